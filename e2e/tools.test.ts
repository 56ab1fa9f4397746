/*
 * Uses each tool screen in a real browser the way a person would, by taps, wheel turns, drags,
 * keys and pastes, and compares what the screen then shows. One browser serves all tests, while
 * each test gets a new context, page and host with a fixed starting date and clipboard access.
 * These sit in module variables that the helpers read at call time, so desktop() can replace them
 * in the middle of a test. Screens live in frames; toasts, alerts and the clipboard are read
 * through the outer page. Results appear some time after the input, so a check usually polls for
 * the first one and reads the rest directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { agreePrivacy, baseUrl, launch, phone } from './fixtures.ts';
import { Host } from './host.ts';
import { ToolScreens, type ToolId } from './models/tools.ts';
import { STORAGE_KEYS } from '../src/platform/ids.ts';

// The date, rate and reference tools and the numeric calculator, each opened from the home
// grid of the real host and used by tapping. The clock starts on 2024-03-15, a Friday whose
// date a year on (2025-03-15) is a Saturday outside the holiday table.

const START = new Date('2024-03-15T09:00:00+08:00');

let browser: Browser;
/**
 * Assigned anew by beforeEach and again by desktop(). The helpers below close over the variables
 * rather than their values, so they follow a swap; a frame or locator taken before it belongs to a
 * closed page.
 */
let context: BrowserContext;
let page: Page;
let host: Host;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
beforeEach(async () => {
  ({ context, page } = await phone(browser));
  await agreePrivacy(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // Time runs on from START instead of standing still, so timers in the screens still fire. The
  // day counts expected below, such as 367, depend on this date.
  await context.clock.install({ time: START });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  host = new Host(page);
});
afterEach(async () => {
  // Closes whichever context is current, the desktop one included. Routes, init scripts and
  // storage go with it, so a test may leave its failing routes or its elder mode switched on
  // without disturbing the next.
  await context.close();
});

/**
 * Gives the texts of all toasts in the page at that moment. toContain on this array wants one
 * entry equal to the whole message, not a part of it.
 */
const toasts = () => page.locator('.qrv-toast-text').allTextContents();
const alertText = () => page.locator('.qrv-alert .qrv-dialog-msg').innerText();
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/** Swaps the phone for a desktop window of 1366×640 with a mouse and a keyboard. */
async function desktop(): Promise<void> {
  // The phone's context is closed here because afterEach knows just the current one. Call this
  // before opening a screen, since frames of the old page die with it.
  await context.close();
  context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 1366, height: 640 },
    screen: { width: 1366, height: 640 },
    deviceScaleFactor: 1,
    hasTouch: false,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    reducedMotion: 'reduce',
  });
  // A new context takes nothing over from the old one: the privacy consent, the clipboard
  // permission and the clock all have to be set again before the page is made.
  await agreePrivacy(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await context.clock.install({ time: START });
  page = await context.newPage();
  host = new Host(page);
}

/**
 * Goes through the real clipboard and a real Ctrl+V, so the text lands wherever the focus is. The
 * caller has to select the field first, and what the clipboard held before is lost.
 */
const paste = async (t: string) => {
  await page.evaluate((t) => navigator.clipboard.writeText(t), t);
  await page.keyboard.press('Control+V');
};

/**
 * Built at each call because host is replaced for every test and by desktop().
 */
const tools = () => new ToolScreens(host);
/**
 * After desktop() this needs 'click': that context has no touch, and Playwright's tap refuses to
 * work without it.
 */
const openFromGrid = (screen: ToolId, how: 'tap' | 'click' = 'tap') =>
  tools().openFromGrid(screen, how);
const openZoomed = (screen: ToolId) => tools().openDirect(screen);
const text = (f: Frame, test: string) => tools().text(f, test);
const tap = (f: Frame, test: string) => tools().tap(f, test);
const chosenOn = (f: Frame, name: string) => tools().chosenOn(f, name);
/**
 * The sign gives the direction and one notch moves one item: on the day wheel, -14 from the 15th
 * ends on the 1st.
 */
const notch = (f: Frame, name: string, notches: number) => tools().notch(f, name, notches);
const dragWheel = (f: Frame, name: string, items: number, input: 'touch' | 'mouse') =>
  tools().dragWheel(f, name, items, input);

