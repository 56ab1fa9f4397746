/*
 * Drives the share panel in a running host page and checks its texts, its switches and what it
 * stores. A small wrapper loads the host, encodes a record into the panel's address and opens the
 * panel as a frame; the tests then click inside that frame, while dialogs, toasts and stored
 * settings are read from the outer page. One browser page, and so one local storage, serves the
 * tests in turn. That is why each test loads the host again, and why the tests about settings
 * first remove the stored ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The share panel in the real host, opened the way a calculator opens it: the display record
// in the address as Base64 of the escaped JSON.

const RECORD = {
  bill_type: 'elect',
  amount: '100',
  amount_rs: '99123.456',
  accrual_rs: '876.544',
  deduct_rs: '876.54',
  rate_year: '3.6',
  rate_month: '3',
  commission: '0',
  days_total_rs: 90,
  discount_day: '2024-01-10',
  expire_day: '2024-04-09',
  adjust: '0',
};

/**
 * Keeps nothing but the outer page, so it stays usable across reloads. A Frame it returned does
 * not: after open() or after the panel has closed, get a new one from openScreen or frameOf.
 */
class Host {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto(`${baseUrl()}/`);
    // openScreen uses the first iframe and the host object without a check, so both must exist
    // before this returns.
    await this.page.waitForFunction(() => !!document.querySelector('iframe') && !!window.__qrvHost);
  }

  /** The address part a calculator gives the panel; the browser's own escape is the reference. */
  encode(record: unknown): Promise<string> {
    // btoa accepts only characters up to code 255. escape first turns the others into plain ASCII,
    // for example 万 into %u4E07, so a record with Chinese text can be encoded too.
    return this.page.evaluate((r) => btoa(escape(JSON.stringify(r))), record);
  }

  frameOf(id: string): Frame | undefined {
    // Compares the path alone, so the record in the query does not matter. The result is undefined
    // once the frame is gone, which the tests poll for to see that the panel closed.
    return this.page.frames().find((f) => new URL(f.url()).pathname.endsWith(id));
  }

  /** Opens a screen from the launch window, as its opener. */
  async openScreen(url: string, titleBar = false): Promise<Frame> {
    await this.page.evaluate(
      ([url, titleBar]) => {
        // The first iframe in the document is taken as the launch window. The bridge belongs to
        // that window, which makes it the opener of what is created below.
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
        const styles = titleBar ? { titleBar: { autoBackButton: true } } : {};
        // The id is the address without its query: "rightmenu.html?abc" gives "rightmenu.html".
        const id = url.split('?')[0]!;
        // the home screen may have preloaded it
        const old = b.windows.get(id);
        // An existing window is just shown. The query and styles of this call do not reach it, so
        // a caller that passes a new record needs the earlier panel to be closed.
        if (old) return old.show('none', 0);
        const w = b.windows.create({ url, id, styles });
        // The window is shown after its document has loaded, and the listener removes itself first
        // so that show runs once.
        const off = w.on('loaded', () => {
          off();
          w.show('none', 0);
        });
      },
      [url, titleBar] as const,
    );
    const id = url.split('?')[0]!;
    // The evaluate above returns before the new frame has its address. Without this wait frameOf
    // could still find nothing, and the non-null assertion below would hide that.
    await this.page.waitForFunction((id) => [...document.querySelectorAll('iframe')].some((f) => f.contentWindow?.location.pathname.endsWith(id)), id);
    const frame = this.frameOf(id)!;
    await frame.waitForLoadState('load');
    return frame;
  }

  settings(): Promise<Record<string, unknown> | null> {
    // A missing key is read as the text "null", which parses to null, so "nothing stored" and a
    // stored object can be told apart.
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('__SETTINGS__') ?? 'null'));
  }

  alerts(): Promise<string[]> {
    return this.page.locator('.qrv-dialog').allTextContents();
  }
}

