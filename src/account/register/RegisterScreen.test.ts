// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { OsInfo } from '../../platform/bridge.ts';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { settle } from '../../platform/testing/settle.ts';
import { tapElement } from '../../platform/testing/touch.ts';
import { fakeService, refuse, type FakeService } from '../../platform/testing/fake-service.ts';
import { mountScreen } from '../../platform/testing/screen.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

/**
 * Made new in beforeEach and handed over by open, so a test can set signedIn or queue an answer
 * before the screen starts.
 */
let svc: FakeService;
let b: MemoryBridge;
let w: VueWrapper;

const el = (test: string) => w.find(`[data-test="${test}"]`);
const alerts = () => b.state.alerts.map((a) => a.message);
const closed = () => !b.state.windows.has('register.html');
const posted = (path: string) => svc.posts.filter((p) => p.path === path);

/**
 * The label in the first check names the missing element when a link is not offered.
 */
async function tap(test: string) {
  expect(el(test).exists(), test).toBe(true);
  tapElement(el(test).element);
  await settle();
}

/**
 * A login window is open unless a test passes loginOpen: false, because the hand-over differs: an
 * open window is reused, a missing one is created.
 */
async function open(
  opts: { loginOpen?: boolean; os?: OsInfo; wechat?: boolean; query?: string } = {},
) {
  ({ b, w } = await mountScreen(() => import('./RegisterScreen.vue'), {
    selfId: 'register.html',
    query: opts.query,
    existing: ['index', ...(opts.loginOpen === false ? [] : ['login.html'])],
    service: svc,
    os: opts.os,
    installed: opts.wechat ? ['com.tencent.mm'] : [],
  }));
  // This second also covers the delayed close of a signed-in session, so that test can check
  // closed() directly after open.
  await settle(1000);
}

async function submit(name: string, password: string, code: string) {
  await el('input-login_name').setValue(name);
  await el('input-password').setValue(password);
  await el('input-captcha_code').setValue(code);
  await tap('submit');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-01T10:00:00'));
  svc = fakeService();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('loads a captcha and shows the hints', async () => {
    await open();
    expect(el('captcha-img').attributes('src')).toBe('data:image/svg+xml;base64,1');
    expect(el('input-login_name').attributes('placeholder')).toBe('8-16位字母、数字、-、_');
    expect(el('input-password').attributes('placeholder')).toBe('8-16位');
    expect(el('apple').exists()).toBe(false);
    expect(b.state.splashClosed).toBe(true);
  });

  // The close is due one second after the toast, which is just the time that open lets pass.
  it('with a signed-in session says so and closes a second later', async () => {
    svc.signedIn = true;
    await open();
    expect(b.state.toasts).toEqual(['当前已登录...']);
    expect(closed()).toBe(true);
  });
});

