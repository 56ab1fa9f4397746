// The calculator's quick settings: two pairs of switches, exactly one of each pair on.

export const QUICK_PAIRS = {
  calc_type: ['rate', 'deduct'],
  bill_type: ['elect', 'paper'],
} as const;

export type QuickKey = keyof typeof QUICK_PAIRS;
export type QuickValue<K extends QuickKey> = (typeof QUICK_PAIRS)[K][number];

/** A switch that is off takes its value; the one that is on hands over to the other of the pair. */
export function quickNext<K extends QuickKey>(
  key: K,
  current: unknown,
  val: QuickValue<K>,
): QuickValue<K> {
  if (current !== val) return val;
  const [a, b] = QUICK_PAIRS[key];
  return (val === a ? b : a) as QuickValue<K>;
}
