// The instant-discount endpoints, news and SHIBOR. Every body is checked against a schema; a
// body that fails gets an envelope failure naming the field (as HTTP 200, so the app shows it).
import type { FastifyError, FastifyInstance } from 'fastify';
import { bodySchema, type Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { daysUntil, todayInChina } from '../market/bands.ts';
import { marketModel } from '../market/store.ts';
import { adForMarket } from '../seed.ts';
import { shiborQueries, TENORS } from '../market/shibor.ts';

export const MAX_AMOUNT = 10000000;
export const MSG = {
  bad: '请求参数不正确',
  amountEmpty: '请输入[票面金额]',
  amountMax: '[票面金额]应小于: 10000000元',
  dateBad: '[到期日期]不是有效的日期',
  datePast: '[到期日期]应等于或晚于今日',
  noAcceptor: '承兑人不存在，请重新选择[承兑人]',
  kindMismatch: '承兑人与票据类型不符，请重新选择[承兑人]',
  nameMismatch: '承兑人名称与所选承兑人不符，请重新选择[承兑人]',
  noDiscounter: '贴现行不存在',
  noNews: '资讯不存在',
} as const;

const LABELS: Record<string, string> = {
  amount: '票面金额', expire_date: '到期日期', bill_type: '票据类型', accepter_index_id: '承兑人', accepter_name: '承兑人',
  discounter_id: '贴现行', disountor: '贴现行', keyword: '关键词', pinyin: '首字母', nid: '资讯', cate: '期限',
};

function invalid(err: FastifyError): ReturnType<typeof fail> {
  const first = (err.validation ?? [])[0] as { instancePath?: string; params?: { missingProperty?: string } } | undefined;
  const key = first?.params?.missingProperty ?? first?.instancePath?.split('/')[1] ?? '';
  return fail(400, key ? `${MSG.bad}: [${LABELS[key] ?? key}]` : MSG.bad);
}

const ID = { anyOf: [{ type: 'integer', minimum: 1, maximum: 2147483647 }, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }] } as const;
const BILL = { enum: [1, 2, '1', '2'] } as const;
const DATE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
const AMOUNT_TEXT = '^[0-9]{1,9}(\\.[0-9]{1,2})?$';
const AMOUNT = { anyOf: [{ type: 'number' }, { type: 'string', pattern: AMOUNT_TEXT }] } as const;
const AMOUNT_RE = new RegExp(AMOUNT_TEXT);

type Body = Record<string, unknown>;

