import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { transaction, type Queryable, type Store } from './store.ts';
import { TOKEN_PREFIX } from './captcha.ts';

export const SESSION_COOKIE = 'session';
export const SESSION_DAYS = 30;
export const SESSION_MS = SESSION_DAYS * 24 * 3600 * 1000;
// Writing the new expiry on every request would cost a disk write per call.
const RENEW_AFTER_MS = 3600 * 1000;

export interface Session {
  idHash: string;
  userId: number | null;
  /** The cookie value; kept only for the length of the request. */
  id: string;
}

// Only the hash is stored, so a copy of the database holds no usable session.
export function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function createSessionStore(db: Store) {
  const qDelete = 'delete from sessions where id_hash = ?';

  const flags = (req: FastifyRequest) => ({
    path: '/',
    httpOnly: true,
    sameSite: 'lax' as const,
    secure: req.protocol === 'https',
  });

  function setCookie(req: FastifyRequest, reply: FastifyReply, id: string, ttlMs: number) {
    reply.setCookie(SESSION_COOKIE, id, {
      ...flags(req),
      maxAge: Math.round(ttlMs / 1000),
      expires: new Date(Date.now() + ttlMs),
    });
  }

  // The old row goes and the new one comes together, or neither does.
  const replace = (
    on: Queryable,
    previous: Session | null,
    idHash: string,
    userId: number | null,
    now: number,
    ttlMs: number,
  ) =>
    transaction(on, async (q) => {
      if (previous) await q.run(qDelete, [previous.idHash]);
      await q.run('insert into sessions (id_hash, user_id, expires, renewed) values (?, ?, ?, ?)', [
        idHash,
        userId,
        now + ttlMs,
        now,
      ]);
    });

  return {
    /** The caller's live session, renewed; null without one. */
    /** Whether the request carries a cookie that may name a session; without one, load is null. */
    mayHave(req: FastifyRequest): boolean {
      const id = req.cookies[SESSION_COOKIE];
      // a visitor's captcha token, not a session (see captcha.ts)
      return !!id && id.length <= 200 && !id.startsWith(TOKEN_PREFIX);
    },
    async load(req: FastifyRequest, reply: FastifyReply): Promise<Session | null> {
      if (!this.mayHave(req)) return null;
      const id = req.cookies[SESSION_COOKIE]!;
      const idHash = hashId(id);
      const row = await db.get<{ userId: number | null; expires: number; renewed: number }>(
        'select user_id as "userId", expires, renewed from sessions where id_hash = ?',
        [idHash],
      );
      const now = Date.now();
      if (!row) return null;
      if (row.expires < now) {
        await db.run(qDelete, [idHash]);
        return null;
      }
      // A signed-in session lives on while it is used; an anonymous one (older installs made
      // them for captchas) only until its end. The cookie is sent again only with a new expiry.
      if (row.userId !== null && now - row.renewed > RENEW_AFTER_MS) {
        await db.run('update sessions set expires = ?, renewed = ? where id_hash = ?', [
          now + SESSION_MS,
          now,
          idHash,
        ]);
        setCookie(req, reply, id, SESSION_MS);
      }
      return { idHash, userId: row.userId, id };
    },
    /**
     * A fresh id; any previous session of the caller ends, so an id known before sign-in is
     * useless after it. `on` is the transaction the session belongs to, if it is part of one.
     */
    async start(
      req: FastifyRequest,
      reply: FastifyReply,
      userId: number | null,
      previous: Session | null,
      ttlMs = SESSION_MS,
      on: Queryable = db,
    ): Promise<Session> {
      const id = randomBytes(32).toString('base64url');
      const idHash = hashId(id);
      await replace(on, previous, idHash, userId, Date.now(), ttlMs);
      setCookie(req, reply, id, ttlMs);
      return { idHash, userId, id };
    },
    /** Hands a visitor their captcha token in the session cookie, for as long as it lasts. */
    setVisitorToken(req: FastifyRequest, reply: FastifyReply, token: string, ttlMs: number) {
      setCookie(req, reply, token, ttlMs);
    },
    async end(req: FastifyRequest, reply: FastifyReply, s: Session | null) {
      if (s) await db.run(qDelete, [s.idHash]);
      reply.clearCookie(SESSION_COOKIE, flags(req));
    },
    async purge() {
      await db.run('delete from sessions where expires < ?', [Date.now()]);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
