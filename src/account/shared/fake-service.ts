// Test helper: a tiny stand-in for the account endpoints, answering the memory runtime's HTTP.
import type { HttpRequest, HttpResponse } from '../../platform/bridge.ts';

export interface FakeAccountService {
  /**
   * Set by a successful sign-in and reset by /logout; /check_login and /settings answer by it.
   */
  signedIn: boolean;
  /** what a successful sign-in answers with in `data` */
  signInData: unknown;
  /** a failure envelope for the next sign-in or registration, or "http500" */
  fail: { msg?: string } | 'http500' | null;
  captchaFails: boolean;
  /**
   * Counts the pictures given out and is part of each one's source, so a test can tell a new
   * picture from the last.
   */
  captchas: number;
  posts: Array<{ path: string; body: Record<string, unknown> }>;
  handle(req: HttpRequest): HttpResponse;
}

/**
 * Failures made with this also have HTTP status 200; the code inside the envelope tells them
 * apart. "http500" is the case that fails at the HTTP level.
 */
const reply = (env: unknown): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: 'Content-Type: application/json',
  body: JSON.stringify(env),
});
const OK = (data: unknown = {}) => reply({ code: 200, status: 'OK', msg: '', data });

export function fakeAccountService(): FakeAccountService {
  const svc: FakeAccountService = {
    signedIn: false,
    signInData: null,
    fail: null,
    captchaFails: false,
    captchas: 0,
    posts: [],
    handle(req) {
      const path = new URL(req.url).pathname;
      const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
      // Recorded before the answer is chosen, so posts that fail are listed too.
      if (req.method === 'POST') svc.posts.push({ path, body });
      // Takes the planned failure and resets it, so it hits one sign-in or registration and the
      // next attempt succeeds. Null means no failure was planned.
      const failure = () => {
        const f = svc.fail;
        svc.fail = null;
        if (f === 'http500') return { status: 500, statusText: 'Server Error', headers: '', body: '' };
        return f ? reply({ code: 400, status: 'ERROR', data: null, ...f }) : null;
      };
      switch (path) {
        case '/check_login':
          return svc.signedIn ? OK({ id: 1 }) : reply({ code: 401, status: 'ERROR', msg: 'not_login', data: null });
        case '/api/captcha':
          if (svc.captchaFails) return reply({ code: 429, status: 'ERROR', msg: '操作过于频繁', data: null });
          return OK({ image_base64: `data:image/svg+xml;base64,${++svc.captchas}` });
        case '/api/account_login':
        case '/oauth_login':
          // The right side runs only without a failure, so a refused sign-in leaves signedIn as it
          // was.
          return failure() ?? ((svc.signedIn = true), OK(svc.signInData));
        case '/api/account_register':
          return failure() ?? OK({});
        case '/settings':
          return svc.signedIn ? OK({}) : reply({ code: 401, status: 'ERROR', msg: 'not_login', data: null });
        case '/logout':
          svc.signedIn = false;
          return OK();
      }
      // A path outside the table throws, so that a test doesn't go on with an invented answer.
      throw new Error(`unexpected request ${req.method} ${path}`);
    },
  };
  return svc;
}
