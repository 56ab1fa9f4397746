// The form controller both calculator screens share: focus and tab order, key routing,
// changes from the input fields, taps on the form and its menus, copy, share, picked dates,
// reset and calculate. Plain functions over the screen state; the runtime comes in as deps.
import {
  calc_adjust,
  fieldsRule,
  get_days_total,
  getRateTotal,
  getFieldsWithDefaultVal,
  getTabOrder,
  getWeekday,
  INPUT_FIELDS,
  type CalcDriver,
  type FieldRecord,
  type HistoryRef,
} from '../../core/index.ts';
import {
  isac,
  isbackspace,
  isdocalc,
  isnext,
  isprev,
  isreset,
  isshare,
  makeKeycode,
  type KeyTap,
} from '../../widgets/keypad/keys.ts';
import { rightmenuUrl } from './encode.ts';
import type { CalcState, FormElement } from './state.ts';

export const MSG_ADJUST_MAX = '请输入：180以内的正整数';
export const MSG_RATE_TOTAL_FAILED = '抱歉，计算折合利率失败';
export const MSG_COPY_FAILED = '抱歉，复制失败';
export const COPY_HINT =
  '现在去需要的地方粘贴即可\n\n\n更多分享、拷贝功能请点击\n\n键盘 \u2018计算\u2019 上方的分享按钮';
export const COPY_HINT_TIMES = 6;
export const COPY_HINT_DELAY_MS = 1000;
export const RECALC_DELAY_MS = 77;
export const RATE_TOTAL_TEMPLATE = '\r\n年利率：rate_year%\r\n月利率：rate_month‰';

const ADJUST_MAX = fieldsRule.adjust.max ?? 180;

export const COPY_ON_TAP_RESULTS = [
  'amount_rs',
  'accrual_rs',
  'days_total_rs',
  'deduct_rs',
  'rate_year_rs',
  'rate_month_rs',
];
export const RECALC_ENTRIES = [
  'amount_rs_recalc',
  'accrual_rs_recalc',
  'rate_year_rs_recalc',
  'rate_month_rs_recalc',
  'deduct_rs_recalc',
];

export interface ControllerDeps {
  toast(
    message: string,
    opts?: { duration?: 'short' | 'long'; verticalAlign?: 'top' | 'center' | 'bottom' },
  ): void;
  alert(message: string): void;
  vibrate(): void;
  /** copies the record with the result template; false (or a rejection) when nothing was copied */
  copyResult(record: FieldRecord): Promise<unknown>;
  /** copies a ready text; false when nothing was copied */
  copyText(text: string): Promise<unknown>;
  /** the copy-hint counter as stored (any value; missing is null) */
  readCopyCounter(): unknown;
  writeCopyCounter(count: number): void;
  /** opens the share panel at the address */
  openShare(url: string): void;
  /** stores a snapshot of the display record in the history; the outcome is never shown */
  storeHistory(record: FieldRecord, ref: HistoryRef): Promise<unknown> | unknown;
  log(...args: unknown[]): void;
}

/** The date-pick info the picker sends with "dateSelected". */
export interface PickedDate {
  fieldname: string;
  weekdayname: string;
  weekdaycolor: string;
  adjust: number | string;
  daystotal: number | string;
  currday: string;
}

const isInputField = (name: string): boolean => (INPUT_FIELDS as readonly string[]).includes(name);
const colorOf = (c: unknown): 'red' | 'blue' => (c === 'red' ? 'red' : 'blue');
/** A later turn of the event loop. */
const later = (fn: () => void, ms = 0): void => void setTimeout(fn, ms);

