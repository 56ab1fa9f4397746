// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import QrvKeyboard from './QrvKeyboard.vue';

/**
 * Created through `vi.hoisted` because the mock factory reads it while the module is being loaded,
 * before ordinary constants are set.
 */
const { shortVibrate } = vi.hoisted(() => ({ shortVibrate: vi.fn() }));
vi.mock('../../platform/index.ts', () => ({ shortVibrate, toast: vi.fn() }));

function touch(el: Element, type: 'touchstart' | 'touchend') {
  const ev = new Event(type, { bubbles: true }) as TouchEvent;
  const t = [{ identifier: 0, clientX: 10, clientY: 10, target: el }];
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
  Object.defineProperty(ev, 'changedTouches', { value: t });
  el.dispatchEvent(ev);
}

/**
 * Holds the key for `holdMs` on the fake clock, which moves timers and `Date` together, so the
 * length of the press is exact.
 */
async function press(el: Element, holdMs: number) {
  touch(el, 'touchstart');
  await vi.advanceTimersByTimeAsync(holdMs);
  touch(el, 'touchend');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-01-10T08:00:00'));
  shortVibrate.mockClear();
});
afterEach(() => vi.useRealTimers());

describe.each`
  name        | props
  ${'full'}   | ${{}}
  ${'simple'} | ${{ simple: true }}
`('the $name keypad', ({ name, props }) => {
  it('reports keydown, keyup and tap with the key and its kind, ticking once', async () => {
    const w = mount(QrvKeyboard, { props });
    const share = w.find('[data-key="share"]');
    // The finger lands on the icon inside the key, so the keypad has to find the enclosing
    // `data-key` element rather than rely on the touched one.
    await press(share.find('svg').element, 50);
    const payload = { key: 'share', type: 'menu' };
    expect(w.emitted('keydown')).toEqual([[payload]]);
    expect(w.emitted('keyup')).toEqual([[payload]]);
    expect(w.emitted('tap')).toEqual([[payload]]);
    // Three events leave the keypad, yet the phone may vibrate just once per press.
    expect(shortVibrate).toHaveBeenCalledTimes(1);
  });

  it('a press held past the tap limit is no tap', async () => {
    const w = mount(QrvKeyboard, { props });
    // 200 ms is too long for a tap, whereas the 50 ms above still count. Keydown is reported all
    // the same, as it cannot wait for the release.
    await press(w.find('[data-key="5"]').element, 200);
    expect(w.emitted('keydown')).toEqual([[{ key: '5', type: 'code' }]]);
    expect(w.emitted('tap')).toBeUndefined();
    // The simple keypad ticks on touch start, the full one only on a tap.
    expect(shortVibrate).toHaveBeenCalledTimes(name === 'simple' ? 1 : 0);
  });
});

it('the next and previous keys carry no kind', async () => {
  const w = mount(QrvKeyboard);
  await press(w.find('[data-key="prev"]').element, 30);
  // The kind is an empty string, neither `code` nor `menu`, so a listener must recognise this key
  // by its name.
  expect(w.emitted('tap')).toEqual([[{ key: 'prev', type: '' }]]);
});
