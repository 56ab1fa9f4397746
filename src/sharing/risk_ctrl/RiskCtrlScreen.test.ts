// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { ok, refuse, httpStatus, type Route } from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';
import { dispatchTouch } from '../../platform/testing/touch.ts';

/**
 * The first tool has a usable https link; the second has an ftp link, which the screen must list
 * but refuse to open.
 */
const TOOLS = [
  {
    title: '信用中国',
    summary: '失信名单',
    url: 'https://www.creditchina.gov.cn/',
    icon_bg: '#ff4136',
    icon_char: '信用',
    is_sys: 1,
    enabled: 1,
    list_order: 40,
    with_plus: 0,
  },
  {
    title: '坏链接',
    summary: '',
    url: 'ftp://x.cn/',
    icon_bg: '',
    icon_char: '坏',
    is_sys: 1,
    enabled: 1,
    list_order: 10,
    with_plus: 0,
  },
];
/**
 * Storage key under which the screen keeps the last fetched list.
 */
const KEY = '__RISK_CTRL_TOOLS__';
let r: MountedScreen;

async function open(answer: Route, storage: Record<string, string> = {}) {
  // The settings route refuses in all these tests, so consent can only be kept locally.
  r = await mountScreen(() => import('./RiskCtrlScreen.vue'), {
    selfId: 'risk_ctrl.html',
    routes: { '/api/fav_tools': answer, '/settings': refuse(401, 'not_login') },
    storage,
  });
}

beforeEach(() => {
  // Installed before each mount, so timers the screen starts run on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The last column is the log line to expect, or null for none. An empty list is a successful
// answer, so nothing is logged and the status stays at 加载中..., but the toast is the same as for a
// failure.
it.each([
  [
    'no network',
    httpStatus(500),
    '暂时无法获取数据',
    /^\[risk_ctrl\] list not fetched .*服务器错误/,
  ],
  [
    'a refusal',
    refuse(500, '服务器繁忙'),
    '暂时无法获取数据',
    /^\[risk_ctrl\] list not fetched .*服务器繁忙/,
  ],
  ['an empty list', ok([]), '加载中...', null],
])('on a first start with %s says so', async (_, answer, status, logged) => {
  if (logged) expectConsole(logged, { level: 'debug' });
  await open(answer);
  expect(r.b.state.toasts).toEqual(['获取系统推荐工具列表失败']);
  expect(r.el('status').text()).toBe(status);
  // The waiting indicator must be gone after a failed load as well.
  expect(r.b.state.waiting).toBeNull();
});

it('shows the stored list when the service is away, and stores a fresh one', async () => {
  expectConsole(/^\[risk_ctrl\] list not fetched .*服务器错误/, { level: 'debug' });
  // Only the first tool is stored, and the service answers 500, so the single row can only come
  // from storage.
  await open(httpStatus(500), { [KEY]: JSON.stringify(TOOLS.slice(0, 1)) });
  expect(r.w.findAll('[data-test="plain-tool"]').map((t) => t.text())).toEqual([
    '信用中国失信名单https://www.creditchina.gov.cn/',
  ]);
  // A stored list hides the failure from the user; it shows up in the debug log alone.
  expect(r.b.state.toasts).toEqual([]);
  r.w.unmount();
  // No storage is passed this time, so the list found under KEY must have been written from the
  // service's answer.
  await open(ok(TOOLS));
  expect(r.stored(KEY)).toEqual(TOOLS);
});

it('opens nothing before consent; after it the links open and the consent is kept', async () => {
  // The refused consent is logged twice, once by the screen and once by the settings code, both
  // without an alert.
  expectConsole(/^\[risk_ctrl\] consent not sent to the service .*保存设置到服务器失败/);
  expectConsole(/^保存设置到服务器失败 .*not_login/);
  await open(ok(TOOLS));
  expect(r.el('consent').text()).toContain('所有工具只有在您点击"确定启用"才会生成链接以供使用');
  // Tapped before consent: the check below that no window was created covers this tap too.
  await r.w.findAll('[data-test="plain-tool"]')[0].trigger('click');
  await r.tap('enable');
  expect(r.stored('__SETTINGS__')).toMatchObject({
    risk_tools_enabled: true,
    version: expect.any(Number),
  });
  // sent to the service whether signed in or not; its refusal is only logged
  expect(r.svc.calls.filter((s) => s.path === '/settings')).toHaveLength(1);
  expect(r.b.state.alerts).toEqual([]);
  expect(r.b.state.created).toEqual([]);

  const { tapElement } = await import('../../platform/testing/touch.ts');
  const rows = r.w.findAll('[data-test="tool"]');
  // The ftp tool comes first, while the alert list is still empty; its tap must end in this one
  // message.
  tapElement(rows[1].element);
  await r.settle();
  expect(r.b.state.alerts.map((a) => a.message)).toEqual([
    '目标地址不能为空\n且需要以http:// 或https://开头',
  ]);
  tapElement(rows[0].element);
  await r.settle(700);
  // Other events may have reached the browser window; this one has to be among them.
  expect(r.b.win('browser.html').log.events).toContainEqual({
    name: 'open_outer_url',
    payload: { scalable: true, url: 'https://www.creditchina.gov.cn/', disable_plus: true },
  });

  // a later start reads the consent from the settings
  r.w.unmount();
  // The settings are read from the unmounted screen's storage before open() rebinds `r`, because
  // arguments are evaluated before the call.
  await open(ok(TOOLS), { __SETTINGS__: JSON.stringify(r.stored('__SETTINGS__')) });
  expect(r.el('consent').exists()).toBe(false);
  expect(r.w.findAll('[data-test="tool"]')).toHaveLength(2);
});

it('pulling the page down loads the whole screen again', async () => {
  await open(ok(TOOLS));
  // Counted beforehand, so the check holds however many loads the mount itself logged.
  const loads = r.b.win('risk_ctrl.html').log.loads.length;
  const page = r.w.find('[data-screen="risk_ctrl"]').element;
  dispatchTouch(page, 'touchstart', 0, 10);
  // The finger moves from 10 to 200, a pull of 190 pixels downwards.
  dispatchTouch(page, 'touchmove', 0, 200);
  dispatchTouch(page, 'touchend', 0, 200);
  expect(r.b.win('risk_ctrl.html').log.loads).toHaveLength(loads + 1);
});
