/*
 * Drives the service through its HTTP routes with two or more accounts and checks that what one
 * does or owns stays out of the others' reach. Each test gets a fresh app in t; account()
 * registers and signs in a client on it, and one() and withSql look into the database behind the
 * routes to see what was really stored or deleted. The cancellation tests go furthest: they check
 * rows, sessions, pictures and, on SQLite, the bytes on disk. The last test repeats the main path
 * over a real port with its own cookie handling.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { client, onPostgres, testApp, TEST_CAPTCHA, withSql } from './testing.ts';
import { userOwnedTables } from './users.ts';
import { feedbackRows, formatFeedback } from './admin.ts';
import type { Param } from './store.ts';
import { FEEDBACK_PER_MINUTE } from './routes/feedback.ts';

// Referrals, feedback, account cancellation and the profile, each with two accounts: nothing
// of one may reach the other.

type T = Awaited<ReturnType<typeof testApp>>;
/**
 * The helpers read this when they are called, so a test may close the app and put another one
 * here, as the test of the older install does.
 */
let t: T;
beforeEach(async () => {
  t = await testApp();
});
// Closes whatever app t holds by then, which is the replacement if a test has swapped it.
afterEach(async () => {
  await t.close();
});

/**
 * The full error envelope. It is compared with toEqual, so an extra field or data other than null
 * fails the test.
 */
const fail = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });
/**
 * For queries that must find a row. A count gives one even on an empty table; a select by id
 * relies on the row being there, since the exclamation mark checks nothing at run time.
 */
const one = <R>(sql: string, ...args: Param[]): Promise<R> =>
  withSql(t, async (q) => (await q.get<R>(sql, args))!);

/**
 * Registers and then signs in, because the id and the referral code are taken from the login
 * reply. Both are added to the client object itself, so the result can still send requests under
 * its own session. A ref that is not given is left out of the body altogether.
 */
async function account(name: string, password = 'password8', ref?: string | number) {
  const c = client(t.app);
  await c.post('/api/captcha');
  const reg = await c.post('/api/account_register', {
    platform: 1,
    login_name: name,
    password,
    captcha_code: TEST_CAPTCHA,
    ...(ref === undefined ? {} : { ref }),
  });
  // The second argument puts the whole reply into the failure message; without it a refused
  // registration would show just a wrong code.
  expect(reg.json().code, JSON.stringify(reg.json())).toBe(200);
  const res = await c.login(name, password);
  const { id, ref_code } = res.json().data.uinfo as { id: number; ref_code: string };
  return Object.assign(c, { id, code: ref_code });
}

/**
 * The 64 zero bytes are filler, so there is no picture to draw, yet the profile test expects the
 * upload to be served as image/png.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64),
]);
/**
 * Builds the multipart body by hand: two hyphens open each boundary line, two more close the last
 * one, and a blank line parts the headers from the content. The dest field comes before the file
 * and can be set to a bad value by the caller.
 */
async function upload(c: { session: string }, dest = 'user') {
  const b = 'XqrvBoundary';
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="dest"\r\n\r\n${dest}\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="barcode"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload',
    payload: body,
    headers: {
      'content-type': `multipart/form-data; boundary=${b}`,
      cookie: `session=${c.session}`,
    },
  });
  // A refused upload has no url in its reply, so this gives undefined in spite of the cast, and
  // the profile test relies on that.
  return res.json().data?.url as string;
}

