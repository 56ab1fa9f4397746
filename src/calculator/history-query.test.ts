/*
 * Runs the history search against a real SQL engine behind an in-memory bridge, with five fixed
 * rows stored before each test. Filters go in through searchHistory or searchPage and the tests
 * compare the amounts that come back, since each row's amount is different and so identifies it.
 * Keys taken from the hits are then fed to reading, note writing and deleting, to prove they reach
 * the same row. The last cases of each group cover the table, index and connection states that a
 * search may meet.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAIN_DB_NAME, closedb, exec, opendb, select } from '../platform/index.ts';
import { installMemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import { deleteOne } from './history-store.ts';
import {
  getEntry,
  prepareSearch,
  searchHistory,
  searchPage,
  setNote,
  type HistoryFilter,
} from './history-query.ts';

// Rows as the calculators store them; two share an id (stored in the same second).
const ROWS: Array<[id: string, hist: Record<string, unknown>, addtime: string]> = [
  ['09:00:00_2024-01-03', { amount: 10, accrual_rs: '100' }, '2024-01-03 09:00:00'],
  [
    '18:00:00_2024-01-05',
    { amount: '100', accrual_rs: '12133.33', note: '工行 50%_折' },
    '2024-01-05 18:00:00',
  ],
  [
    '18:00:00_2024-01-05',
    { amount: '100.5', accrual_rs: '1', ref: 'recalc' },
    '2024-01-05 18:00:00',
  ],
  [
    '23:59:59_2024-01-06',
    { amount: '350.5', ref: 'batch', batch: { text: '100\t2024-07-10\t\t招行' } },
    '2024-01-06 23:59:59',
  ],
  ['00:00:00_2024-01-07', { amount: 99999.999999 }, '2024-01-07 00:00:00'],
];

// The table is created without "if not exists", so each test depends on installMemoryBridge giving
// it an empty database.
beforeEach(async () => {
  installMemoryBridge();
  await opendb(MAIN_DB_NAME);
  await exec(MAIN_DB_NAME, 'create table calc_hist (id, hist, addtime)');
  // Insertion order matters: results are sorted by rowid, so the last entry of ROWS is the newest
  // hit.
  for (const [id, hist, addtime] of ROWS)
    await exec(MAIN_DB_NAME, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [
      id,
      JSON.stringify(hist),
      addtime,
    ]);
  // Closed again so that every test begins with the search opening the database by itself.
  await closedb(MAIN_DB_NAME);
});
afterEach(() => setBridgeForTests(null));

/**
 * String() levels the amounts, which are stored partly as numbers and partly as text.
 */
const amounts = async (f: HistoryFilter) =>
  (await searchHistory(f)).map((h) => String(h.record.amount));

