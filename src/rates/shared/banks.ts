import type { TabItem } from '../../shell/components/index.ts';

export interface Discounter {
  discounter_id: number;
  name: string;
}

/** The bank tabs of an answer; null when the list is malformed. */
export function readDiscounters(v: unknown): Discounter[] | null {
  if (!Array.isArray(v)) return null;
  for (const d of v)
    if (!d || typeof d !== 'object' || !(Number(d.discounter_id) > 0) || typeof d.name !== 'string')
      return null;
  return v as Discounter[];
}

export const tabItems = (list: readonly Discounter[]): TabItem[] =>
  list.map((d) => ({ id: d.discounter_id, name: d.name }));