describe('referrals', () => {
  it("lists only the caller's own referrals, whatever uid the request names", async () => {
    const alice = await account('alice01');
    // Bob and carol both come through alice's code, dave through none, so her list must hold two
    // entries and leave dave out.
    const bob = await account('bobby01', 'password8', alice.code);
    // typed by hand, in any letter case and with blanks around it
    await account('carol01', 'password8', ` ${alice.code.toLowerCase()} `);
    await account('dave001');
    await t.app.inject({
      method: 'POST',
      url: '/api/user_info',
      payload: { uinfo: { name: '鲍勃' } },
      headers: { cookie: `session=${bob.session}` },
    });

    // The newest referral comes first: carol registered after bob. Her name is empty because bob
    // alone has saved a profile name.
    const list = (await alice.post('/api/reflist', { p: 1, uid: alice.id })).json();
    expect(list).toEqual({
      code: 200,
      status: 'OK',
      msg: 'ok',
      data: [
        { nick: 'carol01', name: '', header_img: '' },
        { nick: 'bobby01', name: '鲍勃', header_img: '' },
      ],
    });
    expect((await bob.post('/api/reflist', { p: 1, uid: bob.id })).json().data).toEqual([]);
    // bob asks for alice's list
    expect((await bob.post('/api/reflist', { p: 1, uid: alice.id })).json()).toEqual(
      fail(403, '无权查看其他用户的推荐列表'),
    );
    expect((await client(t.app).post('/api/reflist', { p: 1, uid: alice.id })).json()).toEqual(
      fail(401, 'not_login'),
    );
    // An empty uid stands for the caller and is not refused as somebody else's. The two referrals
    // fit on page 1, so page 2 is an empty list and not an error.
    expect((await alice.post('/api/reflist', { p: 2, uid: '' })).json().data).toEqual([]);
  });

  it.each([
    ['an unknown id', '999'],
    ['text that is no id', '1; drop table users'],
    ['zero', '0'],
  ])('refuses a registration whose referrer is %s', async (_, ref) => {
    // The captcha is fetched and answered correctly, so the refusal can come from the referrer
    // alone.
    const c = client(t.app);
    await c.post('/api/captcha');
    const res = await c.post('/api/account_register', {
      platform: 1,
      login_name: 'erin001',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
      ref,
    });
    expect(res.json()).toEqual(fail(400, '推荐码不存在'));
    // The error reply is not enough: the registration must not have left a user row behind either.
    expect((await one<{ n: number }>('select count(*) as n from users')).n).toBe(0);
  });

  it('shows the referrer to the referred user in the user centre', async () => {
    const alice = await account('alice01');
    const bob = await account('bobby01', 'password8', alice.code);
    expect((await bob.post('/ucenter')).json().data.parent_uinfo).toMatchObject({
      id: alice.id,
      nick: 'alice01',
    });
  });
});

describe('profile', () => {
  it("keeps each user's profile and picture to themselves", async () => {
    const alice = await account('alice01');
    const bob = await account('bobby01');
    // The body names bob's id while the session is alice's. The record that changes must be
    // alice's, so the reply has to carry her id.
    const saved = await alice.post('/api/user_info', {
      uinfo: { id: bob.id, name: '<b>爱丽丝</b>', phone: '13800000000', company: '某某公司' },
    });
    // The markup in the name comes back as it was typed; the service neither strips nor escapes it
    // here.
    expect(saved.json().data).toMatchObject({ id: alice.id, name: '<b>爱丽丝</b>' });
    // the app's GET carries its platform marker twice
    expect((await bob.get('/api/user_info?platform=1&uid=&platform=1')).json().data).toMatchObject({
      id: bob.id,
      name: '',
      company: '',
    });
    // Naming another user's uid is refused outright. It does not fall back to the caller's own
    // record, as the empty uid above does.
    expect((await bob.get(`/api/user_info?uid=${alice.id}`)).json()).toEqual(
      fail(403, '无权查看该用户信息'),
    );

    // The destination is a path that climbs out of its directory, and no url may come back for it.
    expect(await upload(alice, '../../etc')).toBeUndefined();
    const url = await upload(alice);
    // Alice's upload must not show up in bob's profile. The picture itself is still served to him
    // when he asks for its url.
    expect((await bob.get('/api/user_info')).json().data.barcode).toBe('');
    const pic = await bob.get(url);
    expect(pic.headers['content-type']).toBe('image/png');
    // Keeps a browser from guessing another type for bytes that a user uploaded.
    expect(pic.headers['x-content-type-options']).toBe('nosniff');
  });

  // The two length cases are one character over their limits, 16 against 15 and 51 against 50, so
  // a check that is off by one would let them through.
  it.each([
    ['a name over 15 characters', { name: '名'.repeat(16) }],
    ['a phone with a hyphen', { phone: '138-0000' }],
    ['an introduction over 50 characters', { introduce: 'x'.repeat(51) }],
    ['a number for the company', { company: 12 }],
  ])('refuses %s with an envelope and keeps the record', async (_, uinfo) => {
    const alice = await account('alice01');
    // A name is stored first so that the last check can tell a refused change from one that was
    // partly written or that cleared the record.
    await alice.post('/api/user_info', { uinfo: { name: '原名' } });
    const res = await alice.post('/api/user_info', { uinfo });
    expect(res.json()).toEqual(fail(400, '请求参数不正确'));
    expect((await alice.get('/api/user_info')).json().data.name).toBe('原名');
  });
});

