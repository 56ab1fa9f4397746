import { randomInt } from 'node:crypto';
import type { DB } from './db.ts';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
// No 0/O, 1/I/l: they are too easy to misread in a noisy picture.
const ALPHABET = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

export function randomCaptchaText(len = 4): string {
  let s = '';
  for (let i = 0; i < len; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

const esc = (c: string) => c.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function hsl(): string {
  return `hsl(${randomInt(360)},${40 + randomInt(40)}%,${25 + randomInt(30)}%)`;
}

/** A 120×40 SVG: jittered, rotated glyphs over noise curves and dots. */
export function captchaSvg(text: string): string {
  const w = 120;
  const h = 40;
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#f4f4f6"/>`];
  for (let i = 0; i < 30; i++) {
    parts.push(`<circle cx="${randomInt(w)}" cy="${randomInt(h)}" r="${1 + randomInt(2)}" fill="${hsl()}" fill-opacity="0.5"/>`);
  }
  const step = (w - 20) / text.length;
  [...text].forEach((c, i) => {
    const x = 12 + i * step + randomInt(6);
    const y = 28 + randomInt(7) - 3;
    const rot = randomInt(50) - 25;
    const size = 22 + randomInt(8);
    parts.push(
      `<text x="${x}" y="${y}" font-size="${size}" font-family="monospace,serif" font-weight="bold" fill="${hsl()}" ` +
        `transform="rotate(${rot} ${x} ${y})">${esc(c)}</text>`,
    );
  });
  for (let i = 0; i < 4; i++) {
    const y1 = randomInt(h);
    const y2 = randomInt(h);
    parts.push(
      `<path d="M0 ${y1} C ${randomInt(w)} ${randomInt(h)}, ${randomInt(w)} ${randomInt(h)}, ${w} ${y2}" ` +
        `stroke="${hsl()}" stroke-width="${1 + randomInt(2)}" fill="none"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${parts.join('')}</svg>`;
}

export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

export function createCaptchaStore(db: DB, fixedText: string | null) {
  const qSet = db.prepare('insert or replace into captchas (session_hash, answer, expires) values (?, ?, ?)');
  const qTake = db.prepare('delete from captchas where session_hash = ? returning answer, expires');
  return {
    /** Replaces the session's captcha; the answer is kept lower-cased. */
    issue(sessionHash: string): string {
      const text = fixedText ?? randomCaptchaText();
      qSet.run(sessionHash, text.toLowerCase(), Date.now() + CAPTCHA_TTL_MS);
      return text;
    },
    /** Single use: the stored captcha is gone after any attempt, right or wrong. */
    check(sessionHash: string | undefined, code: string): 'ok' | 'wrong' | 'expired' {
      if (!sessionHash) return 'expired';
      const row = qTake.get(sessionHash) as { answer: string; expires: number } | undefined;
      if (!row || row.expires < Date.now()) return 'expired';
      return row.answer === code.trim().toLowerCase() ? 'ok' : 'wrong';
    },
  };
}
