import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The home screen as the launch window of the real host.

const LAUNCH = 'com.quorvel.www';
const PRIVACY = '/static/agree_privacy.html';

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

async function startAgreed(): Promise<Frame> {
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  await page.goto(baseUrl() + '/');
  await shown(LAUNCH).waitFor();
  const home = await frameOf(LAUNCH);
  await home.locator('[data-screen="calculator"]').waitFor();
  return home;
}

describe('first start', () => {
  it('asks for the agreement, then shows the home screen with its data', async () => {
    const indexRequests: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/index') indexRequests.push(r.url());
    });
    await page.goto(baseUrl() + '/');
    await shown(PRIVACY).waitFor();
    const card = await frameOf(PRIVACY);
    await card.locator('button[value="1"]').click();
    await shown(PRIVACY).waitFor({ state: 'detached' });

    const home = await frameOf(LAUNCH);
    await expect(home.locator('[data-screen]').count()).resolves.toBe(21);
    await home.locator('tbody tr').first().waitFor();
    expect(await home.locator('tbody tr td').first().textContent()).toBe('O/N');
    await expect(home.locator('.date').textContent()).resolves.toMatch(/^日期: \d{4}\/\d{2}\/\d{2} 11:00$/);
    // refreshed once at start and once after the agreement
    await expect.poll(() => indexRequests.length).toBe(2);
    // the calculator is preloaded, hidden
    await page.locator('.qrv-win[data-win="calculator.html"]').waitFor({ state: 'attached' });
    expect(await shown('calculator.html').count()).toBe(0);
  });

  it('after "暂不同意" the app does not go on; reopening asks again', async () => {
    await page.goto(baseUrl() + '/');
    await shown(PRIVACY).waitFor();
    await (await frameOf(PRIVACY)).locator('button[value="0"]').click();
    await page.getByText('Quorvel已退出').waitFor();
    await page.getByText('重新打开').click();
    await shown(PRIVACY).waitFor();
  });
});

describe('navigation', () => {
  it('the tab bar opens the preloaded calculator', async () => {
    await startAgreed();
    await page.locator('.qrv-win[data-win="calculator.html"]').waitFor({ state: 'attached' });
    await page.locator('.qrv-tabbar .qrv-tab').nth(1).click();
    await shown('calculator.html').waitFor();
    expect(await page.locator('.qrv-win[data-win="calculator.html"]').count()).toBe(1);
  });

  it('a grid tap opens the about screen with the service text', async () => {
    const home = await startAgreed();
    await home.locator('[data-screen="about"]').tap();
    await shown('about.html').waitFor();
    const about = await frameOf('about.html');
    await about.locator('.menu').first().waitFor();
    await expect.poll(() => page.locator('.qrv-win[data-win="about.html"] .qrv-titlebar-text').textContent()).toBe('关于Quorvel');
  });

  it('a grid entry whose screen does not exist yet stays and its tap shows "打开窗口失败"', async () => {
    const home = await startAgreed();
    await home.locator('[data-screen="feedback"]').tap();
    await page.locator('.qrv-alert .qrv-dialog-msg', { hasText: '打开窗口失败' }).waitFor();
    await expect(page.locator('.qrv-win[data-win="feedback.html"]').count()).resolves.toBe(0);
  });
});
