/*
 * Signs a user in through WeChat or Apple. The route picks the supplier, and one function per
 * supplier turns what the app sent into an Identity, or null when the proof is not good. Null
 * becomes a 400 and a thrown error, such as a failed fetch, a 502. Only with an Identity in hand
 * are the user and session written. Both functions assume their supplier is configured, which the
 * handler checks first.
 */
import { createPublicKey, verify, type JsonWebKey } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { bodySchema, route } from '../route.ts';
import { SIGNED_IN } from './account.ts';

export const MSG = {
  weixinOff: '服务器未配置微信登录',
  appleOff: '服务器未配置Apple登录',
  weixinFailed: '微信登录失败，请重试',
  appleFailed: 'Apple登录验证失败，请重试',
  badSupplier: '不支持的登录方式',
} as const;

const APPLE_ISSUER = 'https://appleid.apple.com';
/**
 * Fetched anew for each token that gets past the format and algorithm checks, so a key Apple has
 * rotated in is found without a restart.
 */
const APPLE_KEYS = 'https://appleid.apple.com/auth/keys';

/**
 * What the sign-in needs from a provider, in one shape for both.
 */
interface Identity {
  /**
   * The provider's own identifier for the person, by which a later sign-in is matched to the same
   * user.
   */
  id: string;
  /**
   * Cut to 30 characters, and empty when the provider or the app gives no name.
   */
  nick: string;
  /**
   * Empty for Apple, whose token carries no picture.
   */
  headerImg: string;
}

/**
 * Trades the one-time code for an access token, then uses that to read the profile. The weixin
 * settings must exist, as the assertions below do not check them.
 */
async function weixinIdentity(ctx: Ctx, code: string): Promise<Identity | null> {
  const wx = ctx.cfg.oauth!.weixin!;
  // URLSearchParams encodes the code, so an & inside it cannot add a parameter to the request.
  const q = new URLSearchParams({
    appid: wx.appId,
    secret: wx.secret,
    code,
    grant_type: 'authorization_code',
  });
  const tok = (await (
    await ctx.fetch(`https://api.weixin.qq.com/sns/oauth2/access_token?${q}`)
  ).json()) as Record<string, string>;
  // WeChat reports a bad code as JSON without these fields, so this is a refusal, not an
  // exception.
  if (!tok.openid || !tok.access_token) return null;
  const info = (await (
    await ctx.fetch(
      `https://api.weixin.qq.com/sns/userinfo?${new URLSearchParams({ access_token: tok.access_token, openid: tok.openid })}`,
    )
  ).json()) as Record<string, string>;
  // unionid is preferred because it is shared by the apps under one WeChat developer account,
  // while openid differs per app. Changing the order would give existing users a different id. A
  // reply without a nickname still signs in, with an empty nick.
  return {
    id: tok.unionid || tok.openid,
    nick: String(info.nickname ?? '').slice(0, 30),
    headerImg: String(info.headimgurl ?? ''),
  };
}

/** Verifies Apple's identity token (RS256 against Apple's published keys) and gives its subject. */
async function appleIdentity(
  ctx: Ctx,
  appleInfo: Record<string, unknown>,
): Promise<Identity | null> {
  const token = String(appleInfo.identityToken ?? '');
  const [h, p, s] = token.split('.');
  if (!h || !p || !s) return null;
  let header: { kid?: string; alg?: string };
  let claims: { iss?: string; aud?: string; exp?: number; sub?: string };
  try {
    // Both parts are still unproven here. Until verify succeeds, only alg and kid are used, to
    // choose the key.
    header = JSON.parse(Buffer.from(h, 'base64url').toString());
    claims = JSON.parse(Buffer.from(p, 'base64url').toString());
  } catch {
    return null;
  }
  // The algorithm is fixed, so a token cannot choose a different one through its own header.
  if (header.alg !== 'RS256') return null;
  const { keys } = (await (await ctx.fetch(APPLE_KEYS)).json()) as {
    keys: (JsonWebKey & { kid: string })[];
  };
  const jwk = keys.find((k) => k.kid === header.kid);
  if (!jwk) return null;
  // The signature covers the two encoded parts exactly as received, so they are joined again from
  // the original text, not rebuilt from the parsed JSON.
  const good = verify(
    'RSA-SHA256',
    Buffer.from(`${h}.${p}`),
    createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(s, 'base64url'),
  );
  // A valid signature alone is not enough: aud ties the token to this app, since Apple signs
  // tokens for other apps with the same keys.
  if (!good || claims.iss !== APPLE_ISSUER || claims.aud !== ctx.cfg.oauth!.apple!.clientId)
    return null;
  // exp is in seconds and Date.now() in milliseconds, so 1700000000 is compared as 1700000000000.
  if (!claims.sub || !claims.exp || claims.exp * 1000 < Date.now()) return null;
  // The name comes from the request body, outside the signed token, so it serves as a nickname and
  // plays no part in identifying the user.
  const name = appleInfo.fullName as { givenName?: string; familyName?: string } | undefined;
  const nick = `${name?.familyName ?? ''}${name?.givenName ?? ''}`.slice(0, 30);
  return { id: claims.sub, nick, headerImg: '' };
}

export async function oauthRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, sessions } = ctx;
  const body = bodySchema(
    { oauth_supplier: { type: 'string', maxLength: 16 }, oauth_data: { type: 'object' } },
    ['oauth_supplier', 'oauth_data'],
  );

  route(
    app,
    'POST',
    '/oauth_login',
    {
      rateLimit: { max: ctx.limits.login, timeWindow: 60_000 },
      schema: { body, response: { 200: SIGNED_IN } },
    },
    async (req, reply) => {
      const { oauth_supplier: supplier, oauth_data: data } = req.body;
      const creds = ctx.cfg.oauth ?? { weixin: null, apple: null };
      // Comes before creds[supplier], so that lookup only sees the two known keys.
      if (supplier !== 'weixin' && supplier !== 'apple') return fail(400, MSG.badSupplier);
      if (!creds[supplier]) return fail(501, supplier === 'apple' ? MSG.appleOff : MSG.weixinOff);
      const refused = supplier === 'apple' ? MSG.appleFailed : MSG.weixinFailed;
      let who: Identity | null;
      try {
        if (supplier === 'weixin') {
          const code = typeof data.code === 'string' ? data.code : '';
          // An empty code, or one of 200 characters or more, gives null without a call to WeChat.
          who = code && code.length < 200 ? await weixinIdentity(ctx, code) : null;
        } else {
          who = await appleIdentity(ctx, data);
        }
      } catch (e) {
        // Name and code only: a fetch error's message can carry the provider URL with the app secret.
        const err = e as { name?: string; code?: string; cause?: { code?: string } };
        req.log.warn(
          { error: err?.name, code: err?.code ?? err?.cause?.code },
          'oauth provider check failed',
        );
        return fail(502, refused);
      }
      // Our own failures past this point are ours (500), not the provider's.
      if (!who) return fail(400, refused);
      // A first sign-in creates the user and its session together: never a user without one.
      const id = await users.signInWithProvider(
        supplier,
        who,
        async (uid, q) => (
          await sessions.start(req, reply, uid, req.qrvSession, undefined, q),
          uid
        ),
      );
      // Read after the sign-in is stored, so the user exists and the assertion holds.
      return ok((await users.signInData(id))!, '登录成功');
    },
  );
}
