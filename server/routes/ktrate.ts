// The instant-discount endpoints, news and SHIBOR. A body that fails its schema is refused
// naming the field by its label here, the one refusal every route gives.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { daysUntil, todayInChina } from '../market/bands.ts';
import { TENORS } from '../market/shibor.ts';
import { adForMarket } from '../seed.ts';
import { ANY, bodySchema, envelope, route } from '../route.ts';

/**
 * Inclusive ceiling in yuan: 10000000 passes and 10000000.01 is refused. MSG.amountMax spells the
 * same figure out as text, so the two must change together.
 */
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

/**
 * Keys must equal the body property names, disountor included, or a refusal cannot find its label.
 * Both acceptor fields share one label because the user fills them with a single choice.
 */
const LABELS = {
  amount: '票面金额',
  expire_date: '到期日期',
  bill_type: '票据类型',
  accepter_index_id: '承兑人',
  accepter_name: '承兑人',
  discounter_id: '贴现行',
  disountor: '贴现行',
  keyword: '关键词',
  pinyin: '首字母',
  nid: '资讯',
  cate: '期限',
  page: '页码',
  page_size: '每页条数',
} as const;

/**
 * Accepts 7 or '7', but not 0, a sign or a leading zero. Handlers pass the value through Number
 * before a lookup, so both forms find the same row.
 */
const ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
  ],
} as const;
/**
 * Both forms are let in, so a handler must convert before comparing: '2' !== 2 would otherwise
 * refuse a matching bill type.
 */
const BILL = { enum: [1, 2, '1', '2'] } as const;
/**
 * Checks the shape alone. 2024-13-45 matches, and it is the null from daysUntil that turns such a
 * date into MSG.dateBad.
 */
const DATE = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;
/**
 * One to nine digits, then at most two decimals: '12.5' and '0.01' match, while '.5', '-3', '1e5'
 * and '12.345' do not. The schema and AMOUNT_RE are built from this one string so that they cannot
 * drift apart.
 */
const AMOUNT_TEXT = '^[0-9]{1,9}(\\.[0-9]{1,2})?$';
/**
 * The number branch carries no limits of its own, which is why the compare handler tests
 * String(amount) against AMOUNT_RE.
 */
const AMOUNT = { anyOf: [{ type: 'number' }, { type: 'string', pattern: AMOUNT_TEXT }] } as const;
const AMOUNT_RE = new RegExp(AMOUNT_TEXT);

/**
 * Building blocks for the response schemas. Fastify serialises a reply by the schema of its
 * status, so a new reply field has to be added there as well, and a fractional value needs NUM
 * rather than INT.
 */
const INT = { type: 'integer' } as const;
const NUM = { type: 'number' } as const;
const TEXT = { type: 'string' } as const;
const BOOL = { type: 'boolean' } as const;
/**
 * The const type parameter keeps literals such as 'integer' from widening to string, so types can
 * still be derived from the finished schema.
 */
const list = <const I>(items: I) => ({ type: 'array', items }) as const;
const obj = <const P>(properties: P) => ({ type: 'object', properties }) as const;
const DISCOUNTERS = list(obj({ discounter_id: INT, name: TEXT }));
/**
 * Null is allowed because either the bank or the commercial table may be absent. Within a level,
 * each date_range carries a list of rates, not a single one.
 */
const RATE_TABLE = {
  type: ['object', 'null'],
  properties: {
    amount_range: list(TEXT),
    data: list(
      obj({
        level: TEXT,
        items: list(obj({ date_range: TEXT, rate: list(NUM) })),
        accepter_list: list(TEXT),
      }),
    ),
  },
} as const;
const CREDIT_GROUPS = list(
  obj({ level: TEXT, bill_type: INT, accepter: list(obj({ name: TEXT })) }),
);
const NEWS_ITEM = obj({
  id: INT,
  title: TEXT,
  summary: TEXT,
  date: TEXT,
  img: TEXT,
  top: BOOL,
  href: TEXT,
  target: TEXT,
  with_plus: INT,
});
/** The two answers that put more beside the envelope's fields. */
const withTop = <const E extends { properties: object }, const P>(env: E, more: P) =>
  ({ ...env, properties: { ...env.properties, ...more } }) as E & {
    /**
     * The cast tells the type checker that the added keys sit beside the envelope's own. At run
     * time both spreads build new objects, so the envelope passed in is not altered.
     */
    properties: E['properties'] & P;
  };

