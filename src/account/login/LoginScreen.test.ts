// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { OAuthService, OsInfo } from '../../platform/bridge.ts';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { settings as DEFAULTS, STORAGE_KEYS } from '../../platform/config.ts';
import { settle } from '../../platform/testing/settle.ts';
import { tapElement } from '../../platform/testing/touch.ts';
import {
  fakeService,
  httpStatus,
  refuse,
  type FakeService,
} from '../../platform/testing/fake-service.ts';
import { mountScreen } from '../../platform/testing/screen.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

// The login screen over the memory runtime and a fake of the account endpoints. Modules are
// loaded afresh for every test: the facade keeps per-page state.

let svc: FakeService;
/**
 * Replaced by each open, together with w; the helpers below read them at call time and so see the
 * current mount.
 */
let b: MemoryBridge;
let w: VueWrapper;

/**
 * Searches anew on each call. A wrapper kept across a switch of view could point at an element
 * that is gone.
 */
const el = (test: string) => w.find(`[data-test="${test}"]`);
const alerts = () => b.state.alerts.map((a) => a.message);
/**
 * A missing key becomes the text "null" and parses to null, so toBeNull covers a record that was
 * removed and one that was never written.
 */
const stored = (key: string) => JSON.parse(b.state.data.storage.get(key) ?? 'null');
const events = (id: string) => b.win(id).log.events.map((e) => e.name);
const closed = () => !b.state.windows.has('login.html');
const posted = (path: string) => svc.posts.filter((p) => p.path === path);

/**
 * The existence check names the missing element in its failure. The settle afterwards lets the
 * work started by the tap finish, so a test that needs the state in between must call tapElement
 * itself.
 */
async function tap(test: string) {
  expect(el(test).exists(), test).toBe(true);
  tapElement(el(test).element);
  await settle();
}

interface OpenOpts {
  query?: string;
  os?: OsInfo;
  wechat?: boolean;
  storage?: Record<string, string>;
  oauthServices?: OAuthService[];
}

/**
 * The index and settings.html windows exist beforehand because they are the ones expected to
 * receive login_ok. The service is the one made in beforeEach, so a test can prepare its answers
 * before the screen mounts and makes its first calls.
 */
async function open({ wechat, ...opts }: OpenOpts = {}) {
  ({ b, w } = await mountScreen(() => import('./LoginScreen.vue'), {
    selfId: 'login.html',
    existing: ['index', 'settings.html'],
    service: svc,
    installed: wechat ? ['com.tencent.mm'] : [],
    ...opts,
  }));
}

async function toAccountView() {
  await tap('to-account');
  // past the reload throttle, so that a later reload loads at once
  await settle(1000);
}

/**
 * Needs the account view to be showing, so toAccountView comes first.
 */
async function submit(name: string, password: string, code: string) {
  await el('input-login_name').setValue(name);
  await el('input-password').setValue(password);
  await el('input-captcha_code').setValue(code);
  await tap('submit');
}

// The clock is fixed as well as the timers, because the settings version is compared with
// Date.now().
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
  // The steps of 999 and 1 ms pin the delay to exactly 1000 ms: still open just before, closed at
  // the mark.
  it('with a signed-in session says so and closes a second later', async () => {
    svc.signedIn = true;
    await open();
    expect(b.state.toasts).toEqual(['当前已登录...']);
    await settle(999);
    expect(closed()).toBe(false);
    await settle(1);
    expect(closed()).toBe(true);
  });

  // WeChat depends on the installed app, Apple on the system version: 12.5 does not offer it, 13.1
  // does. With neither, the user name is the only way in.
  it.each([
    ['Android without WeChat', { name: 'Android', version: '14' }, false, []],
    ['Android with WeChat', { name: 'Android', version: '14' }, true, ['wechat']],
    ['iOS 12', { name: 'iOS', version: '12.5' }, false, []],
    ['iOS 13 with WeChat', { name: 'iOS', version: '13.1' }, true, ['wechat', 'apple']],
  ])('%s offers %j besides the user name', async (_label, os, wechat, offered) => {
    await open({ os, wechat });
    expect(['wechat', 'apple'].filter((t) => el(t).exists())).toEqual(offered);
    expect(el('to-account').text()).toBe('使用用户名登录');
  });

  it('closes the splash screen and the waiting indicator; the back key closes the screen', async () => {
    await open();
    expect(b.state.splashClosed).toBe(true);
    expect(b.state.waiting).toBeNull();
    b.pressBack();
    expect(closed()).toBe(true);
  });
});

