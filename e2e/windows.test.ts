/*
 * Drives real windows in the host page through Playwright and checks both what the host draws and
 * what the pages inside the windows receive. Each test begins with the host open and its splash
 * gone. Most then call `bootstrap` for a first test window and run `window.wv` calls inside that
 * window's frame, so commands travel from a page to the host as they do in use. Results are read
 * back from the host's DOM or from `window.received` in the target frame. `shown` and `anyWin`
 * separate a window that is merely hidden from one that is gone, and many assertions rest on that
 * difference.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { phone } from './fixtures.ts';
import { Host, LAUNCH, PRIVACY_PAGE, usePhone, windowId } from './host.ts';
import { PAGE, pagePath, TEST_PAGE } from './models/pages.ts';
import { E2E_DIST } from './global-setup.ts';
import { PRIVACY_KEY } from '../src/platform/ids.ts';

// Real windows in the host page. Pages are the throwaway e2e_* screens, which expose the
// facade as window.wv and keep the events they received.

// the agreement card would cover every window
const t = usePhone({ agreed: true });

// Waiting for `detached` also passes when the splash has already gone, so a fast start cannot hang
// here.
beforeEach(async () => {
  await t.host.open();
  await t.page.locator('.qrv-splash').waitFor({ state: 'detached' });
});

/** The frame of a test page, once it exposes the facade. */
async function testFrame(id: string): Promise<Frame> {
  const f = await t.host.frameOf(id);
  // The frame can exist before its scripts have run, and a `window.wv` call made too early would
  // throw.
  await f.waitForFunction(() => 'wv' in window);
  return f;
}

// addresses the build does not have: a screen, and a page beside the screens
const NO_SCREEN = 'no_such_screen.html';
const NO_PAGE = '/static/no_such_page.html';

/**
 * Pair this with `anyWin`: a count of 0 here and 1 there means hidden but kept, while 0 in both
 * means closed.
 */
const shown = (id: string) => t.host.shown(id);
const anyWin = (id: string) => t.host.win(id);

/** The first test window, made through the launch window's bridge: every test drives from it. */
async function bootstrap(): Promise<Frame> {
  await t.host.openScreen(TEST_PAGE.opener, { titleBar: false });
  return testFrame(TEST_PAGE.opener);
}

/** Opens a test page and waits until it is shown. */
async function open(from: Frame, url: string, titlenview: object | null = {}): Promise<Frame> {
  // `evaluate` takes a single argument, hence the array. `void` drops the returned window handle
  // so that it is not sent back to the test. A null `titlenview` leaves the key out of the options
  // altogether, whereas the default passes an empty object.
  await from.evaluate(
    ([u, t]) =>
      void window.wv.openwv({ url: u as string, ...(t ? { titlenview: t as object } : {}) }),
    [url, titlenview],
  );
  const id = windowId(url);
  await shown(id).waitFor();
  const f = await testFrame(id);
  // the next open must come after the double-open guard
  await t.page.waitForTimeout(220);
  return f;
}

describe('host page', () => {
  it('shows the launch window under its title bar with the tab bar', async () => {
    await expect.poll(() => t.host.title(LAUNCH).textContent()).toBe('Quorvel');
    await expect
      .poll(() => t.page.locator('.qrv-tabbar .qrv-tab').allTextContents())
      .toEqual(['首页', '贴现计算', '我的']);
    const box = await t.page.locator('.qrv-tabbar').boundingBox();
    // Precision 0 accepts a difference below 0.5, so 49.6 passes and 50.5 fails.
    expect(box!.height).toBeCloseTo(50, 0);
  });

  it('runs with reduced motion, in the host and in its windows, so no click meets a moving window', async () => {
    // The media query is evaluated inside the given frame, because the host page and a window's
    // page are separate documents.
    const reduced = (f: Frame) =>
      f.evaluate(() => matchMedia('(prefers-reduced-motion: reduce)').matches);
    expect([
      await reduced(t.page.mainFrame()),
      await reduced(await t.host.frameOf(LAUNCH)),
    ]).toEqual([true, true]);
  });
});

