// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { json, ok, refuse, type Route } from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

let r: MountedScreen;
/**
 * The nested form of the stored user, with the id under uinfo. The store holds text, hence the
 * stringify.
 */
const SIGNED_IN = { __UINFO__: JSON.stringify({ uinfo: { id: 7, nick: 'a' }, hasun: true }) };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The loading text is checked before the clock moves; after the 500 ms the answer or failure has
 * replaced it.
 */
async function open(
  answer: Route,
  storage: Record<string, string> = SIGNED_IN,
  storageFails = false,
) {
  r = await mountScreen(() => import('./ReflistScreen.vue'), {
    selfId: 'reflist.html',
    routes: { '/api/reflist': answer },
    storage,
    storageFails,
  });
  expect(r.el('tip').text()).toBe('数据载入中...');
  await r.settle(500);
}

// The first person's empty nick falls back to the name, and the empty picture to the default one.
// The second has both, so the nick 李四 wins over x.
it("asks for the signed-in user's first page and shows picture and name", async () => {
  await open(
    ok([
      { nick: '', name: '张三', header_img: '' },
      { nick: '李四', name: 'x', header_img: 'https://img.cn/a.png' },
    ]),
  );
  // The id is stored as the number 7 but sent as text.
  expect(r.svc.calls.find((s) => s.path === '/api/reflist')?.body).toMatchObject({
    p: 1,
    uid: '7',
  });
  const people = r.w.findAll('[data-test="person"]');
  expect(people.map((p) => p.text())).toEqual(['张三', '李四']);
  expect(people.map((p) => p.find('img').attributes('src'))).toEqual([
    '/static/img/user.svg',
    'https://img.cn/a.png',
  ]);
});

// Each row gives the answer, the store, whether reading it fails, the alerts, the final tip and
// the expected log line. An empty list is a normal end, so it changes the tip without an alert.
// The unreadable store must not show its raw message, which mentions the cache, but the advice to
// check the sign-in.
it.each([
  ['an empty list', ok([]), SIGNED_IN, false, [], '暂无推荐记录', null],
  ['nobody signed in', ok([]), {}, false, ['请登录后操作'], '请登录后操作', null],
  [
    'an unreadable store',
    ok([]),
    {},
    true,
    ['获取列表失败，请检查是否登录'],
    '获取列表失败，请检查是否登录',
    /^获取本地缓存数据失败 __UINFO__ .*storage failed/,
  ],
  [
    'a refusal',
    refuse(403, '无权查看其他用户的推荐列表'),
    SIGNED_IN,
    false,
    ['无权查看其他用户的推荐列表'],
    '无权查看其他用户的推荐列表',
    /^\[reflist\] list not loaded .*无权查看/,
  ],
  [
    'a failure without a message',
    json({ code: 500 }),
    SIGNED_IN,
    false,
    ['获取列表失败'],
    '获取列表失败',
    /^\[reflist\] list not loaded \{"code":500\}$/,
  ],
])('after %s', async (_, answer, storage, fails, alerts, tip, logged) => {
  // a failing store is ours; a failing service is noted in the debug log
  if (logged) expectConsole(logged, { level: fails ? 'error' : 'debug' });
  await open(answer, storage, fails);
  expect(r.b.state.alerts.map((a) => a.message)).toEqual(alerts);
  expect(r.el('tip').text()).toBe(tip);
  // Whatever the outcome, no waiting indicator may stay behind.
  expect(r.b.state.waiting).toBeNull();
});
