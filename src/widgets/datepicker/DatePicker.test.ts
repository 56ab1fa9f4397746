// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import DatePicker from './DatePicker.vue';
import PickerWheel from '../wheel/PickerWheel.vue';
import { dispatchTouch, tapElement as tap } from '../../platform/testing/touch.ts';

/**
 * The mock factory is hoisted above this line, so it must not read `alert` while it runs. The
 * arrow it returns looks the spy up only when called, and by then the const is set.
 */
const alert = vi.fn();
vi.mock('../../platform/index.ts', () => ({ alert: (...a: unknown[]) => alert(...a) }));

beforeEach(() => {
  vi.useFakeTimers();
  // With no zone in the string it is read as local time, so today is 10 January wherever the tests
  // run.
  vi.setSystemTime(new Date('2024-01-10T09:00:00'));
  // One spy serves the whole file; without clearing, an alert from an earlier test could satisfy a
  // later check.
  alert.mockClear();
});
afterEach(() => vi.useRealTimers());
// a sheet left mounted would still listen for keys on the document
enableAutoUnmount(afterEach);

/**
 * Mounts the sheet and waits until it is drawn. By default it is shown and picks the expiry day of
 * an `elect` bill discounted on 10 January 2024; fields in `props` win because they are spread
 * last. `attach` places the sheet in the document instead of a detached element.
 */
async function open(
  props: Partial<InstanceType<typeof DatePicker>['$props']> = {},
  attach = false,
) {
  const w = mount(DatePicker, {
    ...(attach ? { attachTo: document.body } : {}),
    props: {
      showDp: true,
      currDate: '2024-07-10',
      fieldName: 'expire_day',
      discountDay: '2024-01-10',
      expireDay: '2024-07-10',
      bill_type: 'elect',
      ...props,
    },
  });
  await flushPromises();
  return w;
}

/**
 * Searches again on each call. The `!` only quiets the compiler: a name no wheel carries gives
 * undefined, and the test stops with a TypeError at `.vm` or `.props`.
 */
const wheel = (w: Awaited<ReturnType<typeof open>>, name: string) =>
  w.findAllComponents(PickerWheel).find((c) => c.props('wheelName') === name)!;

