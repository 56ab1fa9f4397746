// The names the app, the runtime host, the browser tests and the benches share: the app and
// launch window ids, the version, and the key-value storage keys. Stored data and other
// windows rely on these strings: a value changed here is a migration, not a rename.
// Pure data: no DOM, no runtime.
import { version } from '../../package.json';

export const APP_ID = 'com.quorvel.www';
/** The launch window's id: the runtime names the first window after the app. */
export const LAUNCH_ID = APP_ID;
export const APP_NAME = 'Quorvel承兑贴现计算器';
/** The version is package.json's alone. */
export const APP_VERSION: string = version;
export const APP_BUILD = 168;
/** The runtime host's name in the user agent ("… QrvRuntime/8.2.0"). */
export const RUNTIME_NAME = 'QrvRuntime';

/** Set to "1" by the runtime host once the user agreed to the privacy terms. */
export const PRIVACY_KEY = '__QRV_PRIVACY_AGREED__';

export const STORAGE_KEYS = {
  settings: '__SETTINGS__',
  cookies: '__COOKIES_FOR_WHOLE_APP__',
  uinfo: '__UINFO__',
  holiday: '__HOLIDAY_DATA__',
  risk_ctrl: '__RISK_CTRL_TOOLS__',
  /** the batch screen's bundle being worked on */
  batch_draft: '__BATCH_DRAFT__',
  /** a feedback text, from its first key until it is sent */
  feedback_draft: '__FEEDBACK_DRAFT__',
  /** 长辈模式, this phone's display choice (not in the synced settings) */
  elder_mode: '__ELDER_MODE__',
} as const;

/** Counter of the copy-by-tap hint; screens use this key as it stands. */
export const TIPS_COPY_RESULT_KEY = 'tips_for_copy_result_by_tap_calc_result';