describe('windows', () => {
  it('makes one window of two opens 100 ms apart', async () => {
    const o = await bootstrap();
    // Both opens run in one `evaluate`, so the gap is a timer in the page and not the time of two
    // round trips from the test. `?? null` turns a missing handle into null, which makes the
    // refused second open comparable.
    const results = await o.evaluate(async (url) => {
      const first = window.wv.openwv({ url });
      await new Promise((r) => setTimeout(r, 100));
      const second = window.wv.openwv({ url });
      return [first?.id ?? null, second?.id ?? null];
    }, TEST_PAGE.page);
    expect(results).toEqual([TEST_PAGE.page, null]);
    await shown(TEST_PAGE.page).waitFor();
    // Counts hidden windows too, so a duplicate that was made but never shown would still fail the
    // test.
    expect(await anyWin(TEST_PAGE.page).count()).toBe(1);
  });

  it('keeps a hidden calculator with its state and brings a closed page back fresh', async () => {
    const o = await bootstrap();
    let calc = await open(o, TEST_PAGE.calc, null);
    await calc.fill('#state', 'kept');
    await t.page.keyboard.press('Escape');
    // Hidden, not closed: no shown window is left, yet the next line still finds one in the host.
    await expect.poll(() => shown(TEST_PAGE.calc).count()).toBe(0);
    expect(await anyWin(TEST_PAGE.calc).count()).toBe(1);
    // The frame is looked up again after reopening. Finding `kept` in the field proves that the
    // same document came back without a reload.
    calc = await open(o, TEST_PAGE.calc, null);
    expect(await calc.inputValue('#state')).toBe('kept');

    let other = await open(o, TEST_PAGE.page);
    await other.fill('#state', 'gone');
    // the browser's own back button reaches the top-most window
    await t.page.goBack();
    // Unlike the calculator, this window must leave the host completely, so the page opened next
    // starts with an empty field.
    await expect.poll(() => anyWin(TEST_PAGE.page).count()).toBe(0);
    other = await open(o, TEST_PAGE.page);
    expect(await other.inputValue('#state')).toBe('');
  });

  it('does not draw a window under an opaque full-screen one, keeps its page running, and draws it again as that one goes', async () => {
    const o = await bootstrap();
    // Reads the computed style of the window element in the host, so it can be asked about a
    // window whose own page is not being drawn.
    const covered = (id: string) =>
      anyWin(id).evaluate((el) => getComputedStyle(el).contentVisibility === 'hidden');
    await open(o, TEST_PAGE.page);
    await expect.poll(() => covered(TEST_PAGE.opener)).toBe(true);
    await expect.poll(() => covered(LAUNCH)).toBe(true);
    expect(await covered(TEST_PAGE.page)).toBe(false);
    // a page not drawn still takes its events (its frames are not drawn, so poll by time)
    const p = await testFrame(TEST_PAGE.page);
    await p.evaluate((to) => window.wv.fireTo(to, 'reload_settings', { n: 1 }), TEST_PAGE.opener);
    await o.waitForFunction(
      () => window.received.some((e) => e.name === 'reload_settings'),
      undefined,
      { polling: 50 },
    );
    // Closing the top window uncovers just the one below it. The opener is drawn again and now
    // covers the launch window in its turn, which therefore stays undrawn.
    await t.host.win(TEST_PAGE.page).locator('.qrv-titlebar-back').click();
    await expect.poll(() => covered(TEST_PAGE.opener)).toBe(false);
    expect(await covered(LAUNCH)).toBe(true);
  });

  it('fills the title bar from the page title and its back button closes the window', async () => {
    const o = await bootstrap();
    await open(o, TEST_PAGE.page);
    await expect.poll(() => t.host.title(TEST_PAGE.page).textContent()).toBe('测试页');
    await t.host.win(TEST_PAGE.page).locator('.qrv-titlebar-back').click();
    await expect.poll(() => anyWin(TEST_PAGE.page).count()).toBe(0);
  });

  it('refuses a screen the build does not have with "打开窗口失败" and leaves no window', async () => {
    const o = await bootstrap();
    // Calls the facade directly, since the `open` helper would wait for a window that never
    // appears.
    await o.evaluate((url) => void window.wv.openwv({ url, titlenview: {} }), NO_SCREEN);
    await t.page.locator('.qrv-alert .qrv-dialog-msg', { hasText: '打开窗口失败' }).waitFor();
    // Read after the alert has been seen, so a count of 0 cannot simply mean that the open was not
    // handled yet.
    expect(await anyWin(NO_SCREEN).count()).toBe(0);
  });

  it('shows the error page for a page that fails to load, whose back button leaves no window', async () => {
    const o = await bootstrap();
    await o.evaluate((url) => void window.wv.openwv({ url, titlenview: {} }), NO_PAGE);
    // In contrast to the missing screen, this address does get a window, and the error page is
    // shown inside it.
    await shown(NO_PAGE).waitFor();
    const f = await t.host.frameOf(NO_PAGE);
    await f.getByText('抱歉！暂时无法打开该页面！').waitFor();
    await expect.poll(() => t.host.title(NO_PAGE).textContent()).toBe('出错了...');
    await f.getByText('返回上一页').click();
    await expect.poll(() => anyWin(NO_PAGE).count()).toBe(0);
  });

  it('keeps a window opened before the launch window was shown above it', async () => {
    const o = await bootstrap();
    // the host shows the launch window once it has loaded, after windows its page opened
    await o.evaluate((id) => window.wv.getWin(id)!.show('none', 0), LAUNCH);
    // Hit-tests a point in the host page: the element painted topmost there is traced up to its
    // window element, whose `data-win` holds the id. The check after it asks the facade the same
    // question, so painted order and recorded order must agree.
    const topId = await t.page.evaluate(
      () =>
        (document.elementFromPoint(195, 400)?.closest('.qrv-win') as HTMLElement | null)?.dataset
          .win,
    );
    expect(topId).toBe(TEST_PAGE.opener);
    expect(await o.evaluate(() => window.wv.topWin()?.id)).toBe(TEST_PAGE.opener);
  });

  it('withholds the bridge from a page opened by tap without with_plus', async () => {
    const o = await bootstrap();
    await o.evaluate((url) => void window.wv.open_by_tap({ url }), TEST_PAGE.page);
    await shown(TEST_PAGE.page).waitFor();
    const f = await testFrame(TEST_PAGE.page);
    // The facade object exists even here, since `testFrame` has waited for it. What is missing
    // shows only when a call needs the runtime and throws, which is turned into false.
    const hasRuntime = await f.evaluate(() => {
      try {
        window.wv.currentWin();
        return true;
      } catch {
        return false;
      }
    });
    expect(hasRuntime).toBe(false);
  });
});

