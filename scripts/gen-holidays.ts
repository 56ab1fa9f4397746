// Builds static/data/holidays.json, the holiday table built into the app:
// the 2020–2022 edition as it shipped, plus the years of scripts/data/cn-holidays-2023-2027.json.
// Next year's notice: add its periods and working weekend days to that file, raise VERSION
// (the script refuses changed entries under the committed version), run
//   npm run gen:holidays
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { HolidayEntry, HolidayTable } from '../src/core/holiday.ts';

/** Edition of the generated table; must stay above every edition a service may still hold. */
export const VERSION = 1797984000;
/** The 2020–2022 edition that older services still hold. */
export const LEGACY_VERSION = 1615170777;

export type { HolidayEntry, HolidayTable };

interface Period {
  from: string;
  to: string;
  name: string;
}
export interface YearSchedule {
  periods: Period[];
  workdays: string[];
}
export type Schedules = Record<string, YearSchedule>;

const DAY_MS = 86400000;

function toMs(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) throw new Error(`bad date ${JSON.stringify(date)}`);
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (fromMs(ms) !== date) throw new Error(`no such day ${date}`);
  return ms;
}

function fromMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function addDays(date: string, n: number): string {
  return fromMs(toMs(date) + n * DAY_MS);
}

function isWeekend(date: string): boolean {
  const day = new Date(toMs(date)).getUTCDay();
  return day === 0 || day === 6;
}

function daysOf(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  if (!out.length) throw new Error(`empty period ${from}..${to}`);
  return out;
}

// The shipped 2020–2022 entries: every day of each period counts down to 1, working
// weekends have aj 0; 2020 carried aj as text, 2021 and 2022 as numbers.
const LEGACY: {
  year: number;
  periods: [string, string, string | string[]][];
  workdays: string[];
}[] = [
  {
    year: 2020,
    periods: [
      ['01-01', '01-01', '元旦'],
      ['01-24', '01-30', ['除夕', '春节', '初二', '初三', '初四', '初五', '初六']],
      ['04-04', '04-06', '清明'],
      ['05-01', '05-05', '劳动节'],
      ['06-25', '06-27', '端午'],
      ['10-01', '10-08', '国庆'],
    ],
    workdays: ['01-19', '02-01', '06-28', '09-27', '10-10'],
  },
  {
    year: 2021,
    periods: [
      ['01-01', '01-03', '元旦'],
      ['02-11', '02-17', '春节'],
      ['04-03', '04-05', '清明'],
      ['05-01', '05-05', '劳动'],
      ['06-12', '06-14', '端午'],
      ['09-19', '09-21', '中秋'],
      ['10-01', '10-07', '国庆'],
    ],
    workdays: ['02-07', '02-20', '04-25', '05-08', '09-18', '09-26', '10-09'],
  },
  {
    year: 2022,
    periods: [
      ['01-01', '01-03', '元旦'],
      ['01-31', '02-06', '春节'],
      ['04-03', '04-05', '清明'],
      ['04-30', '05-04', '劳动'],
      ['06-03', '06-05', '端午'],
      ['09-10', '09-12', '中秋'],
      ['10-01', '10-07', '国庆'],
    ],
    workdays: ['01-29', '01-30', '04-02', '04-24', '10-09'],
  },
];

export function legacyItems(): Record<string, HolidayEntry> {
  const items: Record<string, HolidayEntry> = {};
  for (const { year, periods, workdays } of LEGACY) {
    const aj = (n: number) => (year === 2020 ? String(n) : n);
    for (const [from, to, name] of periods) {
      const days = daysOf(`${year}-${from}`, `${year}-${to}`);
      days.forEach((d, i) => {
        items[d] = { nm: Array.isArray(name) ? name[i] : name, aj: aj(days.length - i) };
      });
    }
    for (const d of workdays) items[`${year}-${d}`] = { nm: '班', aj: aj(0) };
  }
  return items;
}

/**
 * The published schedule names the joint Mid-Autumn and National Day break "中秋+国庆";
 * the weekday text has room for one short name, so its September days are "中秋" and its
 * October days "国庆", as the 2020 edition named its joint break.
 */
export function dayName(periodName: string, date: string): string {
  if (periodName === '中秋+国庆') return date.slice(5, 7) < '10' ? '中秋' : '国庆';
  return periodName;
}

