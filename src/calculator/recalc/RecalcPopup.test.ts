// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';

/**
 * vi.mock is moved above the imports, so its factory runs before an ordinary const would be
 * initialised; vi.hoisted creates the object early enough. The object stands in for the whole
 * platform module, so a further export that the popup comes to use has to be added here.
 */
const platform = vi.hoisted(() => ({ toast: vi.fn<(msg: string) => void>() }));
vi.mock('../../platform/index.ts', () => platform);

import RecalcPopup from './RecalcPopup.vue';
import { expectConsole } from '../../platform/testing/console-guard.ts';

type Props = InstanceType<typeof RecalcPopup>['$props'];

let wrapper: VueWrapper | null = null;

/**
 * Mounts the popup for the net amount and keeps the wrapper for afterEach to unmount. The face
 * amount is in units of 10,000 yuan: 100 makes boundsOf return [0, 1000000], and the starting
 * 987866.67 lies inside. Attaching to document.body lets events bubble out of the popup, which the
 * tests of touches from below depend on.
 */
function open(props: Partial<Props> = {}) {
  wrapper = mount(RecalcPopup, {
    props: {
      showrecalc: true,
      recalcField: 'amount_rs',
      recalcVal: '987866.67',
      isRecalc: true,
      faceAmount: 100,
      ...props,
    },
    attachTo: document.body,
  });
  return wrapper;
}

/**
 * Taps keys by their data-key, waiting for Vue to render after each one, so the next tap meets the
 * updated popup. A name without a key on the pad makes trigger throw instead of passing unnoticed.
 */
async function keys(w: VueWrapper, ...names: string[]) {
  for (const name of names) await w.find(`[data-key="${name}"]`).trigger('touchstart');
}

const text = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).text();