describe('searchHistory', () => {
  it.each<[string, HistoryFilter, string[]]>([
    ['no filter: everything, newest first', {}, ['99999.999999', '350.5', '100.5', '100', '10']],
    [
      'amount bounds are inclusive and numeric, not text order',
      { amountMin: 100, amountMax: 350.5 },
      ['350.5', '100.5', '100'],
    ],
    ['only a lower bound', { amountMin: 1000 }, ['99999.999999']],
    [
      'a date range takes the whole last day',
      { from: '2024-01-05', to: '2024-01-06' },
      ['350.5', '100.5', '100'],
    ],
    ['a day alone', { from: '2024-01-07', to: '2024-01-07' }, ['99999.999999']],
    ['a note', { note: '工行' }, ['100']],
    ["a note's % and _ are literal", { note: '50%_' }, ['100']],
    ['% alone matches no note without it', { note: '%' }, ['100']],
    ["a bundle's bills are searched as its note", { note: '招行' }, ['350.5']],
    ['filters combine', { note: '工行', amountMin: 200 }, []],
    [
      'malformed days are ignored, not sent',
      { from: '2024-1-5', to: "x' or 1=1 --" },
      ['99999.999999', '350.5', '100.5', '100', '10'],
    ],
  ])('%s', async (_name, filter, expected) => {
    // Compared in order, so each case also checks newest first. With bounds 100 and 350.5 the row
    // of 10 falls out, and the text "100.5" is compared as a number. Two malformed days add no
    // condition, which leaves all five rows.
    expect(await amounts(filter)).toEqual(expected);
  });

  it('keys name exactly one row, which reading, the note and deleting then reach', async () => {
    const hits = await searchHistory({ from: '2024-01-05', to: '2024-01-05' });
    // Both rows of this day have the same id; this one was inserted first, so the bare id would
    // reach the other one.
    const older = hits.find((h) => h.record.amount === '100')!;
    expect(older.key).toMatch(/^18:00:00_2024-01-05#\d+$/);
    expect((await getEntry(older.key))?.amount).toBe('100');

    // The blanks around the text are trimmed before storing, and the row's earlier note is
    // replaced.
    await setNote(older.key, '  复核  ');
    expect(await amounts({ note: '复核' })).toEqual(['100']);
    await setNote(older.key, '');
    expect(await amounts({ note: '复核' })).toEqual([]);

    // Only the row named by the rowid goes; its twin with amount 100.5 must survive.
    await deleteOne(older.key);
    expect(await amounts({ from: '2024-01-05', to: '2024-01-05' })).toEqual(['100.5']);
  });

  it('uses the indexes it makes', async () => {
    await searchHistory({ amountMin: 1 });
    await opendb(MAIN_DB_NAME);
    // The expression has to match the indexed one, because SQLite uses an expression index only
    // for the same expression. If the search's amount expression changes, this text must change
    // with it.
    const plan = await select(
      MAIN_DB_NAME,
      `explain query plan select rowid from calc_hist where cast(json_extract(hist, '$.amount') as real) >= 1`,
    );
    await closedb(MAIN_DB_NAME);
    expect(JSON.stringify(plan)).toContain('calc_hist_amount');
  });

  it('fails before the first calculation made the table (the screen shows the empty state), and finds once it is there', async () => {
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, 'drop table calc_hist');
    await closedb(MAIN_DB_NAME);
    // Preparing does not throw here; the rejection comes from the search's own select on the
    // absent table.
    await expect(searchHistory({})).rejects.toBeTruthy();
    // nothing to index yet: preparing is no failure, and it is tried again later
    await expect(prepareSearch()).resolves.toBeUndefined();

    // The check that found no table was not remembered, so the next search looks again and makes
    // both indexes.
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, 'create table calc_hist (id, hist, addtime)');
    await exec(MAIN_DB_NAME, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [
      'x',
      JSON.stringify({ amount: 5 }),
      '2024-02-01 10:00:00',
    ]);
    await closedb(MAIN_DB_NAME);
    expect(await amounts({ amountMin: 1 })).toEqual(['5']);
    const names = async () => {
      await opendb(MAIN_DB_NAME);
      return (
        await select(MAIN_DB_NAME, `select name from sqlite_master where type = 'index'`)
      ).map((r) => r.name);
    };
    expect(await names()).toEqual(
      expect.arrayContaining(['calc_hist_amount', 'calc_hist_addtime']),
    );
  });
});

describe('searchPage', () => {
  // Columns: name, filter, limit, expected total, expected page. The total ignores the limit:
  // limit 2 with no filter gives two hits and a total of 5.
  it.each<[string, HistoryFilter, number, number, string[]]>([
    ['a page smaller than the matches still counts them all', {}, 2, 5, ['99999.999999', '350.5']],
    [
      'a page larger than the matches',
      { amountMin: 100, amountMax: 350.5 },
      20,
      3,
      ['350.5', '100.5', '100'],
    ],
    ['nothing matches: no page and a count of 0', { note: '无此备注' }, 20, 0, []],
    ['a page of none still counts', { from: '2024-01-05' }, 0, 4, []],
  ])('%s', async (_name, filter, limit, total, page) => {
    const got = await searchPage(filter, limit);
    expect(got.total).toBe(total);
    expect(got.hits.map((h) => String(h.record.amount))).toEqual(page);
  });

  it('goes on finding after something else in the window closed the database', async () => {
    expect((await searchPage({ note: '工行' }, 20)).total).toBe(1);
    // The index check is already remembered for this bridge, so the next search works only because
    // each search calls opendb again.
    await closedb(MAIN_DB_NAME);
    expect((await searchPage({ note: '招行' }, 20)).total).toBe(1);
    // The hit is found through the text of its bundle, as this row has no note of its own.
    await deleteOne((await searchHistory({ note: '招行' }))[0]!.key);
    expect((await searchPage({ note: '招行' }, 20)).total).toBe(0);
  });
});
