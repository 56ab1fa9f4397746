// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { ok, httpStatus, type Route } from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

let r: MountedScreen;
/**
 * The confirm dialog is answered with the index given here. The default 0 is the answer on which
 * the clear-history test goes ahead.
 */
async function open(answer: Route, confirm = 0) {
  r = await mountScreen(() => import('./UcenterScreen.vue'), {
    selfId: 'ucenter.html',
    routes: { '/ucenter': answer },
    confirm: () => confirm,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// A guest is an ok answer with an empty uinfo, so no error toast may appear. The banner opens the
// login screen, while the invite entry only asks the user to sign in.
it('invites a guest to sign in and opens the login screen from the banner', async () => {
  await open(ok({ uinfo: {} }, '未登录'));
  expect(r.el('name').text()).toBe('您还未登录，点击登录');
  expect(r.el('ref-code').exists()).toBe(false);
  expect(r.b.state.toasts).toEqual([]);
  await r.tap('banner');
  expect(r.b.state.created.map((c) => c.url)).toEqual(['login.html']);
  await r.tap('menu-invite');
  expect(r.b.state.toasts).toEqual(['请登录后操作']);
});

it('shows the user, copies the invitation and follows logout_ok and login_ok', async () => {
  let signedIn = true;
  // The route is a function, so signedIn is read at each request. Flipping it before firing an
  // event changes what the next load gets without mounting the screen again.
  await open(() =>
    ok({
      uinfo: signedIn
        ? { id: 9, name: '张三', nick: '', header_img: '', ref_code: 'K7QM2XWP' }
        : {},
    }),
  );
  expect(r.el('name').text()).toBe('张三');
  // the code the service gave, never the account id
  expect(r.el('ref-code').text()).toBe('推荐码：K7QM2XWP');
  // For a signed-in user the banner is inert: no window is created.
  await r.tap('banner');
  expect(r.b.state.created).toEqual([]);
  await r.tap('menu-invite');
  expect(r.b.state.data.clipboard.text).toContain('推荐码 K7QM2XWP');
  signedIn = false;
  await r.fire('logout_ok');
  expect(r.el('name').text()).toBe('您还未登录，点击登录');
  signedIn = true;
  await r.fire('login_ok');
  expect(r.el('name').text()).toBe('张三');
});

// An ok envelope holding null is not the same as a guest's empty uinfo: it toasts that the state
// is unknown, but logs nothing. A failed request toasts the error and also logs it.
it.each([
  ['an answer without a record', ok(null, ''), '暂时无法获取登录状态', null],
  ['no reply', httpStatus(500), '服务器错误', /^\[ucenter\] user not loaded .*服务器错误/],
])('after %s toasts', async (_, answer, toast, logged) => {
  if (logged) expectConsole(logged, { level: 'debug' });
  await open(answer);
  expect(r.b.state.toasts).toEqual([toast]);
});

// Nothing has been stored here, so the clearing meets no existing history and must still end in
// the success toast, with the waiting notice closed.
it('clearing a history that was never stored counts as cleared', async () => {
  await open(ok({ uinfo: {} }));
  await r.tap('menu-clear');
  expect(r.b.state.confirms[0]).toMatchObject({
    message: '确定要清空所有历史记录吗？',
    opts: { title: '本操作将删除所有计算历史记录，且不可恢复。' },
  });
  expect(r.b.state.waiting?.title).toBe('处理中...');
  // the database engine loads in real time; the screen's own delay runs on the fake clock
  await vi.waitFor(() => expect(r.b.state.toasts).toEqual(['全部历史记录已清空']), {
    timeout: 10_000,
    interval: 100,
  });
  expect(r.b.state.waiting).toBeNull();
});

// Taps five entries in turn and compares the whole list of created windows, so a wrong page, a
// wrong order or an extra window fails.
it('opens the menu entries as screens', async () => {
  await open(ok({ uinfo: {} }));
  for (const entry of ['ucard', 'reflist', 'favorite', 'history', 'settings']) {
    await r.tap(`menu-${entry}`);
    await r.settle(250);
  }
  expect(r.b.state.created.map((c) => c.url)).toEqual([
    'ucard.html',
    'reflist.html',
    'favorite.html',
    'history.html',
    'settings.html',
  ]);
});
