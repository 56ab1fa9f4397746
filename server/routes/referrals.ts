/*
 * Lists the users whose parent_id is the signed-in caller, newest id first, one page at a time.
 */
import type { FastifyInstance } from 'fastify';
import { bodySchema, userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';

export const PAGE_SIZE = 20;
export const MSG = {
  forbidden: '无权查看其他用户的推荐列表',
  badPage: '页码不正确',
} as const;

const ID_TEXT = { anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', maxLength: 20 }] } as const;

export function referralRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const qList = db.prepare(
    'select nick, name, header_img from users where parent_id = ? order by id desc limit ? offset ?',
  );

  app.post('/api/reflist', { schema: { body: bodySchema({ p: ID_TEXT, uid: ID_TEXT }) } }, (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    const body = (req.body ?? {}) as { p?: number | string; uid?: number | string };
    // Only the caller's own referrals: naming anyone else is refused, not answered.
    if (body.uid !== undefined && body.uid !== '' && String(body.uid) !== String(uid)) return fail(403, MSG.forbidden);
    // p may be a number or numeric text. Missing or empty means page 1, while 'x' becomes NaN and
    // '2.5' a fraction, and both fail the integer check.
    const page = body.p === undefined || body.p === '' ? 1 : Number(body.p);
    if (!Number.isSafeInteger(page) || page < 1 || page > 10_000) return fail(400, MSG.badPage);
    // Page 3 skips (3 - 1) * 20 = 40 rows. A page past the end gives an empty list, not an error.
    return ok(qList.all(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE));
  });
}
