/*
 * Drives the app in a real browser through its host page and checks what a user would see: layout,
 * toasts, typing, dates, pictures and legal pages. A test builds its browser context with
 * device(), which fixes the window size, storage and clock before a page exists, then opens a
 * window through the host's bridge and reads the frame inside it. The browser is shared by the
 * whole run, while the context belongs to one test and is closed after it. Expected dates follow
 * from the fixed clock: a start on 2024-01-10 gives an expiry of 2025-01-10.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { STORAGE_KEYS } from '../src/platform/ids.ts';
import { agreePrivacy, baseUrl, launch } from './fixtures.ts';
import { Host, LAUNCH, PRIVACY_PAGE } from './host.ts';
import { gridEntry } from './models/home.ts';
import { PAGE } from './models/pages.ts';
import type { CalculatorPage } from './models/calculator.ts';

// The screens as a user meets them at every window size, with the desktop keys, pasting,
// saving pictures, a clock passing midnight and a service that does not answer.

const START = new Date('2024-01-10T09:00:00+08:00');

/**
 * Width and height are CSS pixels and serve as both viewport and screen. The touch flag does more
 * than enable taps: the layout test expects the host to fill the screen exactly when it is true.
 */
interface Device {
  width: number;
  height: number;
  touch: boolean;
}
const PHONE: Device = { width: 390, height: 844, touch: true };
const DESKTOP: Device = { width: 1366, height: 640, touch: false };

let browser: Browser;
/**
 * Holds the running test's context, or null between tests. device() overwrites it without closing
 * the old one, so a test should call device() once.
 */
let context: BrowserContext | null = null;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned; without it
  // this hook would add a second error to the first.
  await browser?.close();
});
afterEach(async () => {
  // Runs after a failed test too. Closing the context drops its pages, routes and localStorage, so
  // settings stored by one test cannot reach the next.
  await context?.close();
  context = null;
});

/**
 * Sets up everything on the context before newPage(), because permissions, init scripts and the
 * fake clock have to be in place when the first document loads. The page comes back blank; the
 * caller navigates.
 */
async function device(
  d: Device,
  opts: {
    /**
     * Left out, the clock starts at START; a Date starts it there instead; null leaves the
     * browser's real clock alone.
     */
    clock?: Date | null;
    agreed?: boolean;
    settings?: Record<string, string>;
    clipboard?: boolean;
    elder?: boolean;
  } = {},
): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: d.width, height: d.height },
    screen: { width: d.width, height: d.height },
    deviceScaleFactor: 1,
    hasTouch: d.touch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
    acceptDownloads: true,
  });
  if (opts.clipboard)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // Agreement is the default. Just an explicit false leaves the privacy card in the way, which the
  // agreements tests need.
  if (opts.agreed !== false) await agreePrivacy(context);
  // An init script runs again for later documents and frames in this context, so these settings
  // are written back on each load. A test that changes a setting and then opens a new window would
  // find the initial values stored again.
  if (opts.settings)
    await context.addInitScript(
      ([k, s]) => localStorage.setItem(k, s),
      [STORAGE_KEYS.settings, JSON.stringify(opts.settings)],
    );
  if (opts.elder)
    await context.addInitScript(
      (key) => localStorage.setItem(key, 'true'),
      STORAGE_KEYS.elder_mode,
    );
  if (opts.clock !== null) await context.clock.install({ time: opts.clock ?? START });
  return context.newPage();
}

/** Shows a calculator window from a fresh host and waits until its start sequence is done. */
async function openCalc(
  page: Page,
  id: CalculatorPage = PAGE.calculator,
  field = 'rate_year',
): Promise<Frame> {
  await new Host(page).goto();
  // The first iframe is the launch window, and its bridge owns the list of windows. A calculator
  // that already exists there is reused, so no second window is made for the same id. It is shown
  // without an animation, so positions can be measured straight away.
  await page.evaluate((id) => {
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
    const w = b.windows.get(id) ?? b.windows.create({ url: id });
    w.show('none', 0);
  }, id);
  const f = await new Host(page).loadedAt(id);
  // Two signs mark the end of the start sequence: the weekday is filled in once the dates are set,
  // and the row of the given field becomes active. Typing before the second could lose keys, so
  // the field argument must be the one the chosen mode activates first, such as deduct in deduct
  // mode.
  await f.waitForSelector('.row [data-test="expire_day_weekday"]:not(:empty)');
  await f.waitForSelector(`.row.on [data-test="${field}"]`);
  return f;
}

/**
 * Takes the first match, as a locator with several matches would throw on evaluate. An empty field
 * gives '', which Number() turns into 0; the result checks rely on that.
 */
const text = (f: Frame, name: string) =>
  f
    .locator(`[data-test="${name}"]`)
    .first()
    .evaluate((el) => (el.textContent ?? '').trim());
/**
 * Clicks the app's own on-screen keypad inside the frame. The desktop tests use page.keyboard
 * instead, which also depends on which window has the focus.
 */
const key = (f: Frame, k: string) => f.locator(`.qrv-key[data-key="${k}"]`).click();
/**
 * Clicks one key after another, since the order makes the number: '2.4' becomes the keys 2, . and
 * 4. The characters must exist as data-key values on the keypad.
 */
async function keys(f: Frame, s: string): Promise<void> {
  for (const ch of s) await key(f, ch);
}

