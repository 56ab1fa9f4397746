/*
 * Drives the history screen from stored rows to what the user sees, and back to the store after
 * deletes, undos and recalculations. The tests share one phone set-up, so each of them sets the
 * calc_hist table anew before relying on its contents: through seed, or by SQL for the long day.
 * The host or a screen in it is opened before that, and the history screen after it. Checks on the
 * screen and on the store are kept apart, because a deleted calculation leaves the screen first
 * and the database later.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { CalculatorScreen, Host, usePhone } from './host.ts';
import { HistoryScreen } from './models/calculator.ts';
import { gridEntry } from './models/home.ts';
import { PAGE, pagePath } from './models/pages.ts';

// The history screen in the real host: rows written into the shared database the way the
// calculators store them, then read, expanded and deleted through the screen.

interface Row {
  /**
   * Time first, then day, as in 09:30:00_2024-01-05, so sorting by id would not put rows of
   * different days in order of time.
   */
  id: string;
  /**
   * The whole calculation as JSON text; a row whose text does not parse still counts as stored.
   */
  hist: string;
  /**
   * Day first, then time, so comparing these as text is comparing them by time.
   */
  addtime: string;
}

/**
 * Builds a stored row with `day` as both its discount day and the day it is filed under. The
 * results are fixed figures for 100万 at 2.4% over 182 days: 1,000,000 × 0.024 × 182 / 360 =
 * 12133.33 interest, leaving 987866.67. They follow neither `day` nor `over`, so a row with
 * another amount keeps these results, and a test should not check them against its inputs.
 */
function calcRow(time: string, day: string, over: Record<string, unknown> = {}): Row {
  const rec = {
    amount: 100,
    rate_year: '2.4',
    rate_month: '2',
    deduct: '1213.33',
    discount_day: day,
    discount_day_weekday: '周三',
    expire_day: '2024-07-10',
    expire_day_weekday: '周三',
    adjust: '0',
    commission: '0',
    amount_rs: '987866.67',
    accrual_rs: '12133.33',
    deduct_rs: '1213.33',
    days_total_rs: 182,
    calc_type: 'rate',
    bill_type: 'elect',
    ref: 'calc',
    ...over,
  };
  return { id: `${time}_${day}`, hist: JSON.stringify(rec), addtime: `${day} ${time}` };
}

const seed = (host: Host, rows: Row[]) => new HistoryScreen(host).seed(rows);
/**
 * Counts the rows in the database, not the cards on the screen; between a delete and the end of
 * its undo toast the two differ.
 */
const count = (host: Host) => new HistoryScreen(host).stored();