describe('rate converter', () => {
  it('folds a commission into the rate from taps, refuses a rate over 70 and copies the results', async () => {
    const f = await openFromGrid('calculator_deduct');
    const key = (k: string) => f.locator(`.qrv-key[data-key="${k}"]`).tap();
    // 71 is just over the limit of 70. The refusal comes while typing, before any calculation is
    // asked for.
    for (const k of ['7', '1']) await key(k);
    await expect.poll(toasts).toContain('请输入正确的利率或手续费');
    await key('ac');
    // "next" moves from the rate to the commission, so this enters 3.6 and 50 and then calculates.
    for (const k of ['3', '.', '6', 'next', '5', '0', 'do_calc']) await key(k);
    // The figures add up on a 365-day year: 100000 × 3.6% × 365/360 = 3650, plus the commission of
    // 50, gives 3700. Turned back into a yearly rate, 3.7% × 360/365 is 3.6493%, and a twelfth of
    // that is 0.3041%.
    await expect.poll(() => text(f, 'deduct_rs')).toBe('3700');
    expect([await text(f, 'rate_year_rs'), await text(f, 'rate_month_rs')]).toEqual([
      '3.6493',
      '0.3041',
    ]);

    await tap(f, 'basis-360');
    // A new basis voids the results until the next calculation. With 360 days the factor 365/360
    // drops out: 3600 + 50 = 3650, which is a yearly rate of 3.65 and a monthly one of 0.3042.
    await expect.poll(() => text(f, 'deduct_rs')).toBe('--');
    // the desktop keys: Enter is the calculate key
    await page.keyboard.press('Enter');
    await expect.poll(() => text(f, 'deduct_rs')).toBe('3650');
    await key('copy');
    await expect
      .poll(clipboard)
      .toBe(
        '\n计息标准: 360天/年\n--------折合--------\n年利率: 3.65\n月利率: 0.3042\n十万贴息: 3650',
      );
  });
});

describe('rate converter on a desktop', () => {
  it('Tab or a click selects a field and the first key replaces it; Ctrl+V pastes through the key rules', async () => {
    await desktop();
    const f = await openFromGrid('calculator_deduct', 'click');
    const value = (field: string) => f.locator(`[data-test="${field}"] .value`).innerText();
    // Nothing is clicked first: the screen opens ready to take keys into rate_year.
    await page.keyboard.type('3.15');
    await expect.poll(() => value('rate_year')).toBe('3.15');
    // Shift+Tab from the screen's own page comes in on the last field; commission's 0 is
    // emptied, as a finger's focus does
    await f.evaluate(() => window.focus());
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('50');
    await expect.poll(() => value('commission')).toBe('50');

    await page.keyboard.press('Shift+Tab');
    // The field still holds 3.15. Coming back to it selects it as a whole, so the key gives 2 and
    // not 3.152.
    await page.keyboard.type('2');
    await expect.poll(() => value('rate_year')).toBe('2');
    await page.keyboard.press('Tab');
    await page.keyboard.type('6');
    await expect.poll(() => value('commission')).toBe('6');
    // past the last field Tab leaves the fields instead of going round to the first
    const onRow = () => f.evaluate(() => !!document.activeElement?.closest('[data-field]'));
    await page.keyboard.press('Tab');
    await expect.poll(onRow).toBe(false);
    await page.keyboard.press('Shift+Tab');
    await expect.poll(onRow).toBe(true);
    await expect.poll(() => f.locator('.row.on[data-test="commission"]').count()).toBe(1);

    await f.locator('[data-test="rate_year"]').click();
    // The blanks around the number are dropped, and the paste replaces the 2 that was there
    // instead of adding to it.
    await paste(' 2.85 ');
    await expect.poll(() => value('rate_year')).toBe('2.85');
    // past the limit: refused whole, with the screen's message, and the value stays
    await f.locator('[data-test="commission"]').click();
    await paste('70001');
    await expect.poll(toasts).toContain('请输入正确的利率或手续费');
    expect(await value('commission')).toBe('6');

    await page.keyboard.press('Enter');
    // Worked out from the pasted rate and the commission that survived the refusal: 100000 × 2.85%
    // × 365/360 = 2889.58, plus 6, is 2895.58.
    await expect.poll(() => text(f, 'deduct_rs')).toBe('2895.58');
  });
});