export function ktrateRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const model = marketModel(db);
  const shibor = shiborQueries(db);
  const qAcceptors = db.prepare(`
    select id, name as fullname, letter, category from mk_acceptor
    where bill_type = @bt and (@letter = '' or letter = @letter) and (@kw = '' or instr(name, @kw) > 0)
    order by letter, id limit @limit offset @offset`);
  const qAcceptorCount = db.prepare(`
    select count(*) from mk_acceptor
    where bill_type = @bt and (@letter = '' or letter = @letter) and (@kw = '' or instr(name, @kw) > 0)`).pluck();
  const qAds = db.prepare('select data from ad_positions where pos = ?').pluck();
  const qBooks = db.prepare('select id, img, href, acceptor from mk_handbook where discounter_id = ? and bill_type = ? order by list_order');
  const qInfo = db.prepare('select id, logo, title, info from mk_discount_info order by list_order');
  const qNewsList = db.prepare('select id, title, summary, date, img, top from news order by list_order');
  const qNews = db.prepare('select title, main_img, content from news where id = ?');

  function post(path: string, props: Record<string, unknown>, required: string[], handler: (b: Body) => unknown) {
    app.post(path, { schema: { body: bodySchema(props, required) }, attachValidation: true }, (req) => {
      if (req.validationError) return invalid(req.validationError as FastifyError);
      return handler((req.body ?? {}) as Body);
    });
  }
  const sample = () => model.isSample('market');

  post('/api/ktrate/rate/compare', {
    type: { const: 'compare' }, amount: AMOUNT, expire_date: DATE, bill_type: BILL,
    accepter_name: { type: 'string', maxLength: 100 }, accepter_index_id: ID,
    days_total: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 10 }] },
  }, ['type', 'amount', 'expire_date', 'bill_type', 'accepter_index_id'], (b) => {
    // A number is held to the rule of the text: yuan and fen, nothing below (0.001, 5e-324).
    if (typeof b.amount === 'number' && !AMOUNT_RE.test(String(b.amount))) return fail(400, `${MSG.bad}: [${LABELS.amount}]`);
    const amount = Number(b.amount);
    if (!(amount > 0)) return fail(400, MSG.amountEmpty);
    if (amount > MAX_AMOUNT) return fail(400, MSG.amountMax);
    const days = daysUntil(todayInChina(), String(b.expire_date));
    if (days === null) return fail(400, MSG.dateBad);
    if (days < 0) return fail(400, MSG.datePast);
    const acc = model.acceptor(Number(b.accepter_index_id));
    if (!acc) return fail(404, MSG.noAcceptor);
    // an id picked before an import may name another acceptor since: the name tells
    if (typeof b.accepter_name === 'string' && b.accepter_name.trim() !== '' && b.accepter_name.trim() !== acc.name) return fail(400, MSG.nameMismatch);
    if (acc.bill_type !== Number(b.bill_type)) return fail(400, MSG.kindMismatch);
    const data = model.compare(acc.id, acc.bill_type, days, amount / 10000);
    return ok({ total: data.length, data, days, sample: sample() });
  });

  post('/api/ktrate/accepter', {
    bill_type: BILL, keyword: { type: 'string', maxLength: 50 }, pinyin: { type: 'string', pattern: '^[A-Za-z]?$' },
    page: { type: 'integer', minimum: 1, maximum: 100000 }, page_size: { type: 'integer', minimum: 1, maximum: 10000 },
  }, ['bill_type'], (b) => {
    const size = Number(b.page_size ?? 10000);
    const page = Number(b.page ?? 1);
    const params = { bt: Number(b.bill_type), letter: String(b.pinyin ?? '').toUpperCase(), kw: String(b.keyword ?? '').trim() };
    const count = qAcceptorCount.get(params) as number;
    const data = qAcceptors.all({ ...params, limit: size, offset: (page - 1) * size });
    return { code: 200, status: 'ok', msg: 'ok', data, page_total: Math.ceil(count / size), sample: sample() };
  });

  post('/api/ktrate/discounter', {}, [], () => ok({ discounter: model.discounters(), curr_discounter_idx: 0, sample: sample() }));

  post('/api/ktrate/rate', { discounter_id: ID }, ['discounter_id'], (b) => {
    const d = model.discounter(Number(b.discounter_id));
    if (!d) return fail(404, MSG.noDiscounter);
    return ok({ ...model.rateTables(d.id), sample: sample() });
  });

  post('/api/ktrate/credit_list', {
    discounter_id: { anyOf: [ID, { const: -1 }, { const: '-1' }] },
  }, ['discounter_id'], (b) => {
    const list = model.discounters();
    const asked = Number(b.discounter_id);
    const d = asked === -1 ? list[0] : list.find((x) => x.discounter_id === asked);
    if (!d) return fail(404, MSG.noDiscounter);
    const groups = model.creditList(d.discounter_id);
    const ads = qAds.get('ktrate_list_html_header') as string | undefined;
    return ok({
      discounter_list: list,
      curr_discounter_id: d.discounter_id,
      curr_bill_type: groups.bank.length || !groups.commercial.length ? 1 : 2,
      accepter_list: groups,
      ad: ads ? adForMarket(JSON.parse(ads), sample()) : [],
      sample: sample(),
    });
  });

  post('/api/ktrate/tiexianyaosu', {}, [], () => {
    const cards = (qInfo.all() as { id: number; logo: string; title: string; info: string }[]).map((c) => ({
      id: c.id, logo: c.logo, title: c.title,
      info: (JSON.parse(c.info) as { label: string; val: string; color: string }[]).map((l, i) => ({ id: i + 1, ...l })),
    }));
    return ok(cards);
  });

  post('/api/ktrate/handbook', {
    bill_type: BILL, level: { type: 'string', maxLength: 20 }, disountor: ID,
  }, ['bill_type'], (b) => {
    const list = model.discounters();
    const idx = b.disountor === undefined ? 0 : list.findIndex((x) => x.discounter_id === Number(b.disountor));
    if (idx < 0) return fail(404, MSG.noDiscounter);
    const d = list[idx];
    const books = d ? qBooks.all(d.discounter_id, Number(b.bill_type)) : [];
    return ok({
      discountor_list: list.map((x) => ({ id: x.discounter_id, ...x })),
      curr_discountor_idx: idx,
      all_book: books.length ? [{ discountor_name: d.name, books }] : [],
      sample: sample(),
    });
  });

  post('/api/news', { nid: ID }, [], (b) => {
    if (b.nid !== undefined) {
      const n = qNews.get(Number(b.nid));
      return n ? ok(n) : fail(404, MSG.noNews);
    }
    const items = (qNewsList.all() as { id: number; title: string; summary: string; date: string; img: string; top: number }[]).map(({ top, ...n }) => ({
      ...n, top: !!top, href: `news_detail.html?id=${n.id}`, target: 'qrv', with_plus: 1,
    }));
    return ok({ top_news: items.filter((n) => n.top), normal: items.filter((n) => !n.top), sample: model.isSample('news') });
  });

  post('/market_data/shibor', {
    cate: { enum: ['summary_all', ...TENORS] }, type: { const: 'shibor' },
  }, ['cate', 'type'], (b) => {
    const data = b.cate === 'summary_all' ? shibor.summary(SUMMARY_QUOTES) : shibor.tenorYear(String(b.cate));
    return { code: 200, status: 'ok', msg: 'ok', data };
  });
}

/** Quotes per tenor in the summary: enough for the small trend charts (about three months). */
export const SUMMARY_QUOTES = 60;
