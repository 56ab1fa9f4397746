/*
 * Drives the calculator's controller through the calls its screen makes, such as key taps, form
 * taps, menu choices and picked dates, and checks the state and the mocked surroundings
 * afterwards. The helper screen() wires a real driver and a fresh state to fake dependencies, so
 * figures come from the core while copying, sharing and storing only leave calls to inspect. State
 * holds two records: displayfields, as shown, and fieldsForCalc, as calculated with. Focus moves
 * and some popups land by timer, so a test acts first, runs the fake timers and then asserts. The
 * clock is pinned, which makes the default dates and their 366 days predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createDriver,
  getFieldsWithDefaultVal,
  resetHolidayTable,
  type FieldRecord,
} from '../../core/index.ts';
import {
  COPY_HINT,
  createController,
  MSG_ADJUST_MAX,
  MSG_COPY_FAILED,
  MSG_RATE_TOTAL_FAILED,
  type ControllerDeps,
} from './controller.ts';
import { createCalcState, type CalcState } from './state.ts';

// 2024-01-10 is a Wednesday; the default expiry 2025-01-10 a Friday.
const TODAY = new Date(2024, 0, 10, 9, 0, 0);

function fakeDeps(over: Partial<ControllerDeps> = {}) {
  // The counter starts as null and is written back as text, so the controller has to cope both
  // with nothing stored and with a number that comes back as a string.
  const counter = { value: null as unknown };
  const base = {
    toast: vi.fn<ControllerDeps['toast']>(),
    alert: vi.fn<ControllerDeps['alert']>(),
    vibrate: vi.fn<ControllerDeps['vibrate']>(),
    copyResult: vi.fn<ControllerDeps['copyResult']>(async () => 'text'),
    copyText: vi.fn<ControllerDeps['copyText']>(async () => true),
    readCopyCounter: vi.fn<ControllerDeps['readCopyCounter']>(() => counter.value),
    writeCopyCounter: vi.fn<ControllerDeps['writeCopyCounter']>(
      (n) => void (counter.value = String(n)),
    ),
    openShare: vi.fn<ControllerDeps['openShare']>(),
    storeHistory: vi.fn<ControllerDeps['storeHistory']>(async () => '存储成功'),
    log: vi.fn<ControllerDeps['log']>(),
  };
  // Overrides are vi.fn too, so the mocks' type holds.
  return Object.assign(base, over) as typeof base;
}

/** A screen as it stands after start: defaults shown and written into the record. */
function screen(over: FieldRecord = {}, depsOver: Partial<ControllerDeps> = {}) {
  // The overrides are spread last and win, but nothing is recounted here: a test that moves
  // expire_day and relies on the days must pass a matching days_total_rs, such as 182 for
  // 2024-07-10. The default 366 is 2024-01-10 to 2025-01-10, across 29 February 2024.
  const base: FieldRecord = {
    ...getFieldsWithDefaultVal(),
    discount_day_weekday: '周三',
    expire_day_weekday: '周五',
    discount_day_weekdayColor: 'blue',
    expire_day_weekdayColor: 'blue',
    adjust: '0',
    days_total_rs: 366,
    ...over,
  };
  // Each record gets its own copy. With one shared object a write to the shown value would also
  // alter the calculating one, and tests could not tell '0' in displayfields from 0 in
  // fieldsForCalc.
  const state: CalcState = createCalcState({ ...base }, { ...base });
  const deps = fakeDeps(depsOver);
  // The driver is given the same storeHistory mock that the deps hold, so a save made by the
  // driver during a calculation can be asserted on c.deps.
  const driver = createDriver({ storeHistory: deps.storeHistory });
  const ctl = createController(state, driver, deps);
  return { state, deps, driver, ...ctl };
}

/** Types a value into a field the way an input field reports it. */
function type(c: ReturnType<typeof screen>, field: string, value: string) {
  // Going through oninput rather than writing the state runs what a real key press runs: both
  // records are written, the other rate follows and the old results are cleared.
  c.formact.oninput({ field_name: field, value, when: 'key_tap' });
}

