/*
 * Runs the branch search over real HTTP, then the list import directly. The first group shares one
 * app whose table is filled from the ten-row fixture before it starts listening; its cases post a
 * body and compare the envelope that comes back. Refusals arrive with HTTP status 200 as well, so
 * the outcome is read from the code inside the JSON. The import group calls the parser without an
 * app, or opens an app of its own where it needs a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankBranches, parseBranchCsv } from '../bank-branches.ts';
import { testApp, withSql } from '../testing.ts';

// The search through the real service on a free port, over a small fixture table.
const FIXTURE = `code,name
102100000021,中国工商银行股份有限公司北京新华支行
102100000030,中国工商银行股份有限公司北京市分行营业部
102100000048,中国工商银行股份有限公司北京东铁匠营支行
102121000011,中国工商银行股份有限公司石家庄裕华支行
102124100012,中国工商银行股份有限公司唐山开平支行
102124500013,中国工商银行股份有限公司滦县支行
103100000026,中国农业银行股份有限公司北京新华支行
313121000015,河北银行股份有限公司石家庄新华支行
402473200014,日照农村商业银行
402474300017,沂南农商银行
`;

let t: Awaited<ReturnType<typeof testApp>>;
let base = '';

beforeAll(async () => {
  t = await testApp();
  // The rows go in before the server listens, so the table is filled by the time a request can
  // arrive.
  await withSql(t, (q) => importBankBranches(q, parseBranchCsv(FIXTURE)));
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = t.app.server.address();
  // Port 0 lets the system choose, so the address can be built only after listen has resolved. The
  // type check is needed because address() may also return a string or null.
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});
afterAll(() => t.close());

/**
 * Returns the HTTP status next to the parsed envelope, since the two differ on a refusal: status
 * 200 with code 400 in the JSON.
 */