describe('feedback', () => {
  it('stores the text as given with the time and the sender, and the operator lists it', async () => {
    const alice = await account('alice01');
    // The text carries a script tag and a terminal sequence that clears the screen. The first must
    // survive as plain text, the second must be stored as sent but never reach the operator's
    // terminal raw.
    const text = '<script>alert(1)</script> 很好用\u001b[2J';
    expect(
      (await alice.post('/feedback', { data: text, phone: '13800000000', wx: 'wx_alice' })).json(),
    ).toMatchObject({ code: 200, msg: '提交成功' });
    expect(
      (await client(t.app).post('/feedback', { data: '游客的建议', phone: '', wx: '' })).json()
        .code,
    ).toBe(200);
    const rows = await withSql(t, (q) => feedbackRows(q));
    // Newest first: the guest wrote after alice. A message sent without a session has null for its
    // user.
    expect(rows.map((r) => [r.content, r.user_id])).toEqual([
      ['游客的建议', null],
      [text, alice.id],
    ]);
    const lines = formatFeedback(rows);
    // Two blanks part the fields. A sender without an account is shown as 匿名, and an empty phone
    // or wx as a hyphen.
    expect(lines[0]).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d {2}匿名 {2}手机:- {2}微信:- {2}游客的建议$/,
    );
    expect(lines[1]).toContain(
      'alice01#1  手机:13800000000  微信:wx_alice  <script>alert(1)</script> 很好用\\u001b[2J',
    );
    expect(lines[1]).not.toContain('\u001b');
  });

  // Together the three rows use each of the characters that the pattern at the end of the test
  // forbids. Printed raw, they could reorder the operator's line so that it reads differently from
  // what was sent.
  it.each([
    ['a right-to-left override and its end', '\u202e价格\u202c', '\\u202e价格\\u202c'],
    [
      'embeddings and isolates',
      '\u202a\u202b\u202d\u2066\u2067\u2068\u2069',
      '\\u202a\\u202b\\u202d\\u2066\\u2067\\u2068\\u2069',
    ],
    ['direction marks', '\u200e号\u200f', '\\u200e号\\u200f'],
  ])('shows %s escaped to the operator, wherever they are typed', (_, raw, shown) => {
    // The raw text goes into both content and wx, so escaping just one of the two fields would
    // fail.
    const [line] = formatFeedback([
      {
        at: 0,
        kind: 'feedback',
        content: `意见${raw}`,
        phone: '',
        wx: raw,
        login_name: null,
        user_id: null,
      },
    ]);
    expect(line).toContain(`微信:${shown}  意见${shown}`);
    expect(line).not.toMatch(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/);
  });

  // Three letters with blanks around them get their own message, which shows that the blanks do
  // not count towards the length. The other rows break the form of the request and get the general
  // one.
  it.each([
    ['three letters and blanks', { data: ' a b c ', phone: '', wx: '' }, fail(400, '多写点吧:P')],
    ['no content', { data: '', phone: '', wx: '' }, fail(400, '请求参数不正确')],
    ['301 characters', { data: '字'.repeat(301), phone: '', wx: '' }, fail(400, '请求参数不正确')],
    [
      'a 12-digit phone',
      { data: '四个字呢', phone: '138000000001', wx: '' },
      fail(400, '请求参数不正确'),
    ],
    ['a number for the content', { data: 1234, phone: '', wx: '' }, fail(400, '请求参数不正确')],
  ])('refuses %s', async (_, body, answer) => {
    // Sent without signing in, which feedback allows, so a missing session cannot be what causes
    // the refusal.
    expect((await client(t.app).post('/feedback', body)).json()).toEqual(answer);
    expect((await one<{ n: number }>('select count(*) as n from feedback')).n).toBe(0);
  });

  it('limits how often one address may send', async () => {
    const c = client(t.app);
    // Sends exactly as many messages as the limit allows and expects them to pass; the next one
    // gets 429. The count comes from the route's own constant, so the test follows when the limit
    // is changed.
    for (let i = 0; i < FEEDBACK_PER_MINUTE; i++)
      expect((await c.post('/feedback', { data: `第${i}条意见` })).json().code).toBe(200);
    expect((await c.post('/feedback', { data: '再来一条意见' })).json()).toEqual(
      fail(429, '操作过于频繁，请稍后再试'),
    );
  });
});