// The clock has to be set before a test calls screen() or reset, since both take today's date for
// the defaults. Fake timers also let a test look at the state between a key and the focus it
// causes.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
  resetHolidayTable();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('next and previous', () => {
  // The rows walk the ring of fields in both modes. An empty focus counts as standing outside the
  // ring: next enters at amount, prev at the last field, which is commission in rate mode and
  // adjust in deduct mode.
  it.each`
    mode        | from            | key       | to
    ${'rate'}   | ${''}           | ${'next'} | ${'amount'}
    ${'rate'}   | ${''}           | ${'prev'} | ${'commission'}
    ${'deduct'} | ${''}           | ${'prev'} | ${'adjust'}
    ${'rate'}   | ${'commission'} | ${'next'} | ${'amount'}
    ${'rate'}   | ${'amount'}     | ${'prev'} | ${'commission'}
    ${'rate'}   | ${'rate_month'} | ${'next'} | ${'discount_day'}
    ${'deduct'} | ${'deduct'}     | ${'next'} | ${'discount_day'}
    ${'deduct'} | ${'adjust'}     | ${'next'} | ${'amount'}
  `('$mode mode: $key from "$from" focuses $to', ({ mode, from, key, to }) => {
    const c = screen({ calc_type: mode });
    c.state.focused = from;
    c.keytap({ key, type: '' });
    // The old focus is dropped at once and the new one arrives by timer, so between the two the
    // state shows no focus at all.
    expect(c.state.focused).toBe('');
    vi.runAllTimers();
    expect(c.state.focused).toBe(to);
  });

  it('opens the date picker on the field date when the focus reaches a date', () => {
    const c = screen();
    c.state.focused = 'rate_month';
    c.formact.next();
    vi.runAllTimers();
    expect(c.state).toMatchObject({
      focused: 'discount_day',
      showdatepicker: true,
      currdate: '2024-01-10',
    });
  });

  // After the first key the focus is already '', and a prev counted from there would land on
  // commission. Coming back to rate_year proves that the second key starts from the pending
  // target.
  it('counts a focus still on its way: next then prev in one turn comes back', () => {
    const c = screen();
    c.state.focused = 'rate_year';
    c.keytap({ key: 'next', type: '' });
    c.keytap({ key: 'prev', type: '' });
    vi.runAllTimers();
    expect(c.state.focused).toBe('rate_year');
  });

  // A wrap is a step over the end of the ring, from commission on to amount or from amount back.
  // Entering from no focus is not a wrap, and neither is a step in a mode without a ring. With
  // next held, adjust has already become commission, so one more step wraps; next and prev cancel
  // out and it does not.
  it.each`
    mode        | from            | held                | step  | wraps
    ${'rate'}   | ${'commission'} | ${[]}               | ${1}  | ${true}
    ${'rate'}   | ${'commission'} | ${[]}               | ${-1} | ${false}
    ${'rate'}   | ${'amount'}     | ${[]}               | ${-1} | ${true}
    ${'rate'}   | ${''}           | ${[]}               | ${1}  | ${false}
    ${'deduct'} | ${'adjust'}     | ${[]}               | ${1}  | ${true}
    ${'rate'}   | ${'adjust'}     | ${['next']}         | ${1}  | ${true}
    ${'rate'}   | ${'adjust'}     | ${['next', 'prev']} | ${1}  | ${false}
    ${'other'}  | ${'amount'}     | ${[]}               | ${-1} | ${false}
  `(
    '$mode mode: a step of $step from "$from" after $held wraps: $wraps',
    ({ mode, from, held, step, wraps }) => {
      const c = screen({ calc_type: mode });
      c.state.focused = from;
      // the moves typed before the focus has landed count
      for (const key of held) c.keytap({ key, type: '' });
      // Asked before the timers run, so the answer has to take in the moves still on their way.
      expect(c.fieldact.wraps(step)).toBe(wraps);
    },
  );

  it('does nothing with an unknown mode', () => {
    const c = screen({ calc_type: 'other' });
    c.state.focused = 'amount';
    c.formact.next();
    vi.runAllTimers();
    expect(c.state.focused).toBe('amount');
  });
});

