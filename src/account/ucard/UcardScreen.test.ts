// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import {
  ok,
  refuse,
  httpStatus,
  type Route,
  type FakeCall,
} from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

/**
 * The name is empty while nick is set, so tests can see the fallback to nick.
 */
const PROFILE = {
  id: 3,
  name: '',
  nick: '小王',
  phone: '',
  wxid: 'wx3',
  company: '某公司',
  introduce: '你好',
  barcode: '',
  header_img: '',
};
let r: MountedScreen;

/**
 * Mounts the screen with a default profile answer. The given routes are spread after it, so a test
 * can replace /api/user_info or add another path such as /api/upload.
 */
async function open(
  routes: Record<string, Route>,
  gallery?: () => { path: string; name: string; type: string; size: number },
) {
  r = await mountScreen(() => import('./UcardScreen.vue'), {
    selfId: 'ucard.html',
    routes: { '/api/user_info': ok(PROFILE), ...routes },
    gallery,
  });
}
const alerts = () => r.b.state.alerts.map((a) => a.message);
/**
 * Reading and saving the profile use the same path; only a save carries uinfo in its body, so this
 * filter counts saves and leaves reads out.
 */
const posts = (path: string) => r.svc.calls.filter((s) => s.path === path && 'uinfo' in s.body);