describe('history screen', () => {
  const t = usePhone({ agreed: true, perFile: true });

  it('shows the newest day open with its newest calculation expanded, and deletes without asking', async () => {
    await t.host.open();
    await seed(t.host, [
      calcRow('10:00:00', '2024-01-04', { amount: 50 }),
      calcRow('09:00:00', '2024-01-05', { amount: 60 }),
      // a row the screen cannot read: left out, the rest still shows
      { id: '09:30:00_2024-01-05', hist: '{"amount": 7', addtime: '2024-01-05 09:30:00' },
      calcRow('11:00:00', '2024-01-05', { amount: 70, ref: 'recalc', bill_type: 'paper' }),
    ]);
    const h = await t.host.openScreen(PAGE.history);

    // The total and the day heads count stored rows, the unreadable one included: 4 in all and 3
    // on the 5th, while that day shows just two cards.
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('4');
    const days = h.locator('[data-test=day-head]');
    await expect
      .poll(() => days.allTextContents())
      .toEqual(['2024-01-05 [ 3 条 ]▲', '2024-01-04 [ 1 条 ]▼']);

    const cards = h.locator('[data-day="2024-01-05"] [data-test=calc]');
    await expect.poll(() => cards.count()).toBe(2);
    const newest = cards.nth(0);
    await expect.poll(() => newest.textContent()).toContain('票面金额70万元');
    await expect.poll(() => newest.locator('[data-test=bill]').textContent()).toBe('纸票');
    await expect.poll(() => newest.locator('[data-test=ref]').textContent()).toBe('计算方式/ 反推');
    await expect.poll(() => newest.locator('[data-test=toggle]').textContent()).toBe('点击收起');
    await expect
      .poll(() => cards.nth(1).locator('[data-test=toggle]').textContent())
      .toBe('点击展开');

    // the older calculation of the day goes; the day and the total count down
    await cards.nth(1).locator('[data-test=delete]').click();
    await expect
      .poll(() => h.locator('[data-test=undo-toast]').textContent())
      .toContain('删除成功');
    // The screen's total drops at once, while the row is still in the database for the undo.
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('3');
    await expect.poll(() => days.first().textContent()).toBe('2024-01-05 [ 2 条 ]▲');
    // the row leaves the database when the undo toast has gone
    await expect.poll(() => count(t.host), { timeout: 10_000 }).toBe(3);

    // the last calculation of the other day takes its header with it
    await days.nth(1).click();
    // Days other than the newest start folded, so the day is opened first and its card waited for.
    const older = h.locator('[data-day="2024-01-04"] [data-test=calc]');
    await expect.poll(() => older.count()).toBe(1);
    await older.first().locator('[data-test=delete]').click();
    await expect.poll(() => days.count()).toBe(1);
    // What is left is the 11:00 calculation and the unreadable row, which no card stands for.
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('2');
  });

  it('previews a calculation as a picture and saves it as a PNG named after its date and amount, with no send button without a chat', async () => {
    await t.host.open();
    await seed(t.host, [calcRow('09:00:00', '2024-01-05')]);
    const h = await t.host.openScreen(PAGE.history);
    // The wait for the request starts before the click and is awaited later; started after the
    // click, it could miss a request already sent. The download below is caught the same way.
    const stat = t.page.waitForRequest((r) => r.url().includes('/statistic'));
    await h.locator('[data-test=send]').click();
    const img = h.locator('[data-test=preview] img');
    // The first 22 characters are exactly the prefix compared here; the picture is drawn after the
    // click, so src is polled.
    await expect
      .poll(async () => (await img.getAttribute('src'))?.slice(0, 22))
      .toBe('data:image/png;base64,');
    expect((await stat).postData()).toContain('share_calchistory');
    expect(await h.locator('[data-test=preview-send]').count()).toBe(0);

    const download = t.page.waitForEvent('download');
    await h.locator('[data-test=preview-save]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Quorvel-2024-01-05-100万.png');
    const bytes = await readFile((await file.path())!);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await expect.poll(() => t.page.locator('.qrv-toast').allTextContents()).toContain('已保存');
    // the preview stays for another action; a tap beside the picture closes it
    await h.locator('[data-test=preview-cancel]').click();
    await expect.poll(() => h.locator('[data-test=preview]').count()).toBe(0);
  });

  it('walks from a calculation through the share panel to the history and deletes it there', async () => {
    const calc = new CalculatorScreen(t.host);
    await calc.open();
    // Empties the table once the calculator is up, so that the single row counted below is the one
    // calculated here.
    await seed(t.host, []);
    await calc.keys('2.4');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100', 'do_calc');
    await expect.poll(() => count(t.host)).toBe(1);
    // The net amount depends on today's dates, so it is read from the calculator and compared with
    // the card instead of being written out.
    const net = await calc.text('amount_rs');

    // the panel and the history are opened by the app itself: the calculator, then the panel
    await calc.keys('share');
    const h = await new HistoryScreen(t.host).fromSharePanel();

    const card = h.locator('[data-test=calc]');
    await expect.poll(() => card.count()).toBe(1);
    await expect.poll(() => card.textContent()).toContain(`贴现金额${net}元`);
    await card.locator('[data-test=delete]').click();
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('0');
    await expect.poll(() => h.locator('[data-test=day]').count()).toBe(0);
    // The longer timeout covers the time the undo toast stays up, as the row is removed after it.
    await expect.poll(() => count(t.host), { timeout: 10_000 }).toBe(0);
  });

  it('shows the day of 1,000 calculations on every open from the home grid, closed however soon', async () => {
    const home = await t.host.home();
    // The en-CA format gives YYYY-MM-DD, and the zone makes it China's day, as the rows are filed.
    // The rows made from it lie one second apart from 00:00:00: i = 999 gets 00:16:39 and the
    // amount 1000, which makes it the newest.
    const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
    // one statement, as a long day of calculations leaves the table: the newest is 1000万
    await t.host.sql([
      ['create table if not exists calc_hist (id, hist, addtime)'],
      ['delete from calc_hist'],
      [
        `with recursive n(i) as (select 0 union all select i + 1 from n where i < 999)
         insert into calc_hist (id, hist, addtime)
         select printf('%02d:%02d:%02d_%s', i / 3600, i / 60 % 60, i % 60, ?1), json_set(?2, '$.amount', i + 1),
                printf('%s %02d:%02d:%02d', ?1, i / 3600, i / 60 % 60, i % 60) from n`,
        [day, calcRow('00:00:00', day).hist],
      ],
    ]);
    const entry = gridEntry(home, 'history');
    // A `soon` round closes the window as soon as it is shown, without waiting for the rows. Both
    // such rounds are followed by one that checks the full list, so an open cut short must not
    // spoil the next.
    const plans = [
      { by: 'click', close: 'escape', soon: false },
      { by: 'tap', close: 'back', soon: true },
      { by: 'tap', close: 'escape', soon: false },
      { by: 'click', close: 'escape', soon: true },
      { by: 'click', close: 'back', soon: false },
      { by: 'tap', close: 'escape', soon: false },
      { by: 'click', close: 'back', soon: false },
    ] as const;
    let lastTap = 0;
    for (const [i, plan] of plans.entries()) {
      // the grid takes one tap a second
      await t.page.waitForTimeout(Math.max(0, lastTap + 1100 - Date.now()));
      // Taken before the tap, so the 1100 ms count from its start; with lastTap at 0 the first
      // round does not wait.
      lastTap = Date.now();
      await (plan.by === 'tap' ? entry.tap() : entry.click());
      await t.host.shown(PAGE.history).waitFor();
      if (!plan.soon) {
        // The frame is looked up again in each round, because the window of the round before is
        // gone.
        const h = await t.host.frameOf(PAGE.history);
        await expect
          .poll(() => h.locator('[data-test=day-head]').first().textContent(), {
            message: `open ${i}`,
          })
          .toBe(`${day} [ 1000 条 ]▲`);
        await expect
          .poll(() => h.locator('[data-test=calc]').first().textContent(), { message: `open ${i}` })
          .toContain('票面金额1000万元');
        expect(await h.locator('[data-test=total]').textContent()).toBe('1000');
      }
      if (plan.close === 'escape') await t.page.keyboard.press('Escape');
      else await t.host.win(PAGE.history).locator('.qrv-titlebar-back').click();
      // Without this wait the next round could take the window still closing for the one it has
      // just opened.
      await t.host.win(PAGE.history).waitFor({ state: 'detached' });
    }
  });

  it('shows 0 and no day when nothing is stored', async () => {
    await t.host.open();
    await seed(t.host, []);
    const h = await t.host.openScreen(PAGE.history);
    await expect
      .poll(() => h.locator('[data-test=head]').textContent())
      .toMatch(/^\s*当前记录数:0 条\s*\[保留最近1000条\]\s*$/);
    await expect.poll(() => h.locator('[data-test=day]').count()).toBe(0);
    await expect
      .poll(() => h.locator('[data-test=empty]').textContent())
      .toContain('每次计算都会保存在这里');
  });

  it('searches by amount, date and note in the store, undoes a delete, exports CSV and reopens a calculation in the calculator', async () => {
    await t.host.open();
    await seed(t.host, [
      calcRow('10:00:00', '2024-01-04', { amount: 50 }),
      calcRow('09:00:00', '2024-01-05', { amount: 60, note: '工行承兑' }),
      calcRow('11:00:00', '2024-01-06', {
        amount: 70,
        rate_year: '2.55',
        commission: '10',
        bill_type: 'paper',
        expire_day: '2024-07-10',
      }),
    ]);
    const h = await t.host.openScreen(PAGE.history);
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('3');

    await h.locator('[data-test=f-note]').fill('工行');
    await expect.poll(() => h.locator('[data-test=found]').textContent()).toBe('找到 1 条');
    expect(await h.locator('[data-test=calc]').first().textContent()).toContain('票面金额60万元');
    await h.locator('[data-test=f-clear]').click();
    await h.locator('[data-test=f-more]').click();
    // 55 leaves out the 50万 bill and the end date, which includes its own day, leaves out the 70万
    // bill of the 6th, so the 60万 bill remains. Clearing the date brings the 70万 bill back.
    await h.locator('[data-test=f-min]').fill('55');
    await h.locator('[data-test=f-to]').fill('2024-01-05');
    await expect.poll(() => h.locator('[data-test=found]').textContent()).toBe('找到 1 条');
    await h.locator('[data-test=f-to]').fill('');
    await expect.poll(() => h.locator('[data-test=found]').textContent()).toBe('找到 2 条');

    // the filtered part as CSV
    const download = t.page.waitForEvent('download');
    await h.locator('[data-test=export-csv]').click();
    const csv = readFileSync((await (await download).path())!, 'utf8');
    // The heading and the two bills found; the 50万 bill outside the filter is not exported.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(3);
    expect(csv).toContain('2024-01-06 11:00:00,常规,纸票,70,2.55');

    // undo: the row comes back and stays in the database
    const first = h.locator('[data-test=calc]').first();
    // The newest bill found, 70万. `first` is a locator, resolved at each use: after the delete it
    // would point to the 60万 card, and after the undo it points to the 70万 card again, which the
    // steps below rely on.
    await first.locator('[data-test=delete]').click();
    await expect.poll(() => h.locator('[data-test=calc]').count()).toBe(1);
    await h.locator('[data-test=undo]').click();
    await expect.poll(() => h.locator('[data-test=calc]').count()).toBe(2);
    // Waits past the moment a delete would reach the database; counting right after the undo would
    // give 3 even if the removal were still to come.
    await t.page.waitForTimeout(5500);
    expect(await count(t.host)).toBe(3);

    // reopen the 70万 paper bill in the calculator with all its inputs
    await first.locator('[data-test=toggle]').click();
    await first.locator('[data-test=reopen]').click();
    // The function runs inside the page and cannot see this module's imports, so the path is
    // handed over as an argument. Once it returns, the calculator's frame is there to be found
    // below.
    await t.page.waitForFunction(
      (path) =>
        [...document.querySelectorAll('iframe')].some(
          (f) => f.contentWindow?.location.pathname === path,
        ),
      pagePath('calculator'),
    );
    const calc = t.page.frames().find((f) => f.url().includes(pagePath('calculator')))!;
    const shown = (f: string) => calc.locator(`[data-test="${f}"]`).first().textContent();
    await expect.poll(() => shown('amount')).toContain('70');
    expect(await shown('rate_year')).toContain('2.55');
    expect(await shown('commission')).toContain('10');
    expect(await shown('expire_day')).toContain('2024-07-10');
    // Calculating a reopened bill adds a row and leaves the old one in place, so 3 becomes 4.
    await calc.locator('.qrv-key[data-key="do_calc"]').click();
    await expect.poll(() => count(t.host)).toBe(4);
  });
  it('reopens an older calculation in the calculator that is open and was used since', async () => {
    const calc = new CalculatorScreen(t.host);
    await calc.open();
    await seed(t.host, []);
    // Looks the frame up at each key, as the calculator is left and shown again between the first
    // keys and the last.
    const key = (k: string) => calc.frame().locator(`.qrv-key[data-key="${k}"]`).tap();

    // first bill: 50万 at 2.5 on the default dates
    await calc.tap('[data-test="amount"]');
    for (const k of ['5', '0']) await key(k);
    await calc.tap('[data-test="rate_year"]');
    for (const k of ['2', '.', '5', 'do_calc']) await key(k);
    await expect.poll(() => count(t.host)).toBe(1);
    // Kept as the store has it, to compare with after the form has moved on; the dates depend on
    // the day the test runs.
    const [first] = await t.host.history();
    const firstExpire = String(first!.expire_day);

    // then the form goes on: another rate and another expiry day, calculated too
    await calc.tap('[data-test="rate_year"]');
    for (const k of ['backspace', '8']) await key(k);
    // Three months away within the same year: month 9 gives 06 and month 2 gives 05. The month
    // thus always differs from the first bill's, and neither branch leaves 1 to 12.
    const [y, m] = firstExpire.split('-').map(Number) as [number, number];
    const otherExpire = `${y}-${String(m > 6 ? m - 3 : m + 3).padStart(2, '0')}-10`;
    await calc.pick('expire_day', otherExpire);
    await key('do_calc');
    await expect.poll(() => count(t.host)).toBe(2);
    await calc.tap('[data-test="left"]');
    await t.host.shown(PAGE.calculator).waitFor({ state: 'detached' });

    const h = await t.host.tapGrid('history');
    // The newest comes first, so index 1 is the first bill.
    const older = h.locator('[data-test=calc]').nth(1);
    await expect.poll(() => older.textContent()).toContain('票面金额50万元');
    // The toggle works both ways: tapping it on a card already open would fold it, so it is tapped
    // just when the card is closed.
    if ((await older.locator('[data-test=toggle]').textContent()) === '点击展开')
      await older.locator('[data-test=toggle]').tap();
    await older.locator('[data-test=reopen]').tap();
    await t.host.shown(PAGE.calculator).waitFor();

    // Reopening puts back the inputs but no result: the net amount stays 0.00 until do_calc, so
    // the figures checked after it are calculated anew and not left over from the second bill.
    await calc.expectTexts({
      amount: '50',
      rate_year: '2.5',
      discount_day: String(first!.discount_day),
      expire_day: firstExpire,
      amount_rs: '0.00',
    });
    await key('do_calc');
    await calc.expectTexts({
      amount_rs: String(first!.amount_rs),
      accrual_rs: String(first!.accrual_rs),
    });
    // stored again as the newest row, with the first bill's figures
    await expect.poll(() => count(t.host)).toBe(3);
    // history() lists rows in the order they were stored, so index 2 is the third calculation.
    expect((await t.host.history())[2]).toMatchObject({
      amount: first!.amount,
      rate_year: '2.5',
      expire_day: firstExpire,
      amount_rs: first!.amount_rs,
    });
  });
});
