/*
 * Registers the captcha, registration, sign-in, login check and logout routes on the Fastify
 * instance, using the stores and limits held in ctx. Registration and sign-in both settle the
 * captcha first and return expected refusals as envelopes instead of throwing. The session on the
 * request decides where a captcha is kept and checked. Registration does not sign the user in:
 * only the sign-in route starts a session.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { ANY, ANY_BODY, bodySchema, envelope, route } from '../route.ts';
import { CAPTCHA_TTL_MS, captchaSvg, svgDataUrl } from '../captcha.ts';
import { SESSION_COOKIE } from '../sessions.ts';
import { isUniqueViolation } from '../store.ts';
import { dummyHash, hashPassword, needsRehash, SCRYPT_N, verifyPassword } from '../passwords.ts';

/**
 * One letter and 4 to 15 further characters give the 5 to 16 that MSG.badName states.
 */
export const LOGIN_NAME_RE = /^[A-Za-z][A-Za-z0-9_-]{4,15}$/;
export const MSG = {
  captchaExpired: '验证码已过期，请刷新后重试',
  captchaWrong: '验证码错误',
  badCredentials: '用户名或密码错误',
  badName: '用户名应为5-16位字母、数字、-、_，且以字母开头',
  badPassword: '密码最多16字符，最少8字符',
  nameTaken: '该用户名已被注册',
  registered: '注册成功',
  badReferrer: '推荐码不存在',
  loggedIn: '登录成功',
  loggedOut: '已退出登录',
  locked: '登录失败次数过多，请稍后再试',
} as const;

/**
 * These limits are wider than the real rules on purpose: a 20-character password passes the schema
 * and reaches the handler, which answers with MSG.badPassword instead of the general refusal.
 */
const credentials = bodySchema(
  {
    login_name: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 128 },
    captcha_code: { type: 'string', maxLength: 16 },
  },
  ['login_name', 'password', 'captcha_code'],
);

// Who invited the new user: the referrer's code, from the invitation or typed in; empty for none.
const registration = {
  ...credentials,
  properties: {
    ...credentials.properties,
    ref: {
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', maxLength: 20 },
      ],
    },
  },
} as const;

const TEXT = { type: 'string' } as const;
const EMPTY = envelope({ type: 'object' });
/** The record a sign-in answers with; the app keeps uinfo under __UINFO__. */
export const SIGNED_IN = envelope({
  type: 'object',
  properties: {
    uinfo: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        login_name: TEXT,
        name: TEXT,
        nick: TEXT,
        header_img: TEXT,
        ref_code: TEXT,
        settings: ANY,
      },
    },
    hasun: { type: 'boolean' },
  },
});

/**
 * Spreading counts code points, not UTF-16 units, so nine emoji count as 9 although their length
 * is 18.
 */
const validPassword = (p: string) => [...p].length >= 8 && [...p].length <= 16;

