import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db.ts';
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

export function createSessionStore(db: DB) {
  const qGet = db.prepare('select user_id as userId, expires, renewed from sessions where id_hash = ?');
  const qInsert = db.prepare('insert into sessions (id_hash, user_id, expires, renewed) values (?, ?, ?, ?)');
  const qRenew = db.prepare('update sessions set expires = ?, renewed = ? where id_hash = ?');
  const qDelete = db.prepare('delete from sessions where id_hash = ?');
  const qPurge = db.prepare('delete from sessions where expires < ?');

  const flags = (req: FastifyRequest) => ({ path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' });

  function setCookie(req: FastifyRequest, reply: FastifyReply, id: string, ttlMs: number) {
    reply.setCookie(SESSION_COOKIE, id, { ...flags(req), maxAge: Math.round(ttlMs / 1000), expires: new Date(Date.now() + ttlMs) });
  }

  // The old row goes and the new one comes together, or neither does.
  const replace = db.transaction((previous: Session | null, idHash: string, userId: number | null, now: number, ttlMs: number) => {
    if (previous) qDelete.run(previous.idHash);
    qInsert.run(idHash, userId, now + ttlMs, now);
  });

  return {
    /** The caller's live session, renewed; null without one. */
    load(req: FastifyRequest, reply: FastifyReply): Session | null {
      const id = req.cookies[SESSION_COOKIE];
      // a visitor's captcha token, not a session (see captcha.ts)
      if (!id || id.length > 200 || id.startsWith(TOKEN_PREFIX)) return null;
      const idHash = hashId(id);
      const row = qGet.get(idHash) as { userId: number | null; expires: number; renewed: number } | undefined;
      const now = Date.now();
      if (!row) return null;
      if (row.expires < now) {
        qDelete.run(idHash);
        return null;
      }
      // A signed-in session lives on while it is used; an anonymous one (older installs made
      // them for captchas) only until its end. The cookie is sent again only with a new expiry.
      if (row.userId !== null && now - row.renewed > RENEW_AFTER_MS) {
        qRenew.run(now + SESSION_MS, now, idHash);
        setCookie(req, reply, id, SESSION_MS);
      }
      return { idHash, userId: row.userId, id };
    },
    /** A fresh id; any previous session of the caller ends, so an id known before sign-in is useless after it. */
    start(req: FastifyRequest, reply: FastifyReply, userId: number | null, previous: Session | null, ttlMs = SESSION_MS): Session {
      const id = randomBytes(32).toString('base64url');
      const idHash = hashId(id);
      replace(previous, idHash, userId, Date.now(), ttlMs);
      setCookie(req, reply, id, ttlMs);
      return { idHash, userId, id };
    },
    /** Hands a visitor their captcha token in the session cookie, for as long as it lasts. */
    setVisitorToken(req: FastifyRequest, reply: FastifyReply, token: string, ttlMs: number) {
      setCookie(req, reply, token, ttlMs);
    },
    end(req: FastifyRequest, reply: FastifyReply, s: Session | null) {
      if (s) qDelete.run(s.idHash);
      reply.clearCookie(SESSION_COOKIE, flags(req));
    },
    purge() {
      const now = Date.now();
      qPurge.run(now);
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
