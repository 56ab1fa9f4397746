import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// Server-sent HTML on the about and article screens: shown, but nothing of it runs.

const LAUNCH = 'com.quorvel.www';
const HOSTILE =
  '<p id="ok">正文</p>' +
  '<script>window.top.__pwned = "script"</script>' +
  '<img id="pic" src="data:," onerror="window.top.__pwned = \'onerror\'">' +
  '<a id="js" href="javascript:window.top.__pwned=\'href\'">链接</a>' +
  '<svg><script>window.top.__pwned = "svg"</script></svg>' +
  '<span id="bad" class="menu" act="open" url="javascript:window.top.__pwned=\'menu\'">坏菜单</span>' +
  '<span id="copy" class="menu" act="copy" content="复制我">复制我</span>';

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
  const envelope = (data: unknown) => JSON.stringify({ code: 200, status: 'OK', msg: '', data });
  await page.route('**/ad/5?**', (r) => r.fulfill({ contentType: 'application/json', body: envelope({ title: '恶意文章', content: HOSTILE }) }));
  await page.route('**/api/about_policy**', (r) => r.fulfill({ contentType: 'application/json', body: envelope(HOSTILE) }));
  await page.goto(baseUrl() + '/');
  await page.locator(`.qrv-win.qrv-win-shown[data-win="${LAUNCH}"]`).waitFor();
});
afterEach(async () => {
  await context.close();
});

async function openScreen(url: string): Promise<Frame> {
  const id = url.split('?')[0];
  const launchFrame = (await (await page.locator(`iframe[title="${LAUNCH}"]`).elementHandle())!.contentFrame())!;
  await launchFrame.evaluate((u) => {
    const host = (window.parent as unknown as { __qrvHost: { bridgeFor(w: Window): any } }).__qrvHost;
    const win = host.bridgeFor(window).windows.create({ url: u, styles: { titleBar: {} } });
    const off = win.on('loaded', () => {
      off();
      win.show('none', 0);
    });
  }, url);
  await page.locator(`.qrv-win.qrv-win-shown[data-win="${id}"]`).waitFor();
  return (await (await page.locator(`iframe[title="${id}"]`).elementHandle())!.contentFrame())!;
}

async function expectInert(f: Frame) {
  await f.locator('#ok').waitFor();
  await f.locator('#js').tap();
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(await f.locator('script').count()).toBe(1); // the page's own module entry only
  expect(await f.locator('#pic').getAttribute('onerror')).toBeNull();
  expect(await f.locator('#js').getAttribute('href')).toBeNull();
}

describe('server HTML', () => {
  it('an advertisement article carrying a script is shown without running it', async () => {
    const f = await openScreen('ad_detail.html?id=5');
    await expectInert(f);
    await expect(f.locator('h1').textContent()).resolves.toBe('恶意文章');
  });

  it('the about text keeps its menu entries acting, but a javascript: entry does nothing', async () => {
    const f = await openScreen('about.html');
    await expectInert(f);
    await f.locator('#bad').tap();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    await f.locator('#copy').tap();
    await page.locator('.qrv-toast', { hasText: '复制成功:' }).waitFor();
  });
});