/** In the host page: the launch window's bridge. */
function withBridge<T, A>(
  page: Page,
  fn: (b: NonNullable<ReturnType<NonNullable<Window['__qrvHost']>['bridgeFor']>>, arg: A) => T,
  arg: A,
): Promise<T> {
  // The callback travels as source text and is rebuilt in the page with new Function, because the
  // bridge object cannot be sent to the test process. So it cannot use variables of the test; what
  // it needs goes through arg, which must be serializable. A returned promise is awaited, which is
  // why some callers put void before a call.
  return page.evaluate(
    ([src, a]) => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
      return new Function('b', 'a', `return (${src})(b, a)`)(b, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;
}

describe('layout at every window size', () => {
  const SIZES: Array<[string, Device]> = [
    ['a desktop window of 1366×640', DESKTOP],
    ['a desktop window of 1440×680', { width: 1440, height: 680, touch: false }],
    ['a phone held sideways', { width: 844, height: 390, touch: true }],
    ['a phone upright', PHONE],
    // the browser's zoom at 200 % lays the page out in half the window
    ['a desktop window of 1366×640 zoomed to 200 %', { width: 683, height: 320, touch: false }],
  ];
  // Crosses 5 sizes with 2 calculators and elder mode off and on, which makes 20 cases. The first
  // tuple item is only the title; the others become the test's arguments.
  const CASES = SIZES.flatMap(([name, d]) =>
    ([PAGE.calculator, PAGE.calculator_simple] as const).flatMap((id) =>
      [false, true].map(
        (elder) => [`${id} in ${name}${elder ? ' in 长辈模式' : ''}`, d, id, elder] as const,
      ),
    ),
  );

  it.each(CASES)(
    '%s: every input, the results and every key can be reached',
    async (_, d, id, elder) => {
      const page = await device(d, { elder });
      const f = await openCalc(page, id);
      const host = await page.evaluate(() => {
        const r = document.getElementById('host')!.getBoundingClientRect();
        return {
          full: document.getElementById('host')!.classList.contains('qrv-full'),
          top: r.top,
          left: r.left,
          bottom: r.bottom,
          right: r.right,
        };
      });
      // a desktop keeps the phone frame, whole, inside the window; a phone gives the app its screen
      expect(host.full).toBe(d.touch);
      expect(host.top).toBeGreaterThanOrEqual(0);
      expect(host.left).toBeGreaterThanOrEqual(0);
      // The half pixel allows for fractional coordinates when the phone frame is scaled to fit the
      // window.
      expect(host.bottom).toBeLessThanOrEqual(d.height + 0.5);
      expect(host.right).toBeLessThanOrEqual(d.width + 0.5);

      const unreachable = await f.evaluate(() => {
        const form = document.querySelector<HTMLElement>('.form')!;
        // An element counts as reachable when the browser's own hit test at one point finds it or
        // something inside it. That fails for a part outside the frame as well as for one covered
        // by another element. The point lies 20 px from the left edge, or in the middle of
        // anything narrower than 40 px.
        const hit = (el: Element) => {
          const r = el.getBoundingClientRect();
          const x = r.left + Math.min(20, r.width / 2);
          const y = r.top + r.height / 2;
          if (y < 0 || y > innerHeight || x < 0 || x > innerWidth) return false;
          const at = document.elementFromPoint(x, y);
          return !!at && (el === at || el.contains(at));
        };
        const missing: string[] = [];
        for (const row of document.querySelectorAll('.form .row')) {
          let seen = false;
          // Tries the form at steps of 8 px until the row can be hit, as a user would scroll to
          // it. Values of top beyond the scroll range do no harm, since the browser clamps
          // scrollTop.
          for (let top = 0; top <= form.scrollHeight && !seen; top += 8) {
            form.scrollTop = top;
            seen = hit(row);
          }
          if (!seen) missing.push(row.querySelector('.label')?.textContent ?? '?');
        }
        // The result and the keypad must be reachable without scrolling, so the form goes back to
        // the top before they are tested.
        form.scrollTop = 0;
        if (!hit(document.querySelector('[data-test="amount_rs"]')!)) missing.push('amount_rs');
        for (const k of document.querySelectorAll('.qrv-key'))
          if (!hit(k)) missing.push(k.getAttribute('data-key')!);
        return missing;
      });
      // Comparing with an empty list, and not a count, puts the labels of the unreachable rows and
      // keys into the failure message.
      expect(unreachable).toEqual([]);
    },
  );

  it.each([
    ['deduct mode of the discount calculator', PAGE.calculator, 'deduct'],
    ['the minimal calculator', PAGE.calculator_simple, 'rate'],
  ])('%s leaves no empty band between the inputs and the keypad', async (_, id, mode) => {
    const page = await device(PHONE, { settings: { calc_type: mode, bill_type: 'elect' } });
    const f = await openCalc(page, id, mode === 'deduct' ? 'deduct' : 'rate_year');
    const gap = await f.evaluate(() => {
      const rows = document.querySelectorAll('.form .row');
      const last = rows[rows.length - 1]!.getBoundingClientRect();
      return document.querySelector('.qrv-keypad')!.getBoundingClientRect().top - last.bottom;
    });
    // The last row should end where the keypad begins. A gap of 0 passes, 1 px of overlap is put
    // down to rounding, and 3 px or more counts as an empty band.
    expect(gap).toBeGreaterThanOrEqual(-1);
    expect(gap).toBeLessThan(3);
  });

  it.each([[PAGE.index], [PAGE.settings], [PAGE.about], [PAGE.history]])(
    '%s on a phone held sideways scrolls to all of its content',
    async (id) => {
      const page = await device({ width: 844, height: 390, touch: true });
      await new Host(page).goto();
      // The home screen is the launch window itself and is already open after goto(), so only the
      // other screens have to be created.
      if (id !== PAGE.index)
        await withBridge(
          page,
          (b, id) =>
            b.windows
              .create({ url: id, styles: { titleBar: { titleText: id, autoBackButton: true } } })
              .show('none', 0),
          id,
        );
      const f = await new Host(page).loadedAt(id);
      await f.waitForSelector('#app > *');
      await page.waitForTimeout(300);
      const frameEl = await f.frameElement();
      // Works out how much of the frame's height can be seen, measured from its own top. With a
      // frame from 0 to 390 and a tab bar starting at 340, the result is 340; without an
      // overlapping bar it is the full 390.
      const visible = await frameEl.evaluate((el) => {
        const r = (el as Element).getBoundingClientRect();
        // what covers the frame from the host: the tab bar of the launch window
        const bar = (el as Element).parentElement!.querySelector('.qrv-tabbar');
        const bottom =
          bar && bar.getBoundingClientRect().top < r.bottom
            ? bar.getBoundingClientRect().top
            : r.bottom;
        return bottom - r.top;
      });
      const missing = await f.evaluate((visible) => {
        const se = document.scrollingElement!;
        // The content may scroll in the document or in a nested element, so both kinds are
        // collected and then moved to their ends. Elements whose content fits are left out.
        const scrollers = [
          se,
          ...[...document.querySelectorAll<HTMLElement>('*')].filter(
            (e) =>
              /(auto|scroll)/.test(getComputedStyle(e).overflowY) &&
              e.scrollHeight > e.clientHeight,
          ),
        ];
        for (const s of scrollers) s.scrollTop = s.scrollHeight;
        // Keeps elements without child elements that hold text and are rendered; offsetParent is
        // null for anything under display: none. If nothing is left, leaves[0] is undefined and
        // measuring it throws, so a blank screen cannot pass.
        const leaves = [...document.querySelectorAll('#app *')].filter(
          (e) =>
            e.children.length === 0 &&
            (e.textContent ?? '').trim() &&
            (e as HTMLElement).offsetParent,
        );
        const last = leaves.reduce(
          (a, e) => (e.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? e : a),
          leaves[0]!,
        );
        // After scrolling to the end, the lowest text must lie above the covered part. Both
        // numbers count from the top of the frame, and 1 px is allowed for rounding.
        const r = last.getBoundingClientRect();
        return r.bottom > visible + 1
          ? `${last.textContent} ends at ${r.bottom} of ${visible}`
          : null;
      }, visible);
      expect(missing).toBeNull();
    },
  );

  it('caps the home banner on a phone held sideways', async () => {
    const page = await device({ width: 844, height: 390, touch: true });
    await page.goto(`${baseUrl()}/`);
    const home = await new Host(page).frameOf(LAUNCH);
    const h = await home.locator('.banner').evaluate((el) => el.getBoundingClientRect().height);
    expect(h).toBeGreaterThan(100);
    // The cap is 40 % of the window's height: 390 * 0.4 + 1 gives 157 px, the last pixel being
    // tolerance.
    expect(h).toBeLessThanOrEqual(390 * 0.4 + 1);
  });

  it('shows the home banner pictures whole on a phone held sideways, in their own shape', async () => {
    const page = await device({ width: 844, height: 390, touch: true });
    await page.goto(`${baseUrl()}/`);
    const home = await new Host(page).frameOf(LAUNCH);
    const img = home.locator('.banner .banner-img').first();
    // The natural size is 0 until the picture has loaded, and the scale below divides by it.
    await expect
      .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const drawn = await img.evaluate((el) => {
      const im = el as HTMLImageElement;
      const r = im.getBoundingClientRect();
      const banner = im.closest('.banner')!.getBoundingClientRect();
      const fit = getComputedStyle(im).objectFit;
      // Works out the size the picture is drawn at, as the element's box alone does not show it. A
      // 600×200 picture in a 300×150 box has the scales 0.5 and 0.75: contain takes the smaller
      // and draws 300×100, cover takes the larger and draws 450×150, which sticks out of the box
      // and fails inBox.
      const scale =
        fit === 'cover'
          ? Math.max(r.width / im.naturalWidth, r.height / im.naturalHeight)
          : Math.min(r.width / im.naturalWidth, r.height / im.naturalHeight);
      const w = fit === 'fill' ? r.width : im.naturalWidth * scale;
      const h = fit === 'fill' ? r.height : im.naturalHeight * scale;
      // The ratio is 1 when the drawn shape equals the natural one. With fill, a 600×200 picture
      // in a 300×150 box gives 2 / 3, about 0.67, and fails.
      return {
        inBox: w <= r.width + 1 && h <= r.height + 1,
        inBanner: r.top >= banner.top - 1 && r.bottom <= banner.bottom + 1,
        ratio: w / h / (im.naturalWidth / im.naturalHeight),
      };
    });
    expect(drawn).toEqual({ inBox: true, inBanner: true, ratio: expect.closeTo(1, 2) });
  });

  it.each([
    [1366, 640],
    [1280, 600],
  ])(
    'a desktop window of %i×%i keeps the phone at least 0.9 of its size',
    async (width, height) => {
      const page = await device({ width, height, touch: false });
      await openCalc(page);
      const host = await page.evaluate(
        () => document.getElementById('host')!.getBoundingClientRect().toJSON() as DOMRect,
      );
      // 390 * 0.9 - 0.5 makes 350.5 px the smallest accepted width. The two checks after it keep
      // the frame inside the window, so the size cannot be won by letting it overflow.
      expect(host.width).toBeGreaterThanOrEqual(390 * 0.9 - 0.5);
      expect(host.top).toBeGreaterThanOrEqual(0);
      expect(host.bottom).toBeLessThanOrEqual(height + 0.5);
    },
  );

  it('centres the title of a bar with a back arrow', async () => {
    const page = await device(PHONE);
    await new Host(page).goto();
    await withBridge(
      page,
      (b, url) =>
        void b.windows
          .create({
            url,
            styles: { titleBar: { titleText: '计算历史', autoBackButton: true } },
          })
          .show('none', 0),
      PAGE.history,
    );
    const bar = page.locator('.qrv-titlebar', { hasText: '计算历史' });
    await bar.waitFor();
    // A range around the text measures the glyphs themselves. The title element may be wider than
    // its text, so its own box could be centred while the words are not.
    const [barBox, textCentre] = await bar.evaluate((el) => {
      const t = el.querySelector('.qrv-titlebar-text')!;
      const range = document.createRange();
      range.selectNodeContents(t);
      const r = range.getBoundingClientRect();
      const b = el.getBoundingClientRect();
      return [{ left: b.left, width: b.width }, r.left + r.width / 2];
    });
    expect(Math.abs(textCentre - (barBox.left + barBox.width / 2))).toBeLessThan(2);
    expect(await bar.locator('.qrv-titlebar-back').count()).toBe(1);
  });
});

describe('toasts', () => {
  /** The toast's lines as the characters on each, read from where they are drawn. */
  const lines = (page: Page) =>
    page.locator('.qrv-toast-text').evaluate((box) => {
      // Rows are keyed by the rounded top of each character's box, so characters drawn at the same
      // height join into one line in text order. This finds the breaks made by wrapping, which the
      // DOM text does not contain.
      const rows = new Map<number, string>();
      const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const s = n.textContent ?? '';
        for (let i = 0; i < s.length; i++) {
          if (s[i] === '\n') continue;
          const r = document.createRange();
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const rect = r.getBoundingClientRect();
          // A character with no width is not drawn and would otherwise add a row of its own.
          if (!rect.width) continue;
          const top = Math.round(rect.top);
          rows.set(top, (rows.get(top) ?? '') + s[i]);
        }
      }
      return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, t]) => t);
    });

  it.each([
    ['a field limit', '请输入：99999.9999999以内的正整数/小数'],
    ['the date picker', '贴现日期应该早于到期日期.'],
    ['twenty characters', '现在去需要的地方粘贴即可现在去需要的地方粘'],
    [
      'the copy hint',
      '现在去需要的地方粘贴即可\n\n\n更多分享、拷贝功能请点击\n\n键盘 ‘计算’ 上方的分享按钮',
    ],
  ])('%s: sized to its text, never one or two characters alone on a line', async (_, message) => {
    const page = await device({ width: 320, height: 640, touch: true });
    await new Host(page).goto();
    await withBridge(page, (b, m) => b.dialogs.toast(m, { duration: 'long' }), message);
    const toast = page.locator('.qrv-toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe(message);
    const got = await lines(page);
    // The drawn rows put together must give the message without its line breaks, so a character
    // that is cut out or not drawn fails here.
    expect(got.join('')).toBe(message.replace(/\n/g, ''));
    for (const [i, l] of got.entries()) {
      // A final row of one or two characters passes only if the message has it as a line of its
      // own. If the date message wrapped and left '期.' at the end, that row would fail.
      const last = i === got.length - 1 || message.split('\n').includes(l);
      if (last && l.length < 3) expect(message.split('\n'), `"${l}" alone`).toContain(l);
    }
    const box = (await toast.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(300);
    expect(box.x).toBeGreaterThanOrEqual(0);
    // a short message keeps a short toast
    if (!message.includes('\n') && message.length < 16) expect(got).toHaveLength(1);
  });

  it('shows the copy hint over the keypad, not over the form being read', async () => {
    const page = await device(PHONE);
    const f = await openCalc(page);
    await keys(f, '2.4');
    await key(f, 'do_calc');
    await expect.poll(async () => Number(await text(f, 'amount_rs'))).toBeGreaterThan(0);
    await f.locator('[data-test="amount_rs"]').click();
    const hint = page.locator('.qrv-toast', { hasText: '现在去需要的地方粘贴即可' });
    await hint.waitFor({ timeout: 5000 });
    const toast = (await hint.boundingBox())!;
    const pad = (await f.locator('.qrv-keypad').boundingBox())!;
    // Playwright gives both boxes relative to the main page, even for the keypad inside the frame,
    // so they can be compared directly.
    expect(toast.y).toBeGreaterThanOrEqual(pad.y);
    expect(toast.y + toast.height).toBeLessThanOrEqual(pad.y + pad.height);
  });

  it('never covers the text of an open confirm', async () => {
    const page = await device(PHONE);
    await new Host(page).goto();
    // The void keeps the test from waiting for an answer to the confirm, which has to stay open
    // while the toast is shown.
    await withBridge(
      page,
      (b) =>
        void b.dialogs.confirm('确定要清空所有历史记录吗？', {
          title: '本操作将删除所有计算历史记录，且不可恢复。',
        }),
      null,
    );
    await withBridge(page, (b) => b.dialogs.toast('全部历史记录已清空'), null);
    const dialog = (await page.locator('.qrv-dialog').boundingBox())!;
    const toast = (await page.locator('.qrv-toast').boundingBox())!;
    // Compares only the vertical bands, which is stricter than a true overlap: a toast beside the
    // dialog at the same height would fail too. Bands that just touch do not overlap.
    const overlap = toast.y < dialog.y + dialog.height && dialog.y < toast.y + toast.height;
    expect(overlap).toBe(false);
  });
});