describe('share panel', () => {
  let browser: Browser;
  let page: Page;
  let host: Host;

  beforeAll(async () => {
    browser = await launch();
    const p = await phone(browser);
    page = p.page;
    // An init script runs before the page's own scripts on every load, so the host already finds
    // the agreement when it starts.
    await p.context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
    host = new Host(page);
  });
  afterAll(async () => {
    await browser.close();
  });

  it('previews the 8-line result text; "取 消" and "分 享" close the preview', async () => {
    await host.open();
    const m = await host.openScreen(`rightmenu.html?${await host.encode(RECORD)}`);
    await m.locator('[data-test=send-result]').click();
    const box = m.locator('[data-test=preview-text]');
    // The date is built inside the frame from local time parts, so it follows the browser's time
    // zone and not that of the test process.
    const today = await m.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    // Long values appear with two decimals: 99123.456 becomes 99123.46 and 876.544 becomes 876.54.
    // The empty last element makes the text end with a line break.
    expect(await box.inputValue()).toBe(
      [
        '贴现金额：99123.46 元',
        '合计贴息：876.54 元',
        '--------------------------',
        '十万贴息：876.54 元',
        '年  利  率：3.6 %',
        '月  利  率：3 ‰',
        '--------------------------',
        `@${today}`,
        '',
      ].join('\n'),
    );

    // typing in the box leaves the preview open
    await box.fill('edited');
    expect(await m.locator('[data-test=preview]').count()).toBe(1);
    await m.locator('[data-test=preview-cancel]').click();
    await expect.poll(() => m.locator('[data-test=preview]').count()).toBe(0);
    expect(await host.alerts()).toEqual([]);

    // "分 享" closes too; a browser without WeChat or a share sheet puts the text on the clipboard
    await m.locator('[data-test=send-all]').click();
    expect(await box.inputValue()).toContain('票据类型：电票\n票面金额：100 万元\n');
    await m.locator('[data-test=preview-share]').click();
    await expect.poll(() => m.locator('[data-test=preview]').count()).toBe(0);
    // The toast is drawn by the host, so it is looked up in the outer page and not in the panel's
    // frame.
    await expect.poll(() => page.locator('.qrv-toast').allTextContents()).toContain('已复制');
    expect(await host.alerts()).toEqual([]);
  });

  it.each([
    ['without a query', 'rightmenu.html'],
    ['that is not Base64', 'rightmenu.html?%%%***'],
    ['cut short', 'TRUNCATE'],
  ])('treats an address %s as no calculation', async (_name, url) => {
    await host.open();
    // Thirty Base64 characters hold 22 whole characters of the escaped text, here up to
    // %7B%22bill_type%22%3A%. That still decodes, but the JSON breaks off after the first key, so
    // this case fails at a later step than the one above.
    const address = url === 'TRUNCATE' ? `rightmenu.html?${(await host.encode(RECORD)).slice(0, 30)}` : url;
    const m = await host.openScreen(address);
    await m.locator('[data-test=send-screen]').click();
    await m.locator('[data-test=pick-table]').click();
    await expect.poll(() => host.alerts()).toEqual([expect.stringContaining('获取计算结果失败。 请返回计算器重新打开。')]);
    // the texts still work, on an empty record
    await page.locator('.qrv-dialog-btn').click();
    await m.locator('[data-test=send-result]').click();
    expect(await m.locator('[data-test=preview-text]').inputValue()).toMatch(/^贴现金额：0 元\n合计贴息：0 元\n/);
  });

  it('keeps markup in a field as text and drops unknown fields', async () => {
    await host.open();
    // Markup sits in a field the text prints, beside two names that the normal record does not
    // have.
    const evil = { ...RECORD, discount_day: '<img src=x onerror="window.__pwned=1">', __proto_x: '<b>x</b>', tips: { html: '<i>' } };
    const m = await host.openScreen(`rightmenu.html?${await host.encode(evil)}`);
    await m.locator('[data-test=send-all]').click();
    const text = await m.locator('[data-test=preview-text]').inputValue();
    expect(text).toContain('贴现日期：<img src=x onerror="window.__pwned=1">\n');
    expect(await m.locator('img[src=x]').count()).toBe(0);
    // The handler would set this on the panel's own window, so undefined shows that it did not run
    // there, even if an image had come and gone.
    expect(await m.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('switches the default bill type at once and stores it again on close only after a change', async () => {
    await host.open();
    await page.evaluate(() => localStorage.removeItem('__SETTINGS__'));
    // Collects the body of each POST to /settings from here on; the list must still be empty after
    // both ways of closing.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/settings') posts.push(r.postData() ?? '');
    });

    // closing without a change sends nothing and stores nothing
    let m = await host.openScreen(`rightmenu.html?${await host.encode(RECORD)}`);
    await m.locator('[data-test=close]').click();
    await expect.poll(() => host.frameOf('rightmenu.html')).toBeUndefined();
    expect(await host.settings()).toBeNull();

    m = await host.openScreen(`rightmenu.html?${await host.encode(RECORD)}`);
    await m.locator('[data-test=quick-head]').click();
    const paper = m.locator('[data-test=bill_type-paper] [role=switch]');
    const elect = m.locator('[data-test=bill_type-elect] [role=switch]');
    expect([await elect.getAttribute('aria-checked'), await paper.getAttribute('aria-checked')]).toEqual(['true', 'false']);

    await paper.click();
    await expect.poll(async () => (await host.settings())?.bill_type).toBe('paper');
    expect([await elect.getAttribute('aria-checked'), await paper.getAttribute('aria-checked')]).toEqual(['false', 'true']);
    // tapping the switch that is on hands over to the other one
    await paper.click();
    await expect.poll(async () => (await host.settings())?.bill_type).toBe('elect');
    await paper.click();
    await expect.poll(async () => (await host.settings())?.bill_type).toBe('paper');

    // Read before closing, as the lower bound for the version stored on close. An equal version
    // passes too; a missing one becomes NaN and fails.
    const before = Number((await host.settings())?.version);
    // the back key closes the panel; the changed settings are stored again with a new version
    await page.keyboard.press('Escape');
    await expect.poll(() => host.frameOf('rightmenu.html')).toBeUndefined();
    const after = await host.settings();
    expect(after?.bill_type).toBe('paper');
    expect(Number(after?.version)).toBeGreaterThanOrEqual(before);
    // not signed in: nothing goes to the service
    expect(posts).toEqual([]);
  });

  it('"纸票" in the panel changes the open calculator\'s bill type before the panel closes', async () => {
    await host.open();
    await page.evaluate(() => localStorage.removeItem('__SETTINGS__'));
    // started again, so a preloaded calculator reads the defaults
    await host.open();
    const calc = await host.openScreen('calculator.html');
    // Reads the bill type from the active menu key of the calculator, so the test sees what the
    // user sees and not just the stored setting.
    const calcBill = () => calc.locator(':is([data-name=elect], [data-name=paper])[data-kind=menu].active').getAttribute('data-name');
    await expect.poll(calcBill).toBe('elect');
    // the panel is opened by the calculator, so the calculator is its opener
    await calc.evaluate((q) => {
      // This runs inside the calculator's frame, so the host is in the parent window and the
      // bridge is the calculator's own.
      const b = window.parent.__qrvHost!.bridgeFor(window)!;
      const w = b.windows.create({ url: `rightmenu.html?${q}`, id: 'rightmenu.html', styles: {} });
      const off = w.on('loaded', () => {
        off();
        w.show('none', 0);
      });
    }, await host.encode(RECORD));
    await page.waitForFunction(() => [...document.querySelectorAll('iframe')].some((f) => f.contentWindow?.location.pathname.endsWith('rightmenu.html')));
    const m = host.frameOf('rightmenu.html')!;
    await m.waitForLoadState('load');
    await m.locator('[data-test=quick-head]').click();
    await m.locator('[data-test=bill_type-paper] [role=switch]').click();
    await expect.poll(calcBill).toBe('paper');
    // Checked after the calculator has changed: the panel is still there, so closing it cannot
    // have caused the change.
    expect(host.frameOf('rightmenu.html')).toBeDefined();
  });
});
