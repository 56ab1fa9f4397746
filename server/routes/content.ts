import type { FastifyInstance } from 'fastify';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { accepted } from '../assets.ts';
import type { Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { ANY, bodySchema, envelope, route } from '../route.ts';
import { adForMarket } from '../seed.ts';

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export const MSG = {
  noAdPos: '广告位不存在',
  noAd: '广告不存在',
  noPage: '内容不存在',
} as const;

const JSON_UTF8 = 'application/json; charset=utf-8';
const NUMBERISH = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;
const INT = { type: 'integer' } as const;
const TEXT = { type: 'string' } as const;

const BANNER = {
  type: 'object',
  properties: { src: TEXT, url: TEXT, with_plus: INT, title_bg: TEXT, with_title: INT },
} as const;
const QUOTE = {
  type: 'object',
  properties: { cate: TEXT, price: INT, diff: INT, date: INT, sample: { type: 'boolean' } },
} as const;
const TOOL = {
  type: 'object',
  properties: {
    title: TEXT,
    summary: TEXT,
    url: TEXT,
    icon_bg: TEXT,
    icon_char: TEXT,
    is_sys: INT,
    enabled: INT,
    list_order: INT,
    with_plus: INT,
  },
} as const;

export async function contentRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { content, shibor, market } = ctx;

  route(
    app,
    'GET',
    '/index',
    {
      schema: {
        response: {
          200: envelope({
            type: 'object',
            properties: {
              swiper: { type: 'array', items: BANNER },
              notice: {
                type: 'array',
                items: { type: 'object', properties: { id: INT, title: TEXT } },
              },
              shibor: { type: 'array', items: QUOTE },
            },
          }),
        },
      },
    },
    async () =>
      ok({
        swiper: await content.banners(),
        notice: await content.notices(),
        shibor: await shibor.latest(),
      }),
  );

  route(
    app,
    'POST',
    '/ad',
    {
      schema: {
        body: bodySchema({ pos: { type: 'string', minLength: 1, maxLength: 64 } }, ['pos']),
        response: { 200: envelope(ANY) },
      },
    },
    async (req) => {
      const data = await content.adPosition(req.body.pos);
      if (data === undefined) return fail(404, MSG.noAdPos);
      return ok(adForMarket(data, await market.isSample('market')));
    },
  );

  route(
    app,
    'GET',
    '/ad/:id',
    {
      schema: {
        params: {
          type: 'object',
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
          required: ['id'],
        },
        response: { 200: envelope({ type: 'object', properties: { title: TEXT, content: TEXT } }) },
      },
    },
    async (req) => {
      const row = await content.article(Number(req.params.id));
      return row ? ok(row) : fail(404, MSG.noAd);
    },
  );

  route(
    app,
    'POST',
    '/api/about_policy',
    {
      schema: {
        body: bodySchema({ t: { type: 'string', enum: ['about', 'policy'] } }, ['t']),
        response: { 200: envelope(TEXT) },
      },
    },
    async (req) => {
      const t = req.body.t;
      const html = await content.page(t);
      if (html === undefined) return fail(404, MSG.noPage);
      // The operator's contact is a setting of this service, not part of the stored text.
      const contact = ctx.cfg.operatorContact;
      return ok(
        t === 'about' && contact ? `${html}<p>联系运营方：${escapeHtml(contact)}</p>` : html,
      );
    },
  );

  route(
    app,
    'POST',
    '/api/fav_tools',
    {
      schema: {
        body: bodySchema({ cate: { type: 'string', enum: ['favorite', 'risk_ctrl'] } }, ['cate']),
        response: { 200: envelope({ type: 'array', items: TOOL }) },
      },
    },
    async (req) => ok(await content.tools(req.body.cate)),
  );

  // The newest edition is kept as the bytes sent: the calculators ask on every start and
  // foreground. Editions are only added, each with a higher number, so the newest number says
  // whether the kept one is still the newest, whichever instance or operator command added it.
  // That number is asked once per turn of the event loop rather than per request: the
  // requests of one turn share the answer.
  // A full edition is some 10 KB: it is compressed once, for the clients that take it so.
  type Edition = { version: number; body: Buffer; br: Buffer; gzip: Buffer };
  let cached: Edition | null = null;
  let asked: Promise<Edition | null> | null = null;
  // this turn's answer once it came: the requests after the first need not wait a turn for it
  let known: { edition: Edition | null } | null = null;
  const nextTurn = () => {
    asked = null;
    known = null;
  };
  async function lookUp(): Promise<Edition | null> {
    const v = await content.newestHolidayVersion();
    if (v === null) return (cached = null);
    if (cached?.version === v) return cached;
    const data = await content.holidayEditionText(v);
    if (data === undefined) return cached;
    const body = Buffer.from(`{"code":200,"status":"OK","msg":"got_new_version","data":${data}}`);
    return (cached = {
      version: v,
      body,
      br: brotliCompressSync(body),
      gzip: gzipSync(body, { level: 9 }),
    });
  }
  function newest(): Promise<Edition | null> {
    if (!asked) {
      const p = (asked = lookUp());
      p.then(
        (edition) => {
          if (asked === p) known = { edition };
        },
        () => undefined,
      );
      setImmediate(nextTurn);
    }
    return asked;
  }

  // Both answers are written out here (the edition as stored); the schema describes them.
  route(
    app,
    'POST',
    '/holiday',
    {
      schema: {
        body: bodySchema({ version: NUMBERISH }),
        response: { 200: envelope({ type: 'object', properties: { version: INT, items: ANY } }) },
      },
    },
    (req, reply) => {
      const raw = Number(req.body?.version ?? 0);
      const clientVersion = Number.isSafeInteger(raw) && raw > 0 ? raw : 0;
      const answer = (edition: Edition | null) => {
        reply.type(JSON_UTF8);
        if (edition && clientVersion < edition.version) {
          reply.header('vary', 'accept-encoding');
          const enc = accepted(req.headers['accept-encoding']);
          const as = enc.has('br') ? 'br' : enc.has('gzip') ? 'gzip' : null;
          if (!as) return reply.send(edition.body);
          return reply.header('content-encoding', as).send(edition[as]);
        }
        // Up to date (or newer than us): echo the client's own version, which it reads as
        // "nothing new". Written out as the envelope would serialise: a whole number needs no
        // escaping.
        return reply.send(
          `{"code":200,"status":"OK","msg":"no_new_version","data":{"version":${clientVersion}}}`,
        );
      };
      return known ? answer(known.edition) : newest().then(answer);
    },
  );
}
