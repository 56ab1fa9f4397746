import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig, RateLimits } from './config.ts';
import type { DB } from './db.ts';
import type { Session, SessionStore } from './sessions.ts';
import type { Signer } from './signing.ts';
import type { createCaptchaStore } from './captcha.ts';
import type { LoginGuard } from './login-guard.ts';
import type { Users } from './users.ts';

export interface Ctx {
  cfg: ServerConfig;
  db: DB;
  users: Users;
  sessions: SessionStore;
  captchas: ReturnType<typeof createCaptchaStore>;
  loginGuard: LoginGuard;
  signer: Signer;
  limits: RateLimits;
  fetch: typeof fetch;
}

declare module 'fastify' {
  interface FastifyRequest {
    qrvSession: Session | null;
  }
}

export function userId(req: FastifyRequest): number | null {
  return req.qrvSession?.userId ?? null;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

/** Accepted everywhere: the app adds its platform marker to every query and body. */
export const PLATFORM = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 8 }] } as const;

export function bodySchema(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties: { platform: PLATFORM, ...properties }, required } as const;
}
