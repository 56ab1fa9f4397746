/*
 * Closes the signed-in account through one POST route. The handler checks the session, then the
 * reason, then the password where the account has one, and only after that runs the transaction
 * that removes the rows. The picture file and the session are dealt with once the transaction has
 * committed, because neither can be rolled back with the database.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bodySchema, userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { verifyPassword } from '../passwords.ts';

export const REASON_MAX = 500;
export const CANCEL_PER_MINUTE = 5;
export const MSG = {
  noReason: '请填写注销原因',
  noPassword: '请输入当前密码',
  badPassword: '密码错误，账户未注销',
  cancelled: '账户已注销',
} as const;

/**
 * The captured group is a bare file name of 32 hex digits, so the path joined from it stays inside
 * the uploads directory. A barcode in another form does not match and no file is touched.
 */
const UPLOAD_NAME_RE = /^uploads\/([0-9a-f]{32}\.(?:png|jpg))$/;

export function cancelRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, sessions, cfg } = ctx;
  const uploadDir = join(cfg.dataDir, 'uploads');
  const schema = bodySchema(
    {
      reason: { type: 'string', maxLength: REASON_MAX },
      password: { type: 'string', maxLength: 128 },
    },
    ['reason'],
  );

  // Everything that belongs to the account goes in one step; the feedback it sent stays
  // without it, and the reason is kept the same way.
  const remove = db.transaction((uid: number, reason: string) => {
    // Rows that refer to the user are detached or deleted first and the users row goes last, so no
    // reference is left dangling at any step.
    db.prepare('update users set parent_id = null where parent_id = ?').run(uid);
    db.prepare('update feedback set user_id = null where user_id = ?').run(uid);
    db.prepare('update stats set user_id = null where user_id = ?').run(uid);
    db.prepare('delete from sessions where user_id = ?').run(uid);
    db.prepare('delete from settings where user_id = ?').run(uid);
    db.prepare('delete from users where id = ?').run(uid);
    db.prepare("insert into feedback (content, kind, user_id, at) values (?, 'cancel', null, ?)").run(reason, Date.now());
  });

  app.post('/api/account_cancel', { config: { rateLimit: { max: CANCEL_PER_MINUTE, timeWindow: 60_000 } }, schema: { body: schema } }, async (req, reply) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    const { reason, password = '' } = req.body as { reason: string; password?: string };
    if (!reason.trim()) return fail(400, MSG.noReason);
    const row = db.prepare('select pw_hash, barcode from users where id = ?').get(uid) as { pw_hash: string | null; barcode: string } | undefined;
    if (!row) return NOT_LOGIN();
    // An account made with WeChat or Apple has no password; its signed-in session is the proof.
    if (row.pw_hash) {
      if (!password) return fail(400, MSG.noPassword);
      if (!(await verifyPassword(password, row.pw_hash))) return fail(400, MSG.badPassword);
    }
    // The row was read before this call because its barcode is gone afterwards. If the transaction
    // throws, nothing below runs and the picture stays.
    remove(uid, reason);
    const picture = UPLOAD_NAME_RE.exec(row.barcode);
    if (picture) {
      try {
        rmSync(join(uploadDir, picture[1]), { force: true });
      } catch (e) {
        req.log.warn({ error: (e as Error).name }, 'picture of a closed account not removed');
      }
    }
    sessions.end(req, reply, null);
    req.qrvSession = null;
    return ok({}, MSG.cancelled);
  });
}
