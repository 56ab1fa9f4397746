// Names and bytes of a share picture saved in a browser. No DOM here.

const UNSAFE = /[\\/:*?"<>|\s]+/g;

/** "Quorvel-2024-01-10-100万.png": the calculation's discount date and face amount. */
export function pictureFileName(
  record: { discount_day?: unknown; amount?: unknown } | null | undefined,
): string {
  const part = (v: unknown) =>
    String(v ?? '')
      .replace(UNSAFE, '')
      .slice(0, 20);
  const day = part(record?.discount_day);
  const amount = part(record?.amount);
  return ['Quorvel', day, amount && `${amount}万`].filter(Boolean).join('-') + '.png';
}

/** The bytes of a base64 data URL, or null when `src` is not one. */
export function dataUrlBytes(src: string): { type: string; bytes: Uint8Array } | null {
  const m = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(src);
  if (!m || !m[2]) return null;
  let bin: string;
  try {
    bin = atob(m[3]);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { type: m[1] || 'image/png', bytes };
}