describe('title bar with a search input', () => {
  it('reports typing, Enter and its buttons to the page', async () => {
    const o = await bootstrap();
    await o.evaluate((url) => {
      // The listeners are attached in the same `evaluate` as the open, before the test can type
      // anything. They and the `seen` list live in the opener, not in the page that was opened.
      const w = window.wv.openwv({
        url,
        titlenview: { searchInput: { placeholder: '输入行名' }, buttons: [{ text: '搜索' }] },
      })!;
      (window as any).seen = [];
      for (const evt of ['searchInput', 'searchConfirm', 'titleButton'] as const)
        w.on(evt, (d) => (window as any).seen.push([evt, d]));
    }, TEST_PAGE.page);
    await shown(TEST_PAGE.page).waitFor();
    const input = t.host.win(TEST_PAGE.page).locator('.qrv-titlebar-search');
    // `fill` sets the whole text in one step, so a single `searchInput` event is expected. The
    // list is compared exactly, and an extra or reordered event fails the test.
    await input.fill('工商');
    await input.press('Enter');
    await t.host.win(TEST_PAGE.page).locator('.qrv-titlebar-btn', { hasText: '搜索' }).click();
    await expect
      .poll(() => o.evaluate(() => (window as any).seen))
      .toEqual([
        ['searchInput', { text: '工商' }],
        ['searchConfirm', { text: '工商' }],
        ['titleButton', { index: 0 }],
      ]);
  });
});

