import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { SCREENS } from '../src/platform/screens.ts';
import { PRIVACY_KEY, STORAGE_KEYS } from '../src/platform/ids.ts';
import { CalculatorScreen, Host, usePhone } from './host.ts';
import { textZoom } from './text-zoom.ts';
import { PAGE } from './models/pages.ts';
import type { CalculatorPage } from './models/calculator.ts';

// The automated accessibility audit: axe-core injected into the host page and into the screen's
// own frame, on every registered screen at 390×844, first as it opens and then after its main
// path. Only serious and critical findings fail a test.

const require = createRequire(import.meta.url);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules turned off, with why. None: every rule of axe runs. A rule that has to be turned off
 * goes here with its reason, and in the README's accessibility section.
 */
const DISABLED: string[] = [];

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Serious and critical findings of axe in one document (its own frames left to their own run). */
async function audit(target: Frame): Promise<Finding[]> {
  if (!(await target.evaluate(() => 'axe' in window))) await target.evaluate(AXE);
  return target.evaluate(async (disabled) => {
    type Result = {
      violations: Array<{
        id: string;
        impact: string | null;
        nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } })
      .axe;
    const r = await axe.run(
      { exclude: [['iframe']] },
      {
        resultTypes: ['violations'],
        iframes: false,
        rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])),
      },
    );
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact!,
        nodes: v.nodes.map(
          (n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`,
        ),
      }));
  }, DISABLED);
}

/** Audits the host page (title bars, tab bar, dialogs) and the screen's frame together. */
async function expectClean(host: Host, f: Frame): Promise<void> {
  const found = [
    ...(await audit(host.page.mainFrame())).map((x) => ({ ...x, where: 'host' })),
    ...(await audit(f)).map((x) => ({ ...x, where: f.url() })),
  ];
  expect(found).toEqual([]);
}

const ids = SCREENS.map((s) => s.id);

describe('axe on every screen as it opens', () => {
  const t = usePhone({ agreed: true });
  it.each(ids)('%s', async (id) => {
    const f =
      id === 'index'
        ? await t.host.home()
        : (await t.host.goto(), await t.host.openScreen(`${id}.html`));
    await f.locator('#app > *').first().waitFor();
    await t.page.waitForTimeout(800);
    await expectClean(t.host, f);
  });
});

describe('axe after the main path of a screen', () => {
  const t = usePhone({ agreed: true });
  const calc = async (id: CalculatorPage) => {
    const c = new CalculatorScreen(t.host, id);
    await c.open();
    await c.keys('2.4', 'do_calc');
    await expect.poll(async () => Number(await c.text('amount_rs'))).toBeGreaterThan(0);
    return c;
  };
  it.each<[string, () => Promise<Frame>]>([
    ['calculator: a calculation done', async () => (await calc(PAGE.calculator)).frame()],
    [
      'calculator_simple: a calculation done',
      async () => (await calc(PAGE.calculator_simple)).frame(),
    ],
    [
      'calculator: the date picker open',
      async () => {
        const c = await calc(PAGE.calculator);
        await c.openPicker('expire_day');
        return c.frame();
      },
    ],
    [
      'calculator: the recalculation popup open',
      async () => {
        const c = await calc(PAGE.calculator);
        await c.tap('[data-name="amount_rs_recalc"]');
        await c.frame().waitForSelector('[data-testid="recalc-expr"]');
        return c.frame();
      },
    ],
    [
      'calculator_num: an expression worked out',
      async () => {
        await t.host.goto();
        const f = await t.host.openScreen(PAGE.calculator_num);
        for (const k of ['1', '(', '2', '+', '3', ')', '×', '4', 'do_calc'])
          await f.locator(`.key[data-key="${k}"]`).click();
        await expect.poll(() => f.locator('[data-test="resultCn"]').textContent()).not.toBe('');
        return f;
      },
    ],
    [
      'ktrate_rate_list: the rate tables loaded',
      async () => {
        await t.host.goto();
        const f = await t.host.openScreen(PAGE.ktrate_rate_list);
        await f.locator('[data-test="table-bank"]').first().waitFor();
        return f;
      },
    ],
    [
      'history: a stored calculation listed',
      async () => {
        await calc(PAGE.calculator);
        const f = await t.host.openScreen(PAGE.history);
        await f.locator('[data-test="calc"]').first().waitFor();
        return f;
      },
    ],
    [
      'a confirm of the host open over a screen',
      async () => {
        await t.host.goto();
        const f = await t.host.openScreen(PAGE.settings);
        await f.evaluate(
          () =>
            void window.parent
              .__qrvHost!.bridgeFor(window)!
              .dialogs.confirm('确定要清空所有历史记录吗？', {
                title: '本操作将删除所有计算历史记录，且不可恢复。',
              }),
        );
        await t.page.locator('.qrv-dialog').waitFor();
        return f;
      },
    ],
  ])('%s', async (_, reach) => {
    const f = await reach();
    await t.page.waitForTimeout(300);
    await expectClean(t.host, f);
  });
});

// What a screen reader finds, read from the browser's accessibility tree by role and name.
describe('a screen reader on the calculators', () => {
  const t = usePhone({ agreed: true });
  const DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

  it.each([
    [
      PAGE.calculator,
      [...DIGITS, '小数点', '退格', 'AC 清空', '分享', '计算', '下一项', '上一项', '重置'],
    ],
    [PAGE.calculator_simple, [...DIGITS, '小数点', '退格', '分享', '计算', '重置']],
    [
      PAGE.calculator_num,
      [...DIGITS, '小数点', '退格', 'AC 清空', '计算', '加', '减', '乘', '除', '左括号', '右括号'],
    ],
    [PAGE.ktrate_compare, [...DIGITS, '小数点', '退格', 'AC 清空', '重置', '查询']],
  ])('%s: every key of the keypad is a button named in Chinese', async (id, names) => {
    await t.host.goto();
    const f = await t.host.openScreen(id);
    const pad = f.locator('.qrv-keypad, .pad').first();
    await pad.waitFor();
    for (const name of names)
      expect(await pad.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    // no key is left without a name, and the empty filler key is no key at all
    const unnamed = await pad
      .locator('[role="button"]')
      .evaluateAll(
        (els) =>
          els.filter((e) => !(e.getAttribute('aria-label') ?? e.textContent ?? '').trim()).length,
      );
    expect(unnamed).toBe(0);
    expect(await pad.getByRole('button').count()).toBe(names.length);
  });

  it('announces each field with its label and value, and the results politely when a calculation finishes', async () => {
    const c = new CalculatorScreen(t.host);
    await c.open();
    const f = c.frame();
    await expect
      .poll(() => f.getByRole('textbox', { name: '票面金额（万）' }).textContent())
      .toBe('10');
    await expect
      .poll(() => f.getByRole('button', { name: /^到期日期 \d{4}-\d{2}-\d{2}$/ }).count())
      .toBe(1);
    const status = f.getByRole('status').filter({ hasText: '' }).first();
    expect(await f.locator('[role="status"][aria-live="polite"]').count()).toBe(1);
    expect((await status.textContent())?.trim()).toBe('');

    await c.keys('2.4');
    expect(await f.getByRole('textbox', { name: '年利率（%）' }).textContent()).toContain('2.4');
    await c.keys('do_calc');
    const net = await (async () => {
      await expect.poll(async () => Number(await c.text('amount_rs'))).toBeGreaterThan(0);
      return c.text('amount_rs');
    })();
    await expect
      .poll(() => f.locator('[role="status"][aria-live="polite"]').textContent())
      .toContain(`贴现金额 ${net} 元`);
    expect(await f.locator('[role="status"]').textContent()).toMatch(
      /合计贴息 [\d.]+ 元，计息天数 \d+ 天/,
    );
  });

  it('moves into the date sheet, turns a wheel by the arrow keys, and comes back out on Escape', async () => {
    const c = new CalculatorScreen(t.host);
    await c.open();
    const f = c.frame();
    const focusNow = () =>
      f.evaluate(() => `${document.activeElement?.tagName}.${document.activeElement?.className}`);
    await c.openPicker('expire_day');
    const sheet = f.getByRole('dialog');
    expect(await sheet.count()).toBe(1);
    expect(await sheet.getAttribute('aria-label')).toBeTruthy();
    for (const name of ['年', '月', '日'])
      expect(await sheet.getByRole('spinbutton', { name, exact: true }).count(), name).toBe(1);
    const year = sheet.getByRole('spinbutton', { name: '年', exact: true });
    await expect
      .poll(() => f.evaluate(() => document.activeElement?.getAttribute('data-wheel')))
      .toBe('year');
    const before = await year.getAttribute('aria-valuetext');
    // the expiry opens a year on, at the end of the year wheel: up is a year earlier
    await t.page.keyboard.press('ArrowUp');
    await expect.poll(() => year.getAttribute('aria-valuetext')).toBe(String(Number(before) - 1));
    await t.page.keyboard.press('ArrowDown');
    await expect.poll(() => year.getAttribute('aria-valuetext')).toBe(before);
    await t.page.keyboard.press('Escape');
    await expect.poll(() => f.getByRole('dialog').count()).toBe(0);
    // the focus is back on the date that opened the sheet
    expect(await focusNow()).toBe('DIV.field date');
    expect(await f.evaluate(() => (document.activeElement as HTMLElement).dataset.name)).toBe(
      'expire_day',
    );
    expect(await c.text('expire_day')).not.toBe('');
  });

  it('names the recalculation popup by its field and puts the focus in it', async () => {
    const c = new CalculatorScreen(t.host);
    await c.open();
    const f = c.frame();
    await c.keys('2.4', 'do_calc');
    await expect.poll(async () => Number(await c.text('amount_rs'))).toBeGreaterThan(0);
    await c.tap('[data-name="amount_rs_recalc"]');
    const popup = f.getByRole('dialog', { name: /贴现金额/ });
    await popup.waitFor();
    await expect.poll(() => popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    expect(await popup.getByRole('button', { name: '倒推' }).count()).toBe(1);
    expect(await popup.locator('[aria-live="polite"]').count()).toBe(1);
  });

  it("moves into the host's confirm, keeps Tab among its buttons, and closes it on Escape", async () => {
    await t.host.goto();
    const f = await t.host.openScreen(PAGE.settings);
    const answer = f.evaluate(() =>
      window.parent
        .__qrvHost!.bridgeFor(window)!
        .dialogs.confirm('确定要清空所有历史记录吗？', { title: '清空历史' }),
    );
    const dlg = t.page.getByRole('alertdialog', { name: '清空历史' });
    await dlg.waitFor();
    expect(await dlg.getAttribute('aria-modal')).toBe('true');
    const focused = () => t.page.evaluate(() => document.activeElement?.textContent ?? '');
    await expect.poll(focused).toBe('确定');
    for (const want of ['取消', '确定', '取消']) {
      await t.page.keyboard.press('Tab');
      expect(await focused()).toBe(want);
    }
    await t.page.keyboard.press('Escape');
    expect(await answer).toEqual({ index: -1 });
    expect(await dlg.count()).toBe(0);
    expect(await t.page.evaluate(() => !!document.activeElement?.closest('.qrv-dialog'))).toBe(
      false,
    );
  });
});

describe('the keyboard on a desktop', () => {
  const t = usePhone({ agreed: true });
  const STOPS = 14;

  /** Where the focus is in the frame, and whether its ring can be seen against what is behind it. */
  const focusState = (f: Frame) =>
    f.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el === document.documentElement) return null;
      const cs = getComputedStyle(el);
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const lum = (c: number[]) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // behind the ring: the first opaque background from the element's parent up
      let bg = [255, 255, 255];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const c = rgba(getComputedStyle(p).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0.9) {
          bg = c;
          break;
        }
      }
      const ring = rgba(cs.outlineColor);
      const [hi, lo] = [lum(ring), lum(bg)].sort((a, b) => b - a) as [number, number];
      const r = el.getBoundingClientRect();
      return {
        what: `${el.tagName.toLowerCase()}.${el.className} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)}"`,
        ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
        contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
        seen: r.width > 0 && r.height > 0,
        // where it is on the page, scrolled or not
        top:
          r.top +
          scrollY +
          (el.closest<HTMLElement>('[class*="scroll"], main, .list')?.scrollTop ?? 0),
        left: r.left,
        bottom: r.bottom + scrollY,
      };
    });

  it.each(ids.filter((id) => id !== 'index'))(
    '%s: every stop of Tab shows a ring of 3:1 or more',
    async (id) => {
      const context = await t.browser.newContext({
        viewport: { width: 1366, height: 640 },
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        reducedMotion: 'reduce',
      });
      try {
        await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
        const host = new Host(await context.newPage());
        await host.goto();
        const f = await host.openScreen(`${id}.html`);
        await f.locator('#app > *').first().waitFor();
        await f.evaluate(() => window.focus());
        const bad: unknown[] = [];
        const order: string[] = [];
        let last: NonNullable<Awaited<ReturnType<typeof focusState>>> | null = null;
        for (let i = 0; i < STOPS; i++) {
          await host.page.keyboard.press('Tab');
          const s = await focusState(f);
          if (s && (!s.ring || s.contrast < 3 || !s.seen)) bad.push(s);
          // reading order: the next stop is further down, or on the same line further right;
          // a stop that was there before means the focus went round once
          if (
            s &&
            last &&
            !order.includes(s.what) &&
            s.top < last.top - 4 &&
            !(s.left > last.left && s.top < last.bottom)
          )
            bad.push({ before: last.what, after: s.what });
          if (s) order.push(s.what);
          last = s && !order.slice(0, -1).includes(s.what) ? s : null;
        }
        expect(bad).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

/** Keypad screens: their keys, and what must stay in the window beside them. */
const PADS: Array<[id: string, titleBar: boolean, keys: string, shown: string[]]> = [
  ['calculator', false, '.qrv-key[role="button"]', ['[data-test="amount_rs"]', '.row.on']],
  ['calculator_simple', false, '.qrv-key[role="button"]', ['[data-test="amount_rs"]']],
  [
    'calculator_deduct',
    true,
    '.qrv-key[role="button"]',
    ['[data-test="deduct_rs"]', '[data-test="rate_year"]'],
  ],
  ['ktrate_compare', true, '.qrv-key[role="button"]', ['[data-test="best-bank"]', '.qrv-input']],
  [
    'calculator_num',
    true,
    '.pad .key[role="button"]',
    ['[data-test="result"]', '[data-test="expression"]'],
  ],
];
describe('长辈模式', () => {
  const t = usePhone({ agreed: true });

  const SIZES: Array<[w: number, h: number, touch: boolean]> = [
    [390, 844, true],
    [844, 390, true],
    [1366, 640, false],
  ];

  /** The drawn height of the keys, the drawn size of their text, and what is not in sight. */
  async function keypad(
    elder: boolean,
    [w, h, touch]: [number, number, boolean],
    pad: (typeof PADS)[number],
  ) {
    const [id, titleBar, keys, shown] = pad;
    const context = await t.browser.newContext({
      viewport: { width: w, height: h },
      screen: { width: w, height: h },
      hasTouch: touch,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      reducedMotion: 'reduce',
    });
    try {
      await context.addInitScript(
        ([privacy, key, on]) => {
          localStorage.setItem(privacy, '1');
          localStorage.setItem(key, String(on));
        },
        [PRIVACY_KEY, STORAGE_KEYS.elder_mode, elder] as const,
      );
      const host = new Host(await context.newPage());
      await host.goto();
      const f = await host.openScreen(`${id}.html`, { titleBar });
      await f.locator(keys).first().waitFor();
      // the advertisement strip of a calculator takes its height once it has loaded
      if (!titleBar) await f.locator('[data-test="ad"]').waitFor({ state: 'attached' });
      await expect.poll(() => f.evaluate(() => document.fonts.status)).toBe('loaded');
      return await f.evaluate(
        ([keys, shown]) => {
          const zoom =
            (window.frameElement as HTMLElement).getBoundingClientRect().width / innerWidth;
          const all = [...document.querySelectorAll<HTMLElement>(keys)];
          const inSight = (el: Element) => {
            // a field or a result may be scrolled to; a key may not
            if (!el.matches(keys)) el.scrollIntoView({ block: 'nearest' });
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            if (r.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
            const at = document.elementFromPoint(x, y);
            return !!at && (el === at || el.contains(at));
          };
          const one = all.find((k) => k.getAttribute('data-key') === '1')!;
          return {
            key: one.getBoundingClientRect().height * zoom,
            text: parseFloat(getComputedStyle(one).fontSize) * zoom,
            unseen: [
              ...all.filter((k) => !inSight(k)).map((k) => k.getAttribute('data-key')),
              ...shown.filter(
                (sel) => !document.querySelector(sel) || !inSight(document.querySelector(sel)!),
              ),
            ],
          };
        },
        [keys, shown] as const,
      );
    } finally {
      await context.close();
    }
  }

  it.each(
    SIZES.flatMap((size) =>
      PADS.map((pad) => [`${pad[0]} at ${size[0]}×${size[1]}`, size, pad] as const),
    ),
  )(
    '%s: the keys grow with their text and every key, the results and the field stay in sight',
    async (_, size, pad) => {
      const off = await keypad(false, size, pad);
      const on = await keypad(true, size, pad);
      expect(off.unseen).toEqual([]);
      expect(on.unseen).toEqual([]);
      expect(on.text / off.text).toBeGreaterThanOrEqual(1.29);
      // a phone held sideways gives the keys its whole height already: they keep nearly all of
      // it (the gaps between them grow with the page)
      if (size[0] > size[1] && size[2]) expect(on.key / off.key).toBeGreaterThanOrEqual(0.9);
      else expect(on.key / off.key).toBeGreaterThanOrEqual(1.29);
    },
  );

  /** Sizes as drawn on the phone's screen: CSS pixels of the page times the window's zoom. */
  const drawn = (f: Frame) =>
    f.evaluate(() => {
      const zoom = window.frameElement
        ? (window.frameElement as HTMLElement).getBoundingClientRect().width / innerWidth
        : 1;
      const px = (sel: string) =>
        parseFloat(getComputedStyle(document.querySelector(sel)!).fontSize) * zoom;
      return {
        zoom,
        key: px('.qrv-key[data-key="1"]'),
        label: px('.row .label'),
        net: px('[data-test="amount_rs"]'),
      };
    });

  it('one tap in 我的 makes text and keys 1.3 times larger in every window, the net amount larger still, and 系统设置 shows it on', async () => {
    const c = new CalculatorScreen(t.host);
    await c.open();
    const before = await drawn(c.frame());
    expect(before.zoom).toBeCloseTo(1, 2);

    const me = await t.host.openScreen(PAGE.ucenter);
    const sw = me.getByRole('switch', { name: '长辈模式' });
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('true');

    await t.host.openScreen(PAGE.calculator, { titleBar: false });
    await expect.poll(async () => (await drawn(c.frame())).zoom).toBeGreaterThanOrEqual(1.29);
    const after = await drawn(c.frame());
    expect(after.key / before.key).toBeGreaterThanOrEqual(1.29);
    expect(after.label / before.label).toBeGreaterThanOrEqual(1.29);
    expect(after.net / before.net).toBeGreaterThan(after.key / before.key + 0.1);

    const settings = await t.host.openScreen(PAGE.settings);
    const there = settings.getByRole('switch', { name: '长辈模式' });
    expect(await there.getAttribute('aria-checked')).toBe('true');
    // and off again from the settings, for the windows already open too: a tap where the switch
    // is drawn (Playwright's own boxes leave out a window's zoom)
    const at = await there.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const fr = window.frameElement!.getBoundingClientRect();
      const zoom = fr.width / innerWidth;
      return {
        x: fr.left + (r.left + r.width / 2) * zoom,
        y: fr.top + (r.top + r.height / 2) * zoom,
      };
    });
    await t.page.mouse.click(at.x, at.y);
    await expect.poll(() => there.getAttribute('aria-checked')).toBe('false');
    await expect.poll(async () => (await drawn(c.frame())).zoom).toBeCloseTo(1, 2);
    await expect
      .poll(() => me.getByRole('switch', { name: '长辈模式' }).getAttribute('aria-checked'))
      .toBe('false');
  });
});

// Every element that takes a tap (a gesture binding or a click handler) is a control the
// keyboard reaches: a Tab stop, in screen order, with a role and a name. The page records the
// elements that listen for a press; Tab then walks the screen until the focus leaves it.
describe('Tab reaches every control of a screen on a desktop', () => {
  const t = usePhone({ agreed: true });
  const LIMIT = 1000;
  /** Pressed elements that are no control of their own, and why. */
  const NOT_CONTROLS = [
    // the on-screen keypads mirror the physical keys, which type them
    '.qrv-keypad',
    '.qrv-keypad *',
    '.pad',
    '.pad *',
    // pulling down refreshes a list; the page it pulls holds the controls
    '.pull',
    '.pull > .page',
    // a calculator's form and its fields: Tab moves through the fields, a tap on the form
    // finds the field under it
    '.calc > .form',
    '.qrv-input',
    // a chart is drawn by the chart library; the title above it opens it
    '[_echarts_instance_]',
    '[_echarts_instance_] *',
    // a carousel nobody taps turns by itself
    '.qrv-swiper:not([tabindex])',
  ].join(', ');

  async function pressable(f: Frame) {
    return f.evaluate((skip) => {
      const taps = (window as unknown as { __qrvPressed?: Set<Element> }).__qrvPressed ?? new Set();
      const roleOf = (el: Element) =>
        el.getAttribute('role') ??
        (el.matches('button')
          ? 'button'
          : el.matches('a[href]')
            ? 'link'
            : el.matches('input, select, textarea')
              ? 'field'
              : '');
      const nameOf = (el: Element) =>
        (
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby') &&
            document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent) ??
          ((el.textContent ?? '').trim() ||
            el.querySelector('img[alt]')?.getAttribute('alt') ||
            el.querySelector('[aria-label]')?.getAttribute('aria-label') ||
            el.getAttribute('alt') ||
            el.getAttribute('title') ||
            el.getAttribute('placeholder') ||
            '')
        ).trim();
      const out: Array<{
        what: string;
        el: number;
        role: string;
        name: string;
        focusable: boolean;
        area: boolean;
        empty: boolean;
      }> = [];
      const all = [...taps];
      for (const el of all) {
        if (
          !el.isConnected ||
          el === document.body ||
          el === document.documentElement ||
          el.id === 'app'
        )
          continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden')
          continue;
        if (el.closest('[aria-hidden="true"], [inert], [disabled]') || el.matches(skip)) continue;
        const h = el as HTMLElement;
        out.push({
          what: `${el.tagName.toLowerCase()}.${h.className} "${(el.textContent ?? '').trim().slice(0, 16)}"`,
          el: Number((h.dataset.qrvSeen ??= String(all.indexOf(el)))),
          role: roleOf(el),
          name: nameOf(el),
          focusable: h.tabIndex >= 0,
          // a container that stands for the controls inside it
          area: !!el.querySelector('[tabindex="0"], button, a[href], input, select, textarea'),
          // a backdrop: nothing to read or see in it
          empty: !nameOf(el) && !el.querySelector('img, svg, canvas'),
        });
      }
      return out;
    }, NOT_CONTROLS);
  }

  it.each(ids)('%s', async (id) => {
    const context = await t.browser.newContext({
      viewport: { width: 1366, height: 640 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      reducedMotion: 'reduce',
    });
    try {
      await context.addInitScript((key) => {
        localStorage.setItem(key, '1');
        const pressed = new Set<Element>();
        (window as unknown as { __qrvPressed: Set<Element> }).__qrvPressed = pressed;
        const add = EventTarget.prototype.addEventListener;
        EventTarget.prototype.addEventListener = function (
          this: EventTarget,
          type: string,
          ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
        ) {
          if (/^(click|pointerdown|mousedown|touchstart)$/.test(type) && this instanceof Element)
            pressed.add(this);
          return add.call(this, type, ...rest);
        };
      }, PRIVACY_KEY);
      const host = new Host(await context.newPage());
      const f =
        id === 'index'
          ? await host.home()
          : (await host.goto(), await host.openScreen(`${id}.html`));
      await f.locator('#app > *').first().waitFor();
      // what the screen loads and draws after it opened
      await host.page.waitForTimeout(800);
      const controls = await pressable(f);
      const bad: unknown[] = controls
        .filter((c) => !c.area && !c.empty && (!c.role || !c.name || !c.focusable))
        .map((c) => ({ ...c, why: 'no role, name or focus' }));

      await f.evaluate(() => window.focus());
      const reached = new Set<number>();
      let left = false;
      for (let i = 0; i < LIMIT && !left; i++) {
        await host.page.keyboard.press('Tab');
        const s = await f.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          if (!document.hasFocus() || !el || el === document.body) return null;
          const cs = getComputedStyle(el);
          return {
            seen: el.dataset.qrvSeen,
            what: `${el.tagName.toLowerCase()}.${el.className}`,
            ring: cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2,
          };
        });
        if (!s) left = reached.size > 0 || i > 3;
        else {
          if (s.seen) reached.add(Number(s.seen));
          if (!s.ring) bad.push({ ...s, why: 'no ring' });
        }
      }
      // nothing but a dialog keeps the focus: Tab goes on out of the screen
      expect(left, 'the focus left the screen').toBe(true);
      for (const c of controls)
        if (!reached.has(c.el) && !c.area && !c.empty)
          bad.push({ ...c, why: 'not reached by Tab' });
      expect(bad).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('Enter and Space on a control reached by Tab', () => {
  const t = usePhone({ agreed: true });

  /** Presses Tab until the focus is on `selector` in the frame. */
  async function tabTo(f: Frame, selector: string): Promise<void> {
    await f.evaluate(() => window.focus());
    for (let i = 0; i < 60; i++) {
      await t.page.keyboard.press('Tab');
      if (await f.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    }
    throw new Error(`Tab never reached ${selector}`);
  }

  it.each<[string, string, string, string, (f: Frame) => Promise<unknown>]>([
    [
      "我的's 个人资料 row opens 我的资料",
      PAGE.ucenter,
      '[data-test="menu-ucard"]',
      'Enter',
      () => t.host.shown(PAGE.ucard).waitFor(),
    ],
    [
      "the handbook's 商票 tab, drawn as a span, switches the list",
      PAGE.ktrate_handbook,
      '[data-test="kind-2"]',
      ' ',
      (f) => expect.poll(() => f.locator('[data-test="kind-2"].on').count()).toBe(1),
    ],
    [
      "the home grid's 天数计算 entry opens its screen",
      'index',
      '[data-screen="calculator_day"]',
      'Enter',
      () => t.host.shown(PAGE.calculator_day).waitFor(),
    ],
  ])('%s', async (_, screen, selector, key, then) => {
    const f =
      screen === 'index'
        ? await t.host.home()
        : (await t.host.goto(), await t.host.openScreen(screen));
    await f.locator(selector).waitFor();
    // the home grid takes one tap a second from its start
    if (screen === 'index') await t.host.openGuard(1100);
    await tabTo(f, selector);
    await t.page.keyboard.press(key === ' ' ? 'Space' : key);
    await then(f);
  });
});

describe("a phone's text size at 200 %", () => {
  const t = usePhone({ agreed: true });

  it.each(ids)(
    '%s at 390×844: its text doubled, nothing is cut and everything can be reached',
    async (id) => {
      await t.context.addInitScript(textZoom(2));
      const pad = PADS.find((p) => p[0] === id);
      const f =
        id === 'index'
          ? await t.host.home()
          : (await t.host.goto(),
            await t.host.openScreen(`${id}.html`, { titleBar: pad ? pad[1] : true }));
      await f.locator('#app > *').first().waitFor();
      await t.page.waitForTimeout(800);
      const found = await f.evaluate(
        ([keys, shown]) => {
          const out: string[] = [];
          const what = (el: Element) =>
            `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
          const leaves = () =>
            [...document.querySelectorAll<HTMLElement>('#app *')].filter((e) => {
              if (e.children.length || !(e.textContent ?? '').trim()) return false;
              const r = e.getBoundingClientRect();
              return (
                r.width > 0 &&
                r.height > 0 &&
                getComputedStyle(e).visibility !== 'hidden' &&
                !e.closest('[aria-hidden="true"]')
              );
            });
          // cut: a text that its clipping box (not a scroller) does not wholly show
          for (const e of leaves()) {
            const r = e.getBoundingClientRect();
            for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
              const cs = getComputedStyle(p);
              const clipX = /(hidden|clip)/.test(cs.overflowX);
              const clipY = /(hidden|clip)/.test(cs.overflowY);
              if (!clipX && !clipY) continue;
              const b = p.getBoundingClientRect();
              // a carousel shows one item, the one most in its box (it may be turning), and
              // keeps the others out of it on purpose
              const carousel = p.closest('.qrv-swiper');
              if (carousel) {
                const seen = (el: Element) => {
                  const q = el.getBoundingClientRect();
                  return Math.max(0, Math.min(q.bottom, b.bottom) - Math.max(q.top, b.top));
                };
                const items = [...carousel.querySelectorAll('.item')];
                const shown = items.reduce((a, i) => (seen(i) > seen(a) ? i : a), items[0]!);
                if (!shown.contains(e)) break;
              }
              if (
                (clipX &&
                  (r.left < b.left - 1 || r.right > b.right + 1) &&
                  getComputedStyle(e).textOverflow !== 'ellipsis') ||
                (clipY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
              ) {
                if (!/(auto|scroll)/.test(cs.overflowY + cs.overflowX))
                  out.push(`cut: ${what(e)} in ${what(p)}`);
              }
              break;
            }
            const scrolls = (p: HTMLElement | null): boolean =>
              !!p &&
              (/(auto|scroll)/.test(getComputedStyle(p).overflowX) || scrolls(p.parentElement));
            if (r.right > innerWidth + 1 && !scrolls(e.parentElement))
              out.push(`past the edge: ${what(e)}`);
          }
          // reached: every key in sight; the results and the fields in sight or scrolled to
          const inSight = (el: Element) => {
            const r = el.getBoundingClientRect();
            const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            return !!at && (el === at || el.contains(at));
          };
          for (const k of keys ? document.querySelectorAll(keys) : [])
            if (!inSight(k)) out.push(`key out of sight: ${k.getAttribute('data-key')}`);
          for (const sel of shown) {
            const el = document.querySelector(sel);
            el?.scrollIntoView({ block: 'nearest' });
            if (!el || !inSight(el)) out.push(`out of reach: ${sel}`);
          }
          // and the end of every scroller can be scrolled to
          const scrollers = [
            document.scrollingElement!,
            ...[...document.querySelectorAll<HTMLElement>('#app *')].filter(
              (e) =>
                /(auto|scroll)/.test(getComputedStyle(e).overflowY) &&
                e.scrollHeight > e.clientHeight,
            ),
          ];
          for (const sc of scrollers) {
            sc.scrollTop = sc.scrollHeight;
            const box =
              sc === document.scrollingElement
                ? { bottom: innerHeight }
                : sc.getBoundingClientRect();
            const last = leaves()
              .filter((e) => sc.contains(e))
              .reduce<HTMLElement | null>(
                (a, e) =>
                  !a || e.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? e : a,
                null,
              );
            if (last && last.getBoundingClientRect().bottom > Math.min(box.bottom, innerHeight) + 1)
              out.push(`end out of reach: ${what(last)}`);
            sc.scrollTop = 0;
          }
          return { out, root: getComputedStyle(document.documentElement).fontSize };
        },
        [pad?.[2] ?? null, pad?.[3] ?? []] as const,
      );
      expect(found.root).toBe('32px');
      expect(found.out).toEqual([]);
    },
  );
});