describe('input that never silently changes a number', () => {
  it.each([
    [
      'Tab and Shift+Tab into a filled field',
      '2.4',
      async (f: Frame, page: Page) => {
        // from the header on through the screen to the first field, then one on and back
        const on = () => f.evaluate(() => (document.activeElement as HTMLElement).dataset.name);
        // Tabs until the amount field has the focus, since the number of stops before it may
        // change. The limit of 10 lets a broken tab order fail at the wait below and not loop
        // without end.
        for (let i = 0; i < 10 && (await on()) !== 'amount'; i++) await page.keyboard.press('Tab');
        await f.waitForSelector('.row.on [data-test="amount"]');
        await page.keyboard.press('Tab');
        await f.waitForSelector('.row.on [data-test="rate_year"]');
        await page.keyboard.press('Tab');
        await f.waitForSelector('.row.on [data-test="rate_month"]');
        await page.keyboard.press('Shift+Tab');
        await f.waitForSelector('.row.on [data-test="rate_year"]');
      },
    ],
    [
      'a mouse click into a filled field',
      '2.4',
      async (f: Frame) => {
        // Moves to another field first, so the click on rate_year enters a filled field that is
        // not active. The old value is then replaced by what is typed, giving 2.4.
        await f.locator('[data-test="amount"]').click();
        await f.waitForSelector('.row.on [data-test="amount"]');
        await f.locator('[data-test="rate_year"]').click();
        await f.waitForSelector('.row.on [data-test="rate_year"]');
      },
    ],
    [
      'a second click beside the text, which places the cursor at the end',
      '2.3524',
      async (f: Frame) => {
        await f.locator('[data-test="amount"]').click();
        await f.waitForSelector('.row.on [data-test="amount"]');
        await f.locator('[data-test="rate_year"]').click();
        // The first click selects the whole value, and the second must come after that to turn the
        // selection into a cursor. Typing 2.4 behind 2.35 then appends 2, drops the second point
        // and appends 4: 2.3524.
        await f.waitForSelector('.row.on [data-test="rate_year"] .is-selected');
        const box = (await f.locator('[data-test="rate_year"]').boundingBox())!;
        await f.page().mouse.click(box.x + box.width - 4, box.y + box.height / 2);
        await f.waitForSelector('.row.on [data-test="rate_year"] .qrv-input:not(.is-selected)');
      },
    ],
  ])('desktop: %s, then typing 2.4 into 2.35 gives %s', async (_, want, focus) => {
    const page = await device(DESKTOP);
    const f = await openCalc(page);
    // a click on the header gives the window the keyboard without touching the form
    await f.locator('.qrv-header [data-test="title"]').click();
    await page.keyboard.type('2.35');
    await expect.poll(() => text(f, 'rate_year')).toBe('2.35');
    await focus(f, page);
    await page.keyboard.type('2.4');
    await expect.poll(() => text(f, 'rate_year')).toBe(want);
  });

  it('desktop: the keyboard follows the window in front, back to the calculator when the share panel closes', async () => {
    const page = await device(DESKTOP);
    // opened with a mouse click in the home grid: the first key already reaches the calculator
    await page.goto(`${baseUrl()}/`);
    const home = await new Host(page).frameOf(LAUNCH);
    await gridEntry(home, 'calculator').click();
    await new Host(page).shown(PAGE.calculator).waitFor();
    const f = await new Host(page).loadedAt(PAGE.calculator);
    await f.waitForSelector('.row [data-test="expire_day_weekday"]:not(:empty)');
    await f.waitForSelector('.row.on [data-test="rate_year"]');
    await page.keyboard.type('2');
    await expect.poll(() => text(f, 'rate_year')).toBe('2');
    await key(f, 'share');
    await new Host(page).loadedAt(PAGE.rightmenu);
    await page.keyboard.press('Escape');
    await expect.poll(() => !!new Host(page).frameAt(PAGE.rightmenu)).toBe(false);
    // Backspace removes the 2 typed before the panel opened and 3 takes its place. Had the focus
    // stayed elsewhere, the field would still show 2.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('3');
    await expect.poll(() => text(f, 'rate_year')).toBe('3');

    // the date sheet: Escape is 取 消 and Enter is 确 定; neither leaves the calculator
    const nextMonth = async () => {
      await f.locator('[data-test="expire_day"]').click();
      await f.waitForSelector('.date-picker [data-wheel="month"]');
      // hover waits until the sliding sheet stands still, so the notch lands on the month wheel
      await f.locator('[data-wheel="month"]').hover();
      await page.mouse.wheel(0, 100);
      await expect.poll(() => f.locator('.date-picker .date').innerText()).toBe('2025-02-10');
    };
    // The order matters: Escape discards the choice, so the second round starts from 2025-01-10
    // again and one notch reaches 2025-02-10. Enter keeps the new day, so it has to come last.
    for (const [press, want] of [
      ['Escape', '2025-01-10'],
      ['Enter', '2025-02-10'],
    ]) {
      await nextMonth();
      await page.keyboard.press(press);
      await expect.poll(() => f.locator('.date-picker').count()).toBe(0);
      await expect.poll(() => text(f, 'expire_day')).toBe(want);
      expect(await new Host(page).shown(PAGE.calculator).count()).toBe(1);
    }
    expect(await text(f, 'rate_year')).toBe('3');

    // Escape leaves the field, then the calculator; the keyboard is back in the home window
    expect(await f.locator('.row.on').count()).toBe(1);
    // The first Escape must only leave the field. The count is checked before the second press,
    // because two quick presses would hide a calculator that closes too early.
    await page.keyboard.press('Escape');
    await expect.poll(() => f.locator('.row.on').count()).toBe(0);
    expect(await new Host(page).shown(PAGE.calculator).count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => new Host(page).shown(PAGE.calculator).count()).toBe(0);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('title')))
      .toBe(LAUNCH);
  });

  it('touch: a tap into a filled field keeps the value and types at the cursor', async () => {
    const page = await device(PHONE);
    const f = await openCalc(page);
    await keys(f, '2.35');
    // Leaves rate_year first, so the next tap enters it anew. If that tap selected the value as a
    // mouse click does, the key 1 would give '1' and not 2.351.
    await f.locator('[data-test="amount"]').tap();
    await f.waitForSelector('.row.on [data-test="amount"]');
    // beside the text: the cursor goes to the end
    const box = (await f.locator('[data-test="rate_year"]').boundingBox())!;
    await f
      .locator('[data-test="rate_year"]')
      .tap({ position: { x: box.width - 6, y: box.height / 2 } });
    await f.waitForSelector('.row.on [data-test="rate_year"]');
    await keys(f, '1');
    await expect.poll(() => text(f, 'rate_year')).toBe('2.351');
  });

  // The last two columns exclude each other: a wanted value means the paste is accepted, while
  // null means it is refused with the given toast.
  it.each([
    ['an amount with separators and a unit', 'amount', '1,000 万', '1000', null],
    ['a rate at the cursor of an empty field', 'rate_year', ' 2.4 ', '2.4', null],
    ['text that is no number', 'amount', '十万元', null, '请输入：99999.9999999以内的正整数/小数'],
    ['a rate over the limit', 'rate_year', '67', null, '请输入：66以内的正整数/小数'],
  ])('paste: %s', async (_, field, pasted, want, toast) => {
    const page = await device(DESKTOP, { clipboard: true });
    const f = await openCalc(page);
    await f.locator(`[data-test="${field}"]`).click();
    await f.waitForSelector(`.row.on [data-test="${field}"]`);
    const before = await text(f, field);
    await page.evaluate((t) => navigator.clipboard.writeText(t), pasted);
    await page.keyboard.press('Control+V');
    if (want !== null) await expect.poll(() => text(f, field)).toBe(want);
    else {
      // The toast shows that the paste has been handled. Reading the field before it appears could
      // find the old value just because nothing had happened yet.
      await expect.poll(() => page.locator('.qrv-toast').allTextContents()).toContain(toast);
      expect(await text(f, field)).toBe(before);
    }
  });

  it('refuses an expiry day equal to the discount day with an alert', async () => {
    const page = await device(PHONE);
    const f = await openCalc(page);
    await f.locator('[data-test="discount_day"]').click();
    await f.waitForSelector('.date-picker [data-wheel="year"]');
    // one notch of the mouse wheel turns one item: one year on, 2025-01-10, the expiry day
    await f.locator('[data-wheel="year"]').hover();
    await page.mouse.wheel(0, 100);
    await expect.poll(() => f.locator('.date-picker .date').innerText()).toBe('2025-01-10');
    await f.locator('.date-picker [data-test="ok"]').click();
    await expect
      .poll(() => page.locator('.qrv-dialog').allTextContents())
      .toEqual([expect.stringContaining('贴现日期应该早于到期日期.')]);
    // The refusal must come as a dialog, which stays until answered, and not also as a toast.
    expect(await page.locator('.qrv-toast').count()).toBe(0);
  });
});