describe('outside addresses', () => {
  it('load in a sandboxed frame that cannot reach the host', async () => {
    const outside = 'https://outside.example/page.html';
    // Records false both when reading the parent throws and when the host object is not there, so
    // the flag is set either way.
    const probe = `<script>
      try { window.reached = !!window.parent.__qrvHost; } catch (e) { window.reached = false; }
    </script>`;
    // Answers the address from the test itself, so no network is needed. The route has to be in
    // place before the window opens.
    await t.page.route(outside, (r) => r.fulfill({ contentType: 'text/html', body: probe }));
    const o = await bootstrap();
    // The bridge is requested explicitly, to show that asking for it does not give an outside
    // address access to the host.
    await o.evaluate((url) => void window.wv.openwv({ url, styles: { bridge: true } }), outside);
    await shown(outside).waitFor();
    expect(await t.page.locator(`iframe[title="${outside}"]`).getAttribute('sandbox')).toContain(
      'allow-scripts',
    );
    const f = await (await t.page
      .locator(`iframe[title="${outside}"]`)
      .elementHandle())!.contentFrame();
    // Waits for the flag to exist, not to be true, because the expected value is false.
    await f!.waitForFunction(() => 'reached' in window);
    expect(await f!.evaluate(() => (window as any).reached)).toBe(false);
  });
});

describe('first start', () => {
  it('lets the privacy agreement be accepted with one tap', async () => {
    // Needs a phone of its own, as the shared one starts with the agreement already accepted. The
    // `finally` block closes its context even when a step fails.
    const fresh = await phone(t.browser);
    try {
      const first = new Host(fresh.page);
      await first.goto();
      await first.shown(PRIVACY_PAGE).waitFor();
      // The shared `beforeEach` waited for the splash on the other page only, so this page needs
      // its own wait before the click.
      await fresh.page.locator('.qrv-splash').waitFor({ state: 'detached' });
      const f = await first.frameOf(PRIVACY_PAGE);
      // a real click: it fails when another window lies over the agreement
      await f.getByRole('button', { name: '同意并继续' }).click({ timeout: 5000 });
      await first.shown(PRIVACY_PAGE).waitFor({ state: 'detached' });
      await expect
        .poll(() => fresh.page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY))
        .toBe('1');
    } finally {
      await fresh.context.close();
    }
  });
});

describe('back key on the launch window', () => {
  it('warns on the first press and shows the quit screen on the second', async () => {
    await t.host.frameOf(LAUNCH);
    await t.page.keyboard.press('Escape');
    await expect.poll(() => t.page.locator('.qrv-toast').textContent()).toBe('再按一次退出');
    // Sent only after the toast was seen, so the first press has been handled by then.
    await t.page.keyboard.press('Escape');
    await t.page.getByText('Quorvel已退出').waitFor();
    await t.page.getByText('重新打开').click();
    await shown(LAUNCH).waitFor();
  });
});

