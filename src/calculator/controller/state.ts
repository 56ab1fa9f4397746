// The state a calculator screen hands to its form controller.
import type { CalcScreen, FieldRecord } from '../../core/index.ts';

export interface CalcState extends CalcScreen {
  displayfields: FieldRecord;
  fieldsForCalc: FieldRecord;
  /** key of the focused input field, or "" */
  focused: string;
  /** last key code handed to every input field */
  keycode: string;
  /** the user typed the face amount (focusing it then keeps the 10) */
  amountchanged: boolean;
  showdatepicker: boolean;
  currdate: string;
  showrecalc: boolean;
  recalcfield: string;
  recalcval: string | number;
  show_rate_total: boolean;
  /** equivalent annual (%) and monthly (‰) rates */
  rate_total: [string | number, string | number];
}

export function createCalcState(
  fieldsForCalc: FieldRecord,
  displayfields: FieldRecord = {},
): CalcState {
  return {
    displayfields,
    fieldsForCalc,
    focused: '',
    keycode: '',
    amountchanged: false,
    showdatepicker: false,
    currdate: '',
    showrecalc: false,
    recalcfield: '',
    recalcval: '',
    show_rate_total: false,
    rate_total: [0, 0],
  };
}

/** A form element's kind and name, as the screen reads them from `data-kind` / `data-name`. */
export interface FormElement {
  kind: 'field' | 'label' | 'unit' | 'menu' | string;
  name: string;
}

/** The nearest element that carries a kind, from the touched one up to `stop`. */
export function traceFormElement(
  target: EventTarget | null,
  stop?: Element | null,
): FormElement | null {
  let el = target as Element | null;
  while (el && el !== stop) {
    const kind = el.getAttribute?.('data-kind');
    if (kind) return { kind, name: el.getAttribute('data-name') ?? '' };
    el = el.parentElement;
  }
  return null;
}
