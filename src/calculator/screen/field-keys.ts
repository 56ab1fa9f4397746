// The screen's key codes reach the focused field only. Handed to every row as a prop, each key
// would re-render every row and every field of the form; read here, a row whose field is not
// focused never sees a key and stays as it is.
import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';

const KEYCODE: InjectionKey<() => string> = Symbol('calculator key code');

/** Called by the screen that owns the key codes (in its setup). */
export function provideKeycode(read: () => string): void {
  provide(KEYCODE, read);
}

/** The key code for the row's field: the screen's while the field is focused, else "". */
export function useFieldKeycode(focused: () => boolean): ComputedRef<string> {
  const read = inject(KEYCODE, () => '');
  return computed(() => (focused() ? read() : ''));
}
