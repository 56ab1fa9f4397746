// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { envelope, ok, type RouteTable } from '../../platform/testing/fake-service.ts';
import { mountScreen } from '../../platform/testing/screen.ts';
import { tapElement } from '../../platform/testing/touch.ts';
import { BUILTIN_HOLIDAY } from '../../core/index.ts';

/**
 * Starts the screen with the given stored settings and service answers. The clock is faked before
 * mounting because the default days are taken from the current date: with 10 January 2024 the
 * expiry day falls a year later. The 50 ms let the start-up work finish before a test looks at the
 * screen. The returned wrapper also carries the bridge, for sending events to the screen.
 */
async function startWith(
  settings: Record<string, unknown>,
  routes: RouteTable = {},
  at = new Date(2024, 0, 10, 9),
) {
  vi.useFakeTimers();
  vi.setSystemTime(at);
  const { b, w } = await mountScreen(() => import('./CalculatorScreen.vue'), {
    selfId: 'calculator.html',
    existing: [],
    storage: { __SETTINGS__: JSON.stringify(settings) },
    routes,
  });
  await vi.advanceTimersByTimeAsync(50);
  return Object.assign(w, { bridge: b });
}

// The screen is mounted under fake timers, so the real ones come back after each test, and the
// emptied body keeps one test's elements from the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the calculator screen at start', () => {
  // The total of 366 is the plain distance from 10 January 2024 to 10 January 2025, which includes
  // 29 February, with an adjustment of 0.
  it('opens in the stored deduct mode and paper bill, focus on 十万贴息, no paper days added yet', async () => {
    const w = await startWith({ calc_type: 'deduct', bill_type: 'paper' });
    expect(w.find('.row.on [data-test="deduct"]').exists()).toBe(true);
    expect(w.find('[data-name="paper"]').classes()).toContain('active');
    expect(w.find('[data-test="adjust"]').text()).toBe('0');
    expect(w.find('[data-test="days_total_rs"]').text()).toBe('366');
    // deduct mode: no interest per 100,000 result, no monthly rate, no commission
    expect(w.find('[data-test="deduct_rs"]').exists()).toBe(false);
    expect(w.find('[data-test="rate_month"]').exists()).toBe(false);
    expect(w.find('[data-test="commission"]').exists()).toBe(false);
    w.unmount();
  });

  // The change event is emitted straight from the input component, as a key tap would report it,
  // so this test depends neither on focus nor on the keypad. Advancing by 0 ms just lets the
  // pending updates run.
  it('shows 查看折合利率 only while the commission is above 0', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
    expect(w.find('.row.on [data-test="rate_year"]').exists()).toBe(true);
    expect(w.find('[data-name="show_rate"]').exists()).toBe(false);
    const commission = w.find('[data-test="commission"]');
    commission
      .findComponent({ name: 'InputWithCursorMove' })
      .vm.$emit('change', { field_name: 'commission', value: '10', when: 'key_tap' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.find('[data-name="show_rate"]').exists()).toBe(true);
    w.unmount();
  });
});

