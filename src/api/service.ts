/*
 * Puts the service's HTTP endpoints and the local store behind small functions. Local settings
 * reads fall back to a copy of the defaults; writes are stamped with the time and go to storage
 * and, when asked, to the server as well. The account and content calls hand a URL, a parameter
 * record and a verb to qrv_request and return its envelope, so looking at the code in it is left
 * to the caller. Failures come in two shapes, a record with msg or a plain string, and callers
 * must be ready for both.
 */
import {
  settings as DEFAULT_SETTINGS,
  STORAGE_KEYS,
  URLS,
  type UserSettings,
} from '../platform/config.ts';
import {
  getStorage,
  getStorageSync,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from '../platform/storage.ts';
import { qrv_request, withPlatformMarker, type Envelope } from './request.ts';
import { appVersion } from '../platform/device.ts';
import { uploadFiles } from '../platform/services.ts';
import { apple, NO_APPLE_SERVICE } from './social.ts';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Null, a string or an array becomes an empty parameter record. A record is copied one level deep,
 * so fields added to the top level later do not reach the caller's object.
 */
const asParams = (v: unknown): Rec => (isRecord(v) ? { ...v } : {});
/**
 * Gives a new top-level copy per call, so a caller can set a field without touching the shared
 * DEFAULT_SETTINGS.
 */
const defaults = (): UserSettings => ({ ...DEFAULT_SETTINGS });

/* ---- settings ------------------------------------------------------------------------ */

// A record with a single field is what an old build left behind; it does not count.
function storedOrDefaults(v: unknown): UserSettings {
  // Only the number of keys is tested: { version: 5 } yields the defaults, while a record with two
  // keys is returned as stored, with no missing field filled in.
  return isRecord(v) && Object.keys(v).length > 1 ? (v as unknown as UserSettings) : defaults();
}

export async function get_settings_local(): Promise<UserSettings> {
  try {
    return storedOrDefaults(await getStorage(STORAGE_KEYS.settings));
  } catch (e) {
    console.error('取本地设置失败', e);
    return defaults();
  }
}

export function get_settings_local_sync(): UserSettings {
  try {
    return storedOrDefaults(getStorageSync(STORAGE_KEYS.settings));
  } catch (e) {
    console.error('取本地设置失败', e);
    return defaults();
  }
}

function stamped(rec: UserSettings): UserSettings {
  // version comes after the spread so that it replaces the one already in rec.
  return { ...rec, version: Date.now() };
}

/**
 * Turns a synchronous storage error into a rejection, so callers can handle success and failure on
 * one promise.
 */
function storeStamped(rec: UserSettings): Promise<{ msg: string }> {
  try {
    setStorageSync(STORAGE_KEYS.settings, rec);
    return Promise.resolve({ msg: '已保存到本地' });
  } catch (e) {
    console.error('保存到本地失败', e);
    return Promise.reject({ msg: '保存到本地失败' });
  }
}

/** Stores a copy stamped with the current time; the caller's record (maybe the frozen defaults) is left alone. */
export function store_settings_local(rec: UserSettings): Promise<{ msg: string }> {
  return storeStamped(stamped(rec));
}

export async function save_settings_to_server(rec: UserSettings): Promise<{ msg: string }> {
  let env: Envelope;
  try {
    env = await qrv_request(URLS.settings, { data: JSON.stringify(rec) }, 'POST');
  } catch (e) {
    console.error('保存设置到服务器失败', e);
    throw { msg: '保存设置到服务器失败' };
  }
  // Number() lets a code sent as the text "200" pass too. Standing outside the try, this refusal
  // is thrown without the log line above.
  if (Number(env?.code) !== 200) throw { msg: '保存设置到服务器失败' };
  return { msg: '设置已保存到服务器' };
}

/**
 * Storage is written first in both modes; with sync set, the server's answer becomes the result.
 * If both writes fail, the caller gets the server's error, because that await throws before
 * local.e is looked at.
 */
export async function store_settings(rec: UserSettings, sync = false): Promise<{ msg: string }> {
  // Stamped once for both copies; going through store_settings_local here could give the local one
  // a different version from the server's.
  const record = stamped(rec);
  // Both outcomes become a plain value, so a failed local write does not prevent the attempt to
  // reach the server.
  const local = await storeStamped(record).then(
    (r) => ({ ok: true as const, r }),
    (e: { msg: string }) => ({ ok: false as const, e }),
  );
  if (!sync) {
    if (!local.ok) throw local.e;
    return local.r;
  }
  const remote = await save_settings_to_server(record);
  // The server has accepted the record by now, but the caller still hears that the local write
  // failed.
  if (!local.ok) throw local.e;
  return remote;
}

export async function get_settings_remote(): Promise<Partial<UserSettings> | null> {
  const env = await qrv_request<Rec>(URLS.settings, {}, 'GET');
  // An empty record counts as nothing stored and gives null; a failed request is not caught and
  // reaches the caller.
  return isRecord(env.data) && Object.keys(env.data).length > 0
    ? (env.data as Partial<UserSettings>)
    : null;
}

/* ---- the signed-in user's record and other local data ---------------------------------- */

export function store_uinfo_local(rec: unknown): void {
  // Not awaited, so the caller goes on before the write ends and a failure shows only in the
  // console.
  setStorage(STORAGE_KEYS.uinfo, rec).catch((e) => console.error('保存用户信息失败', e));
}

export function delete_uinfo_local(): void {
  removeStorageSync(STORAGE_KEYS.uinfo);
}

export async function get_uinfo_local<T = Rec>(): Promise<T | null> {
  try {
    // The await keeps a rejected read inside this try; returning the bare promise would bypass the
    // catch and its msg record.
    return await getStorage<T>(STORAGE_KEYS.uinfo);
  } catch (e) {
    console.error('获取本地缓存数据失败', STORAGE_KEYS.uinfo, e);
    throw { msg: '获取本地缓存数据失败' };
  }
}

export function get_uinfo_local_sync<T = Rec>(): T | null {
  const v = getStorageSync<T>(STORAGE_KEYS.uinfo);
  // Only a value of the wrong kind turns into null. A read that throws reaches the caller, unlike
  // in get_settings_local_sync.
  return isRecord(v) ? (v as T) : null;
}

export async function hasun(): Promise<unknown> {
  const rec = await get_uinfo_local();
  return rec ? rec.hasun : undefined;
}

export async function get_data_local<T = unknown>(key: string): Promise<T | null> {
  try {
    return await getStorage<T>(key);
  } catch (e) {
    console.error('获取本地缓存数据失败', key, e);
    throw { msg: '获取本地缓存数据失败' };
  }
}

export function store_data_local(key: string, value: unknown): void {
  setStorage(key, value).catch((e) => console.error('保存本地数据失败', key, e));
}

/* ---- account ----------------------------------------------------------------------- */

export const check_login = () => qrv_request(URLS.check_login, {}, 'POST');
export const get_captcha = (..._ignored: unknown[]) =>
  qrv_request<{ image_base64: string }>(URLS.captcha_url, {}, 'POST');
export const account_login = (p: unknown) => qrv_request(URLS.account_login, asParams(p), 'POST');
export const account_register = (p: unknown) =>
  qrv_request(URLS.account_register, asParams(p), 'POST');
export const cancel_account = (p: unknown) => qrv_request(URLS.cancel_account, asParams(p), 'POST');
export const get_user_info = (uid: string | number = '') => qrv_request(URLS.uinfo, { uid }, 'GET');
export const ucenter = () => qrv_request(URLS.ucenter, {}, 'POST');
export const reflist = (p: unknown) => qrv_request(URLS.reflist, asParams(p), 'POST');
export const send_feedback = (data: string, phone: string, wx: string) =>
  qrv_request(URLS.feedback, { data, phone, wx }, 'POST');

export function send_user_info(rec: unknown): Promise<Envelope> {
  // Refuses arrays and null before a request goes out, with a plain string instead of a record
  // with msg.
  if (!isRecord(rec)) return Promise.reject('no uinfo');
  return qrv_request(URLS.uinfo, { uinfo: rec }, 'POST');
}

export const UPLOAD_TIMEOUT = 30_000;

/**
 * Uploads the profile's QR-code picture (a file under "_doc/"); resolves with the path the
 * service gives, starting with "/". Anything but an envelope with code 200 and a path rejects.
 */
export async function uploadUserPicture(path: string): Promise<string> {
  const res = await uploadFiles(withPlatformMarker(URLS.upload), {
    files: [{ key: 'barcode', path }],
    fields: { dest: 'user' },
    timeout: UPLOAD_TIMEOUT,
  });
  let env: Envelope<{ url?: unknown }>;
  try {
    env = JSON.parse(res.body) as Envelope<{ url?: unknown }>;
  } catch {
    throw { msg: '上传失败', http_status_code: res.status };
  }
  const url = env?.data?.url;
  // A body of "null" parses without error, hence the optional chaining; spreading that null adds
  // nothing and leaves just the fallback msg.
  if (Number(env?.code) !== 200 || typeof url !== 'string' || !url.startsWith('/'))
    throw { ...env, msg: env?.msg ?? '上传失败' };
  return url;
}

/** Signs out of Apple (not awaited), drops the local user record, then ends the service session. */
export function logout(): Promise<Envelope> {
  // a phone without Apple sign-in (every browser, Android) has nothing to sign out of
  apple.logout().catch((e) => e === NO_APPLE_SERVICE || console.error('apple logout error: ', e));
  // Removal is synchronous and may throw; it is caught so that the session request below is still
  // sent.
  try {
    delete_uinfo_local();
  } catch (e) {
    console.error('登出，删除本地存储的用户信息失败: ', e);
  }
  return qrv_request(URLS.logout, {}, 'POST');
}

/* ---- content ------------------------------------------------------------------------ */

export const index_data = (..._ignored: unknown[]) => qrv_request(URLS.index, {}, 'GET');

export function get_ad(pos: string): Promise<Envelope> {
  if (!pos) return Promise.reject('获取广告列表，需要提供广告位名称');
  return qrv_request(URLS.ad, { pos }, 'POST');
}

export function get_ad_detail(
  id: string | number,
): Promise<Envelope<{ title: string; content: string }>> {
  // Compared value by value because 0 is accepted as an id, which a plain falsy test would refuse.
  if (id === '' || id === undefined || id === null)
    return Promise.reject('获取广告内容，需要提供广告id');
  // The id comes from a page address: it must stay one path segment.
  return qrv_request(URLS.ad + '/' + encodeURIComponent(String(id)), { aid: id }, 'GET');
}

export function get_about_policy(t: unknown): Promise<Envelope<string> | false> {
  // Another page name resolves with false and sends nothing, so callers must test for false before
  // reading an envelope.
  if (t !== 'about' && t !== 'policy') return Promise.resolve(false);
  return qrv_request<string>(URLS.about_policy, { t }, 'POST');
}

export const get_fav_tools = (cate: 'favorite' | 'risk_ctrl') =>
  qrv_request(URLS.fav_tools, { cate }, 'POST');
export const bank_code = (p: unknown) => qrv_request(URLS.bank_code, asParams(p), 'POST');
export const statistic = (extinfo: string, path: string) =>
  qrv_request(URLS.statistic, { extinfo, path }, 'POST');

/* ---- version ------------------------------------------------------------------------ */

export async function get_ver_local(): Promise<string> {
  try {
    const v = appVersion();
    // An empty or non-text version falls through to the same throw as a failed read, so a caller
    // never receives an empty string.
    if (typeof v === 'string' && v) return v;
  } catch (e) {
    console.error('获取版本失败', e);
  }
  throw '获取版本失败';
}
