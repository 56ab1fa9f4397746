/*
 * Exercises WeChat and Apple sign-in and WeChat sharing against an in-memory bridge instead of a
 * device. Each test installs a bridge with the services and HTTP answers it needs, calls the
 * public function, then looks at the outcome and at the requests, toasts and alerts that the
 * bridge recorded. Cases that should log announce the console text first. The bridge is taken away
 * after each test, so nothing recorded carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OAuthService, ShareService } from '../platform/bridge.ts';
import { installMemoryBridge, type MemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import { fakeService, ok, refuse } from '../platform/testing/fake-service.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';
import { apple, login, oauth, Share } from './social.ts';

/**
 * A service whose calls all succeed; over is spread last, so a case replaces just the call it
 * wants to fail.
 */
const svc = (id: string, over: Partial<OAuthService> = {}): OAuthService => ({
  id,
  description: id,
  authorize: async () => ({ code: 'c0de' }),
  login: async () => ({ appleInfo: { identityToken: 't' } }),
  logout: async () => {},
  ...over,
});
/**
 * Signed in by default, which takes Share.act straight to send; cases about authorisation set
 * authenticated to false.
 */
const wxShare = (over: Partial<ShareService> = {}): ShareService => ({
  id: 'weixin',
  description: '微信',
  authenticated: true,
  authorize: async () => {},
  send: async () => {},
  ...over,
});

