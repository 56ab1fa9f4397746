/*
 * Tests storing, listing, paging and deleting calculations through the public functions, with real
 * SQL behind an in-memory bridge. The date is frozen, and because a row's id and addtime come from
 * the clock, tests move it to get different ids or leave it to get rows of the same second.
 * Results are checked both through the module's own readers and by reading the raw table, which
 * shows rowid order and the exact JSON. Tests that need rows the store function would not write
 * insert them by SQL and create the table themselves first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAIN_DB_NAME, closedb, exec, opendb, select } from '../platform/index.ts';
import { installMemoryBridge, type MemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import {
  MSG_BAD_DAY,
  MSG_REFUSED,
  MSG_STORED,
  MSG_STORE_FAILED,
  clear,
  deleteOne,
  getDayPage,
  get_days_list,
  get_one_day_list,
  resetLastStored,
  store,
  type HistoryRecord,
} from './history-store.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';

/** A display record after a calculation; a test overrides only what it is about. */
function calcRecord(over: Partial<HistoryRecord> = {}): HistoryRecord {
  // The figures agree with each other: 100 万元 at 2.4% a year for the 182 days from 2024-01-10 to
  // 2024-07-10 gives 1,000,000 × 0.024 × 182 / 360 = 12133.33 interest, leaving 987866.67.
  // Overrides replace single fields without recalculating the rest.
  return {
    amount: 100,
    rate_year: '2.4',
    rate_month: '2',
    deduct: '1213.33',
    discount_day: '2024-01-10',
    expire_day: '2024-07-10',
    adjust: '0',
    commission: '0',
    commission_total: '0',
    amount_rs: '987866.67',
    accrual_rs: '12133.33',
    deduct_rs: '1213.33',
    rate_year_rs: '2.4',
    rate_month_rs: '2',
    days_total_rs: 182,
    calc_type: 'rate',
    bill_type: 'elect',
    ...over,
  };
}

/**
 * The raw table, oldest row first. It opens and closes the database itself, also when the select
 * fails, so a test can call it at any point.
 */
async function rows(): Promise<Array<Record<string, unknown>>> {
  await opendb(MAIN_DB_NAME);
  try {
    return await select(MAIN_DB_NAME, 'select rowid, * from calc_hist order by rowid');
  } finally {
    await closedb(MAIN_DB_NAME);
  }
}

// China's clock: the history's days and times are China's whatever zone the tests run in.
const at = (y: number, m: number, d: number, hh = 10, mm = 0, ss = 0) =>
  vi.setSystemTime(new Date(Date.UTC(y, m - 1, d, hh - 8, mm, ss)));

/**
 * Kept for the test that makes the database fail and then asks whether the file was closed.
 */
let bridge: MemoryBridge;
beforeEach(() => {
  // Only the clock is frozen: the database's own promises must still run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // 10:00 in China, which is why rows stored without moving the clock have the id
  // "10:00:00_2024-01-05".
  at(2024, 1, 5);
  bridge = installMemoryBridge();
  // Most tests begin by storing the same calcRecord(), so a record remembered from the test before
  // would get that first store refused as a repeat.
  resetLastStored();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBridgeForTests(null);
});

