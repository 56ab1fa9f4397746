/**
 * Drum wheel physics, in degrees of wheel angle. Item i stands at −20·i on the drum and
 * faces the user when the wheel angle is 20·i.
 */

export const ITEM_DEG = 20;
export const ITEM_HEIGHT = 34;
export const DRUM_RADIUS = ITEM_HEIGHT / 2 / Math.tan(((ITEM_DEG / 2) * Math.PI) / 180);
export const DEG_PER_PX = 0.7;
/** A speed reference older than this is moved up, and an end later than it is no flick. */
export const SPEED_WINDOW_MS = 300;
export const MAX_GLIDE_MS = 800;
export const SLOW_SETTLE_MS = 100;
export const DECELERATION = 0.0006;
export const MAX_EXTRA_DEG = 100;
export const EMIT_DELAY_MS = 7;
export const GLIDE_EASING = 'cubic-bezier(0, 0.9, 0.6, 1)';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function angleOf(index: number): number {
  return ITEM_DEG * index;
}

/** The angle after a move of dy px (down is positive, turning towards earlier items). */
export function dragAngle(angle: number, dy: number, count: number): number {
  return clamp(angle - DEG_PER_PX * dy, -60, ITEM_DEG * (count + 2));
}

/** The item at an angle while dragging: ⌊angle / 20⌋ within the list. */
export function indexAt(angle: number, count: number): number {
  return clamp(Math.floor(angle / ITEM_DEG), 0, Math.max(0, count - 1));
}

export interface SpeedRef {
  y: number;
  time: number;
}

/** Moves the speed reference up to the finger once it is older than the window. */
export function nextSpeedRef(ref: SpeedRef, y: number, time: number): SpeedRef {
  return time - ref.time > SPEED_WINDOW_MS ? { y, time } : ref;
}

export interface Glide {
  /** resting angle, a multiple of 20 */
  angle: number;
  index: number;
  /** animation time in ms */
  duration: number;
}

/** Where a released wheel comes to rest, and how long it glides there. */
export function glide(
  angle: number,
  ref: SpeedRef,
  endY: number,
  endTime: number,
  count: number,
): Glide {
  const dt = endTime - ref.time;
  // A release in the same millisecond as the reference has no measurable speed.
  const v = dt > 0 ? (endY - ref.y) / dt : 0;
  const glideTime = (0.8 * Math.abs(v)) / DECELERATION;
  const extra = clamp((-v * glideTime) / 3, -MAX_EXTRA_DEG, MAX_EXTRA_DEG);
  const held = clamp(angle + extra, 0, ITEM_DEG * Math.max(0, count - 1));
  const index = Math.round(held / ITEM_DEG);
  return {
    angle: index * ITEM_DEG,
    index,
    duration: dt < SPEED_WINDOW_MS ? Math.min(glideTime, MAX_GLIDE_MS) : SLOW_SETTLE_MS,
  };
}

/**
 * Indices drawn around the current one (inclusive bounds). Long lists draw only a window
 * so items do not overlap around the 18-item drum.
 */
export function visibleRange(current: number, count: number): [number, number] {
  if (count <= 18) return [0, count - 1];
  let start = Math.max(0, current - 9);
  let end = Math.min(count - 1, current + 8);
  if (end >= count - 3) start = Math.max(0, start - 2);
  if (start <= 2) end = Math.min(count - 1, end + 3);
  return [start, end];
}
