// The history screen's state and the changes made to it, kept apart from the view so the
// bookkeeping of days, counts and the total can be checked without a page.

import type { SharePerson } from '../../sharing/share-image.ts';
import type { DayEntry, DaysList, HistoryRecord } from '../history-store.ts';

export interface HistoryState {
  days: string[];
  items: Record<string, DayEntry>;
  totalCount: number;
  openedDays: Record<string, boolean>;
  openedItems: Record<string, boolean>;
  /** per loaded day: the cursor of its next page, null when every row is loaded */
  next: Record<string, number | null>;
}

export function emptyState(): HistoryState {
  return { days: [], items: {}, totalCount: 0, openedDays: {}, openedItems: {}, next: {} };
}

const SOURCE_NAMES: Readonly<Record<string, string>> = {
  calc: '常规',
  recalc: '反推',
  batch: '批量',
};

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

/**
 * The day's calculations, newest first, each with its key in the day's map. Rows stored in
 * the same second share an id, so the key (not the record's id) names one calculation.
 */
export function dayRecords(
  s: HistoryState,
  day: string,
): Array<[key: string, record: HistoryRecord]> {
  return Object.entries(s.items[day]?.data ?? {});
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

/** Whether an open day has older calculations still to load. */
export function hasMore(s: HistoryState, day: string): boolean {
  return !!s.openedDays[day] && s.next[day] !== undefined && s.next[day] !== null;
}

/** Appends a later page of a day, leaving what is open or expanded as it is. */
export function morePage(
  s: HistoryState,
  day: string,
  entries: Array<[string, HistoryRecord]>,
  next: number | null,
): void {
  const entry = s.items[day];
  if (!entry) return;
  for (const [k, r] of entries) entry.data[k] = r;
  s.next[day] = next;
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
    delete s.next[day];
  }
}

const PERSON_FIELDS = ['phone', 'wxid', 'name', 'nick'];

/**
 * The person on a share picture from the stored user record. That record is the sign-in
 * answer ({uinfo: {...}, ...}) until the profile screen saves the flat profile over it.
 */
export function sharePerson(rec: unknown): SharePerson | null {
  if (!rec || typeof rec !== 'object') return null;
  const r = rec as Record<string, unknown>;
  if (PERSON_FIELDS.some((k) => k in r)) return r;
  const inner = r.uinfo;
  return inner && typeof inner === 'object' ? (inner as SharePerson) : null;
}
