/*
 * Serves a user's own settings, profile, centre screen and QR picture, and records usage
 * statistics. Handlers take the user from the request through userId; those for settings, profile
 * and upload answer NOT_LOGIN without one. Uploaded pictures are files under the data directory,
 * and users.barcode holds the path of the current one. An upload writes the new file first, then
 * the row, and removes the old file last, so the row does not name a file that has yet to be
 * written.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodySchema, PLATFORM, userId, type Ctx } from '../context.ts';
import { fail, NOT_LOGIN, ok } from '../envelope.ts';
import { boundaryOf, parseMultipart, sniffImage } from '../multipart.ts';
import { getSettings, getUser, profile } from '../users.ts';

export const MAX_UPLOAD_BYTES = 1024 * 1024;
// The picture plus the multipart framing and a few text fields.
const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 64 * 1024;
/**
 * The shape upload gives its names: 16 random bytes as 32 hex digits, then the extension. Serving
 * and deleting both test a name against it before it reaches a path.
 */
const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;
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
  // typeof gives 'object' for null and for arrays as well, so both are ruled out separately.
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, cfg } = ctx;
  const uploadDir = join(cfg.dataDir, 'uploads');
  // With recursive set, a directory that already exists is no error, so a restart passes here.
  mkdirSync(uploadDir, { recursive: true });

  app.get('/settings', (req) => {
    const uid = userId(req);
    if (!uid) return NOT_LOGIN();
    return ok(getSettings(db, uid));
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
    // Text such as 5, null or [1] is valid JSON and gets past the parse, but is refused here. An
    // object of 64 keys passes, one of 65 does not.
    if (!isPlainObject(parsed) || Object.keys(parsed).length > 64) return fail(400, MSG.badSettings);
    // The object is stored whole and nothing is merged from an earlier record, so the client must
    // send every key it wants kept.
    db.prepare('insert or replace into settings (user_id, data, updated) values (?, ?, ?)').run(uid, JSON.stringify(parsed), Date.now());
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
    const u = getUser(db, uid);
    // A session can outlive its user row; the caller then counts as signed out.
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
    // A field left out is bound as null, and coalesce keeps the stored value. An empty string is
    // written: { nick: '' } empties nick and leaves the other five alone.
    const u = (req.body as { uinfo: Record<string, string | undefined> }).uinfo;
    // id, barcode and header_img are never taken from the client.
    db.prepare(
      `update users set name = coalesce(?, name), nick = coalesce(?, nick), phone = coalesce(?, phone),
       wxid = coalesce(?, wxid), company = coalesce(?, company), introduce = coalesce(?, introduce) where id = ?`,
    ).run(u.name ?? null, u.nick ?? null, u.phone ?? null, u.wxid ?? null, u.company ?? null, u.introduce ?? null, uid);
    return ok(profile(getUser(db, uid)!));
  });

  app.post('/ucenter', { schema: { body: { type: ['object', 'null'] } } }, (req) => {
    const uid = userId(req);
    const u = uid ? getUser(db, uid) : undefined;
    // A guest gets an empty record, so the screen shows its sign-in invitation without an error toast.
    if (!u) return ok({ uinfo: {} }, '未登录');
    const data: Record<string, unknown> = { uinfo: { id: u.id, name: u.name, nick: u.nick, header_img: u.header_img } };
    const parent = u.parent_id ? getUser(db, u.parent_id) : undefined;
    // Both sides must allow it: the parent's setting for showing itself and the caller's for
    // seeing it. Only an explicit false refuses, so an unset key counts as consent.
    if (parent && getSettings(db, parent.id).show_uinfo_in_children_page !== false && getSettings(db, uid!).show_parent_uinfo !== false) {
      data.parent_uinfo = { id: parent.id, name: parent.name, nick: parent.nick, header_img: parent.header_img };
    }
    return ok(data);
  });

  // Multipart bodies are taken by this route alone; elsewhere they are refused unread (415).
  app.register(async (scope) => {
    // The parser passes the raw buffer through, so upload can turn away a guest before any
    // multipart parsing is done.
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
    // dest may be left out, but when it is sent as a text field it must be 'user'.
    if (dest && dest.data.toString('utf8') !== 'user') return fail(400, MSG.badDest);
    // A filename marks a file part, so a plain text field named barcode is not taken for the
    // picture.
    const file = parts.find((p) => p.name === 'barcode' && p.filename !== undefined);
    if (!file || file.data.length === 0) return fail(400, MSG.noFile);
    // The body limit leaves 64 KiB above the picture limit, so a slightly oversized picture still
    // gets this message. Exactly 1048576 bytes passes.
    if (file.data.length > MAX_UPLOAD_BYTES) return fail(413, MSG.tooLarge);
    // The type is judged from the bytes alone, not from the sent file name, and the result becomes
    // the stored extension.
    const kind = sniffImage(file.data);
    if (!kind) return fail(415, MSG.badType);
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    const path = join(uploadDir, name);
    writeFileSync(path, file.data);
    // Read before the update: afterwards the row names the new file and the old one could no
    // longer be found.
    const old = getUser(db, uid)?.barcode ?? '';
    try {
      db.prepare('update users set barcode = ? where id = ?').run(`uploads/${name}`, uid);
    } catch (e) {
      // No record points at the new file: it must not stay behind.
      rmSync(path, { force: true });
      throw e;
    }
    // replace returns the text unchanged when the prefix is absent, so oldName equal to old means
    // an empty value or one from elsewhere, and nothing is deleted for it.
    const oldName = old.replace(/^uploads\//, '');
    try {
      if (oldName !== old && UPLOAD_NAME_RE.test(oldName)) rmSync(join(uploadDir, oldName), { force: true });
    } catch (e) {
      // The new picture is in place; a leftover old file must not turn that into a failure.
      req.log.warn({ error: (e as Error).name }, 'old upload not removed');
    }
    return ok({ url: `/uploads/${name}` }, MSG.uploaded);
  }

  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    if (!UPLOAD_NAME_RE.test(name)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(uploadDir, name));
    } catch {
      return reply.callNotFound();
    }
    // A day of caching cannot show an outdated picture under this address, because a new upload
    // gets a new random name.
    return reply.type(name.endsWith('.png') ? 'image/png' : 'image/jpeg').header('Cache-Control', 'private, max-age=86400').send(bytes);
  });

  app.post('/statistic', {
    schema: { body: bodySchema({ extinfo: { type: 'string', maxLength: 200 }, path: { type: 'string', maxLength: 200 } }, ['extinfo', 'path']) },
  }, (req) => {
    const { extinfo, path } = req.body as { extinfo: string; path: string };
    // No sign-in check comes first, so a guest's event goes the same way as a user's.
    db.prepare('insert into stats (path, extinfo, user_id, at) values (?, ?, ?, ?)').run(path, extinfo, userId(req), Date.now());
    return ok({});
  });
}

