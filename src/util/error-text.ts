// The one reader of "the text of a failure". Rejections come in three shapes: a plain text,
// a record with the user-facing `msg` (service envelopes and our own rejections) and an
// Error-like record with `message` (the runtime, SQLite). Callers name the fields they trust:
// a screen that shows the text to the user reads `msg` only, so a program error's English
// message never reaches the screen.

export type ErrorField = 'msg' | 'message';

export interface ErrorTextOptions {
  /** the fields tried in order; default msg, then message */
  fields?: readonly ErrorField[];
  /** when neither a text nor a text field is there; default "" */
  fallback?: string;
}

const BOTH: readonly ErrorField[] = ['msg', 'message'];

export function errorText(e: unknown, opts: ErrorTextOptions = {}): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object') {
    for (const f of opts.fields ?? BOTH) {
      const v = (e as Record<string, unknown>)[f];
      if (typeof v === 'string') return v;
    }
  }
  return opts.fallback ?? '';
}

/** Whether the failure's text contains `words`, ignoring case and white space ("no such table"). */
export function errorSays(
  e: unknown,
  words: string,
  fields: readonly ErrorField[] = ['message'],
): boolean {
  const squash = (t: string) => t.toLowerCase().replace(/\s+/g, '');
  return squash(errorText(e, { fields })).includes(squash(words));
}

/**
 * Whether a rejection is the service's or the network's answer, which the screens handle (a
 * reply envelope with the service's `msg`, the request layer's failure record), rather than a
 * fault of the app (an Error, a runtime or SQLite failure).
 */
export function isServiceFailure(e: unknown): boolean {
  if (!e || typeof e !== 'object' || e instanceof Error || 'message' in e) return false;
  const r = e as Record<string, unknown>;
  return typeof r.http_status_code === 'number' || 'code' in r || 'status' in r;
}

/**
 * A screen's logger for failures it has handled: a failing service goes to the debug log (a
 * network or service outage is no fault of ours), everything else stays an error.
 */
export function failureLog(tag: string): (...args: unknown[]) => void {
  return (...args) => (args.some(isServiceFailure) ? console.debug : console.error)(tag, ...args);
}