describe('a screen that is always consistent', () => {
  it('"纸票" in the quick settings recomputes the adjustment and clears the results shown', async () => {
    const page = await device(PHONE);
    const f = await openCalc(page);
    await keys(f, '2.4');
    await key(f, 'do_calc');
    await expect.poll(() => text(f, 'amount_rs')).not.toBe('');
    const shownBefore = await text(f, 'amount_rs');
    expect(Number(shownBefore)).toBeGreaterThan(0);
    expect(await text(f, 'adjust')).toBe('0');
    await key(f, 'share');
    const menu = await new Host(page).loadedAt(PAGE.rightmenu);
    await menu.locator('[data-test="quick-head"]').click();
    await menu.locator('[data-test=bill_type-paper] [role=switch]').click();
    // the expiry 2025-01-10 is a Friday: the paper bill adds its 3 days
    await expect.poll(() => text(f, 'adjust')).toBe('3');
    // The result must change and also count as zero. Number(...) || 0 accepts an empty field, a
    // zero or a text that is no number, so the test does not depend on how a cleared result is
    // shown.
    expect(await text(f, 'amount_rs')).not.toBe(shownBefore);
    expect(Number(await text(f, 'amount_rs')) || 0).toBe(0);
    // From 2024-01-10 to 2025-01-10 there are 366 days, as 2024 is a leap year; the adjustment of
    // 3 makes 369.
    expect(await text(f, 'days_total_rs')).toBe('369');
  });

  it.each([
    ['untouched dates move to the new day', false, ['2024-01-11', '2025-01-11']],
    ['a picked expiry stays', true, ['2024-01-11', '2025-01-12']],
  ])('after midnight: %s, and the old results go', async (_, pickExpiry, [from, to]) => {
    const page = await device(PHONE, { clock: new Date('2024-01-10T23:58:00+08:00') });
    const f = await openCalc(page);
    // Two notches move the expiry to 2025-01-12. A single one would give 2025-01-11, the very day
    // an untouched expiry moves to, and the test could not tell a kept choice from a moved date.
    if (pickExpiry) {
      await f.locator('[data-test="expire_day"]').click();
      await f.waitForSelector('.date-picker [data-wheel="day"]');
      await f.locator('[data-wheel="day"]').hover();
      await page.mouse.wheel(0, 100);
      await expect.poll(() => f.locator('.date-picker .date').innerText()).toBe('2025-01-11');
      await page.mouse.wheel(0, 100);
      await expect.poll(() => f.locator('.date-picker .date').innerText()).toBe('2025-01-12');
      await f.locator('.date-picker [data-test="ok"]').click();
      await f.waitForSelector('.date-picker', { state: 'detached' });
      // The date sheet took the input away from the rate, so the field is made active again before
      // its keys are pressed.
      await f.locator('[data-test="rate_year"]').click();
    }
    await keys(f, '2.4');
    await key(f, 'do_calc');
    await expect.poll(async () => Number(await text(f, 'amount_rs'))).toBeGreaterThan(0);

    // Changes the time that Date reports without firing timers. Hiding and showing the window
    // afterwards is what gives the calculator its occasion to notice the new day.
    await context!.clock.setSystemTime(new Date('2024-01-11T00:01:00+08:00'));
    await withBridge(
      page,
      (b, id) => {
        const w = b.windows.get(id)!;
        w.hide('none', 0);
        w.show('none', 0);
      },
      PAGE.calculator,
    );
    await expect.poll(() => text(f, 'discount_day')).toBe(from);
    expect(await text(f, 'expire_day')).toBe(to);
    expect(Number(await text(f, 'amount_rs')) || 0).toBe(0);

    // 重置 always gives today's dates
    await key(f, 'reset');
    // A reset drops even a picked expiry: 2025-01-12 becomes 2025-01-11, one year after the new
    // day.
    await expect.poll(() => text(f, 'expire_day')).toBe('2025-01-11');
    expect(await text(f, 'discount_day')).toBe('2024-01-11');
  });

  it('first start with nothing stored and a service that does not answer starts from the built-in holiday table at once', async () => {
    const page = await device(PHONE);
    let release: () => void = () => {};
    // The route handler waits on this promise, so the holiday request stays open, neither answered
    // nor failed, for as long as the test needs.
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    await page.route(/\/holiday(\?|$)/, async (route) => {
      asked = true;
      await held;
      // The page may already be closing when the handler goes on, and an abort that fails then
      // must not turn into an unhandled rejection.
      await route.abort().catch(() => undefined);
    });
    try {
      const f = await openCalc(page);
      // Without this check the test could pass because the app had never asked the service at all.
      expect(asked).toBe(true);
      // 2025-01-10 is a Friday: the weekday and the interest days come from the built-in table
      expect(await text(f, 'expire_day_weekday')).toContain('五');
      expect(await text(f, 'days_total_rs')).toBe('366');
    } finally {
      // Sits in finally so that a failed expectation does not leave the handler waiting while the
      // context closes.
      release();
    }
  });
});

