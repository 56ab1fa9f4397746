/*
 * Runs the app on phones whose zone and clock are set for each test, and checks that business
 * dates follow China's day and that a year without a holiday schedule is marked as such. phoneIn
 * replaces the shared context, page, host and errors, so it has to run before a test touches them:
 * the zone suite calls it from beforeEach, the holiday suite inside its tests, which need another
 * time. afterEach closes that context, then looks through the console errors gathered.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import builtin from '../static/data/holidays.json';
import { launch, phone } from './fixtures.ts';
import { CalculatorScreen, Host } from './host.ts';
import { PAGE } from './models/pages.ts';
import { BatchScreen } from './models/calculator.ts';

// Bills are dated in China: on a phone set to another zone every business date is still
// China's. Each zone runs at an hour where its own date differs from China's, 2026-07-31:
// 02:51 there is still the 30th in UTC and New York, 22:30 is already the 1st on Kiritimati.

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

let context: BrowserContext;
let page: Page;
let host: Host;
let errors: string[] = [];
async function phoneIn(zone: string, at: string): Promise<void> {
  ({ context, page } = await phone(browser, { agreed: true, timezoneId: zone }));
  // The clock goes in before any navigation, so the app's first read of the time already gets
  // `at`. The +08:00 in `at` makes it one fixed instant, whatever zone the test machine is in.
  await context.clock.install({ time: new Date(at) });
  host = new Host(page);
  errors = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
}
afterEach(async () => {
  await context?.close();
  // the holiday table's reads and asks went without a failure
  expect(errors.filter((e) => /假期|holiday/i.test(e))).toEqual([]);
});

/** Turns a wheel of the date sheet in a frame by n items with a slow drag that does not glide. */
async function turn(f: Frame, wheel: 'year' | 'month' | 'day', n: number): Promise<void> {
  const box = (await f.locator(`[data-wheel="${wheel}"]`).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Dragging up moves to later items, hence the minus: n = -1 gives a dy of about +28.6 pixels, a
  // downward drag that takes the month from August back to July.
  const dy = -(n * 20) / 0.7;
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + (dy * i) / 10);
  // The drag rests, then ends with a move of a hundredth of a pixel, so the last movement before
  // the release has almost no speed and the wheel stays on its item.
  await page.waitForTimeout(350);
  await page.mouse.move(x, y + dy + 0.01);
  await page.mouse.up();
}
const sheetDate = (f: Frame) => f.locator('.date-picker .date').innerText();

describe.each([
  ['UTC', '2026-07-31T02:51:00+08:00'],
  ['America/New_York', '2026-07-31T02:51:00+08:00'],
  ['Pacific/Kiritimati', '2026-07-31T22:30:00+08:00'],
])('a phone set to %s', (zone, at) => {
  beforeEach(() => phoneIn(zone, at));

  it("runs on China's date: the phone's own date differs", async () => {
    // Checks the set-up without the app: the local date is Jul 30 for New York and Aug 1 for
    // Kiritimati. Were it the 31st, the tests below could not tell the two days apart.
    await page.goto('about:blank');
    const local = await page.evaluate(() => new Date().toDateString());
    expect(local).not.toContain('Jul 31');
  });

  it("opens the calculator on China's today, and its calculation is filed under that day", async () => {
    const calc = new CalculatorScreen(host);
    await calc.open();
    await calc.expectTexts({
      discount_day: '2026-07-31',
      expire_day: '2027-07-31',
      discount_day_weekday: '周五',
    });
    await calc.keys('2.4');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100', 'do_calc');
    await expect
      .poll(() => host.select('select id, addtime from calc_hist'))
      .toEqual([
        {
          id: expect.stringMatching(/_2026-07-31$/),
          addtime: expect.stringMatching(/^2026-07-31 /),
        },
      ]);
    const h = await host.openScreen(PAGE.history);
    await expect
      .poll(() => h.locator('[data-test=day-head]').allTextContents())
      .toEqual(['2026-07-31 [ 1 条 ]▲']);
  });

  it("shows China's today on the home's calendar icon and in the calendar", async () => {
    const home = await host.home();
    await expect.poll(() => home.locator('[data-test="calendar-day"]').textContent()).toBe('31');
    const f = await host.tapGrid('calendar');
    await expect.poll(() => f.locator('[data-test="title"]').innerText()).toBe('2026年07月');
    await expect.poll(() => f.locator('td.today').getAttribute('data-day')).toBe('31');
  });

  it("offers the comparison's expiry from China's today, and takes today itself", async () => {
    await host.home();
    const f = await host.tapGrid('ktrate_compare');
    await page.waitForTimeout(1100); // the screen clears its fields one second after it starts
    await f.locator('[data-test="row-date"]').tap();
    await f.locator('.date-picker [data-wheel="month"]').waitFor();
    // A month after China's today; a month after the phone's own date would be 2026-08-30 or
    // 2026-09-01.
    await expect.poll(() => sheetDate(f)).toBe('2026-08-31');
    // turn measures the wheel's position once, so the sheet has to be at rest before the drag
    // starts.
    await page.waitForTimeout(400);
    await turn(f, 'month', -1);
    await expect.poll(() => sheetDate(f)).toBe('2026-07-31');
    await f.locator('[data-test="expiry-picker"] [data-test="ok"]').tap();
    await expect
      .poll(() => f.locator('[data-test="row-date"]').textContent())
      .toContain('2026-07-31');
    // the query names the rows still empty, and nothing about the date
    await f.locator('.qrv-key[data-key="do_calc"]').tap();
    await page
      .locator('.qrv-dialog', { hasText: '请重新选择[承兑人]\n请输入[票面金额]' })
      .waitFor();
    // Both negative checks wait until the dialog is up; made earlier they would find nothing and
    // pass.
    expect(await page.locator('.qrv-dialog').innerText()).not.toContain('到期日期');
    expect(await host.toasts()).not.toContain('[到期日期]应等于或晚于今日');
  });

  it('dates the SHIBOR quotes of 2026-07-31 (stamped 03:00 UTC) on that day, on the home and on its screen', async () => {
    const home = await host.home();
    // 03:00 UTC is 11:00 in China, but 23:00 of the 30th in New York and 17:00 on Kiritimati, so
    // the hour shows the zone used as well as the day.
    await expect
      .poll(() => home.locator('.date', { hasText: '日期:' }).textContent())
      .toBe('日期: 2026/07/31 11:00');
    const f = await host.tapGrid('market_data_shibor');
    await expect
      .poll(() => f.locator('[data-test="latest"]').textContent())
      .toBe('日期: 2026/07/31');
  });
});