describe('account cancellation', () => {
  it('with a wrong password changes nothing and says so', async () => {
    const alice = await account('alice01');
    expect(
      (
        await alice.post('/api/account_cancel', { reason: '不用了', password: 'wrong-pass' })
      ).json(),
    ).toEqual(fail(400, '密码错误，账户未注销'));
    // A failed attempt must not sign the user out: the same session has to go on working.
    expect((await alice.post('/check_login')).json().code).toBe(200);
    expect((await one<{ n: number }>('select count(*) as n from users')).n).toBe(1);
  });

  // A reason made of blanks counts as none. The missing reason and the missing password each have
  // a message of their own, and the session must outlive every one of these refusals.
  it.each([
    ['no reason', { reason: '  ', password: 'password8' }, fail(400, '请填写注销原因')],
    ['no password', { reason: '不用了', password: '' }, fail(400, '请输入当前密码')],
    [
      'a reason over 500 characters',
      { reason: 'x'.repeat(501), password: 'password8' },
      fail(400, '请求参数不正确'),
    ],
  ])('refuses %s', async (_, body, answer) => {
    const alice = await account('alice01');
    expect((await alice.post('/api/account_cancel', body)).json()).toEqual(answer);
    expect((await alice.post('/check_login')).json().code).toBe(200);
  });

  it('answers not_login without a session', async () => {
    expect(
      (
        await client(t.app).post('/api/account_cancel', { reason: 'x', password: 'password8' })
      ).json(),
    ).toEqual(fail(401, 'not_login'));
  });

  it('deletes the account, its picture, settings, feedback, referrals and every session; keeps only the reason, unlinked', async () => {
    // Bob stands in the middle of a chain: alice referred him and he referred carol. Closing his
    // account therefore has to be seen from both sides, in alice's list and in carol's link to her
    // referrer.
    const alice = await account('alice01');
    const otherPhone = client(t.app);
    await otherPhone.login('alice01', 'password8');
    const bob = await account('bobby01', 'password8', alice.code);
    const carol = await account('carol01', 'password8', bob.code);
    await bob.post('/settings', { data: '{"bill_type":"paper"}' });
    await bob.post('/feedback', { data: '鲍勃的意见' });
    const url = await upload(bob);
    // Shows that the picture can be fetched before the cancellation; without this the 404 further
    // down would prove nothing.
    expect((await alice.get(url)).statusCode).toBe(200);

    const res = await bob.post('/api/account_cancel', { reason: '换号了', password: 'password8' });
    expect(res.json()).toEqual({ code: 200, status: 'OK', msg: '账户已注销', data: {} });
    // The reply also empties the session cookie, so the browser stops sending the old one.
    expect(res.cookies.find((c) => c.name === 'session')?.value).toBe('');

    expect((await alice.get(url)).statusCode).toBe(404);
    expect(
      (await one<{ n: number }>('select count(*) as n from users where id = ?', bob.id)).n,
    ).toBe(0);
    expect(
      (await one<{ n: number }>('select count(*) as n from settings where user_id = ?', bob.id)).n,
    ).toBe(0);
    expect(
      (await one<{ n: number }>('select count(*) as n from sessions where user_id = ?', bob.id)).n,
    ).toBe(0);
    // Carol's own row has to stay, with the link to bob set to null. If her row were deleted along
    // with his, this query would find nothing.
    expect(
      (
        await one<{ parent_id: number | null }>(
          'select parent_id from users where id = ?',
          carol.id,
        )
      ).parent_id,
    ).toBeNull();
    expect((await carol.post('/ucenter')).json().data.parent_uinfo).toBeUndefined();
    expect((await alice.post('/api/reflist', { p: 1 })).json().data).toEqual([]);
    // The whole table is compared: bob's earlier message is gone, and the one row left is the
    // reason, with no user attached.
    expect(
      await withSql(t, (q) => q.all('select content, kind, user_id from feedback order by id')),
    ).toEqual([{ content: '换号了', kind: 'cancel', user_id: null }]);

    expect((await bob.post('/check_login')).json()).toEqual(fail(401, 'not_login'));
    // The answer is the general one for a wrong name or password, so it does not tell that the
    // account once existed.
    expect((await bob.login('bobby01', 'password8')).json()).toEqual(fail(400, '用户名或密码错误'));
    // the other accounts and their sessions stay
    expect((await alice.post('/check_login')).json().code).toBe(200);
    expect((await otherPhone.post('/check_login')).json().code).toBe(200);
    // the name is free again
    expect((await client(t.app).register('bobby01', 'password9')).json().code).toBe(200);
  });

  // the file and its write-ahead file are SQLite's; a PostgreSQL server's files are its operator's
  it.skipIf(onPostgres)(
    'leaves nothing of the account readable in the database file or its write-ahead file',
    async () => {
      // Deleting a row does not by itself wipe its bytes in SQLite: they can stay in free space of
      // the database file, and older page images can stay in the write-ahead file. So the files
      // are searched as raw bytes, not through queries.
      const alice = await account('alice01');
      const secrets = {
        wxid: 'wx_qz81trace',
        introduce: '专做电票贴现的小王',
        company: '甲乙票据公司',
        phone: '13912345678',
      };
      await alice.post('/api/user_info', { uinfo: secrets });
      await alice.post('/settings', { data: '{"marker":"settings_qz81trace"}' });
      await alice.post('/feedback', {
        data: '请联系我谈合作',
        phone: '13987654321',
        wx: 'wx_fb_qz81trace',
      });
      await alice.post('/statistic', { extinfo: 'share_calchistory', path: 'history' });
      // Reads the files anew on each call, since the test needs their content before and after the
      // cancellation. The write-ahead file may not exist, hence the filter.
      const files = () =>
        ['quorvel.sqlite', 'quorvel.sqlite-wal']
          .map((f) => join(t.cfg.dataDir, f))
          .filter(existsSync)
          .map((f) => readFileSync(f));
      // the details are on disk before
      expect(files().some((b) => b.includes('wx_qz81trace'))).toBe(true);

      expect(
        (
          await alice.post('/api/account_cancel', { reason: '不用了', password: 'password8' })
        ).json().code,
      ).toBe(200);
      // The reason 不用了 is not in the list because it is kept on purpose. The login name is, so the
      // kept row must not mention it.
      const traces = [
        ...Object.values(secrets),
        'settings_qz81trace',
        '13987654321',
        'wx_fb_qz81trace',
        '请联系我谈合作',
        'alice01',
      ];
      for (const bytes of files())
        for (const s of traces) expect(bytes.includes(Buffer.from(s)), s).toBe(false);
    },
  );

  it('empties every table that holds a user_id, including one added later, and leaves the other account alone', async () => {
    const alice = await account('alice01');
    const bob = await account('bobby01');
    // Created after the service has started, so the list of tables has to be read from the
    // database itself; a list fixed in the code would miss this one.
    await withSql(t, (q) => q.exec('create table later_notes (user_id integer, note text)'));
    for (const c of [alice, bob]) {
      await c.post('/settings', { data: '{"bill_type":"paper"}' });
      await c.post('/feedback', { data: '我的意见写在这里', phone: '13800000000' });
      await c.post('/statistic', { extinfo: 'x', path: 'history' });
      await upload(c);
    }
    const tables = await withSql(t, userOwnedTables);
    // Further tables may appear in the list without failing here. The loop below still wants a row
    // of alice's in each of them, so a new table with a user_id must also be filled in this test.
    expect(tables).toEqual(
      expect.arrayContaining([
        'sessions',
        'settings',
        'feedback',
        'stats',
        'pictures',
        'later_notes',
      ]),
    );
    await withSql(t, (q) =>
      q.run('insert into later_notes (user_id, note) values (?, ?), (?, ?)', [
        alice.id,
        'a',
        bob.id,
        'b',
      ]),
    );

    expect(
      (await bob.post('/api/account_cancel', { reason: '不用了', password: 'password8' })).json()
        .code,
    ).toBe(200);
    // The table name is part of the SQL text because a placeholder can stand for a value but not
    // for a name. The name is also passed as the message, so a failure says which table it was.
    for (const table of tables) {
      expect(
        (await one<{ n: number }>(`select count(*) as n from "${table}" where user_id = ?`, bob.id))
          .n,
        table,
      ).toBe(0);
      // Guards against a deletion that forgets its condition: it would empty bob's rows and
      // alice's as well.
      expect(
        (
          await one<{ n: number }>(
            `select count(*) as n from "${table}" where user_id = ?`,
            alice.id,
          )
        ).n,
        table,
      ).toBeGreaterThan(0);
    }
  });

  it('changes nothing when the deletion fails half-way', async () => {
    const alice = await account('alice01');
    await alice.post('/settings', { data: '{"bill_type":"paper"}' });
    // the last table the deletion touches breaks behind the service's back
    await withSql(t, (q) => q.exec('drop table login_failures'));
    const res = await alice.post('/api/account_cancel', {
      reason: '不用了',
      password: 'password8',
    });
    // The deletion breaks after earlier tables have been emptied, so the checks below hold only if
    // everything runs in one transaction that is rolled back.
    expect(res.json().code).toBe(500);
    // The reply must not carry the database's error text or a position in the source.
    expect(res.body).not.toMatch(/SQLITE|no such table|\.ts:\d+/);
    expect((await one<{ n: number }>('select count(*) as n from users')).n).toBe(1);
    expect((await one<{ n: number }>('select count(*) as n from settings')).n).toBe(1);
    expect((await alice.post('/check_login')).json().code).toBe(200);
  });

  it("never gives a closed account's id to the next registration", async () => {
    await account('alice01');
    const bob = await account('bobby01');
    await bob.post('/api/account_cancel', { reason: '不用了', password: 'password8' });
    const carol = await account('carol01');
    // Bob had the highest id when he left. A plain SQLite integer key takes the highest id present
    // plus one and would hand his to carol; with ids 1 and 2 given out, she must get 3.
    expect(carol.id).toBe(bob.id + 1);
  });

  it('ends every session of the cancelled account, also on other phones', async () => {
    const alice = await account('alice01');
    const otherPhone = client(t.app);
    await otherPhone.login('alice01', 'password8');
    await alice.post('/api/account_cancel', { reason: '不用了', password: 'password8' });
    // The other phone still sends its old cookie, so the refusal shows that the session was ended
    // on the server and not just forgotten by one client.
    expect((await otherPhone.post('/check_login')).json()).toEqual(fail(401, 'not_login'));
    expect((await otherPhone.get('/api/user_info')).json()).toEqual(fail(401, 'not_login'));
  });
});