describe('store', () => {
  it('creates the table on the first store, logging no error, and keeps the record with its source', async () => {
    // The last second of the day, so that any shift of the time would show up as a different date.
    at(2024, 1, 5, 23, 59, 59);
    const log = vi.spyOn(console, 'error');
    const rec = calcRecord();
    await expect(store(rec, 'calc')).resolves.toBe(MSG_STORED);
    expect(log).not.toHaveBeenCalled();
    // The source is written into the caller's own object, not just into the stored copy.
    expect(rec.ref).toBe('calc');
    const [row] = await rows();
    expect(row).toMatchObject({ id: '23:59:59_2024-01-05', addtime: '2024-01-05 23:59:59' });
    // The JSON holds neither id nor addtime; those are columns, and the readers add addtime to the
    // record they return.
    expect(JSON.parse(String(row!.hist))).toEqual({ ...calcRecord(), ref: 'calc' });
    const day = await get_one_day_list('2024-01-05');
    expect(day['23:59:59_2024-01-05']).toMatchObject({
      amount_rs: '987866.67',
      ref: 'calc',
      addtime: '2024-01-05 23:59:59',
    });
    // The result is the days, a map with the count of each day, and the total. The data objects
    // stay empty, as the rows of a day are read separately.
    expect(await get_days_list()).toEqual([
      ['2024-01-05'],
      { '2024-01-05': { data: {}, count: 1 } },
      1,
    ]);
  });

  it.each(['America/New_York', 'Pacific/Kiritimati'])(
    "files a calculation under China's day on a phone in %s",
    async (zone) => {
      const saved = process.env.TZ;
      process.env.TZ = zone;
      try {
        // at() subtracts eight hours, so 00:30 becomes hour -8 and Date.UTC rolls back to 16:30
        // UTC on the 5th.
        at(2024, 1, 6, 0, 30); // the 5th in New York, the 6th on Kiritimati and in China
        await store(calcRecord(), 'calc');
        expect((await rows())[0]).toMatchObject({
          id: '00:30:00_2024-01-06',
          addtime: '2024-01-06 00:30:00',
        });
        expect((await get_days_list())?.[0]).toEqual(['2024-01-06']);
      } finally {
        process.env.TZ = saved;
      }
    },
  );

  it('stores the same calculation twice in a row only once', async () => {
    await store(calcRecord(), 'calc');
    // The amount is text here and a number in the first store; the two must still count as the
    // same calculation.
    await expect(store(calcRecord({ amount: '100' }), 'calc')).rejects.toBe(MSG_REFUSED);
    expect(await rows()).toHaveLength(1);
  });

  it('refuses a second identical store that starts while the first is still being written', async () => {
    const first = store(calcRecord(), 'calc');
    // Started without awaiting the first, so the refusal cannot rely on the first row being in the
    // table already.
    const second = store(calcRecord(), 'calc');
    await expect(first).resolves.toBe(MSG_STORED);
    await expect(second).rejects.toBe(MSG_REFUSED);
    expect(await rows()).toHaveLength(1);
  });

  it('stores a reverse solve that changed nothing once more, as "recalc", but not twice', async () => {
    await store(calcRecord(), 'calc');
    // The source takes part in the comparison: "recalc" after "calc" is new, "recalc" after an
    // identical "recalc" is a repeat.
    await expect(store(calcRecord(), 'recalc')).resolves.toBe(MSG_STORED);
    await expect(store(calcRecord(), 'recalc')).rejects.toBe(MSG_REFUSED);
    expect((await rows()).map((r) => JSON.parse(String(r.hist)).ref)).toEqual(['calc', 'recalc']);
  });

  it('stores again once one of the compared values changed', async () => {
    await store(calcRecord(), 'calc');
    // Only commission differs, "0" before and "10" now, which is enough to make it a new
    // calculation.
    await expect(store(calcRecord({ commission: '10' }), 'calc')).resolves.toBe(MSG_STORED);
  });

  it.each`
    case                     | record
    ${'no record'}           | ${null}
    ${'zero interest'}       | ${calcRecord({ accrual_rs: '0.00' })}
    ${'empty interest'}      | ${calcRecord({ accrual_rs: '' })}
    ${'empty face amount'}   | ${calcRecord({ amount: '' })}
    ${'zero face amount'}    | ${calcRecord({ amount: 0 })}
    ${'unreadable interest'} | ${calcRecord({ accrual_rs: 'abc' })}
  `('refuses $case', async ({ record }) => {
    await expect(store(record, 'calc')).rejects.toBe(MSG_REFUSED);
    await opendb(MAIN_DB_NAME);
    // The missing table proves that a refused record is turned away before anything is created in
    // the database.
    await expect(select(MAIN_DB_NAME, 'select * from calc_hist')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/i),
    });
  });

  it('keeps 1,000 rows: the next store drops the oldest one', async () => {
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, 'create table calc_hist (id, hist, addtime)');
    // All 1,000 rows share one id and one addtime, so only the rowid tells which is the oldest.
    // The n in each record follows the insertion order and identifies the row afterwards.
    await exec(
      MAIN_DB_NAME,
      `insert into calc_hist (id, hist, addtime)
       with recursive n(x) as (select 1 union all select x + 1 from n where x < 1000)
       select '09:00:00_2024-01-04', '{"n":' || x || '}', '2024-01-04 09:00:00' from n`,
    );
    await closedb(MAIN_DB_NAME);
    await store(calcRecord(), 'calc');
    const all = await rows();
    expect(all).toHaveLength(1000);
    // Row 1,001 pushed out n = 1, so the list now starts at n = 2 and ends with the new
    // calculation.
    expect(JSON.parse(String(all[0]!.hist))).toEqual({ n: 2 });
    expect(JSON.parse(String(all[999]!.hist)).ref).toBe('calc');
  });

  it('fails with "存储失败" when the database fails, and logs it', async () => {
    expectConsole(/^exec failed delete from calc_hist .*disk I\/O error/);
    expectConsole(/^history store failed .*disk I\/O error/);
    // This store succeeds and makes the table, so the later failure comes from the mocked error
    // and not from a missing table.
    await store(calcRecord(), 'calc');
    vi.spyOn(bridge.sqlite, 'execute').mockRejectedValue({ message: 'disk I/O error' });
    // The changed interest keeps this store from being refused as a repeat before it reaches the
    // database.
    await expect(store(calcRecord({ accrual_rs: '1' }), 'calc')).rejects.toBe(MSG_STORE_FAILED);
    // A failed store must still close the file.
    expect(bridge.sqlite.isOpen({ name: 'quorvel.db', path: '_doc/quorvel.db' })).toBe(false);
  });
});

