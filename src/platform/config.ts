// The read-only configuration record every screen loads.
import { APP_BUILD, APP_ID, APP_NAME, APP_VERSION } from './ids.ts';

function envText(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc && typeof loc.origin === 'string' && loc.origin.startsWith('http')
    ? loc.origin
    : 'http://127.0.0.1:8080';
}

const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

/** API base URL: a build-time setting, else the page's own origin (the service serves the app). */
export const HOST: string = (envText(env.VITE_QRV_HOST) || pageOrigin()).replace(/\/+$/, '');

/** The agreements' site: "/for_app_privacy/" there; by default the service serves them itself. */
export const PRIVACY_BASE: string = (envText(env.VITE_QRV_PRIVACY_BASE) || HOST).replace(
  /\/+$/,
  '',
);
export const PRIVACY_URLS = {
  use: `${PRIVACY_BASE}/for_app_privacy/use.html?1`,
  policy: `${PRIVACY_BASE}/for_app_privacy/policy.html?1`,
} as const;

/** Ed25519 public key (raw 32 bytes, base64) that signs update packages; empty: every package is refused. */
export const UPDATE_PUBLIC_KEY: string = envText(env.VITE_QRV_UPDATE_PUBLIC_KEY);

/** Where users download the app. */
export const DOWNLOAD_URL: string =
  envText(env.VITE_QRV_DOWNLOAD_URL) || 'https://www.quorvel.com/download';

const BUILT_AT = Date.now();

export const URLS = {
  index: HOST + '/index',
  settings: HOST + '/settings',
  holiday: HOST + '/holiday',
  check_login: HOST + '/check_login',
  logout: HOST + '/logout',
  oauth_login: HOST + '/oauth_login',
  account_login: HOST + '/api/account_login',
  account_register: HOST + '/api/account_register',
  captcha_url: HOST + '/api/captcha',
  cancel_account: HOST + '/api/account_cancel',
  uinfo: HOST + '/api/user_info',
  upload: HOST + '/api/upload',
  ucenter: HOST + '/ucenter',
  reflist: HOST + '/api/reflist',
  feedback: HOST + '/feedback',
  statistic: HOST + '/statistic',
  ad: HOST + '/ad',
  fav_tools: HOST + '/api/fav_tools',
  bank_code: HOST + '/bank_code',
  market_data_shibor: HOST + '/market_data/shibor',
  about_policy: HOST + '/api/about_policy?t=' + BUILT_AT,
  upit: HOST + '/api/upit',
  kt_rate: HOST + '/api/ktrate/rate/compare',
  kt_rate_accepter: HOST + '/api/ktrate/accepter',
  kt_rate_credit_list: HOST + '/api/ktrate/credit_list',
  kt_rate_rate_list: HOST + '/api/ktrate/rate',
  kt_rate_discount_list: HOST + '/api/ktrate/discounter',
  kt_rate_tiexianyaosu: HOST + '/api/ktrate/tiexianyaosu',
  kt_rate_handbook: HOST + '/api/ktrate/handbook',
  news: HOST + '/api/news',
} as const;
export type UrlKey = keyof typeof URLS;

export const PLATFORM = {
  QRV_APP: 1,
  WEIXIN_MINIPROGRAM: 2,
  BAIDU_MINIPROGRAM: 3,
  WEB: 4,
  ALIPAY: 5,
} as const;

export { STORAGE_KEYS, TIPS_COPY_RESULT_KEY } from './ids.ts';

export const MAIN_DB_NAME = 'quorvel';

export const TABLE_NAME = {
  calc_hist: 'calc_hist',
  favorite: 'favorite',
} as const;

export const TABLE_CREATE_SQL = {
  favorite:
    'create table if not exists favorite ( title text not null default "",summary text not null default "",url text not null default "",icon_bg text not null default "",icon_char not null default "",is_sys int not null default 0,enabled int not null default 0,list_order int not null default 0,with_plus int not null default 0)',
} as const;

export const SERVER_STATUS = { error: 'ERROR', ok: 'OK' } as const;
export const SERVER_MESSAGE = { not_login: 'not_login' } as const;

export interface UserSettings {
  user_info_collect: boolean;
  launch_page: string;
  calc_type: 'rate' | 'deduct';
  bill_type: 'elect' | 'paper';
  notice_recv: boolean;
  risk_tools_enabled: boolean;
  show_uinfo_in_children_page: boolean;
  show_parent_uinfo: boolean;
  /** time of the last save in milliseconds */
  version?: number;
}

// Frozen: every screen shares this record; a screen that edits settings copies it first.
export const settings: Readonly<UserSettings> = Object.freeze({
  user_info_collect: true,
  launch_page: 'index',
  calc_type: 'rate',
  bill_type: 'elect',
  notice_recv: true,
  risk_tools_enabled: false,
  show_uinfo_in_children_page: true,
  show_parent_uinfo: true,
});

export const AD_POS = {
  KTRATE_LIST_HTML_HEADER: 'ktrate_list_html_header',
  KTRATE_COMPARE_INDEX: 'ktrate_compare_index',
} as const;
/** the discount calculators' header position, used as a literal */
export const AD_POS_CALCULATOR_HEADER = 'app_calculator_header_60px';

/** The app's launch settings. */
export const APP = {
  id: APP_ID,
  name: APP_NAME,
  version: APP_VERSION,
  build: APP_BUILD,
} as const;
