import type { HttpRequest, HttpResponse } from './bridge.ts';
import { fetchRequest } from './http-fetch.ts';
import { runtimeBridge } from './runtime.ts';

// The HTTP transport the request layer sends through: the runtime's client, or the browser's
// own outside the app. The result and failure records (msg, status_code, status_text,
// http_status_code) have the snake_case fields the request layer's contract fixes.

export interface TransportOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: Record<string, unknown>;
  /** ms; 6000 when not positive */
  timeout?: number;
}

export interface TransportResult {
  msg: '数据获取成功';
  url: string;
  status: 200;
  /** every response header line as one text */
  headers: string;
  data: unknown;
}

export interface TransportError {
  msg: string;
  url: string;
  /** the request's ready state: 4 once it was sent and ended, 0 when it could not start */
  status_code: number;
  status_text: string;
  /** 0 when no reply came */
  http_status_code: number;
}

function formEncode(data: Record<string, unknown>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    q.append(k, v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return q.toString();
}

export function statusMessage(status: number): string {
  if (status >= 400 && status <= 499) return '找不到该页面数据';
  if (status >= 500 && status <= 599) return '服务器错误';
  if (status === 0) return '无法连接到服务器,请检查手机是否连接网络';
  return '未知错误';
}

export async function request(opts: TransportOptions): Promise<TransportResult> {
  const method = (opts.method || 'GET').toUpperCase();
  const timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : 6000;
  const data = opts.data ?? {};
  let url = opts.url;
  const req: HttpRequest = { url, method, headers: { ...opts.headers }, timeout };
  if (method === 'POST') {
    req.body = JSON.stringify(data);
    req.headers!['Content-Type'] = 'application/json';
  } else {
    const q = formEncode(data);
    if (q) url = req.url = url + (url.includes('?') ? '&' : '?') + q;
  }
  const fail = (
    msg: string,
    status_code: number,
    status_text = '',
    http_status_code = 0,
  ): TransportError => ({
    msg,
    url,
    status_code,
    status_text,
    http_status_code,
  });
  // without a runtime the browser's own client serves
  const http = runtimeBridge()?.http;
  // A runtime that throws before sending is broken (or a test forgot to set HTTP up): let that
  // surface as it is instead of passing it off as a network failure.
  const pending = http ? http.request(req) : fetchRequest(req);
  let res: HttpResponse;
  try {
    res = await pending;
  } catch (e) {
    const kind =
      e && typeof e === 'object' && 'kind' in e ? (e as { kind: unknown }).kind : 'error';
    // no reply at all: the server cannot be reached
    if (kind === 'timeout') throw fail('请求超时', 4);
    if (kind === 'network') throw fail(statusMessage(0), 4);
    throw fail('请求出错', 0);
  }
  if (res.status >= 200 && res.status <= 299) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(res.body);
    } catch {
      throw fail('获取的数据格式错误', 4, res.statusText, res.status);
    }
    return { msg: '数据获取成功', url, status: 200, headers: res.headers, data: parsed };
  }
  throw fail(statusMessage(res.status), 4, res.statusText, res.status);
}
