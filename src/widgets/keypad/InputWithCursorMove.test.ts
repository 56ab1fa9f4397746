// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import InputWithCursorMove from './InputWithCursorMove.vue';
import { kindOf, makeKeycode, type KeyName } from './keys.ts';

/**
 * The factory below puts `toast` itself into the mocked module, so the spy has to exist before the
 * hoisted mock runs; `vi.hoisted` sees to that.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../../platform/index.ts', () => ({ toast, shortVibrate: vi.fn() }));

type Field = VueWrapper<InstanceType<typeof InputWithCursorMove>>;

/** The text as drawn, with | where the cursor stands. */
function drawn(w: Field): string {
  // Walks the child elements in order, so the bar falls where the cursor element sits: a run 12,
  // the cursor and a run 345 give 12|345.
  return Array.from((w.element as HTMLElement).children, (el) =>
    el.classList.contains('qrv-cursor') ? '|' : el.textContent,
  ).join('');
}

/**
 * Mounts without focus and without a key code, so that a later `focus` or `tap` is a real prop
 * change the field can react to. `extra` is spread last and may override any of it.
 */
function field(field_name: string, value: string, extra: Record<string, unknown> = {}): Field {
  return mount(InputWithCursorMove, {
    props: {
      field_name,
      type: 'number',
      value_recieved: value,
      focused: false,
      show_cursor: false,
      keycode: '',
      ...extra,
    },
  }) as Field;
}

async function focus(w: Field) {
  await w.setProps({ focused: true, show_cursor: true });
}

async function tap(w: Field, ...keys: KeyName[]) {
  // Every key gets its own awaited update. Set in one tick, the codes would overwrite each other
  // and the field would see just the last.
  for (const k of keys) await w.setProps({ keycode: makeKeycode(k, kindOf(k)) });
}

/**
 * The payloads of all change events so far, oldest first; an empty list when none was sent.
 */
const changes = (w: Field) => (w.emitted('change') ?? []).map((e) => e[0]);

// Characters 10 px wide from x = 0, so the right edge of character i is 10 × (i + 1). The
// field measures a character as a range of its text run: i counts the runs drawn before it.
function layOut(w: Field) {
  const root = w.element as HTMLElement;
  // The test DOM computes no layout, so real rectangles would tell the field nothing. The spy sits
  // on the shared prototype and lasts until `restoreAllMocks` runs after the test.
  vi.spyOn(Range.prototype, 'getBoundingClientRect').mockImplementation(function (this: Range) {
    let i = this.startOffset;
    for (const run of root.querySelectorAll('.qrv-text')) {
      // A range starts in a text node, not in its element, hence the comparison with `firstChild`.
      // With runs 99999. and 99, offset 0 in the second gives i = 6 and a right edge of 70.
      if (run.firstChild === this.startContainer) break;
      i += run.textContent?.length ?? 0;
    }
    return { left: 10 * i, right: 10 * (i + 1), width: 10 } as DOMRect;
  });
}