describe('keys and fields', () => {
  // After each key the clock moves by 0 ms, enough for Vue to render; after the tap on the
  // commission it moves by 50 ms, because the focus lands from a timer. Both fields are checked
  // again after the 5, to show that neither key leaked into the other field.
  it('types into the focused field only, and the field tapped next does not take the last key again', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
    const key = async (k: string) => {
      tapElement(w.find(`.qrv-key[data-key="${k}"]`).element);
      await vi.advanceTimersByTimeAsync(0);
    };
    await key('3');
    expect(w.find('[data-test="rate_year"]').text()).toBe('3');
    expect(w.find('[data-test="adjust"]').text()).toBe('0');
    tapElement(w.find('[data-test="commission"]').element);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('.row.on [data-test="commission"]').exists()).toBe(true);
    // focusing the commission empties its 0; the 3 was for the annual rate
    expect(w.find('[data-test="commission"]').text()).toBe('');
    await key('5');
    expect(w.find('[data-test="commission"]').text()).toBe('5');
    expect(w.find('[data-test="rate_year"]').text()).toBe('3');
    w.unmount();
  });

  // The timer that lands the focus is still pending while 1, 0, 0 and Enter arrive. If those keys
  // went to the field that had the focus before, the rate would read 3100 and the amount would
  // stay as it was.
  it('keys typed right after a tap on a field, before its focus lands, go into that field in order', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
    const press = (key: string) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      );
    press('3');
    await vi.advanceTimersByTimeAsync(0);
    // input events are run before the timer that lands the focus: only Vue's flushes come between
    tapElement(w.find('[data-test="amount"]').element);
    // nextTick renders without moving the fake clock. Advancing the timers here would land the
    // focus early and the test would no longer cover the case it is for.
    for (const k of ['1', '0', '0', 'Enter']) {
      press(k);
      await nextTick();
    }
    // Now the focus lands. Enter was the last key, so the net amount must show a result and not
    // its initial 0.00.
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('[data-test="rate_year"]').text()).toBe('3');
    expect(w.find('[data-test="amount"]').text()).toBe('100');
    expect(w.find('[data-test="amount_rs"]').text()).not.toBe('0.00');
    w.unmount();
  });

  it.each(['21.', '21'])(
    'calculates with %s typed and keeps the results the blur after it would have cleared',
    async (typed) => {
      // Spreading the string types it character by character, with the calculate key last, so the
      // first case reaches the calculation with a trailing point in the field.
      const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
      for (const k of [...typed, 'do_calc']) {
        tapElement(w.find(`.qrv-key[data-key="${k}"]`).element);
        await vi.advanceTimersByTimeAsync(0);
      }
      // The point is gone from the field, yet that tidying must not count as an edit that clears
      // the results. The net amount fits a face value of 100,000 yuan: 100000 × 21% × 366 / 360 =
      // 21350 interest, leaving 78650.
      expect(w.find('[data-test="rate_year"]').text()).toBe('21');
      expect(w.find('[data-test="amount_rs"]').text()).toBe('78650');
      w.unmount();
    },
  );
});

describe('a calculation reopened from the history', () => {
  // The stored figures belong to 182 days, from 10 January to 10 July 2024: 1000000 × 2.4% × 182 /
  // 360 = 12133.33 interest, leaving 987866.67. Had the discount day moved on to the 11th, 181
  // days would give 987933.33, so the amount checked at the end reveals a shifted day.
  it('keeps its own discount day when the calculator was started the day before', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' });
    const rec = {
      amount: '100',
      rate_year: '2.4',
      rate_month: '2',
      deduct: '1213.33',
      discount_day: '2024-01-10',
      expire_day: '2024-07-10',
      adjust: '0',
      commission: '0',
      amount_rs: '987866.67',
      accrual_rs: '12133.33',
      calc_type: 'rate',
      bill_type: 'elect',
      ref: 'calc',
    };
    // The record goes straight into the history table. Its id is the key that the event carries
    // later, and the two must match exactly for the screen to find the row.
    const { MAIN_DB_NAME, closedb, exec, opendb } = await import('../../platform/index.ts');
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, 'create table if not exists calc_hist (id, hist, addtime)');
    await exec(MAIN_DB_NAME, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [
      '09:00:00_2024-01-10',
      JSON.stringify(rec),
      '2024-01-10 09:00:00',
    ]);
    await closedb(MAIN_DB_NAME);

    // the next morning, the screen still open since yesterday
    vi.setSystemTime(new Date(2024, 0, 11, 9));
    // This is the event that reopen sends to a screen window that is already open, so the record
    // is loaded without the screen being mounted again.
    w.bridge.receive('reopen_hist', '09:00:00_2024-01-10');
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('[data-test="discount_day"]').text()).toBe('2024-01-10');
    // Calculating again is the risky step: the day is checked before and after it, since a screen
    // started yesterday must not replace the record's discount day with today.
    tapElement(w.find('.qrv-key[data-key="do_calc"]').element);
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('[data-test="discount_day"]').text()).toBe('2024-01-10');
    expect(w.find('[data-test="amount_rs"]').text()).toBe('987866.67');
    w.unmount();
  });
});

