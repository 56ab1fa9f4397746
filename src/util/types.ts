// Type tests and the deep copy; never throw, whatever they are given.

export type PlainObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is PlainObject {
  // toString rather than instanceof: records cross windows, each with its own Object.
  return (
    value !== null &&
    typeof value === 'object' &&
    Object.prototype.toString.call(value) === '[object Object]'
  );
}

export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function';
}

export function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

export function isInt(value: unknown): boolean {
  if (value === undefined || value === null || value === false || value === '') return false;
  return /^(?:0|[^0][0-9]*)$/.test(String(value));
}

export function isIntOrFloat(value: unknown): boolean {
  if (typeof value === 'number') return true;
  return typeof value === 'string' && /^[0-9]+(?:.[0-9]*)?$/.test(value);
}

export function isUrl(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  const text = String(value);
  return text.startsWith('http://') || text.startsWith('https://');
}

export function inArray(value: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.indexOf(value) >= 0;
}

export function objectLen(value: unknown): number {
  return value !== null && typeof value === 'object' ? Object.keys(value).length : 0;
}

function copyValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyValue);
  if (isPlainObject(value)) return extend({}, value);
  return value;
}

/**
 * Deep copy of the source's own keys into the target. Nested objects and arrays replace
 * what the target held there (no merge). With a single argument a new object is filled.
 */
export function extend<T extends object = PlainObject>(target: unknown, source?: unknown): T {
  let dest: Record<string, unknown>;
  let src: unknown;
  // Count the arguments: extend(target, undefined) still fills and returns the target.
  if (arguments.length < 2) {
    dest = {};
    src = target;
  } else {
    dest = target !== null && typeof target === 'object' ? (target as Record<string, unknown>) : {};
    src = source;
  }
  if (src !== null && typeof src === 'object') {
    for (const key of Object.keys(src)) {
      // A "__proto__" key from parsed JSON would otherwise replace the target's prototype.
      if (key === '__proto__') continue;
      dest[key] = copyValue((src as Record<string, unknown>)[key]);
    }
  }
  return dest as T;
}

export function noop(..._args: unknown[]): void {}
