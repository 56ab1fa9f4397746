import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { accepted } from '../assets.ts';
import { bodySchema, type Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { adForMarket, holidayWriteCount } from '../seed.ts';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export const TENORS = ['O/N', '1W', '2W', '1M', '2M', '3M', '6M', '9M', '1Y'];
export const MSG = {
  noAdPos: '广告位不存在',
  noAd: '广告不存在',
  noPage: '内容不存在',
} as const;

const JSON_UTF8 = 'application/json; charset=utf-8';
const NUMBERISH = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;

export function contentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const qSampleMarket = db.prepare("select value from mk_meta where key = 'market_sample'").pluck();
  const qBanners = db.prepare('select src, url, with_plus, title_bg, with_title from banners order by list_order desc, id');
  const qNotices = db.prepare('select id, title from notices order by list_order desc, id');
  const qShibor = db.prepare(
    'select cate, price, diff, date, sample from shibor where date = (select max(date) from shibor)',
  );

  app.get('/index', () => {
    const shibor = (qShibor.all() as { cate: string; price: number; diff: number; date: number; sample: number }[])
      .map((r) => ({ cate: r.cate, price: r.price, diff: r.diff, date: r.date, sample: !!r.sample }))
      .sort((a, b) => TENORS.indexOf(a.cate) - TENORS.indexOf(b.cate));
    return ok({ swiper: qBanners.all(), notice: qNotices.all(), shibor });
  });

  app.post('/ad', { schema: { body: bodySchema({ pos: { type: 'string', minLength: 1, maxLength: 64 } }, ['pos']) } }, (req) => {
    const row = db.prepare('select data from ad_positions where pos = ?').get((req.body as { pos: string }).pos) as { data: string } | undefined;
    if (!row) return fail(404, MSG.noAdPos);
    return ok(adForMarket(JSON.parse(row.data), qSampleMarket.get() !== '0'));
  });

  app.get('/ad/:id', { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } } } } }, (req) => {
    const id = Number((req.params as { id: string }).id);
    const row = db.prepare('select title, content from ad_articles where id = ?').get(id);
    return row ? ok(row) : fail(404, MSG.noAd);
  });

  app.post('/api/about_policy', { schema: { body: bodySchema({ t: { type: 'string', enum: ['about', 'policy'] } }, ['t']) } }, (req) => {
    const t = (req.body as { t: string }).t;
    const row = db.prepare('select html from pages where name = ?').get(t) as { html: string } | undefined;
    if (!row) return fail(404, MSG.noPage);
    // The operator's contact is a setting of this service, not part of the stored text.
    const contact = ctx.cfg.operatorContact;
    return ok(t === 'about' && contact ? `${row.html}<p>联系运营方：${escapeHtml(contact)}</p>` : row.html);
  });

  app.post('/api/fav_tools', {
    schema: { body: bodySchema({ cate: { type: 'string', enum: ['favorite', 'risk_ctrl'] } }, ['cate']) },
  }, (req) => {
    const rows = db.prepare(
      `select title, summary, url, icon_bg, icon_char, is_sys, enabled, list_order, with_plus
       from tools where cate = ? order by list_order desc, id`,
    ).all((req.body as { cate: string }).cate);
    return ok(rows);
  });

  // The newest edition is kept as the bytes sent: the calculators ask on every start and
  // foreground. It is looked up again after a holiday write made in this process, or after
  // another connection committed (an operator's import from the command line). SQLite is asked
  // about other connections once per turn of the event loop rather than per request: each ask
  // is a read transaction with its file locks, dearer than the rest of the answer.
  // A full edition is some 10 KB: it is compressed once, for the clients that take it so.
  type Edition = { version: number; body: Buffer; br: Buffer; gzip: Buffer };
  let cached: { edition: Edition | null; writes: number; dataVersion: number } | null = null;
  const qNewest = db.prepare('select max(version) as v from holiday');
  const qEdition = db.prepare('select data from holiday where version = ?');
  const qDataVersion = db.prepare('pragma data_version').pluck();
  let dataVersion = 0;
  let askedThisTurn = false;
  const nextTurn = () => { askedThisTurn = false; };
  function newest(): Edition | null {
    if (!askedThisTurn) {
      askedThisTurn = true;
      setImmediate(nextTurn);
      dataVersion = Number(qDataVersion.get());
    }
    const writes = holidayWriteCount();
    if (cached && cached.dataVersion === dataVersion && cached.writes === writes) return cached.edition;
    const v = (qNewest.get() as { v: number | null }).v;
    let edition: Edition | null = null;
    if (v !== null) {
      const data = (qEdition.get(v) as { data: string }).data;
      const body = Buffer.from(`{"code":200,"status":"OK","msg":"got_new_version","data":${data}}`);
      edition = { version: v, body, br: brotliCompressSync(body), gzip: gzipSync(body, { level: 9 }) };
    }
    cached = { edition, writes, dataVersion };
    return edition;
  }

  app.post('/holiday', { schema: { body: bodySchema({ version: NUMBERISH }) } }, (req, reply) => {
    const raw = Number((req.body as { version?: unknown } | undefined)?.version ?? 0);
    const clientVersion = Number.isSafeInteger(raw) && raw > 0 ? raw : 0;
    const edition = newest();
    reply.type(JSON_UTF8);
    if (edition && clientVersion < edition.version) {
      reply.header('vary', 'accept-encoding');
      const enc = accepted(req.headers['accept-encoding']);
      const as = enc.has('br') ? 'br' : enc.has('gzip') ? 'gzip' : null;
      if (!as) return reply.send(edition.body);
      return reply.header('content-encoding', as).send(edition[as]);
    }
    // Up to date (or newer than us): echo the client's own version, which it reads as "nothing
    // new". Written out as the envelope would serialise: a whole number needs no escaping.
    return reply.send(`{"code":200,"status":"OK","msg":"no_new_version","data":{"version":${clientVersion}}}`);
  });
}
