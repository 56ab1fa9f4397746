// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { ok, refuse, type Route } from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

/**
 * Set by open and read by the helpers below, so a test calls open before any of them.
 */
let r: MountedScreen;
/**
 * The sign-in record as kept in storage. With hasun false the account has no login name, and the
 * screen shows no password field.
 */
const UINFO = (hasun: boolean) => ({
  __UINFO__: JSON.stringify({ uinfo: { id: 5, nick: 'a' }, hasun }),
});

/**
 * `confirm` is the index of the button that answers the dialog: 0 is 确定注销, 1 is 取消.
 */
async function open(answer: Route, storage: Record<string, string> = UINFO(true), confirm = 0) {
  r = await mountScreen(() => import('./CancelAccountScreen.vue'), {
    selfId: 'cancel_account.html',
    routes: { '/api/account_cancel': answer, '/logout': ok({}) },
    storage,
    confirm: () => confirm,
  });
}
const alerts = () => r.b.state.alerts.map((a) => a.message);
/**
 * Gives the bodies sent, so an empty list means that no cancellation was requested.
 */
const cancels = () =>
  r.svc.calls.filter((s) => s.path === '/api/account_cancel').map((s) => s.body);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the timers are still faked; the `?.` covers a first mount that failed.
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The reason in the second row is two spaces: blank text counts as none.
it.each([
  ['nobody signed in', {}, '不用了', 'password8', '请登录后操作'],
  ['no reason', UINFO(true), '  ', 'password8', '请填写注销原因'],
  ['no password', UINFO(true), '不用了', '', '请输入当前密码'],
])('with %s says so and sends nothing', async (_, storage, reason, password, message) => {
  // The service would accept the request here, so what stops it is the screen's own check.
  await open(ok({}), storage);
  await r.el('reason').setValue(reason);
  if (r.el('password').exists()) await r.el('password').setValue(password);
  await r.tap('submit');
  expect(r.b.state.toasts).toEqual([message]);
  expect(alerts()).toEqual([]);
  expect(cancels()).toEqual([]);
});

it('asks first, and a refusal keeps what was typed and the sign-in', async () => {
  expectConsole(/^\[cancel_account\] cancellation refused .*密码错误，账户未注销/, {
    level: 'debug',
  });
  await open(refuse(400, '密码错误，账户未注销'));
  await r.el('reason').setValue('换号了');
  await r.el('password').setValue('wrong-pass');
  await r.tap('submit');
  // The dialog was answered with 0, its first button, which is why the request below went out.
  expect(r.b.state.confirms[0].opts).toMatchObject({
    title: '确定注销账户吗？',
    buttons: ['确定注销', '取消'],
  });
  expect(cancels()).toEqual([
    expect.objectContaining({ reason: '换号了', password: 'wrong-pass' }),
  ]);
  expect(alerts()).toEqual(['密码错误，账户未注销']);
  expect((r.el('reason').element as HTMLTextAreaElement).value).toBe('换号了');
  expect(r.stored('__UINFO__')).not.toBeNull();
  // The window stays open, so the password can be corrected and sent again.
  expect(r.b.state.windows.has('cancel_account.html')).toBe(true);
});

it('sends nothing when the dialog is answered with 取消', async () => {
  await open(ok({}), UINFO(true), 1);
  await r.el('reason').setValue('换号了');
  await r.el('password').setValue('password8');
  await r.tap('submit');
  expect(cancels()).toEqual([]);
});

it('after the cancellation signs out, tells the other windows and closes', async () => {
  await open(ok({}, '账户已注销'));
  await r.el('reason').setValue('换号了');
  await r.el('password').setValue('password8');
  await r.tap('submit');
  await r.settle(500);
  // The full list in order: the sign-out follows the cancellation, and nothing else is called.
  expect(r.svc.calls.map((s) => s.path)).toEqual(['/api/account_cancel', '/logout']);
  expect(r.stored('__UINFO__')).toBeNull();
  expect(r.b.win('index').log.events.map((e) => e.name)).toContain('logout_ok');
  expect(r.b.state.alerts).toEqual([
    { message: '您的账户已注销，感谢您使用Quorvel。', title: '账户已注销' },
  ]);
  expect(r.b.state.windows.has('cancel_account.html')).toBe(false);
});

it('asks no password of an account made with WeChat or Apple', async () => {
  await open(ok({}), UINFO(false));
  expect(r.el('password').exists()).toBe(false);
  await r.el('reason').setValue('不用了');
  await r.tap('submit');
  // Exactly one request, whose body may not carry a password, not even an empty string.
  expect(cancels()).toEqual([expect.not.objectContaining({ password: expect.anything() })]);
});
