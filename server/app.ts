import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { builtApp, staticFiles } from './assets.ts';
import fastifyCookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import {
  checkConfig,
  DEFAULT_RATE_LIMITS,
  trustProxySetting,
  type ServerConfig,
} from './config.ts';
import type { Ctx } from './context.ts';
import { openStore } from './db.ts';
import { fail } from './envelope.ts';
import { refusal } from './route.ts';
import { contentSecurityPolicy, inlineStyleHashes } from './csp.ts';
import { createSessionStore } from './sessions.ts';
import { CAPTCHA_TTL_MS, captchaSecret, createCaptchaStore } from './captcha.ts';
import { createLoginGuard } from './login-guard.ts';
import { databaseRateLimitStore, purgeRateLimits } from './rate-limits.ts';
import { createSigner } from './signing.ts';
import { packageStore } from './packages.ts';
import { createUsers, movePicturesIn } from './users.ts';
import { createContent } from './content.ts';
import { marketModel } from './market/store.ts';
import { shiborQueries } from './market/shibor.ts';
import { branchSearch } from './bank-branches.ts';
import { accountRoutes } from './routes/account.ts';
import { userRoutes } from './routes/user.ts';
import { contentRoutes } from './routes/content.ts';
import { updateRoutes } from './routes/update.ts';
import { oauthRoutes } from './routes/oauth.ts';
import { bankRoutes } from './routes/bank.ts';
import { ktrateRoutes } from './routes/ktrate.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { referralRoutes } from './routes/referrals.ts';
import { cancelRoutes } from './routes/cancel.ts';
import { legalRoutes } from './routes/legal.ts';

export interface AppOptions {
  /** Where log lines go (tests read them); stdout by default. */
  logStream?: NodeJS.WritableStream;
  /** Outbound HTTP for the sign-in providers (tests replace it). */
  fetch?: typeof fetch;
}

export const BODY_LIMIT = 64 * 1024;
export const MSG = {
  badRequest: '请求参数不正确',
  tooLarge: '请求内容过大',
  badType: '不支持的请求格式',
  notFound: '接口不存在',
  tooMany: '操作过于频繁，请稍后再试',
  internal: '服务器繁忙，请稍后再试',
  crossSite: '拒绝来自其他网站的请求',
  headerTooLarge: '请求地址或请求头过长',
  timeout: '请求超时',
} as const;

/** The headers every answer carries, built once: one set for plain HTTP, one for HTTPS. */
function securityHeaderSets(csp: string): {
  http: ReadonlyArray<[string, string]>;
  https: ReadonlyArray<[string, string]>;
} {
  const http: Array<[string, string]> = [
    ['content-security-policy', csp],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
    ['x-frame-options', 'SAMEORIGIN'],
    ['cross-origin-opener-policy', 'same-origin'],
  ];
  return { http, https: [...http, ['strict-transport-security', 'max-age=15552000']] };
}

function setHeaders(reply: FastifyReply, headers: ReadonlyArray<[string, string]>): void {
  for (const [name, value] of headers) reply.header(name, value);
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a state-changing request comes from our own pages. Browsers name the sender in
 * `Origin` (or at least in `Sec-Fetch-Site`); a request with neither is no browser's (the native
 * runtime, a script), and the session cookie a page on another site could borrow is not at stake.
 */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const own = parsedOrigin(`${req.protocol}://${req.host}`);
  if (!own) return false;
  const origin = req.headers.origin;
  if (origin !== undefined) {
    // "null" does not parse: a sandboxed frame, a data: page, a redirect from elsewhere
    const o = parsedOrigin(origin);
    if (!o) return false;
    // Behind a TLS proxy that is not trusted the service sees http while the page is https.
    return o.host === own.host && (o.protocol === own.protocol || o.protocol === 'https:');
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  return true;
}