/**
 * Registers every route on app, with the handlers closing over the same model. Refusals are
 * returned, not thrown, and a handler stops at its first one.
 */
export async function ktrateRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { market: model, shibor, content } = ctx;
  // Asked again on each request instead of once at registration, so the flag follows the data the
  // model holds at that moment. The news route does not use it, as news has its own flag.
  const sample = () => model.isSample('market');
  const labels = LABELS;

  route(
    app,
    'POST',
    '/api/ktrate/rate/compare',
    {
      labels,
      schema: {
        body: bodySchema(
          {
            type: { const: 'compare' },
            amount: AMOUNT,
            expire_date: DATE,
            bill_type: BILL,
            accepter_name: { type: 'string', maxLength: 100 },
            accepter_index_id: ID,
            days_total: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 10 }] },
          },
          ['type', 'amount', 'expire_date', 'bill_type', 'accepter_index_id'],
        ),
        response: {
          200: envelope(
            obj({
              total: INT,
              data: list(
                obj({
                  rate: NUM,
                  discounter_id: INT,
                  discounter_name: TEXT,
                  accepter_level: TEXT,
                  logo: TEXT,
                }),
              ),
              days: INT,
              sample: BOOL,
            }),
          ),
        },
      },
    },
    async (req) => {
      // The checks run from cheap to costly: format, sign, ceiling and date need no lookup, so a
      // bad form is refused before the model is asked for the acceptor.
      const b = req.body;
      // A number is held to the rule of the text: yuan and fen, nothing below (0.001, 5e-324).
      if (typeof b.amount === 'number' && !AMOUNT_RE.test(String(b.amount)))
        return fail(400, `${MSG.bad}: [${LABELS.amount}]`);
      // Text has already passed AMOUNT_TEXT in the schema, so the conversion cannot give NaN here.
      const amount = Number(b.amount);
      // Catches 0 and '0.00', which the pattern lets through. Written as a negation so that NaN
      // would be refused too.
      if (!(amount > 0)) return fail(400, MSG.amountEmpty);
      if (amount > MAX_AMOUNT) return fail(400, MSG.amountMax);
      // Counted here from today's date in China, whatever days_total the body carries, so a phone
      // with a wrong clock or time zone does not shift the result.
      const days = daysUntil(todayInChina(), b.expire_date);
      // Must come before the sign test: null < 0 is false in JavaScript, so an invalid date would
      // otherwise go on to compare as if it had a day count.
      if (days === null) return fail(400, MSG.dateBad);
      // Zero is let through, so a bill that falls due today is still quoted.
      if (days < 0) return fail(400, MSG.datePast);
      const acc = await model.acceptor(Number(b.accepter_index_id));
      if (!acc) return fail(404, MSG.noAcceptor);
      // an id picked before an import may name another acceptor since: the name tells
      if (
        typeof b.accepter_name === 'string' &&
        b.accepter_name.trim() !== '' &&
        b.accepter_name.trim() !== acc.name
      )
        return fail(400, MSG.nameMismatch);
      // Tested after the name, so an id that now belongs to another acceptor is reported as a name
      // mismatch even when the bill type differs as well.
      if (acc.bill_type !== Number(b.bill_type)) return fail(400, MSG.kindMismatch);
      // compare takes the amount in units of ten thousand yuan: 500000 becomes 50. The stored
      // acc.bill_type is passed, already known to equal the one asked for.
      const data = await model.compare(acc.id, acc.bill_type, days, amount / 10000);
      return ok({ total: data.length, data, days, sample: await sample() });
    },
  );

  route(
    app,
    'POST',
    '/api/ktrate/accepter',
    {
      labels,
      schema: {
        body: bodySchema(
          {
            bill_type: BILL,
            keyword: { type: 'string', maxLength: 50 },
            pinyin: { type: 'string', pattern: '^[A-Za-z]?$' },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            page_size: { type: 'integer', minimum: 1, maximum: 10000 },
          },
          ['bill_type'],
        ),
        response: {
          200: withTop(
            envelope(list(obj({ id: INT, fullname: TEXT, letter: TEXT, category: TEXT }))),
            { page_total: INT, sample: BOOL },
          ),
        },
      },
    },
    async (req) => {
      const b = req.body;
      // The default equals the schema's maximum, so a caller that sends no page_size gets up to
      // 10000 rows in one page.
      const pageSize = b.page_size ?? 10000;
      // An absent pinyin and an empty one, which the pattern also allows, both arrive as an empty
      // letter, and 'b' arrives as 'B'. The keyword is trimmed so stray spaces do not spoil the
      // match.
      const { rows, pages } = await model.acceptors({
        billType: Number(b.bill_type),
        letter: (b.pinyin ?? '').toUpperCase(),
        keyword: (b.keyword ?? '').trim(),
        page: b.page ?? 1,
        pageSize,
      });
      // Written out by hand because page_total and sample stand beside data, not inside it. The
      // shape must stay in step with the withTop schema above.
      return {
        code: 200,
        status: 'ok',
        msg: 'ok',
        data: rows,
        page_total: pages,
        sample: await sample(),
      };
    },
  );

  // curr_discounter_idx is a position in the list, not an id. It is fixed at 0, even when the list
  // is empty.
  route(
    app,
    'POST',
    '/api/ktrate/discounter',
    {
      labels,
      schema: {
        body: bodySchema({}),
        response: {
          200: envelope(obj({ discounter: DISCOUNTERS, curr_discounter_idx: INT, sample: BOOL })),
        },
      },
    },
    async () =>
      ok({ discounter: await model.discounters(), curr_discounter_idx: 0, sample: await sample() }),
  );

  route(
    app,
    'POST',
    '/api/ktrate/rate',
    {
      labels,
      schema: {
        body: bodySchema({ discounter_id: ID }, ['discounter_id']),
        response: {
          200: envelope(obj({ bank: RATE_TABLE, commercial: RATE_TABLE, sample: BOOL })),
        },
      },
    },
    async (req) => {
      // The discounter is looked up first so that an unknown id gives 404 instead of a reply with
      // no tables.
      const d = await model.discounter(Number(req.body.discounter_id));
      if (!d) return fail(404, MSG.noDiscounter);
      // The spread supplies bank and commercial under those names; sample comes last, so it would
      // win over a key of the same name.
      return ok({ ...(await model.rateTables(d.id)), sample: await sample() });
    },
  );

  route(
    app,
    'POST',
    '/api/ktrate/credit_list',
    {
      labels,
      schema: {
        body: bodySchema({ discounter_id: { anyOf: [ID, { const: -1 }, { const: '-1' }] } }, [
          'discounter_id',
        ]),
        response: {
          200: envelope(
            obj({
              discounter_list: DISCOUNTERS,
              curr_discounter_id: INT,
              curr_bill_type: INT,
              accepter_list: obj({ bank: CREDIT_GROUPS, commercial: CREDIT_GROUPS }),
              ad: ANY,
              sample: BOOL,
            }),
          ),
        },
      },
    },
    async (req) => {
      // This local list hides the schema helper of the same name for the rest of the handler.
      const list = await model.discounters();
      const asked = Number(req.body.discounter_id);
      // -1 asks for the first discounter; ID starts at 1, so the schema admits -1 separately. With
      // an empty list both branches give undefined and the next line answers 404.
      const d = asked === -1 ? list[0] : list.find((x) => x.discounter_id === asked);
      if (!d) return fail(404, MSG.noDiscounter);
      const groups = await model.creditList(d.discounter_id);
      const ads = await content.adPosition('ktrate_list_html_header');
      // Read once and used twice, so the advert chosen by adForMarket and the flag in the reply
      // agree.
      const isSample = await sample();
      // curr_bill_type is 2 just when bank is empty and commercial is not. Three commercial groups
      // and no bank group give 2, while two empty sides give 1. An advert position that is
      // undefined becomes an empty array.
      return ok({
        discounter_list: list,
        curr_discounter_id: d.discounter_id,
        curr_bill_type: groups.bank.length || !groups.commercial.length ? 1 : 2,
        accepter_list: groups,
        ad: ads !== undefined ? adForMarket(ads, isSample) : [],
        sample: isSample,
      });
    },
  );

  // Takes no fields and answers with the bare array, so unlike most routes here it has no place
  // for a sample flag.
  route(
    app,
    'POST',
    '/api/ktrate/tiexianyaosu',
    {
      labels,
      schema: {
        body: bodySchema({}),
        response: {
          200: envelope(
            list(
              obj({
                id: INT,
                logo: TEXT,
                title: TEXT,
                info: list(obj({ id: INT, label: TEXT, val: TEXT, color: TEXT })),
              }),
            ),
          ),
        },
      },
    },
    async () => ok(await model.discountInfo()),
  );

  route(
    app,
    'POST',
    '/api/ktrate/handbook',
    {
      labels,
      schema: {
        body: bodySchema(
          { bill_type: BILL, level: { type: 'string', maxLength: 20 }, disountor: ID },
          ['bill_type'],
        ),
        response: {
          200: envelope(
            obj({
              discountor_list: list(obj({ id: INT, discounter_id: INT, name: TEXT })),
              curr_discountor_idx: INT,
              all_book: list(
                obj({
                  discountor_name: TEXT,
                  books: list(obj({ id: INT, img: TEXT, href: TEXT, acceptor: TEXT })),
                }),
              ),
              sample: BOOL,
            }),
          ),
        },
      },
    },
    async (req) => {
      const b = req.body;
      const list = await model.discounters();
      // Without disountor the first place is taken. An id that is not in the list gives -1 from
      // findIndex, which the next check turns into 404.
      const idx =
        b.disountor === undefined
          ? 0
          : list.findIndex((x) => x.discounter_id === Number(b.disountor));
      if (idx < 0) return fail(404, MSG.noDiscounter);
      // Can still be undefined: with an empty list and no disountor, idx is 0 and passes the
      // check. books is then empty, so d.name below is not reached.
      const d = list[idx];
      const books = d ? await model.handbooks(d.discounter_id, Number(b.bill_type)) : [];
      // The spread follows id, so an id carried by x itself would replace the copied one. all_book
      // holds one entry for the chosen discounter, or none when it has no books.
      return ok({
        discountor_list: list.map((x) => ({ id: x.discounter_id, ...x })),
        curr_discountor_idx: idx,
        all_book: books.length ? [{ discountor_name: d.name, books }] : [],
        sample: await sample(),
      });
    },
  );

  // One address for the list and for one item (nid): the reply has the fields of either.
  route(
    app,
    'POST',
    '/api/news',
    {
      labels,
      schema: {
        body: bodySchema({ nid: ID }),
        response: {
          200: envelope(
            obj({
              title: TEXT,
              main_img: TEXT,
              content: TEXT,
              top_news: list(NEWS_ITEM),
              normal: list(NEWS_ITEM),
              sample: BOOL,
            }),
          ),
        },
      },
    },
    async (req) => {
      const nid = req.body.nid;
      if (nid !== undefined) {
        // An item is returned as the model gives it, with title, main_img and content. The list
        // branch below fills the other fields of the shared schema.
        const n = await model.newsItem(Number(nid));
        return n ? ok(n) : fail(404, MSG.noNews);
      }
      // Copies each row before adding the link fields, so the objects held by the model stay
      // unchanged.
      const items = (await model.news()).map((n) => ({
        ...n,
        href: `news_detail.html?id=${n.id}`,
        target: 'qrv',
        with_plus: 1,
      }));
      // The two filters test the same field, so an item lands in exactly one list and keeps its
      // order there.
      return ok({
        top_news: items.filter((n) => n.top),
        normal: items.filter((n) => !n.top),
        sample: await model.isSample('news'),
      });
    },
  );

  route(
    app,
    'POST',
    '/market_data/shibor',
    {
      labels,
      schema: {
        body: bodySchema(
          { cate: { enum: ['summary_all', ...TENORS] }, type: { const: 'shibor' } },
          ['cate', 'type'],
        ),
        response: { 200: envelope(list(obj({ cate: TEXT, price: INT, date: INT }))) },
      },
    },
    async (req) => {
      const cate = req.body.cate;
      // The schema has already limited cate to summary_all or one of TENORS, so the second branch
      // receives a known tenor. SUMMARY_QUOTES is declared further down, which works because this
      // runs on a request, after the module has loaded.
      const data =
        cate === 'summary_all'
          ? await shibor.summary(SUMMARY_QUOTES)
          : await shibor.tenorYear(String(cate));
      return { code: 200, status: 'ok', msg: 'ok', data };
    },
  );
}

/** Quotes per tenor in the summary: enough for the small trend charts (about three months). */
export const SUMMARY_QUOTES = 60;
