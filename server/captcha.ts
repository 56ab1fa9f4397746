import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import svgCaptcha from 'svg-captcha';
import { sharedKey, type Queryable } from './store.ts';

export const CAPTCHA_TTL_MS = 5 * 60 * 1000;
// No 0/O, 1/I/l: they are too easy to misread in a noisy picture.
const ALPHABET = '23456789abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';

export function randomCaptchaText(len = 4): string {
  let s = '';
  for (let i = 0; i < len; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

// svg-captcha ships the font (and its outline reader); the drawing is ours, because its own
// glyphs differ only by a tenth of a pixel between drawings and are easy to match.
interface Cmd {
  type: string;
  x?: number;
  y?: number;
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
}
interface Font {
  unitsPerEm: number;
  ascender: number;
  descender: number;
  charToGlyph(c: string): {
    advanceWidth?: number;
    getPath(x: number, y: number, size: number): { commands: Cmd[] };
  };
}
const FONT = (svgCaptcha as unknown as { options: { font: Font } }).options.font;

const W = 120;
const H = 40;
const rnd = (a: number, b: number) => a + Math.random() * (b - a);
const f1 = (n: number) => (Math.round(n * 10) / 10).toString();
type Pt = [number, number];
const lerp = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

function hsl(): string {
  return `hsl(${randomInt(360)},${40 + randomInt(40)}%,${25 + randomInt(25)}%)`;
}

/**
 * One glyph's outline as path data: turned, slanted and scaled at random with the change baked
 * into the coordinates, each point shaken, and a random half of the segments cut in two, so
 * neither the numbers nor the number of commands repeat from one drawing to the next.
 */
function glyphPath(ch: string, cx: number, cy: number, size: number): string {
  const g = FONT.charToGlyph(ch);
  const scale = size / FONT.unitsPerEm;
  const width = (g.advanceWidth ?? 0) * scale;
  const height = (FONT.ascender + FONT.descender) * scale;
  const cmds = g.getPath(-width / 2, height / 2, size).commands;
  const rot = rnd(-0.45, 0.45);
  const skew = rnd(-0.3, 0.3);
  const k = rnd(0.85, 1.15);
  const [cos, sin] = [Math.cos(rot), Math.sin(rot)];
  const T = (x: number, y: number): Pt => {
    const sx = (x + skew * y) * k;
    const sy = y * k * rnd(0.97, 1.03);
    return [cx + sx * cos - sy * sin + rnd(-0.4, 0.4), cy + sx * sin + sy * cos + rnd(-0.4, 0.4)];
  };
  const out: string[] = [];
  const pt = (p: Pt) => `${f1(p[0])} ${f1(p[1])}`;
  let cur: Pt = [cx, cy];
  let first: Pt = cur;
  for (const c of cmds) {
    if (c.type === 'Z') {
      out.push('Z');
      cur = first;
      continue;
    }
    const end = T(c.x!, c.y!);
    const cut = Math.random() < 0.5;
    const t = rnd(0.3, 0.7);
    if (c.type === 'M') {
      out.push(`M${pt(end)}`);
      first = end;
    } else if (c.type === 'L') {
      if (cut) out.push(`L${pt(lerp(cur, end, t))}`);
      out.push(`L${pt(end)}`);
    } else if (c.type === 'Q') {
      const p1 = T(c.x1!, c.y1!);
      if (cut) {
        const a = lerp(cur, p1, t);
        const b = lerp(p1, end, t);
        out.push(`Q${pt(a)} ${pt(lerp(a, b, t))}`, `Q${pt(b)} ${pt(end)}`);
      } else out.push(`Q${pt(p1)} ${pt(end)}`);
    } else if (c.type === 'C') {
      const p1 = T(c.x1!, c.y1!);
      const p2 = T(c.x2!, c.y2!);
      if (cut) {
        const a = lerp(cur, p1, t);
        const b = lerp(p1, p2, t);
        const d = lerp(p2, end, t);
        const ab = lerp(a, b, t);
        const bd = lerp(b, d, t);
        out.push(`C${pt(a)} ${pt(ab)} ${pt(lerp(ab, bd, t))}`, `C${pt(bd)} ${pt(d)} ${pt(end)}`);
      } else out.push(`C${pt(p1)} ${pt(p2)} ${pt(end)}`);
    }
    cur = end;
  }
  return out.join('');
}

/** A 120×40 SVG of outlines only: the answer is nowhere in it as text. */
export function captchaSvg(text: string): string {
  const parts: string[] = [];
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${randomInt(W)}" cy="${randomInt(H)}" r="${1 + randomInt(2)}" fill="${hsl()}" fill-opacity="0.5"/>`,
    );
  }
  const step = (W - 16) / text.length;
  const ink = hsl();
  // All glyphs in one path element: no element boundary tells where one character ends.
  const glyphs = [...text].map((c, i) =>
    glyphPath(c, 8 + step * (i + 0.5) + rnd(-3, 3), H / 2 + rnd(-3, 3), rnd(28, 34)),
  );
  parts.push(`<path fill="${ink}" d="${glyphs.join('')}"/>`);
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<path d="M0 ${randomInt(H)} C ${randomInt(W)} ${randomInt(H)}, ${randomInt(W)} ${randomInt(H)}, ${W} ${randomInt(H)}" ` +
        `stroke="${i < 2 ? ink : hsl()}" stroke-width="${1 + randomInt(2)}" fill="none"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<rect width="${W}" height="${H}" fill="#f4f4f6"/>${parts.join('')}</svg>`
  );
}

export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/**
 * A visitor's captcha token rides in the session cookie itself, marked by this prefix: the app
 * keeps that one cookie (a native runtime's jar holds nothing else) and signing in replaces it.
 */
export const TOKEN_PREFIX = 'c.';
export const SECRET_FILE = 'captcha-secret';

/**
 * The key captcha tokens are signed with: the setting, else the one an earlier version made in
 * the data directory, else one made once in the database and shared by every instance.
 */
export async function captchaSecret(
  db: Queryable,
  dataDir: string,
  setting?: string | null,
): Promise<Buffer> {
  if (setting) return Buffer.from(setting, 'utf8');
  const file = join(dataDir, SECRET_FILE);
  if (db.dialect === 'sqlite' && existsSync(file))
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  return Buffer.from(
    await sharedKey(db, 'captcha', () => randomBytes(32).toString('base64')),
    'base64',
  );
}

/**
 * A visitor's captcha travels to them and back in a signed token: "id.expiry.answer-mac.signature".
 * The answer is in it only as a keyed hash, so the token tells nothing of it, and nothing is
 * stored on issue. Single use is kept by writing the token's id when it is checked; the row
 * goes when the token would have expired anyway. A signed-in session (already a stored row)
 * keeps its captcha beside it instead.
 */
export function createCaptchaStore(db: Queryable, secret: Buffer, fixedText: string | null) {
  const mac = (...parts: string[]) =>
    createHmac('sha256', secret).update(parts.join('\n')).digest('base64url');
  const same = (a: string, b: string) =>
    a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
  const text = () => fixedText ?? randomCaptchaText();
  return {
    /** A visitor's captcha: the text to draw and the token to hand out with it. */
    issue(): { text: string; token: string } {
      const t = text();
      const id = randomBytes(16).toString('base64url');
      const exp = String(Date.now() + CAPTCHA_TTL_MS);
      const answer = mac('answer', id, exp, t.toLowerCase());
      return {
        text: t,
        token: `${TOKEN_PREFIX}${id}.${exp}.${answer}.${mac('token', id, exp, answer)}`,
      };
    },
    /** Single use: after any attempt, right or wrong, the token counts as spent. */
    async check(token: string | undefined, code: string): Promise<'ok' | 'wrong' | 'expired'> {
      if (!token?.startsWith(TOKEN_PREFIX)) return 'expired';
      const [id, exp, answer, sig, extra] = token.slice(TOKEN_PREFIX.length).split('.');
      if (!id || !exp || !answer || !sig || extra !== undefined || id.length > 40) return 'expired';
      if (!same(sig, mac('token', id, exp, answer))) return 'expired';
      const expires = Number(exp);
      if (!(expires >= Date.now())) return 'expired';
      if (
        (await db.run(
          'insert into captcha_used (id, expires) values (?, ?) on conflict (id) do nothing',
          [id, expires],
        )) === 0
      )
        return 'expired';
      return same(answer, mac('answer', id, exp, code.trim().toLowerCase())) ? 'ok' : 'wrong';
    },
    /** A signed-in session's captcha, replacing the one it had; the answer is kept lower-cased. */
    async issueFor(sessionHash: string): Promise<string> {
      const t = text();
      await db.run(
        'insert into captchas (session_hash, answer, expires) values (?, ?, ?) on conflict (session_hash) do update set answer = excluded.answer, expires = excluded.expires',
        [sessionHash, t.toLowerCase(), Date.now() + CAPTCHA_TTL_MS],
      );
      return t;
    },
    async checkFor(sessionHash: string, code: string): Promise<'ok' | 'wrong' | 'expired'> {
      const row = await db.get<{ answer: string; expires: number }>(
        'delete from captchas where session_hash = ? returning answer, expires',
        [sessionHash],
      );
      if (!row || row.expires < Date.now()) return 'expired';
      return row.answer === code.trim().toLowerCase() ? 'ok' : 'wrong';
    },
    async purge() {
      const now = Date.now();
      await db.run('delete from captcha_used where expires < ?', [now]);
      await db.run('delete from captchas where expires < ?', [now]);
    },
  };
}
