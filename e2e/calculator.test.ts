/*
 * Types calculations into the discount calculator and its minimal variant on one shared phone with
 * a fixed starting date, then checks the fields on screen and the rows added to the history.
 * Storage is cleared before each test, and opening the screen afterwards loads the defaults.
 * Tables of worked examples cover forward calculation in both modes and solving backwards from a
 * result; the remaining tests cover physical keys, Tab order and the stages of Escape. The
 * backward suites open the screen once and let their cases run one after another on the same form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';
import { CalculatorScreen, Host } from './host.ts';
import { PAGE } from './models/pages.ts';

// The discount calculator in the real host, typed on its own keypad. The clock starts on
// 2024-01-10 (a Wednesday), so the default dates run to 2025-01-10.

const START = new Date('2024-01-10T09:00:00+08:00');
let browser: Browser;
let context: BrowserContext;
let page: Page;
let host: Host;
let calc: CalculatorScreen;

beforeAll(async () => {
  browser = await launch();
  ({ context, page } = await phone(browser, { agreed: true }));
  // The clock is installed before any screen is opened, because the default discount and expiry
  // days are derived from the current date when the form loads.
  await context.clock.install({ time: START });
  host = new Host(page);
  calc = new CalculatorScreen(host);
});
afterAll(async () => {
  await browser?.close();
});

// One phone serves the whole file: what a test chose (a mode, a bill type, the minimal
// calculator's settings) stays in its storage. Every test starts from the defaults; its first
// step loads the host afresh, which then reads them.
async function forgetStored(): Promise<void> {
  // Local storage belongs to an origin. Before the first test the page has not yet loaded the
  // service, so there is nothing of it to clear, and reading storage on a blank page would throw.
  if (page.url().startsWith(baseUrl())) await page.evaluate(() => localStorage.clear());
}
// Registered at the top level, so it runs before the beforeEach of a describe block: storage is
// already empty when calc.open() loads the host.
beforeEach(forgetStored);

describe('the discount calculator', () => {
  beforeEach(async () => {
    await calc.open();
  });

  it('calculates the worked example typed on the keypad with picked dates, and stores it once', async () => {
    // Waiting for both default dates also ensures the form is ready before the first key is typed.
    await expect.poll(() => calc.text('discount_day')).toBe('2024-01-10');
    await expect.poll(() => calc.text('expire_day')).toBe('2025-01-10');
    // No tap is needed first: the yearly rate has the cursor when the screen opens.
    await calc.keys('2.4');
    await expect.poll(() => calc.text('rate_month')).toBe('2');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    // the expiry day: 2025-01-10 → 2024-07-10
    await calc.openPicker('expire_day');
    // One year back gives 2024-01-10 and six months on gives 2024-07-10. The day never changes,
    // and the sheet already shows the 182 days before the date is accepted.
    await calc.turn('year', -1);
    await calc.turn('month', 6);
    await expect
      .poll(() => calc.frame().locator('.date-picker [data-test="days"]').innerText())
      .toContain('182');
    await calc.tap('.date-picker [data-test="ok"]');
    await expect.poll(() => calc.text('expire_day')).toBe('2024-07-10');
    await expect.poll(() => calc.text('expire_day_weekday')).toBe('周三');
    await expect.poll(() => calc.text('days_total_rs')).toBe('182');

    // the other tests of this phone may have stored calculations before
    const before = (await host.history()).length;
    await calc.keys('do_calc');
    await expect.poll(() => calc.text('amount_rs')).toBe('987866.67');
    await expect.poll(() => calc.text('accrual_rs')).toBe('12133.33');
    // The interest per 100,000 of face value: 12133.33 spread over ten such lots.
    await expect.poll(() => calc.text('deduct_rs')).toBe('1213.33');

    // the same calculation again stores no second row
    await calc.keys('do_calc');
    await expect.poll(() => host.history().then((rows) => rows.length)).toBe(before + 1);
    const row = (await host.history()).at(-1);
    expect(row).toMatchObject({
      ref: 'calc',
      amount: '100',
      rate_year: '2.4',
      amount_rs: '987866.67',
      expire_day: '2024-07-10',
    });

    // after a reload the row is still there
    await page.reload();
    await calc.open();
    expect((await host.history()).map((r) => r.amount_rs)).toContain('987866.67');
  });

  it('adds a commission, shows the equivalent rates, and solves backwards from a net amount', async () => {
    await calc.keys('2.4');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    await calc.openPicker('expire_day');
    await calc.turn('year', -1);
    await calc.turn('month', 6);
    await calc.tap('.date-picker [data-test="ok"]');
    await calc.tap('[data-test="commission"]');
    await calc.keys('10', 'do_calc');
    // The commission is charged per 100,000 of face value, so 10 on 1,000,000 costs 100 and the
    // net falls from 987866.67 to 987766.67.
    await expect.poll(() => calc.text('amount_rs')).toBe('987766.67');

    await calc.tap('[data-name="show_rate"]');
    // The equivalent rate counts the commission as interest: (12133.33 + 100) × 360 / 182 /
    // 1,000,000 = 2.4198 %. Dividing by 12 gives the monthly 2.0165 per mille.
    await expect.poll(() => calc.text('rate-total-year')).toBe('2.4198');
    await expect.poll(() => calc.text('rate-total-month')).toBe('2.0165');
    // Clicks close to the corner, away from the middle where the panel's content is, to dismiss
    // it.
    await calc
      .frame()
      .locator('[data-test="rate-total"]')
      .click({ position: { x: 5, y: 5 } });
    await calc.frame().waitForSelector('[data-test="rate-total"]', { state: 'detached' });

    // reverse from a net amount of 987000 with no commission
    await calc.tap('[data-test="commission"]');
    // With the commission cleared, the whole gap between face value and net is interest, so 987000
    // gives exactly 13000.
    await calc.keys('ac');
    await calc.tap('[data-name="amount_rs_recalc"]');
    await calc.frame().waitForSelector('[data-testid="recalc-expr"]');
    // The sheet has a keypad of its own; the selectors are limited to .recalc so that the keys of
    // the form underneath are not pressed.
    await calc.frame().locator('.recalc .key', { hasText: 'AC' }).click();
    for (const ch of '987000') await calc.frame().locator(`.recalc .key[data-key="${ch}"]`).click();
    await calc.frame().locator('.recalc .key', { hasText: '倒 推' }).click();
    await calc.frame().waitForSelector('[role="dialog"]', { state: 'detached' });
    await expect.poll(() => calc.text('amount_rs')).toBe('987000');
    await expect.poll(() => calc.text('accrual_rs')).toBe('13000');
    await expect.poll(() => calc.text('deduct_rs')).toBe('1300');
    await expect.poll(() => calc.text('rate_year')).toBe('2.5714');
    // Looks for the row anywhere in the history instead of only at the end, and keeps polling
    // because storing finishes after the screen has updated.
    await expect
      .poll(async () =>
        (await host.history()).some((r) => r.ref === 'recalc' && r.amount_rs === '987000'),
      )
      .toBe(true);
  });

  it('takes the physical keys of a desktop keyboard', async () => {
    const f = calc.frame();
    // a click on the header gives the window the keyboard without touching the form
    await f.locator('.qrv-header [data-test="title"]').click();
    const kb = page.keyboard;
    await kb.press('3');
    await kb.press('.');
    await kb.press('6');
    await expect.poll(() => calc.text('rate_year')).toBe('3.6');
    await expect.poll(() => calc.text('rate_month')).toBe('3');
    // One character is removed, so the point stays behind and the field holds an unfinished
    // number.
    await kb.press('Backspace');
    await expect.poll(() => calc.text('rate_year')).toBe('3.');
    // from the header, Tab goes on through the screen's controls to the first field
    const on = () => f.evaluate(() => (document.activeElement as HTMLElement).dataset.name);
    // The limit keeps a broken Tab order from looping for ever; the check after it then fails
    // because the amount row is not lit.
    for (let i = 0; i < 10 && (await on()) !== 'amount'; i++) await kb.press('Tab');
    await expect.poll(() => f.locator('.row.on [data-test="amount"]').count()).toBe(1);
    await kb.press('Enter');
    // No face amount was typed, so the check is only that the result leaves its initial 0.00; no
    // particular figure is expected.
    await expect.poll(() => calc.text('amount_rs')).not.toBe('0.00');
    // The trailing point left by Backspace is gone by now.
    await expect.poll(() => calc.text('rate_year')).toBe('3');
  });
});

describe('the Tab key on a desktop', () => {
  it('goes through the fields in their order and on out of the screen; Shift+Tab comes back in', async () => {
    await calc.open();
    const f = calc.frame();
    const kb = page.keyboard;
    // Tells three cases apart: null when focus is outside this window, an empty string when it is
    // on something without a name, and otherwise the field's name. The test needs null to see that
    // Tab has really left the screen.
    const onField = () =>
      f.evaluate(() =>
        document.hasFocus() ? ((document.activeElement as HTMLElement).dataset.name ?? '') : null,
      );
    const lit = (name: string) => f.waitForSelector(`.row.on [data-test="${name}"]`);
    // The frame needs focus before the first Tab, or the key would go to the host page around it.
    await f.evaluate(() => window.focus());
    // the header and the strip come first, as drawn
    for (let i = 0; i < 10 && (await onField()) !== 'amount'; i++) await kb.press('Tab');
    await lit('amount');
    for (const name of ['rate_year', 'rate_month', 'discount_day', 'expire_day', 'adjust']) {
      await kb.press('Tab');
      await lit(name);
      // Only the two date fields open a sheet. It has to be closed before the next Tab, which
      // would otherwise move inside the sheet.
      if (name.endsWith('_day')) {
        // a date opens its sheet; Escape closes it and gives the focus back to the date
        await f.waitForSelector('.date-picker');
        await kb.press('Escape');
        await f.waitForSelector('.date-picker', { state: 'detached' });
      }
      await expect.poll(onField).toBe(name);
    }
    await kb.press('Tab');
    await lit('commission');
    // past the last field the focus leaves the screen instead of going round to the first
    await kb.press('Tab');
    await expect.poll(onField).toBe(null);
    // Checked alongside the focus, because a form that wrapped round would light its first row
    // again.
    expect(await f.locator('.row.on [data-test="amount"]').count()).toBe(0);
    await kb.press('Shift+Tab');
    await expect.poll(onField).toBe('commission');
    await lit('commission');
    await kb.press('Shift+Tab');
    await expect.poll(onField).toBe('adjust');
  });
});

// More worked examples; the plain one and the commission of 10 are above.
const FORWARD = [
  {
    name: '3 adjustment days by the stepper',
    mode: 'rate',
    amount: '100',
    rate: '2.4',
    dates: ['2024-01-10', '2024-07-10'],
    steps: 3,
    want: {
      days_total_rs: '185',
      deduct_rs: '1233.33',
      accrual_rs: '12333.33',
      amount_rs: '987666.67',
    },
  },
  {
    name: 'a tie rounded away from zero',
    mode: 'rate',
    amount: '50.5',
    rate: '3.15',
    dates: ['2024-03-01', '2024-09-01'],
    adjust: '2',
    commission: '5',
    want: {
      rate_month: '2.625',
      days_total_rs: '186',
      deduct_rs: '1632.5',
      accrual_rs: '8244.13',
      amount_rs: '496755.87',
    },
  },
  {
    name: 'deduct mode',
    mode: 'deduct',
    amount: '100',
    rate: '1213.33',
    dates: ['2024-01-10', '2024-07-10'],
    want: {
      days_total_rs: '182',
      accrual_rs: '12133.3',
      amount_rs: '987866.7',
      rate_year_rs: '2.4',
      rate_month_rs: '2',
    },
  },
] as const;

describe('the worked examples, typed and picked', () => {
  beforeEach(async () => {
    await calc.open();
  });

  it.each(FORWARD)('$name', async (ex) => {
    // The mode is switched first, as it decides which field has the cursor and so receives
    // ex.rate. In deduct mode that number is the interest per 100,000: 1213.33 × 10 = 12133.3,
    // which leaves 987866.7 and corresponds to 2.4 % a year.
    if (ex.mode === 'deduct') {
      await calc.tap('[data-kind="menu"][data-name="deduct"]');
      await calc.frame().waitForSelector('.row.on [data-test="deduct"]');
    }
    await calc.keys(ex.rate);
    await calc.tap('[data-test="amount"]');
    await calc.keys(ex.amount);
    await calc.pick('discount_day', ex.dates[0]);
    await calc.pick('expire_day', ex.dates[1]);
    if ('adjust' in ex) {
      await calc.tap('[data-test="adjust"]');
      // ac empties the field first, so the typed adjustment replaces what stood there instead of
      // being appended to it.
      await calc.keys('ac', ex.adjust);
    }
    // Examples without steps run the loop zero times. Three taps turn 182 days into 185, and the
    // interest becomes 1,000,000 × 2.4 % × 185 / 360 = 12333.33.
    for (let i = 0; i < ('steps' in ex ? ex.steps : 0); i++)
      await calc.tap('[data-name="increase"]');
    if ('commission' in ex) {
      await calc.tap('[data-test="commission"]');
      await calc.keys(ex.commission);
    }
    await calc.keys('do_calc');
    // The tie: 505,000 × 3.15 % × 186 / 360 = 8218.875, plus a commission of 5 × 5.05 = 25.25,
    // makes 8244.125, which rounds to 8244.13. The net is taken from the rounded figure, 505,000 −
    // 8244.13 = 496755.87; from the unrounded one it would end in .88.
    await calc.expectTexts(ex.want);
    await expect
      .poll(async () => (await host.history()).at(-1))
      .toMatchObject({ ref: 'calc', amount_rs: ex.want.amount_rs });
  });
});

// From A = 100, N = 182, C = 0 after a forward calculation; each path must give the same
// figures whatever was solved before it, since face amount, days and commission stay.
const SOLVED_987000 = {
  amount_rs: '987000',
  accrual_rs: '13000',
  deduct_rs: '1300',
  rate_year: '2.5714',
  rate_month: '2.1429',
};
/**
 * Interest at 3 % is 1,000,000 × 3 % × 182 / 360 = 15166.67, and the net is 984833.33. The names
 * ending in _rs are results in deduct mode, where the typed field is deduct.
 */