describe('adjustment stepper', () => {
  // Days follow the adjustment on top of the calendar days: 366 + 3 = 369. The refused step at 180
  // leaves the days as they were. In the last row both dates are the same, so the single interest
  // day comes from the adjustment, and reducing it would leave 0 days; the step is dropped
  // instead.
  it.each`
    case                                    | over                                                           | name          | adjust   | days   | toast
    ${'one more day'}                       | ${{ adjust: '2' }}                                             | ${'increase'} | ${'3'}   | ${369} | ${false}
    ${'at 180 refuses with the toast'}      | ${{ adjust: '180' }}                                           | ${'increase'} | ${'180'} | ${366} | ${true}
    ${'at 0 stays 0'}                       | ${{ adjust: '0' }}                                             | ${'reduce'}   | ${'0'}   | ${366} | ${false}
    ${'a negative shown value counts as 0'} | ${{ adjust: '-4' }}                                            | ${'increase'} | ${'1'}   | ${367} | ${false}
    ${'zero interest days change nothing'}  | ${{ adjust: '1', expire_day: '2024-01-10', days_total_rs: 1 }} | ${'reduce'}   | ${'1'}   | ${1}   | ${false}
  `('$case', ({ over, name, adjust, days, toast }) => {
    const c = screen({ amount_rs: '5', ...over });
    c.formact.onmenutouch(name);
    expect(c.state.displayfields.adjust).toBe(adjust);
    expect(c.state.displayfields.days_total_rs).toBe(days);
    expect(c.deps.toast).toHaveBeenCalledTimes(toast ? 1 : 0);
    if (toast) expect(c.deps.toast).toHaveBeenCalledWith(MSG_ADJUST_MAX);
    // results cleared and a vibration in every case
    expect(c.state.displayfields.amount_rs).toBe('0.00');
    expect(c.deps.vibrate).toHaveBeenCalledTimes(1);
  });
});

describe('bill type and mode menus', () => {
  // The calendar days are 182, so paper's 3 make 185. The extra day stepped in by hand does not
  // survive the switch back: the bill type looks its adjustment up afresh and the days return to
  // 182.
  it('paper adds 3 days to a Wednesday expiry; elect then drops a manual adjustment', async () => {
    const c = screen({ expire_day: '2024-07-10', days_total_rs: 182 });
    await c.formact.billtype('paper');
    expect(c.state.displayfields).toMatchObject({
      bill_type: 'paper',
      adjust: '3',
      days_total_rs: 185,
    });
    c.formact.onmenutouch('increase');
    expect(c.state.displayfields.adjust).toBe('4');
    await c.formact.billtype('elect');
    expect(c.state.displayfields).toMatchObject({
      bill_type: 'elect',
      adjust: '0',
      days_total_rs: 182,
    });
    // The shown adjustment is text while the calculating record holds a number, so both forms are
    // checked.
    expect(c.state.fieldsForCalc.adjust).toBe(0);
  });

  it('clears the results before the adjustment has been looked up', () => {
    const c = screen({ amount_rs: '987866.67' });
    // Deliberately not awaited: the assertions below see only what billtype does before its first
    // wait. Stale results would otherwise stay on the screen during the look-up.
    void c.formact.billtype('paper');
    expect(c.state.displayfields.amount_rs).toBe('0.00');
    expect(c.deps.vibrate).toHaveBeenCalled();
  });

  it('a quick second switch wins over the first one still looking up', async () => {
    const c = screen({ expire_day: '2024-07-10' });
    // Both calls start before either look-up has finished. If the older one could still write its
    // answer, the adjustment would end at paper's days while the type says elect.
    const first = c.formact.billtype('paper');
    const second = c.formact.billtype('elect');
    await Promise.all([first, second]);
    expect(c.state.displayfields.adjust).toBe('0');
  });

  // Commission is emptied only on the way to deduct mode, which does not use it; going to rate
  // mode keeps the 12. The focus lands on the field the user has to fill next.
  it.each`
    name        | focus          | commission
    ${'deduct'} | ${'deduct'}    | ${'0'}
    ${'rate'}   | ${'rate_year'} | ${'12'}
  `('switching to $name empties the rates and focuses $focus', ({ name, focus, commission }) => {
    const c = screen({
      rate_year: '2.4',
      rate_month: '2',
      deduct: '1213.33',
      commission: '12',
      amount_rs: '9',
    });
    c.formact.onmenutouch(name);
    expect(c.state.displayfields).toMatchObject({
      calc_type: name,
      deduct: '',
      rate_year: '',
      rate_month: '0.0000',
      commission,
      amount_rs: '0.00',
    });
    // The emptied fields show '' or '0.0000' but count as the number 0, so a calculation made
    // before anything is typed still has numbers to work with.
    expect(c.state.fieldsForCalc).toMatchObject({ deduct: 0, rate_year: 0, rate_month: 0 });
    vi.runAllTimers();
    expect(c.state.focused).toBe(focus);
  });
});

