import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** The work factor new hashes get; older hashes are re-hashed at the next successful sign-in. */
export const SCRYPT_N = 2 ** 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
// A hash whose stored parameters would need more memory than this is refused, not computed.
const MAX_N = 2 ** 20;

function derive(
  password: string,
  salt: Buffer,
  opts: ScryptOptions & { N: number; r: number },
): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; Node's default ceiling (32 MiB) is below that from N = 2^15.
  const maxmem = 128 * opts.N * opts.r * (opts.p ?? 1) + 32 * 1024 * 1024;
  return new Promise((res, rej) =>
    scrypt(password.normalize('NFC'), salt, KEYLEN, { ...opts, maxmem }, (err, key) =>
      err ? rej(err) : res(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, N = SCRYPT_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

function parse(stored: string) {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  const N = Number(n);
  const params = { N, r: Number(r), p: Number(p) };
  const sane =
    kind === 'scrypt' &&
    !!salt &&
    !!hash &&
    Number.isInteger(N) &&
    N > 1 &&
    N <= MAX_N &&
    (N & (N - 1)) === 0 &&
    params.r >= 1 &&
    params.r <= 32 &&
    params.p >= 1 &&
    params.p <= 4;
  return sane ? { params, salt, hash } : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const h = parse(stored);
  if (!h) return false;
  const expected = Buffer.from(h.hash, 'base64');
  const key = await derive(password, Buffer.from(h.salt, 'base64'), h.params);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with other parameters than new hashes get. */
export function needsRehash(stored: string, N = SCRYPT_N): boolean {
  const h = parse(stored);
  return !h || h.params.N !== N || h.params.r !== R || h.params.p !== P;
}

/** Checked when the user name is unknown, so both cases cost the same time. */
export const dummyHash = (N = SCRYPT_N) =>
  `scrypt$${N}$${R}$${P}$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=`;
