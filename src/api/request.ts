import { PLATFORM, STORAGE_KEYS } from '../platform/config.ts';
import { getStorageSync, setStorage } from '../platform/storage.ts';
import { request, type TransportError } from '../platform/transport.ts';
import { setCookie } from '../platform/services.ts';

export interface Envelope<T = unknown> {
  code?: number | string;
  status?: string;
  msg?: string;
  data?: T;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type RequestFailure = Envelope | TransportError | string;

export const REQUEST_TIMEOUT = 3500;
const SESSION_DAYS = 30;
const METHODS = new Set(['GET', 'POST', 'PUT', 'DELETE']);
// A value is required and must be followed by ";": a bare "session=x" line is not trusted.
const SESSION_HEADER = /set-cookie:[ \t]*session=([^;\r\n]+);/i;

export function normalizeMethod(method: unknown): Method {
  const m = typeof method === 'string' ? method.toUpperCase() : '';
  return (METHODS.has(m) ? m : 'GET') as Method;
}

export function withPlatformMarker(url: string): string {
  if (/platform=\d/.test(url)) return url;
  return url + (url.includes('?') ? '&' : '?') + 'platform=' + PLATFORM.QRV_APP;
}

/** "session=<id>; expires=<RFC 1123 date 30 days on>;path=/" */
export function sessionCookieLine(id: string, now = Date.now()): string {
  const expires = new Date(now + SESSION_DAYS * 24 * 3600 * 1000).toUTCString();
  return `session=${id}; expires=${expires};path=/`;
}

function originOf(url: string): string {
  const u = new URL(url);
  return `${u.protocol}//${u.host}/`;
}

function putSessionIntoJar(url: string): void {
  try {
    const line = getStorageSync(STORAGE_KEYS.cookies);
    if (typeof line === 'string' && line) setCookie(originOf(url), line);
  } catch (e) {
    console.error('设置cookie失败', e);
  }
}

function captureSession(url: string, headers: string): void {
  const m = SESSION_HEADER.exec(headers ?? '');
  if (!m) return;
  const line = sessionCookieLine(m[1]);
  try {
    setCookie(originOf(url), line);
  } catch (e) {
    console.error('设置cookie失败', e);
  }
  setStorage(STORAGE_KEYS.cookies, line).catch((e) => console.error('保存cookie失败', e));
}

export function isSuccess(env: Envelope | null | undefined): boolean {
  const code = env && typeof env === 'object' ? env.code : undefined;
  if (code === undefined || code === null || code === '' || Number(code) === 0) return true;
  return Number(code) === 200;
}

/**
 * The one way to the service. Resolves with the reply envelope; rejects with the envelope
 * when its code says failure, with the transport's error record, or with a text for a bad URL.
 */
export async function qrv_request<T = unknown>(
  url: string,
  params: Record<string, unknown> = {},
  method?: string,
): Promise<Envelope<T>> {
  if (!url) throw '缺少url';
  if (!/^https?:\/\//.test(url)) throw `url格式不正确<url:${url}>`;
  const verb = normalizeMethod(method);
  const target = withPlatformMarker(url);
  // A query request carries the platform once, in the marker; a body carries it too.
  const data = verb === 'POST' ? { ...params, platform: PLATFORM.QRV_APP } : params;
  putSessionIntoJar(target);
  const res = await request({ url: target, method: verb, data, timeout: REQUEST_TIMEOUT });
  const env = res.data as Envelope<T>;
  captureSession(target, res.headers);
  if (!isSuccess(env)) throw env;
  return env;
}