describe('form taps', () => {
  it('a tap on a result copies the results; the hint comes with the first six copies only', async () => {
    const c = screen();
    // Eight taps go past the limit of six hints. The timers are flushed after each tap because the
    // copy is asynchronous, and the next tap must read the counter that this one wrote.
    for (let i = 0; i < 8; i++) {
      c.formact.formtouch({ kind: 'field', name: 'amount_rs' });
      await vi.runAllTimersAsync();
    }
    expect(c.deps.copyResult).toHaveBeenCalledTimes(8);
    expect(c.deps.vibrate).toHaveBeenCalledTimes(8);
    const hints = c.deps.toast.mock.calls.filter(([m]) => m === COPY_HINT);
    expect(hints).toHaveLength(6);
    expect(hints[0][1]).toEqual({ duration: 'long', verticalAlign: 'bottom' });
    // Counting goes on after the hints have stopped: the last write is 8, not 6.
    expect(c.deps.writeCopyCounter).toHaveBeenLastCalledWith(8);
  });

  it('a failed copy shows no paste hint and is not counted', async () => {
    const c = screen({}, { copyResult: vi.fn(async () => false) });
    c.formact.formtouch({ kind: 'field', name: 'accrual_rs' });
    await vi.runAllTimersAsync();
    expect(c.deps.toast).not.toHaveBeenCalled();
    expect(c.deps.writeCopyCounter).not.toHaveBeenCalled();
  });

  it('reads a stored counter that is not a number as 0', async () => {
    const c = screen({}, { readCopyCounter: () => 'junk' });
    await c.formact.copy_rs();
    expect(c.deps.writeCopyCounter).toHaveBeenCalledWith(1);
  });

  // Each row starts with the focus on amount. Tapping a field moves the focus there, while tapping
  // the label or unit of another field only takes it away from amount; amount's own label leaves
  // it in place.
  it.each`
    el                                       | focused
    ${{ kind: 'field', name: 'rate_month' }} | ${'rate_month'}
    ${{ kind: 'label', name: 'rate_month' }} | ${''}
    ${{ kind: 'unit', name: 'commission' }}  | ${''}
    ${{ kind: 'label', name: 'amount' }}     | ${'amount'}
  `('tap on $el.kind $el.name leaves the focus on "$focused"', ({ el, focused }) => {
    const c = screen();
    c.state.focused = 'amount';
    c.formact.formtouch(el);
    vi.runAllTimers();
    expect(c.state.focused).toBe(focused);
    expect(c.deps.copyResult).not.toHaveBeenCalled();
  });

  it('a recalculation icon opens the popup on the shown value after 77 ms', () => {
    const c = screen({ amount_rs: '987866.67' });
    c.formact.formtouch({ kind: 'menu', name: 'amount_rs_recalc' });
    // Stopping at 76 ms and then adding 1 pins the delay from both sides: the popup is neither
    // early nor late.
    vi.advanceTimersByTime(76);
    expect(c.state.showrecalc).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.state).toMatchObject({
      showrecalc: true,
      recalcfield: 'amount_rs',
      recalcval: '987866.67',
    });
  });
});

describe('equivalent rates', () => {
  it('works out the rate with the commission folded in', () => {
    const c = screen({ rate_year: '2.4', commission: '10', days_total_rs: 182 });
    c.formact.onmenutouch('show_rate');
    expect(c.state.show_rate_total).toBe(true);
    // Per 100,000 yuan the interest is 100,000 × 2.4% × 182 / 360 = 1213.33, and the commission of
    // 10 makes it 1223.33. Turned back into a yearly rate over 182 days that is 2.4198%, and × 10
    // / 12 gives 2.0165‰ a month.
    expect(c.state.rate_total).toEqual(['2.4198', '2.0165']);
    expect(c.deps.vibrate).toHaveBeenCalled();
  });

  it('alerts and hides the dialog when there are no interest days', () => {
    const c = screen({ rate_year: '2.4', commission: '10', days_total_rs: 0 });
    // Opened beforehand, so that the check below shows the dialog being closed and not merely left
    // shut. With 0 days there is no period to spread the cost over, hence no rate.
    c.state.show_rate_total = true;
    c.formact.show_rate();
    expect(c.state.show_rate_total).toBe(false);
    expect(c.deps.alert).toHaveBeenCalledWith(MSG_RATE_TOTAL_FAILED);
  });

  it('copies both rates in the template; a failed copy alerts', async () => {
    const c = screen();
    c.state.rate_total = ['2.4198', '2.0165'];
    await c.formact.copy_rate_total();
    expect(c.deps.copyText).toHaveBeenCalledWith('\r\n年利率：2.4198%\r\n月利率：2.0165‰');
    // Only the next call fails; the first copy above used the default mock, which reports success.
    c.deps.copyText.mockResolvedValueOnce(false);
    await c.formact.copy_rate_total();
    expect(c.deps.alert).toHaveBeenCalledWith(MSG_COPY_FAILED);
  });
});