// The toast mock is shared by the whole module; without the reset, a message from one test would
// break a later not.toHaveBeenCalled.
beforeEach(() => platform.toast.mockReset());
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('recalculation popup', () => {
  // 987866.67 - 66.67 = 987800, which is within 0 to 1000000, so it reaches the solver as a number
  // under the field's name. The cancel event doubles as the closing signal and comes after the
  // solver has been called, hence the wait for it before the other checks.
  it('starts from the shown net amount and hands the worked-out value to the solver', async () => {
    const solve = vi.fn();
    const w = open({ solve });
    expect(text(w, 'recalc-expr')).toBe('987866.67');
    await keys(w, '-', '6', '6', '.', '6', '7', 'calcback');
    await vi.waitFor(() => expect(w.emitted('cancel')).toBeTruthy());
    expect(solve).toHaveBeenCalledWith('amount_rs', 987800);
    expect(w.emitted('recalculate')).toEqual([[{ fieldName: 'amount_rs', result: 987800 }]]);
    expect(platform.toast).not.toHaveBeenCalled();
  });

  it('starts from 0 when the result shows 0, so the first digit replaces it', async () => {
    const w = open({ recalcVal: '0.00' });
    expect(text(w, 'recalc-expr')).toBe('0');
    await keys(w, '7');
    expect(text(w, 'recalc-expr')).toBe('7');
  });

  // Rates show the result with their unit, money shows Chinese capitals. A plain 0 takes its own
  // branch in wordsOf and gives 零. For 1.999 the words are rounded to 2.00 while the result keeps
  // all three decimals. The row with 3 and + also shows that a trailing operator does not stop the
  // evaluation.
  it.each`
    field              | expr                         | words             | result
    ${'rate_month_rs'} | ${['2', '.', '5']}           | ${'2.5‰'}         | ${'2.5'}
    ${'rate_year_rs'}  | ${['3', '+']}                | ${'3%'}           | ${'3'}
    ${'amount_rs'}     | ${['0']}                     | ${'零'}           | ${'0'}
    ${'accrual_rs'}    | ${['1', '.', '9', '9', '9']} | ${'贰元零角零分'} | ${'1.999'}
  `('"计算" on $field shows $words', async ({ field, expr, words, result }) => {
    const w = open({ recalcField: field, recalcVal: '0' });
    await keys(w, ...expr, 'doCalc');
    expect(text(w, 'recalc-words')).toBe(words);
    expect(text(w, 'recalc-result')).toBe(result);
  });

  it('drops a dangling operator from the expression when it evaluates', async () => {
    const w = open({ recalcVal: '12' });
    await keys(w, '+', 'doCalc');
    expect(text(w, 'recalc-expr')).toBe('12');
  });

  // The first two fail in evaluate, so they are calculation errors; the last two evaluate but lie
  // outside the bounds. Typing after the 1 gives 10000001, above the limit of 1000000, and -5 is
  // below 0. The limits themselves are allowed, since isSolvable compares inclusively.
  it.each`
    case                       | start  | typed                                              | msg
    ${'an empty expression'}   | ${'5'} | ${['ac', 'calcback']}                              | ${'计算出错'}
    ${'an unclosed bracket'}   | ${'0'} | ${['(', '5', 'calcback']}                          | ${'计算出错'}
    ${'above the face amount'} | ${'1'} | ${['0', '0', '0', '0', '0', '0', '1', 'calcback']} | ${'反推值不正确'}
    ${'a negative net amount'} | ${'0'} | ${['-', '5', 'calcback']}                          | ${'反推值不正确'}
  `('refuses $case with "$msg" and stays open', async ({ start, typed, msg }) => {
    const solve = vi.fn();
    const w = open({ recalcVal: start, solve });
    await keys(w, ...typed);
    expect(platform.toast).toHaveBeenCalledWith(msg);
    expect(solve).not.toHaveBeenCalled();
    expect(w.emitted('cancel')).toBeUndefined();
  });

  // For a rate the face amount plays no part; min and max come from the field's rule. 66 is
  // accepted and 67 refused.
  it('bounds the rates by the field table', async () => {
    const w = open({ recalcField: 'rate_year_rs', recalcVal: '66', solve: vi.fn() });
    await keys(w, '.', 'calcback');
    expect(platform.toast).not.toHaveBeenCalled();
    // No parent reacts to the cancel event here, so the test hides the popup itself. Hiding and
    // showing are two separate updates because the expression is set anew from recalcVal when the
    // popup is shown again.
    await w.setProps({ showrecalc: false });
    await w.setProps({ showrecalc: true, recalcVal: '66' });
    await keys(w, '+', '1', 'calcback');
    expect(platform.toast).toHaveBeenCalledWith('反推值不正确');
  });

  // An exception from the solver must not escape the popup: it becomes a console message and a
  // toast. With no cancel event the popup stays open, and the user can correct the expression.
  it('reports a failed solve with "计算出错" and keeps its expression', async () => {
    expectConsole(/^reverse solve failed .*not a number: rate_year_rs/);
    const solve = vi.fn(() => {
      throw new Error('not a number: rate_year_rs');
    });
    const w = open({ solve });
    await keys(w, 'calcback');
    await vi.waitFor(() => expect(platform.toast).toHaveBeenCalledWith('计算出错'));
    expect(w.emitted('cancel')).toBeUndefined();
    expect(text(w, 'recalc-expr')).toBe('987866.67');
  });

  // A single backspace takes the × away together with its spacing, leaving 12. The result does not
  // come back with it: once the expression has been edited, the earlier 12 has to be worked out
  // again.
  it('removes a whole symbol on backspace and clears the result', async () => {
    const w = open({ recalcVal: '12' });
    await keys(w, 'doCalc');
    expect(text(w, 'recalc-result')).toBe('12');
    await keys(w, '×', 'backspace');
    expect(text(w, 'recalc-expr')).toBe('12');
    expect(text(w, 'recalc-result')).toBe('');
  });

  // On a lone 0 neither + nor × is taken, and a closing bracket needs an open one. A minus is
  // different: the refusal of -5 above relies on it being accepted there.
  it('ignores refused keys', async () => {
    const w = open({ recalcVal: '0' });
    await keys(w, '+', ')', '×');
    expect(text(w, 'recalc-expr')).toBe('0');
  });

  // The two no-break spaces stand before the unit even when unitOf returns an empty string, so the
  // net amount's title still has them ahead of the bracket.
  it('shows the title with the unit of the field, and none for the net amount', async () => {
    const w = open({ recalcField: 'rate_year_rs', recalcVal: '2.4' });
    expect(text(w, 'recalc-title')).toBe('年利率 (原值：2.4\u00a0\u00a0%)');
    expect(w.find('[data-testid="recalc-title"] .blue').text()).toBe('%');
    await w.setProps({ showrecalc: false });
    await w.setProps({ showrecalc: true, recalcField: 'amount_rs', recalcVal: '987866.67' });
    expect(text(w, 'recalc-title')).toBe('贴现金额 (原值：987866.67\u00a0\u00a0)');
  });

  it('without isRecalc has no title, no solve key and no cancel key', () => {
    const w = open({ isRecalc: false });
    expect(w.find('[data-testid="recalc-title"]').exists()).toBe(false);
    expect(w.find('[data-key="calcback"]').exists()).toBe(false);
    expect(w.find('[data-key="cancel"]').exists()).toBe(false);
  });

  // doCalc comes first so that there are words to clear; otherwise the last check would hold
  // without the cancel key doing anything.
  it('cancels and empties itself from the cancel key', async () => {
    const w = open();
    await keys(w, 'doCalc', 'cancel');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(text(w, 'recalc-words')).toBe('');
  });

  // A tap is a touchstart and a touchend at the same point a short time apart, here 60 ms on the
  // fake clock. At touchend the finger has left, so touches is empty and changedTouches carries
  // it. The finally block gives later tests real timers even if a check fails.
  it('closes on a tap on the dimmed area', async () => {
    vi.useFakeTimers();
    try {
      const w = open();
      const mask = w.find('[data-testid="recalc-mask"]');
      const touch = { identifier: 1, clientX: 10, clientY: 10 };
      await mask.trigger('touchstart', { touches: [touch], changedTouches: [touch] });
      vi.advanceTimersByTime(60);
      await mask.trigger('touchend', { touches: [], changedTouches: [touch] });
      expect(w.emitted('cancel')).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // Both a key and the title are touched, since the popup has to hold back touches on its passive
  // parts as well.
  it('keeps its touches from the screen below', async () => {
    const below = vi.fn();
    document.body.addEventListener('touchstart', below);
    const w = open();
    await keys(w, '1');
    await w.find('.title').trigger('touchstart');
    document.body.removeEventListener('touchstart', below);
    expect(below).not.toHaveBeenCalled();
  });

  // The keys arrive with no render in between, so the popup must work from its own state and not
  // from what is drawn. The * stands for × and Enter evaluates: 8 × 2 = 16.
  it('takes the keys of a physical keyboard while shown', async () => {
    const w = open({ recalcVal: '0' });
    for (const key of ['8', '*', '2', 'Enter'])
      window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    await w.vm.$nextTick();
    expect(text(w, 'recalc-result')).toBe('16');
  });

  // The listener is added to the document before the popup mounts, so a later bubbling listener on
  // the document would run too late to hold the event back; the popup has to catch it earlier. The
  // number joins the expression with spaces around its minus, while text without a number leaves
  // it alone and gives one toast.
  it('takes a paste onto its expression while shown, and keeps it from the form behind', async () => {
    const below = vi.fn();
    document.addEventListener('paste', below);
    // A plain Event has no clipboardData, so the property is defined by hand with just the getData
    // method.
    const paste = (text: string) => {
      const e = new Event('paste', { bubbles: true, cancelable: true });
      Object.defineProperty(e, 'clipboardData', { value: { getData: () => text } });
      document.body.dispatchEvent(e);
    };
    const w = open();
    paste('-66.67');
    paste('元整');
    await w.vm.$nextTick();
    document.removeEventListener('paste', below);
    expect(text(w, 'recalc-expr')).toBe('987866.67 - 66.67');
    expect(platform.toast.mock.calls).toEqual([['只能粘贴数字']]);
    expect(below).not.toHaveBeenCalled();
  });
});
