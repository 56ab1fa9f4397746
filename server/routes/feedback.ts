import type { FastifyInstance } from 'fastify';
import { userId, type Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { bodySchema, envelope, route } from '../route.ts';

export const FEEDBACK_MAX = 300;
export const FEEDBACK_PER_MINUTE = 5;
export const MSG = {
  tooShort: '多写点吧:P',
  sent: '提交成功',
} as const;

// Blanks do not count towards the length the form asks for.
const meaningful = (s: string) => [...s.replace(/\s+/g, '')].length > 3;

export async function feedbackRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { content } = ctx;
  const body = bodySchema(
    {
      data: { type: 'string', minLength: 1, maxLength: FEEDBACK_MAX },
      phone: { type: 'string', maxLength: 11 },
      wx: { type: 'string', maxLength: 30 },
    },
    ['data'],
  );

  // Anyone may write, signed in or not; the limit keeps one address from filling the table.
  route(
    app,
    'POST',
    '/feedback',
    {
      rateLimit: { max: FEEDBACK_PER_MINUTE, timeWindow: 60_000 },
      schema: { body, response: { 200: envelope({ type: 'object' }) } },
    },
    async (req) => {
      const { data, phone = '', wx = '' } = req.body;
      if (!meaningful(data)) return fail(400, MSG.tooShort);
      // stored exactly as typed; whoever shows it shows it as text
      await content.addFeedback({ content: data, phone, wx, userId: userId(req) });
      return ok({}, MSG.sent);
    },
  );
}