/** Entries for published schedules: holidays, the weekends joined to them, and working weekends. */
export function scheduleItems(schedules: Schedules): Record<string, HolidayEntry> {
  const names = new Map<string, string>();
  const workdays = new Set<string>();
  for (const [year, schedule] of Object.entries(schedules)) {
    for (const d of schedule.workdays) {
      if (!isWeekend(d)) throw new Error(`${year}: working day ${d} is not a Saturday or Sunday`);
      workdays.add(d);
    }
    for (const p of schedule.periods) {
      for (const d of daysOf(p.from, p.to)) {
        if (names.has(d)) throw new Error(`${year}: ${d} is in two holiday periods`);
        if (workdays.has(d)) throw new Error(`${year}: ${d} is both a holiday and a working day`);
        names.set(d, dayName(p.name, d));
      }
    }
  }
  for (const d of workdays)
    if (names.has(d)) throw new Error(`${d} is both a holiday and a working day`);

  // A weekend right before or after a break is part of it: a bill due on Saturday
  // 2023-12-30 is paid on Tuesday 2024-01-02, not on the holiday Monday.
  const holidays = [...names.keys()];
  const joinable = (d: string) => isWeekend(d) && !workdays.has(d) && !names.has(d);
  for (const d of holidays) {
    for (const step of [-1, 1]) {
      for (let w = addDays(d, step); joinable(w); w = addDays(w, step)) names.set(w, names.get(d)!);
    }
  }

  const isRest = (d: string) => names.has(d) || (isWeekend(d) && !workdays.has(d));
  const items: Record<string, HolidayEntry> = {};
  for (const [d, nm] of names) {
    let aj = 1;
    while (isRest(addDays(d, aj))) aj++;
    items[d] = { nm, aj };
  }
  for (const d of workdays) items[d] = { nm: '班', aj: 0 };
  return items;
}

export function buildHolidayTable(schedules: Schedules, version = VERSION): HolidayTable {
  if (!(version > LEGACY_VERSION))
    throw new Error(`version ${version} must exceed ${LEGACY_VERSION}`);
  const legacy = legacyItems();
  const fresh = scheduleItems(schedules);
  for (const d of Object.keys(fresh))
    if (d in legacy) throw new Error(`${d} is already in the 2020–2022 edition`);
  const merged = { ...legacy, ...fresh };
  const items: Record<string, HolidayEntry> = {};
  for (const d of Object.keys(merged).sort()) items[d] = merged[d];
  return { version, items };
}

/** One entry a line, so a new year's edit reads as a small diff. */
export function formatTable(table: HolidayTable): string {
  const lines = Object.entries(table.items).map(
    ([d, e]) => `    ${JSON.stringify(d)}: ${JSON.stringify({ nm: e.nm, aj: e.aj })}`,
  );
  return `{\n  "version": ${table.version},\n  "items": {\n${lines.join(',\n')}\n  }\n}\n`;
}

/**
 * A changed table under an unchanged version would never reach anyone: services and stored
 * copies replace a table only with a higher version.
 */
export function assertVersionBumped(previous: HolidayTable | null, next: HolidayTable): void {
  if (!previous) return;
  if (next.version < previous.version)
    throw new Error(`version ${next.version} is below the committed ${previous.version}`);
  if (next.version === previous.version && formatTable(previous) !== formatTable(next)) {
    throw new Error(`the entries changed: raise VERSION above ${previous.version}`);
  }
}

function readCommitted(file: string): HolidayTable | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as HolidayTable;
  } catch {
    return null;
  }
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_FILE = resolve(root, 'scripts/data/cn-holidays-2023-2027.json');
export const OUTPUT_FILE = resolve(root, 'static/data/holidays.json');

export function readSchedules(file = SOURCE_FILE): Schedules {
  return JSON.parse(readFileSync(file, 'utf8')) as Schedules;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const table = buildHolidayTable(readSchedules());
  assertVersionBumped(readCommitted(OUTPUT_FILE), table);
  writeFileSync(OUTPUT_FILE, formatTable(table));
  console.log(
    `wrote ${OUTPUT_FILE}: version ${table.version}, ${Object.keys(table.items).length} entries`,
  );
}
