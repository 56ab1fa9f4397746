/*
 * Requests the legal pages, the about text and the home data from a test app and checks the
 * returned text. Each test builds its own app, with the contact setting it needs, and leaves it in
 * a shared variable that is closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { client, testApp } from './testing.ts';

// The agreements and the about text come from the service itself, with the operator's
// contact taken from its settings and never from the stored text.

let t: Awaited<ReturnType<typeof testApp>> | null = null;
// Cleared after closing, so a test that fails before building its app does not close the previous
// one again.
afterEach(async () => {
  await t?.close();
  t = null;
});

describe('agreements and about text', () => {
  it.each([
    ['/for_app_privacy/use.html', '服务协议', ['计算结果', '注销账户']],
    [
      '/for_app_privacy/policy.html?1',
      '隐私政策',
      ['计算历史', 'Cookie', 'session', '30 天', '注销账户', '上传'],
    ],
  ])('%s is a page of this app', async (url, title, words) => {
    // The setting carries a tag on purpose, to show that it is escaped on the page.
    t = await testApp({ operatorContact: 'ops@quorvel.test <b>' });
    const res = await client(t.app).get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    for (const w of words) expect(res.body).toContain(w);
    // the setting is text, not markup
    expect(res.body).toContain('ops@quorvel.test &lt;b&gt;');
    expect(res.body).not.toMatch(/示例|example\.com/);
  });

  it.each([
    ['with a contact setting', 'ops@quorvel.test', '<p>联系运营方：ops@quorvel.test</p>'],
    ['without one', null, null],
  ])('the about text %s', async (_, contact, line) => {
    t = await testApp({ operatorContact: contact });
    const html = (await client(t.app).post('/api/about_policy', { platform: 1, t: 'about' })).json()
      .data as string;
    expect(html).toContain('贴现');
    expect(html).not.toMatch(/示例|公众号/);
    // The contact line must come last, after the stored text. Without a setting even its label is
    // absent.
    if (line) expect(html.endsWith(line)).toBe(true);
    else expect(html).not.toContain('联系运营方');
  });

  it('seeds no placeholder text into the home data or the calculator strip', async () => {
    t = await testApp();
    const c = client(t.app);
    const home = (await c.get('/index?platform=1')).json().data;
    const strip = (await c.post('/ad', { platform: 1, pos: 'app_calculator_header_60px' })).json()
      .data;
    // The banner pictures are base64 data addresses, so the part after the comma is decoded first;
    // otherwise text inside a picture would escape the search.
    const text = JSON.stringify([
      home.swiper.map((b: { src: string }) =>
        Buffer.from(b.src.split(',')[1], 'base64').toString(),
      ),
      home.notice,
      strip,
    ]);
    expect(text).not.toMatch(/示例|example\.com|可在服务端替换/);
    expect(home.notice.map((n: { title: string }) => n.title)).toContain(
      'SHIBOR为每日公布的真实报价，可查看历年走势',
    );
  });
});
