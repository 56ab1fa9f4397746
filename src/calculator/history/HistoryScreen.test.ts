// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { MAIN_DB_NAME, closedb, exec, insert, opendb, select } from '../../platform/index.ts';
import { installMemoryBridge, type MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../../platform/runtime.ts';
import { tapElement as tap } from '../../platform/testing/touch.ts';
import HistoryScreen from './HistoryScreen.vue';
import { expectConsole } from '../../platform/testing/console-guard.ts';

/**
 * One bridge serves the whole run of tests, while the wrapper is replaced by each mount and
 * unmounted after each test.
 */
let b: MemoryBridge;
let w: VueWrapper;

/**
 * Writes rows in the form the store uses: '10:00:00' on '2024-01-05' gets the id
 * '10:00:00_2024-01-05' and the addtime '2024-01-05 10:00:00', whose first ten characters are what
 * the day query matches. The order of the array sets the rowids, and newest means highest rowid,
 * so list rows oldest first.
 */
async function seed(
  rows: Array<[time: string, day: string, rec: Record<string, unknown>]>,
): Promise<void> {
  await opendb(MAIN_DB_NAME);
  // Seeding again inside a test must add to the rows already there, so the table is created only
  // when absent.
  await exec(MAIN_DB_NAME, 'create table if not exists calc_hist (id, hist, addtime)');
  for (const [time, day, rec] of rows) {
    await opendb(MAIN_DB_NAME);
    await insert(MAIN_DB_NAME, 'calc_hist', {
      id: `${time}_${day}`,
      hist: JSON.stringify({ accrual_rs: '1', ref: 'calc', ...rec }),
      addtime: `${day} ${time}`,
    });
  }
  await closedb(MAIN_DB_NAME);
}

async function mountScreen(): Promise<void> {
  w = mount(HistoryScreen, { attachTo: document.body });
  await flushPromises();
}

const total = () => w.find('[data-test=total]').text();
const dayHeads = () => w.findAll('[data-test=day-head]').map((d) => d.text());
/**
 * Finds only cards that are drawn, so a closed day gives an empty list even when its head shows a
 * count.
 */
const cards = (day: string) => w.findAll(`[data-day="${day}"] [data-test=calc]`);

// One runtime for the file: the facade binds its event entry to the first bridge it meets.
beforeAll(() => {
  b = installMemoryBridge({ selfId: 'history.html' });
});
afterAll(() => setBridgeForTests(null));

// Three rows over two days, told apart by their amounts. 60 goes in last and so is the newest
// calculation, which makes 2024-01-05 the newest day.
beforeEach(async () => {
  // Emptied in place because the bridge outlives the test; a toast left from an earlier one would
  // break the exact comparisons below.
  b.state.toasts.length = 0;
  await opendb(MAIN_DB_NAME);
  await exec(MAIN_DB_NAME, 'drop table if exists calc_hist');
  await seed([
    ['08:00:00', '2024-01-04', { amount: 40 }],
    ['09:00:00', '2024-01-05', { amount: 50 }],
    ['10:00:00', '2024-01-05', { amount: 60 }],
  ]);
});
// The spies sit on the shared bridge's database, so without the restore a mocked failure would
// carry into the next test. The wrapper may be unset if a test failed before mounting.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The undo toast's 5 s: only timers are faked, so the database's promises still run. */
function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
}

/**
 * Reads the table directly, past the screen's state, so a test can tell a row hidden on screen
 * from one really deleted. Amounts come oldest first, the reverse of the screen's order.
 */
async function histAmounts(): Promise<unknown[]> {
  await opendb(MAIN_DB_NAME);
  const left = await select(MAIN_DB_NAME, 'select hist from calc_hist order by rowid');
  return left.map((r) => JSON.parse(String(r.hist)).amount);
}