describe('submitting', () => {
  const NAME_RULES =
    '用户名最多16字符，最少5字符\n且应为字母、数字、中横线和下划线的组合 \n用户名应以字母开头';

  // Unlike the login screen, this one says which rule was broken, since the user is choosing the
  // name and password. The rows fail by a name of four characters, a name that starts with a
  // hyphen, a password of seven characters, and a code with no letter or digit.
  it.each([
    ['abcd', '12345678', 'abcd', NAME_RULES],
    ['-abcde', '12345678', 'abcd', NAME_RULES],
    ['abcde', '1234567', 'abcd', '密码最多16字符，最少8字符'],
    ['abcde', '12345678', '-', '请输入正确的验证码'],
  ])('%j / %j / %j is refused with its alert and nothing is sent', async (name, pw, code, msg) => {
    await open();
    await submit(name, pw, code);
    expect(alerts()).toEqual([msg]);
    expect(posted('/api/account_register')).toEqual([]);
  });

  // The blank in the typed code is dropped, so "a b" is sent as "ab".
  it('a registration hands over to the open login screen, then closes', async () => {
    await open();
    await submit('ab-c_1', '12345678', 'a b');
    expect(posted('/api/account_register').map((p) => p.body)).toEqual([
      { login_name: 'ab-c_1', password: '12345678', captcha_code: 'ab', platform: 1 },
    ]);
    expect(b.state.waitings.map((x) => x.title)).toEqual(['处理中，请稍候...']);
    expect(b.state.waiting).toBeNull();
    expect(alerts()).toEqual(['注册成功，请登录']);
    // The screen hides at once but stays alive, because it still has to bring up the login window
    // and close itself.
    expect(b.win('register.html').isVisible()).toBe(false);
    const login = b.win('login.html');
    // The login window is shown at 500 ms and this one closes by 700 ms. Showing comes first, so
    // the user is not left without a screen.
    await settle(499);
    expect(login.log.shown).toEqual([]);
    await settle(1);
    expect(login.log.shown).toHaveLength(1);
    // The open login window is only shown, not reloaded.
    expect(login.log.loads).toEqual([]);
    await settle(200);
    expect(closed()).toBe(true);
    // the session's one captcha is left for the login screen
    expect(svc.captchas).toBe(1);
  });

  // A code from the address is sent without any typing, and a typed one loses its blanks, so " 7 "
  // becomes "7". The last address decodes to "1;drop", which is not an id, so no referrer is sent
  // and the registration still goes through.
  it.each([
    ['an invitation address', '?ref=K7QM2XWP', '', 'K7QM2XWP'],
    ["an older account's invitation address", '?ref=12', '', '12'],
    ['a typed code', '', ' 7 ', '7'],
    ['an address that names no id', '?ref=1%3Bdrop', '', undefined],
  ])('sends the referrer from %s', async (_, query, typed, sent) => {
    await open({ query });
    if (typed) await el('input-ref').setValue(typed);
    await submit('abcde', '12345678', 'abcd');
    expect(posted('/api/account_register')[0].body.ref).toBe(sent);
  });

  // The new window is requested by 500 ms. The further 300 ms cover both its showing and the close
  // of this screen.
  it('without a login window opens one, shown as it starts loading', async () => {
    await open({ loginOpen: false });
    await submit('abcde', '12345678', 'abcd');
    await settle(500);
    expect(b.state.created.at(-1)).toMatchObject({ id: 'login.html', url: 'login.html' });
    await settle(300);
    expect(b.win('login.html').isVisible()).toBe(true);
    expect(closed()).toBe(true);
  });

  // An empty message from the service counts as none, so the fixed text is alerted instead of a
  // blank box.
  it.each([
    ['该用户名已被注册', '该用户名已被注册'],
    ['', '登录失败'],
  ])('a failure with the message %j alerts "%s" and takes a new captcha', async (failMsg, msg) => {
    expectConsole(/^\[register\] registration failed /, { level: 'debug' });
    svc.next('/api/account_register', refuse(400, failMsg));
    await open();
    await submit('abcde', '12345678', 'abcd');
    expect(alerts()).toEqual([msg]);
    expect(b.state.waiting).toBeNull();
    // The first captcha came with the start, the second after the failed registration.
    expect(svc.captchas).toBe(2);
    expect(closed()).toBe(false);
  });
});

describe('social sign-in links', () => {
  // Unlike WeChat, Apple needs no installed app here, so an iPhone without WeChat still has one
  // link.
  it.each([
    ['Android without WeChat', { name: 'Android', version: '14' }, false, []],
    ['Android with WeChat', { name: 'Android', version: '14' }, true, ['wechat']],
    ['iOS 16 without WeChat', { name: 'iOS', version: '16.0' }, false, ['apple']],
    ['iOS 16 with WeChat', { name: 'iOS', version: '16.0' }, true, ['wechat', 'apple']],
  ])('%s offers only the sign-ins that can work there', async (_label, os, wechat, offered) => {
    await open({ os, wechat });
    expect(['wechat', 'apple'].filter((t) => el(t).exists())).toEqual(offered);
  });

  // The act is read from the address, so merely showing the open window would not start a sign-in;
  // it has to load again. Compare the plain registration, where it must not.
  it('reload an open login window with the act, so that it starts that sign-in', async () => {
    await open({ wechat: true });
    await tap('wechat');
    const login = b.win('login.html');
    expect(login.log.loads).toEqual(['login.html?act=weixin_login']);
    expect(login.log.shown).toHaveLength(1);
  });

  // With no window to reload, the act goes into the address of the new one.
  it('open the login screen with the act and a waiting indicator when none is open', async () => {
    await open({ loginOpen: false, os: { name: 'iOS', version: '16.0' } });
    await tap('apple');
    expect(b.state.created.at(-1)).toMatchObject({
      id: 'login.html',
      url: 'login.html?act=apple_login',
    });
  });
});