async function search(
  body: unknown,
): Promise<{ status: number; json: { code: number; msg: string; data: unknown } }> {
  const res = await fetch(`${base}/bank_code?platform=1`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * The province key is left out unless given: the route skips its province check when the field is
 * absent, but compares any value that is sent with the city's own province.
 */
const byName = (
  bank_type_code: string,
  city_code: string,
  keywords = '',
  province_code?: string,
) => ({
  platform: 1,
  form_type: 'by_name',
  bank_type_code,
  city_code,
  keywords,
  ...(province_code ? { province_code } : {}),
});
const codes = (data: unknown) => (data as [string, string][]).map((r) => r[0]);

describe('/bank_code search', () => {
  it('answers a number with its [number, name] row', async () => {
    const r = await search({ platform: 1, form_type: 'by_code', bank_code: '102100000048' });
    expect(r).toEqual({
      status: 200,
      json: {
        code: 200,
        status: 'OK',
        msg: 'ok',
        data: [['102100000048', '中国工商银行股份有限公司北京东铁匠营支行']],
      },
    });
  });

  // In these numbers digits one to three match the bank type and the next four the area:
  // 102124500013 is bank 102, area 1245, and is expected under city 1240. The keywords "支行,北京"
  // drop 102100000030, whose name has 北京 but not 支行. Expected lists are compared in order, so they
  // also fix the sorting by number.
  it.each([
    [
      'every ICBC branch of the city',
      byName('102', '1000'),
      ['102100000021', '102100000030', '102100000048'],
    ],
    ['one keyword anywhere in the name', byName('102', '1000', '新华'), ['102100000021']],
    [
      'every keyword, in any order',
      byName('102', '1000', '支行,北京'),
      ['102100000021', '102100000048'],
    ],
    [
      'full-width commas and blanks between words',
      byName('102', '1000', ' 东铁 ， 匠营 '),
      ['102100000048'],
    ],
    [
      'a county branch under its prefecture city',
      byName('102', '1240', '', '1210'),
      ['102124500013'],
    ],
    // 4743 沂南县 is 临沂市's, though 日照市 (4732) is the nearest city code below it
    [
      'a county under its prefecture, not under the nearest code',
      byName('-1', '4730', '', '4510'),
      ['402474300017'],
    ],
    ["a city beside another's county", byName('-1', '4732', '', '4510'), ['402473200014']],
    ['other banks under "-1"', byName('-1', '1210', '新华'), ['313121000015']],
    ['a bank type with no branch there', byName('104', '1000'), []],
  ])('finds %s', async (_n, body, expected) => {
    const r = await search(body);
    expect(r.status).toBe(200);
    expect(codes(r.json.data)).toEqual(expected);
  });

  it('answers at most 15 rows, by number', async () => {
    // Twenty numbers running down from 105100099999 to 105100099980, so file order is the reverse
    // of the expected order and five rows must be cut.
    const many = Array.from(
      { length: 20 },
      (_, i) => `1051000${String(99999 - i).padStart(5, '0')},中国建设银行北京第${i}支行`,
    );
    // The file is the fixture plus the new rows; trim removes the final newline so that no blank
    // line falls between them.
    await withSql(t, (q) =>
      importBankBranches(q, parseBranchCsv([...FIXTURE.trim().split('\n'), ...many].join('\n'))),
    );
    const rows = codes((await search(byName('105', '1000'))).json.data);
    expect(rows).toHaveLength(15);
    // The comparison needs a copy because sort works in place. All numbers have 12 digits, so text
    // order is also numeric order.
    expect(rows).toEqual([...rows].sort());
  });

  // Keywords are matched as plain text: no LIKE wildcard, quote or FTS operator changes the query.
  it.each([
    `' OR 1=1 --`,
    '%',
    '_',
    '"',
    '*',
    'NEAR(北京 支行)',
    '-北京',
    '(支行)',
    '北京" OR "石家庄',
    `'); drop table bank_branches; --`.slice(0, 20),
  ])('matches %j literally', async (kw) => {
    // Read as a pattern, "%" would return all three ICBC branches of the city, so an empty list
    // with code 200 shows a plain text match. The drop table keyword is cut because its full form,
    // 28 characters without blanks, would be refused for length before any search.
    const r = await search(byName('102', '1000', kw));
    expect(r).toEqual({ status: 200, json: { code: 200, status: 'OK', msg: 'ok', data: [] } });
  });

  // These bodies pass the schema and break one of the route's own checks, which is why the user
  // gets a specific message. For example, city 1240 exists but belongs to province 1210, so
  // sending province 1000 with it is refused.
  it.each([
    [
      'a number of 11 digits',
      { form_type: 'by_code', bank_code: '10210000004' },
      '输入12位行号数字',
    ],
    [
      'a number with letters',
      { form_type: 'by_code', bank_code: '10210000004x' },
      '输入12位行号数字',
    ],
    ['no number', { form_type: 'by_code' }, '输入12位行号数字'],
    ['no bank type', { form_type: 'by_name', city_code: '1000' }, '请选择: 银行'],
    [
      'an unknown bank type',
      { form_type: 'by_name', bank_type_code: '999', city_code: '1000' },
      '请选择: 银行',
    ],
    ['no city', { form_type: 'by_name', bank_type_code: '102' }, '请选择: 省/市'],
    [
      'a city outside the region table',
      { form_type: 'by_name', bank_type_code: '102', city_code: '0001' },
      '请选择: 省/市',
    ],
    ['a city of another province', byName('102', '1240', '', '1000'), '请选择: 省/市'],
    [
      'keywords of 21 characters',
      byName('102', '1000', '一二三四五六七八九十一二三四五六七八九十一'),
      '关键词最多20个字符',
    ],
    ['four keywords', byName('102', '1000', '北,京,新,华'), '关键词最多3个词'],
  ])('refuses %s with its message', async (_n, body, msg) => {
    const r = await search({ platform: 1, ...body });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ code: 400, status: 'ERROR', msg });
  });

  // These bodies fail the schema, so they get the general message. Numbers are not converted to
  // text. Keywords of 500 characters exceed the schema's 200, while 21 to 200 characters reach the
  // route and its own message.
  it.each([
    ['no form type', { bank_code: '102100000048' }],
    ['an unknown form type', { form_type: 'by_city' }],
    ['a number as a number', { form_type: 'by_code', bank_code: 102100000048 }],
    ['the bank type as a number', { form_type: 'by_name', bank_type_code: 102, city_code: '1000' }],
    [
      'keywords as a list',
      { form_type: 'by_name', bank_type_code: '102', city_code: '1000', keywords: ['北京'] },
    ],
    ['over-long keywords', byName('102', '1000', '北'.repeat(500))],
  ])('refuses %s as a bad request', async (_n, body) => {
    const r = await search({ platform: 1, ...body });
    expect(r).toEqual({
      status: 200,
      json: { code: 400, status: 'ERROR', msg: '请求参数不正确', data: null },
    });
  });
});

describe('branch list import', () => {
  it.each([
    ['a short number', '10210000002,某支行'],
    ['a missing number', ',某支行'],
    ['one number with two names', '102100000021,甲支行\n102100000021,乙支行'],
  ])('refuses the whole file for %s', (_n, text) => {
    expect(() => parseBranchCsv(`102100000030,某营业部\n${text}`)).toThrow(/line [23]/);
  });

  it('reports the branches whose area it cannot place, and keeps them findable by number', async () => {
    const t2 = await testApp();
    try {
      await withSql(t2, async (q) => {
        // The count of ten includes the branch reported as unplaced: it is stored like the others.
        const { count, unplaced } = await importBankBranches(q, parseBranchCsv(FIXTURE));
        // 1241 is no county either table lists: it is not put under the nearest city
        expect([count, unplaced]).toEqual([
          10,
          [{ code: '102124100012', name: '中国工商银行股份有限公司唐山开平支行' }],
        ]);
        expect(await q.value("select city from bank_branches where code = '102124100012'")).toBe(
          '',
        );
      });
    } finally {
      await t2.close();
    }
  });

  it('takes quoted names with commas, skips a repeated identical row and leaves out a number without a name', () => {
    const skipped: number[] = [];
    const rows = parseBranchCsv(
      'code,name\n102100000021,"甲支行,东区"\n102100000021,"甲支行,东区"\n102100000030,\n',
      (l) => skipped.push(l),
    );
    expect(rows).toEqual([{ code: '102100000021', name: '甲支行,东区' }]);
    expect(skipped).toEqual([4]);
  });
});
