import type { HttpFailure, HttpRequest, HttpResponse } from './bridge.ts';

// The browser's own HTTP client: the runtime's transport and the fallback of a page that has
// no runtime. Session cookies stay in the browser's jar (same-origin credentials).

export function headerText(h: Headers): string {
  const lines: string[] = [];
  h.forEach((value, name) => lines.push(`${name}: ${value}`));
  return lines.join('\r\n');
}

export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
  read: (res: Response) => Promise<void> = async () => {},
): Promise<Response> {
  const ctl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctl.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal, credentials: 'same-origin' });
    await read(res);
    return res;
  } catch (e) {
    const message = e && typeof e === 'object' && 'message' in e ? String(e.message) : String(e);
    const failure: HttpFailure = timedOut
      ? { kind: 'timeout', message: `timed out after ${timeout} ms` }
      : e instanceof TypeError
        ? { kind: 'network', message }
        : { kind: 'error', message };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

// A small request outlives the page that sent it (a window closed or the app reloaded right
// after a save). Browsers refuse keepalive bodies over 64 KiB in flight together, and some
// refuse it for cross-origin requests that need a preflight: only small same-origin ones.
const KEEPALIVE_MAX_BODY = 8 * 1024;
const KEEPALIVE_BUDGET = 48 * 1024;
let keepaliveInFlight = 0;

function sameOrigin(url: string): boolean {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc || !/^https?:/.test(loc.protocol)) return false;
  try {
    return new URL(url, loc.href).origin === loc.origin;
  } catch {
    return false;
  }
}

/** Bytes to reserve for a keepalive request, or 0 when it should not use keepalive. */
export function keepaliveBytes(
  url: string,
  body: string | undefined,
  inFlight = keepaliveInFlight,
): number {
  const size = body ? new TextEncoder().encode(body).length : 0;
  if (size > KEEPALIVE_MAX_BODY || inFlight + size > KEEPALIVE_BUDGET || !sameOrigin(url)) return 0;
  // a bodiless request still counts as one, so it reserves a byte
  return Math.max(size, 1);
}

export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  let body = '';
  const payload = req.method === 'GET' || req.method === 'HEAD' ? undefined : req.body;
  const reserved = keepaliveBytes(req.url, payload);
  keepaliveInFlight += reserved;
  try {
    const res = await fetchWithTimeout(
      req.url,
      { method: req.method, headers: req.headers, body: payload, keepalive: reserved > 0 },
      req.timeout,
      // the body is read inside the time-out: a reply that stalls midway also times out
      async (r) => {
        body = await r.text();
      },
    );
    return {
      status: res.status,
      statusText: res.statusText,
      headers: headerText(res.headers),
      body,
    };
  } finally {
    keepaliveInFlight -= reserved;
  }
}
