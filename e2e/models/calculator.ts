import { expect } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import type { Host } from '../host.ts';
import { STORAGE_KEYS } from '../../src/platform/ids.ts';
import { PAGE } from './pages.ts';
import { HomeScreen } from './home.ts';

// The calculator area: the two calculators on their keypads, the history and the batch screen.

export type CalculatorPage = typeof PAGE.calculator | typeof PAGE.calculator_simple;

/** A key of a calculator's keypad by its name ("1", "dot", "do_calc", "share"…). */
export const keypadKey = (f: Frame, key: string): Locator =>
  f.locator(`.qrv-key[data-key="${key}"]`);

/** Drawn once the discount calculator's start is done: the focus on the rate field. */
export const CALCULATOR_READY = '.calc.ready .row.on [data-test="rate_year"]';

/** The two calculators, typed on their own keypad. */
export class CalculatorScreen {
  constructor(
    readonly host: Host,
    readonly id: CalculatorPage = PAGE.calculator,
  ) {}

  get page(): Page {
    return this.host.page;
  }

  /**
   * Opens the window in a fresh host; `settings` are stored first, as the settings screen
   * would. The home screen preloads the discount calculator: its tab shows that window.
   */
  async open(settings?: Record<string, string>): Promise<void> {
    await this.host.goto();
    if (settings)
      await this.page.evaluate(([k, s]) => localStorage.setItem(k, JSON.stringify(s)), [
        STORAGE_KEYS.settings,
        settings,
      ] as const);
    if (this.id === PAGE.calculator) await this.host.made(this.id);
    await this.host.openScreen(this.id, { titleBar: false });
    await this.frame().waitForSelector('.row .weekday[data-name="expire_day"]:not(:empty)');
    if (this.id === PAGE.calculator) {
      // the start sequence puts the focus on the rate field
      await this.frame().waitForSelector(
        settings?.calc_type === 'deduct'
          ? '.row.on [data-test="deduct"]'
          : '.row.on [data-test="rate_year"]',
      );
    }
  }

  frame(): Frame {
    const f = this.page.frames().find((fr) => fr.url().includes(`/pages/${this.id}`));
    if (!f) throw new Error(`${this.id} window not found`);
    return f;
  }

  visible(): Promise<boolean> {
    return this.host
      .shown(this.id)
      .count()
      .then((n) => n > 0);
  }

  text(name: string): Promise<string> {
    return this.frame()
      .locator(`[data-test="${name}"]`)
      .first()
      .evaluate((el) => (el.textContent ?? '').trim());
  }

  /** Waits until every named field shows its text. */
  async expectTexts(want: Record<string, string>): Promise<void> {
    for (const [k, v] of Object.entries(want))
      await expect.poll(() => this.text(k), { message: k }).toBe(v);
  }

  /** Waits until the field shows the text; unlike expect.poll it also serves in beforeAll. */
  async waitText(name: string, want: string, timeout = 10_000): Promise<void> {
    const sel = `[data-test="${name}"]`;
    await this.frame()
      .waitForFunction(
        ([sel, want]) => (document.querySelector(sel)?.textContent ?? '').trim() === want,
        [sel, want] as const,
        { timeout },
      )
      .catch(async () => {
        throw new Error(`${name}: wanted "${want}", shows "${await this.text(name)}"`);
      });
  }

  async keys(...names: string[]): Promise<void> {
    for (const k of names) {
      for (const ch of k.length > 1 && /^[0-9.]+$/.test(k) ? k.split('') : [k]) {
        await keypadKey(this.frame(), ch).click();
      }
    }
  }

  async tap(selector: string): Promise<void> {
    await this.frame().locator(selector).first().click();
  }

  /** Opens the date picker of a field, once its wheels stand still. */
  async openPicker(field: 'discount_day' | 'expire_day'): Promise<void> {
    await this.tap(`[data-test="${field}"]`);
    await this.frame().waitForSelector('.date-picker [data-wheel="year"]');
    await this.page.waitForTimeout(400);
  }

