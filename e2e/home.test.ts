/*
 * Drives the host page in a real browser through the first-start agreement, the tab bar and taps
 * on the home grid. One browser serves all the tests, while each test fills the shared context,
 * page and host by calling startAgreed or startFresh first, and the context is closed after it.
 * startAgreed also loads the page and returns the home frame once the grid is there; startFresh
 * leaves loading to the test, which can attach listeners before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { launch, phone } from './fixtures.ts';
import { Host, LAUNCH, PRIVACY_PAGE } from './host.ts';
import { PAGE } from './models/pages.ts';
import { gridEntry } from './models/home.ts';

// The home screen as the launch window of the real host.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let host: Host;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await context.close();
});

/** A phone on which the agreement is given: the home screen with its grid. */
async function startAgreed(): Promise<Frame> {
  ({ context, page } = await phone(browser, { agreed: true }));
  host = new Host(page);
  return host.home();
}

/** A phone on its first start, before the agreement. */
async function startFresh(): Promise<void> {
  ({ context, page } = await phone(browser));
  host = new Host(page);
}

describe('first start', () => {
  it('asks for the agreement, then shows the home screen with its data', async () => {
    await startFresh();
    const indexRequests: string[] = [];
    // Attached before goto, because the first refresh belongs to the start itself: a later
    // listener could miss it and the count would never reach 2.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/index') indexRequests.push(r.url());
    });
    await host.goto();
    await host.shown(PRIVACY_PAGE).waitFor();
    const card = await host.frameOf(PRIVACY_PAGE);
    await card.locator('button[value="1"]').click();
    await host.shown(PRIVACY_PAGE).waitFor({ state: 'detached' });

    const home = await host.frameOf(LAUNCH);
    // The frame counts as loaded before its data need be there, so the grid, the rates and the
    // date are polled rather than read once.
    await expect.poll(() => home.locator('[data-screen]').count()).toBe(21);
    await expect.poll(() => home.locator('tbody tr td').first().textContent()).toBe('O/N');
    await expect
      .poll(() => home.locator('.date').textContent())
      .toMatch(/^日期: \d{4}\/\d{2}\/\d{2} 11:00$/);
    // refreshed once at start and once after the agreement
    await expect.poll(() => indexRequests.length).toBe(2);
    // the calculator is preloaded, hidden
    await host.win(PAGE.calculator).waitFor({ state: 'attached' });
    // win matches the window's element with or without the shown class, shown only with it;
    // attached plus a count of 0 therefore means made but hidden.
    expect(await host.shown(PAGE.calculator).count()).toBe(0);
  });

  it('after "暂不同意" the app does not go on; reopening asks again', async () => {
    await startFresh();
    await host.goto();
    await host.shown(PRIVACY_PAGE).waitFor();
    await (await host.frameOf(PRIVACY_PAGE)).locator('button[value="0"]').click();
    await page.getByText('Quorvel已退出').waitFor();
    await page.getByText('重新打开').click();
    await host.shown(PRIVACY_PAGE).waitFor();
  });
});

describe('navigation', () => {
  it('the tab bar opens the preloaded calculator', async () => {
    await startAgreed();
    await host.win(PAGE.calculator).waitFor({ state: 'attached' });
    await page.locator('.qrv-tabbar .qrv-tab').nth(1).click();
    await host.shown(PAGE.calculator).waitFor();
    // Still one element: the tab showed the preloaded window instead of making a second.
    expect(await host.win(PAGE.calculator).count()).toBe(1);
  });

  it('a grid tap opens the about screen with the service text', async () => {
    await startAgreed();
    const about = await host.tapGrid('about');
    await about.locator('.menu').first().waitFor();
    // the host fills the title in after the show
    await expect.poll(() => host.title(PAGE.about).textContent()).toBe('关于Quorvel');
  });

  it('a quick tap whose release is handled late, on a busy thread, still opens its screen', async () => {
    const home = await startAgreed();
    const box = (await gridEntry(home, 'about').boundingBox())!;
    // boundingBox measures from the main page's viewport even for an element in a frame, so this
    // centre can go straight into the raw mouse events.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    // Raw protocol events let the test set the time stamp, which is in seconds, hence the division
    // of milliseconds by 1000.
    const mouse = (type: string, t: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        ...at,
        button: 'left',
        clickCount: 1,
        pointerType: 'mouse',
        timestamp: t / 1000,
      } as never);
    await mouse('mouseMoved', Date.now());
    const down = Date.now();
    await mouse('mousePressed', down);
    // the release comes 60 ms after the press, but its handlers run only after 300 ms of work
    await home.evaluate(
      () =>
        void setTimeout(() => {
          const t = performance.now();
          while (performance.now() - t < 300);
        }, 0),
    );
    // Gives the timer time to start the busy loop, so that the release arrives while the thread is
    // blocked.
    await new Promise((r) => setTimeout(r, 40));
    // Stamped from the press, not from the clock: the event times stay 60 ms apart however late
    // the handlers run.
    await mouse('mouseReleased', down + 60);
    await host.shown(PAGE.about).waitFor();
  });

  it('a grid entry naming a screen this build does not have stays and its tap shows "打开窗口失败"', async () => {
    const home = await startAgreed();
    const NOWHERE = 'nowhere.html';
    // every registered screen is built, so point an entry at a page that is not
    await gridEntry(home, 'feedback').evaluate((el, url) => el.setAttribute('url', url), NOWHERE);
    await gridEntry(home, 'feedback').tap();
    await page.locator('.qrv-alert .qrv-dialog-msg', { hasText: '打开窗口失败' }).waitFor();
    // Read after the alert is up, when the failed opening has been reported.
    expect(await host.win(NOWHERE).count()).toBe(0);
  });
});
