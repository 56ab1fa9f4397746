// What both calculator screens share around the form controller: the records, the start
// sequence, settings, holiday refresh, the advertisement, events, back key and desktop keys.
import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue';
import {
  calc_adjust,
  createDriver,
  getFieldsForCalc,
  getFieldsWithDefaultVal,
  unpublishedNote,
  unpublishedYearInEffect,
  type FieldRecord,
} from '../../core/index.ts';
import {
  get_ad,
  get_settings_local_sync,
  recheckHolidayFor,
  refreshHolidayInEffect,
} from '../../api/index.ts';
import {
  AD_POS_CALCULATOR_HEADER,
  alert,
  currentWin,
  listenbackbtn,
  onEvent,
  onEvents,
  onResume,
  plusready,
  toast,
  winback,
} from '../../platform/index.ts';
import type { AppEventName } from '../../platform/index.ts';
import {
  installDesktopKeys,
  lastModality,
  type KeyName,
  type KeyTap,
} from '../../widgets/keypad/index.ts';
import { createController, createCalcState, type CalcState } from '../controller/index.ts';
import { calcLog, runtimeDeps, storeHistory } from '../controller/deps.ts';
import { prepareAd, type AdView } from './ad.ts';
import { getEntry } from '../history-query.ts';
import { reopenKey } from '../history/reopen.ts';
import { reopenedInputs } from './reopen-record.ts';
import { provideKeycode } from './field-keys.ts';
import { watchInput, whenInputQuiet } from './input-quiet.ts';

export const MSG_INIT_FAILED = '计算器初始化失败';

const pickDates = (r: FieldRecord) => ({ discount_day: r.discount_day, expire_day: r.expire_day });
const AD_DELAY_MS = 1700;
const AD_SHOW_DELAY_MS = 100;
/** the pause in input the strip waits for before it moves the keypad */
const AD_QUIET_MS = 1000;

const log = calcLog;

export interface CalcScreenOptions {
  /** events that re-apply the settings */
  settingsEvents: AppEventName[];
  /** the keypad, for the press feedback of physical keys */
  flash?: (key: KeyName) => void;
  /** physical keys the screen takes (default: every key of the full keypad) */
  keys?: ReadonlySet<string>;
}