describe('DatePicker', () => {
  it('shows the field, date, interest days and weekday of the date it opens on', async () => {
    const w = await open({ currDate: '2024-07-10' });
    expect(w.find('.label').text()).toBe('到期日期');
    expect(w.find('.date').text()).toBe('2024-07-10');
    // From 10 January to 10 July 2024: 21 + 29 + 31 + 30 + 31 + 30 + 10 = 182, with 29 for
    // February in a leap year.
    expect(w.find('[data-test=days]').text()).toBe('182天');
    expect(w.find('[data-test=weekday]').text()).toBe('周三');
    expect(w.find('[data-test=weekday]').classes()).toContain('blue');
    expect(wheel(w, 'year').props('dataSrc')).toEqual(['2023', '2024', '2025']);
  });

  it('moves a 31st to the 29th when February is turned to', async () => {
    const w = await open({ currDate: '2024-01-31', expireDay: '2024-01-31' });
    // Emitting on the wheel component bypasses its touch handling and timer, so only the picker's
    // answer to a turned wheel is tested.
    wheel(w, 'month').vm.$emit('input', { wheelName: 'month', val: '02' });
    await flushPromises();
    expect(w.find('.date').text()).toBe('2024-02-29');
    expect(wheel(w, 'day').props('dataSrc')).toHaveLength(29);
    // The corrected day must also go back down to the day wheel, or the wheel would stand on 31
    // while the date reads 29.
    expect(wheel(w, 'day').props('defaultVal')).toBe('29');
  });

  it('refuses an expiry day equal to the discount day and stays open', async () => {
    const w = await open({ currDate: '2024-01-10' });
    // Zero is drawn bare, without the 天 that follows 182 in the first test.
    expect(w.find('[data-test=days]').text()).toBe('0');
    expect(w.find('[data-test=days]').classes()).toContain('red');
    tap(w.find('[data-test=ok]').element);
    await flushPromises();
    expect(alert).toHaveBeenCalledWith('贴现日期应该早于到期日期.');
    // `emitted` returns undefined for an event that was never sent. No hide event means the parent
    // gets no signal to close the sheet.
    expect(w.emitted('dateSelected')).toBeUndefined();
    expect(w.emitted('datePickerHide')).toBeUndefined();
  });

  // 6 January 2024 is a Saturday, 4 days after the discount day. The adjustment is 2 + 3 = 5,
  // which makes the total 9.
  it('sends a Saturday expiry of a paper bill with 2 weekend and 3 paper days', async () => {
    const w = await open({ currDate: '2024-01-06', discountDay: '2024-01-02', bill_type: 'paper' });
    expect(w.find('[data-test=weekday]').text()).toBe('周六');
    expect(w.find('[data-test=weekday]').classes()).toContain('red');
    tap(w.find('[data-test=ok]').element);
    await flushPromises();
    expect(w.emitted('dateSelected')![0][0]).toMatchObject({
      fieldname: 'expire_day',
      currday: '2024-01-06',
      weekdayname: '周六',
      weekdaycolor: 'red',
      adjust: 5,
      daystotal: 4 + 5,
    });
    expect(w.emitted('datePickerHide')).toHaveLength(1);
  });

  // The adjustment belongs to the expiry day, Saturday the 6th, even while the other date is being
  // picked. The weekday sent is that of the picked day, Tuesday the 2nd, so the two come from
  // different dates.
  it('keeps the adjustment of the expiry day when the discount day is picked', async () => {
    const w = await open({
      fieldName: 'discount_day',
      currDate: '2024-01-10',
      expireDay: '2024-01-06',
      bill_type: 'paper',
    });
    // The sheet opens on the 10th, which is later than the expiry day; turning to the 2nd gives a
    // valid pair 4 days apart.
    wheel(w, 'day').vm.$emit('input', { wheelName: 'day', val: '02' });
    await flushPromises();
    tap(w.find('[data-test=ok]').element);
    await flushPromises();
    expect(w.emitted('dateSelected')![0][0]).toMatchObject({
      currday: '2024-01-02',
      adjust: 5,
      daystotal: 9,
      weekdayname: '周二',
    });
  });

  it.each(['cancel', 'mask'])('hides without a choice on a tap on %s', async (target) => {
    const w = await open();
    // Nothing is awaited after the tap, so the hide event has to be sent while the touch is being
    // handled.
    tap(w.find(`[data-test=${target}]`).element);
    expect(w.emitted('datePickerHide')).toHaveLength(1);
    expect(w.emitted('dateSelected')).toBeUndefined();
  });

  // Each row holds the key, whether the sheet is shown, and the choices expected. Shown, both keys
  // hide the sheet but only Enter sends the date; hidden, neither does anything.
  it.each([
    ['Escape', true, []],
    ['Enter', true, [{ currday: '2024-07-10', daystotal: 182 }]],
    ['Enter', false, []],
  ])('%s with the sheet shown: %s', async (key, shown, selected) => {
    const w = await open({ showDp: shown }, true);
    const behind = vi.fn();
    // Added after mounting and in the capture phase, so a capture listener the sheet has already
    // put on the document runs first and can withhold the key from this one.
    document.addEventListener('keydown', behind, true);
    document.body.dispatchEvent(
      new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
    );
    await flushPromises();
    // Removed before the checks, so a failing one cannot leave the listener behind for the next
    // row. The capture flag must match the one used to add it.
    document.removeEventListener('keydown', behind, true);
    // Comparing whole arrays also fixes the number of choices: an empty list proves that none was
    // sent.
    expect((w.emitted('dateSelected') ?? []).map(([i]) => i)).toEqual(
      selected.map((s) => expect.objectContaining(s)),
    );
    expect(w.emitted('datePickerHide')?.length ?? 0).toBe(shown ? 1 : 0);
    // the screen behind sees the key only when the sheet is not there to take it
    expect(behind).toHaveBeenCalledTimes(shown ? 0 : 1);
  });

  it('reopens on the given date after a choice was cancelled', async () => {
    const w = await open({ currDate: '2024-07-10' });
    wheel(w, 'month').vm.$emit('input', { wheelName: 'month', val: '09' });
    await flushPromises();
    // Two separate updates, because Vue batches changes made in one tick and would see no change
    // of `showDp` at all. `currDate` stays the same throughout, so reopening itself has to discard
    // September.
    await w.setProps({ showDp: false });
    await w.setProps({ showDp: true });
    await flushPromises();
    expect(w.find('.date').text()).toBe('2024-07-10');
  });
});

