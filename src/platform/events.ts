import type { WindowHandle } from './bridge.ts';
import { getBridge } from './runtime.ts';
import { allWins, getWin, openerWin } from './windows.ts';

// Named events between windows; the payload travels as JSON text. Names are in the
// snake_case of the facade contract (onEvent, fireTo, …). Every event the app sends is in
// AppEvents with what it carries; its name is what other windows and older builds listen for.

/** The app's events between windows: name → what the sender puts in it (void: nothing). */
export interface AppEvents {
  /** a sign-in finished; the session and the user are stored already */
  login_ok: void;
  /** the user signed out or the account is gone */
  logout_ok: void;
  /** the stored settings changed: read them again */
  reload_settings: void;
  /** the acceptor picker's choice, to the compare screen that opened it */
  accepter_selected: AccepterChoice;
  /** to a fresh browser window: the outside address to show */
  open_outer_url: OuterUrlRequest;
  /** to an open calculator or batch screen: the history key of the calculation to reopen */
  reopen_hist: string;
  /** 长辈模式 was turned on or off: every window applies the stored choice */
  elder_mode: { on: boolean };
}

export interface AccepterChoice {
  id: number;
  fullname: string;
  /** "1" electronic, "2" paper */
  bill_type: '1' | '2';
  [more: string]: unknown;
}

export interface OuterUrlRequest {
  url: string;
  scalable?: boolean;
  disable_plus?: boolean;
  /** the title bar shows the address instead of the page's title */
  show_url?: boolean;
}

export type AppEventName = keyof AppEvents;

/**
 * What a handler gets: another window's JSON, which may be of an older build or made up, so
 * each field is looked at before use.
 */
export type Received<T> = [T] extends [void]
  ? unknown
  : T extends object
    ? { [K in keyof T]?: unknown } | null | undefined
    : unknown;

type PayloadArgs<N extends AppEventName> = [AppEvents[N]] extends [void]
  ? []
  : [payload: AppEvents[N]];

// The compare screen hears its events on the document (eventsToDocument).
type AppDocumentEvents = { [N in AppEventName]: CustomEvent<Received<AppEvents[N]>> };
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface DocumentEventMap extends AppDocumentEvents {}
}

function log(...args: unknown[]): void {
  console.error('[wv]', ...args);
}

type Handler = (payload: unknown) => void;
const handlers = new Map<string, Set<Handler>>();
// The bridge the entry is installed on; a test that swaps bridges gets the entry again.
let entryBridge: unknown = null;
let toDocument = false;

function deliver(name: string, payloadJson: string): void {
  let payload: unknown;
  try {
    payload = payloadJson === '' ? undefined : JSON.parse(payloadJson);
  } catch (e) {
    log(`event "${name}": bad payload`, e);
    return;
  }
  if (toDocument && typeof document !== 'undefined') {
    try {
      document.dispatchEvent(new CustomEvent(name, { detail: payload }));
    } catch (e) {
      log(`event "${name}" failed`, e);
    }
  }
  for (const h of handlers.get(name) ?? []) {
    try {
      h(payload);
    } catch (e) {
      log(`event "${name}" failed`, e);
    }
  }
}

function installEntry(): void {
  const b = getBridge();
  if (entryBridge === b) return;
  entryBridge = b;
  b.windows.onEvent(deliver);
}

/** Handles events that other windows fire into this one; returns the way to stop. */
export function onEvent<N extends AppEventName>(
  name: N,
  handler: (payload: Received<AppEvents[N]>) => void,
): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  const h = handler as Handler;
  set.add(h);
  installEntry();
  return () => set!.delete(h);
}

export function onEvents(map: {
  [N in AppEventName]?: (payload: Received<AppEvents[N]>) => void;
}): () => void {
  const offs = (Object.keys(map) as AppEventName[]).map((n) => onEvent(n, map[n] as Handler));
  return () => offs.forEach((off) => off());
}

/** Also raises every incoming event on this document (payload in `detail`). */
export function eventsToDocument(): void {
  toDocument = true;
  installEntry();
}

function encode(payload: unknown): string {
  return payload === undefined ? '' : JSON.stringify(payload);
}

export function fireTo<N extends AppEventName>(
  win: WindowHandle | string | null | undefined,
  name: N,
  ...payload: PayloadArgs<N>
): boolean {
  const w = typeof win === 'string' ? getWin(win) : win;
  if (!w || w.isClosed()) return false;
  w.fire(name, encode(payload[0]));
  return true;
}

export function fireOpener<N extends AppEventName>(name: N, ...payload: PayloadArgs<N>): boolean {
  return fireTo(openerWin(), name, ...payload);
}

export interface FireAllOptions {
  except?: string[];
  interval?: number;
}

/**
 * Fires into every window of the list, except the given ids; with `interval` the n-th window
 * gets it interval × n ms later.
 */
export function fireAll<N extends AppEventName>(
  name: N,
  ...args: [AppEvents[N]] extends [void]
    ? [payload?: undefined, opts?: FireAllOptions]
    : [payload: AppEvents[N], opts?: FireAllOptions]
): void {
  const [payload, opts = {}] = args;
  const json = encode(payload);
  allWins().forEach((w, n) => {
    if (opts.except?.includes(w.id)) return;
    const send = () => {
      if (!w.isClosed()) w.fire(name, json);
    };
    if (opts.interval) setTimeout(send, opts.interval * n);
    else send();
  });
}