export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, sessions, captchas, limits, loginGuard } = ctx;
  // New hashes, the dummy hash and the rehash check share this one cost; with different values,
  // fresh hashes could be judged outdated at the next sign-in.
  const scryptN = ctx.cfg.scryptN ?? SCRYPT_N;
  const perMinute = (max: number) => ({ max, timeWindow: 60_000 });

  // A visitor's captcha is a signed token in the session cookie: asking for one costs no stored
  // row. A signed-in session keeps its captcha beside it, and its cookie is left alone.
  const issueCaptcha = async (req: FastifyRequest, reply: FastifyReply): Promise<string> => {
    const s = req.qrvSession;
    if (s) return captchaSvg(await captchas.issueFor(s.idHash));
    const { text, token } = captchas.issue();
    sessions.setVisitorToken(req, reply, token, CAPTCHA_TTL_MS);
    return captchaSvg(text);
  };

  route(
    app,
    'POST',
    '/api/captcha',
    {
      rateLimit: perMinute(limits.captcha),
      schema: {
        body: ANY_BODY,
        response: { 200: envelope({ type: 'object', properties: { image_base64: TEXT } }) },
      },
    },
    async (req, reply) => {
      // A cached picture would show a code that no longer belongs to the captcha last issued.
      reply.header('Cache-Control', 'no-store');
      return ok({ image_base64: svgDataUrl(await issueCaptcha(req, reply)) });
    },
  );

  // The same captcha as a picture, for an <img src="/api/captcha?t=...">.
  app.get(
    '/api/captcha',
    { config: { rateLimit: perMinute(limits.captcha) } },
    async (req, reply) => {
      // Issuing comes before send because it may set the visitor's cookie, which has to go out
      // with the headers.
      const svg = await issueCaptcha(req, reply);
      return reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(svg);
    },
  );

  // Returns the refusal to send, or null when the code is right. The choice between session and
  // cookie must match issueCaptcha, or a captcha would be looked for where it was not put.
  async function checkCaptcha(req: FastifyRequest, code: string) {
    const s = req.qrvSession;
    const r = s
      ? await captchas.checkFor(s.idHash, code)
      : await captchas.check(req.cookies[SESSION_COOKIE], code);
    if (r === 'expired') return fail(400, MSG.captchaExpired);
    if (r === 'wrong') return fail(400, MSG.captchaWrong);
    return null;
  }

  // Null means no code was given, undefined that the code names nobody, and a number is the
  // referrer's id. The schema admits integers and strings, so 12 and ' 12 ' both look up '12'.
  async function referrer(ref: unknown): Promise<number | null | undefined> {
    const text = String(ref ?? '').trim();
    return text ? users.byReferralCode(text) : null;
  }

  route(
    app,
    'POST',
    '/api/account_register',
    {
      rateLimit: perMinute(limits.register),
      schema: { body: registration, response: { 200: EMPTY } },
    },
    async (req) => {
      const { login_name, password, captcha_code, ref } = req.body;
      const captchaFailure = await checkCaptcha(req, captcha_code);
      if (captchaFailure) return captchaFailure;
      if (!LOGIN_NAME_RE.test(login_name)) return fail(400, MSG.badName);
      if (!validPassword(password)) return fail(400, MSG.badPassword);
      const parent = await referrer(ref);
      // Compared with undefined exactly, since null is the valid case of a user nobody invited.
      if (parent === undefined) return fail(400, MSG.badReferrer);
      // Hashing is the slow step, so it waits until the cheaper checks have passed.
      const hash = await hashPassword(password, scryptN);
      try {
        await users.register(login_name, hash, parent);
      } catch (e) {
        // The database decides whether a name is free. A lookup beforehand would leave a gap in
        // which two requests could both find it unused.
        if (isUniqueViolation(e)) return fail(409, MSG.nameTaken);
        throw e;
      }
      return ok({}, MSG.registered);
    },
  );

  route(
    app,
    'POST',
    '/api/account_login',
    {
      rateLimit: perMinute(limits.login),
      schema: { body: credentials, response: { 200: SIGNED_IN } },
    },
    async (req, reply) => {
      const { login_name, password, captcha_code } = req.body;
      const captchaFailure = await checkCaptcha(req, captcha_code);
      if (captchaFailure) return captchaFailure;
      // While the name is locked not even the right password is checked.
      if (!(await loginGuard.attempt(login_name))) return fail(429, MSG.locked);
      // A name outside the pattern cannot have been registered through the route above, so the
      // query is skipped and it counts as unknown.
      const row = LOGIN_NAME_RE.test(login_name) ? await users.byLoginName(login_name) : undefined;
      // With no stored hash the password is verified against a dummy, so an unknown name costs a
      // scrypt run as well and is not given away by a quick answer.
      const good = await verifyPassword(password, row?.pw_hash ?? dummyHash(scryptN));
      // An unknown name, an account without a hash and a wrong password share one message. A
      // missing hash is refused even if the dummy matched.
      if (!row || !row.pw_hash || !good) return fail(400, MSG.badCredentials);
      // Reached only with a verified password, so wrong guesses are not reported to the guard as
      // successes.
      await loginGuard.succeeded(login_name);
      // A hash of an older cost is replaced while the password is at hand.
      if (needsRehash(row.pw_hash, scryptN)) {
        await users.rehash(row.id, row.pw_hash, await hashPassword(password, scryptN));
      }
      await sessions.start(req, reply, row.id, req.qrvSession);
      return ok((await users.signInData(row.id))!, MSG.loggedIn);
    },
  );

  route(
    app,
    'POST',
    '/check_login',
    {
      schema: {
        body: ANY_BODY,
        response: { 200: envelope({ type: 'object', properties: { id: { type: 'integer' } } }) },
      },
    },
    async (req) => {
      const uid = req.qrvSession?.userId;
      // The user is looked up again, so a session whose account no longer exists answers as not
      // logged in.
      if (!uid || !(await users.get(uid))) return NOT_LOGIN();
      return ok({ id: uid });
    },
  );

  route(
    app,
    'POST',
    '/logout',
    { schema: { body: ANY_BODY, response: { 200: EMPTY } } },
    async (req, reply) => {
      await sessions.end(req, reply, req.qrvSession);
      // Cleared so that code running later in this request does not take the ended session for a
      // live one.
      req.qrvSession = null;
      return ok({}, MSG.loggedOut);
    },
  );
}
