import { safePageTarget } from '../sanitize.ts';

// What a tapped menu entry of the about text asks for, from its attributes alone.
export type MenuAction =
  | { kind: 'copy'; text: string }
  /** "http:" addresses go to the system browser after a confirm */
  | { kind: 'system'; url: string }
  | { kind: 'window'; url: string }
  | { kind: 'self'; url: string };

export function menuAction(attr: (name: string) => string | null): MenuAction | null {
  const act = attr('act');
  if (act === 'copy') {
    const text = attr('content');
    return text ? { kind: 'copy', text } : null;
  }
  if (act !== 'open') return null;
  const url = (attr('url') ?? '').trim();
  if (/^http:\/\/\S+$/i.test(url)) return { kind: 'system', url };
  const safe = safePageTarget(url);
  if (!safe) return null;
  return attr('target') !== null ? { kind: 'window', url: safe } : { kind: 'self', url: safe };
}

export const confirmText = (url: string) => '从浏览器打开__？'.replace('__', url);