let b: MemoryBridge;
afterEach(() => {
  vi.restoreAllMocks();
  setBridgeForTests(null);
});
/**
 * Share.act does not wait for send, so its toast or alert may come after act resolves. A zero
 * timeout runs after the pending promise callbacks and lets them finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WeChat sign-in', () => {
  it('posts the one-time code to oauth_login', async () => {
    b = installMemoryBridge({
      oauthServices: [svc('weixin')],
      http: fakeService({ '/oauth_login': ok({ uinfo: { id: 7 } }) }).handle,
    });
    await expect(login.do()).resolves.toMatchObject({ data: { uinfo: { id: 7 } } });
    // An exact match, so it also pins platform, a field that login.do does not pass itself.
    expect(JSON.parse(b.state.data.requests[0].body!)).toEqual({
      oauth_supplier: 'weixin',
      oauth_data: { code: 'c0de' },
      platform: 1,
    });
  });

  it.each([
    [
      'the service list fails with "not installed"',
      () => Promise.reject({ message: 'WeChat not installed' }),
      { msg: '请检查微信是否已安装' },
      /^获取登录授权服务列表失败/,
    ],
    [
      'the service list fails otherwise',
      () => Promise.reject({ message: 'boom' }),
      { msg: '获取登录授权服务列表失败' },
      /^获取登录授权服务列表失败/,
    ],
    [
      'authorisation says 未安装',
      async () => [
        svc('weixin', { authorize: () => Promise.reject({ message: '微信客户端未安装' }) }),
      ],
      { msg: '请检查本机是否安装了微信' },
      /^微信授权失败/,
    ],
    [
      'authorisation fails otherwise',
      async () => [svc('weixin', { authorize: () => Promise.reject({ message: '用户取消' }) })],
      { msg: '用户取消' },
      /^微信授权失败/,
    ],
    ['there is no WeChat service', async () => [svc('apple')], '当前环境不支持微信登录', null],
  ])('rejects when %s', async (_, getServices, expected, logged) => {
    // A null pattern means the case logs nothing: a missing WeChat service is rejected without a
    // console line.
    if (logged) expectConsole(logged);
    b = installMemoryBridge({});
    // Replaced after installation so that one table can hold both lists that reject and lists that
    // resolve with failing services.
    b.oauth.getServices = getServices as () => Promise<OAuthService[]>;
    // toEqual keeps the two shapes apart: a missing service rejects with a bare string, the other
    // cases with a msg record.
    await expect(login.do()).rejects.toEqual(expected);
    // Every one of these failures comes before the one-time code exists, so nothing may be posted.
    expect(b.state.data.requests).toHaveLength(0);
  });

  it('authorises alone with the user-info scope', async () => {
    const authorize = vi.fn(async () => ({ code: 'x' }));
    installMemoryBridge({ oauthServices: [svc('weixin', { authorize })] });
    await oauth.authorize();
    expect(authorize).toHaveBeenCalledWith({ scope: 'snsapi_userinfo' });
    // The second bridge takes the place of the first and offers no services, which gives the
    // missing-service rejection.
    installMemoryBridge({ oauthServices: [] });
    await expect(oauth.authorize()).rejects.toBe('无法调起微信登陆');
  });
});

describe('Apple sign-in', () => {
  it.each([
    [
      'no Apple service (Android)',
      [svc('weixin')],
      ok(null),
      '服务列表中找不到apple登录服务',
      null,
    ],
    [
      'the Apple log-in fails',
      [svc('apple', { login: () => Promise.reject({ message: 'cancel' }) })],
      ok(null),
      '登录失败',
      /^apple登录失败/,
    ],
    [
      'the service refuses the sign-in',
      [svc('apple')],
      refuse(501, '服务器未配置Apple登录'),
      '登录失败...',
      /^apple登录请求失败 .*服务器未配置Apple登录/,
    ],
  ])('rejects when %s', async (_, services, answer, msg, logged) => {
    if (logged) expectConsole(logged);
    installMemoryBridge({
      oauthServices: services,
      http: fakeService({ '/oauth_login': answer }).handle,
    });
    // The texts tell the stages apart: 登录失败 is a failure on the device, the same with three dots a
    // failed request to the service.
    await expect(apple.login()).rejects.toBe(msg);
  });

  it('posts the Apple information as it comes', async () => {
    b = installMemoryBridge({
      oauthServices: [svc('apple')],
      http: fakeService({ '/oauth_login': ok({}) }).handle,
    });
    await apple.login();
    // A partial match, since the request may hold more fields; what matters is that appleInfo
    // arrives unchanged as oauth_data.
    expect(JSON.parse(b.state.data.requests[0].body!)).toMatchObject({
      oauth_supplier: 'apple',
      oauth_data: { identityToken: 't' },
    });
  });
});

describe('Share.act', () => {
  it.each([
    ['a missing type', { content: 'x' }, undefined, /^分享类型不正确$/],
    ['an unknown type', { content: 'x' }, 'video', /^分享类型不正确$/],
    ['text without content', {}, 'text', /^分享文本: 内容不能为空$/],
    [
      'web without href',
      { title: 't', content: 'c', thumbs: ['_doc/a.png'] },
      'web',
      /^分享链接：标题\/摘要\/href和缩略图必填$/,
    ],
    ['image without pictures', { pictures: [] }, 'image', /^分享图片： 图片数组不能为空$/],
  ])('refuses %s and shows nothing', async (_, content, type, logged) => {
    // The log names what is missing, while the rejection below is the same text for every bad
    // input.
    expectConsole(logged);
    b = installMemoryBridge({ shareServices: [wxShare()] });
    await expect(Share.act(content, type)).rejects.toBe('调用分享服务失败');
    // Showing nothing leaves it to the caller to tell the user about unusable content.
    expect([...b.state.toasts, ...b.state.alerts]).toEqual([]);
  });

  it('sends text to an authenticated WeChat and toasts on success', async () => {
    const send = vi.fn(async () => {});
    b = installMemoryBridge({ shareServices: [wxShare({ send })] });
    await Share.act({ content: '贴现结果' }, 'text');
    await settle();
    // The whole payload is compared, so a stray field from another share type would fail here.
    expect(send).toHaveBeenCalledWith({
      type: 'text',
      extra: { scene: 'WXSceneSession' },
      content: '贴现结果',
    });
    expect(b.state.toasts).toEqual(['分享成功']);
  });

  it.each([
    [
      'a failed send',
      wxShare({ send: () => Promise.reject({ message: 'x' }) }),
      { message: '分享失败', title: '提示.' },
      /^分享失败 /,
    ],
    [
      'authorisation without WeChat',
      wxShare({ authenticated: false, authorize: () => Promise.reject({ message: '微信未安装' }) }),
      { message: '请检查是否已安装微信' },
      /^分享授权失败 .*微信未安装/,
    ],
    [
      'authorisation failing otherwise',
      wxShare({ authenticated: false, authorize: () => Promise.reject({ message: 'denied' }) }),
      { message: '分享失败' },
      /^分享授权失败 .*denied/,
    ],
  ])('alerts after %s', async (_, service, alert, logged) => {
    expectConsole(logged);
    b = installMemoryBridge({ shareServices: [service] });
    await Share.act({ pictures: ['_doc/share_rs.png'] }, 'image');
    await settle();
    // Exactly one alert is allowed; objectContaining leaves its other options open, so a case
    // names a title only where it matters.
    expect(b.state.alerts).toEqual([expect.objectContaining(alert)]);
  });

  it('alerts when there is no WeChat share service', async () => {
    b = installMemoryBridge({ shareServices: [] });
    // act resolves here although nothing was shared: a missing service is told by an alert, not by
    // a rejection.
    await Share.act({ content: 'x' }, 'text');
    expect(b.state.alerts).toEqual([expect.objectContaining({ message: '获取分享服务失败' })]);
  });
});
