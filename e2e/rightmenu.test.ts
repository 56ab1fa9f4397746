import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usePhone } from './host.ts';
import { STORAGE_KEYS } from '../src/platform/ids.ts';
import { PAGE } from './models/pages.ts';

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

/** The address part a calculator gives the panel; the browser's own escape is the reference. */
const encode = (page: Page, record: unknown): Promise<string> =>
  page.evaluate((r) => btoa(escape(JSON.stringify(r))), record);

describe('share panel', () => {
  const t = usePhone({ agreed: true, perFile: true });

  it('previews the 8-line result text; "取 消" and "分 享" close the preview', async () => {
    await t.host.open();
    const m = await t.host.openScreen(`${PAGE.rightmenu}?${await encode(t.page, RECORD)}`, {
      titleBar: false,
    });
    await m.locator('[data-test=send-result]').click();
    const box = m.locator('[data-test=preview-text]');
    // China's date, whatever zone the phone is set to
    const today = await m.evaluate(() =>
      new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()),
    );
    await expect
      .poll(() => box.inputValue())
      .toBe(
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
    expect(await t.host.alerts()).toEqual([]);

    // "分 享" closes too; a browser without WeChat or a share sheet puts the text on the clipboard
    await m.locator('[data-test=send-all]').click();
    await expect.poll(() => box.inputValue()).toContain('票据类型：电票\n票面金额：100 万元\n');
    await m.locator('[data-test=preview-share]').click();
    await expect.poll(() => m.locator('[data-test=preview]').count()).toBe(0);
    await expect.poll(() => t.page.locator('.qrv-toast').allTextContents()).toContain('已复制');
    expect(await t.host.alerts()).toEqual([]);
  });

  it.each([
    ['without a query', PAGE.rightmenu],
    ['that is not Base64', `${PAGE.rightmenu}?%%%***`],
    ['cut short', 'TRUNCATE'],
  ])('treats an address %s as no calculation', async (_name, url) => {
    await t.host.open();
    const address =
      url === 'TRUNCATE' ? `${PAGE.rightmenu}?${(await encode(t.page, RECORD)).slice(0, 30)}` : url;
    const m = await t.host.openScreen(address, { titleBar: false });
    await m.locator('[data-test=send-screen]').click();
    await m.locator('[data-test=pick-table]').click();
    await expect
      .poll(() => t.host.alerts())
      .toEqual([expect.stringContaining('获取计算结果失败。 请返回计算器重新打开。')]);
    // the texts still work, on an empty record
    await t.page.locator('.qrv-dialog-btn').click();
    await m.locator('[data-test=send-result]').click();
    await expect
      .poll(() => m.locator('[data-test=preview-text]').inputValue())
      .toMatch(/^贴现金额：0 元\n合计贴息：0 元\n/);
  });

  it('keeps markup in a field as text and drops unknown fields', async () => {
    await t.host.open();
    const evil = {
      ...RECORD,
      discount_day: '<img src=x onerror="window.__pwned=1">',
      __proto_x: '<b>x</b>',
      tips: { html: '<i>' },
    };
    const m = await t.host.openScreen(`${PAGE.rightmenu}?${await encode(t.page, evil)}`, {
      titleBar: false,
    });
    await m.locator('[data-test=send-all]').click();
    await expect
      .poll(() => m.locator('[data-test=preview-text]').inputValue())
      .toContain('贴现日期：<img src=x onerror="window.__pwned=1">\n');
    expect(await m.locator('img[src=x]').count()).toBe(0);
    expect(await m.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('switches the default bill type at once and stores it again on close only after a change', async () => {
    await t.host.open();
    await t.page.evaluate((k) => localStorage.removeItem(k), STORAGE_KEYS.settings);
    const posts: string[] = [];
    t.page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/settings')
        posts.push(r.postData() ?? '');
    });

    // closing without a change sends nothing and stores nothing
    let m = await t.host.openScreen(`${PAGE.rightmenu}?${await encode(t.page, RECORD)}`, {
      titleBar: false,
    });
    await m.locator('[data-test=close]').click();
    await expect.poll(() => t.host.win(PAGE.rightmenu).count()).toBe(0);
    expect(await t.host.settings()).toBeNull();

    m = await t.host.openScreen(`${PAGE.rightmenu}?${await encode(t.page, RECORD)}`, {
      titleBar: false,
    });
    await m.locator('[data-test=quick-head]').click();
    const paper = m.locator('[data-test=bill_type-paper] [role=switch]');
    const elect = m.locator('[data-test=bill_type-elect] [role=switch]');
    const checked = async () => [
      await elect.getAttribute('aria-checked'),
      await paper.getAttribute('aria-checked'),
    ];
    await expect.poll(checked).toEqual(['true', 'false']);

    await paper.click();
    await expect.poll(async () => (await t.host.settings())?.bill_type).toBe('paper');
    await expect.poll(checked).toEqual(['false', 'true']);
    // tapping the switch that is on hands over to the other one
    await paper.click();
    await expect.poll(async () => (await t.host.settings())?.bill_type).toBe('elect');
    await paper.click();
    await expect.poll(async () => (await t.host.settings())?.bill_type).toBe('paper');

    const before = Number((await t.host.settings())?.version);
    // the back key closes the panel; the changed settings are stored again with a new version
    await t.page.keyboard.press('Escape');
    await expect.poll(() => t.host.win(PAGE.rightmenu).count()).toBe(0);
    await expect.poll(async () => (await t.host.settings())?.bill_type).toBe('paper');
    expect(Number((await t.host.settings())?.version)).toBeGreaterThanOrEqual(before);
    // not signed in: nothing goes to the service
    expect(posts).toEqual([]);
  });

  it('"纸票" in the panel changes the open calculator\'s bill type before the panel closes', async () => {
    await t.host.open();
    await t.page.evaluate((k) => localStorage.removeItem(k), STORAGE_KEYS.settings);
    // started again, so a preloaded calculator reads the defaults
    await t.host.open();
    await t.host.made(PAGE.calculator);
    const calc = await t.host.openScreen(PAGE.calculator, { titleBar: false });
    const calcBill = () =>
      calc
        .locator(':is([data-name=elect], [data-name=paper])[data-kind=menu].active')
        .getAttribute('data-name');
    await expect.poll(calcBill).toBe('elect');
    // the panel is opened by the calculator, so the calculator is its opener
    const m = await t.host.openScreen(`${PAGE.rightmenu}?${await encode(t.page, RECORD)}`, {
      titleBar: false,
      from: calc,
    });
    await m.locator('[data-test=quick-head]').click();
    await m.locator('[data-test=bill_type-paper] [role=switch]').click();
    await expect.poll(calcBill).toBe('paper');
    expect(await t.host.win(PAGE.rightmenu).count()).toBe(1);
  });
});
