// Contrast of two colours as WCAG computes it, and a title bar background darkened just enough
// for its text to be read (a page may ask for any colour; the bar still has to be legible).

function rgb(hex: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return null;
  const h = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two #rgb/#rrggbb colours, or null when either is another form. */
export function contrast(a: string, b: string): number | null {
  const x = rgb(a);
  const y = rgb(b);
  if (!x || !y) return null;
  const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (c: number[]) =>
  '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');

/**
 * `bg` as it is when `fg` on it reaches `ratio`; otherwise the same hue darkened (light text)
 * or lightened (dark text) in small steps until it does. Colours in another form pass unchanged.
 */
export function readableBackground(bg: string, fg: string, ratio = 4.5): string {
  const c = rgb(bg);
  const f = rgb(fg);
  if (!c || !f || (contrast(bg, fg) ?? 0) >= ratio) return bg;
  const darken = luminance(f) > luminance(c);
  for (let k = 0.97; k > 0; k -= 0.03) {
    const next = darken ? c.map((v) => v * k) : c.map((v) => 255 - (255 - v) * k);
    const out = hex(next);
    if ((contrast(out, fg) ?? 0) >= ratio) return out;
  }
  return darken ? '#000000' : '#ffffff';
}