describe('input changes and key routing', () => {
  it('writes both records, keeps the monthly rate in step and clears the results', () => {
    const c = screen({ amount_rs: '1', accrual_rs: '2' });
    // The unfinished '3.' must stay as typed, or the user could not go on to the decimals. The
    // monthly rate still follows from its value: 3 × 10 / 12 = 2.5.
    type(c, 'rate_year', '3.');
    expect(c.state.displayfields).toMatchObject({
      rate_year: '3.',
      rate_month: '2.5',
      amount_rs: '0.00',
      accrual_rs: '0.00',
    });
    expect(c.state.fieldsForCalc.rate_year).toBe('3.');
  });

  it.each`
    when              | changed
    ${'key_tap'}      | ${true}
    ${'set_to_empty'} | ${false}
    ${''}             | ${false}
  `('an amount change with "$when" sets amountchanged to $changed', ({ when, changed }) => {
    const c = screen();
    // Starts from the opposite of the expected value, so the rows with false prove that the flag
    // is cleared, not just left alone.
    c.state.amountchanged = !changed;
    c.formact.oninput({ field_name: 'amount', value: '10', when });
    expect(c.state.amountchanged).toBe(changed);
  });

  it.each`
    key            | focused     | cleared
    ${'ac'}        | ${'amount'} | ${true}
    ${'backspace'} | ${'amount'} | ${true}
    ${'ac'}        | ${''}       | ${false}
  `('$key with focus "$focused" clears the results: $cleared', ({ key, focused, cleared }) => {
    const c = screen({ amount_rs: '5' });
    c.state.focused = focused;
    c.keytap({ key, type: 'menu' });
    expect(c.state.displayfields.amount_rs).toBe(cleared ? '0.00' : '5');
    expect(c.state.keycode).toMatch(new RegExp(`^${key}__\\d+__menu$`));
  });

  it('the share key opens the share panel with the escaped display record in Base64', () => {
    const c = screen({ amount_rs: '987866.67' });
    c.keytap({ key: 'share', type: 'menu' });
    const url: string = c.deps.openShare.mock.calls[0][0];
    expect(url.startsWith('rightmenu.html?')).toBe(true);
    // Undoes the packing in reverse order: Base64 to one character per byte, then unescape, which
    // restores the Chinese weekday names, then JSON. The result must equal the whole display
    // record.
    const decoded = JSON.parse(
      unescape(Buffer.from(url.slice('rightmenu.html?'.length), 'base64').toString('latin1')),
    );
    expect(decoded).toEqual(c.state.displayfields);
  });
});