describe('an expiry day in a year whose holiday schedule is not out', () => {
  // The version is one above the bundled table's, so this one counts as newer whatever that number
  // is. Each aj is the days to 2028-01-04, the first day after the holiday: 3, 2 and 1.
  const WITH_2028 = {
    version: builtin.version + 1,
    items: {
      ...builtin.items,
      '2028-01-01': { nm: '元旦', aj: 3 },
      '2028-01-02': { nm: '元旦', aj: 2 },
      '2028-01-03': { nm: '元旦', aj: 1 },
    },
  };
  const NOTE = '2028年节假日安排未公布，仅按周末顺延';

  it('notes that only weekends count, and takes the schedule once the service has it', async () => {
    await phoneIn('America/New_York', '2027-03-01T10:00:00+08:00');
    const calc = new CalculatorScreen(host);
    await calc.open();
    // a year on is 2028-03-01: its year's schedule is not out either
    await calc.expectTexts({ expire_day: '2028-03-01', 'schedule-note': NOTE });
    await calc.pick('expire_day', '2028-01-01');
    await calc.expectTexts({ expire_day_weekday: '周六', adjust: '2', 'schedule-note': NOTE });

    // the service publishes 2028; a date of 2028 picked a minute later asks again
    await page.route(
      (u) => u.pathname.endsWith('/holiday'),
      (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({
            code: 200,
            status: 'OK',
            msg: 'got_new_version',
            data: WITH_2028,
          }),
        }),
    );
    // '01:01' is 61 seconds, just past the minute after which the table is asked for again.
    await context.clock.fastForward('01:01');
    await calc.pick('expire_day', '2028-01-02');
    // From 2027-03-01 to 2028-01-02 is 307 days; the holiday adds 2, up to 4 January.
    await calc.expectTexts({
      expire_day_weekday: '周日 元旦',
      adjust: '2',
      days_total_rs: String(307 + 2),
    });
    await expect.poll(() => calc.frame().locator('[data-test="schedule-note"]').count()).toBe(0);
    // The same day gave 2 by weekends alone, Saturday to Monday the 3rd; with the schedule it
    // gives 3.
    await calc.pick('expire_day', '2028-01-01');
    await calc.expectTexts({ expire_day_weekday: '周六 元旦', adjust: '3' });
  });

  it('marks the batch rows whose adjustment counts weekends only', async () => {
    await phoneIn('America/New_York', '2027-03-01T10:00:00+08:00');
    const batch = new BatchScreen(host);
    const b = await batch.open();
    await batch.fill(b, {
      discountDay: '2027-06-01',
      rate: '2.4',
      sheet: '10\t2028-01-01\n10\t2027-10-01\n10\t2028-01-01\t3',
      rows: 3,
    });
    const rows = b.locator('[data-test=row]');
    const adjust = async (i: number) =>
      (await rows.nth(i).locator('td').nth(3).textContent())?.trim();
    // Row 0 falls in 2028 and gets the weekend figure with a star. Row 1 takes its 7 from the
    // holiday table, and row 2 brings its own 3 in the sheet's third column, so neither is marked
    // although row 2 has the same date as row 0.
    expect([await adjust(0), await adjust(1), await adjust(2)]).toEqual(['2*', '7', '3']);
    await expect
      .poll(async () =>
        (await b.locator('[data-test=schedule-note]').allTextContents()).map((t) => t.trim()),
      )
      .toEqual(['* ' + NOTE]);
  });
});