describe('home', () => {
  it('clears the SHIBOR date line when a refresh returns no rows', async () => {
    const page = await device(PHONE);
    let empty = false;
    // Lets the first load through to the service and later swaps only the shibor list for an empty
    // one. The other data stays real, so the cleared date line can be traced to the missing rows.
    await page.route(/\/index\?/, async (route) => {
      if (!empty) return route.continue();
      const res = await route.fetch();
      const body = await res.json();
      await route.fulfill({ response: res, json: { ...body, data: { ...body.data, shibor: [] } } });
    });
    await page.goto(`${baseUrl()}/`);
    const home = await new Host(page).frameOf(LAUNCH);
    await expect.poll(() => home.locator('.market .date').count()).toBe(1);
    // Has to be set before login_ok is fired, as that event makes the home screen load its data
    // again.
    empty = true;
    await withBridge(page, (b) => b.windows.launch().fire('login_ok', '{}'), null);
    await expect.poll(() => home.locator('.market .date').count()).toBe(0);
    expect(await home.locator('.shibor tbody tr').count()).toBe(0);
  });

  it('opens the chosen start screen with the waiting indicator', async () => {
    const page = await device(PHONE, {
      settings: {
        calc_type: 'rate',
        bill_type: 'elect',
        launch_page: PAGE.calculator,
        version: '1',
      },
    });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route(/\/pages\/calculator\.html/, async (route) => {
      await held;
      await route.continue();
    });
    // the host's load waits for its frames, and the start screen's is held
    await page.goto(`${baseUrl()}/`, { waitUntil: 'commit' });
    await page.locator('.qrv-waiting').waitFor({ timeout: 10_000 });
    // Released only after the indicator has been seen; a page that loaded at once could remove it
    // before the test looked.
    release();
    await new Host(page).loadedAt(PAGE.calculator);
    await expect.poll(() => page.locator('.qrv-waiting').count(), { timeout: 10_000 }).toBe(0);
  });
});

