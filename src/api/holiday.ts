import {
  BUILTIN_HOLIDAY,
  get_holiday as tableInMemory,
  getHolidayInMemory,
  isHolidayTable,
  setHolidaySource,
  setHolidayTable,
  unpublishedYearInEffect,
  type HolidayTable,
} from '../core/index.ts';
import { failureLog } from '../util/error-text.ts';
import { STORAGE_KEYS, URLS } from '../platform/config.ts';
import { getStorage, setStorage } from '../platform/storage.ts';
import { runtimeBridge } from '../platform/runtime.ts';
import { qrv_request } from './request.ts';

const versionOf = (t: unknown): number => {
  const v = Number((t as { version?: unknown } | null)?.version);
  return Number.isFinite(v) ? v : 0;
};

/**
 * A newer edition from the service, stored for later starts; null when there is none, when the
 * request fails, or when the reply is no newer table: one without `items` is never a table,
 * whatever its version says.
 */
export async function refresh_holiday(): Promise<HolidayTable | null> {
  return (await refreshOutcome()).table;
}

type Outcome = { table: HolidayTable | null; failed: boolean };
// one refresh on its way per runtime (a window has one; a test installs a fresh one)
const running = new WeakMap<object, Promise<Outcome>>();

/**
 * The refresh, telling a failed request apart from a service that has nothing newer. A window
 * asks twice as it starts (the weekday rules' first read and the screen's start): while one
 * refresh is on its way, the other takes its answer instead of sending the same request.
 */
function refreshOutcome(): Promise<Outcome> {
  const key = runtimeBridge() ?? running;
  let p = running.get(key);
  if (!p) {
    p = askService().finally(() => running.delete(key));
    running.set(key, p);
  }
  return p;
}

async function askService(): Promise<Outcome> {
  let stored: unknown = null;
  try {
    stored = await getStorage(STORAGE_KEYS.holiday);
  } catch (e) {
    console.error('假期数据：读取本地失败', e);
  }
  const local = versionOf(stored);
  let env;
  try {
    env = await qrv_request<HolidayTable>(URLS.holiday, { version: local }, 'POST');
  } catch (e) {
    failureLog('假期数据：从服务器获取失败')(e);
    return { table: null, failed: true };
  }
  const data = env.data;
  if (versionOf(data) === local || env.msg !== 'got_new_version' || !isHolidayTable(data))
    return { table: null, failed: false };
  // A service that fell behind must not overwrite a newer stored edition, nor store one older
  // than the table every build carries.
  if (versionOf(data) < Math.max(local, BUILTIN_HOLIDAY.version))
    return { table: null, failed: false };
  try {
    await setStorage(STORAGE_KEYS.holiday, data);
  } catch (e) {
    console.error('假期数据：写入本地失败', e);
  }
  return { table: data, failed: false };
}

/**
 * The table in effect, from memory or storage, else the built-in one at once; never fails and
 * never waits for the service. A newer edition asked for in the background takes over when it
 * arrives, so a first start with a dead service is not held up by the request's time-out.
 */
export async function get_holiday(): Promise<HolidayTable> {
  if (getHolidayInMemory()) return tableInMemory();
  let readFailed = false;
  try {
    setHolidayTable(await getStorage(STORAGE_KEYS.holiday));
  } catch (e) {
    readFailed = true;
    console.error('假期数据：读取本地失败', e);
  }
  if (!getHolidayInMemory()) {
    setHolidayTable(BUILTIN_HOLIDAY);
    // A stale or broken stored copy is replaced, so the next start reads a usable table.
    const stored = setStorage(STORAGE_KEYS.holiday, BUILTIN_HOLIDAY).catch((e) =>
      console.error('holiday 写入本地异常', e),
    );
    if (!readFailed) {
      void stored
        .then(() => refreshOutcome())
        .then(({ table, failed }) => {
          if (table) setHolidayTable(table);
          // the built-in table is current when the service has nothing newer; when the service
          // cannot be reached the app runs on the built-in table, so this is only a note
          else if (failed) console.debug('假期数据：本地不存在，且从服务器获取失败');
        });
    }
  }
  return tableInMemory();
}

// When this window last asked the service for a newer table, and the ask under way.
let lastAsked = -Infinity;
let asking: Promise<HolidayTable | null> | null = null;

/**
 * What the calculator screens run on start, on show and on return to the foreground: true
 * when a newer table replaced the one in effect (the screen then recomputes its dates).
 */
export async function refreshHolidayInEffect(): Promise<boolean> {
  lastAsked = Date.now();
  const ask = (asking = refresh_holiday());
  try {
    const table = await ask;
    return (
      table !== null && versionOf(table) > versionOf(tableInMemory()) && setHolidayTable(table)
    );
  } finally {
    if (asking === ask) asking = null;
  }
}

/** The least time between a window's asks for a newer table on account of a date's year. */
export const RECHECK_MS = 60_000;

/**
 * When the date lies in a year whose schedule the table in effect does not hold, asks the
 * service again for a newer edition, unless this window asked within the last minute or is
 * asking now (a wheel turned through such a year asks once). True when a newer table took
 * over: the screen then recomputes its dates.
 */
export async function recheckHolidayFor(date: unknown): Promise<boolean> {
  if ((await unpublishedYearInEffect(date)) === null) return false;
  if (asking || Date.now() - lastAsked < RECHECK_MS) return false;
  return refreshHolidayInEffect();
}

/** A fresh window's state, for tests. */
export function resetHolidayRecheck(): void {
  lastAsked = -Infinity;
  asking = null;
}

// The weekday rules of this window read the table through storage and the service.
setHolidaySource(get_holiday);