describe('recommended tools', () => {
  it.each(['favorite', 'risk_ctrl'])(
    'lists official public sites for %s, none with the bridge',
    async (cate) => {
      const tools = (await client(t.app).post('/api/fav_tools', { cate })).json().data as Array<{
        url: string;
        with_plus: number;
        list_order: number;
      }>;
      // An empty list would pass the loop below without checking a thing.
      expect(tools.length).toBeGreaterThan(2);
      for (const tool of tools) {
        // The pattern allows just a bare host with one of the three endings and a closing slash,
        // so an entry with a path, a port or a query fails.
        expect(tool.url).toMatch(/^https?:\/\/[a-z0-9.]+\.(gov\.cn|org\.cn|com\.cn)\/$/);
        expect(tool.with_plus).toBe(0);
      }
      expect(tools.map((x) => x.list_order)).toEqual(
        [...tools.map((x) => x.list_order)].sort((a, b) => b - a),
      );
    },
  );

  // an older install is a SQLite file
  it.skipIf(onPostgres)('replaces the placeholder tools an older install stored', async () => {
    // The first app is closed so that its directory can be used again for the older database. The
    // recursive mkdir works whether or not closing has removed that directory.
    await t.close();
    const dir = t.cfg.dataDir;
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dir, { recursive: true });
    // The old database holds nothing but the tools table with one placeholder row, so the service
    // has to start on it and set up the rest by itself.
    const old = new Database(join(dir, 'quorvel.sqlite'));
    old.exec(`create table tools (id integer primary key, cate text not null, title text not null, summary text not null default '', url text not null,
      icon_bg text not null default '', icon_char text not null default '', is_sys integer not null default 1, enabled integer not null default 1,
      list_order integer not null default 0, with_plus integer not null default 0)`);
    old
      .prepare(
        "insert into tools (cate, title, url) values ('favorite', '示例', 'https://example.com/fx')",
      )
      .run();
    old.close();
    // Assigned to the shared variable so that afterEach closes this app too.
    t = await testApp({ dataDir: dir });
    const tools = (await client(t.app).post('/api/fav_tools', { cate: 'favorite' })).json()
      .data as Array<{ url: string }>;
    // Both halves matter: the placeholder is gone, and real entries have taken its place.
    expect(tools.some((x) => x.url.includes('example.com'))).toBe(false);
    expect(tools.length).toBeGreaterThan(2);
  });
});

