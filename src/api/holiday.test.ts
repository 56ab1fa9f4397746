/*
 * Checks how the app deals with years its holiday table lacks: recognising them, telling the user,
 * and asking the service again at a limited rate. A fake service answers by comparing versions,
 * and the memory bridge carries the requests to it. Tests move the date by hand and count requests
 * to see when an ask is made or held back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, fakeService, type FakeService } from '../platform/testing/fake-service.ts';
import { installMemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import { STORAGE_KEYS } from '../platform/config.ts';
import {
  BUILTIN_HOLIDAY,
  getWeekday,
  resetHolidayTable,
  unpublishedNote,
  unpublishedYear,
  type HolidayTable,
} from '../core/index.ts';
import { RECHECK_MS, recheckHolidayFor, resetHolidayRecheck } from './holiday.ts';

// The service's answers in turn: the built-in edition, then one that holds 2028.
const WITH_2028: HolidayTable = {
  version: BUILTIN_HOLIDAY.version + 1,
  items: {
    ...BUILTIN_HOLIDAY.items,
    '2028-01-01': { nm: '元旦', aj: 3 },
    '2028-01-02': { nm: '元旦', aj: 2 },
    '2028-01-03': { nm: '元旦', aj: 1 },
  },
};
/**
 * Read by the route at each request, so a test can publish a newer table midway by assigning it.
 */
let serviceHas: HolidayTable;
let svc: FakeService;
const asks = () => svc.to('/holiday').length;
beforeEach(() => {
  // Only Date is faked: the throttle's clock stands still until a test moves it, while real timers
  // keep running and awaited requests can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-03-01T10:00:00+08:00'));
  serviceHas = BUILTIN_HOLIDAY;
  // Equal versions get the version number alone with no_new_version; a differing one gets the full
  // table.
  svc = fakeService({
    '/holiday': ({ body }) =>
      Number(body.version) === serviceHas.version
        ? envelope(200, { version: serviceHas.version }, 'no_new_version')
        : envelope(200, serviceHas, 'got_new_version'),
  });
  // a later start: the built-in edition is stored already, so no first-start ask runs beside ours
  installMemoryBridge({
    http: svc.handle,
    storage: { [STORAGE_KEYS.holiday]: JSON.stringify(BUILTIN_HOLIDAY) },
  });
  // Clears the table and the recheck state left by the previous test, which could otherwise hold
  // 2028 already or suppress the first ask.
  resetHolidayTable();
  resetHolidayRecheck();
});
afterEach(() => {
  vi.useRealTimers();
  setBridgeForTests(null);
});

// Null means no note is due. Besides years held or past, that covers a date without zero padding,
// '2028-1-1', and an empty table, which offers no year to compare with.
describe('years without a schedule', () => {
  it.each([
    ['2028-01-01', BUILTIN_HOLIDAY, 2028],
    ['2031-06-30', BUILTIN_HOLIDAY, 2031],
    ['2027-12-31', BUILTIN_HOLIDAY, null], // a year the table holds
    ['2019-05-01', BUILTIN_HOLIDAY, null], // before the table: its schedule was out long ago
    ['2028-01-01', WITH_2028, null],
    ['2028-1-1', BUILTIN_HOLIDAY, null],
    ['2028-01-01', { version: 1, items: {} }, null], // an empty table knows no years
  ])('%s against a table to %s', (date, table, year) => {
    expect(unpublishedYear(date, table)).toBe(year);
  });

  it('says so beside the adjustment', () => {
    expect(unpublishedNote(2028)).toBe('2028年节假日安排未公布，仅按周末顺延');
  });
});

describe('asking again for a year the table lacks', () => {
  it('asks only for such a year, at most once a minute, and takes the schedule once the service has it', async () => {
    // 2027 is in the built-in table, so the answer comes without a request.
    expect(await recheckHolidayFor('2027-10-01')).toBe(false);
    expect(asks()).toBe(0);

    expect(await recheckHolidayFor('2028-01-01')).toBe(false); // the service has nothing newer yet
    expect(asks()).toBe(1);
    serviceHas = WITH_2028;
    expect(await recheckHolidayFor('2028-01-02')).toBe(false); // within the minute
    expect(asks()).toBe(1);

    // Exactly RECHECK_MS after the first ask is late enough; true reports that the new table now
    // covers the year.
    vi.setSystemTime(Date.now() + RECHECK_MS);
    expect(await recheckHolidayFor('2028-01-01')).toBe(true);
    expect(asks()).toBe(2);
    expect(await getWeekday('2028-01-01')).toEqual({
      weekdayName: '周六 元旦',
      color: 'red',
      adjust: 3,
    });

    // The wait is over again, so the missing third request is due to 2028 being held, not to the
    // rate limit.
    vi.setSystemTime(Date.now() + RECHECK_MS);
    expect(await recheckHolidayFor('2028-01-01')).toBe(false); // the year is held now
    expect(asks()).toBe(2);
  });

  // Three dates in two missing years start together, yet share one request. All give false, as the
  // service still has the built-in version.
  it('asks once for dates looked up together', async () => {
    const all = await Promise.all(
      ['2028-01-01', '2028-02-01', '2029-03-01'].map((d) => recheckHolidayFor(d)),
    );
    expect(all).toEqual([false, false, false]);
    expect(asks()).toBe(1);
  });
});