describe('days calculator', () => {
  it('shows the days at once, "--" after a change until 计 算, and a paper bill adds 3', async () => {
    const f = await openFromGrid('calculator_day');
    // The screen opens on a term of one year: 365 days to 2025-03-15, plus 2 because that Saturday
    // moves the payment to Monday.
    await expect.poll(() => text(f, 'days')).toBe('367');
    expect(await text(f, 'shown_adjust')).toBe('2');
    expect(await text(f, 'expire_weekday')).toBe('周六');

    await tap(f, 'paper');
    await expect.poll(() => text(f, 'days')).toBe('--');
    expect(await text(f, 'adjust')).toBe('5');
    // Tapping the chosen type again must not add the 3 days twice: the adjustment stays at 2 + 3 =
    // 5, and the calculation gives 365 + 5 = 370.
    await tap(f, 'paper');
    expect(await text(f, 'adjust')).toBe('5');
    await tap(f, 'calc');
    await expect.poll(() => text(f, 'days')).toBe('370');
    expect((await text(f, 'type')).trim()).toBe('纸票');

    // One day off the adjustment, 5 to 4, makes 365 + 4 = 369. The reset further down brings back
    // 5 and shows 370 without a calculation.
    await tap(f, 'reduce');
    await tap(f, 'calc');
    await expect.poll(() => text(f, 'days')).toBe('369');
    // a reset keeps the paper bill and its 3 days
    await tap(f, 'reset');
    await expect.poll(() => text(f, 'days')).toBe('370');

    // picking the same expiry day again: the adjustment from the picker, results wait for 计 算
    await tap(f, 'expire_day');
    await f.locator('.date-picker [data-test="ok"]').tap();
    await expect.poll(() => text(f, 'days')).toBe('--');
    expect(await text(f, 'adjust')).toBe('5');
  });
});

describe('long drags on the wheels', () => {
  it.each(['touch', 'mouse'] as const)(
    'a %s drag of 20 days on the expiry wheel lands on the 21st, and 确 定 takes it',
    async (input) => {
      const f = await openFromGrid('calculator_day');
      await tap(f, 'expire_day');
      // Starts the drag from the 1st, so that 20 items end on the 21st, inside the 31 days of
      // March. From the 15th the same drag would run past the end of the wheel.
      await notch(f, 'day', -14);
      await expect.poll(() => chosenOn(f, 'day')).toBe('01');
      await dragWheel(f, 'day', 20, input);
      await expect.poll(() => chosenOn(f, 'day')).toBe('21');
      // The sheet's own line follows the wheel before anything is confirmed; the row on the page
      // is checked after the tap on ok.
      await expect.poll(() => f.locator('.date-picker .line .date').innerText()).toBe('2025-03-21');
      await f.locator('.date-picker [data-test="ok"]').tap();
      await expect
        .poll(() => f.locator('[data-test="expire_day"] .date').innerText())
        .toBe('2025-03-21');
    },
  );

  it.each(['touch', 'mouse'] as const)(
    'a %s drag of 20 provinces from 北京市 lands on 海南, and 确 定 takes it',
    async (input) => {
      const f = await openFromGrid('bank_code');
      await tap(f, 'region');
      await dragWheel(f, 'province', 20, input);
      await expect.poll(() => chosenOn(f, 'province')).toBe('海南');
      // The city wheel is refilled for each province, so it has to show a city of 海南 here and not
      // one left over from 北京市.
      await expect.poll(() => chosenOn(f, 'city')).toBe('海口市');
      await f.locator('.wheel-sheet [data-test="ok"]').tap();
      await expect.poll(() => text(f, 'region')).toContain('海南 / 海口市');
    },
  );
});

describe('discount calendar', () => {
  it('builds the month from Monday, moves within the bounds and goes back to today', async () => {
    const f = await openFromGrid('calendar');
    const title = () => text(f, 'title');
    await expect.poll(title).toBe('2024年03月');
    // March 2024 starts on a Friday: four fillers
    expect(await f.locator('td.filler').count()).toBe(4);
    const cell = (day: number) => f.locator(`td[data-day="${day}"]`).innerText();
    // 电票/一年 from 2024-03-15 runs to Saturday 2025-03-15: 365 + 2
    expect((await cell(15)).replace(/\s+/g, '')).toBe('15367天');
    // With the blanks stripped, a cell reads as its day number and its content run together: "15"
    // and "367天", or for a Saturday "16", the weekday and the rest mark in place of a day count.
    expect((await cell(16)).replace(/\s+/g, '')).toBe('16周六休息');

    await tap(f, 'term-paper_6');
    // Six months from 2024-03-18 end on Wednesday 2024-09-18, 184 days later; the paper bill adds
    // 3, which gives 187.
    await expect.poll(async () => (await cell(18)).replace(/\s+/g, '')).toBe('18187天');

    await tap(f, 'next');
    await expect.poll(title).toBe('2024年04月');
    await tap(f, 'title');
    await expect.poll(title).toBe('2024年03月');
    // 14 months back from March 2024 is January 2023, the first month the calendar shows. One more
    // tap must bring the message and leave the title alone.
    for (let i = 0; i < 14; i++) await tap(f, 'prev');
    await expect.poll(title).toBe('2023年01月');
    await tap(f, 'prev');
    await expect.poll(toasts).toContain('抱歉！只能显示 2023-2025 的日历');
    expect(await title()).toBe('2023年01月');
  });
});

