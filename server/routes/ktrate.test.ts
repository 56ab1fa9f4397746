/*
 * Checks the rate market through the app's routes and the operator imports that replace its data.
 * Most cases share one app holding the sample market, so they must leave it unchanged; tests that
 * complete an import open a second app and close it in a finally block. The largest test derives
 * the expected offers from the bank-by-bank screens and holds the comparison to them. Refusals are
 * checked by message, both for request bodies and for import files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, testApp, withSql } from '../testing.ts';
import { bandIndex, parseBand, todayInChina } from '../market/bands.ts';
import { importFile } from '../market/import.ts';

let t: Awaited<ReturnType<typeof testApp>>;
let c: ReturnType<typeof client>;
beforeAll(async () => {
  t = await testApp();
  c = client(t.app);
});
afterAll(() => t.close());

/**
 * Returns the parsed envelope alone, without the HTTP status. The body is spread last, so a case
 * could override the platform.
 */
const post = async (path: string, body: object) =>
  (await c.post(path, { platform: 1, ...body })).json();
/**
 * Starts from today's date in China and does the arithmetic in UTC, so the machine's time zone
 * cannot shift the day. One day after 2026-01-31 gives 2026-02-01.
 */
const inDays = (n: number) => {
  const d = new Date(todayInChina() + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

describe('one market model', () => {
  // Works in two passes: first collect what the credit and rate lists promise for each acceptor,
  // then ask the comparison about each acceptor and expect the same offers.
  it('the comparison offers, for every acceptor, what the credit lists and rate lists show', async () => {
    const banks = (await post('/api/ktrate/discounter', {})).data.discounter as {
      discounter_id: number;
      name: string;
    }[];
    // what the rate list and credit list screens show, bank by bank
    const shown = new Map<string, { bank: string; level: string; rate: number }[]>();
    // Must stay within 91 to 180 days, because the rate row below is picked for that term.
    const days = 100;
    const amount = 1_000_000; // 100万: the lower edge of "[100-500)", inside "(50-300]"
    for (const b of banks) {
      const rates = (await post('/api/ktrate/rate', { discounter_id: b.discounter_id })).data;
      const credit = (await post('/api/ktrate/credit_list', { discounter_id: b.discounter_id }))
        .data;
      for (const [kind, bt] of [
        ['bank', 1],
        ['commercial', 2],
      ] as const) {
        for (const g of credit.accepter_list[kind] as {
          level: string;
          accepter: { name: string }[];
        }[]) {
          const table = rates[kind];
          const level = table.data.find((l: { level: string }) => l.level === g.level);
          // Both screens must name the same acceptors of a level in the same order.
          expect(level.accepter_list).toEqual(g.accepter.map((a) => a.name));
          // The position in this list, 2, is used as the row index, so the rate rows have to come
          // in this order.
          const rowIdx = ['30天以内', '31-90天', '91-180天', '181-365天'].indexOf('91-180天');
          // The column is looked up in each table's own amount ranges, as banks may divide amounts
          // differently. The bands count in units of 10,000, so 1,000,000 becomes 100.
          const col = bandIndex(
            table.amount_range.map((x: string) => parseBand(x)!),
            amount / 10000,
          );
          for (const a of g.accepter) {
            // The bill kind is part of the key, so an acceptor name found under both kinds keeps
            // two separate lists.
            const key = `${bt}:${a.name}`;
            shown.set(key, [
              ...(shown.get(key) ?? []),
              { bank: b.name, level: g.level, rate: level.items[rowIdx].rate[col] },
            ]);
          }
        }
      }
    }
    let compared = 0;
    for (const bt of [1, 2]) {
      // A page of 10,000, the largest size accepted, is meant to bring the whole list in one
      // request.
      const accs = (
        await post('/api/ktrate/accepter', {
          bill_type: String(bt),
          keyword: '',
          pinyin: '',
          page: 1,
          page_size: 10000,
        })
      ).data;
      for (const a of accs as { id: number; fullname: string }[]) {
        const r = await post('/api/ktrate/rate/compare', {
          type: 'compare',
          amount: String(amount),
          expire_date: inDays(days),
          bill_type: String(bt),
          accepter_name: a.fullname,
          accepter_index_id: a.id,
        });
        // An acceptor that no bank credits has no entry, and the comparison must then report a
        // total of 0. The offers are expected with the lowest rate first.
        const want = (shown.get(`${bt}:${a.fullname}`) ?? []).sort((x, y) => x.rate - y.rate);
        expect(r.data.total).toBe(want.length);
        // Rates are compared in order, but bank names as sets, because banks with equal rates may
        // come in either order.
        expect(r.data.data.map((o: { rate: number }) => o.rate)).toEqual(want.map((w) => w.rate));
        expect(
          new Set(r.data.data.map((o: { discounter_name: string }) => o.discounter_name)),
        ).toEqual(new Set(want.map((w) => w.bank)));
        compared++;
      }
    }
    // Without this floor the test would also pass on empty lists. One request is made per
    // acceptor, hence the longer timeout.
    expect(compared).toBeGreaterThan(400);
  }, 60_000);

  it('labels the sample market as sample', async () => {
    expect((await post('/api/ktrate/discounter', {})).data.sample).toBe(true);
  });

  it('lists each sample bank once, by its whole name, never a clearing channel of it', async () => {
    const names = (
      (await post('/api/ktrate/accepter', { bill_type: '1' })).data as { fullname: string }[]
    ).map((a) => a.fullname);
    // Guards the checks below, which an empty or very short list could pass.
    expect(names.length).toBeGreaterThan(300);
    expect(new Set(names).size).toBe(names.length);
    // The last group catches names cut off in the middle, such as one ending in "银" or "有限公"; the
    // other words mark a bank's clearing or service units.
    const wrong = names.filter((n) =>
      /结算中心|清算中心|清算行|网上银行|运营管理部|(银|有限公|股份有限)$/.test(n),
    );
    expect(wrong).toEqual([]);
    expect(names.filter((n) => n.startsWith('哈尔滨银行'))).toEqual(['哈尔滨银行']);
    expect(names).toEqual(
      expect.arrayContaining(['阜新银行', '晋商银行', '嘉兴银行', '新疆汇和银行']),
    );
  });

  it('finds acceptors by letter and keyword, for one bill kind', async () => {
    // The letter is sent in lower case and comes back as "C", so the filter ignores case. 重庆
    // belongs here because its first character is read "chong" in this name.
    const byLetter = await post('/api/ktrate/accepter', {
      bill_type: '1',
      keyword: '',
      pinyin: 'c',
      page: 1,
      page_size: 10000,
    });
    expect(byLetter.status).toBe('ok');
    expect(byLetter.data.map((a: { fullname: string }) => a.fullname)).toEqual(
      expect.arrayContaining(['重庆银行股份有限公司', '长沙银行']),
    );
    expect(byLetter.data.every((a: { letter: string }) => a.letter === 'C')).toBe(true);
    // The bill kind is sent as a number and the keyword with blanks around it; both must work like
    // the plain text form.
    const byWord = await post('/api/ktrate/accepter', {
      bill_type: 1,
      keyword: ' 重庆 ',
      pinyin: '',
      page: 1,
      page_size: 10000,
    });
    // Needed because every() is true for an empty list.
    expect(byWord.data.length).toBeGreaterThan(0);
    expect(byWord.data.every((a: { fullname: string }) => a.fullname.includes('重庆'))).toBe(true);
    const commercial = await post('/api/ktrate/accepter', {
      bill_type: '2',
      keyword: '',
      pinyin: '',
      page: 1,
      page_size: 10000,
    });
    expect(commercial.data.every((a: { fullname: string }) => a.fullname.startsWith('示例'))).toBe(
      true,
    );
  });
});

describe('bodies are checked', () => {
  // A valid request in which the cases below spoil one field at a time. Acceptor 1 has to exist
  // for bill kind 1: the case that changes the kind to 2 expects a mismatch message, not an
  // unknown acceptor.
  const base = {
    type: 'compare',
    amount: '100000',
    expire_date: inDays(30),
    bill_type: '1',
    accepter_name: '',
    accepter_index_id: 1,
  };
  // The cases separate malformed values from well-formed ones that break a rule. "abc" is not an
  // amount, while "0" is one but asks for input; 10000000.01 lies just above the maximum;
  // 2027-02-30 has the right shape but is no real day. Likewise discounter -2 is refused by the
  // schema of allowed values, while 9999 is allowed but not found.
  it.each([
    ['/api/ktrate/rate/compare', { ...base, amount: 'abc' }, '请求参数不正确: [票面金额]'],
    ['/api/ktrate/rate/compare', { ...base, amount: '0' }, '请输入[票面金额]'],
    [
      '/api/ktrate/rate/compare',
      { ...base, amount: '10000000.01' },
      '[票面金额]应小于: 10000000元',
    ],
    [
      '/api/ktrate/rate/compare',
      { ...base, expire_date: '2027-02-30' },
      '[到期日期]不是有效的日期',
    ],
    [
      '/api/ktrate/rate/compare',
      { ...base, expire_date: inDays(-1) },
      '[到期日期]应等于或晚于今日',
    ],
    [
      '/api/ktrate/rate/compare',
      { ...base, accepter_index_id: 999999 },
      '承兑人不存在，请重新选择[承兑人]',
    ],
    [
      '/api/ktrate/rate/compare',
      { ...base, bill_type: '2' },
      '承兑人与票据类型不符，请重新选择[承兑人]',
    ],
    [
      '/api/ktrate/rate/compare',
      { ...base, accepter_index_id: { $gt: 0 } },
      '请求参数不正确: [承兑人]',
    ],
    ['/api/ktrate/accepter', { bill_type: '3' }, '请求参数不正确: [票据类型]'],
    ['/api/ktrate/accepter', { bill_type: '1', pinyin: 'ab' }, '请求参数不正确: [首字母]'],
    ['/api/ktrate/accepter', { bill_type: '1', page_size: 10001 }, '请求参数不正确: [每页条数]'],
    ['/api/ktrate/rate', {}, '请求参数不正确: [贴现行]'],
    ['/api/ktrate/rate', { discounter_id: 9999 }, '贴现行不存在'],
    ['/api/ktrate/credit_list', { discounter_id: -2 }, '请求参数不正确: [贴现行]'],
    ['/api/ktrate/handbook', { bill_type: 1, disountor: 'x' }, '请求参数不正确: [贴现行]'],
    ['/api/news', { nid: 0 }, '请求参数不正确: [资讯]'],
    ['/api/news', { nid: 99999 }, '资讯不存在'],
    ['/market_data/shibor', { cate: '5Y', type: 'shibor' }, '请求参数不正确: [期限]'],
  ])('%s %j', async (path, body, msg) => {
    const res = await c.post(path, { platform: 1, ...body });
    // Refusals keep HTTP status 200; the envelope's code carries the failure.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'ERROR', msg });
    expect(res.json().code).not.toBe(200);
  });

  it.each([0.001, 1e-7, 5e-324, 100.005, -100, 1e21])(
    'refuses the amount %s alike as a number and as text',
    async (amount) => {
      // Large and tiny numbers turn into exponent text, 1e-7 into "1e-7" and 1e21 into "1e+21",
      // and 100.005 has three decimals. The number and the text must give the same refusal, so
      // neither form gets round the amount check.
      const asNumber = await post('/api/ktrate/rate/compare', { ...base, amount });
      const asText = await post('/api/ktrate/rate/compare', { ...base, amount: String(amount) });
      expect(asNumber).toEqual({
        code: 400,
        status: 'ERROR',
        msg: '请求参数不正确: [票面金额]',
        data: null,
      });
      expect(asText).toEqual(asNumber);
    },
  );

  it.each([
    [100.5, '100.5'],
    [0.01, '0.01'],
    [0, '0'],
  ])('takes the amount %s as a number as it takes %s as text', async (amount, text) => {
    // Zero is refused in both forms, but as a missing amount rather than a malformed one, so the
    // last check rules out only the malformed message.
    const asNumber = await post('/api/ktrate/rate/compare', { ...base, amount });
    expect(asNumber).toEqual(await post('/api/ktrate/rate/compare', { ...base, amount: text }));
    expect(asNumber.msg).not.toMatch(/请求参数不正确/);
  });

  // Both limits are inclusive. A total above zero shows that the comparison really ran with them.
  it('the amount at the maximum and an expiry of today are accepted', async () => {
    const r = await post('/api/ktrate/rate/compare', {
      ...base,
      amount: '10000000',
      expire_date: inDays(0),
    });
    expect(r.code).toBe(200);
    expect(r.data.total).toBeGreaterThan(0);
  });
});

describe('SHIBOR', () => {
  it('gives the summary of every tenor and a year of one tenor, oldest first', async () => {
    const sum = await post('/market_data/shibor', { cate: 'summary_all', type: 'shibor' });
    expect(sum.status).toBe('ok');
    const cates = new Set(sum.data.map((q: { cate: string }) => q.cate));
    // A Set keeps the order of first appearance, so this fixes the order of the tenors as well as
    // which ones occur.
    expect([...cates]).toEqual(['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y']);
    const on = (await post('/market_data/shibor', { cate: 'O/N', type: 'shibor' })).data as {
      price: number;
      date: number;
    }[];
    expect(on.length).toBeGreaterThan(240);
    // Months count from zero in Date.UTC, so this is 31 July 2026, 03:00 UTC or 11:00 in China,
    // and the division turns milliseconds into seconds.
    expect(on.at(-1)).toEqual({ cate: 'O/N', price: 14100, date: Date.UTC(2026, 6, 31, 3) / 1000 });
    // The strict comparison also rules out two quotes with the same time.
    expect(on.every((q, i) => i === 0 || q.date > on[i - 1].date)).toBe(true);
    // 2M is an accepted tenor without quotes and gives an empty list, whereas 5Y is refused above.
    expect((await post('/market_data/shibor', { cate: '2M', type: 'shibor' })).data).toEqual([]);
  });
});

describe('operator imports', () => {
  // A function rather than a constant: the cases change the object in place, so each needs a fresh
  // copy. The two amount ranges call for two rates in each row.
  const good = () => ({
    accepters: [
      { name: '甲银行', bill_type: 1 },
      { name: '乙银行', bill_type: 1 },
    ],
    discounters: [
      {
        name: '丙银行',
        credit: [{ bill_type: 1, level: '国股', accepters: ['甲银行'] }],
        rates: [
          {
            bill_type: 1,
            amount_range: ['[0-100)', '[100-1000]'],
            levels: [
              {
                level: '国股',
                items: [{ date_range: '1年内', min_days: 0, max_days: 365, rate: [15000, 14000] }],
              },
            ],
          },
        ],
      },
    ],
  });
  type F = ReturnType<typeof good>;
  // Each case holds a name, a change that breaks the good file in one place, and part of the
  // expected message, which names the path to the fault. For example, "[0-100)" and "[99-1000]"
  // both cover 99, so the second is reported as overlapping the first.
  it.each<[string, (f: F) => unknown, string]>([
    [
      'an acceptor twice',
      (f) => f.accepters.push({ name: '甲银行', bill_type: 1 }),
      'accepters[2]: "甲银行" appears twice',
    ],
    [
      'a credit for an unknown acceptor',
      (f) => f.discounters[0].credit[0].accepters.push('丁银行'),
      'discounters[0].credit[0].accepters[1]: "丁银行" is not in accepters',
    ],
    [
      'a credited level without rates',
      (f) => (f.discounters[0].credit[0].level = '城商'),
      'discounters[0].credit[0].level: "城商" has no rows',
    ],
    [
      'a rate row one short',
      (f) => f.discounters[0].rates[0].levels[0].items[0].rate.pop(),
      'discounters[0].rates[0].levels[0].items[0].rate: must hold 2 to 2',
    ],
    [
      'a rate that is not whole',
      (f) => (f.discounters[0].rates[0].levels[0].items[0].rate[1] = 1.5),
      'rate[1]: must be a whole number',
    ],
    [
      'overlapping bands',
      (f) => (f.discounters[0].rates[0].amount_range[1] = '[99-1000]'),
      'amount_range[1]: overlaps amount_range[0]',
    ],
    [
      'a band that is no interval',
      (f) => (f.discounters[0].rates[0].amount_range[1] = '100-1000'),
      '"100-1000" is not a band',
    ],
    [
      'a javascript logo',
      (f) => Object.assign(f.discounters[0], { logo: 'javascript:alert(1)' }),
      'discounters[0].logo: must be an https address',
    ],
    [
      'a term text that contradicts its days',
      (f) => (f.discounters[0].rates[0].levels[0].items[0].date_range = '30天以内'),
      'levels[0].items[0].date_range: "30天以内" does not say 0 to 365 days; write "365天以内" or leave it out',
    ],
    [
      'a term text without days',
      (f) => (f.discounters[0].rates[0].levels[0].items[0].date_range = '短期'),
      '"短期" does not say 0 to 365 days',
    ],
  ])('refuses the whole file for %s and keeps the market', async (_, spoil, msg) => {
    await withSql(t, async (db) => {
      // The sample's credit count is taken before the failed import and must be the same
      // afterwards. The shared app can be used here because the import is expected to change
      // nothing.
      const before = await db.value('select count(*) from mk_credit');
      const f = good();
      spoil(f);
      await expect(importFile(db, 'import-market', JSON.stringify(f))).rejects.toThrow(msg);
      expect(await db.value('select count(*) from mk_credit')).toBe(before);
    });
  });

  it("keeps an acceptor's id across imports and refuses an id whose name changed", async () => {
    const t2 = await testApp();
    try {
      const c2 = client(t2.app);
      const p2 = async (path: string, body: object) =>
        (await c2.post(path, { platform: 1, ...body })).json();
      const find = async (keyword: string) =>
        (await p2('/api/ktrate/accepter', { bill_type: '1', keyword })).data as {
          id: number;
          fullname: string;
        }[];
      // The id is read from the sample market before the import, to be compared with the one found
      // afterwards.
      const [icbc] = await find('中国工商银行');
      const f = good();
      // a new bank comes first in the file; the one picked before keeps its id
      f.accepters = [
        { name: '北辰商业银行', bill_type: 1 },
        { name: '中国工商银行', bill_type: 1 },
        ...f.accepters,
      ];
      // Gives this acceptor a credit line, so that the comparison by its old id has an offer to
      // return.
      f.discounters[0].credit[0].accepters.push('中国工商银行');
      await withSql(t2, async (db) => {
        // The file is imported twice: the id must survive both the change from the sample and a
        // repeat of the same file.
        await importFile(db, 'import-market', JSON.stringify(f));
        await importFile(db, 'import-market', JSON.stringify(f));
      });
      expect(await find('中国工商银行')).toEqual([
        expect.objectContaining({ id: icbc.id, fullname: '中国工商银行' }),
      ]);
      const [north] = await find('北辰商业银行');
      expect(north.id).not.toBe(icbc.id);
      const ask = (id: number, accepter_name: string) =>
        p2('/api/ktrate/rate/compare', {
          type: 'compare',
          amount: '1000000',
          expire_date: inDays(10),
          bill_type: '1',
          accepter_index_id: id,
          accepter_name,
        });
      // The kept id together with its name still leads to the bank that credits it.
      expect((await ask(icbc.id, '中国工商银行')).data.data).toMatchObject([
        { discounter_name: '丙银行' },
      ]);
      // The id exists but belongs to another acceptor than the name says, so the request is
      // refused rather than answered for the wrong one.
      expect(await ask(north.id, '中国工商银行')).toMatchObject({
        code: 400,
        msg: '承兑人名称与所选承兑人不符，请重新选择[承兑人]',
      });
      // acceptors the file no longer lists are gone
      expect(await find('交通银行')).toEqual([]);
    } finally {
      await t2.close();
    }
  });

  it("shows the sample label on the rate screens' strips only while the market is the sample", async () => {
    const t2 = await testApp();
    try {
      const c2 = client(t2.app);
      // Joins the data of three screens into one text, so a single search covers them all. Before
      // the import at least one must carry the label; afterwards none may.
      const strips = async () =>
        JSON.stringify([
          (await c2.post('/ad', { platform: 1, pos: 'ktrate_compare_index' })).json().data,
          (await c2.post('/ad', { platform: 1, pos: 'ktrate_list_html_header' })).json().data,
          (await c2.post('/api/ktrate/credit_list', { platform: 1, discounter_id: -1 })).json().data
            .ad,
        ]);
      expect(await strips()).toContain('示例数据');
      await withSql(t2, (db) => importFile(db, 'import-market', JSON.stringify(good())));
      const after = await strips();
      expect(after).not.toContain('示例');
      // Shows that the strips still have content and were not merely emptied.
      expect(after).toContain('贴现利息怎么算');
    } finally {
      await t2.close();
    }
  });

  it('replaces market and news with a good file, no longer labelled sample', async () => {
    const t2 = await testApp();
    try {
      await withSql(t2, async (db) => {
        // The counts follow from the good file: one bank, two acceptors and one credit line.
        expect(await importFile(db, 'import-market', JSON.stringify(good()))).toMatch(
          'imported 1 discounters, 2 acceptors, 1 credit lines',
        );
        // An empty title is refused with its position in the file, and a good news file can still
        // be imported afterwards.
        await expect(
          importFile(db, 'import-news', '{"news":[{"title":"","content":"x"}]}'),
        ).rejects.toThrow('news[0].title');
        await importFile(
          db,
          'import-news',
          JSON.stringify({ news: [{ title: '真实资讯', content: '<p>正文</p>', top: true }] }),
        );
      });
      const c2 = client(t2.app);
      const p2 = async (path: string, body: object) =>
        (await c2.post(path, { platform: 1, ...body })).json();
      const banks = (await p2('/api/ktrate/discounter', {})).data;
      expect(banks).toMatchObject({ discounter: [{ name: '丙银行' }], sample: false });
      const acc = (await p2('/api/ktrate/accepter', { bill_type: '1' })).data;
      // The first acceptor listed has to be 甲银行, the only one with a credit line. The amount is
      // 100 in units of 10,000, which "[0-100)" leaves out and "[100-1000]" takes in, so the
      // second rate, 14000, is expected.
      const r = await p2('/api/ktrate/rate/compare', {
        type: 'compare',
        amount: '1000000',
        expire_date: inDays(10),
        bill_type: '1',
        accepter_index_id: acc[0].id,
      });
      expect(r.data.data).toMatchObject([
        { rate: 14000, discounter_name: '丙银行', accepter_level: '国股' },
      ]);
      // The single item is marked as top, so it appears under the top news and the normal list
      // stays empty.
      expect((await p2('/api/news', {})).data).toMatchObject({
        top_news: [
          { title: '真实资讯', href: expect.stringMatching(/^news_detail\.html\?id=\d+$/) },
        ],
        normal: [],
        sample: false,
      });
    } finally {
      await t2.close();
    }
  });
});
