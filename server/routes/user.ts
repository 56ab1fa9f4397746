import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodySchema, PLATFORM, userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { boundaryOf, parseMultipart, sniffImage } from '../multipart.ts';
import { profile, type ProfileEdit } from '../users.ts';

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

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, users } = ctx;

  app.get('/settings', (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    return ok(users.settings(uid));
  });

  app.post('/settings', { schema: { body: bodySchema({ data: { type: 'string', maxLength: 8192 } }, ['data']) } }, (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    let parsed: unknown;
    try {
      parsed = JSON.parse((req.body as { data: string }).data);
    } catch {
      return fail(400, MSG.badSettings);
    }
    if (!isPlainObject(parsed) || Object.keys(parsed).length > 64) return fail(400, MSG.badSettings);
    users.saveSettings(uid, parsed);
    return ok(parsed, MSG.settingsSaved);
  });

  // The app's request layer puts its platform marker into the address and the query both, so
  // a GET carries it twice.
  const query = {
    type: 'object',
    properties: { platform: { anyOf: [PLATFORM, { type: 'array', maxItems: 2, items: PLATFORM }] }, uid: { type: 'string', maxLength: 20 } },
  } as const;
  app.get('/api/user_info', { schema: { querystring: query } }, (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    const asked = (req.query as { uid?: string }).uid;
    // Profiles are private: only the signed-in user's own record is served.
    if (asked && asked !== String(uid)) return fail(403, MSG.forbidden);
    const u = users.get(uid);
    return u ? ok(profile(u)) : NOT_LOGIN();
  });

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
  app.post('/api/user_info', { schema: { body: uinfoSchema } }, (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    // id, barcode and header_img are never taken from the client.
    users.editProfile(uid, (req.body as { uinfo: ProfileEdit }).uinfo);
    return ok(profile(users.get(uid)!));
  });

  app.post('/ucenter', { schema: { body: { type: ['object', 'null'] } } }, (req) => {
    const uid = userId(req);
    const u = uid ? users.get(uid) : undefined;
    // A guest gets an empty record, so the screen shows its sign-in invitation without an error toast.
    if (!u) return ok({ uinfo: {} }, '未登录');
    const data: Record<string, unknown> = { uinfo: { id: u.id, name: u.name, nick: u.nick, header_img: u.header_img, ref_code: u.ref_code } };
    const parent = u.parent_id ? users.get(u.parent_id) : undefined;
    if (parent && users.settings(parent.id).show_uinfo_in_children_page !== false && users.settings(uid!).show_parent_uinfo !== false) {
      data.parent_uinfo = { id: parent.id, name: parent.name, nick: parent.nick, header_img: parent.header_img };
    }
    return ok(data);
  });

  // Multipart bodies are taken by this route alone; elsewhere they are refused unread (415).
  app.register(async (scope) => {
    scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_BODY_LIMIT }, (_req, body, done) => done(null, body));
    scope.post('/api/upload', { bodyLimit: UPLOAD_BODY_LIMIT }, upload);
  });

  function upload(req: FastifyRequest) {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    const boundary = boundaryOf(req.headers['content-type']);
    const parts = Buffer.isBuffer(req.body) && boundary ? parseMultipart(req.body, boundary) : null;
    if (!parts) return fail(400, MSG.noFile);
    // the profile's QR code is the only picture a user uploads
    const dest = parts.find((p) => p.name === 'dest' && p.filename === undefined);
    if (dest && dest.data.toString('utf8') !== 'user') return fail(400, MSG.badDest);
    const file = parts.find((p) => p.name === 'barcode' && p.filename !== undefined);
    if (!file || file.data.length === 0) return fail(400, MSG.noFile);
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(413, MSG.tooLarge);
    const kind = sniffImage(file.data);
    if (!kind) return fail(415, MSG.badType);
    return ok({ url: users.setPicture(uid, file.data, kind) }, MSG.uploaded);
  }

  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    const path = users.picturePath(name);
    if (!path) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      return reply.callNotFound();
    }
    return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').header('Cache-Control', 'private, max-age=86400').send(bytes);
  });

  app.post('/statistic', {
    schema: { body: bodySchema({ extinfo: { type: 'string', maxLength: 200 }, path: { type: 'string', maxLength: 200 } }, ['extinfo', 'path']) },
  }, (req) => {
    const { extinfo, path } = req.body as { extinfo: string; path: string };
    db.prepare('insert into stats (path, extinfo, user_id, at) values (?, ?, ?, ?)').run(path, extinfo, userId(req), Date.now());
    return ok({});
  });
}

