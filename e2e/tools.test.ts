import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The date, rate and reference tools and the numeric calculator, each opened from the home
// grid of the real host and used by tapping. The clock starts on 2024-03-15, a Friday whose
// date a year on (2025-03-15) is a Saturday outside the holiday table.

const LAUNCH = 'com.quorvel.www';
const START = new Date('2024-03-15T09:00:00+08:00');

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
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await context.clock.install({ time: START });
  await page.emulateMedia({ reducedMotion: 'reduce' });
});
afterEach(async () => {
  await context.close();
});

const shown = (id: string) => page.locator(`.qrv-win.qrv-win-shown[data-win="${id}"]`);
const toasts = () => page.locator('.qrv-toast-text').allTextContents();
const alertText = () => page.locator('.qrv-alert .qrv-dialog-msg').innerText();
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

async function frameOf(id: string): Promise<Frame> {
  const el = page.locator(`iframe[title="${id}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

/** Swaps the phone for a desktop window of 1366×640 with a mouse and a keyboard. */
async function desktop(): Promise<void> {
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
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await context.clock.install({ time: START });
  page = await context.newPage();
}

const paste = async (t: string) => {
  await page.evaluate((t) => navigator.clipboard.writeText(t), t);
  await page.keyboard.press('Control+V');
};

/** Opens a screen from the home grid and waits until it is drawn. */
async function openFromGrid(screen: string, how: 'tap' | 'click' = 'tap'): Promise<Frame> {
  await page.goto(baseUrl() + '/');
  await shown(LAUNCH).waitFor();
  const home = await frameOf(LAUNCH);
  await home.locator(`[data-screen="${screen}"]`).first()[how]();
  await shown(`${screen}.html`).waitFor();
  const f = await frameOf(`${screen}.html`);
  await f.locator('.ready').waitFor();
  return f;
}

const text = (f: Frame, test: string) => f.locator(`[data-test="${test}"]`).innerText();
const tap = (f: Frame, test: string) => f.locator(`[data-test="${test}"]`).tap();

describe('rate converter', () => {
  it('folds a commission into the rate from taps, refuses a rate over 70 and copies the results', async () => {
    const f = await openFromGrid('calculator_deduct');
    const key = (k: string) => f.locator(`.qrv-key[data-key="${k}"]`).tap();
    for (const k of ['7', '1']) await key(k);
    await expect.poll(toasts).toContain('请输入正确的利率或手续费');
    await key('ac');
    for (const k of ['3', '.', '6', 'next', '5', '0', 'do_calc']) await key(k);
    await expect.poll(() => text(f, 'deduct_rs')).toBe('3700');
    expect([await text(f, 'rate_year_rs'), await text(f, 'rate_month_rs')]).toEqual(['3.6493', '0.3041']);

    await tap(f, 'basis-360');
    await expect.poll(() => text(f, 'deduct_rs')).toBe('--');
    // the desktop keys: Enter is the calculate key
    await page.keyboard.press('Enter');
    await expect.poll(() => text(f, 'deduct_rs')).toBe('3650');
    await key('copy');
    await expect.poll(clipboard).toBe('\n计息标准: 360天/年\n--------折合--------\n年利率: 3.65\n月利率: 0.3042\n十万贴息: 3650');
  });
});

describe('rate converter on a desktop', () => {
  it('Tab or a click selects a field and the first key replaces it; Ctrl+V pastes through the key rules', async () => {
    await desktop();
    const f = await openFromGrid('calculator_deduct', 'click');
    const value = (field: string) => f.locator(`[data-test="${field}"] .value`).innerText();
    await page.keyboard.type('3.15');
    await expect.poll(() => value('rate_year')).toBe('3.15');
    // commission's 0 is emptied, as a finger's focus does
    await page.keyboard.press('Tab');
    await page.keyboard.type('50');
    await expect.poll(() => value('commission')).toBe('50');

    await page.keyboard.press('Tab');
    await page.keyboard.type('2');
    await expect.poll(() => value('rate_year')).toBe('2');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('6');
    await expect.poll(() => value('commission')).toBe('6');

    await f.locator('[data-test="rate_year"]').click();
    await paste(' 2.85 ');
    await expect.poll(() => value('rate_year')).toBe('2.85');
    // past the limit: refused whole, with the screen's message, and the value stays
    await f.locator('[data-test="commission"]').click();
    await paste('70001');
    await expect.poll(toasts).toContain('请输入正确的利率或手续费');
    expect(await value('commission')).toBe('6');

    await page.keyboard.press('Enter');
    await expect.poll(() => text(f, 'deduct_rs')).toBe('2895.58');
  });
});

describe('days calculator', () => {
  it('shows the days at once, "--" after a change until 计 算, and a paper bill adds 3', async () => {
    const f = await openFromGrid('calculator_day');
    await expect.poll(() => text(f, 'days')).toBe('367');
    expect(await text(f, 'shown_adjust')).toBe('2');
    expect(await text(f, 'expire_weekday')).toBe('周六');

    await tap(f, 'paper');
    await expect.poll(() => text(f, 'days')).toBe('--');
    expect(await text(f, 'adjust')).toBe('5');
    await tap(f, 'paper');
    expect(await text(f, 'adjust')).toBe('5');
    await tap(f, 'calc');
    await expect.poll(() => text(f, 'days')).toBe('370');
    expect((await text(f, 'type')).trim()).toBe('纸票');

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
    expect((await cell(16)).replace(/\s+/g, '')).toBe('16周六休息');

    await tap(f, 'term-paper_6');
    await expect.poll(async () => (await cell(18)).replace(/\s+/g, '')).toBe('18187天');

    await tap(f, 'next');
    await expect.poll(title).toBe('2024年04月');
    await tap(f, 'title');
    await expect.poll(title).toBe('2024年03月');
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

    await f.locator('[data-test="keywords"]').fill('新华 支行');
    await tap(f, 'search');
    await expect.poll(() => text(f, 'count')).toBe('共找到 1 条结果');
    expect(await f.locator('[data-test="too-many"]').count()).toBe(0);
    await tap(f, 'copy');
    await expect.poll(clipboard).toBe('中国工商银行股份有限公司北京新华支行\n  102100000021');
    await expect.poll(toasts).toContain('复制成功:\n\n中国工商银行股份有限公司北京新华支行\n\n行号:102100000021');

    // failures show the request layer's message (or ours when there is none); the old results stay
    const failures: [string, (r: Route) => Promise<void>][] = [
      ['无法连接到服务器,请检查手机是否连接网络', (r) => r.abort('connectionrefused')],
      ['服务器错误', (r) => r.fulfill({ status: 500, body: 'oops' })],
      ['查询失败，请稍后再试', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":"<b>x</b>"}' })],
      // slower than the request layer's 3,500 ms
      ['请求超时', (r) => new Promise<void>((done) => setTimeout(() => r.abort().catch(() => undefined).finally(done), 4500))],
    ];
    for (const [msg, handler] of failures) {
      await context.unrouteAll();
      await context.route('**/bank_code*', handler);
      await tap(f, 'search');
      await expect.poll(alertText).toBe(msg);
      expect(await f.locator('.item .name').allInnerTexts()).toEqual(['中国工商银行股份有限公司北京新华支行']);
      expect(await f.locator('[data-test="count"]').count()).toBe(0);
      await page.locator('.qrv-alert .qrv-dialog-btn').click();
    }
  });

  it.each([
    ['typed', (i: ReturnType<Frame['locator']>, t: string) => i.pressSequentially(t)],
    ['pasted', (i: ReturnType<Frame['locator']>, t: string) => i.fill(t)],
  ])('keywords %s past 20 characters stop at 20, and those 20 are what is searched', async (_, enter) => {
    const sent: string[] = [];
    page.on('request', (r) => r.method() === 'POST' && r.url().includes('/bank_code') && sent.push(JSON.parse(r.postData() ?? '{}').keywords));
    const f = await openFromGrid('bank_code');
    const input = f.locator('[data-test="keywords"]');
    await enter(input, '工商银行股份有限公司北京新华支行,北京新华');
    await expect(input.inputValue()).resolves.toBe('工商银行股份有限公司北京新华支行,北京新');
    await tap(f, 'search');
    await expect.poll(() => f.locator('.item .name').allInnerTexts()).toEqual(['中国工商银行股份有限公司北京新华支行']);
    expect(sent).toEqual(['工商银行股份有限公司北京新华支行,北京新']);
  });

  it('by number: 11 digits are refused with a marked input, 12 digits find the branch', async () => {
    const f = await openFromGrid('bank_code');
    await tap(f, 'mode-by_code');
    const input = f.locator('[data-test="bank_code"]');
    await input.fill('10210000004');
    await tap(f, 'search');
    await expect.poll(toasts).toContain('输入12位行号数字');
    expect(await f.locator('.field.warn').count()).toBe(1);
    await input.fill('102100000048');
    await input.press('Enter');
    await expect.poll(() => f.locator('.item .name').allInnerTexts()).toEqual(['中国工商银行股份有限公司北京东铁匠营支行']);
    expect(await f.locator('.field.warn').count()).toBe(0);
  });

  it('渤海银行 has no branch data in 新疆: turning the region wheel there brings it back to 北京市', async () => {
    const f = await openFromGrid('bank_code');
    const turn = async (wheel: string, notches: number) => {
      const el = f.locator(`.wheel-sheet [data-wheel="${wheel}"]`);
      await el.hover();
      for (let i = 0; i < notches; i++) await page.mouse.wheel(0, 100);
    };
    const chosen = (wheel: string) => f.locator(`.wheel-sheet [data-wheel="${wheel}"] .item.chosen`).innerText();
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
    for (let y = box.y + box.height - 4; y > 4; y -= 60) await page.mouse.move(x, y);
    await page.mouse.move(x, 4);
    await page.mouse.up();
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

    await page.keyboard.press('Escape');
    await page.keyboard.type('5/0');
    await page.keyboard.press('Enter');
    await expect.poll(toasts).toContain('输入错误!');
    expect(await text(f, 'expression')).toBe('5 ÷ 0');
    expect(await text(f, 'result')).toBe('');
  });
});

describe('numeric calculator results', () => {
  /** Whether all of an element's text lies inside it and inside the window. */
  const whole = (f: Frame, sel: string) =>
    f.locator(sel).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const t = range.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return el.scrollWidth <= el.clientWidth + 1 && t.left >= r.left - 1 && t.right <= r.right + 1 && t.left >= 0 && t.right <= innerWidth + 1;
    });

  it('shows 0.1+0.2 as 0.3 and a long result with all its digits and its exponent', async () => {
    const f = await openFromGrid('calculator_num');
    for (const k of ['0', '.', '1', '+', '0', '.', '2', 'do_calc']) await f.locator(`.pad [data-key="${k}"]`).tap();
    await expect.poll(() => text(f, 'result')).toBe('0.3');
    expect(await text(f, 'resultCn')).toBe('零元叁角零分');
    expect(await f.locator('[data-test="history"] li').allInnerTexts()).toEqual(['0.1 + 0.2 = 0.3']);

    await f.locator('.pad [data-key="ac"]').tap();
    await page.keyboard.type('12345678901234567*9876543210987654');
    await page.keyboard.press('Enter');
    await expect.poll(() => text(f, 'result')).toBe('1.21932631137022e+32');
    for (const sel of ['[data-test="result"]', '[data-test="resultCn"]', '[data-test="history"] li:last-child']) {
      expect(await whole(f, sel), sel).toBe(true);
    }
  });
});

describe('numeric calculator on a desktop', () => {
  it('Ctrl+V types the pasted sum onto the expression; text that is no expression is refused', async () => {
    await desktop();
    const f = await openFromGrid('calculator_num', 'click');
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
      await new Promise(requestAnimationFrame);
      const range = document.createRange();
      range.selectNodeContents(label);
      const t = range.getBoundingClientRect();
      return [...document.querySelectorAll('[data-test="basis"] .choice')].some((c) => {
        const r = c.getBoundingClientRect();
        return r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
      });
    });
    expect(covered).toBe(false);
  });

  it.each([
    ['calculator_deduct', '.qrv-key'],
    ['calculator_num', '.pad .key'],
  ])('on a phone held sideways the keypad of %s fills the height beside the display', async (screen, keys) => {
    await page.setViewportSize({ width: 844, height: 390 });
    const f = await openFromGrid(screen);
    const band = await f.evaluate((sel) => {
      const boxes = [...document.querySelectorAll(sel)].map((k) => k.getBoundingClientRect());
      return { above: Math.min(...boxes.map((b) => b.top)), below: innerHeight - Math.max(...boxes.map((b) => b.bottom)) };
    }, keys);
    // no more than the keypad's own padding
    expect(band.above).toBeLessThanOrEqual(10);
    expect(band.below).toBeLessThanOrEqual(10);
  });

  // The control a user needs first on each screen, and the result it fills.
  const KEY_CONTROLS: [screen: string, selectors: string[]][] = [
    ['calculator_deduct', ['.qrv-key[data-key="do_calc"]', '[data-test="rate_year"]', '[data-test="deduct_rs"]']],
    ['calculator_day', ['[data-test="calc"]', '[data-test="expire_day"]', '[data-test="days"]']],
    ['calendar', ['td[data-day="1"]', '[data-test="next"]']],
    ['bank_code', ['[data-test="search"]', '[data-test="keywords"]', '[data-test="results"]']],
    ['calculator_num', ['.pad [data-key="do_calc"]', '.pad [data-key="7"]', '[data-test="result"]']],
  ];

  it.each([
    [844, 390],
    [1366, 640],
  ])('at %i×%i every screen shows its main controls in the window, uncovered', async (width, height) => {
    await page.setViewportSize({ width, height });
    for (const [screen, selectors] of KEY_CONTROLS) {
      const f = await openFromGrid(screen);
      const hidden = await f.evaluate((sels) => {
        return sels.filter((sel) => {
          const el = document.querySelector(sel);
          if (!el) return true;
          el.scrollIntoView({ block: 'nearest' });
          const r = el.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + Math.min(r.height / 2, 10);
          const hit = document.elementFromPoint(x, y);
          return r.width === 0 || r.bottom > innerHeight + 1 || r.right > innerWidth + 1 || !hit || !(el === hit || el.contains(hit) || hit.contains(el));
        });
      }, selectors);
      expect(hidden, `${screen} at ${width}×${height}`).toEqual([]);
    }
  });
});