// Nearly every request names the same host and origin: the last few parsed are kept, so the
// check costs no URL parse per request.
const ORIGINS_KEPT = 16;
const origins = new Map<string, { host: string; protocol: string } | null>();
function parsedOrigin(text: string): { host: string; protocol: string } | null {
  let got = origins.get(text);
  if (got !== undefined) return got;
  try {
    const u = new URL(text);
    got = { host: u.host, protocol: u.protocol };
  } catch {
    got = null;
  }
  if (origins.size >= ORIGINS_KEPT) origins.delete(origins.keys().next().value!);
  origins.set(text, got);
  return got;
}

// Refusals of the HTTP parser (a request line that is not one, an address longer than the
// header limit) happen before any request exists: the envelope is written to the socket.
const clientErrorHandler =
  (csp: string) =>
  (err: NodeJS.ErrnoException, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, msg] =
      err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, MSG.headerTooLarge]
        : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, MSG.timeout]
          : [400, MSG.badRequest];
    const body = JSON.stringify(fail(status, msg));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Content-Security-Policy: ${csp}\r\nX-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };

function loggerOptions(cfg: ServerConfig, opts: AppOptions): FastifyServerOptions['logger'] {
  if (cfg.testMode && !opts.logStream) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // Only method, path and status: query strings, cookies and bodies never reach a log line.
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        path: req.url.split('?')[0],
      }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        '*.password',
        '*.session',
      ],
      censor: '[redacted]',
    },
  };
}

function readBuiltinHoliday(cfg: ServerConfig, log: (m: string) => void): unknown {
  const file = join(cfg.staticDir, 'data', 'holidays.json');
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    log(`built-in holiday table unreadable: ${(e as Error).message}`);
    return null;
  }
}

