// The calculators' input: key codes and classes, key acceptance, the desktop key helper,
// the input field and the two keypads.
//
// Wiring on a screen:
//   <QrvKeyboard ref="kb" @tap="onKey" />
//   <InputWithCursorMove field_name="amount" type="number" :value_recieved="displayfields.amount"
//     :focused="focused === 'amount'" :show_cursor="focused === 'amount'" :keycode="keycode"
//     :amountchanged="amountchanged" @change="onFieldChange" />
//   onKey({ key, type }) { keycode = makeKeycode(key, type); ...route the command keys }
//   onMounted: const off = installDesktopKeys(document, (k) => { kb.value?.flash(k.key); onKey(k) })
export * from './keys.ts';
export * from './accept.ts';
export * from './desktop-keys.ts';
export { focusSelects, lastModality } from './modality.ts';
export {
  calculatorColumns,
  QRV_KEYBOARD_COLUMNS,
  QRV_KEYBOARD_SIMPLE_COLUMNS,
  type KeyDef,
} from './layouts.ts';
export type { FieldChange } from './InputWithCursorMove.vue';
export { default as InputWithCursorMove } from './InputWithCursorMove.vue';
export { default as QrvKeyboard } from './QrvKeyboard.vue';