describe('PickerWheel', () => {
  const months = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];

  it('settles a slow drag on the nearest item and sends it 7 ms after the release', async () => {
    const w = mount(PickerWheel, {
      props: { dataSrc: months, defaultVal: '01', wheelName: 'month' },
    });
    const el = w.element;
    // The finger travels 4 × 21.5 = 86 px upwards, from 300 to 214, and the wheel moves on three
    // items, from 01 to 04.
    dispatchTouch(el, 'touchstart', 0, 300);
    for (let i = 1; i <= 4; i++) {
      vi.advanceTimersByTime(100);
      dispatchTouch(el, 'touchmove', 0, 300 - 21.5 * i);
    }
    // Held still after the last move, so the release carries no speed.
    vi.advanceTimersByTime(350);
    dispatchTouch(el, 'touchend', 0, 214);
    // Stopping at 6 ms and then adding 1 pins the delay exactly: nothing may be sent earlier.
    vi.advanceTimersByTime(6);
    expect(w.emitted('input')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('input')).toEqual([[{ wheelName: 'month', val: '04' }]]);
    await w.vm.$nextTick();
    expect(w.find('.drum').attributes('style')).toContain('transform 100ms');
  });

  it('mouse-wheel notches step over passed items and stop at either end', async () => {
    const w = mount(PickerWheel, {
      props: {
        dataSrc: ['a', 'b', 'c', 'd', 'e'],
        defaultVal: 'a',
        wheelName: 'x',
        passOver: ['b', 'c', 'e'],
      },
    });
    const sent: string[] = [];
    // From a, the first notch skips b and c and lands on d. The second finds only e, which is
    // passed over, and stays. The third goes back to a, where the last two change nothing.
    for (const dy of [100, 100, -100, -100, -100]) {
      w.element.dispatchEvent(new WheelEvent('wheel', { deltaY: dy, cancelable: true }));
      vi.advanceTimersByTime(7);
      await w.vm.$nextTick();
      sent.push(w.find('.chosen').text());
    }
    expect(sent).toEqual(['d', 'd', 'a', 'a', 'a']);
    // Five notches give two events: a notch that cannot move the wheel sends nothing.
    expect(w.emitted('input')).toEqual([
      [{ wheelName: 'x', val: 'd' }],
      [{ wheelName: 'x', val: 'a' }],
    ]);
    // Passed items remain in the drum, marked `off`; they are not filtered out of the list.
    expect(w.findAll('.off').map((i) => i.text())).toEqual(['b', 'c', 'e']);
  });

  it('falls back to the last item when a new list no longer holds the current one', async () => {
    const w = mount(PickerWheel, {
      props: { dataSrc: ['29', '30', '31'], defaultVal: '31', wheelName: 'day' },
    });
    // `defaultVal` still says 31, which the new list lacks, so the wheel cannot rely on that prop
    // to find its place.
    await w.setProps({ dataSrc: ['28', '29'] });
    expect(w.find('.chosen').text()).toBe('29');
    expect(w.emitted('input')).toBeUndefined();
  });
});
