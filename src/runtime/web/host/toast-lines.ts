// How a toast's text is laid out: its lines, runs of blank lines as one small gap, and the
// last characters of each line kept together so a wrap never leaves one or two alone.

export type ToastPart =
  { kind: 'line'; head: string; tail: string; end: string } | { kind: 'gap'; text: string };

/** Characters that stay on the last line of a wrapped line. */
export const TAIL_CHARS = 3;

export function toastParts(message: string): ToastPart[] {
  const lines = String(message).split('\n');
  const parts: ToastPart[] = [];
  lines.forEach((line, i) => {
    const end = i < lines.length - 1 ? '\n' : '';
    if (line === '') {
      const last = parts[parts.length - 1];
      if (last?.kind === 'gap') last.text += end;
      else parts.push({ kind: 'gap', text: end });
      return;
    }
    const chars = Array.from(line);
    const cut = Math.max(0, chars.length - TAIL_CHARS);
    parts.push({
      kind: 'line',
      head: chars.slice(0, cut).join(''),
      tail: chars.slice(cut).join(''),
      end,
    });
  });
  return parts;
}
