// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import NumKeypad from './NumKeypad.vue';

/**
 * vi.mock is lifted above the imports, so the mock its factory returns has to come from
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const { shortVibrate } = vi.hoisted(() => ({ shortVibrate: vi.fn() }));
vi.mock('../../platform/index.ts', () => ({ shortVibrate }));

let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  // Runs after a failed test too, so a fake clock never leaks into the next one.
  vi.useRealTimers();
});

const names = (w: VueWrapper) =>
  w
    .findAll('[role="button"]')
    .map((k) => `${k.attributes('data-key')}=${k.attributes('aria-label')}`);

it('names every key for a screen reader and hides the filler', () => {
  w = mount(NumKeypad);
  expect(names(w)).toEqual([
    '÷=除',
    '×=乘',
    '-=减',
    '+=加',
    'backspace=退格',
    '1=1',
    '2=2',
    '3=3',
    '0=0',
    '(=左括号',
    '4=4',
    '5=5',
    '6=6',
    '.=小数点',
    ')=右括号',
    '7=7',
    '8=8',
    '9=9',
    'ac=AC 清空',
    'do_calc=计算',
  ]);
  expect(w.find('.blank').attributes('aria-hidden')).toBe('true');
});

it('reports a key once on touch start, flashes it, and passes over the touch pointerdown', async () => {
  vi.useFakeTimers();
  w = mount(NumKeypad);
  const key = w.find('[data-key="7"]');
  await key.trigger('touchstart');
  // A tap fires both touchstart and a touch pointerdown; the second must not count as another
  // press, so one '7' is expected.
  key.element.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }),
  );
  expect(w.emitted('key')).toEqual([['7']]);
  expect(key.classes()).toContain('pressed');
  // The flash ends on a timer, and the class leaves the DOM only after Vue's next tick.
  vi.advanceTimersByTime(120);
  await w.vm.$nextTick();
  expect(key.element.classList.contains('pressed')).toBe(false);
  key.element.dispatchEvent(
    new PointerEvent('pointerdown', { bubbles: true, pointerType: 'mouse', button: 0 }),
  );
  await w.find('.blank').trigger('touchstart');
  expect(w.emitted('key')).toEqual([['7'], ['7']]);
  // The mock is not reset between tests; two calls match the two presses of 7 because the first
  // test presses nothing.
  expect(shortVibrate).toHaveBeenCalledTimes(2);
});
