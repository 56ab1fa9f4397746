/*
 * Deletes the signed-in user's account after checking the reason and, where the account has one,
 * the password. Nothing is removed until these checks have passed.
 */
import type { FastifyInstance } from 'fastify';
import { userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';
import { verifyPassword } from '../passwords.ts';

export const REASON_MAX = 500;
export const CANCEL_PER_MINUTE = 5;
export const MSG = {
  noReason: '请填写注销原因',
  noPassword: '请输入当前密码',
  badPassword: '密码错误，账户未注销',
  cancelled: '账户已注销',
} as const;

export async function cancelRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { sessions, users } = ctx;
  const body = bodySchema(
    {
      reason: { type: 'string', maxLength: REASON_MAX },
      password: { type: 'string', maxLength: 128 },
    },
    ['reason'],
  );

  route(
    app,
    'POST',
    '/api/account_cancel',
    {
      rateLimit: { max: CANCEL_PER_MINUTE, timeWindow: 60_000 },
      schema: { body, response: { 200: envelope({ type: 'object' }) } },
    },
    async (req, reply) => {
      const uid = userId(req);
      if (!uid) return NOT_LOGIN();
      const { reason, password = '' } = req.body;
      if (!reason.trim()) return fail(400, MSG.noReason);
      // Undefined means there is no such user, so the session counts as not signed in; an empty
      // hash means an account without a password.
      const hash = await users.passwordHash(uid);
      if (hash === undefined) return NOT_LOGIN();
      // An account made with WeChat or Apple has no password; its signed-in session is the proof.
      if (hash) {
        if (!password) return fail(400, MSG.noPassword);
        if (!(await verifyPassword(password, hash))) return fail(400, MSG.badPassword);
      }
      // The account goes first: if removal throws, the session is not ended and the user can try
      // again.
      await users.remove(uid, reason);
      await sessions.end(req, reply, null);
      req.qrvSession = null;
      return ok({}, MSG.cancelled);
    },
  );
}
