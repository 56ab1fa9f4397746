import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import { builtApp } from './assets.ts';
import fastifyCookie from '@fastify/cookie';
import rateLimit from '@fastify/rate-limit';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkConfig, DEFAULT_RATE_LIMITS, trustProxySetting, type ServerConfig } from './config.ts';
import type { Ctx } from './context.ts';
import { openDb } from './db.ts';
import { fail } from './envelope.ts';
import { createSessionStore } from './sessions.ts';
import { createCaptchaStore } from './captcha.ts';
import { createSigner } from './signing.ts';
import { accountRoutes } from './routes/account.ts';
import { userRoutes } from './routes/user.ts';
import { contentRoutes } from './routes/content.ts';
import { updateRoutes } from './routes/update.ts';
import { oauthRoutes } from './routes/oauth.ts';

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
} as const;

// Our pages, same-origin iframes for the windows, sandboxed frames for outside addresses,
// the SQLite WebAssembly, pictures from data:/blob: (share picture, captcha).
export const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' https: http:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

function securityHeaders(reply: FastifyReply, https: boolean): void {
  reply.header('Content-Security-Policy', CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
  reply.header('X-Frame-Options', 'SAMEORIGIN');
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  if (https) reply.header('Strict-Transport-Security', 'max-age=15552000');
}

function loggerOptions(cfg: ServerConfig, opts: AppOptions): FastifyServerOptions['logger'] {
  if (cfg.testMode && !opts.logStream) return false;
  return {
    level: 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // Only method, path and status: query strings, cookies and bodies never reach a log line.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: ['req.headers.cookie', 'req.headers.authorization', 'res.headers["set-cookie"]', '*.password', '*.session'],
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
  const app = Fastify({
    logger: loggerOptions(cfg, opts),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxySetting(cfg.trustProxy),
    // No type coercion: a number where text belongs is the client's fault, not something to guess at.
    ajv: { customOptions: { coerceTypes: false } },
    // A malformed address is refused before routing and before any hook runs: it still gets
    // the envelope and the headers, never the framework's own error text.
    frameworkErrors: (_err, req, res) => {
      const reply = res as unknown as FastifyReply;
      securityHeaders(reply, req.protocol === 'https');
      return reply.code(400).send(fail(400, MSG.badRequest));
    },
  });

  const db = openDb(cfg.dataDir, readBuiltinHoliday(cfg, (m) => app.log.warn(m)));
  const sessions = createSessionStore(db);
  const ctx: Ctx = {
    cfg,
    db,
    sessions,
    captchas: createCaptchaStore(db, cfg.testMode ? cfg.testCaptcha ?? null : null),
    signer: createSigner(cfg),
    limits: cfg.rateLimits ?? DEFAULT_RATE_LIMITS,
    fetch: opts.fetch ?? fetch,
  };
  const purge = setInterval(() => sessions.purge(), 3600_000);
  purge.unref();
  app.addHook('onClose', async () => {
    clearInterval(purge);
    db.close();
  });

  app.addHook('onRequest', async (req, reply) => securityHeaders(reply, req.protocol === 'https'));

  await app.register(fastifyCookie);
  app.decorateRequest('qrvSession', null);
  app.addHook('preHandler', async (req, reply) => {
    if (req.url.startsWith('/static/') || req.url.startsWith('/assets/')) return;
    req.qrvSession = sessions.load(req, reply);
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, c) => Object.assign(new Error(MSG.tooMany), { statusCode: 429, code: 'QRV_RATE_LIMIT', after: c.after }),
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'QRV_RATE_LIMIT') {
      // The app shows `msg` only from 2xx replies; the code tells a client what happened.
      return reply.code(200).send(fail(429, MSG.tooMany));
    }
    if (err.validation) return reply.code(400).send(fail(400, MSG.badRequest));
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(413, MSG.tooLarge));
    if (status === 415) return reply.code(415).send(fail(415, MSG.badType));
    if (status >= 400 && status < 500) return reply.code(status).send(fail(status, MSG.badRequest));
    req.log.error({ err }, 'request failed');
    return reply.code(500).send(fail(500, MSG.internal));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(404, MSG.notFound)));

  accountRoutes(app, ctx);
  userRoutes(app, ctx);
  contentRoutes(app, ctx);
  updateRoutes(app, ctx);
  oauthRoutes(app, ctx);

  await app.register(fastifyStatic, { root: cfg.staticDir, prefix: '/static/', decorateReply: false });
  await builtApp(app, cfg);
  app.log.info(`update packages are verified with the public key ${ctx.signer.publicKeyBase64}`);
  return app;
}
