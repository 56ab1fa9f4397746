import type { HttpRequest, HttpResponse } from '../bridge.ts';
import { reportTestFault } from './console-guard.ts';

// One stand-in for the service in unit and component tests, answering the memory runtime's
// HTTP (`installMemoryBridge({ http: svc.handle })`) from one route table. The default routes
// behave like the service where screens depend on it (a session, the user's settings, a
// captcha counter); a test changes a route for good with `svc.routes[path] = …`, or for the
// next request only with `svc.next(path, answer)`. A request no route answers throws and fails
// the test, even where the app swallows the failure, so a test never passes on an endpoint it
// did not expect. Browser tests talk to the real service.

export interface FakeCall {
  method: string;
  path: string;
  query: URLSearchParams;
  /** the JSON body of a POST, {} otherwise */
  body: Record<string, unknown>;
  /** the request as the app sent it */
  raw: HttpRequest;
}

/** A fixed answer, or one worked out from the request. */
export type Route =
  HttpResponse | ((call: FakeCall, svc: FakeService) => HttpResponse | Promise<HttpResponse>);

/**
 * Routes by path. A key ending in "/" also answers every path below it ("/ad/" for "/ad/7");
 * the longest such key wins.
 */
export type RouteTable = Record<string, Route>;

export interface FakeService {
  signedIn: boolean;
  /** the signed-in user's settings record on the service; null: none stored yet */
  settings: Record<string, unknown> | null;
  /** `data` of a successful sign-in */
  signInData: unknown;
  /** captchas handed out so far */
  captchas: number;
  routes: RouteTable;
  /** every request answered, in order */
  calls: FakeCall[];
  /** the POSTs, in order */
  readonly posts: FakeCall[];
  /** the requests to one path, in order */
  to(path: string): FakeCall[];
  /** the next request to `path` gets `answer`; after it the route answers again */
  next(path: string, answer: HttpResponse): void;
  /** the memory runtime's HTTP entry; it may be passed on by itself */
  handle: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
}

/* ---- answers --------------------------------------------------------------------------- */

/** An HTTP 200 carrying the service's envelope. */
export function envelope(code: number, data: unknown = null, msg = ''): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: 'Content-Type: application/json',
    body: JSON.stringify({ code, status: code === 200 ? 'OK' : 'ERROR', msg, data }),
  };
}

/** An HTTP 200 carrying this JSON as it is, for answers that are not a whole envelope. */
export function json(value: unknown): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: 'Content-Type: application/json',
    body: JSON.stringify(value),
  };
}

export const ok = (data: unknown = {}, msg = ''): HttpResponse => envelope(200, data, msg);

/** A refusal in the envelope: the HTTP status stays 200, as the service sends it. */
export const refuse = (code: number, msg = '', data: unknown = null): HttpResponse =>
  envelope(code, data, msg);

export const NOT_SIGNED_IN = (): HttpResponse => refuse(401, 'not_login');

/** A bare HTTP failure without an envelope. */
export function httpStatus(status: number, body = ''): HttpResponse {
  return {
    status,
    statusText: status >= 500 ? 'Server Error' : status >= 400 ? 'Not Found' : 'OK',
    headers: '',
    body,
  };
}

/* ---- the route table ------------------------------------------------------------------- */

const signIn: Route = (_c, svc) => {
  svc.signedIn = true;
  return ok(svc.signInData);
};

function defaultRoutes(): RouteTable {
  return {
    '/check_login': (_c, svc) => (svc.signedIn ? ok({ id: 1 }) : NOT_SIGNED_IN()),
    '/api/captcha': (_c, svc) =>
      ok({ image_base64: `data:image/svg+xml;base64,${++svc.captchas}` }),
    '/api/account_login': signIn,
    '/oauth_login': signIn,
    '/api/account_register': () => ok({}),
    '/logout': (_c, svc) => {
      svc.signedIn = false;
      return ok();
    },
    '/settings': (c, svc) => {
      if (!svc.signedIn) return NOT_SIGNED_IN();
      if (c.method !== 'POST') return ok(svc.settings ?? {});
      svc.settings = JSON.parse(String(c.body.data)) as Record<string, unknown>;
      return ok(svc.settings);
    },
    '/index': () => ok({ swiper: [], notice: [], shibor: [] }),
    // up to date: the service echoes the edition the app has
    '/holiday': (c) => envelope(200, { version: Number(c.body.version ?? 0) }, 'no_new_version'),
    '/ad': () => ok({}),
    '/api/upit': () => ok({ current_version_is_newest: true }),
    '/statistic': () => ok(),
  };
}

/** What a route answers to a call: for a test that wraps a route it replaces. */
export function answerOf(
  route: Route,
  call: FakeCall,
  svc: FakeService,
): HttpResponse | Promise<HttpResponse> {
  return typeof route === 'function' ? route(call, svc) : route;
}

function findRoute(routes: RouteTable, path: string): Route | undefined {
  if (routes[path]) return routes[path];
  let best = '';
  for (const key of Object.keys(routes)) {
    if (key.endsWith('/') && path.startsWith(key) && key.length > best.length) best = key;
  }
  return best ? routes[best] : undefined;
}

export function fakeService(over: RouteTable = {}): FakeService {
  const once = new Map<string, HttpResponse[]>();
  const svc: FakeService = {
    signedIn: false,
    settings: null,
    signInData: null,
    captchas: 0,
    routes: { ...defaultRoutes(), ...over },
    calls: [],
    get posts() {
      return svc.calls.filter((c) => c.method === 'POST');
    },
    to: (path) => svc.calls.filter((c) => c.path === path),
    next(path, answer) {
      const queue = once.get(path) ?? [];
      queue.push(answer);
      once.set(path, queue);
    },
    handle(req) {
      const url = new URL(req.url);
      const method = req.method.toUpperCase();
      const body =
        method === 'POST' && req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
      const call: FakeCall = {
        method,
        path: url.pathname,
        query: url.searchParams,
        body,
        raw: req,
      };
      svc.calls.push(call);
      const queued = once.get(call.path)?.shift();
      if (queued) return queued;
      const route = findRoute(svc.routes, call.path);
      if (!route) {
        const message = `unexpected request ${method} ${call.path}`;
        reportTestFault(message);
        throw new Error(message);
      }
      return answerOf(route, call, svc);
    },
  };
  return svc;
}
