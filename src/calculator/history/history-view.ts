// The history screen's state and the changes made to it, kept apart from the view so the
// bookkeeping of days, counts and the total can be checked without a page.

import type { DayEntry, DaysList, HistoryRecord } from '../history-store.ts';

export interface HistoryState {
  days: string[];
  items: Record<string, DayEntry>;
  totalCount: number;
  openedDays: Record<string, boolean>;
  openedItems: Record<string, boolean>;
}

export function emptyState(): HistoryState {
  return { days: [], items: {}, totalCount: 0, openedDays: {}, openedItems: {} };
}

const SOURCE_NAMES: Readonly<Record<string, string>> = { calc: '常规', recalc: '反推' };

export function sourceName(ref: unknown): string {
  return (typeof ref === 'string' && SOURCE_NAMES[ref]) || '--';
}

/** A fresh state from a days list; a list that could not be read gives the empty screen. */
export function fromDaysList(list: DaysList | undefined | null): HistoryState {
  const s = emptyState();
  if (!Array.isArray(list) || list.length < 3) return s;
  const [days, map, total] = list;
  s.days = days.filter((d) => (map[d]?.count ?? 0) > 0);
  s.items = map;
  s.totalCount = Number(total) || 0;
  return s;
}

/** The day's calculations, newest first. */
export function dayRecords(s: HistoryState, day: string): HistoryRecord[] {
  return Object.values(s.items[day]?.data ?? {});
}

export function needsLoad(s: HistoryState, day: string): boolean {
  return Object.keys(s.items[day]?.data ?? {}).length === 0;
}

/** Keeps the loaded calculations of a day, opens it and expands its newest one. */
export function dayLoaded(s: HistoryState, day: string, data: Record<string, HistoryRecord>): void {
  const entry = s.items[day] ?? (s.items[day] = { data: {}, count: 0 });
  entry.data = data;
  s.openedDays[day] = !s.openedDays[day];
  const first = Object.keys(data)[0];
  if (first !== undefined) s.openedItems[first] = true;
}

/** After a delete: the calculation leaves its day, the counts drop, an emptied day goes. */
export function removeCalc(s: HistoryState, day: string, id: string): void {
  const entry = s.items[day];
  if (!entry) return;
  delete entry.data[id];
  delete s.openedItems[id];
  entry.count = Math.max(0, entry.count - 1);
  s.totalCount = Math.max(0, s.totalCount - 1);
  if (entry.count === 0) {
    s.days = s.days.filter((d) => d !== day);
    delete s.items[day];
    delete s.openedDays[day];
  }
}