function touch(w: Field, type: 'touchstart' | 'touchmove' | 'touchend', x: number) {
  const ev = new Event(type, { bubbles: true }) as TouchEvent;
  const t = [{ identifier: 0, clientX: x, clientY: 5 }];
  // As in a browser, a lifted finger is gone from `touches` and is found only in `changedTouches`.
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : t });
  Object.defineProperty(ev, 'changedTouches', { value: t });
  (w.element as HTMLElement).dispatchEvent(ev);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-01-10T08:00:00'));
  toast.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('InputWithCursorMove', () => {
  it('shows a value from the screen with leading zeros reduced and sends nothing', async () => {
    const w = field('amount', '05.3');
    expect(drawn(w)).toBe('5.3');
    // A later value passes through the same reduction as the first. The screen is not told that
    // 007 became 7, since it set the value itself.
    await w.setProps({ value_recieved: '007' });
    expect(drawn(w)).toBe('7');
    expect(changes(w)).toEqual([]);
  });

  it('ignores keys while it does not have the focus', async () => {
    const w = field('amount', '12', { amountchanged: true });
    await tap(w, '3');
    expect(drawn(w)).toBe('12');
    expect(changes(w)).toEqual([]);
  });

  it.each`
    before                      | typed
    ${''}                       | ${false}
    ${makeKeycode('0', 'code')} | ${true}
  `(
    'a key code that comes with the focus, after $before, is typed: $typed',
    async ({ before, typed }) => {
      // "" before: the screen hands codes to the focused field only, so this one was for another
      const w = field('adjust', '12', { keycode: before, amountchanged: true });
      // Focus and key code change in one update, so the field sees both at once and can judge only
      // by the code it held before.
      await w.setProps({ focused: true, show_cursor: true, keycode: makeKeycode('3', 'code') });
      expect(drawn(w)).toBe(typed ? '123|' : '12|');
      // Only the code that came with the focus may be dropped; the next one is typed in both
      // cases.
      await tap(w, '4');
      expect(drawn(w)).toBe(typed ? '1234|' : '124|');
    },
  );

  it('refuses a key past the maximum: shows it for 77 ms, loses keys meanwhile, then toasts and restores', async () => {
    const w = field('amount', '99999');
    await focus(w);
    await tap(w, '9');
    expect(drawn(w)).toBe('999999|');
    // This key falls within the 77 ms and is lost, not queued: after the restore the text is
    // 99999, not 9999.
    await tap(w, 'backspace');
    expect(drawn(w)).toBe('999999|');
    await vi.advanceTimersByTimeAsync(77);
    expect(toast).toHaveBeenCalledWith('请输入：99999.9999999以内的正整数/小数');
    expect(drawn(w)).toBe('99999|');
    // The refused text was drawn but never reported, so the screen cannot pick up a value over the
    // maximum.
    expect(changes(w)).toEqual([]);
  });

  it('cuts the text 17 ms after a backspace glued the decimals on, placed by touch after the point', async () => {
    const w = field('amount', '99999.99', { amountchanged: true });
    await focus(w);
    layOut(w);
    // At x = 65 the finger is on character 6, the first decimal, which spans 60 to 70. The cursor
    // goes before it, just after the point.
    touch(w, 'touchstart', 65);
    touch(w, 'touchend', 65);
    await w.vm.$nextTick();
    expect(drawn(w)).toBe('99999.|99');
    await tap(w, 'backspace');
    expect(drawn(w)).toBe('99999|99');
    // Without its point the text is 9999999, over the maximum, so the digits behind the cursor are
    // cut off. Only the result is reported, not the glued text.
    await vi.advanceTimersByTimeAsync(17);
    expect(drawn(w)).toBe('99999|');
    expect(changes(w)).toEqual([
      { field_name: 'amount', value: '99999', when: 'gt_max_when_cut_dot' },
    ]);
  });

  it('types at the cursor and reports each accepted key', async () => {
    const w = field('rate_year', '');
    await focus(w);
    await tap(w, '0', '7', '.', '.', '5');
    expect(drawn(w)).toBe('7.5|');
    // The first entry comes from the focus, which reports the empty text. 7 then replaces the lone
    // 0, and the second point is ignored without an event, so five keys add four entries.
    expect(changes(w).map((c) => c.value)).toEqual(['', '0', '7', '7.', '7.5']);
    expect(changes(w)[0].when).toBe('set_to_empty');
  });

  // Emptying depends on the field, its text and whether the user typed it: the same 10 in `amount`
  // goes when untouched and stays when typed. The screen is told when the text is emptied.
  it.each`
    name            | value       | amountchanged | emptied
    ${'rate_month'} | ${'0.0000'} | ${false}      | ${true}
    ${'amount'}     | ${'10'}     | ${false}      | ${true}
    ${'amount'}     | ${'10'}     | ${true}       | ${false}
    ${'rate_year'}  | ${'2.4'}    | ${false}      | ${false}
  `(
    'focusing $name showing $value (typed: $amountchanged) empties it: $emptied',
    async ({ name, value, amountchanged, emptied }) => {
      const w = field(name, value, { amountchanged });
      await focus(w);
      expect(drawn(w)).toBe(emptied ? '|' : `${value}|`);
      expect(changes(w)).toEqual(
        emptied ? [{ field_name: name, value: '', when: 'set_to_empty' }] : [],
      );
    },
  );

  it('drops a dangling point on blur', async () => {
    const w = field('adjust', '5', { amountchanged: true });
    await focus(w);
    // A field with no decimals still accepts the point itself, as no digit follows it yet; the
    // blur has to tidy that up.
    await tap(w, '.');
    await w.setProps({ focused: false, show_cursor: false });
    expect(drawn(w)).toBe('5');
    expect(changes(w).at(-1)).toEqual({ field_name: 'adjust', value: '5', when: '' });
  });

  it('a blur during a refusal finishes it first, so the dangling point still goes', async () => {
    const w = field('adjust', '5');
    await focus(w);
    await tap(w, '.', '3');
    expect(drawn(w)).toBe('5.3|');
    // The blur comes before the 77 ms are over. The refusal is completed at once, 5.3 back to 5.,
    // and only then is the point dropped; the other way round 5. would be left standing.
    await w.setProps({ focused: false, show_cursor: false });
    expect(toast).toHaveBeenCalledWith('小数最多0位');
    expect(drawn(w)).toBe('5');
    expect(changes(w).at(-1)).toEqual({ field_name: 'adjust', value: '5', when: '' });
    // Runs past the original 77 ms to show that the pending timer does not toast a second time.
    await vi.advanceTimersByTimeAsync(100);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('a value set by the screen during a cut wins over the cut', async () => {
    const w = field('amount', '99999.99', { amountchanged: true });
    await focus(w);
    layOut(w);
    // The touch start alone already places the cursor after the point; from the end, the backspace
    // would remove a decimal and start no cut.
    touch(w, 'touchstart', 65);
    await tap(w, 'backspace');
    await w.setProps({ value_recieved: '10' });
    // Past the 17 ms of the cut. Had its timer survived, it would have overwritten 10 and reported
    // 99999.
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn(w)).toBe('10|');
    expect(changes(w)).toEqual([]);
  });

  it('the cursor follows a drag 15 ms after a move; every second move cancels the pending one', async () => {
    const w = field('amount', '12345', { amountchanged: true });
    await focus(w);
    layOut(w);
    touch(w, 'touchstart', 5);
    await w.vm.$nextTick();
    expect(drawn(w)).toBe('|12345');
    // The move to 35 starts the 15 ms wait and the move to 45 cancels it without starting another,
    // so 20 ms later the cursor has not moved.
    touch(w, 'touchmove', 35);
    touch(w, 'touchmove', 45);
    await vi.advanceTimersByTimeAsync(20);
    expect(drawn(w)).toBe('|12345');
    // The third move starts a fresh wait. x = 25 lies on character 2, so the cursor ends up after
    // 12.
    touch(w, 'touchmove', 25);
    await vi.advanceTimersByTimeAsync(15);
    expect(drawn(w)).toBe('12|345');
    touch(w, 'touchend', 25);
    await tap(w, '0');
    expect(drawn(w)).toBe('120|345');
  });
});
