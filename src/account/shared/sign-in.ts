// What every successful sign-in does, whichever way the user came in.
import { close_selfwv, fireAll, PAGE, toast } from '../../platform/index.ts';
import { get_settings_local, store_settings, store_uinfo_local } from '../../api/index.ts';
import type { UserSettings } from '../../platform/index.ts';
import { isRecord, TEXT } from './account-rules.ts';

export const LOGIN_WINDOW = PAGE.login;
export const NOTIFY_AFTER_MS = 500;
export const CLOSE_AFTER_NOTIFY_MS = 1000;

const log = (...a: unknown[]) => console.error('[login]', ...a);

/** The local settings with the service's laid over them (the service wins). */
export function mergeSettings(local: UserSettings, remote: unknown): UserSettings {
  return isRecord(remote) ? ({ ...local, ...remote } as UserSettings) : { ...local };
}

async function take_settings(uinfo: Record<string, unknown>): Promise<void> {
  try {
    const merged = mergeSettings(await get_settings_local(), uinfo.settings);
    await store_settings(merged, true);
    toast(TEXT.signedInGoing);
  } catch (e) {
    log('settings after sign-in not stored', e);
  }
}

/**
 * Stores the user record and settings, then tells the other windows and closes the login
 * window. Resolves when the settings step is over (the timers still run).
 */
export async function finishSignIn(data: unknown): Promise<void> {
  // Written first: the windows that get "login_ok" read it.
  if (isRecord(data) && Object.keys(data).length > 1) {
    try {
      store_uinfo_local(data);
    } catch (e) {
      log('user record not stored', e);
    }
  }
  if (isRecord(data) && isRecord(data.uinfo)) await take_settings(data.uinfo);
  setTimeout(() => {
    try {
      fireAll('login_ok', undefined, { except: [LOGIN_WINDOW] });
    } catch (e) {
      log('login_ok not sent', e);
    }
    setTimeout(() => close_selfwv(), CLOSE_AFTER_NOTIFY_MS);
  }, NOTIFY_AFTER_MS);
}