describe('the advertisement strip', () => {
  // One banner item with html, so the strip needs both the service's answer and the loaded
  // sanitiser before its text shows.
  const withAd = {
    '/ad': ok({ top_banner: { count: 1, items: [{ id: 1, html: '<b>票据贴现</b>' }] } }),
  };

  // Twelve taps, 300 ms apart, run past the time at which the strip would come by itself, and it
  // must be absent after each one. If it appeared then, the keypad would shift under the user's
  // finger.
  it('waits for a pause in the typing before it moves the keypad down', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' }, withAd);
    const key = w.find('.qrv-key[data-key="1"]').element;
    // typing from before the answer is due until well after it
    for (let t = 50; t < 3500; t += 300) {
      tapElement(key);
      await vi.advanceTimersByTimeAsync(300);
      expect(w.find('[data-test="ad"]').exists()).toBe(false);
    }
    // The loop already waited 300 ms after the last tap, so this makes 900 ms of quiet, still too
    // short. The next 500 ms bring it to 1400 ms, by which time the strip must be there.
    await vi.advanceTimersByTimeAsync(600);
    expect(w.find('[data-test="ad"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[data-test="ad"]').exists()).toBe(true);
    // the banner's html comes once the sanitiser has loaded
    await vi.waitFor(() => expect(w.find('[data-test="ad"]').text()).toContain('票据贴现'));
    w.unmount();
  });

  // With no typing to wait for, the strip is there within 1800 ms of the end of the start-up.
  it('comes on time when nothing is typed', async () => {
    const w = await startWith({ calc_type: 'rate', bill_type: 'elect' }, withAd);
    await vi.advanceTimersByTimeAsync(1700 + 100);
    expect(w.find('[data-test="ad"]').exists()).toBe(true);
    w.unmount();
  });
});

describe('an expiry day in a year without a published schedule', () => {
  // The version is one above the built-in one so that the schedule counts as newer. Each aj is the
  // number of days to the first day after the holiday: 3 from 1 January, 2 from the 2nd and 1 from
  // the 3rd all lead to 4 January.
  const WITH_2028 = {
    version: BUILTIN_HOLIDAY.version + 1,
    items: {
      ...BUILTIN_HOLIDAY.items,
      '2028-01-01': { nm: '元旦', aj: 3 },
      '2028-01-02': { nm: '元旦', aj: 2 },
      '2028-01-03': { nm: '元旦', aj: 1 },
    },
  };

  // With weekends alone, Saturday 1 January moves by 2 days to Monday the 3rd. The new schedule
  // makes that 3, unless the user has used the stepper: one tap on reduce gives 1, and that stays.
  it.each([
    // stepper taps before the new schedule arrives, adjustment after it
    ["takes the new schedule's days", [], '3'],
    ['keeps days the user set', ['reduce'], '1'],
  ])('notes weekends-only days, and %s once the schedule is out', async (_n, taps, after) => {
    // The route reads this flag at each request. Until it is set, the service repeats the version
    // it was asked about, meaning there is nothing newer.
    let published = false;
    const holiday: RouteTable = {
      '/holiday': ({ body }) =>
        published
          ? envelope(200, WITH_2028, 'got_new_version')
          : envelope(200, { version: Number(body.version) }),
    };
    // a year from today is 2028-01-01, a Saturday
    const w = await startWith(
      { calc_type: 'rate', bill_type: 'elect' },
      holiday,
      new Date('2027-01-01T09:00:00+08:00'),
    );
    expect(w.find('[data-test="expire_day"]').text()).toBe('2028-01-01');
    expect(w.find('[data-test="expire_day_weekday"]').text()).toBe('周六');
    expect(w.find('[data-test="adjust"]').text()).toBe('2');
    expect(w.find('[data-test="schedule-note"]').text()).toBe(
      '2028年节假日安排未公布，仅按周末顺延',
    );
    for (const t of taps) {
      tapElement(w.find(`[data-name="${t}"]`).element);
      await vi.advanceTimersByTimeAsync(50);
    }

    published = true;
    // Coming back to the foreground makes the screen ask for the schedule again, which is how the
    // new one arrives without a restart.
    w.bridge.resume();
    await vi.advanceTimersByTimeAsync(50);
    expect(w.find('[data-test="expire_day_weekday"]').text()).toBe('周六 元旦');
    expect(w.find('[data-test="adjust"]').text()).toBe(after);
    // 1 January 2027 to 1 January 2028 is 365 days, and the adjustment is added on top: 368 in the
    // first case, 366 in the second.
    expect(w.find('[data-test="days_total_rs"]').text()).toBe(String(365 + Number(after)));
    expect(w.find('[data-test="schedule-note"]').exists()).toBe(false);
    w.unmount();
  });
});