describe('events between windows', () => {
  it('delivers "logout_ok" to every window in order, 150 ms apart', async () => {
    const o = await bootstrap();
    const a = await open(o, TEST_PAGE.calc, null);
    const b = await open(o, TEST_PAGE.page);
    // window list: launch, opener, calculator, page
    await b.evaluate(() => window.wv.fireAll('logout_ok', undefined, { interval: 150 }));
    // Waits for the event in one frame and returns the time stored with it. Because the time was
    // noted on receipt, asking the frames one after another does not distort the differences.
    const at = async (f: Frame) => {
      // the windows under the top one are not drawn: poll by time, not by frame
      await f.waitForFunction(
        () => window.received.some((e) => e.name === 'logout_ok'),
        undefined,
        { polling: 50 },
      );
      return f.evaluate(() => window.received.find((e) => e.name === 'logout_ok')!.at);
    };
    const [t1, t2, t3] = [await at(o), await at(a), await at(b)];
    // timers never fire early: lower bounds only, so a slow machine cannot fail it
    expect(t2 - t1).toBeGreaterThan(100);
    expect(t3 - t2).toBeGreaterThan(100);
    // Two gaps of 150 ms make about 300 between the first and third of these windows, and 280
    // leaves a little room for rounding.
    expect(t3 - t1).toBeGreaterThanOrEqual(280);
  });

  it('catches a failing handler in the addressee and logs it there', async () => {
    const o = await bootstrap();
    const p = await open(o, TEST_PAGE.page);
    // Started before the event is fired, because `waitForEvent` sees only messages that come after
    // the call. It is awaited further down.
    const logged = t.page.waitForEvent('console', {
      predicate: (m) => m.type() === 'error' && m.text().includes('boom'),
      timeout: 5000,
    });
    await o.evaluate((to) => window.wv.fireTo(to, 'boom', { n: 1 }), TEST_PAGE.page);
    const msg = await logged;
    expect(msg.page()).toBe(t.page);
    // The page whose handler failed must still be able to send, so it fires an event back to the
    // opener.
    await p.evaluate(
      (to) => window.wv.fireTo(to, 'reload_settings', { after: 'boom' }),
      TEST_PAGE.opener,
    );
    await o.waitForFunction(() => window.received.some((e) => e.name === 'reload_settings'));
  });

  it('hands a URL with quotes to the browser window unchanged', async () => {
    // the real browser screen is someone else's: stand the test page in for it
    const html = readFileSync(resolve(E2E_DIST, 'pages', TEST_PAGE.browser), 'utf8');
    // The leading `**` matches whatever origin the pages are served from. The route must be
    // registered before the browser window is opened.
    await t.page.route(`**${pagePath('browser')}`, (r) =>
      r.fulfill({ contentType: 'text/html', body: html }),
    );
    const o = await bootstrap();
    // Holds both kinds of quote and a closing script tag, which would break the address if it were
    // pasted into markup or a script string.
    const url = `https://example.com/a?q="x"&t='y'&h=</script>`;
    await o.evaluate((u) => void window.wv.open(u), url);
    await shown(PAGE.browser).waitFor();
    const f = await testFrame(PAGE.browser);
    await f.waitForFunction(
      () => window.received.some((e) => e.name === 'open_outer_url'),
      undefined,
      { timeout: 5000 },
    );
    const payload = await f.evaluate(
      () => window.received.find((e) => e.name === 'open_outer_url')!.payload,
    );
    expect(payload).toEqual({ scalable: true, url, disable_plus: true });
    await expect.poll(() => t.page.locator('.qrv-waiting').count()).toBe(0);
  });
});

describe('dialogs', () => {
  it('shows a centred toast that goes away by itself', async () => {
    const o = await bootstrap();
    await o.evaluate(() => window.wv.toast('复制成功'));
    const toast = t.page.locator('.qrv-toast');
    await expect.poll(() => toast.textContent()).toBe('复制成功');
    const box = (await toast.boundingBox())!;
    // Compares the vertical middle of the toast, not its top edge: a box 40 high at y 400 has its
    // middle at 420, which is 2 off and passes.
    expect(Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(4);
    await toast.waitFor({ state: 'detached', timeout: 4000 });
  });

  it('shows a waiting indicator that close_waiting and the back key close', async () => {
    const o = await bootstrap();
    await o.evaluate(() => void window.wv.show_waiting('载入中...'));
    await expect.poll(() => t.page.locator('.qrv-waiting').textContent()).toBe('载入中...');
    await o.evaluate(() => window.wv.close_waiting());
    await t.page.locator('.qrv-waiting').waitFor({ state: 'detached' });

    await o.evaluate(() => void window.wv.show_waiting());
    await t.page.keyboard.press('Escape');
    await t.page.locator('.qrv-waiting').waitFor({ state: 'detached' });
    // the back key went to the indicator, not to the window under it
    expect(await shown(TEST_PAGE.opener).count()).toBe(1);
  });

  it.each([
    ['好的', 0],
    ['算了', 1],
  ])('resolves a confirm tapped on %s with index %i', async (label, index) => {
    const o = await bootstrap();
    // Left unawaited on purpose: the promise settles only once a button is tapped, so awaiting it
    // here would block the click below.
    const result = o.evaluate(() => window.wv.confirm('确定删除吗？', '提示', ['好的', '算了']));
    await t.page.locator('.qrv-confirm').getByText('确定删除吗？').waitFor();
    await t.page.locator('.qrv-confirm .qrv-dialog-btn', { hasText: label }).click();
    // The index is the button's position in the array passed to `confirm`, so the second label,
    // `算了`, gives 1.
    await expect(result).resolves.toEqual({ index });
    await expect.poll(() => t.page.locator('.qrv-confirm').count()).toBe(0);
  });
});