// Fake timers are set before open mounts the screen, so its delayed steps, such as the jump to the
// login page, run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile card', () => {
  it('shows the nick as the name and "+" without a picture', async () => {
    await open({});
    expect(r.el('name').text()).toBe('小王');
    expect(r.el('qr-plus').text()).toBe('+');
    expect(r.el('qr-img').exists()).toBe(false);
  });

  // Each row gives the answer, the alerts expected and the console line expected. Being signed out
  // is handled apart from the failures: no alert and no log, but a waiting notice and a redirect.
  // The other two rows show the service's message, or a general server error, in front of the same
  // ending.
  it.each([
    ['not signed in', refuse(401, 'not_login'), [], null],
    [
      'a service message',
      refuse(500, '服务器繁忙'),
      ['服务器繁忙，获取信息失败'],
      /^\[ucard\] profile not read .*服务器繁忙/,
    ],
    [
      'no reply at all',
      httpStatus(500),
      ['服务器错误，获取信息失败'],
      /^\[ucard\] profile not read .*服务器错误/,
    ],
  ])('on %s', async (_, answer, shown, logged) => {
    if (logged) expectConsole(logged, { level: 'debug' });
    await open({ '/api/user_info': answer });
    expect(alerts()).toEqual(shown);
    if (shown.length === 0) {
      expect(r.b.state.waiting?.title).toBe('您还未登录，正在跳转登录页...');
      // The login window is looked for only after 700 ms have been run, and its referer_page names
      // ucenter.html, not this card's own page.
      await r.settle(700);
      expect(r.b.state.created.map((c) => c.url)).toContain('login.html?referer_page=ucenter.html');
    }
  });

  // The first save follows an edit with no change, so it must leave no post and no toast. The
  // second changes only the name, yet the whole editable record is sent.
  it('saves a change, keeps it under __UINFO__ and sends nothing when unchanged', async () => {
    await open({
      '/api/user_info': ({ body }: FakeCall) => ('uinfo' in body ? ok({}) : ok(PROFILE)),
    });
    await r.tap('edit');
    await r.tap('save');
    expect(posts('/api/user_info')).toEqual([]);
    expect(r.b.state.toasts).toEqual([]);

    await r.tap('edit');
    await r.el('input-name').setValue('王五');
    await r.tap('save');
    // toEqual also proves what is left out: barcode and header_img are in the loaded profile but
    // not in the saved record.
    expect(posts('/api/user_info')[0].body.uinfo).toEqual({
      id: 3,
      name: '王五',
      nick: '小王',
      phone: '',
      wxid: 'wx3',
      company: '某公司',
      introduce: '你好',
    });
    expect(r.stored('__UINFO__')).toMatchObject({ id: 3, name: '王五' });
    expect(r.b.state.toasts).toEqual(['修改成功']);
  });

  // A refused save stays in edit mode with the typed company, and nothing is written to __UINFO__.
  // Cancel then falls back to the loaded profile, 某公司.
  it('keeps what was typed when the save fails, and 取消 gives the old values back', async () => {
    expectConsole(/^\[ucard\] profile not saved .*请求参数不正确/, { level: 'debug' });
    await open({
      '/api/user_info': ({ body }: FakeCall) =>
        'uinfo' in body ? refuse(400, '请求参数不正确') : ok(PROFILE),
    });
    await r.tap('edit');
    await r.el('input-company').setValue('新公司');
    await r.tap('save');
    expect(r.b.state.toasts).toEqual(['修改失败']);
    expect((r.el('input-company').element as HTMLInputElement).value).toBe('新公司');
    expect(r.stored('__UINFO__')).toBeNull();
    await r.tap('cancel');
    expect(r.el('company').text()).toBe('某公司');
  });

  // Hyphen, space and letter go: '138-00 13a8' leaves the eight digits 13800138.
  it('drops every character but digits from the telephone while typing', async () => {
    await open({});
    await r.tap('edit');
    await r.el('input-phone').setValue('138-00 13a8');
    expect((r.el('input-phone').element as HTMLInputElement).value).toBe('13800138');
  });

  // The type check comes before any request, so the user sees the alert while /api/upload has no
  // call.
  it('refuses a gif without uploading', async () => {
    expectConsole(/^\[ucard\] picture not picked .*not a jpg or png picture/);
    await open({}, () => ({
      path: '_doc/gallery/1_a.gif',
      name: 'a.gif',
      type: 'image/gif',
      size: 9,
    }));
    await r.tap('edit');
    await r.tap('qr');
    expect(alerts()).toEqual(['上传失败']);
    expect(r.svc.calls.some((s) => s.path === '/api/upload')).toBe(false);
  });

  // Outside edit mode a tap must not even open the gallery. While editing, a rejection with code
  // 'cancelled' is the user's own choice and raises no alert.
  it('shows nothing when the pick is cancelled, and uploads only while editing', async () => {
    const pick = vi.fn(() => Promise.reject({ code: 'cancelled', message: 'no picture chosen' }));
    // The cast lets a rejecting mock stand where the option's type wants a function returning a
    // picked file.
    await open({}, pick as never);
    await r.tap('qr');
    expect(pick).not.toHaveBeenCalled();
    await r.tap('edit');
    await r.tap('qr');
    expect(pick).toHaveBeenCalledOnce();
    expect(alerts()).toEqual([]);
  });

  // An ok answer without a url counts as a failed upload, just like a refusal; both alert, log and
  // leave no picture.
  it.each([
    ['a service refusal', refuse(415, '只能上传jpg或png格式的图片'), ['上传失败'], false],
    ['an answer without a path', ok({}), ['上传失败'], false],
    ['a stored picture', ok({ url: '/uploads/0123456789abcdef0123456789abcdef.png' }), [], true],
  ])('after %s', async (_, answer, shown, pictured) => {
    if (!pictured) expectConsole(/^\[ucard\] upload failed /, { level: 'debug' });
    await open({ '/api/upload': answer }, () => ({
      path: '_doc/gallery/1_a.PNG',
      name: 'a.PNG',
      type: 'image/png',
      size: 9,
    }));
    // The gallery fake only names a path, so a blob is put under that same path for the upload to
    // read.
    r.b.state.data.files.set('_doc/gallery/1_a.PNG', new Blob(['x']));
    await r.tap('edit');
    await r.tap('qr');
    expect(alerts()).toEqual(shown);
    expect(r.el('qr-img').exists()).toBe(pictured);
    if (pictured) {
      // The pattern leaves open what precedes /uploads and needs a query such as ?0.5 after the
      // stored path, so an exact comparison would not do.
      expect(r.el('qr-img').attributes('src')).toMatch(
        /\/uploads\/0123456789abcdef0123456789abcdef\.png\?0\.\d+$/,
      );
      expect(r.b.state.toasts).toContain('上传成功');
      expect(r.el('qr-tip').text()).toBe('点击图片可更换');
    }
    // Holds for all three rows: the waiting notice must be closed after failure as well as
    // success.
    expect(r.b.state.waiting).toBeNull();
  });

  // Logging out empties the name, shows the login line and removes the edit button; login_ok
  // brings the profile back without a new mount.
  it('reads the profile again on login_ok and clears it on logout_ok', async () => {
    await open({});
    await r.fire('logout_ok');
    expect(r.el('name').text()).toBe('');
    expect(r.el('login-line').exists()).toBe(true);
    expect(r.el('edit').exists()).toBe(false);
    await r.fire('login_ok');
    expect(r.el('name').text()).toBe('小王');
  });
});
