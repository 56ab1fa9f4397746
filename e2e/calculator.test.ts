import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The discount calculator in the real host, typed on its own keypad. The clock starts on
// 2024-01-10 (a Wednesday), so the default dates run to 2025-01-10.

const START = new Date('2024-01-10T09:00:00+08:00');
const DB = { name: 'quorvel.db', path: '_doc/quorvel.db' };

class CalculatorPage {
  constructor(
    readonly page: Page,
    readonly id = 'calculator.html',
  ) {}

  /** Opens the window from a fresh host; `settings` are stored first, as the settings screen would. */
  async open(settings?: Record<string, string>): Promise<void> {
    await this.page.goto(`${baseUrl()}/`);
    await this.page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));
    if (settings) await this.page.evaluate((s) => localStorage.setItem('__SETTINGS__', JSON.stringify(s)), settings);
    if (this.id !== 'calculator.html') {
      await this.page.evaluate((id) => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        window.__qrvHost!.bridgeFor(frame.contentWindow!)!.windows.create({ url: id }).show('none', 0);
      }, this.id);
      await this.frameReady();
      return;
    }
    // The home screen preloads the calculator; showing that window is what its tab does.
    await this.page
      .waitForFunction(() => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        return !!window.__qrvHost!.bridgeFor(frame.contentWindow!)!.windows.get('calculator.html');
      }, undefined, { timeout: 5000 })
      .catch(() => undefined);
    await this.page.evaluate(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
      const w = b.windows.get('calculator.html') ?? b.windows.create({ url: 'calculator.html' });
      w.show('none', 0);
    });
    await this.frameReady();
    // the start sequence puts the focus on the rate field
    await this.frame().waitForSelector(settings?.calc_type === 'deduct' ? '.row.on [data-test="deduct"]' : '.row.on [data-test="rate_year"]');
  }

  private async frameReady(): Promise<void> {
    // usable from beforeAll, where expect.poll is not
    for (let i = 0; i < 100 && !this.page.frames().some((fr) => fr.url().includes(`/pages/${this.id}`)); i++) {
      await this.page.waitForTimeout(50);
    }
    await this.frame().waitForSelector('.row .weekday[data-name="expire_day"]:not(:empty)');
  }

  frame(): Frame {
    const f = this.page.frames().find((fr) => fr.url().includes(`/pages/${this.id}`));
    if (!f) throw new Error(`${this.id} window not found`);
    return f;
  }

  visible(): Promise<boolean> {
    return this.page.evaluate((id) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      return !!window.__qrvHost!.bridgeFor(frame.contentWindow!)!.windows.get(id)?.isVisible();
    }, this.id);
  }

  /** Picks a date in the wheels, item by item from the date the picker opens on. */
  async pick(field: 'discount_day' | 'expire_day', date: string): Promise<void> {
    await this.tap(`[data-test="${field}"]`);
    await this.frame().waitForSelector('.date-picker [data-wheel="year"]');
    await this.page.waitForTimeout(400);
    const [y, m, d] = date.split('-').map(Number);
    const shown = async () => (await this.frame().locator('.date-picker .date').innerText()).split('-').map(Number);
    let [cy, cm, cd] = await shown();
    if (cy !== y) await this.turn('year', y - cy);
    if (cm !== m) await this.turn('month', m - cm);
    [cy, cm, cd] = await shown();
    if (cd !== d) await this.turn('day', d - cd);
    expect((await shown()).join('-')).toBe([y, m, d].join('-'));
    await this.tap('.date-picker [data-test="ok"]');
    await this.frame().waitForSelector('.date-picker', { state: 'detached' });
    expect(await this.text(field)).toBe(date);
  }

  /** The recalculation popup of a result: clears it, types the value and solves. */
  async solve(field: string, value: string): Promise<void> {
    await this.tap(`[data-name="${field}_recalc"]`);
    await this.frame().waitForSelector('[data-testid="recalc-expr"]');
    const key = (k: string) => this.frame().locator(`.recalc .key[data-key="${k}"]`).click();
    await this.frame().locator('.recalc .key', { hasText: 'AC' }).click();
    for (const ch of value) await key(ch);
    await this.frame().locator('.recalc .key', { hasText: '倒 推' }).click();
    await this.frame().waitForSelector('[data-testid="recalc-expr"]', { state: 'detached' });
  }

  text(name: string): Promise<string> {
    return this.frame()
      .locator(`[data-test="${name}"]`)
      .first()
      .evaluate((el) => (el.textContent ?? '').trim());
  }

  async keys(...names: string[]): Promise<void> {
    for (const k of names) {
      for (const ch of k.length > 1 && /^[0-9.]+$/.test(k) ? k.split('') : [k]) {
        await this.frame().locator(`.qrv-key[data-key="${ch}"]`).click();
      }
    }
  }

  async tap(selector: string): Promise<void> {
    await this.frame().locator(selector).first().click();
  }

  /** Turns a wheel by n items (negative: earlier) with a slow drag that does not glide. */
  async turn(wheel: 'year' | 'month' | 'day', n: number): Promise<void> {
    const box = (await this.frame().locator(`[data-wheel="${wheel}"]`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const m = this.page.mouse;
    await m.move(x, y);
    await m.down();
    const dy = -(n * 20) / 0.7;
    for (let i = 1; i <= 10; i++) await m.move(x, y + (dy * i) / 10);
    // hold still so the release carries no speed
    await this.page.waitForTimeout(350);
    await m.move(x, y + dy + 0.01);
    await m.up();
    await this.page.waitForTimeout(200);
  }

  async history(): Promise<Array<Record<string, unknown>>> {
    return this.page.evaluate(async (db) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
      await b.sqlite.open(db);
      try {
        const rows = (await b.sqlite.select(db, 'select hist from calc_hist order by rowid')) as Array<{ hist: string }>;
        return rows.map((r) => JSON.parse(r.hist));
      } catch {
        return [];
      } finally {
        await b.sqlite.close(db);
      }
    }, DB);
  }
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let calc: CalculatorPage;

beforeAll(async () => {
  browser = await launch();
  ({ context, page } = await phone(browser));
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  await context.clock.install({ time: START });
  calc = new CalculatorPage(page);
});
afterAll(async () => {
  await browser?.close();
});

describe('the discount calculator', () => {
  beforeEach(async () => {
    await calc.open();
  });

  it('calculates the worked example typed on the keypad with picked dates, and stores it once', async () => {
    expect(await calc.text('discount_day')).toBe('2024-01-10');
    expect(await calc.text('expire_day')).toBe('2025-01-10');
    await calc.keys('2.4');
    expect(await calc.text('rate_month')).toBe('2');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    // the expiry day: 2025-01-10 → 2024-07-10
    await calc.tap('[data-test="expire_day"]');
    await calc.frame().waitForSelector('.date-picker [data-wheel="year"]');
    await page.waitForTimeout(400);
    await calc.turn('year', -1);
    await calc.turn('month', 6);
    expect(await calc.frame().locator('.date-picker [data-test="days"]').innerText()).toContain('182');
    await calc.tap('.date-picker [data-test="ok"]');
    expect(await calc.text('expire_day')).toBe('2024-07-10');
    expect(await calc.text('expire_day_weekday')).toBe('周三');
    expect(await calc.text('days_total_rs')).toBe('182');

    await calc.keys('do_calc');
    expect(await calc.text('amount_rs')).toBe('987866.67');
    expect(await calc.text('accrual_rs')).toBe('12133.33');
    expect(await calc.text('deduct_rs')).toBe('1213.33');

    // the same calculation again stores no second row
    await calc.keys('do_calc');
    await expect.poll(() => calc.history().then((rows) => rows.length)).toBe(1);
    const [row] = await calc.history();
    expect(row).toMatchObject({ ref: 'calc', amount: '100', rate_year: '2.4', amount_rs: '987866.67', expire_day: '2024-07-10' });

    // after a reload the row is still there
    await page.reload();
    await calc.open();
    expect((await calc.history()).map((r) => r.amount_rs)).toContain('987866.67');
  });

  it('adds a commission, shows the equivalent rates, and solves backwards from a net amount', async () => {
    await calc.keys('2.4');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    await calc.tap('[data-test="expire_day"]');
    await calc.frame().waitForSelector('.date-picker [data-wheel="year"]');
    await page.waitForTimeout(400);
    await calc.turn('year', -1);
    await calc.turn('month', 6);
    await calc.tap('.date-picker [data-test="ok"]');
    await calc.tap('[data-test="commission"]');
    await calc.keys('10', 'do_calc');
    expect(await calc.text('amount_rs')).toBe('987766.67');

    await calc.tap('[data-name="show_rate"]');
    expect(await calc.text('rate-total-year')).toBe('2.4198');
    expect(await calc.text('rate-total-month')).toBe('2.0165');
    await calc.frame().locator('[data-test="rate-total"]').click({ position: { x: 5, y: 5 } });
    await calc.frame().waitForSelector('[data-test="rate-total"]', { state: 'detached' });

    // reverse from a net amount of 987000 with no commission
    await calc.tap('[data-test="commission"]');
    await calc.keys('ac');
    await calc.tap('[data-name="amount_rs_recalc"]');
    await calc.frame().waitForSelector('[data-testid="recalc-expr"]');
    await calc.frame().locator('.recalc .key', { hasText: 'AC' }).click();
    for (const ch of '987000') await calc.frame().locator(`.recalc .key[data-key="${ch}"]`).click();
    await calc.frame().locator('.recalc .key', { hasText: '倒 推' }).click();
    await calc.frame().waitForSelector('[role="dialog"]', { state: 'detached' });
    expect(await calc.text('amount_rs')).toBe('987000');
    expect(await calc.text('accrual_rs')).toBe('13000');
    expect(await calc.text('deduct_rs')).toBe('1300');
    expect(await calc.text('rate_year')).toBe('2.5714');
    await expect.poll(async () => (await calc.history()).some((r) => r.ref === 'recalc' && r.amount_rs === '987000')).toBe(true);
  });

  it('takes the physical keys of a desktop keyboard', async () => {
    const f = calc.frame();
    // a click on the header gives the window the keyboard without touching the form
    await f.locator('.qrv-header [data-test="title"]').click();
    const kb = page.keyboard;
    await kb.press('3');
    await kb.press('.');
    await kb.press('6');
    expect(await calc.text('rate_year')).toBe('3.6');
    expect(await calc.text('rate_month')).toBe('3');
    await kb.press('Backspace');
    expect(await calc.text('rate_year')).toBe('3.');
    await kb.press('Shift+Tab');
    await expect.poll(() => f.locator('.row.on [data-test="amount"]').count()).toBe(1);
    await kb.press('Enter');
    expect(await calc.text('amount_rs')).not.toBe('0.00');
    expect(await calc.text('rate_year')).toBe('3');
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
    want: { days_total_rs: '185', deduct_rs: '1233.33', accrual_rs: '12333.33', amount_rs: '987666.67' },
  },
  {
    name: 'a tie rounded away from zero',
    mode: 'rate',
    amount: '50.5',
    rate: '3.15',
    dates: ['2024-03-01', '2024-09-01'],
    adjust: '2',
    commission: '5',
    want: { rate_month: '2.625', days_total_rs: '186', deduct_rs: '1632.5', accrual_rs: '8244.13', amount_rs: '496755.87' },
  },
  {
    name: 'deduct mode',
    mode: 'deduct',
    amount: '100',
    rate: '1213.33',
    dates: ['2024-01-10', '2024-07-10'],
    want: { days_total_rs: '182', accrual_rs: '12133.3', amount_rs: '987866.7', rate_year_rs: '2.4', rate_month_rs: '2' },
  },
] as const;

describe('the worked examples, typed and picked', () => {
  beforeEach(async () => {
    await calc.open();
  });

  it.each(FORWARD)('$name', async (ex) => {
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
      await calc.keys('ac', ex.adjust);
    }
    for (let i = 0; i < ('steps' in ex ? ex.steps : 0); i++) await calc.tap('[data-name="increase"]');
    if ('commission' in ex) {
      await calc.tap('[data-test="commission"]');
      await calc.keys(ex.commission);
    }
    await calc.keys('do_calc');
    for (const [k, v] of Object.entries(ex.want)) expect(await calc.text(k), k).toBe(v);
    await expect.poll(async () => (await calc.history()).at(-1)).toMatchObject({ ref: 'calc', amount_rs: ex.want.amount_rs });
  });
});

// From A = 100, N = 182, C = 0 after a forward calculation; each path must give the same
// figures whatever was solved before it, since face amount, days and commission stay.
const SOLVED_987000 = { amount_rs: '987000', accrual_rs: '13000', deduct_rs: '1300', rate_year: '2.5714', rate_month: '2.1429' };
const SOLVED_RATE_3 = { rate_year_rs: '3', rate_month_rs: '2.5', accrual_rs: '15166.67', amount_rs: '984833.33', deduct: '1516.67' };
const REVERSE = [
  { mode: 'rate', rows: [['amount_rs', '987000', SOLVED_987000], ['accrual_rs', '13000', SOLVED_987000], ['deduct_rs', '1300', SOLVED_987000]] },
  { mode: 'deduct', rows: [['rate_year_rs', '3', SOLVED_RATE_3], ['rate_month_rs', '2.5', SOLVED_RATE_3], ['amount_rs', '987000', { amount_rs: '987000', rate_year_rs: '2.5714', deduct: '1300' }]] },
] as const;

describe.each(REVERSE)('solving backwards in $mode mode', ({ mode, rows }) => {
  beforeAll(async () => {
    await calc.open();
    if (mode === 'deduct') {
      await calc.tap('[data-kind="menu"][data-name="deduct"]');
      await calc.frame().waitForSelector('.row.on [data-test="deduct"]');
      await calc.keys('1213.33');
    } else {
      await calc.keys('2.4');
    }
    await calc.tap('[data-test="amount"]');
    await calc.keys('100');
    await calc.pick('expire_day', '2024-07-10');
    await calc.keys('do_calc');
    expect(await calc.text('days_total_rs')).toBe('182');
  });

  it.each(rows.map(([field, value, want]) => ({ field, value, want: want as Record<string, string> })))('from $field = $value', async ({ field, value, want }) => {
    await calc.solve(field, value);
    for (const [k, v] of Object.entries(want)) expect(await calc.text(k), k).toBe(v);
    // a solve that repeats the one before is not stored again
    await expect.poll(async () => (await calc.history()).at(-1)).toMatchObject({ ref: 'recalc', amount_rs: want.amount_rs });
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
    expect(await calc.visible()).toBe(true);

    await calc.tap('[data-test="rate_year"]');
    await calc.frame().waitForSelector('.row.on [data-test="rate_year"]');
    expect(await calc.text('rate_year')).toBe('3');
    await page.keyboard.press('Escape');
    await calc.frame().waitForSelector('.row.on', { state: 'detached' });
    expect(await calc.text('rate_year')).toBe('3');
    expect(await calc.visible()).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => calc.visible()).toBe(false);
  });
});

describe('the minimal calculator', () => {
  const simple = () => new CalculatorPage(page, 'calculator_simple.html');

  it.each([
    { calc_type: 'rate', bill_type: 'elect', field: 'rate_year' },
    { calc_type: 'deduct', bill_type: 'paper', field: 'deduct' },
  ])('opens in $calc_type mode with the cursor in $field, and shows the placeholders', async ({ field, ...settings }) => {
    const s = simple();
    await s.open(settings);
    await s.frame().waitForSelector(`.row.on [data-test="${field}"]`);
    expect(await s.frame().locator('.row.on .qrv-cursor').count()).toBe(1);
    expect(await s.text('amount_rs')).toBe('0.00');
    expect(await s.text('accrual_rs')).toBe('0.00');
    // 2024-01-10 to 2025-01-10 (a Friday): the paper days come only with a picked date
    expect(await s.text('days_total_rs')).toBe('366');
    expect(await s.text('deduct_rs')).toBe('0.00');
    const rate = s.frame().locator('[data-test="rate_year_rs"]').locator('..');
    expect((await rate.innerText()).replace(/\s/g, '')).toBe('折合年利率0.0000%');
    // no monthly rate, adjustment, bill type, commission, recalculation, next/prev/AC
    for (const sel of ['[data-test="rate_month"]', '[data-test="adjust"]', '[data-name="paper"]', '[data-test="commission"]', '[data-name$="_recalc"]', '.qrv-key[data-key="ac"]', '.qrv-key[data-key="next"]']) {
      expect(await s.frame().locator(sel).count(), sel).toBe(0);
    }
  });

  it('adds the paper days from the settings to a picked date, stores the calculation, and ignores a tap on a result', async () => {
    const s = simple();
    await s.open({ calc_type: 'rate', bill_type: 'paper' });
    await s.keys('2.4');
    await s.tap('[data-test="amount"]');
    await s.keys('100');
    // 2024-07-10 is a Wednesday: only the 3 paper days, seen in the interest days alone
    await s.pick('expire_day', '2024-07-10');
    expect(await s.text('days_total_rs')).toBe('185');
    await s.keys('do_calc');
    expect(await s.text('amount_rs')).toBe('987666.67');
    expect(await s.text('accrual_rs')).toBe('12333.33');
    await expect.poll(async () => (await s.history()).at(-1)).toMatchObject({ ref: 'calc', amount_rs: '987666.67', bill_type: 'paper' });

    await s.tap('[data-test="amount_rs"]');
    await s.tap('[data-test="accrual_rs"]');
    await page.waitForTimeout(300);
    expect(await page.locator('.qrv-toast').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tips_for_copy_result_by_tap_calc_result'))).toBeNull();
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
    expect(await s.text('rate_year')).toBe('2');
  });
});
