/*
 * Lists a signed-in user's referrals one page at a time. The handler settles who is asking, whose
 * list is meant and which page, then passes a limit and an offset to the users store.
 */
import type { FastifyInstance } from 'fastify';
import { userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';

export const PAGE_SIZE = 20;
export const MSG = {
  forbidden: '无权查看其他用户的推荐列表',
  badPage: '页码不正确',
} as const;

/**
 * Lets in numbers and short text, the empty string included; the handler decides what each value
 * means.
 */
const ID_TEXT = {
  anyOf: [
    { type: 'integer', minimum: 0 },
    { type: 'string', maxLength: 20 },
  ],
} as const;

const TEXT = { type: 'string' } as const;

export async function referralRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users } = ctx;

  route(
    app,
    'POST',
    '/api/reflist',
    {
      schema: {
        body: bodySchema({ p: ID_TEXT, uid: ID_TEXT }),
        response: {
          200: envelope({
            type: 'array',
            items: { type: 'object', properties: { nick: TEXT, name: TEXT, header_img: TEXT } },
          }),
        },
      },
    },
    async (req) => {
      const uid = userId(req);
      if (!uid) return NOT_LOGIN();
      const body = req.body ?? {};
      // Only the caller's own referrals: naming anyone else is refused, not answered.
      if (body.uid !== undefined && body.uid !== '' && String(body.uid) !== String(uid))
        return fail(403, MSG.forbidden);
      // An empty p counts as page 1. Without that case Number('') would give 0 and be refused.
      const page = body.p === undefined || body.p === '' ? 1 : Number(body.p);
      // Refuses 'abc' (NaN), 1.5, 0 and anything above 10000, which also bounds the offset.
      if (!Number.isSafeInteger(page) || page < 1 || page > 10_000) return fail(400, MSG.badPage);
      // Pages start at 1, so page 3 skips 40 rows.
      return ok(await users.referrals(uid, PAGE_SIZE, (page - 1) * PAGE_SIZE));
    },
  );
}
