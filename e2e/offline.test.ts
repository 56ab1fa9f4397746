/*
 * Runs the built app in a phone-like browser context that may register service workers, then cuts
 * that context's network and checks what still works. Both suites share one browser, but each has
 * its own context and page, so stored data and caches of one do not reach the other. In each, an
 * online visit comes first and the worker must be active before the network goes, since the
 * offline start depends on what that visit installed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { agreePrivacy, baseUrl, launch, phone } from './fixtures.ts';
import { Host, LAUNCH } from './host.ts';
import { gridEntry } from './models/home.ts';
import { PAGE } from './models/pages.ts';
import { HistoryScreen } from './models/calculator.ts';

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
  // A check that fails half way can leave the context offline, so the network is restored here as
  // well.
  await context.setOffline(false);
  await browser.close();
});

/**
 * A new Host is made on each call, so the function can be handed to the poll below and reads the
 * stored count afresh every time.
 */
const historyRows = () => new HistoryScreen(new Host(page)).stored();

describe('offline', () => {
  it('starts from the cache, calculates and stores the row with no network, then goes online again', async () => {
    const host = new Host(page);
    await page.goto(baseUrl() + '/');
    await host.frameOf(LAUNCH);
    // the worker has installed every file of the build
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, {
      timeout: 30_000,
    });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/' });
    // Counted before the network goes, so that one offline calculation must add exactly one row to
    // whatever was there.
    const before = await historyRows();

    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const home = await host.frameOf(LAUNCH);
    await gridEntry(home, 'calculator').click();
    const calc = await host.frameOf(PAGE.calculator);
    await calc.waitForSelector('.row.on [data-test="rate_year"]');
    const key = (k: string) => calc.locator(`.qrv-key[data-key="${k}"]`).click();
    // The string is walked character by character, so '2.4' taps 2, then the point, then 4;
    // do_calc and share are single keys and go to key() whole.
    for (const k of '2.4') await key(k);
    await calc.locator('[data-test="amount"]').first().click();
    for (const k of '100') await key(k);
    await key('do_calc');
    await expect.poll(historyRows).toBe(before + 1);
    // The amount is taken as drawn, because the history line is later searched for this same text.
    const net = (await calc.locator('[data-test="amount_rs"]').first().textContent())!.trim();
    expect(Number(net)).toBeGreaterThan(0);

    // the history screen, opened from the share panel, shows the row
    await key('share');
    const h = await new HistoryScreen(host).fromSharePanel();
    await expect
      .poll(() => h.locator('[data-test=calc]').first().textContent())
      .toContain(`贴现金额${net}元`);

    await context.setOffline(false);
    const online = await page.evaluate(async () => (await fetch('/index')).status);
    expect(online).toBe(200);
  });
});

describe('a second start with the worker in charge', () => {
  // What the page's own fetch of a service address gets: the envelope, or the failure's name.
  const ask = ([method, path, body]: Ask) =>
    p.evaluate(
      async ([method, path, body]) => {
        try {
          // A GET is sent without a body: fetch itself rejects one with a TypeError, which would
          // look just like the network failure expected offline.
          const r = await fetch(
            path,
            body
              ? {
                  method,
                  body: JSON.stringify(body),
                  headers: { 'Content-Type': 'application/json' },
                }
              : { method },
          );
          const text = await r.text();
          try {
            return { status: r.status, body: JSON.parse(text) as Record<string, unknown> };
          } catch {
            // Text that is not JSON, such as an HTML page, comes back as its first 40 characters,
            // enough to recognise in a failure message.
            return { status: r.status, body: text.slice(0, 40) };
          }
        } catch (e) {
          return { failed: (e as Error).name };
        }
      },
      [method, path, body] as const,
    );
  type Ask = [method: string, path: string, body?: Record<string, unknown>];
  // the home data (its path is also a page's name without ".html") and the holiday table
  const DATA: Ask[] = [
    ['GET', '/index?platform=1'],
    ['GET', '/index'],
    ['POST', '/holiday?platform=1', { version: 0, platform: 1 }],
  ];
  const NO_NETWORK = '无法连接到服务器,请检查手机是否连接网络';

  let c: BrowserContext;
  let p: Page;
  let host: Host;
  beforeAll(async () => {
    ({ context: c, page: p } = await phone(browser, { serviceWorkers: 'allow', agreed: true }));
    host = new Host(p);
    await host.home();
    // Waits for an active worker here, so that the page loads in the tests below start under its
    // control.
    await p.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, {
      timeout: 30_000,
    });
  });
  afterAll(async () => {
    await c.setOffline(false);
    await c.close();
  });

  it('online: the service answers its own addresses, and the home shows its data', async () => {
    const home = await host.home();
    expect(await p.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    for (const req of DATA) {
      expect(await ask(req), req[1]).toMatchObject({
        status: 200,
        body: { code: 200, status: 'OK', msg: expect.any(String), data: expect.anything() },
      });
    }
    await expect.poll(() => home.locator('tbody tr td').first().textContent()).toBe('O/N');
    await expect
      .poll(() => home.locator('.date').textContent())
      .toMatch(/^日期: \d{4}\/\d{2}\/\d{2} 11:00$/);
    expect(await host.toasts()).not.toContain('获取的数据格式错误');
  });

  it('offline: the app starts from the cache, and the service data fails as a network failure', async () => {
    await c.setOffline(true);
    try {
      const home = await host.home();
      expect(await p.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await expect.poll(() => host.toasts()).toContain(NO_NETWORK);
      // A missing cell counts as no data: the one-second limit throws, the catch turns that into
      // null, and null passes.
      expect(
        await home
          .locator('tbody tr td')
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => null),
      ).not.toBe('O/N');
      // The match is exact, so any answer at all, even an error status, fails here; /index in
      // particular must not come back as the page of that name.
      for (const req of DATA) expect(await ask(req), req[1]).toEqual({ failed: 'TypeError' });
    } finally {
      await c.setOffline(false);
    }
  });
});
