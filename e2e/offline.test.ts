import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { LAUNCH_ID as LAUNCH } from '../src/platform/ids.ts';
import { agreePrivacy, baseUrl, launch, phone } from './fixtures.ts';

// The installed app without a network: one visit fills the service worker's cache, then the
// app starts, calculates and keeps its history offline.


let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  ({ context, page } = await phone(browser, { serviceWorkers: 'allow' }));
  await agreePrivacy(context);
  await page.emulateMedia({ reducedMotion: 'reduce' });
});
afterAll(async () => {
  await context.setOffline(false);
  await browser.close();
});

async function frameOf(id: string): Promise<Frame> {
  const el = page.locator(`iframe[title="${id}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

async function historyRows(): Promise<number> {
  return page.evaluate(async () => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
    const db = { name: 'quorvel.db', path: '_doc/quorvel.db' };
    await b.sqlite.open(db);
    try {
      const rows = await b.sqlite.select(db, 'select count(*) as n from calc_hist');
      return Number(rows[0]!.n);
    } catch {
      return 0;
    } finally {
      await b.sqlite.close(db);
    }
  });
}

describe('offline', () => {
  it('starts from the cache, calculates and stores the row with no network, then goes online again', async () => {
    await page.goto(baseUrl() + '/');
    await frameOf(LAUNCH);
    // the worker has installed every file of the build
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, { timeout: 30_000 });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    const before = await historyRows();

    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const home = await frameOf(LAUNCH);
    await home.locator('[data-screen="calculator"]').click();
    const calc = await frameOf('calculator.html');
    await calc.waitForSelector('.row.on [data-test="rate_year"]');
    const key = (k: string) => calc.locator(`.qrv-key[data-key="${k}"]`).click();
    for (const k of '2.4') await key(k);
    await calc.locator('[data-test="amount"]').first().click();
    for (const k of '100') await key(k);
    await key('do_calc');
    await expect.poll(historyRows).toBe(before + 1);
    const net = (await calc.locator('[data-test="amount_rs"]').first().textContent())!.trim();
    expect(Number(net)).toBeGreaterThan(0);

    // the history screen, opened from the share panel, shows the row
    await key('share');
    const menu = await frameOf('rightmenu.html');
    await menu.locator('[data-test=history]').click();
    const h = await frameOf('history.html');
    await expect.poll(() => h.locator('[data-test=calc]').first().textContent()).toContain(`贴现金额${net}元`);

    await context.setOffline(false);
    const online = await page.evaluate(async () => (await fetch('/index')).status);
    expect(online).toBe(200);
  });
});