const SOLVED_RATE_3 = {
  rate_year_rs: '3',
  rate_month_rs: '2.5',
  accrual_rs: '15166.67',
  amount_rs: '984833.33',
  deduct: '1516.67',
};
/**
 * Each row holds the field solved from, the value entered and the texts expected afterwards. The
 * first three rows describe one and the same deal from different sides: a net of 987000 leaves
 * 13000 of interest, or 1300 per 100,000, so they share one expectation.
 */
const REVERSE = [
  {
    mode: 'rate',
    rows: [
      ['amount_rs', '987000', SOLVED_987000],
      ['accrual_rs', '13000', SOLVED_987000],
      ['deduct_rs', '1300', SOLVED_987000],
    ],
  },
  {
    mode: 'deduct',
    rows: [
      ['rate_year_rs', '3', SOLVED_RATE_3],
      ['rate_month_rs', '2.5', SOLVED_RATE_3],
      ['amount_rs', '987000', { amount_rs: '987000', rate_year_rs: '2.5714', deduct: '1300' }],
    ],
  },
] as const;

describe.each(REVERSE)('solving backwards in $mode mode', ({ mode, rows }) => {
  beforeAll(async () => {
    // Called here directly because beforeAll runs ahead of the beforeEach hooks; otherwise a mode
    // stored by an earlier test would still be in force when the screen opens.
    await forgetStored();
    await calc.open();
    if (mode === 'deduct') {
      await calc.tap('[data-kind="menu"][data-name="deduct"]');
      await calc.frame().waitForSelector('.row.on [data-test="deduct"]');
      // Only gives the form a complete calculation to start from; the solved cases replace this
      // value.
      await calc.keys('1213.33');
    } else {
      await calc.keys('2.4');
    }
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    await calc.pick('expire_day', '2024-07-10');
    await calc.keys('do_calc');
    // The cases reuse this form without opening it again, so the hook ends only when the forward
    // calculation has its 182 days.
    await calc.waitText('days_total_rs', '182');
  });

  // Turned from tuples into objects so that the title can name $field and $value; the cast gives
  // the differently shaped expectations one common type.
  it.each(
    rows.map(([field, value, want]) => ({ field, value, want: want as Record<string, string> })),
  )('from $field = $value', async ({ field, value, want }) => {
    await calc.solve(field, value);
    await calc.expectTexts(want);
    // a solve that repeats the one before is not stored again
    await expect
      .poll(async () => (await host.history()).at(-1))
      .toMatchObject({ ref: 'recalc', amount_rs: want.amount_rs });
  });
});

