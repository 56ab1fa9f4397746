import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The settings screen opened from the home grid of the real host.

const LAUNCH = 'com.quorvel.www';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  ({ context, page } = await phone(browser));
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  await page.emulateMedia({ reducedMotion: 'reduce' });
});
afterEach(async () => {
  await context.close();
});

const shown = (id: string) => page.locator(`.qrv-win.qrv-win-shown[data-win="${id}"]`);

async function frameOf(id: string): Promise<Frame> {
  const el = page.locator(`iframe[title="${id}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

async function home(): Promise<Frame> {
  await page.goto(baseUrl() + '/');
  await shown(LAUNCH).waitFor();
  const f = await frameOf(LAUNCH);
  await f.locator('[data-screen="settings"]').waitFor();
  return f;
}

async function openSettings(from: Frame): Promise<Frame> {
  await from.locator('[data-screen="settings"]').tap();
  await shown('settings.html').waitFor();
  const f = await frameOf('settings.html');
  await f.locator('[data-test="launch"]').waitFor();
  return f;
}

const storedSettings = () => page.evaluate(() => JSON.parse(localStorage.getItem('__SETTINGS__') ?? 'null'));
const openGroup = (f: Frame, name: string) => f.locator(`[data-test="${name}"] [data-test="group-head"]`).click();

describe('settings screen', () => {
  it('a start screen chosen in the settings opens over the home screen on the next start', async () => {
    const settings = await openSettings(await home());
    await openGroup(settings, 'launch');
    await settings.locator('[data-test="launch-calculator_simple.html"]').click();
    await expect.poll(async () => (await storedSettings())?.launch_page).toBe('calculator_simple.html');

    await page.reload();
    await shown('calculator_simple.html').waitFor();
    await shown(LAUNCH).waitFor();
    const z = (id: string) => page.locator(`.qrv-win[data-win="${id}"]`).evaluate((el) => Number(getComputedStyle(el).zIndex));
    expect(await z('calculator_simple.html')).toBeGreaterThan(await z(LAUNCH));
  });

  it('a setting change tells the other windows with "reload_settings"', async () => {
    const launchFrame = await home();
    // a hidden listener window that keeps the events it receives
    await launchFrame.evaluate(() => {
      const host = (window.parent as unknown as { __qrvHost: { bridgeFor(w: Window): any } }).__qrvHost;
      host.bridgeFor(window).windows.create({ url: 'e2e_page.html' });
    });
    const listener = await frameOf('e2e_page.html');
    await listener.waitForFunction(() => 'received' in window);
    const reloads = () =>
      listener.evaluate(() => (window as unknown as { received: Array<{ name: string }> }).received.filter((e) => e.name === 'reload_settings').length);

    const settings = await openSettings(launchFrame);
    // opening stores the settings once and announces it
    await expect.poll(reloads).toBeGreaterThan(0);
    const before = await reloads();
    await openGroup(settings, 'calculator');
    await settings.locator('[data-test="calc_type-deduct"]').click();
    await expect.poll(reloads).toBe(before + 1);
    expect((await storedSettings()).calc_type).toBe('deduct');

    // the back key closes the screen and saves once more
    await settings.locator('body').press('Escape');
    await shown('settings.html').waitFor({ state: 'detached' });
    await expect.poll(reloads).toBe(before + 2);
  });

  it('clearing the history after the confirm empties the history screen', async () => {
    const launchFrame = await home();
    // one stored calculation, written the way the calculators store theirs
    await page.evaluate(async () => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
      const db = { name: 'quorvel.db', path: '_doc/quorvel.db' };
      await b.sqlite.open(db);
      await b.sqlite.execute(db, 'create table if not exists calc_hist (id, hist, addtime)');
      await b.sqlite.execute(db, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [
        '10:00:00_2024-01-05',
        JSON.stringify({ amount: 100, amount_rs: '987866.67', accrual_rs: '12133.33', bill_type: 'elect', ref: 'calc' }),
        '2024-01-05 10:00:00',
      ]);
      await b.sqlite.close(db);
    });
    const settings = await openSettings(launchFrame);
    await openGroup(settings, 'calculator');
    await settings.locator('[data-test="history-clear"]').click();
    const dialog = page.locator('.qrv-dialog');
    await expect.poll(() => dialog.textContent()).toContain('确定要清空所有历史记录吗？');
    expect(await dialog.textContent()).toContain('本操作将删除所有计算历史记录，且不可恢复。');
    await dialog.locator('.qrv-dialog-btn').first().click();
    await expect.poll(() => page.locator('.qrv-toast-text').allTextContents(), { timeout: 6000 }).toContain('全部历史记录已清空');

    await settings.locator('[data-test="history-open"]').click();
    await shown('history.html').waitFor();
    const h = await frameOf('history.html');
    await expect.poll(() => h.locator('[data-test=total]').textContent()).toBe('0');
    expect(await h.locator('[data-test=day]').count()).toBe(0);
  });
});
