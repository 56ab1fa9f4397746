import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The market screens against the running service: opened from the home grid as a user does.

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
  await f.locator('[data-screen="calculator"]').waitFor();
  return f;
}
/** Taps a home grid entry and gives the screen's frame once its window shows. */
async function openFromHome(screen: string): Promise<Frame> {
  const f = await home();
  await f.locator(`[data-screen="${screen}"]`).tap();
  await shown(`${screen}.html`).waitFor();
  return frameOf(`${screen}.html`);
}
const toast = (text: string | RegExp) => page.locator('.qrv-toast', { hasText: text });
const alertBox = (text: string | RegExp) => page.locator('.qrv-dialog', { hasText: text });

describe('rate comparison', () => {
  it('picks an acceptor, a date and an amount, queries, and opens all quotes that agree with it', async () => {
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100); // the screen clears its fields one second after it starts
    await f.locator('[data-test="row-accepter"]').tap();
    await shown('ktrate_acc_picker.html').waitFor();
    const picker = await frameOf('ktrate_acc_picker.html');
    await picker.locator('[data-test="end"]', { hasText: '-- end --' }).waitFor();
    await picker.locator('[data-letter="C"]').tap();
    await expect.poll(() => picker.locator('[data-test="acceptor"]').first().textContent()).toBe('承德银行');
    const cq = picker.locator('[data-test="acceptor"]', { hasText: '重庆银行股份有限公司' });
    await cq.tap();
    await shown('ktrate_acc_picker.html').waitFor({ state: 'detached' });
    await expect.poll(() => f.locator('[data-test="row-accepter"]').textContent()).toContain('重庆银行股份有限公司');

    await f.locator('[data-test="row-date"]').tap();
    await f.locator('[data-test="expiry-picker"] [data-test="ok"]').tap();
    await expect.poll(() => f.locator('[data-test="row-date"]').textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);

    await f.locator('[data-test="row-amount"]').tap();
    for (const k of ['1', '0', '0', '0', '0', '0', '0']) await f.locator(`.qrv-key[data-key="${k}"]`).tap();
    await expect.poll(() => f.locator('[data-test="word"]').textContent()).toBe('百万');
    await f.locator('.qrv-key[data-key="do_calc"]').tap();
    await expect.poll(() => f.locator('[data-test="best-bank"]').textContent()).not.toBe('----');
    const best = await f.locator('[data-test="best-bank"]').textContent();
    const rate = (await f.locator('[data-test="rate"]').textContent())!;
    await f.locator('[data-test="sample"]').waitFor();

    await f.locator('[data-test="more"]').tap();
    await shown('ktrate_compare_all.html').waitFor();
    const all = await frameOf('ktrate_compare_all.html');
    await all.locator('[data-test="offer"]').first().waitFor();
    await expect(all.locator('[data-test="bill-kind"]').textContent()).resolves.toBe('银票');
    await expect(all.locator('[data-test="offer"] h3').first().textContent()).resolves.toBe(best);
    await expect(all.locator('[data-test="offer-rate"]').first().textContent()).resolves.toBe(rate.replace(/\.?0+%$/, '%').replace(/\.$/, ''));
    expect(await all.locator('[data-test="offer"].best').count()).toBe(1);
  });

  it('the query key with nothing filled in names all three rows in one alert', async () => {
    const f = await openFromHome('ktrate_compare');
    await f.locator('.qrv-key[data-key="do_calc"]').tap();
    await alertBox('请重新选择[承兑人]\n请选择[到期日期]\n请输入[票面金额]').waitFor();
    expect(await f.locator('.row.need').count()).toBe(3);
  });
});