describe('the Escape key', () => {
  it('closes an overlay, then leaves the focused field with its text, then hides the window', async () => {
    await calc.open();
    await calc.keys('3');
    await calc.tap('[data-test="expire_day"]');
    await calc.frame().waitForSelector('.date-picker');
    await page.keyboard.press('Escape');
    await calc.frame().waitForSelector('.date-picker', { state: 'detached' });
    // The first Escape was used up by the overlay, so the window must still be showing.
    expect(await calc.visible()).toBe(true);

    await calc.tap('[data-test="rate_year"]');
    await calc.frame().waitForSelector('.row.on [data-test="rate_year"]');
    // The 3 was typed before the date sheet was opened; coming back to the field must neither
    // clear nor change it.
    await expect.poll(() => calc.text('rate_year')).toBe('3');
    await page.keyboard.press('Escape');
    await calc.frame().waitForSelector('.row.on', { state: 'detached' });
    await expect.poll(() => calc.text('rate_year')).toBe('3');
    expect(await calc.visible()).toBe(true);

    // With no overlay open and no row lit, Escape has nothing left to close but the window itself.
    await page.keyboard.press('Escape');
    await expect.poll(() => calc.visible()).toBe(false);
  });
});

describe('the minimal calculator', () => {
  const simple = () => new CalculatorScreen(host, PAGE.calculator_simple);

  it.each([
    { calc_type: 'rate', bill_type: 'elect', field: 'rate_year' },
    { calc_type: 'deduct', bill_type: 'paper', field: 'deduct' },
  ])(
    'opens in $calc_type mode with the cursor in $field, and shows the placeholders',
    async ({ field, ...settings }) => {
      const s = simple();
      await s.open(settings);
      await s.frame().waitForSelector(`.row.on [data-test="${field}"]`);
      await expect.poll(() => s.frame().locator('.row.on .qrv-cursor').count()).toBe(1);
      await expect.poll(() => s.text('amount_rs')).toBe('0.00');
      await expect.poll(() => s.text('accrual_rs')).toBe('0.00');
      // 2024-01-10 to 2025-01-10 (a Friday): the paper days come only with a picked date
      await expect.poll(() => s.text('days_total_rs')).toBe('366');
      await expect.poll(() => s.text('deduct_rs')).toBe('0.00');
      // Goes up to the parent to read label, figure and percent sign together; white space is
      // removed so that line breaks in the markup don't matter.
      const rate = s.frame().locator('[data-test="rate_year_rs"]').locator('..');
      await expect
        .poll(async () => (await rate.innerText()).replace(/\s/g, ''))
        .toBe('折合年利率0.0000%');
      // no monthly rate, adjustment, bill type, commission, recalculation, next/prev/AC
      for (const sel of [
        '[data-test="rate_month"]',
        '[data-test="adjust"]',
        '[data-name="paper"]',
        '[data-test="commission"]',
        '[data-name$="_recalc"]',
        '.qrv-key[data-key="ac"]',
        '.qrv-key[data-key="next"]',
      ]) {
        // The selector is passed as the message, so a failure says which control turned up.
        expect(await s.frame().locator(sel).count(), sel).toBe(0);
      }
    },
  );

  it('adds the paper days from the settings to a picked date, stores the calculation, and ignores a tap on a result', async () => {
    const s = simple();
    await s.open({ calc_type: 'rate', bill_type: 'paper' });
    await s.keys('2.4');
    await s.tap('[data-test="amount"]');
    await s.keys('100');
    // 2024-07-10 is a Wednesday: only the 3 paper days, seen in the interest days alone
    await s.pick('expire_day', '2024-07-10');
    // 182 days to the picked date plus the 3 paper days; the expiry date itself stays as picked.
    await expect.poll(() => s.text('days_total_rs')).toBe('185');
    await s.keys('do_calc');
    await expect.poll(() => s.text('amount_rs')).toBe('987666.67');
    await expect.poll(() => s.text('accrual_rs')).toBe('12333.33');
    await expect
      .poll(async () => (await host.history()).at(-1))
      .toMatchObject({ ref: 'calc', amount_rs: '987666.67', bill_type: 'paper' });

    await s.tap('[data-test="amount_rs"]');
    await s.tap('[data-test="accrual_rs"]');
    // Something that must not appear can't be polled for, so the test allows a toast a moment to
    // show before counting.
    await page.waitForTimeout(300);
    expect(await page.locator('.qrv-toast').count()).toBe(0);
    expect(
      await page.evaluate(() => localStorage.getItem('tips_for_copy_result_by_tap_calc_result')),
    ).toBeNull();
  });

  it('takes Escape out of the field, then as the back key, and keeps the typed rate', async () => {
    const s = simple();
    await s.open({ calc_type: 'rate', bill_type: 'elect' });
    await s.keys('2');
    await page.keyboard.press('Escape');
    await s.frame().waitForSelector('.row.on', { state: 'detached' });
    expect(await s.visible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => s.visible()).toBe(false);
    // The field can still be read after the window has gone from view, so Escape hid the page here
    // and did not destroy it.
    await expect.poll(() => s.text('rate_year')).toBe('2');
  });
});