describe('saving and copying a share picture in a browser', () => {
  it('the share panel draws the table picture; 保存图片 downloads it as a PNG and 复制图片 puts it on the clipboard', async () => {
    const page = await device(DESKTOP, { clipboard: true });
    const f = await openCalc(page);
    // Gives the calculator window the keyboard without changing the active field, so 2.4 lands in
    // the rate.
    await f.locator('.qrv-header [data-test="title"]').click();
    await page.keyboard.type('2.4');
    await f.locator('[data-test="amount"]').click();
    await page.keyboard.type('100');
    await page.keyboard.press('Enter');
    await expect.poll(async () => Number(await text(f, 'amount_rs'))).toBeGreaterThan(0);
    await key(f, 'share');
    const menu = await new Host(page).loadedAt(PAGE.rightmenu);
    await menu.locator('[data-test="send-screen"]').click();
    await menu.locator('[data-test="pick-table"]').click();
    const img = menu.locator('[data-test="preview-picture"]');
    // 22 is the length of the expected prefix. Comparing just that part waits for the drawn
    // picture and keeps its long data out of a failure message.
    await expect
      .poll(async () => (await img.getAttribute('src'))?.slice(0, 22))
      .toBe('data:image/png;base64,');
    // no chat to send to in this browser: no button that can only fail
    expect(await menu.locator('[data-test="preview-send"]').count()).toBe(0);

    // The wait starts before the click and is awaited after it, since a download that begins at
    // once would otherwise be missed.
    const download = page.waitForEvent('download');
    await menu.locator('[data-test="preview-save"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Quorvel-2024-01-10-100万.png');
    // Checks the content as well as the name: these four bytes open a PNG file, so an error page
    // saved under a .png name would fail.
    expect([...(await readFile((await file.path())!)).subarray(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    await expect.poll(() => page.locator('.qrv-toast').allTextContents()).toContain('已保存');

    await menu.locator('[data-test="preview-copy"]').click();
    await expect.poll(() => page.locator('.qrv-toast').allTextContents()).toContain('已复制');
    // Reads the clipboard back in the page, as the toast alone does not prove that a picture
    // arrived there.
    const types = await page.evaluate(async () =>
      (await navigator.clipboard.read()).flatMap((i) => i.types),
    );
    expect(types).toContain('image/png');
  });
});

describe('the agreements', () => {
  it.each([
    ['the privacy card', 'policy', '隐私政策'],
    ['the privacy card', 'use', '服务协议'],
    ['the about page', 'terms', '服务协议'],
    ['the settings screen', 'privacy', '隐私政策'],
  ])('%s opens %s from the service itself', async (where, link, title) => {
    const page = await device(PHONE, { agreed: where !== 'the privacy card' });
    await new Host(page).goto();
    if (where === 'the privacy card') {
      // loadedAt() is given the file name alone, so the part up to the last slash is cut off.
      // Without a slash, lastIndexOf gives -1 and the whole string is kept.
      const card = await new Host(page).loadedAt(
        PRIVACY_PAGE.slice(PRIVACY_PAGE.lastIndexOf('/') + 1),
      );
      await card.locator(`[data-link="${link}"]`).click();
    } else {
      const id = where === 'the about page' ? PAGE.about : PAGE.settings;
      await withBridge(
        page,
        (b, id) =>
          b.windows
            .create({ url: id, styles: { titleBar: { autoBackButton: true } } })
            .show('none', 0),
        id,
      );
      const f = await new Host(page).loadedAt(id);
      // On the settings screen the link sits inside a group that has to be opened by its head
      // first; the about page shows it directly.
      if (id === PAGE.settings)
        await f.locator('[data-test="about_parent"] [data-test="group-head"]').click();
      await f.locator(`[data-test="${link}"]`).click();
    }
    // The title decides the file, because the links have different names for the same document:
    // use and terms both lead to use.html.
    const path = title === '隐私政策' ? 'policy.html' : 'use.html';
    const doc = await new Host(page).loadedAt(path);
    await expect.poll(() => doc.locator('h1').textContent()).toBe(title);
    // The heading could also come from a copy elsewhere; the origin shows that the page was loaded
    // from the tested service.
    expect(new URL(doc.url()).origin).toBe(baseUrl());
  });
});