describe('over a real port', () => {
  it('keeps two signed-in users apart through HTTP', async () => {
    // Port 0 lets the system pick a free one, so the real number is known only after listening has
    // begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // a browser-like client: one cookie jar, JSON bodies, the page's own origin
    const http = () => {
      // Each client has its own jar, so alice and bob share nothing on this side and a mix-up
      // could come only from the service.
      const jar = new Map<string, string>();
      const send = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
        const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
        const res = await fetch(base + path, {
          method,
          headers: {
            origin: base,
            ...(cookie ? { cookie } : {}),
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        for (const set of res.headers.getSetCookie()) {
          // Keeps the part before the first semicolon and cuts it at its first equals sign:
          // "session=a=b; Path=/" is stored as session with the value a=b. Expiry is ignored, so a
          // cleared cookie stays in the jar with an empty value.
          const [pair] = set.split(';');
          const eq = pair.indexOf('=');
          if (eq > 0) jar.set(pair.slice(0, eq), pair.slice(eq + 1));
        }
        return res.json();
      };
      return {
        get: (path: string) => send('GET', path),
        post: (path: string, body: unknown = {}) => send('POST', path, body),
        async join(login_name: string, ref?: string) {
          await send('POST', '/api/captcha', {});
          expect(
            (
              await send('POST', '/api/account_register', {
                login_name,
                password: 'password8',
                captcha_code: TEST_CAPTCHA,
                ...(ref ? { ref } : {}),
              })
            ).code,
          ).toBe(200);
          await send('POST', '/api/captcha', {});
          return (
            await send('POST', '/api/account_login', {
              login_name,
              password: 'password8',
              captcha_code: TEST_CAPTCHA,
            })
          ).data.uinfo as { id: number; ref_code: string };
        },
      };
    };
    const alice = http();
    const bob = http();
    // Alice has to join first, because bob's registration needs the code from her login.
    const { id: aliceId, ref_code: aliceCode } = await alice.join('alice01');
    const { id: bobId } = await bob.join('bobby01', aliceCode);
    await alice.post('/api/user_info', { uinfo: { company: '爱丽丝公司' } });

    expect((await bob.get(`/api/user_info?platform=1&uid=${aliceId}&platform=1`)).code).toBe(403);
    expect((await bob.get('/api/user_info?platform=1&uid=&platform=1')).data).toMatchObject({
      id: bobId,
      company: '',
    });
    expect((await bob.post('/api/reflist', { p: 1, uid: aliceId })).code).toBe(403);
    expect((await alice.post('/api/reflist', { p: 1, uid: aliceId })).data).toEqual([
      { nick: 'bobby01', name: '', header_img: '' },
    ]);
    // bob closes his account with his own session; alice's stays and her list empties
    expect(
      (await bob.post('/api/account_cancel', { reason: '不用了', password: 'password8' })).code,
    ).toBe(200);
    // Bob's client keeps its jar after the cancellation, and whatever it still sends must no
    // longer count as signed in.
    expect((await bob.post('/check_login')).msg).toBe('not_login');
    expect((await alice.post('/api/reflist', { p: 1 })).data).toEqual([]);
    expect((await alice.get('/api/user_info')).data.company).toBe('爱丽丝公司');
  });
});