export function useCalcScreen(opts: CalcScreenOptions) {
  const state = reactive(createCalcState(getFieldsForCalc(), {})) as CalcState;
  const driver = createDriver({ storeHistory, log });
  const ctl = createController(state, driver, runtimeDeps());
  driver.init(state);
  provideKeycode(() => state.keycode);
  const ready = ref(false);
  const ad = shallowRef<AdView | null>(null);
  const cleanups: Array<() => void> = [];

  const set = (field: string, value: unknown) => driver.setfieldval(field, value, value, state);

  /** The default dates the shown ones were made from: they move on after midnight. */
  let defaultDates: { discount_day?: unknown; expire_day?: unknown } = {};

  let rolling: Promise<void> = Promise.resolve();
  function rollDates(): Promise<void> {
    return (rolling = rollDatesNow());
  }
  async function rollDatesNow(): Promise<void> {
    try {
      const old = defaultDates;
      if (await ctl.fieldact.rollDefaultDates(old))
        defaultDates = pickDates(getFieldsWithDefaultVal());
      else if (getFieldsWithDefaultVal().discount_day !== old.discount_day)
        defaultDates = pickDates(getFieldsWithDefaultVal());
    } catch (err) {
      log('new day:', err);
    }
  }

  /**
   * At start the stored bill type is only shown (a paper bill adds its days on the next pick).
   * A change while the screen is open (quick settings, settings screen) goes through the
   * bill-type menu's path instead: the adjustment follows it and the results go, so no result
   * stays on screen that was computed for the other bill type.
   */
  function applySettings(atStart = false): void {
    const s = get_settings_local_sync();
    const d = state.displayfields;
    if ((s.bill_type === 'elect' || s.bill_type === 'paper') && s.bill_type !== d.bill_type) {
      if (atStart) set('bill_type', s.bill_type);
      else void ctl.formact.billtype(s.bill_type, true);
    }
    setTimeout(() => {
      const mode = s.calc_type;
      if (mode !== 'rate' && mode !== 'deduct') return;
      if (mode !== d.calc_type) {
        set('calc_type', mode);
        // A commission hidden in deduct mode would still be counted.
        if (mode === 'deduct') driver.setfieldval('commission', '0', 0, state);
        driver.clearrs(state);
      }
      // Blur first so the rate field takes the focus afresh and empties its default.
      ctl.fieldact.blurall();
      ctl.fieldact.setfocus(mode === 'deduct' ? 'deduct' : 'rate_year');
    }, 0);
  }

  /** Beside the expiry day: its year's schedule is not out yet, weekends alone count. */
  const scheduleNote = ref('');
  let noteSeq = 0;

  /**
   * Runs a refresh of the holiday table and, when a newer one took over, recomputes the dates.
   * A shown adjustment stays, unless it was the weekends-only one of a year the old table did
   * not hold: then the new schedule's days replace it.
   */
  async function withNewTable(refresh: () => Promise<boolean>): Promise<void> {
    const d = state.displayfields;
    const expire = d.expire_day;
    const provisional =
      (await unpublishedYearInEffect(expire)) !== null
        ? await calc_adjust(expire, d.bill_type)
        : null;
    if (!(await refresh())) return;
    if (provisional !== null && d.expire_day === expire && Number(d.adjust) === provisional) {
      const adjust = await calc_adjust(expire, d.bill_type);
      driver.setfieldval('adjust', String(adjust), adjust, state);
    }
    if (d.discount_day && d.expire_day)
      await driver.refresh_date_and_adjust_and_days_total_rs(d, state);
    await updateNote(false);
  }

  /** The refresh under way: a date's year does not ask again beside it. */
  let refreshing: Promise<void> | null = null;
  function refreshHoliday(): Promise<void> {
    const run = withNewTable(refreshHolidayInEffect)
      .catch((err) => log('holiday refresh:', err))
      .finally(() => {
        if (refreshing === run) refreshing = null;
      });
    refreshing = run;
    return run;
  }

  async function updateNote(recheck = true): Promise<void> {
    const mine = ++noteSeq;
    const expire = state.displayfields.expire_day;
    try {
      const year = await unpublishedYearInEffect(expire);
      if (mine !== noteSeq) return;
      scheduleNote.value = year === null ? '' : unpublishedNote(year);
      // The service may have the year's schedule by now.
      if (year !== null && recheck && !refreshing)
        await withNewTable(() => recheckHolidayFor(expire));
    } catch (err) {
      log('holiday schedule:', err);
    }
  }
  watch(
    () => state.displayfields.expire_day,
    () => void updateNote(),
  );

  let reopenGen = 0;
  /** A stored calculation back in the form, results cleared, to change a value and calculate. */
  async function reopenFrom(key: string): Promise<void> {
    const gen = ++reopenGen;
    const rec = reopenedInputs(await getEntry(key));
    // a new day's move of the shown dates (the window's show starts one) lands first
    await rolling;
    // a later reopen wins over one whose row came back slower
    if (gen !== reopenGen) return;
    if (!rec) return void toast('该记录已不存在');
    ctl.fieldact.blurall();
    for (const [k, v] of Object.entries(rec)) set(k, v);
    // the stored dates are the bill's own: the next new day must not move them to its defaults
    defaultDates = pickDates(getFieldsWithDefaultVal());
    driver.clearrs(state);
    // weekday texts and days with the table in effect; the stored adjustment stays
    await driver.refresh_date_and_adjust_and_days_total_rs(state.displayfields, state);
  }

  let adTimer: ReturnType<typeof setTimeout> | undefined;
  let adQuiet = () => {};
  async function loadAd(): Promise<void> {
    try {
      const env = await get_ad(AD_POS_CALCULATOR_HEADER);
      const view = prepareAd(env?.data, log);
      clearTimeout(adTimer);
      adQuiet();
      adTimer = setTimeout(
        () => (adQuiet = whenInputQuiet(document, AD_QUIET_MS, () => (ad.value = view))),
        AD_SHOW_DELAY_MS,
      );
    } catch (err) {
      log('advertisement:', err);
    }
  }

  async function start(): Promise<void> {
    try {
      const record: FieldRecord = await driver.getfieldsdefault();
      for (const [k, v] of Object.entries(record)) set(k, v);
      defaultDates = pickDates(record);
      // the refresh just below asks the service already
      void updateNote(false);
    } catch (err) {
      log('start:', err);
      void alert(MSG_INIT_FAILED);
    }
    ready.value = true;
    const reopenAt = reopenKey(location.search);
    try {
      // a reopened calculation keeps its own mode and bill type
      if (!reopenAt) applySettings(true);
    } catch (err) {
      log('settings:', err);
    }
    if (reopenAt) void reopenFrom(reopenAt).catch((err) => log('reopen:', err));
    setTimeout(() => void loadAd(), AD_DELAY_MS);
    void refreshHoliday();
    try {
      listenbackbtn();
      cleanups.push(
        currentWin().on('show', () => {
          void rollDates();
          void loadAd();
          void refreshHoliday();
        }),
      );
      onResume(() => {
        void rollDates();
        void refreshHoliday();
      });
      cleanups.push(() => onResume(null));
      cleanups.push(
        onEvents(Object.fromEntries(opts.settingsEvents.map((n) => [n, () => applySettings()]))),
      );
      cleanups.push(
        onEvent(
          'reopen_hist',
          (key) =>
            typeof key === 'string' && void reopenFrom(key).catch((err) => log('reopen:', err)),
        ),
      );
    } catch (err) {
      log('runtime hooks:', err);
    }
  }

  function keytap(tap: KeyTap): void {
    // A calculation or a reset just after midnight works on today's default dates.
    if (
      (tap.key === 'do_calc' || tap.key === 'reset') &&
      defaultDates.discount_day &&
      getFieldsWithDefaultVal().discount_day !== defaultDates.discount_day
    ) {
      void rollDates().then(() => ctl.keytap(tap));
      return;
    }
    ctl.keytap(tap);
  }

  const overlayOpen = () => state.showrecalc || state.showdatepicker || state.show_rate_total;

  // Escape never destroys input: it closes an open overlay, else leaves the focused field,
  // else goes on to the runtime, which takes it as the back key.
  function onEscape(e: KeyboardEvent): void {
    if (e.key !== 'Escape' && e.key !== 'Esc') return;
    if (!overlayOpen() && !state.focused) return;
    e.preventDefault();
    e.stopPropagation();
    if (state.showrecalc) state.showrecalc = false;
    else if (state.showdatepicker) state.showdatepicker = false;
    else if (state.show_rate_total) ctl.formact.hide_rate_total();
    else ctl.fieldact.blurall();
  }

  // The fields are one run of Tab stops: inside it the physical Tab follows the form's own tab
  // order, and past either end it moves on to the screen's other controls.
  const FIELD = '[data-kind="field"][tabindex]';
  const fieldOf = (el: Element | null): string =>
    (el instanceof HTMLElement && el.matches(FIELD) && el.dataset.name) || '';
  const fieldEl = (name: string) =>
    document.querySelector<HTMLElement>(`${FIELD}[data-name="${name}"]`);

  function tab(step: 1 | -1): boolean {
    // a keypad without next and previous leaves Tab to the browser, field by field as drawn
    if (opts.keys && !opts.keys.has(step === 1 ? 'next' : 'prev')) return false;
    const on = fieldOf(document.activeElement);
    if (!on) return false;
    // a field left by Escape or a calculation: the step goes on from where the focus is
    const at = ctl.fieldact.ahead();
    if (ctl.fieldact.wraps(step, at || on)) {
      // the browser moves on from the end field, also when the focus has not landed there yet
      const end = fieldEl(at || on);
      if (end && end !== document.activeElement) end.focus({ preventScroll: true });
      return false;
    }
    if (!at) ctl.fieldact.setfocus(on);
    return true;
  }

  // Tab from another control lands on a field: the form focuses it.
  function onFocusIn(e: FocusEvent): void {
    const name = fieldOf(e.target as Element | null);
    if (name && lastModality() === 'keyboard' && name !== ctl.fieldact.ahead())
      ctl.fieldact.setfocus(name);
  }

  // While the browser's focus is on a field, it follows the form's focus (before a date
  // sheet that opens takes it, so that the sheet gives it back to the date).
  watch(
    () => state.focused,
    (f) => {
      if (!f || !fieldOf(document.activeElement)) return;
      const el = fieldEl(f);
      if (el && el !== document.activeElement) el.focus({ preventScroll: true });
    },
    { flush: 'sync' },
  );

  onMounted(() => {
    watchInput(document);
    document.addEventListener('focusin', onFocusIn);
    cleanups.push(() => document.removeEventListener('focusin', onFocusIn));
    cleanups.push(
      installDesktopKeys(
        document,
        (k) => {
          if (opts.keys && !opts.keys.has(k.key)) return;
          opts.flash?.(k.key);
          keytap(k);
        },
        { enabled: () => !overlayOpen(), tab },
      ),
    );
    document.addEventListener('keydown', onEscape, true);
    cleanups.push(() => document.removeEventListener('keydown', onEscape, true));
    plusready(() => void start());
  });

  onBeforeUnmount(() => {
    clearTimeout(adTimer);
    adQuiet();
    for (const off of cleanups.splice(0)) {
      try {
        off();
      } catch (err) {
        log('cleanup:', err);
      }
    }
  });

  return {
    state,
    driver,
    ...ctl,
    keytap,
    ready,
    ad,
    scheduleNote,
    back: () => winback(),
    /** the recalculation popup's solver: throws when the solve gives no number */
    solve: (field: string, value: number) => driver.recalc.do(field, value),
  };
}