describe('reading', () => {
  it('lists days newest first with their counts, and one day newest first', async () => {
    at(2024, 1, 4, 8, 1, 2);
    await store(calcRecord({ accrual_rs: '1' }), 'calc');
    at(2024, 1, 5, 9, 5, 7);
    await store(calcRecord({ accrual_rs: '2' }), 'calc');
    at(2024, 1, 5, 9, 6, 0);
    await store(calcRecord({ accrual_rs: '3' }), 'calc');
    const [days, map, total] = (await get_days_list())!;
    expect(days).toEqual(['2024-01-05', '2024-01-04']);
    expect(map['2024-01-05']!.count).toBe(2);
    expect(total).toBe(3);
    const day = await get_one_day_list('2024-01-05');
    // Object keys that are not integers keep their insertion order, so the order of the keys is
    // the order in which the rows were read.
    expect(Object.keys(day)).toEqual(['09:06:00_2024-01-05', '09:05:07_2024-01-05']);
  });

  it('gives an empty days list, and logs no error, before the first store made the table', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await get_days_list()).toEqual([[], {}, 0]);
    expect(log).not.toHaveBeenCalled();
  });

  it('leaves out a row whose record cannot be read, and logs it', async () => {
    // Registered before the read, so that the expected message is captured; one unreadable row
    // must give exactly one log entry.
    const log = expectConsole(/broken|JSON/);
    await store(calcRecord(), 'calc');
    await opendb(MAIN_DB_NAME);
    await exec(
      MAIN_DB_NAME,
      "insert into calc_hist (id, hist, addtime) values ('10:00:01_2024-01-05', '{broken', '2024-01-05 10:00:01')",
    );
    await closedb(MAIN_DB_NAME);
    expect(Object.keys(await get_one_day_list('2024-01-05'))).toEqual(['10:00:00_2024-01-05']);
    expect(log.calls).toHaveLength(1);
  });

  // A day needs two-digit month and day. Anything else is rejected with a message, not answered
  // with an empty list that would look like a day without calculations.
  it.each(['2024-1-5', "2024-01-05' or '1'='1", ''])('refuses the day %j', async (day) => {
    await expect(get_one_day_list(day)).rejects.toBe(MSG_BAD_DAY);
  });
});