describe('bank number lookup', () => {
  it('searches the service by bank and city, narrows by keyword and copies a result', async () => {
    const f = await openFromGrid('bank_code');
    await tap(f, 'search');
    await expect.poll(() => text(f, 'count')).toBe('共找到 15 条结果');
    expect(await f.locator('[data-test="too-many"]').count()).toBe(1);

    // The branch name holds both words but no blank between them, so the keywords cannot be
    // matched as one literal text.
    await f.locator('[data-test="keywords"]').fill('新华 支行');
    await tap(f, 'search');
    await expect.poll(() => text(f, 'count')).toBe('共找到 1 条结果');
    expect(await f.locator('[data-test="too-many"]').count()).toBe(0);
    await tap(f, 'copy');
    await expect.poll(clipboard).toBe('中国工商银行股份有限公司北京新华支行\n  102100000021');
    await expect
      .poll(toasts)
      .toContain('复制成功:\n\n中国工商银行股份有限公司北京新华支行\n\n行号:102100000021');

    // failures show the request layer's message (or ours when there is none); the old results stay
    const failures: [string, (r: Route) => Promise<void>][] = [
      ['无法连接到服务器,请检查手机是否连接网络', (r) => r.abort('connectionrefused')],
      ['服务器错误', (r) => r.fulfill({ status: 500, body: 'oops' })],
      [
        '查询失败，请稍后再试',
        (r) =>
          r.fulfill({
            status: 200,
            contentType: 'application/json',
            body: '{"code":200,"data":"<b>x</b>"}',
          }),
      ],
      // slower than the request layer's 3,500 ms
      [
        '请求超时',
        (r) =>
          new Promise<void>((done) =>
            setTimeout(
              () =>
                r
                  .abort()
                  .catch(() => undefined)
                  .finally(done),
              4500,
            ),
          ),
      ],
    ];
    for (const [msg, handler] of failures) {
      // The previous handler is taken off first, so that just one kind of failure answers each
      // search. The third one arrives with status 200 and still counts as a failure, because its
      // data is a piece of text and not a list of branches.
      await context.unrouteAll();
      await context.route('**/bank_code*', handler);
      await tap(f, 'search');
      await expect.poll(alertText).toBe(msg);
      expect(await f.locator('.item .name').allInnerTexts()).toEqual([
        '中国工商银行股份有限公司北京新华支行',
      ]);
      // The old branches stay listed, but the line with their number goes, as it would describe a
      // search that failed.
      expect(await f.locator('[data-test="count"]').count()).toBe(0);
      // The alert has to be closed before the next round, which taps the search button again and
      // reads the text of a single alert.
      await page.locator('.qrv-alert .qrv-dialog-btn').click();
    }
  });

  // Three ways to enter the same 21 characters: key by key, all at once, and with the last word
  // composed. The limit has to hold for each of them and must not disturb a composition under way.
  it.each([
    ['typed', (i: ReturnType<Frame['locator']>, t: string) => i.pressSequentially(t)],
    ['pasted', (i: ReturnType<Frame['locator']>, t: string) => i.fill(t)],
    [
      'composed',
      async (i: ReturnType<Frame['locator']>, t: string) => {
        // the last word through an input method: nothing is cut while it is being composed
        const [head, word] = [t.slice(0, -4), t.slice(-4)];
        await i.fill(head);
        // Playwright's own input methods don't leave a composition open, so this talks to the
        // browser's debugging protocol, which needs Chromium. The composed word is the last 4
        // characters; with the 17 before it, the input holds 21 for a while.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Input.imeSetComposition', {
          text: word,
          selectionStart: word.length,
          selectionEnd: word.length,
        });
        await expect.poll(() => i.inputValue()).toBe(t);
        expect(await toasts()).not.toContain('关键词最多20个字符');
        // Commits the word and ends the composition; from here on the text may be cut to 20 and
        // the message shown.
        await cdp.send('Input.insertText', { text: word });
        await cdp.detach();
      },
    ],
  ])(
    'keywords %s past 20 characters stop at 20 with "关键词最多20个字符", and those 20 are what is searched',
    async (_, enter) => {
      // Gathers the keywords of each bank_code POST. The listener goes on before the screen is
      // opened, so a search sent without being asked for would make the list longer than the
      // single entry expected at the end.
      const sent: string[] = [];
      page.on(
        'request',
        (r) =>
          r.method() === 'POST' &&
          r.url().includes('/bank_code') &&
          sent.push(JSON.parse(r.postData() ?? '{}').keywords),
      );
      const f = await openFromGrid('bank_code');
      const input = f.locator('[data-test="keywords"]');
      await enter(input, '工商银行股份有限公司北京新华支行,北京新华');
      await expect(input.inputValue()).resolves.toBe('工商银行股份有限公司北京新华支行,北京新');
      await expect.poll(toasts).toContain('关键词最多20个字符');
      await tap(f, 'search');
      await expect
        .poll(() => f.locator('.item .name').allInnerTexts())
        .toEqual(['中国工商银行股份有限公司北京新华支行']);
      expect(sent).toEqual(['工商银行股份有限公司北京新华支行,北京新']);
    },
  );

  it('by number: 11 digits are refused with a marked input, 12 digits find the branch', async () => {
    const f = await openFromGrid('bank_code');
    await tap(f, 'mode-by_code');
    const input = f.locator('[data-test="bank_code"]');
    await input.fill('10210000004');
    await tap(f, 'search');
    await expect.poll(toasts).toContain('输入12位行号数字');
    expect(await f.locator('.field.warn').count()).toBe(1);
    await input.fill('102100000048');
    // Enter in the input searches like the button does. The number is complete now, so the mark
    // from the refused attempt must be gone as well.
    await input.press('Enter');
    await expect
      .poll(() => f.locator('.item .name').allInnerTexts())
      .toEqual(['中国工商银行股份有限公司北京东铁匠营支行']);
    expect(await f.locator('.field.warn').count()).toBe(0);
  });

  it.each([
    [
      '渤海银行',
      14,
      [
        '北京市',
        '天津市',
        '河北',
        '山西',
        '内蒙古',
        '辽宁',
        '吉林',
        '上海市',
        '江苏',
        '浙江',
        '安徽',
        '福建',
        '山东',
        '河南',
        '湖北',
        '湖南',
        '广东',
        '海南',
        '四川',
        '重庆市',
        '陕西',
      ],
    ],
    [
      '平安银行',
      10,
      [
        '北京市',
        '天津市',
        '河北',
        '山西',
        '内蒙古',
        '辽宁',
        '上海市',
        '江苏',
        '浙江',
        '安徽',
        '福建',
        '江西',
        '山东',
        '河南',
        '湖北',
        '湖南',
        '广东',
        '广西',
        '海南',
        '四川',
        '重庆市',
        '贵州',
        '云南',
        '陕西',
      ],
    ],
  ])(
    'the mouse wheel takes %s through every province it has branches in, passing over the others',
    async (bank, bankNotches, provinces) => {
      const f = await openFromGrid('bank_code');
      await tap(f, 'bank');
      // The count runs from the bank selected when the screen opens, so it depends on the order of
      // the banks on the wheel.
      await notch(f, 'bank', bankNotches);
      await expect.poll(() => chosenOn(f, 'bank')).toBe(bank);
      await f.locator('.wheel-sheet [data-test="ok"]').tap();
      await expect.poll(() => text(f, 'bank')).toContain(bank);

      await tap(f, 'region');
      const seen = [await chosenOn(f, 'province')];
      // One notch for each listed province, waiting until the wheel shows it before turning on.
      // The lists differ where a bank has no branches: 平安银行 steps from 辽宁 straight to 上海市, while
      // 渤海银行 has 吉林 between them.
      for (const next of provinces.slice(1)) {
        await notch(f, 'province', 1);
        await expect.poll(() => chosenOn(f, 'province')).toBe(next);
        seen.push(next);
      }
      expect(seen).toEqual(provinces);
      // past the last one there is nowhere left to go, and the wheel stays where it is
      await notch(f, 'province', 1);
      // Going one back shows that the extra notch was not counted: from the last province it must
      // reach the last but one, 重庆市 for 渤海银行. Had the wheel moved on unseen, this would end on the
      // last one again.
      await notch(f, 'province', -1);
      await expect.poll(() => chosenOn(f, 'province')).toBe(provinces.at(-2));
      await f.locator('.wheel-sheet [data-test="ok"]').tap();
      await expect.poll(() => text(f, 'region')).toContain(`${provinces.at(-2)} / `);
    },
  );

  it('渤海银行 has no branch data in 新疆: turning the region wheel there brings it back to 北京市', async () => {
    const f = await openFromGrid('bank_code');
    const turn = async (wheel: string, notches: number) => {
      const el = f.locator(`.wheel-sheet [data-wheel="${wheel}"]`);
      await el.hover();
      // Each wheel event of 100 pixels is one notch, so 14 of them reach 渤海银行, as in the table
      // above.
      for (let i = 0; i < notches; i++) await page.mouse.wheel(0, 100);
    };
    const chosen = (wheel: string) =>
      f.locator(`.wheel-sheet [data-wheel="${wheel}"] .item.chosen`).innerText();
    await tap(f, 'bank');
    await turn('bank', 14);
    await expect.poll(() => chosen('bank')).toBe('渤海银行');
    await f.locator('.wheel-sheet [data-test="ok"]').tap();
    await expect.poll(() => text(f, 'bank')).toContain('渤海银行');

    await tap(f, 'region');
    // one fast flick up the screen: the wheel glides to the last province, 新疆, without stopping on the way
    const box = (await f.locator('.wheel-sheet [data-wheel="province"]').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height - 4);
    await page.mouse.down();
    // Steps of 60 pixels without a pause make the movement fast enough to glide on after the
    // release. The pointer leaves the wheel on its way up to y = 4, and the wheel must keep
    // following it.
    for (let y = box.y + box.height - 4; y > 4; y -= 60) await page.mouse.move(x, y);
    await page.mouse.move(x, 4);
    await page.mouse.up();
    // Polled, as the wheel first has to finish gliding and then come back. The city is read once
    // afterwards and must already match the province.
    await expect.poll(() => chosen('province')).toBe('北京市');
    expect(await chosen('city')).toBe('北京市');
    await f.locator('.wheel-sheet [data-test="ok"]').tap();
    await expect.poll(() => text(f, 'region')).toContain('北京市 / 北京市');
  });
});

