/*
 * Sends requests to a test app and checks the answers at the HTTP level, in two suites. The first
 * sends input that the schemas refuse. The second compares each received reply with the payload
 * its handler returned, which a hook stores in `given` under method and path. All tests share one
 * app, so the users, settings and package file made early in the last test are there for its later
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { client, testApp, TEST_CAPTCHA } from './testing.ts';

// Every route answers through its schemas: a refused body gets one answer everywhere, and a
// reply schema never drops or retypes a field the handler gave.

const fail = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });
let t: Awaited<ReturnType<typeof testApp>>;
const given = new Map<string, unknown>();
beforeAll(async () => {
  // The hook has to be added before the first request, since Fastify accepts no new hooks once it
  // has started.
  t = await testApp();
  // what each handler handed over, before its reply schema wrote it out
  t.app.addHook('preSerialization', async (req, _reply, payload) => {
    // The JSON round trip takes a copy and drops what JSON cannot carry, such as undefined fields,
    // so the comparison shows only what the schema changed. The key leaves out the query: GET
    // /settings?platform=1 is kept as "GET /settings".
    given.set(`${req.method} ${req.url.split('?')[0]}`, JSON.parse(JSON.stringify(payload)));
    return payload;
  });
});
afterAll(() => t.close());

describe('a body that fails its schema', () => {
  it.each([
    ['/ad', { pos: 42 }, '请求参数不正确'],
    ['/feedback', { data: 1234 }, '请求参数不正确'],
    ['/bank_code', { form_type: 'by_city' }, '请求参数不正确'],
    ['/holiday', { version: true }, '请求参数不正确'],
    ['/api/account_login', { login_name: 'alice01' }, '请求参数不正确'],
    [
      '/api/ktrate/rate/compare',
      { type: 'compare', expire_date: '2031-01-01', bill_type: 1, accepter_index_id: 1 },
      '请求参数不正确: [票面金额]',
    ],
    ['/market_data/shibor', { cate: '5Y', type: 'shibor' }, '请求参数不正确: [期限]'],
  ])(
    '%s %j is refused in the envelope, as HTTP 200 so the app shows it',
    async (url, body, msg) => {
      // A valid platform goes with each body, so the refusal comes from the row's own fields. The
      // login row lacks password and captcha_code, and that route has no labels, so the plain
      // message is expected.
      const res = await client(t.app).post(url, { platform: 1, ...body });
      expect([res.statusCode, res.json()]).toEqual([200, fail(400, msg)]);
    },
  );

  it('a query alike', async () => {
    const res = await client(t.app).get(`/api/user_info?platform=1&uid=${'9'.repeat(30)}`);
    expect([res.statusCode, res.json()]).toEqual([200, fail(400, '请求参数不正确')]);
  });

  it('while an address that fails its pattern is refused as one that names nothing', async () => {
    // The encoded slash does not split the path, so '../settings' arrives as the single address
    // parameter. Unlike a refused body or query, the HTTP status here is 400 too.
    const res = await client(t.app).get('/ad/..%2Fsettings?platform=1');
    expect([res.statusCode, res.json()]).toEqual([400, fail(400, '请求参数不正确')]);
  });
});

describe('reply schemas', () => {
  it('keep every field of every reply, typed as the handler gave it', async () => {
    // The url stands on both sides so that a failed comparison names its route. The code is
    // checked first, because a failure envelope would also equal its record while saying nothing
    // about the data fields.
    const expectKept = (url: string, method: string, sent: { code: number }) => {
      expect([url, sent.code]).toEqual([url, 200]);
      expect([url, sent]).toEqual([url, given.get(`${method} ${url}`)]);
    };
    const me = client(t.app);
    await me.register('alice01', 'password8');
    expectKept('/api/account_login', 'POST', (await me.login('alice01', 'password8')).json());
    // someone alice invited, and an update package to offer
    const invited = client(t.app);
    // Registration checks the code against the captcha issued to the same client, so this client
    // has to ask for one first.
    await invited.post('/api/captcha');
    const ref = (await me.post('/ucenter')).json().data.uinfo.ref_code;
    await invited.post('/api/account_register', {
      platform: 1,
      login_name: 'bobby01',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
      ref,
    });
    await invited.login('bobby01', 'password8');
    mkdirSync(join(t.cfg.dataDir, 'packages'), { recursive: true });
    // Version 9.9.9 is above the 1.0.0 that the /api/upit request below reports.
    writeFileSync(join(t.cfg.dataDir, 'packages', 'quorvel-9.9.9.wgt'), 'package');
    // The nested list mixes a number, a string and null, so a schema that coerced or dropped
    // values would show up when /settings is read back.
    await me.post('/settings', {
      platform: 1,
      data: JSON.stringify({ bill_type: 'paper', nested: { a: [1, 'x', null] } }),
    });
    const guest = client(t.app);
    // Some routes are asked by more than one client or with different bodies, since the reply can
    // differ: /ucenter is asked by the inviter, the invited user and a guest.
    const asks: Array<[ReturnType<typeof client>, 'GET' | 'POST', string, object?]> = [
      [me, 'POST', '/check_login'],
      [me, 'GET', '/settings'],
      [me, 'GET', '/api/user_info'],
      [me, 'POST', '/api/user_info', { uinfo: { name: '爱丽丝', phone: '138' } }],
      [me, 'POST', '/ucenter'],
      [me, 'POST', '/api/reflist', { p: 1 }],
      [invited, 'POST', '/ucenter'],
      [guest, 'POST', '/ucenter'],
      [guest, 'POST', '/api/captcha'],
      [guest, 'GET', '/index'],
      [guest, 'POST', '/ad', { pos: 'app_calculator_header_60px' }],
      [guest, 'GET', '/ad/1'],
      [guest, 'POST', '/api/about_policy', { t: 'about' }],
      [guest, 'POST', '/api/fav_tools', { cate: 'favorite' }],
      [guest, 'POST', '/api/upit', { ver_local: '1.0.0' }],
      [
        guest,
        'POST',
        '/bank_code',
        { form_type: 'by_name', bank_type_code: '102', city_code: '1000' },
      ],
      [guest, 'POST', '/api/ktrate/accepter', { bill_type: 1, page_size: 5 }],
      [guest, 'POST', '/api/ktrate/discounter'],
      [guest, 'POST', '/api/ktrate/rate', { discounter_id: 1 }],
      [guest, 'POST', '/api/ktrate/credit_list', { discounter_id: -1 }],
      [guest, 'POST', '/api/ktrate/tiexianyaosu'],
      [guest, 'POST', '/api/ktrate/handbook', { bill_type: 1 }],
      [guest, 'POST', '/api/news'],
      [guest, 'POST', '/api/news', { nid: 1 }],
      [guest, 'POST', '/market_data/shibor', { cate: 'summary_all', type: 'shibor' }],
      [guest, 'POST', '/market_data/shibor', { cate: '1W', type: 'shibor' }],
    ];
    // The compare request needs the id and name of an existing acceptor, known only at run time,
    // so it is added to the list after this lookup.
    const acceptor = (
      await guest.post('/api/ktrate/accepter', { platform: 1, bill_type: 1, page_size: 1 })
    ).json().data[0];
    asks.push([
      guest,
      'POST',
      '/api/ktrate/rate/compare',
      {
        type: 'compare',
        amount: '1000000',
        expire_date: '2099-06-30',
        bill_type: 1,
        accepter_index_id: acceptor.id,
        accepter_name: acceptor.fullname,
      },
    ]);
    for (const [who, method, url, body] of asks) {
      // Without clearing, the record of an earlier ask could stand in for a missing one, as
      // /ucenter is asked three times under one key. With it, an unrecorded reply is compared with
      // undefined and fails.
      given.clear();
      const res =
        method === 'GET'
          ? await who.get(`${url}?platform=1`)
          : await who.post(url, { platform: 1, ...body });
      expectKept(url, method, res.json());
    }
  });
});
