import type { OsInfo } from './bridge.ts';
import { APP } from './config.ts';
import { getBridge, runtimeBridge } from './runtime.ts';

// App and device facts and the app's own actions (restart, quit, hand an address to the
// system). Outside the app (no runtime) every answer is the "nothing there" one, so a screen
// opened in a plain tab still draws. The snake_case names are the facade contract's; isIos,
// isIOS and isAndroid keep the contract's camel case.

function log(...args: unknown[]): void {
  console.error('[device]', ...args);
}

function ask<T>(
  what: string,
  fallback: T,
  fn: (app: NonNullable<ReturnType<typeof runtimeBridge>>['app']) => T,
): T {
  const b = runtimeBridge();
  if (!b) return fallback;
  try {
    return fn(b.app);
  } catch (e) {
    log(`${what} failed`, e);
    return fallback;
  }
}

/** The app's version, such as "8.2.0"; the built-in one (package.json's) outside the app. */
export function appVersion(): string {
  return ask('app version', APP.version, (a) => a.version);
}

/** Operating system name and version; null outside the app. */
export function osInfo(): OsInfo | null {
  return ask<OsInfo | null>('os', null, (a) => a.os());
}

/** "" outside the app. */
export function osVersion(): string {
  return osInfo()?.version ?? '';
}

/**
 * Whether another app is installed. Android answers for the package name, iOS for the URL
 * scheme, so callers pass both.
 */
export function isAppInstalled(pkg: string, scheme?: string): boolean {
  return ask(
    'installed-app check',
    false,
    (a) => (!!pkg && a.isInstalled(pkg)) || (!!scheme && a.isInstalled(scheme)),
  );
}

/** Whether the user has agreed to the privacy terms; false outside the app. */
export function isAgreePrivacy(): boolean {
  return ask('privacy state', false, (a) => a.isAgreePrivacy());
}

export function getUserAgent(): string {
  return ask('user agent', typeof navigator !== 'undefined' ? navigator.userAgent : '', (a) =>
    a.getUserAgent(),
  );
}

/** For pages loaded afterwards. */
export function setUserAgent(ua: string): void {
  ask('set user agent', undefined, (a) => a.setUserAgent(ua));
}

/** The runtime's user agent with its own marker (its name and everything after it) removed. */
export function plainUserAgent(): string {
  const ua = getUserAgent();
  const name = ask('runtime name', '', (a) => a.runtimeName);
  const at = name ? ua.indexOf(name) : -1;
  return at < 0 ? ua : ua.slice(0, at).trimEnd();
}

function osName(): string {
  return osInfo()?.name.toLowerCase() ?? '';
}

export function isIos(): boolean {
  return osName() === 'ios';
}
export const isIOS = isIos;
export function isAndroid(): boolean {
  return osName() === 'android';
}

/* ---- the app's actions: these need the runtime ---------------------------------------- */

export function reboot(): void {
  getBridge().app.restart();
}

export function quit(): void {
  getBridge().app.quit();
}

/** Hands the address to the system. */
export function open_url(url: string, onFail?: (e: { message: string }) => void): void {
  try {
    getBridge().app.openURL(url, onFail);
  } catch (e) {
    log('open_url failed', e);
    onFail?.({ message: String(e) });
  }
}
