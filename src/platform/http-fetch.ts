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

export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  let body = '';
  const res = await fetchWithTimeout(
    req.url,
    { method: req.method, headers: req.headers, body: req.method === 'GET' || req.method === 'HEAD' ? undefined : req.body },
    req.timeout,
    // the body is read inside the time-out: a reply that stalls midway also times out
    async (r) => {
      body = await r.text();
    },
  );
  return { status: res.status, statusText: res.statusText, headers: headerText(res.headers), body };
}
