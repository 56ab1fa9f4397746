/**
 * Carousel turning rules. Positions 1..n are the real items; 0 and n + 1 are the copies
 * of the last and the first item that make the loop seamless.
 */

export type SwiperAxis = 'H' | 'V';
export type SwiperDir = 'R' | 'L' | 'D' | 'U' | '';

/** tan 35°: closer than this to an axis counts as along it. */
export const TAN_35 = 0.70021;

export function swiperDirection(dx: number, dy: number): SwiperDir {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax === 0 && ay === 0) return '';
  if (ax / ay < TAN_35) return dy > 0 ? 'D' : 'U';
  if (ay / ax < TAN_35) return dx > 0 ? 'R' : 'L';
  return '';
}

const onAxis = (dir: SwiperDir, axis: SwiperAxis) =>
  axis === 'H' ? dir === 'L' || dir === 'R' : dir === 'U' || dir === 'D';

export interface SwiperRelease {
  current: number;
  axis: SwiperAxis;
  dir: SwiperDir;
  /** ms the touch lasted */
  t: number;
  dx: number;
  dy: number;
  itemWidth: number;
  itemHeight: number;
}

/**
 * The position a released touch turns to. Only movement along the carousel's axis
 * counts, so scrolling the page across a banner leaves it where it is.
 */
export function releaseTarget(r: SwiperRelease): number {
  if (!onAxis(r.dir, r.axis)) return r.current;
  const ax = Math.abs(r.dx);
  const ay = Math.abs(r.dy);
  const swipe = r.t < 150 && (r.axis === 'H' || ay < 70);
  const far = r.axis === 'V' ? ay > 0.4 * r.itemHeight : ax > 0.4 * r.itemWidth;
  if (!swipe && !far) return r.current;
  return r.current + (r.dir === 'L' || r.dir === 'U' ? 1 : -1);
}

export function isItemTap(t: number, dx: number, dy: number): boolean {
  return t >= 50 && t <= 300 && Math.abs(dx) < 30 && Math.abs(dy) < 30;
}

export function isItemLongtap(t: number, dx: number, dy: number): boolean {
  return t > 700 && Math.abs(dx) < 20 && Math.abs(dy) < 20;
}

/** Where the row rests after a turn to p: a copy jumps to the real item it shows. */
export function restingPosition(p: number, n: number): number {
  if (p <= 0) return n;
  if (p >= n + 1) return 1;
  return p;
}

export function clampPosition(p: number, n: number): number {
  return Math.min(Math.max(Math.round(Number(p) || 0), 1), Math.max(1, n));
}

/** Automatic turning needs at least two real items (more than three elements). */
export function canAutoPlay(elementCount: number): boolean {
  return elementCount > 3;
}