describe('calculate', () => {
  function ready() {
    const c = screen({ amount: '100', expire_day: '2024-07-10', days_total_rs: 182 });
    // Typed rather than passed to screen(), so the monthly rate is filled in by the follower
    // before the calculation.
    type(c, 'amount', '100');
    type(c, 'rate_year', '2.4');
    return c;
  }

  it('shows rounded results, keeps them unrounded in the record and stores "calc"', async () => {
    const c = ready();
    c.state.focused = 'rate_year';
    expect(c.keytap({ key: 'do_calc', type: 'menu' })).toBeUndefined();
    // The face is 1,000,000 yuan: × 2.4% × 182 / 360 = 12133.33 interest, which leaves 987866.67.
    // Per 100,000 yuan the interest is 1213.33. The days come back as text here, although they
    // went in as a number.
    expect(c.state.displayfields).toMatchObject({
      amount_rs: '987866.67',
      accrual_rs: '12133.33',
      days_total_rs: '182',
      deduct_rs: '1213.33',
    });
    expect(c.state.focused).toBe('');
    expect(c.deps.storeHistory).toHaveBeenCalledTimes(1);
    const [record, ref] = c.deps.storeHistory.mock.calls[0];
    expect(ref).toBe('calc');
    expect(record).toEqual(c.state.displayfields);
    // The store must get a copy. Were it handed the live record, typing on the screen after the
    // calculation could change an entry on its way into the history.
    expect(record).not.toBe(c.state.displayfields);
  });

  it('drops a dangling point of the focused field first, so the blur does not clear what was stored', () => {
    const c = ready();
    type(c, 'rate_year', '2.4');
    // Typed last, so that amount is both the focused field and the one with the loose point when
    // the calculation starts.
    type(c, 'amount', '100.');
    c.state.focused = 'amount';
    c.formact.docalc();
    expect(c.state.displayfields.amount).toBe('100');
    expect(c.state.displayfields.amount_rs).toBe('987866.67');
    const stored = c.deps.storeHistory.mock.calls[0][0] as FieldRecord;
    expect(stored.amount_rs).toBe(c.state.displayfields.amount_rs);
  });

  it('a store that fails changes nothing on the screen and is logged', async () => {
    const c = screen(
      { amount: '100', rate_year: '2.4', expire_day: '2024-07-10' },
      { storeHistory: vi.fn(async () => Promise.reject('存储失败')) },
    );
    c.formact.docalc();
    // Taken right after docalc returns, before the rejected promise has been handled, so the
    // comparison below covers whatever the failure handling does.
    const shown = { ...c.state.displayfields };
    await vi.runAllTimersAsync();
    expect(c.state.displayfields).toEqual(shown);
    expect(c.deps.log).toHaveBeenCalledWith('history store:', '存储失败');
  });

  it('a mode that is none of the two calculates and stores nothing', () => {
    const c = screen({ calc_type: '' });
    expect(c.formact.docalc()).toBe(false);
    expect(c.deps.storeHistory).not.toHaveBeenCalled();
  });
});

describe('picked dates and reset', () => {
  it('applies a picked date with its weekday, adjustment and interest days', () => {
    const c = screen({ amount_rs: '3' });
    c.formact.datepicked({
      fieldname: 'expire_day',
      weekdayname: '周六',
      weekdaycolor: 'red',
      adjust: 2,
      daystotal: 370,
      currday: '2025-01-11',
    });
    // The picker's figures are taken as handed over. Counted again, 2024-01-10 to 2025-01-11 is
    // 367 days, plus 2 makes 369, so the expected 370 would fail if the controller did its own
    // count.
    expect(c.state.displayfields).toMatchObject({
      expire_day: '2025-01-11',
      expire_day_weekday: '周六',
      expire_day_weekdayColor: 'red',
      adjust: '2',
      days_total_rs: 370,
      amount_rs: '0.00',
    });
    expect(c.state.fieldsForCalc.adjust).toBe(2);
  });

  it('reset gives the defaults with the calendar days between the default dates plus the adjustment', async () => {
    const c = screen({
      amount: '55',
      rate_year: '3',
      commission: '8',
      calc_type: 'deduct',
      bill_type: 'paper',
      expire_day: '2024-03-01',
      adjust: '9',
    });
    c.state.focused = 'amount';
    c.state.amountchanged = true;
    await c.formact.reset();
    // Amounts, rates, dates and adjustment fall back to the defaults, but the calculation mode and
    // the bill type keep what the user had chosen.
    expect(c.state.displayfields).toMatchObject({
      amount: 10,
      rate_year: '0.0000',
      rate_month: '0.0000',
      deduct: '0.00',
      commission: '0.00',
      discount_day: '2024-01-10',
      expire_day: '2025-01-10',
      expire_day_weekdayColor: 'blue',
      adjust: '0',
      days_total_rs: 366,
      calc_type: 'deduct',
      bill_type: 'paper',
    });
    expect(c.state).toMatchObject({ focused: '', amountchanged: false });
  });

  it('a date picked while a reset is still looking up the weekdays is kept', async () => {
    const c = screen();
    // Held without awaiting, so the pick below lands in the middle of the reset. When the reset
    // resumes it must not put its own 366 days over the 182 just picked.
    const pending = c.formact.reset();
    c.formact.datepicked({
      fieldname: 'expire_day',
      weekdayname: '周三',
      weekdaycolor: 'blue',
      adjust: 0,
      daystotal: 182,
      currday: '2024-07-10',
    });
    await pending;
    expect(c.state.displayfields.days_total_rs).toBe(182);
  });
});
