import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { usePhone } from './host.ts';

// Server-sent HTML on the about and article screens: shown, but nothing of it runs.

const HOSTILE =
  '<p id="ok">正文</p>' +
  '<script>window.top.__pwned = "script"</script>' +
  '<img id="pic" src="data:," onerror="window.top.__pwned = \'onerror\'">' +
  '<a id="js" href="javascript:window.top.__pwned=\'href\'">链接</a>' +
  '<svg><script>window.top.__pwned = "svg"</script></svg>' +
  '<span id="bad" class="menu" act="open" url="javascript:window.top.__pwned=\'menu\'">坏菜单</span>' +
  '<span id="copy" class="menu" act="copy" content="复制我">复制我</span>';

const t = usePhone({ agreed: true });

beforeEach(async () => {
  const envelope = (data: unknown) => JSON.stringify({ code: 200, status: 'OK', msg: '', data });
  await t.page.route('**/ad/5?**', (r) => r.fulfill({ contentType: 'application/json', body: envelope({ title: '恶意文章', content: HOSTILE }) }));
  await t.page.route('**/api/about_policy**', (r) => r.fulfill({ contentType: 'application/json', body: envelope(HOSTILE) }));
  await t.host.open();
});

async function expectInert(f: Frame) {
  await f.locator('#ok').waitFor();
  await f.locator('#js').tap();
  await t.page.waitForTimeout(200);
  expect(await t.page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  expect(await f.locator('script').count()).toBe(1); // the page's own module entry only
  expect(await f.locator('#pic').getAttribute('onerror')).toBeNull();
  expect(await f.locator('#js').getAttribute('href')).toBeNull();
}

describe('server HTML', () => {
  it('an advertisement article carrying a script is shown without running it', async () => {
    const f = await t.host.openScreen('ad_detail.html?id=5');
    await expectInert(f);
    await expect.poll(() => f.locator('h1').textContent()).toBe('恶意文章');
  });

  it('the about text keeps its menu entries acting, but a javascript: entry does nothing', async () => {
    const f = await t.host.openScreen('about.html');
    await expectInert(f);
    await f.locator('#bad').tap();
    await t.page.waitForTimeout(200);
    expect(await t.page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    await f.locator('#copy').tap();
    await t.page.locator('.qrv-toast', { hasText: '复制成功:' }).waitFor();
  });
});