  /** Picks a date in the wheels, item by item from the date the picker opens on. */
  async pick(field: 'discount_day' | 'expire_day', date: string): Promise<void> {
    await this.openPicker(field);
    const [y, m, d] = date.split('-').map(Number);
    const shown = async () =>
      (await this.frame().locator('.date-picker .date').innerText()).split('-').map(Number);
    let [cy, cm, cd] = await shown();
    if (cy !== y) await this.turn('year', y - cy);
    if (cm !== m) await this.turn('month', m - cm);
    [cy, cm, cd] = await shown();
    if (cd !== d) await this.turn('day', d - cd);
    // the wheels come to rest on the date
    await this.frame()
      .waitForFunction(
        (want) =>
          (document.querySelector('.date-picker .date') as HTMLElement | null)?.innerText
            .split('-')
            .map(Number)
            .join('-') === want,
        [y, m, d].join('-'),
        { timeout: 5000 },
      )
      .catch(async () => {
        throw new Error(`the wheels stopped on ${(await shown()).join('-')}, not ${date}`);
      });
    await this.tap('.date-picker [data-test="ok"]');
    await this.frame().waitForSelector('.date-picker', { state: 'detached' });
    await this.waitText(field, date);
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
}

/** The history screen: its frame, and the calculations the app stored. */
export class HistoryScreen {
  constructor(readonly host: Host) {}

  /** Opens it over the launch window, as the share panel's entry would. */
  open(): Promise<Frame> {
    return this.host.openScreen(PAGE.history);
  }

  /** From an open share panel, the way a calculator's user gets there. */
  async fromSharePanel(): Promise<Frame> {
    const menu = await this.host.frameOf(PAGE.rightmenu);
    await menu.locator('[data-test=history]').click();
    await this.host.shown(PAGE.history).waitFor();
    return this.host.frameOf(PAGE.history);
  }

  /** The rows of the history table; 0 before there is one. */
  async stored(): Promise<number> {
    const rows = await this.host.select('select count(*) as n from calc_hist');
    return Number(rows[0]?.n ?? 0);
  }

  /** Replaces the history table with these rows. */
  seed(rows: Array<{ id: string; hist: string; addtime: string }>): Promise<void> {
    return this.host.sql([
      // a fresh table, without the search's indexes an earlier run may have made: the amount
      // index could not take an unreadable row
      ['drop table if exists calc_hist'],
      ['create table calc_hist (id, hist, addtime)'],
      ...rows.map((r): [string, unknown[]] => [
        'insert into calc_hist (id, hist, addtime) values (?, ?, ?)',
        [r.id, r.hist, r.addtime],
      ]),
    ]);
  }
}

/** The batch screen, opened from the home grid. */
export class BatchScreen {
  constructor(readonly host: Host) {}

  /** From the home screen, with the clipboard allowed; once its bill field is there. */
  async open(): Promise<Frame> {
    await this.host.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: this.host.base });
    await this.host.home();
    const b = await this.host.tapGrid('batch');
    await b.locator('[data-test=bills]').waitFor();
    return b;
  }

  /** Discount day, rate and a sheet of bills typed in; resolves once `rows` bills are computed. */
  async fill(
    b: Frame,
    bundle: { discountDay: string; rate: string; sheet: string; rows: number },
  ): Promise<void> {
    await b.locator('[data-test=discount_day]').fill(bundle.discountDay);
    await b.locator('[data-test=rate_year]').fill(bundle.rate);
    await b.locator('[data-test=bills]').fill(bundle.sheet);
    await expect.poll(() => b.locator('[data-test=row]').count()).toBe(bundle.rows);
  }

  /** Opens it again from the grid, which counts a tap at most once a second. */
  reopen(): Promise<Frame> {
    return new HomeScreen(this.host).tapUntilShown('batch');
  }

  /** Saves the bundle and opens the history over the launch window; the history's frame. */
  async saveAndOpenHistory(b: Frame): Promise<Frame> {
    await b.locator('[data-test=save]').click();
    await expect.poll(() => this.host.toasts()).toContain('存储成功');
    return new HistoryScreen(this.host).open();
  }
}
