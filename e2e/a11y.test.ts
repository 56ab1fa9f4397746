import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { SCREENS } from '../src/platform/screens.ts';
import { CalculatorScreen, Host, usePhone } from './host.ts';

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
    type Result = { violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; html: string; failureSummary?: string }> }> };
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<Result> } }).axe;
    const r = await axe.run(
      { exclude: [['iframe']] },
      { resultTypes: ['violations'], iframes: false, rules: Object.fromEntries(disabled.map((id) => [id, { enabled: false }])) },
    );
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact!, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`) }));
  }, DISABLED);
}

/** Audits the host page (title bars, tab bar, dialogs) and the screen's frame together. */
async function expectClean(host: Host, f: Frame): Promise<void> {
  const found = [...(await audit(host.page.mainFrame())).map((x) => ({ ...x, where: 'host' })), ...(await audit(f)).map((x) => ({ ...x, where: f.url() }))];
  expect(found).toEqual([]);
}

const ids = SCREENS.filter((s) => s.built).map((s) => s.id);

describe('axe on every screen as it opens', () => {
  const t = usePhone({ agreed: true });
  it.each(ids)('%s', async (id) => {
    const f = id === 'index' ? await t.host.home() : (await t.host.goto(), await t.host.openScreen(`${id}.html`));
    await f.locator('#app > *').first().waitFor();
    await t.page.waitForTimeout(800);
    await expectClean(t.host, f);
  });
});

describe('axe after the main path of a screen', () => {
  const t = usePhone({ agreed: true });
  const calc = async (id: 'calculator.html' | 'calculator_simple.html') => {
    const c = new CalculatorScreen(t.host, id);
    await c.open();
    await c.keys('2.4', 'do_calc');
    await expect.poll(async () => Number(await c.text('amount_rs'))).toBeGreaterThan(0);
    return c;
  };
  it.each<[string, () => Promise<Frame>]>([
    ['calculator: a calculation done', async () => (await calc('calculator.html')).frame()],
    ['calculator_simple: a calculation done', async () => (await calc('calculator_simple.html')).frame()],
    ['calculator: the date picker open', async () => {
      const c = await calc('calculator.html');
      await c.openPicker('expire_day');
      return c.frame();
    }],
    ['calculator: the recalculation popup open', async () => {
      const c = await calc('calculator.html');
      await c.tap('[data-name="amount_rs_recalc"]');
      await c.frame().waitForSelector('[data-testid="recalc-expr"]');
      return c.frame();
    }],
    ['calculator_num: an expression worked out', async () => {
      await t.host.goto();
      const f = await t.host.openScreen('calculator_num.html');
      for (const k of ['1', '(', '2', '+', '3', ')', '×', '4', 'do_calc']) await f.locator(`.key[data-key="${k}"]`).click();
      await expect.poll(() => f.locator('[data-test="resultCn"]').textContent()).not.toBe('');
      return f;
    }],
    ['ktrate_rate_list: the rate tables loaded', async () => {
      await t.host.goto();
      const f = await t.host.openScreen('ktrate_rate_list.html');
      await f.locator('[data-test="table-bank"]').first().waitFor();
      return f;
    }],
    ['history: a stored calculation listed', async () => {
      await calc('calculator.html');
      const f = await t.host.openScreen('history.html');
      await f.locator('[data-test="calc"]').first().waitFor();
      return f;
    }],
    ['a confirm of the host open over a screen', async () => {
      await t.host.goto();
      const f = await t.host.openScreen('settings.html');
      await f.evaluate(() => void window.parent.__qrvHost!.bridgeFor(window)!.dialogs.confirm('确定要清空所有历史记录吗？', { title: '本操作将删除所有计算历史记录，且不可恢复。' }));
      await t.page.locator('.qrv-dialog').waitFor();
      return f;
    }],
  ])('%s', async (_, reach) => {
    const f = await reach();
    await t.page.waitForTimeout(300);
    await expectClean(t.host, f);
  });
});
