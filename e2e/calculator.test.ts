import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The discount calculator in the real host, typed on its own keypad. The clock starts on
// 2024-01-10 (a Wednesday), so the default dates run to 2025-01-10.

const START = new Date('2024-01-10T09:00:00+08:00');
const DB = { name: 'quorvel.db', path: '_doc/quorvel.db' };

class CalculatorPage {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${baseUrl()}/`);
    await this.page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));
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
    await this.frame().waitForSelector('[data-test="expire_day_weekday"]:not(:empty)');
    // the start sequence puts the focus on the rate field
    await this.frame().waitForSelector('.row.on [data-test="rate_year"]');
  }

  frame(): Frame {
    const f = this.page.frames().find((fr) => fr.url().includes('/pages/calculator.html'));
    if (!f) throw new Error('calculator window not found');
    return f;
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
        const rows = (await b.sqlite.select(db, 'select hist from calc_hist order by addtime')) as Array<{ hist: string }>;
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

    // net amount 987000 with no commission: the Part's reverse example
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