describe('history screen', () => {
  it('opens the newest day with its newest calculation expanded; the other day stays closed', async () => {
    await mountScreen();
    expect(total()).toBe('3');
    expect(dayHeads()).toEqual(['2024-01-05 [ 2 条 ]▲', '2024-01-04 [ 1 条 ]▼']);
    expect(cards('2024-01-05').map((c) => c.find('[data-test=toggle]').text())).toEqual([
      '点击收起',
      '点击展开',
    ]);
    expect(cards('2024-01-05')[0]!.text()).toContain('票面金额60万元');
    // The head's count comes from the grouped days list, so a day can show "1 条" before any of its
    // rows is read.
    expect(cards('2024-01-04')).toHaveLength(0);
  });

  // A close commits first, and a commit is a write: it is answered after every write the app
  // sent before it, and a write's answer may be held back by the browser.
  it('shows the newest day while the commit of a closing read is still unanswered', async () => {
    // Bound before the spy replaces it, so that statements other than a commit still reach the
    // real in-memory database.
    const execute = b.sqlite.execute.bind(b.sqlite);
    // A commit now never settles. A screen that waited for its closing read would stay empty here;
    // closeAfterRead starts the close without waiting for it.
    vi.spyOn(b.sqlite, 'execute').mockImplementation((db, sql, params) =>
      /^\s*commit/i.test(sql) ? new Promise<void>(() => {}) : execute(db, sql, params),
    );
    await mountScreen();
    expect(total()).toBe('3');
    expect(cards('2024-01-05').map((c) => c.find('[data-test=toggle]').text())).toEqual([
      '点击收起',
      '点击展开',
    ]);
  });

  it('closing and opening a day again does not read the database again', async () => {
    await mountScreen();
    // Set after the mount so the first reads are not counted. The spy passes calls through, so a
    // second read would succeed and be seen only by the last check.
    const select = vi.spyOn(b.sqlite, 'select');
    const head = () => w.findAll('[data-test=day-head]')[0]!.element;
    tap(head());
    await flushPromises();
    tap(head());
    await flushPromises();
    expect(cards('2024-01-05')).toHaveLength(2);
    expect(select).not.toHaveBeenCalled();
  });

  it('a delete leaves the screen at once and the database only after the 5 s of "撤销"', async () => {
    await mountScreen();
    // Faked after the mount but before the tap, so the timer that ends the undo time is already a
    // fake one.
    fakeTimers();
    tap(cards('2024-01-05')[0]!.find('[data-test=delete]').element);
    await flushPromises();
    expect(cards('2024-01-05')).toHaveLength(1);
    expect(total()).toBe('2');
    expect(w.find('[data-test=undo-toast]').text()).toBe('删除成功撤销');
    // 4,900 ms is just short of the 5,000: the card is gone from the screen while its row, amount
    // 60, is still in the table.
    vi.advanceTimersByTime(4900);
    await flushPromises();
    expect(await histAmounts()).toEqual([40, 50, 60]);
    vi.advanceTimersByTime(100);
    // The timer only starts the delete; the database answers some promise turns later, so the
    // check is repeated until it holds.
    await vi.waitFor(async () => expect(await histAmounts()).toEqual([40, 50]));
    expect(w.find('[data-test=undo-toast]').exists()).toBe(false);
  });

  it('"撤销" puts the calculation back in its place and deletes nothing', async () => {
    await mountScreen();
    fakeTimers();
    // the last calculation of its day: the day goes and comes back in its place
    tap(w.findAll('[data-test=day-head]')[1]!.element);
    await flushPromises();
    // This is the day's only row, so its count drops from 1 to 0 and the whole day leaves the
    // list, not just the card.
    tap(cards('2024-01-04')[0]!.find('[data-test=delete]').element);
    await flushPromises();
    expect(dayHeads()).toEqual(['2024-01-05 [ 2 条 ]▲']);
    tap(w.find('[data-test=undo]').element);
    await flushPromises();
    // The day was opened by hand before the delete, so it must come back open (▲), and second in
    // the list.
    expect(dayHeads()).toEqual(['2024-01-05 [ 2 条 ]▲', '2024-01-04 [ 1 条 ]▲']);
    expect(total()).toBe('3');
    // Goes past the 5 s: had the undo only redrawn the card and left the timer running, the row
    // with 40 would be gone now.
    vi.advanceTimersByTime(6000);
    await flushPromises();
    expect(await histAmounts()).toEqual([40, 50, 60]);
  });

  // Each row gives a title, how many reads fail, then the expected days, total and toasts. Two
  // failures are made good by the third read; after three the screen gives up.
  it.each([
    [
      'a read that fails twice, then works, shows every day',
      2,
      ['2024-01-05', '2024-01-04'],
      '3',
      [],
    ],
    [
      'a read that keeps failing says so and shows no count',
      3,
      [],
      '--',
      ['历史记录读取失败，请稍后再试'],
    ],
  ])('%s', async (_, failures, days, count, toasts) => {
    const failed = expectConsole(/^history days list failed .*database is locked/);
    fakeTimers();
    const select = b.sqlite.select.bind(b.sqlite);
    let left = failures;
    // Only the days list query groups by 1, 2, so other reads pass through and do not use up a
    // failure.
    vi.spyOn(b.sqlite, 'select').mockImplementation((db, sql, params) =>
      /group by 1, 2/.test(sql) && left-- > 0
        ? Promise.reject({ message: 'database is locked' })
        : select(db, sql, params),
    );
    w = mount(HistoryScreen, { attachTo: document.body });
    // A new timer can only be set once the failure before it has settled, so promises and time
    // take turns: six rounds of 1 s. One jump of 6 s would fire only the timers already set.
    for (let i = 0; i < 6; i++) {
      await flushPromises();
      vi.advanceTimersByTime(1000);
    }
    await flushPromises();
    expect(failed.calls).toHaveLength(failures);
    expect(dayHeads().map((d) => d.slice(0, 10))).toEqual(days);
    expect(total()).toBe(count);
    expect(b.state.toasts).toEqual(toasts);
  });

  it('a delete that fails shows "删除失败" and keeps the calculation', async () => {
    expectConsole(/^history: delete failed 10:00:00_2024-01-05 .*disk I\/O error/);
    expectConsole(/^exec failed delete from calc_hist .*disk I\/O error/);
    await mountScreen();
    fakeTimers();
    const execute = b.sqlite.execute.bind(b.sqlite);
    // Fails the delete statement alone; the reads that fill the screen and the other statements
    // work as usual.
    vi.spyOn(b.sqlite, 'execute').mockImplementation((db, sql, params) =>
      /^delete/i.test(sql)
        ? Promise.reject({ message: 'disk I/O error' })
        : execute(db, sql, params),
    );
    tap(cards('2024-01-05')[0]!.find('[data-test=delete]').element);
    await flushPromises();
    vi.advanceTimersByTime(5000);
    await vi.waitFor(() => expect(b.state.toasts).toEqual(['删除失败']));
    await flushPromises();
    expect(cards('2024-01-05')).toHaveLength(2);
    expect(total()).toBe('3');
  });

  // A calculation and its reverse solve can be stored within one second and share an id.
  it('keeps two calculations of the same second apart: each expands and deletes on its own', async () => {
    // Stored last, this row is the newest of the shared id and is keyed by the id alone; the row
    // with 60 becomes "id#rowid".
    await seed([['10:00:00', '2024-01-05', { amount: 61, ref: 'recalc' }]]);
    await mountScreen();
    const day = () => cards('2024-01-05');
    const amounts = () => day().map((c) => c.text().match(/票面金额(\d+)/)?.[1]);
    expect(amounts()).toEqual(['61', '60', '50']);
    expect(day().map((c) => c.find('[data-test=toggle]').text())).toEqual([
      '点击收起',
      '点击展开',
      '点击展开',
    ]);

    tap(day()[1]!.find('[data-test=toggle]').element);
    await flushPromises();
    expect(day().map((c) => c.find('[data-test=toggle]').text())).toEqual([
      '点击收起',
      '点击收起',
      '点击展开',
    ]);

    fakeTimers();
    tap(day()[1]!.find('[data-test=delete]').element);
    await flushPromises();
    expect(amounts()).toEqual(['61', '50']);
    vi.advanceTimersByTime(5000);
    // The row with 60 must go although 61 has the same id. A delete by the bare id would take the
    // highest rowid, which is 61.
    await vi.waitFor(async () => expect(await histAmounts()).toEqual([40, 50, 61]));
  });

  it('shows markup in a stored row as text and odd values as empty', async () => {
    await seed([
      [
        '11:00:00',
        '2024-01-05',
        { amount: { html: '<b>x</b>' }, discount_day: '<img src=x onerror=alert(1)>' },
      ],
    ]);
    await mountScreen();
    const card = cards('2024-01-05')[0]!;
    // The label and unit stand side by side: an amount that is an object leaves the value empty
    // instead of printing "[object Object]".
    expect(card.text()).toContain('票面金额万元');
    expect(card.text()).toContain('<img src=x onerror=alert(1)>');
    expect(card.find('img').exists()).toBe(false);
  });

  it('a search hides the days at once; cleared soon they come back as they were, a lasting one takes them out of the page', async () => {
    await mountScreen();
    fakeTimers();
    const search = async (text: string) => {
      await w.find('[data-test=f-note]').setValue(text);
      // With fake timers on, vi.waitFor moves the clock forward between its tries, so a search
      // that waits on a timer still gets to run.
      await vi.waitFor(() => expect(w.find('[data-test=found]').exists()).toBe(true));
    };
    const clear = async () => {
      tap(w.find('[data-test=f-clear]').element);
      await flushPromises();
    };
    // Kept to compare by identity: getting the same element back shows the days were only set
    // aside, not drawn anew.
    const firstDay = w.find('[data-test=day]').element;

    await search('无此备注');
    expect(w.find('[data-test=found]').text()).toBe('找到 0 条');
    expect(w.find('[data-test=days-box]').classes()).toContain('aside');
    await clear();
    expect(w.find('[data-test=days-box]').classes()).not.toContain('aside');
    expect(w.find('[data-test=day]').element).toBe(firstDay);

    await search('无此备注');
    // Once the search has lasted, the day elements are removed, so the clear that follows has to
    // draw them again from the state, open marks included.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.findAll('[data-test=day]')).toHaveLength(0);
    await clear();
    expect(dayHeads()).toEqual(['2024-01-05 [ 2 条 ]▲', '2024-01-04 [ 1 条 ]▼']);
  });

  it.each([
    ['an amount that is no number', { 'f-min': '5o' }, '金额请输入数字'],
    [
      'a start after the end',
      { 'f-from': '2024-01-06', 'f-to': '2024-01-05' },
      '开始日期不能晚于结束日期',
    ],
  ])(
    'a filter with %s shows its message and no results or count of the filter before',
    async (_, fields, message) => {
      await mountScreen();
      const resultCards = () => w.findAll('.results [data-test=calc]');
      tap(w.find('[data-test=f-more]').element);
      await flushPromises();
      await w.find('[data-test=f-min]').setValue('55');
      // Of 40, 50 and 60 only 60 is at least 55. These results must be on screen first, or their
      // disappearance below would prove nothing.
      await vi.waitFor(() => expect(w.find('[data-test=found]').text()).toBe('找到 1 条'));
      expect(resultCards()).toHaveLength(1);

      for (const [field, text] of Object.entries(fields))
        await w.find(`[data-test=${field}]`).setValue(text);
      await flushPromises();
      expect(w.find('[data-test=f-problem]').text()).toBe(message);
      expect(w.find('[data-test=found]').exists()).toBe(false);
      expect(resultCards()).toHaveLength(0);

      // put right, the filter finds again
      await w.find('[data-test=f-min]').setValue('45');
      // The minimum already holds 45, which lets 50 and 60 through; the other fields are emptied
      // so that a wrong date range does not keep the problem alive.
      for (const field of Object.keys(fields))
        if (field !== 'f-min') await w.find(`[data-test=${field}]`).setValue('');
      await vi.waitFor(() => expect(w.find('[data-test=found]').text()).toBe('找到 2 条'));
      expect(w.find('[data-test=f-problem]').exists()).toBe(false);
    },
  );

  it('a page of results longer than a screen is drawn in full once its first cards are on screen', async () => {
    await seed(
      Array.from(
        { length: 12 },
        (_, i) =>
          [
            `11:00:${String(i).padStart(2, '0')}`,
            '2024-01-06',
            { amount: 70 + i, note: '一批' },
          ] as [string, string, Record<string, unknown>],
      ),
    );
    await mountScreen();
    await w.find('[data-test=f-note]').setValue('一批');
    await vi.waitFor(() => expect(w.find('[data-test=found]').text()).toBe('找到 12 条'));
    // The count can be right before every card is drawn, so the cards are waited for separately.
    await vi.waitFor(() => expect(w.findAll('.results [data-test=calc]')).toHaveLength(12));
    expect(w.findAll('.results [data-test=calc]').map((c) => c.find('.value').text())).toEqual(
      Array.from({ length: 12 }, (_, i) => String(81 - i)),
    );
    expect(w.find('[data-test=show-more]').exists()).toBe(false);
  });

  it('reloads on "login_ok"', async () => {
    await mountScreen();
    // Written behind the mounted screen's back: the total stays 3 until the event makes it read
    // again.
    await seed([['11:00:00', '2024-01-06', { amount: 70 }]]);
    b.receive('login_ok');
    await vi.waitFor(() => expect(total()).toBe('4'));
    await flushPromises();
    expect(dayHeads()[0]).toBe('2024-01-06 [ 1 条 ]▲');
  });

  it('a days list that cannot be read leaves the screen empty with 0', async () => {
    expectConsole(/^history days list failed .*database disk image is malformed/);
    // Every read fails here, with real timers and no waiting, so the 0 is what stands right after
    // the mount settles. The "--" above is checked after six faked seconds.
    vi.spyOn(b.sqlite, 'select').mockRejectedValue({ message: 'database disk image is malformed' });
    await mountScreen();
    expect(total()).toBe('0');
    expect(dayHeads()).toEqual([]);
  });

  it('shows a long day a page at a time, loading the next as the list nears its end', async () => {
    const seen: Array<() => void> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: (e: Array<{ isIntersecting: boolean }>) => void) {}
        observe() {
          seen.push(() => this.cb([{ isIntersecting: true }]));
        }
        disconnect() {}
      },
    );
    try {
      await seed(
        Array.from(
          { length: 70 },
          (_, i) =>
            [
              `11:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
              '2024-01-06',
              { amount: i },
            ] as [string, string, Record<string, unknown>],
        ),
      );
      await mountScreen();
      const amounts = () =>
        cards('2024-01-06').map((c) => Number(c.text().match(/票面金额(\d+)/)?.[1]));
      expect(dayHeads()[0]).toBe('2024-01-06 [ 70 条 ]▲');
      // The first page holds 20 of the 70 rows, amounts 69 down to 50. The next brings 40 more,
      // making 60, and the last the remaining 10.
      expect(amounts()).toEqual(Array.from({ length: 20 }, (_, i) => 69 - i));
      // Takes the latest observer, as the screen may observe anew after each page.
      seen.at(-1)!();
      await flushPromises();
      expect(amounts()).toHaveLength(60);
      seen.at(-1)!();
      await flushPromises();
      expect(amounts()).toEqual(Array.from({ length: 70 }, (_, i) => 69 - i));
      expect(w.find('[data-test=more-cards]').exists()).toBe(false);
    } finally {
      // Restoring mocks in afterEach does not undo a stubbed global, so it is put back here even
      // when a check fails.
      vi.unstubAllGlobals();
    }
  });
});
