// The days calculator's state and rules, apart from its view. Every date rule comes from the
// core; this file only decides what the screen's inputs and shown results become.
import { get_days_total, getWeekday, type BillType, type WeekdayColor } from '../../core/index.ts';
import { getDateFuture, parseIntOrZero } from '../../util/index.ts';

export type DateField = 'discount_day' | 'expire_day';
export const PAPER_DAYS = 3;
export const MSG_PICK_FAILED = '选择日期出错';

export interface DayState {
  discount_day: string;
  expire_day: string;
  discount_weekday: string;
  expire_weekday: string;
  discount_color: WeekdayColor;
  expire_color: WeekdayColor;
  bill_type: BillType;
  /** the adjustment the next calculation uses */
  adjust: number;
  /** the shown result and the adjustment it was computed with; "--" after any input change */
  shown_days: number | '--';
  shown_adjust: number | '--';
  focused: DateField | '';
}

const paperDays = (bill: BillType) => (bill === 'paper' ? PAPER_DAYS : 0);
const clearedResults = (s: DayState): DayState => ({ ...s, shown_days: '--', shown_adjust: '--' });
/** A negative or unreadable adjustment counts as 0. */
const adjustOf = (v: unknown) => Math.max(0, parseIntOrZero(v as string));

/**
 * Today and twelve months on, the expiry day's holiday adjustment and the days, shown at once.
 * A paper bill keeps its type and its 3 days, so the shown type and adjustment agree.
 */
export async function startup(today: string, bill_type: BillType = 'elect'): Promise<DayState> {
  const discount_day = today;
  const expire_day = getDateFuture(12, discount_day) || discount_day;
  const [a, b] = await Promise.all([getWeekday(discount_day), getWeekday(expire_day)]);
  const adjust = (b ? adjustOf(b.adjust) : 0) + paperDays(bill_type);
  return {
    discount_day,
    expire_day,
    discount_weekday: a ? a.weekdayName : '',
    expire_weekday: b ? b.weekdayName : '',
    discount_color: a ? a.color : 'blue',
    expire_color: b ? b.color : 'blue',
    bill_type,
    adjust,
    shown_days: get_days_total(discount_day, expire_day, adjust),
    shown_adjust: adjust,
    focused: '',
  };
}

export function stepAdjust(s: DayState, by: 1 | -1): DayState {
  return clearedResults({ ...s, adjust: Math.max(0, adjustOf(s.adjust) + by) });
}

/** Changing the type moves the adjustment by the paper bill's days; the same type changes nothing. */
export function setBillType(s: DayState, bill: BillType): DayState {
  const next = clearedResults({ ...s, bill_type: bill });
  if (bill === s.bill_type) return next;
  return {
    ...next,
    adjust: Math.max(0, adjustOf(s.adjust) + (bill === 'paper' ? PAPER_DAYS : -PAPER_DAYS)),
  };
}

export interface PickedDate {
  fieldname?: string;
  currday?: string;
  weekdayname?: string;
  weekdaycolor?: WeekdayColor;
  adjust?: number | string;
}

/** A confirmed pick; only an expiry pick replaces the adjustment (it then carries the paper days). */
export function applyPick(
  s: DayState,
  info: PickedDate | null | undefined,
): { state: DayState; alert?: string } {
  const f = s.focused;
  if (
    !f ||
    !info ||
    typeof info.currday !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}$/.test(info.currday)
  ) {
    return { state: s, alert: MSG_PICK_FAILED };
  }
  const color: WeekdayColor = info.weekdaycolor === 'red' ? 'red' : 'blue';
  const next: DayState =
    f === 'discount_day'
      ? {
          ...s,
          discount_day: info.currday,
          discount_weekday: info.weekdayname ?? '',
          discount_color: color,
        }
      : {
          ...s,
          expire_day: info.currday,
          expire_weekday: info.weekdayname ?? '',
          expire_color: color,
          adjust: adjustOf(info.adjust),
        };
  return { state: clearedResults(next) };
}

export function calculate(s: DayState): DayState {
  const adjust = adjustOf(s.adjust);
  return {
    ...s,
    adjust,
    shown_days: get_days_total(s.discount_day, s.expire_day, adjust),
    shown_adjust: adjust,
  };
}
