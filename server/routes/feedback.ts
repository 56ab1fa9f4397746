import type { FastifyInstance } from 'fastify';
import { bodySchema, userId, type Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';

export const FEEDBACK_MAX = 300;
export const FEEDBACK_PER_MINUTE = 5;
export const MSG = {
  tooShort: '多写点吧:P',
  sent: '提交成功',
} as const;

// Blanks do not count towards the length the form asks for.
const meaningful = (s: string) => [...s.replace(/\s+/g, '')].length > 3;

export function feedbackRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const qInsert = db.prepare('insert into feedback (content, phone, wx, kind, user_id, at) values (?, ?, ?, ?, ?, ?)');
  const schema = bodySchema(
    {
      data: { type: 'string', minLength: 1, maxLength: FEEDBACK_MAX },
      phone: { type: 'string', maxLength: 11 },
      wx: { type: 'string', maxLength: 30 },
    },
    ['data'],
  );

  // Anyone may write, signed in or not; the limit keeps one address from filling the table.
  app.post('/feedback', { config: { rateLimit: { max: FEEDBACK_PER_MINUTE, timeWindow: 60_000 } }, schema: { body: schema } }, (req) => {
    const { data, phone = '', wx = '' } = req.body as { data: string; phone?: string; wx?: string };
    if (!meaningful(data)) return fail(400, MSG.tooShort);
    // stored exactly as typed; whoever shows it shows it as text
    qInsert.run(data, phone, wx, 'feedback', userId(req), Date.now());
    return ok({}, MSG.sent);
  });
}
