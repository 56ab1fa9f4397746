/*
 * Gathers the configuration, stores, queries, limits and fetch function of the service in one
 * typed object, and gives request handlers their shape. Each request carries its session in
 * qrvSession, from which userId reads the account.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig, RateLimits } from './config.ts';
import type { Content } from './content.ts';
import type { MarketModel } from './market/store.ts';
import type { ShiborQueries } from './market/shibor.ts';
import type { BranchSearch } from './bank-branches.ts';
import type { Session, SessionStore } from './sessions.ts';
import type { Signer } from './signing.ts';
import type { createCaptchaStore } from './captcha.ts';
import type { LoginGuard } from './login-guard.ts';
import type { Users } from './users.ts';
import type { PackageStore } from './packages.ts';

export interface Ctx {
  cfg: ServerConfig;
  users: Users;
  content: Content;
  market: MarketModel;
  shibor: ShiborQueries;
  banks: BranchSearch;
  sessions: SessionStore;
  captchas: ReturnType<typeof createCaptchaStore>;
  loginGuard: LoginGuard;
  signer: Signer;
  packages: PackageStore;
  limits: RateLimits;
  fetch: typeof fetch;
}

declare module 'fastify' {
  interface FastifyRequest {
    qrvSession: Session | null;
  }
}

/**
 * Gives null both without a session and for a session whose userId is null, so a caller cannot
 * tell the two apart.
 */
export function userId(req: FastifyRequest): number | null {
  return req.qrvSession?.userId ?? null;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;