describe('numeric calculator', () => {
  it('evaluates taps and typed keys, keeps a history and copies the result', async () => {
    const f = await openFromGrid('calculator_num');
    const key = (k: string) => f.locator(`.pad [data-key="${k}"]`).tap();
    for (const k of ['1', '+', '2', 'do_calc']) await key(k);
    await expect.poll(() => text(f, 'result')).toBe('3');
    expect(await text(f, 'resultCn')).toBe('叁元零角零分');
    expect(await f.locator('[data-test="history"] li').allInnerTexts()).toEqual(['1 + 2 = 3']);

    await tap(f, 'result');
    await expect.poll(clipboard).toBe('------------------\n叁元零角零分\n3');

    // Escape empties the expression; without it 5/0 would not stand alone in the check below.
    await page.keyboard.press('Escape');
    await page.keyboard.type('5/0');
    await page.keyboard.press('Enter');
    await expect.poll(toasts).toContain('输入错误!');
    // A failed calculation keeps the expression, so that it can be corrected, and leaves the
    // result empty instead of showing Infinity.
    expect(await text(f, 'expression')).toBe('5 ÷ 0');
    expect(await text(f, 'result')).toBe('');
  });
});

describe('numeric calculator results', () => {
  /** Whether all of an element's text lies inside it and inside the window. */
  const whole = (f: Frame, sel: string) =>
    f.locator(sel).evaluate((el) => {
      // A range around the contents measures the text as drawn, which can stick out of its element
      // while the element's own box looks right. The comparisons below allow one pixel for
      // rounding.
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return (
        el.scrollWidth <= el.clientWidth + 1 &&
        t.left >= r.left - 1 &&
        t.right <= r.right + 1 &&
        t.left >= 0 &&
        t.right <= innerWidth + 1
      );
    });

  it('shows 0.1+0.2 as 0.3 and a long result with all its digits and its exponent', async () => {
    const f = await openFromGrid('calculator_num');
    for (const k of ['0', '.', '1', '+', '0', '.', '2', 'do_calc'])
      await f.locator(`.pad [data-key="${k}"]`).tap();
    // Plain floating point arithmetic gives 0.30000000000000004 here, so the result has to be
    // rounded before it is shown, written in words and put in the history.
    await expect.poll(() => text(f, 'result')).toBe('0.3');
    expect(await text(f, 'resultCn')).toBe('零元叁角零分');
    expect(await f.locator('[data-test="history"] li').allInnerTexts()).toEqual([
      '0.1 + 0.2 = 0.3',
    ]);

    await f.locator('.pad [data-key="ac"]').tap();
    await page.keyboard.type('12345678901234567*9876543210987654');
    await page.keyboard.press('Enter');
    // The product has 33 digits, more than a double can hold exactly. It is shown with 15
    // significant digits and the exponent, and the exponent is the part that must not be cut off.
    await expect.poll(() => text(f, 'result')).toBe('1.21932631137022e+32');
    for (const sel of [
      '[data-test="result"]',
      '[data-test="resultCn"]',
      '[data-test="history"] li:last-child',
    ]) {
      expect(await whole(f, sel), sel).toBe(true);
    }
  });
});