describe('account view', () => {
  it('loads a captcha and switches back to the social view', async () => {
    await open({ os: { name: 'iOS', version: '15.0' } });
    await toAccountView();
    // The fake's pictures end in a running number, so 1 is the first captcha and the reload in the
    // next test shows 2.
    expect(el('captcha-img').attributes('src')).toBe('data:image/svg+xml;base64,1');
    expect(el('to-social').text()).toBe('使用微信/苹果账户登录');
    await tap('to-social');
    expect(el('social').exists()).toBe(true);
  });

  it('shows 载入中... while the captcha loads and reloads on 点击刷新', async () => {
    await open();
    await toAccountView();
    await el('input-captcha_code').setValue('abcd');
    // Not the tap helper, which would settle and let the new captcha arrive. One nextTick renders
    // the loading text while the request is still open.
    tapElement(el('captcha-reload').element);
    await w.vm.$nextTick();
    expect(el('captcha-pic').text()).toBe('载入中...');
    // A typed code belongs to the old picture, so it is cleared as soon as the reload starts.
    expect((el('input-captcha_code').element as HTMLInputElement).value).toBe('');
    await settle();
    expect(el('captcha-img').attributes('src')).toBe('data:image/svg+xml;base64,2');
  });

  // The failure is both logged and alerted; the alert carries the service's own words.
  it('a failed captcha load alerts the service message', async () => {
    expectConsole(/^\[account\] captcha not loaded .*操作过于频繁/);
    svc.routes['/api/captcha'] = () => refuse(429, '操作过于频繁');
    await open();
    await toAccountView();
    expect(alerts()).toEqual(['操作过于频繁']);
  });

  it('the register link opens the register screen; when it goes, the captcha is renewed', async () => {
    await open();
    await toAccountView();
    await tap('register');
    expect(b.state.created.at(-1)).toMatchObject({ id: 'register.html', url: 'register.html' });
    expect(b.state.created.at(-1)!.styles.titleBar).toBeTruthy();
    // Read before the register window goes, so the count at the end measures only what its leaving
    // caused. Hiding and then closing it must together give one new captcha, not two.
    const before = svc.captchas;
    b.win('register.html').hide();
    await settle();
    b.win('register.html').close();
    await settle(3000);
    expect(svc.captchas).toBe(before + 1);
  });
});

describe('user-name sign-in', () => {
  const data = {
    uinfo: {
      id: 7,
      login_name: 'ab-c_1',
      settings: { calc_type: 'deduct', launch_page: 'favorite.html' },
    },
    hasun: true,
  };

  it('sends the cleaned code, stores the record and merged settings, tells the others, then closes', async () => {
    svc.signInData = data;
    // The local copy differs from the account's in launch_page and has a value of its own in
    // bill_type, so the merge has to show which side wins for each.
    const local = { ...DEFAULTS, bill_type: 'paper', launch_page: 'calculator.html', version: 1 };
    await open({ storage: { [STORAGE_KEYS.settings]: JSON.stringify(local) } });
    await toAccountView();
    await submit('ab-c_1', '12345678', 'a b c');

    expect(posted('/api/account_login').map((p) => p.body)).toEqual([
      { login_name: 'ab-c_1', password: '12345678', captcha_code: 'ab c', platform: 1 },
    ]);
    expect(b.state.waitings.map((x) => x.title)).toContain('登录中...');
    // The waiting indicator was shown, as the line above proves, and must be gone again by now.
    expect(b.state.waiting).toBeNull();
    expect(b.state.toasts).toEqual(['登录成功', '登录成功，正在跳转...']);
    expect(stored(STORAGE_KEYS.uinfo)).toEqual(data);
    // The account's values win where it has them: launch_page goes from calculator.html to
    // favorite.html. Local ones such as bill_type stay, and version moves from 1 to the current
    // time. Date.now() matches only while the fake clock has not moved since the merge, so this
    // check must come before the timed steps below.
    const merged = {
      ...local,
      calc_type: 'deduct',
      launch_page: 'favorite.html',
      version: Date.now(),
    };
    expect(stored(STORAGE_KEYS.settings)).toEqual(merged);
    // The merged settings also go back to the service, as JSON text in the data field, so both
    // sides end up with the same version.
    expect(JSON.parse(String(posted('/settings')[0].body.data))).toEqual(merged);

    // Two delays follow each other: login_ok goes out at 500 ms, and the screen closes 1000 ms
    // after that, at 1500 ms in all.
    await settle(499);
    expect(events('index')).toEqual([]);
    await settle(1);
    expect(events('index')).toEqual(['login_ok']);
    expect(events('settings.html')).toEqual(['login_ok']);
    // The login window does not send the event to itself.
    expect(events('login.html')).toEqual([]);
    await settle(999);
    expect(closed()).toBe(false);
    await settle(1);
    expect(closed()).toBe(true);
  });

  // With uinfo as its only key the answer is not stored, while the fuller answer in the test above
  // is. The rest of the sign-in still runs: settings are written, the event is sent and the screen
  // closes.
  it('an answer with only uinfo finishes the sign-in but is not kept as the user record', async () => {
    svc.signInData = { uinfo: { id: 7 } };
    await open();
    await toAccountView();
    await submit('abcde', '12345678', 'abcd');
    // Covers both delays, 500 ms to the event and 1000 ms to the close.
    await settle(1500);
    expect(stored(STORAGE_KEYS.uinfo)).toBeNull();
    expect(stored(STORAGE_KEYS.settings)).toMatchObject({ ...DEFAULTS });
    expect(events('index')).toEqual(['login_ok']);
    expect(closed()).toBe(true);
  });

  // The rows fail one rule each: a name of four characters, a name starting with a digit, a
  // password of seven characters, a blank code. Name and password share one message, so the alert
  // does not tell which of them was wrong.
  it.each([
    ['abcd', '12345678', 'abcd', '用户名或密码错误'],
    ['1abcde', '12345678', 'abcd', '用户名或密码错误'],
    ['abcde', '1234567', 'abcd', '用户名或密码错误'],
    ['abcde', '12345678', ' ', '请输入正确的验证码'],
  ])('%j / %j / %j is refused with "%s" and nothing is sent', async (name, pw, code, msg) => {
    await open();
    await toAccountView();
    await submit(name, pw, code);
    expect(alerts()).toEqual([msg]);
    expect(posted('/api/account_login')).toEqual([]);
  });

  // The alert takes the best text there is: the service's message, else the transport's, else a
  // fixed one.
  it.each([
    ['the service message', refuse(400, '验证码错误'), '验证码错误'],
    ['the transport message', httpStatus(500), '服务器错误'],
    ['the fixed text without a message', refuse(400), '抱歉，登录失败'],
  ])('a failure alerts %s and renews the captcha', async (_l, fail, msg) => {
    expectConsole(/^\[login\] sign-in failed /, { level: 'debug' });
    // Queued before open, but used up only by the sign-in request, since the answer is bound to
    // that path.
    svc.next('/api/account_login', fail);
    await open();
    await toAccountView();
    await submit('abcde', '12345678', 'abcd');
    expect(alerts()).toEqual([msg]);
    expect(b.state.waiting).toBeNull();
    // One captcha from opening the account view and one after the failure.
    expect(svc.captchas).toBe(2);
    expect(events('index')).toEqual([]);
    expect(closed()).toBe(false);
  });
});