describe('reading a day page by page', () => {
  // 7 rows on 2024-01-05, the 3rd and 4th (and the 5th and 6th) stored in the same second
  async function seedDay(): Promise<void> {
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, 'create table calc_hist (id, hist, addtime)');
    // n equals the insertion order, so reading newest first must give 7 down to 1 even where two
    // times are equal.
    for (const [n, t] of [
      [1, '09:00:01'],
      [2, '09:00:02'],
      [3, '09:00:03'],
      [4, '09:00:03'],
      [5, '09:00:05'],
      [6, '09:00:05'],
      [7, '09:00:07'],
    ] as const) {
      await opendb(MAIN_DB_NAME);
      await exec(MAIN_DB_NAME, 'insert into calc_hist values (?, ?, ?)', [
        `${t}_2024-01-05`,
        JSON.stringify({ n }),
        `2024-01-05 ${t}`,
      ]);
    }
    // A row of another day, inserted last; it has the highest rowid and must still not appear in
    // the pages of the 5th.
    await exec(
      MAIN_DB_NAME,
      `insert into calc_hist values ('09:00:00_2024-01-04', '{"n":0}', '2024-01-04 09:00:00')`,
    );
    await closedb(MAIN_DB_NAME);
  }

  // Limit 2 gives the pages 7,6 then 5,4 then 3,2 then 1, which splits both same-second pairs
  // across a page border. Limit 7 is exactly the day, and 50 is more than it holds.
  it.each([1, 2, 3, 6, 7, 50])(
    'pages of %i give the whole day in order, keyed as the whole list keys it',
    async (limit) => {
      await seedDay();
      const whole = Object.entries(await get_one_day_list('2024-01-05'));
      const got: Array<[string, HistoryRecord]> = [];
      let before: number | undefined;
      // At most seven pages have rows, so 20 rounds are plenty; the bound stops a cursor that does
      // not advance from looping forever.
      for (let i = 0; i < 20; i++) {
        const page = await getDayPage('2024-01-05', { before, limit });
        expect(page.entries.length).toBeLessThanOrEqual(limit);
        got.push(...page.entries);
        if (page.next === null) break;
        // next goes back in as before, and null marks the end of the day.
        before = page.next;
      }
      expect(got).toEqual(whole);
      expect(got.map(([, r]) => r.n)).toEqual([7, 6, 5, 4, 3, 2, 1]);
      // Two rows sharing a key would overwrite each other in the whole list, so the keys are
      // checked for being distinct.
      expect(new Set(got.map(([k]) => k)).size).toBe(7);
    },
  );

  it('keys the newest row of a shared id by the id, so deleting by the id removes that one', async () => {
    await seedDay();
    const { entries } = await getDayPage('2024-01-05', { limit: 3 });
    expect(entries.map(([k]) => k)).toEqual([
      '09:00:07_2024-01-05',
      '09:00:05_2024-01-05',
      expect.stringMatching(/^09:00:05_2024-01-05#\d+$/),
    ]);
    // The bare id stands for n = 6, the newer of the pair, so 7 and 5 remain at the top.
    await deleteOne(entries[1]![0]);
    expect((await getDayPage('2024-01-05', { limit: 2 })).entries.map(([, r]) => r.n)).toEqual([
      7, 5,
    ]);
  });

  it('counts ids of another form by the first date inside them, and skips those without one', async () => {
    await seedDay();
    await opendb(MAIN_DB_NAME);
    await exec(
      MAIN_DB_NAME,
      `insert into calc_hist values ('imported 2023-12-31 x', '{}', '2023-12-31 10:00:00'), ('no date', '{}', ''), (null, '{}', '')`,
    );
    await closedb(MAIN_DB_NAME);
    // Days follow their newest row, not the calendar: the 2023 row was inserted last and leads.
    // The total is 1 + 1 + 7 = 9, without the two rows that have no date in their id.
    expect(await get_days_list()).toEqual([
      ['2023-12-31', '2024-01-04', '2024-01-05'],
      {
        '2023-12-31': { data: {}, count: 1 },
        '2024-01-04': { data: {}, count: 1 },
        '2024-01-05': { data: {}, count: 7 },
      },
      9,
    ]);
  });
});

describe('deleting', () => {
  it('deletes one row by id and clears the rest', async () => {
    await store(calcRecord({ accrual_rs: '1' }), 'calc');
    // An hour later, so the second row gets an id of its own and deleting by the first id cannot
    // touch it.
    at(2024, 1, 5, 11);
    await store(calcRecord({ accrual_rs: '2' }), 'calc');
    await deleteOne('10:00:00_2024-01-05');
    expect((await rows()).map((r) => r.id)).toEqual(['11:00:00_2024-01-05']);
    // The quotes are taken as part of the id, which matches no row, so the remaining one stays.
    await deleteOne("x' or '1'='1");
    expect(await rows()).toHaveLength(1);
    // clear() removes the rows but keeps the table, or the select in rows() would fail.
    await clear();
    expect(await rows()).toHaveLength(0);
  });

  it('keeps and deletes one by one two rows stored in the same second', async () => {
    await store(calcRecord({ accrual_rs: '1' }), 'calc');
    // The same second gives both rows the same id; the different source is what lets the second
    // one be stored.
    await store(calcRecord({ accrual_rs: '1' }), 'recalc');
    const day = await get_one_day_list('2024-01-05');
    const keys = Object.keys(day);
    expect(keys).toHaveLength(2);
    expect(day[keys[0]!]!.ref).toBe('recalc');
    // The older row goes first. The key of the newer one was read before that and must still reach
    // its row.
    await deleteOne(keys[1]!);
    expect((await rows()).map((r) => JSON.parse(String(r.hist)).ref)).toEqual(['recalc']);
    await deleteOne(keys[0]!);
    expect(await rows()).toHaveLength(0);
  });

  it('clear on a new installation fails with the missing-table error', async () => {
    // clearHistoryAsked relies on this error coming through: it recognises the missing table and
    // reports the history as cleared.
    await expect(clear()).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/i),
    });
  });
});
