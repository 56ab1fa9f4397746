/*
 * Serves a user's own data: settings, profile, user centre, the QR picture and usage counts. Most
 * handlers take the user id from the request and answer NOT_LOGIN without one, while the user
 * centre and the counter also accept guests. Data goes through the users store, and usage counts
 * through content. Pictures come in by a multipart upload in a scope of its own and are read back
 * by name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { boundaryOf, parseMultipart, sniffImage } from '../multipart.ts';
import { ANY, ANY_BODY, bodySchema, envelope, PLATFORM, route } from '../route.ts';
import { profile } from '../users.ts';

/**
 * 1048576 bytes for the picture itself. The limit on the whole request is 64 KiB higher, so a
 * picture of exactly this size still fits with its framing.
 */
export const MAX_UPLOAD_BYTES = 1024 * 1024;
// The picture plus the multipart framing and a few text fields.
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
export const MSG = {
  badSettings: '设置数据格式不正确',
  settingsSaved: '设置已保存',
  forbidden: '无权查看该用户信息',
  noFile: '请选择要上传的图片',
  badType: '只能上传jpg或png格式的图片',
  tooLarge: '图片不能超过1MB',
  uploaded: '上传成功',
  badDest: '上传目标不正确',
} as const;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out separately.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

const TEXT = { type: 'string' } as const;
const ID = { type: 'integer' } as const;
/**
 * The full profile, phone and wxid included, used by the routes that serve a user their own
 * record.
 */
const PROFILE = envelope({
  type: 'object',
  properties: {
    id: ID,
    name: TEXT,
    nick: TEXT,
    phone: TEXT,
    wxid: TEXT,
    company: TEXT,
    introduce: TEXT,
    barcode: TEXT,
    header_img: TEXT,
  },
});
/**
 * The narrower set for the user centre, where a second person, the parent, is shown: no phone,
 * wxid or company.
 */
const SHOWN_USER = { id: ID, name: TEXT, nick: TEXT, header_img: TEXT } as const;
// Settings are the app's own record: stored and given back as they came.
const SETTINGS = envelope(ANY);