describe('numeric calculator on a desktop', () => {
  it('Ctrl+V types the pasted sum onto the expression; text that is no expression is refused', async () => {
    await desktop();
    const f = await openFromGrid('calculator_num', 'click');
    // The trailing "=" and the blank are dropped and nothing is calculated yet; the result comes
    // with Enter.
    await paste('(1+2)*3 =');
    await expect.poll(() => text(f, 'expression')).toBe('( 1 + 2 ) × 3');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(f, 'result')).toBe('9');

    await paste('九');
    await expect.poll(toasts).toContain('只能粘贴数字');
    expect(await text(f, 'expression')).toBe('( 1 + 2 ) × 3');
  });
});

describe('window sizes', () => {
  it('on a phone the year basis choices never cover their label "计息标准/年:"', async () => {
    const f = await openFromGrid('calculator_deduct');
    expect((await text(f, 'basis')).trim()).toMatch(/^计息标准\/年:/);
    const covered = await f.evaluate(async () => {
      const label = document.querySelector('[data-test="basis"] .label')!;
      // This machine has no Chinese font and draws the label narrower than a phone does: the
      // text is doubled so that it is at least as wide as a phone draws it.
      label.textContent = label.textContent!.repeat(2);
      // Waits for the next frame after the label has been changed, before anything is measured.
      await new Promise(requestAnimationFrame);
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = range.getBoundingClientRect();
      return [...document.querySelectorAll('[data-test="basis"] .choice')].some((c) => {
        const r = c.getBoundingClientRect();
        // Two boxes overlap when each one starts before the other ends, both across and down.
        // Edges that just touch don't count as covering.
        return r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
      });
    });
    expect(covered).toBe(false);
  });

  it.each<[ToolId, string]>([
    ['calculator_deduct', '.qrv-key'],
    ['calculator_num', '.pad .key'],
  ])(
    'on a phone held sideways the keypad of %s fills the height beside the display',
    async (screen, keys) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const f = await openFromGrid(screen);
      // Takes all keys together: the gap from the top of the window to the highest key, and from
      // the lowest key to the bottom. A keypad that leaves part of the height unused shows up as a
      // large value in one of them.
      const band = await f.evaluate((sel) => {
        const boxes = [...document.querySelectorAll(sel)].map((k) => k.getBoundingClientRect());
        return {
          above: Math.min(...boxes.map((b) => b.top)),
          below: innerHeight - Math.max(...boxes.map((b) => b.bottom)),
        };
      }, keys);
      // no more than the keypad's own padding
      expect(band.above).toBeLessThanOrEqual(10);
      expect(band.below).toBeLessThanOrEqual(10);
    },
  );

  // The control a user needs first on each screen, and the result it fills.
  const KEY_CONTROLS: [screen: ToolId, selectors: string[]][] = [
    [
      'calculator_deduct',
      ['.qrv-key[data-key="do_calc"]', '[data-test="rate_year"]', '[data-test="deduct_rs"]'],
    ],
    ['calculator_day', ['[data-test="calc"]', '[data-test="expire_day"]', '[data-test="days"]']],
    ['calendar', ['td[data-day="1"]', '[data-test="next"]']],
    ['bank_code', ['[data-test="search"]', '[data-test="keywords"]', '[data-test="results"]']],
    [
      'calculator_num',
      ['.pad [data-key="do_calc"]', '.pad [data-key="7"]', '[data-test="result"]'],
    ],
  ];

  /** The selectors whose element is not wholly in the window as it stands (no scrolling), or is covered. */
  const outside = (f: Frame, selectors: string[]) =>
    f.evaluate((sels) => {
      // Keeps the selectors that fail, so an empty list means success and a failing test names the
      // culprits. An element that isn't there counts as outside.
      return sels.filter((sel) => {
        const el = document.querySelector(sel);
        if (!el) return true;
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const inside =
          r.width > 0 &&
          r.top >= -1 &&
          r.left >= -1 &&
          r.bottom <= innerHeight + 1 &&
          r.right <= innerWidth + 1;
        // The element at the centre may be the control itself, something inside it or something
        // around it. Anything else lies on top of it and makes it covered.
        return !inside || !hit || !(el === hit || el.contains(hit) || hit.contains(el));
      });
    }, selectors);
  const box = async (f: Frame, sel: string) => (await f.locator(sel).boundingBox())!;

  it.each([
    [844, 390],
    [390, 844],
  ])(
    'at %i×%i the days calculator keeps its buttons by its rows and its wheels in the window; the calendar keeps its terms and month bar beside the month',
    async (width, height) => {
      await page.setViewportSize({ width, height });
      let f = await openFromGrid('calculator_day');
      expect(
        await outside(f, ['[data-test="calc"]', '[data-test="reset"]', '[data-test="expire_day"]']),
      ).toEqual([]);
      const rowsEnd = (await box(f, '.rows')).y + (await box(f, '.rows')).height;
      // Less than 40 pixels between the last row and the button: a button pushed to the far edge
      // of a tall window would be visible and still fail.
      expect((await box(f, '[data-test="calc"]')).y - rowsEnd).toBeLessThan(40);
      await tap(f, 'expire_day');
      const sheet = ['year', 'month', 'day'].map((w) => `.date-picker [data-wheel="${w}"]`);
      // polled: the sheet rises from below the window
      await expect
        .poll(() =>
          outside(f, [
            ...sheet,
            '.date-picker [data-test="ok"]',
            '.date-picker [data-test="cancel"]',
            '.date-picker .line',
          ]),
        )
        .toEqual([]);
      // the sheet leaves the upper half of the screen to the page it picks for
      expect((await box(f, '.date-picker .sheet')).height).toBeLessThan(height * 0.6);

      f = await openFromGrid('calendar');
      const controls = [
        '[data-test="term-elect_6"]',
        '[data-test="term-paper_6"]',
        '[data-test="prev"]',
        '[data-test="title"]',
        '[data-test="next"]',
      ];
      expect(await outside(f, [...controls, 'td[data-day="1"]', 'td[data-day="31"]'])).toEqual([]);
      await tap(f, 'next');
      await expect.poll(() => text(f, 'title')).toBe('2024年04月');
      // April ends on the 30th, so that is the last cell to ask for; a 31st would be reported as
      // missing.
      expect(await outside(f, [...controls, 'td[data-day="1"]', 'td[data-day="30"]'])).toEqual([]);
    },
  );

  it.each([
    [844, 390, false],
    [1366, 640, false],
    // a desktop window of 1366×640 with the browser's zoom at 200 %
    [683, 320, false],
    [390, 844, true],
    [844, 390, true],
    [1366, 640, true],
  ])(
    'at %i×%i (长辈模式: %s) every screen shows its main controls in the window, uncovered',
    async (width, height, elder) => {
      await page.setViewportSize({ width, height });
      // The init script runs in each document before its own scripts, so the setting is already
      // stored when the host first reads it. It has to be added before the first screen is opened.
      if (elder)
        await context.addInitScript(
          (key) => localStorage.setItem(key, 'true'),
          STORAGE_KEYS.elder_mode,
        );
      for (const [screen, selectors] of KEY_CONTROLS) {
        // a window zoomed by 长辈模式 is opened as the grid would (Playwright's taps miss in a zoomed frame)
        const f = elder ? await openZoomed(screen) : await openFromGrid(screen);
        const hidden = await f.evaluate((sels) => {
          return sels.filter((sel) => {
            const el = document.querySelector(sel);
            if (!el) return true;
            // Unlike outside(), this allows scrolling: the control may start out of sight as long
            // as it can be brought into view. "nearest" scrolls no further than needed, and not at
            // all for a control already visible.
            el.scrollIntoView({ block: 'nearest' });
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            // Looks at the middle of a low control but at most 10 pixels below the top edge of a
            // tall one: 8 for a height of 16, 10 for a height of 200.
            const y = r.top + Math.min(r.height / 2, 10);
            const hit = document.elementFromPoint(x, y);
            return (
              r.width === 0 ||
              r.bottom > innerHeight + 1 ||
              r.right > innerWidth + 1 ||
              !hit ||
              !(el === hit || el.contains(hit) || hit.contains(el))
            );
          });
        }, selectors);
        // The message names the screen and the size, because a single test goes through all five
        // screens.
        expect(hidden, `${screen} at ${width}×${height}`).toEqual([]);
      }
    },
  );
});
