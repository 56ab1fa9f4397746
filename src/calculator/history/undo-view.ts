// Taking a deleted calculation back: what the screen held before the delete, to put the row
// back where it was. No DOM here.
import type { DayEntry, HistoryRecord } from '../history-store.ts';
import type { HistoryState } from './history-view.ts';

export const UNDO_MS = 5000;

export interface Removed {
  day: string;
  dayIndex: number;
  entry: DayEntry | undefined;
  opened: boolean;
  total: number;
}

/** A copy of the day as it stands, taken just before its calculation leaves the screen. */
export function beforeRemove(s: HistoryState, day: string): Removed {
  const e = s.items[day];
  return {
    day,
    dayIndex: s.days.indexOf(day),
    entry: e ? { data: { ...e.data }, count: e.count } : undefined,
    opened: !!s.openedDays[day],
    total: s.totalCount,
  };
}

/** Puts the day back as it was, the calculation in its old place. */
export function restore(s: HistoryState, r: Removed): void {
  if (!r.entry) return;
  s.items[r.day] = { data: { ...r.entry.data }, count: r.entry.count };
  if (!s.days.includes(r.day))
    s.days.splice(Math.max(0, Math.min(r.dayIndex, s.days.length)), 0, r.day);
  s.openedDays[r.day] = r.opened;
  s.totalCount = Math.max(s.totalCount + 1, r.total);
}

/** Search results without the row; with it back at its place. */
export function withoutHit<T extends { key: string }>(hits: readonly T[], key: string): T[] {
  return hits.filter((h) => h.key !== key);
}

export type { HistoryRecord };