export async function buildApp(cfg: ServerConfig, opts: AppOptions = {}): Promise<FastifyInstance> {
  checkConfig(cfg);
  mkdirSync(cfg.dataDir, { recursive: true });
  const csp = contentSecurityPolicy(inlineStyleHashes([cfg.staticDir, cfg.distDir]));
  const headerSets = securityHeaderSets(csp);
  // The built scripts, sheets and pictures are no pages: the pages' style hashes mean nothing
  // to them and would cost each of the two dozen files a window loads most of a kilobyte.
  const fileHeaderSets = securityHeaderSets(contentSecurityPolicy());
  const logger = loggerOptions(cfg, opts);
  const app = Fastify({
    logger,
    // one line per request (below) instead of the framework's two
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxySetting(cfg.trustProxy),
    // No type coercion: a number where text belongs is the client's fault, not something to guess at.
    ajv: { customOptions: { coerceTypes: false } },
    // A malformed address is refused before routing and before any hook runs: it still gets
    // the envelope and the headers, never the framework's own error text.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply;
      setHeaders(reply, req.protocol === 'https' ? headerSets.https : headerSets.http);
      return reply.code(400).send(fail(400, MSG.badRequest));
    },
    clientErrorHandler: clientErrorHandler(csp),
  });

  const db = await openStore(
    cfg,
    readBuiltinHoliday(cfg, (m) => app.log.warn(m)),
  );
  const warn = (m: string, e?: unknown) =>
    app.log.warn({ error: (e as Error | undefined)?.name }, m);
  await movePicturesIn(db, cfg.dataDir, warn);
  const sessions = createSessionStore(db);
  const loginGuard = createLoginGuard(db);
  const captchas = createCaptchaStore(
    db,
    await captchaSecret(db, cfg.dataDir, cfg.captchaSecret),
    cfg.testMode ? (cfg.testCaptcha ?? null) : null,
  );
  const signer = await createSigner(cfg, db);
  const ctx: Ctx = {
    cfg,
    users: createUsers(db, warn),
    content: createContent(db),
    market: marketModel(db),
    shibor: shiborQueries(db),
    banks: branchSearch(db),
    sessions,
    loginGuard,
    captchas,
    signer,
    packages: packageStore(db, signer, join(cfg.dataDir, 'packages')),
    limits: cfg.rateLimits ?? DEFAULT_RATE_LIMITS,
    fetch: opts.fetch ?? fetch,
  };
  // Spent captchas are kept as long as they could be used: clear them out as often. Every
  // instance has the timer; the work runs on one of them at a time.
  let purging: Promise<unknown> = Promise.resolve();
  const purgeAll = () => {
    purging = db
      .exclusive('purge', async () => {
        await sessions.purge();
        await captchas.purge();
        await loginGuard.purge();
        await purgeRateLimits(db);
      })
      .catch((e: Error) => app.log.warn({ error: e.name }, 'purge failed'));
  };
  purgeAll();
  const purge = setInterval(purgeAll, CAPTCHA_TTL_MS);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    await purging;
    await db.close();
  });

  // The global hooks run on every request: callback style, so none costs a promise and a turn.
  app.addHook('onRequest', (req, reply, done) => {
    const sets = req.url.startsWith('/assets/') ? fileHeaderSets : headerSets;
    setHeaders(reply, req.protocol === 'https' ? sets.https : sets.http);
    if (!SAFE_METHODS.has(req.method) && !fromOwnOrigin(req)) {
      reply.code(403).send(fail(403, MSG.crossSite));
      return;
    }
    done();
  });

  await app.register(fastifyCookie);
  // Service answers are about the caller (session, profile, settings): no cache keeps them, and
  // nothing that sets a cookie is stored by a shared cache. After the cookie plugin's own hook,
  // which writes the Set-Cookie header.
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (reply.hasHeader('set-cookie') || type.startsWith('application/json'))
      reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  if (logger) {
    app.addHook('onResponse', (req, reply, done) => {
      req.log.info(
        { req, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 },
        'request done',
      );
      done();
    });
  }
  app.decorateRequest('qrvSession', null);
  app.addHook('preHandler', (req, reply, done) => {
    if (req.url.startsWith('/static/') || req.url.startsWith('/assets/')) return done();
    // most requests carry no session: they go on in this turn, without a promise
    if (!sessions.mayHave(req)) return done();
    sessions.load(req, reply).then((s) => {
      req.qrvSession = s;
      done();
    }, done);
  });

  // Counted in the database: a client's requests spread over several instances count as one.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: (_req, c) =>
      Object.assign(new Error(MSG.tooMany), {
        statusCode: 429,
        code: 'QRV_RATE_LIMIT',
        after: c.after,
      }),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'QRV_RATE_LIMIT') {
      // The app shows `msg` only from 2xx replies; the code tells a client what happened.
      return reply.code(200).send(fail(429, MSG.tooMany));
    }
    // An address that fails its pattern names nothing, as one that does not decode.
    if (err.validation && err.validationContext === 'params')
      return reply.code(400).send(fail(400, MSG.badRequest));
    if (err.validation) return reply.code(200).send(refusal(err, req.routeOptions.config.labels));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(413, MSG.tooLarge));
    if (status === 415) return reply.code(415).send(fail(415, MSG.badType));
    if (status >= 400 && status < 500) return reply.code(status).send(fail(status, MSG.badRequest));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(500, MSG.internal));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, MSG.notFound)));

  await app.register(accountRoutes, { ctx });
  await app.register(userRoutes, { ctx });
  await app.register(contentRoutes, { ctx });
  await app.register(updateRoutes, { ctx });
  await app.register(oauthRoutes, { ctx });
  await app.register(bankRoutes, { ctx });
  await app.register(ktrateRoutes, { ctx });
  await app.register(feedbackRoutes, { ctx });
  await app.register(referralRoutes, { ctx });
  await app.register(cancelRoutes, { ctx });
  await app.register(legalRoutes, { ctx });

  staticFiles(app, cfg.staticDir);
  await builtApp(app, cfg);
  app.log.info(`update packages are verified with the public key ${ctx.signer.publicKeyBase64}`);
  return app;
}