export async function userRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { users, content } = ctx;

  route(app, 'GET', '/settings', { schema: { response: { 200: SETTINGS } } }, async (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    return ok(await users.settings(uid));
  });

  route(
    app,
    'POST',
    '/settings',
    {
      schema: {
        body: bodySchema({ data: { type: 'string', maxLength: 8192 } }, ['data']),
        response: { 200: SETTINGS },
      },
    },
    async (req) => {
      const uid = userId(req);
      if (!uid) return NOT_LOGIN();
      let parsed: unknown;
      try {
        // data is JSON text inside the JSON body, so the schema sees a string and its content has
        // to be parsed and checked here.
        parsed = JSON.parse(req.body.data);
      } catch {
        return fail(400, MSG.badSettings);
      }
      // Valid JSON such as [1], null or 5 is refused, as is an object with more than 64 top-level
      // keys. Nested keys are not counted, but the 8192-character limit on the text still bounds
      // them.
      if (!isPlainObject(parsed) || Object.keys(parsed).length > 64)
        return fail(400, MSG.badSettings);
      await users.saveSettings(uid, parsed);
      return ok(parsed, MSG.settingsSaved);
    },
  );

  // The app's request layer puts its platform marker into the address and the query both, so
  // a GET carries it twice.
  const query = {
    type: 'object',
    properties: {
      platform: { anyOf: [PLATFORM, { type: 'array', maxItems: 2, items: PLATFORM }] },
      uid: { type: 'string', maxLength: 20 },
    },
  } as const;
  route(
    app,
    'GET',
    '/api/user_info',
    { schema: { querystring: query, response: { 200: PROFILE } } },
    async (req) => {
      const uid = userId(req);
      if (!uid) return NOT_LOGIN();
      // Compared as text, since the query gives a string. A missing or empty uid means the
      // caller's own record.
      const asked = req.query.uid;
      // Profiles are private: only the signed-in user's own record is served.
      if (asked && asked !== String(uid)) return fail(403, MSG.forbidden);
      const u = await users.get(uid);
      // A session whose user no longer exists is answered as not signed in.
      return u ? ok(profile(u)) : NOT_LOGIN();
    },
  );

  // The phone pattern also matches an empty string, so a user can clear the number.
  const uinfoSchema = bodySchema(
    {
      uinfo: {
        type: 'object',
        properties: {
          name: { type: 'string', maxLength: 15 },
          nick: { type: 'string', maxLength: 30 },
          phone: { type: 'string', maxLength: 35, pattern: '^[0-9]*$' },
          wxid: { type: 'string', maxLength: 35 },
          company: { type: 'string', maxLength: 20 },
          introduce: { type: 'string', maxLength: 50 },
        },
      },
    },
    ['uinfo'],
  );
  route(
    app,
    'POST',
    '/api/user_info',
    { schema: { body: uinfoSchema, response: { 200: PROFILE } } },
    async (req) => {
      const uid = userId(req);
      if (!uid) return NOT_LOGIN();
      // id, barcode and header_img are never taken from the client.
      await users.editProfile(uid, req.body.uinfo);
      // Read again after the edit, so the reply shows what was stored, not what was sent.
      return ok(profile((await users.get(uid))!));
    },
  );

  route(
    app,
    'POST',
    '/ucenter',
    {
      schema: {
        body: ANY_BODY,
        response: {
          200: envelope({
            type: 'object',
            properties: {
              uinfo: { type: 'object', properties: { ...SHOWN_USER, ref_code: TEXT } },
              parent_uinfo: { type: 'object', properties: SHOWN_USER },
            },
          }),
        },
      },
    },
    async (req) => {
      const uid = userId(req);
      // Undefined both for a guest and for an id whose user is gone; the two are treated alike.
      const u = uid ? await users.get(uid) : undefined;
      // A guest gets an empty record, so the screen shows its sign-in invitation without an error toast.
      if (!u) return ok({ uinfo: {} }, '未登录');
      const data: { uinfo: object; parent_uinfo?: object } = {
        uinfo: {
          id: u.id,
          name: u.name,
          nick: u.nick,
          header_img: u.header_img,
          ref_code: u.ref_code,
        },
      };
      // Stays undefined when the user has no parent or the parent's record is gone, and
      // parent_uinfo is then left out.
      const parent = u.parent_id ? await users.get(u.parent_id) : undefined;
      // Either side can hide the parent: the parent through show_uinfo_in_children_page, the user
      // through show_parent_uinfo. The test is against false, so a setting that was never saved
      // counts as shown.
      if (
        parent &&
        (await users.settings(parent.id)).show_uinfo_in_children_page !== false &&
        (await users.settings(uid!)).show_parent_uinfo !== false
      ) {
        data.parent_uinfo = {
          id: parent.id,
          name: parent.name,
          nick: parent.nick,
          header_img: parent.header_img,
        };
      }
      return ok(data);
    },
  );

  // Multipart bodies are taken by this route alone; elsewhere they are refused unread (415).
  app.register(async (scope) => {
    // Fastify keeps a parser within the scope it is added to, which confines it to this register
    // call. It hands the raw buffer on unparsed, and upload does the splitting.
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    route(
      scope,
      'POST',
      '/api/upload',
      {
        bodyLimit: UPLOAD_BODY_LIMIT,
        schema: { response: { 200: envelope({ type: 'object', properties: { url: TEXT } }) } },
      },
      upload,
    );
  });

  // A function declaration, so it is hoisted and can be named in the register call above. The
  // checks run in order: sign-in, form, target, presence, size, then image type.
  async function upload(req: FastifyRequest) {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    const boundary = boundaryOf(req.headers['content-type']);
    // Without a buffer or a boundary there is nothing to split, and null is answered as a missing
    // picture.
    const parts = Buffer.isBuffer(req.body) && boundary ? parseMultipart(req.body, boundary) : null;
    if (!parts) return fail(400, MSG.noFile);
    // the profile's QR code is the only picture a user uploads
    const dest = parts.find((p) => p.name === 'dest' && p.filename === undefined);
    // dest may be left out; if it is sent as a text field it must be exactly 'user'.
    if (dest && dest.data.toString('utf8') !== 'user') return fail(400, MSG.badDest);
    const file = parts.find((p) => p.name === 'barcode' && p.filename !== undefined);
    if (!file || file.data.length === 0) return fail(400, MSG.noFile);
    // Needed beside the body limit, which would let a picture through that is up to 64 KiB too
    // large.
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(413, MSG.tooLarge);
    // The type is judged from the bytes, not from the file name or the type the client declares.
    const kind = sniffImage(file.data);
    if (!kind) return fail(415, MSG.badType);
    return ok({ url: await users.setPicture(uid, file.data, kind) }, MSG.uploaded);
  }

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params;
    const bytes = await users.picture(name);
    if (!bytes) return reply.callNotFound();
    // Any name without a .png ending goes out as JPEG, the other type that uploads accept. private
    // keeps shared caches from storing the picture, while the user's own client may reuse it for a
    // day (86400 seconds).
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('Cache-Control', 'private, max-age=86400')
      .send(bytes);
  });

  route(
    app,
    'POST',
    '/statistic',
    {
      schema: {
        body: bodySchema(
          { extinfo: { type: 'string', maxLength: 200 }, path: { type: 'string', maxLength: 200 } },
          ['extinfo', 'path'],
        ),
        response: { 200: envelope({ type: 'object' }) },
      },
    },
    async (req) => {
      const { extinfo, path } = req.body;
      // Guests are counted too: a missing user id is passed on, not refused.
      await content.countUse({ path, extinfo, userId: userId(req) });
      return ok({});
    },
  );
}
