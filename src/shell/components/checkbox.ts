/**
 * The value a switch sets when tapped: its own value when off; when on, false for a
 * boolean switch and "" otherwise, so switches bound to one setting act as radio
 * buttons whose choice can be cleared.
 */
export function checkboxNext<T>(value: T, val: T): T | false | '' {
  if (value !== val) return val;
  return value === true ? false : '';
}