describe('sign-in by act', () => {
  it('act=weixin_login without WeChat alerts why and signs out fully', async () => {
    // Two lines are expected, one from the authorisation step and one from the screen that reports
    // the failure.
    for (const logged of [
      /^微信授权失败 .*微信客户端未安装/,
      /^\[login\] WeChat sign-in failed .*请检查本机是否安装了微信/,
    ])
      expectConsole(logged);
    // A stored record is put there first; otherwise finding null afterwards would prove nothing
    // about the sign-out.
    await open({ query: '?act=weixin_login', storage: { [STORAGE_KEYS.uinfo]: '{"a":1,"b":2}' } });
    await settle();
    expect(alerts()).toEqual(['请检查本机是否安装了微信']);
    expect(posted('/logout')).toHaveLength(1);
    expect(stored(STORAGE_KEYS.uinfo)).toBeNull();
    expect(b.state.waiting).toBeNull();
  });

  // The screen signs out of Apple before signing in. Without the service that step fails too, but
  // it is only logged: the sign-in still goes on, and its own failure gives the single alert.
  it('act=apple_login on a phone without the Apple service alerts the failure', async () => {
    for (const logged of [
      /^\[login\] Apple sign-out before sign-in 服务列表中找不到apple登录服务$/,
      /^\[login\] Apple sign-in failed 服务列表中找不到apple登录服务$/,
    ])
      expectConsole(logged);
    await open({ query: '?act=apple_login' });
    await settle();
    expect(b.state.waitings.map((x) => x.title)).toContain('登录中，请稍后...');
    expect(alerts()).toEqual(['服务列表中找不到apple登录服务']);
    expect(b.state.waiting).toBeNull();
  });

  it('a successful WeChat sign-in finishes like the user-name one', async () => {
    svc.signInData = { uinfo: { id: 3, settings: {} }, hasun: false };
    const weixin: OAuthService = {
      id: 'weixin',
      description: '微信',
      // Only the one-time code from authorize goes to the service. The login below rejects, so the
      // test would fail if the screen relied on it.
      authorize: async () => ({ code: 'one-time' }),
      login: () => Promise.reject({ message: 'no' }),
      logout: async () => {},
    };
    // The act in the address starts the sign-in by itself; nothing is tapped.
    await open({ query: '?act=weixin_login', oauthServices: [weixin] });
    await settle(1500);
    expect(posted('/oauth_login').map((p) => p.body)).toEqual([
      { oauth_supplier: 'weixin', oauth_data: { code: 'one-time' }, platform: 1 },
    ]);
    // This record is kept although hasun is false, so what counts is not whether that value is
    // true.
    expect(stored(STORAGE_KEYS.uinfo)).toEqual(svc.signInData);
    expect(events('index')).toEqual(['login_ok']);
    expect(closed()).toBe(true);
  });
});