export function createController(state: CalcState, driver: CalcDriver, deps: ControllerDeps) {
  // Bumped by every action that rewrites the dates or the adjustment, so an older async
  // look-up (holiday table) never overwrites a newer pick.
  let dateGen = 0;
  /** the field a setfocus is about to focus, in the turn before it lands */
  let pendingFocus = '';
  /** keys typed while a focus is on its way, replayed in order once it has landed */
  const heldKeys: KeyTap[] = [];

  const set = (field: string, display: unknown, value: unknown = display) =>
    driver.setfieldval(field, display, value, state);

  function safe(fn: () => void, what: string): void {
    try {
      fn();
    } catch (err) {
      deps.log(what, err);
    }
  }

  function snapshot(): FieldRecord {
    return { ...state.displayfields };
  }

  function store(ref: HistoryRef): void {
    try {
      Promise.resolve(deps.storeHistory(snapshot(), ref)).catch((err) =>
        deps.log('history store:', err),
      );
    } catch (err) {
      deps.log('history store:', err);
    }
  }

  /* ---- field controller ---- */

  const fieldact = {
    setfocus(field: string): void {
      if (!isInputField(field)) return;
      fieldact.blurother(field);
      pendingFocus = field;
      later(() => {
        if (pendingFocus === field) pendingFocus = '';
        state.focused = field;
        driver.runhooks(driver.onfocus, field, state);
        // the field takes its focus in this turn and the held keys in the next ones
        if (!pendingFocus && heldKeys.length) later(replayHeld);
      });
    },
    blurother(field: string): void {
      const had = state.focused;
      if (!had || had === field) return;
      state.focused = '';
      driver.runhooks(driver.onblur, had, state);
    },
    blurall(): void {
      const had = state.focused;
      state.focused = '';
      if (had) driver.runhooks(driver.onblur, had, state);
    },
    oninput(field: string): void {
      if (isInputField(field)) driver.runhooks(driver.oninput, field, state);
      driver.clearrs(state);
    },
    move(step: 1 | -1): void {
      const order = getTabOrder(state.displayfields.calc_type);
      if (!order) return;
      // A focus still on its way counts: Tab then Shift+Tab typed fast comes back to the same field.
      const at = order.indexOf((state.focused || pendingFocus) as never);
      let to: number;
      if (at < 0) to = step === 1 ? 0 : order.length - 1;
      else to = (at + step + order.length) % order.length;
      fieldact.blurall();
      fieldact.setfocus(order[to]);
    },
    /**
     * The field the focus stands on once the focus on its way and the moves still held have
     * landed ('' when none).
     */
    ahead(): string {
      const order = getTabOrder(state.displayfields.calc_type) ?? [];
      let at = state.focused || pendingFocus;
      for (const t of heldKeys) {
        if (!isnext(t.key) && !isprev(t.key)) continue;
        const i = order.indexOf(at as never);
        const step = isnext(t.key) ? 1 : -1;
        at =
          order[
            i < 0 ? (step === 1 ? 0 : order.length - 1) : (i + step + order.length) % order.length
          ] ?? at;
      }
      return at;
    },
    /** Whether a step from `from` (the field in focus) goes past an end of the tab order. */
    wraps(step: 1 | -1, from: string = fieldact.ahead()): boolean {
      const order = getTabOrder(state.displayfields.calc_type);
      const at = order ? order.indexOf(from as never) : -1;
      return !!order && at >= 0 && (at + step < 0 || at + step >= order.length);
    },
    next(): void {
      fieldact.move(1);
    },
    prev(): void {
      fieldact.move(-1);
    },
    async reset(): Promise<void> {
      const gen = ++dateGen;
      fieldact.blurall();
      state.amountchanged = false;
      driver.clearrs(state);
      const defaults = getFieldsWithDefaultVal();
      set('amount', defaults.amount);
      set('rate_year', '0.0000');
      set('rate_month', '0.0000');
      set('deduct', '0.00');
      set('commission', '0.00');
      set('discount_day', defaults.discount_day);
      set('expire_day', defaults.expire_day);
      const [from, to] = await Promise.all([
        getWeekday(defaults.discount_day),
        getWeekday(defaults.expire_day),
      ]);
      if (gen !== dateGen) return;
      set('discount_day_weekday', from ? from.weekdayName : '');
      set('discount_day_weekdayColor', colorOf(from && from.color));
      set('expire_day_weekday', to ? to.weekdayName : '');
      set('expire_day_weekdayColor', colorOf(to && to.color));
      const adjust = to ? to.adjust : 0;
      set('adjust', String(adjust), adjust);
      const days = get_days_total(defaults.discount_day, defaults.expire_day, adjust);
      set('days_total_rs', days);
    },
    /**
     * After midnight: a date that still holds the old default moves to today's default; a
     * date the user picked stays. The results of the old dates go. False when nothing moved.
     */
    async rollDefaultDates(old: {
      discount_day?: unknown;
      expire_day?: unknown;
    }): Promise<boolean> {
      const now = getFieldsWithDefaultVal();
      const d = state.displayfields;
      if (now.discount_day === old.discount_day) return false;
      const moveFrom = d.discount_day === old.discount_day;
      const moveTo = d.expire_day === old.expire_day;
      if (!moveFrom && !moveTo) return false;
      const gen = ++dateGen;
      const from = moveFrom ? String(now.discount_day) : String(d.discount_day);
      const to = moveTo ? String(now.expire_day) : String(d.expire_day);
      const [fromInfo, toInfo] = await Promise.all([getWeekday(from), getWeekday(to)]);
      if (gen !== dateGen) return false;
      driver.clearrs(state);
      if (moveFrom) {
        set('discount_day', from);
        set('discount_day_weekday', fromInfo ? fromInfo.weekdayName : '');
        set('discount_day_weekdayColor', colorOf(fromInfo && fromInfo.color));
      }
      let adjust = Number(d.adjust) || 0;
      if (moveTo) {
        set('expire_day', to);
        set('expire_day_weekday', toInfo ? toInfo.weekdayName : '');
        set('expire_day_weekdayColor', colorOf(toInfo && toInfo.color));
        adjust = toInfo ? toInfo.adjust : 0;
        set('adjust', String(adjust), adjust);
      }
      set('days_total_rs', get_days_total(from, to, adjust));
      return true;
    },
    /** Calculates; false when the calculation gave nothing. */
    docalc(): boolean {
      settleDanglingPoint();
      const rs = driver.do_calc(state);
      if (!rs) return false;
      fieldact.blurall();
      store('calc');
      return true;
    },
    datepicked(info: PickedDate): void {
      const field = info?.fieldname;
      if (field !== 'discount_day' && field !== 'expire_day') return;
      dateGen++;
      set('adjust', String(info.adjust), info.adjust);
      set(field, info.currday);
      set('days_total_rs', info.daystotal);
      set(`${field}_weekday`, info.weekdayname);
      set(`${field}_weekdayColor`, colorOf(info.weekdaycolor));
      driver.clearrs(state);
    },
    showrightmenu(): void {
      safe(() => deps.openShare(rightmenuUrl(snapshot())), 'open share panel:');
    },
    clearrs(): void {
      driver.clearrs(state);
    },
  };

  // A trailing point in the focused field would be dropped on the blur after the
  // calculation, and that change would clear the results just calculated: drop it first.
  function settleDanglingPoint(): void {
    const f = state.focused;
    if (!f || !isInputField(f)) return;
    const text = state.displayfields[f];
    if (typeof text !== 'string' || !/[^0-9]$/.test(text) || !/[0-9]/.test(text)) return;
    const kept = text.replace(/[^0-9]+$/, '');
    set(f, kept, kept);
  }

  /* ---- form handlers ---- */

  const formact = {
    formtouch(el: FormElement | null): void {
      if (!el) return;
      fieldact.blurother(el.name);
      if (el.kind === 'field') formact.onfieldtouch(el.name);
      else if (el.kind === 'menu') formact.onmenutouch(el.name);
    },
    onfieldtouch(field: string): void {
      if (isInputField(field)) {
        fieldact.setfocus(field);
      } else if (COPY_ON_TAP_RESULTS.includes(field)) {
        void formact.copy_rs();
        deps.vibrate();
      }
    },
    onmenutouch(name: string): void {
      if (name === 'reduce' || name === 'increase') formact.adjust(name);
      else if (name === 'rate' || name === 'deduct') formact.calctype(name);
      else if (name === 'paper' || name === 'elect') void formact.billtype(name);
      else if (RECALC_ENTRIES.includes(name)) formact.recalc(name);
      else if (name === 'show_rate') formact.show_rate();
    },
    async copy_rs(): Promise<void> {
      let copied: unknown = false;
      try {
        copied = await deps.copyResult(snapshot());
      } catch (err) {
        deps.log('copy results:', err);
      }
      // Only a copy that happened counts: the hint tells the user to paste.
      if (copied === false) return;
      let count = 0;
      try {
        count = parseInt(String(deps.readCopyCounter() ?? 0), 10);
        if (!Number.isFinite(count) || count < 0) count = 0;
        deps.writeCopyCounter(count + 1);
      } catch (err) {
        deps.log('copy hint counter:', err);
      }
      // Over the keypad, not the form the user is reading.
      if (count < COPY_HINT_TIMES)
        later(
          () =>
            safe(
              () => deps.toast(COPY_HINT, { duration: 'long', verticalAlign: 'bottom' }),
              'copy hint:',
            ),
          COPY_HINT_DELAY_MS,
        );
    },
    /** The change event of an input field. */
    oninput(change: { field_name: string; value: string; when: string }): void {
      const field = change.field_name;
      set(field, change.value, change.value);
      fieldact.oninput(field);
      if (field === 'amount') state.amountchanged = change.when === 'key_tap';
    },
    ac(): void {
      if (state.focused) driver.clearrs(state);
    },
    backspace(): void {
      if (state.focused) driver.clearrs(state);
    },
    next: fieldact.next,
    prev: fieldact.prev,
    reset: fieldact.reset,
    showrightmenu: fieldact.showrightmenu,
    docalc: fieldact.docalc,
    datepicked: fieldact.datepicked,

    adjust(name: 'reduce' | 'increase'): void {
      let v = parseInt(String(state.displayfields.adjust), 10);
      if (!Number.isFinite(v) || v < 0) v = 0;
      v += name === 'increase' ? 1 : -1;
      if (v > ADJUST_MAX) {
        deps.toast(MSG_ADJUST_MAX);
      } else {
        if (v < 0) v = 0;
        const days = get_days_total(
          state.displayfields.discount_day,
          state.displayfields.expire_day,
          v,
        );
        if (Number.isFinite(days) && days !== 0) {
          dateGen++;
          set('days_total_rs', days);
          set('adjust', String(v), v);
        }
      }
      driver.clearrs(state);
      deps.vibrate();
    },
    calctype(name: 'rate' | 'deduct'): void {
      set('calc_type', name);
      set('deduct', '', 0);
      set('rate_year', '', 0);
      set('rate_month', '0.0000', 0);
      if (name === 'deduct') set('commission', '0', 0);
      fieldact.setfocus(name === 'deduct' ? 'deduct' : 'rate_year');
      driver.clearrs(state);
      deps.vibrate();
    },
    async billtype(name: 'paper' | 'elect', quiet = false): Promise<void> {
      const gen = ++dateGen;
      set('bill_type', name);
      driver.clearrs(state);
      if (!quiet) deps.vibrate();
      let adjust: number;
      try {
        adjust = await calc_adjust(state.displayfields.expire_day, name);
      } catch (err) {
        deps.log('bill type adjustment:', err);
        return;
      }
      if (gen !== dateGen) return;
      set('adjust', String(adjust), adjust);
      set(
        'days_total_rs',
        get_days_total(state.displayfields.discount_day, state.displayfields.expire_day, adjust),
      );
    },
    recalc(name: string): void {
      const field = name.replace(/_recalc$/, '');
      later(() => {
        state.recalcfield = field;
        state.recalcval = state.displayfields[field] ?? '';
        state.showrecalc = true;
      }, RECALC_DELAY_MS);
    },
    show_rate(): void {
      let rates: [string, string] | false = false;
      try {
        rates = getRateTotal(
          state.displayfields.days_total_rs,
          state.displayfields.rate_year,
          state.displayfields.commission,
        );
      } catch (err) {
        deps.log('equivalent rates:', err);
      }
      if (!rates) {
        state.show_rate_total = false;
        safe(() => deps.alert(MSG_RATE_TOTAL_FAILED), 'alert:');
        return;
      }
      state.rate_total = rates;
      state.show_rate_total = true;
      deps.vibrate();
    },
    /** A tap on the equivalent-rate dialog: copies both rates; the dialog stays open. */
    async copy_rate_total(): Promise<void> {
      const [y, m] = state.rate_total;
      const text = RATE_TOTAL_TEMPLATE.replace('rate_year', String(y)).replace(
        'rate_month',
        String(m),
      );
      let ok: unknown = false;
      try {
        ok = await deps.copyText(text);
      } catch (err) {
        deps.log('copy rates:', err);
      }
      if (ok === false) safe(() => deps.alert(MSG_COPY_FAILED), 'alert:');
    },
    hide_rate_total(): void {
      state.show_rate_total = false;
      state.rate_total = [0, 0];
    },
  };

  /**
   * A tap of the keypad (or a physical key). A key typed right after a tap on a field, before
   * the focus has landed there, is held and typed into that field: nothing typed is lost.
   */
  function keytap(tap: KeyTap): void {
    if (pendingFocus || heldKeys.length) heldKeys.push(tap);
    else route(tap);
  }

  /** One held key a turn: each key code must reach the field in a render of its own. */
  function replayHeld(): void {
    // another focus is on its way: its landing goes on with the keys
    if (pendingFocus) return;
    const tap = heldKeys.shift();
    if (!tap) return;
    route(tap);
    if (heldKeys.length && !pendingFocus) later(replayHeld);
  }

  /** Hands the key code to the fields and routes commands. */
  function route(tap: KeyTap): void {
    state.keycode = makeKeycode(tap.key, tap.type);
    const key = tap.key;
    if (isac(key)) formact.ac();
    else if (isbackspace(key)) formact.backspace();
    else if (isnext(key)) formact.next();
    else if (isprev(key)) formact.prev();
    else if (isreset(key)) void formact.reset();
    else if (isshare(key)) formact.showrightmenu();
    else if (isdocalc(key)) formact.docalc();
  }

  return { fieldact, formact, keytap };
}

export type CalcController = ReturnType<typeof createController>;
