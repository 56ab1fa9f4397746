// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import {
  answerOf,
  fakeService,
  httpStatus,
  refuse,
  type FakeService,
} from '../../platform/testing/fake-service.ts';
import { PRIVACY_URLS, settings as DEFAULTS, STORAGE_KEYS } from '../../platform/config.ts';
import { HIST_CREATE_SQL } from '../../calculator/history-store.ts';
import { APP_VERSION } from '../../platform/ids.ts';
import { settle } from '../../platform/testing/settle.ts';
import { mountScreen } from '../../platform/testing/screen.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';
import { tapElement } from '../../platform/testing/touch.ts';

// The screen over the memory runtime and the fake service. Every test loads the modules
// afresh: the facade keeps per-page state (event entry, open guard).

let svc: FakeService;
/** From now on every save of the settings to the service fails with HTTP 500. */
function failSaves(): void {
  // The route in place at the time of the call is kept, so reads still get its answer and only
  // POST turns into a 500.
  const read = svc.routes['/settings'];
  svc.routes['/settings'] = (c, s) =>
    c.method === 'POST' ? httpStatus(500) : answerOf(read, c, s);
}

/**
 * The bridge, the wrapper and the database module are all assigned by open(), so a test must call
 * it before touching any of them or helpers such as stored() and tap().
 */
let b: MemoryBridge;
let w: VueWrapper;
/**
 * The typeof import is a type only and loads nothing here; the module is imported in open(), just
 * before the screen mounts.
 */
let db: typeof import('../../platform/db.ts');
let answer: number | 'fail';

const MAIN_DB = 'quorvel';
/**
 * A missing record parses the text 'null' and gives null instead of making JSON.parse throw.
 */
const stored = () => JSON.parse(b.state.data.storage.get(STORAGE_KEYS.settings) ?? 'null');
const eventsOf = (id: string, name: string) => b.win(id).log.events.filter((e) => e.name === name);
/**
 * Looks the element up again on each call, so a check made after a tap sees the current rendering
 * and not an element that has since been replaced.
 */
const el = (test: string) => w.find(`[data-test="${test}"]`);
const tap = async (test: string) => {
  const found = el(test);
  // The name passed as the second argument appears in the failure message, which tells which tap
  // in a test had no element.
  expect(found.exists(), test).toBe(true);
  // groups and switches react on their own element; a group's head is inside it
  const target = found.find('[data-test="group-head"]').exists()
    ? found.find('[data-test="group-head"]')
    : found;
  tapElement(target.element);
  // The handlers work through promises, so their effects can be checked only after this wait.
  await settle();
};

/**
 * Mounts the screen over a prepared storage and the current svc. Whatever the screen should find
 * while opening (signedIn, settings, queued answers) has to be set on svc before the call. The
 * windows listed as existing are the ones whose event logs the tests read.
 */
async function open(
  opts: { settings?: Record<string, unknown>; storage?: Record<string, string> } = {},
) {
  // Copied so that adding the settings record does not change the caller's object. A settings
  // option replaces a record given under the same key in storage.
  const storage = { ...opts.storage };
  if (opts.settings) storage[STORAGE_KEYS.settings] = JSON.stringify(opts.settings);
  ({ b, w } = await mountScreen(() => import('./SettingsScreen.vue'), {
    selfId: 'settings.html',
    existing: ['index', 'calculator.html', 'login.html'],
    storage,
    service: svc,
    // The variable is read when the dialog is asked for, not when the screen mounts, so a test may
    // change it after open(). The preset 0 lets a reset or a clearing go ahead; 'fail' makes the
    // dialog itself throw.
    confirm: () => {
      if (answer === 'fail') throw new Error('no dialog');
      return answer;
    },
    beforeMount: async () => void (db = await import('../../platform/db.ts')),
  }));
  return w;
}

beforeEach(() => {
  // With the clock faked, Date.now() in an expectation equals the version stamped by a save as
  // long as no time has been advanced in between.
  vi.useFakeTimers();
  // A date and time without a zone is read as local time, so the clock shows 10:00 on any machine.
  vi.setSystemTime(new Date('2024-03-01T10:00:00'));
  svc = fakeService();
  answer = 0;
});
afterEach(() => {
  // The optional call covers a test that failed before the first mount. Unmounting comes before
  // the real timers return, so the screen is torn down under the same clock it ran on.
  w?.unmount();
  vi.useRealTimers();
  // Removes spies such as those on the database and on window creation.
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('with nothing stored and signed out: saves the defaults with a fresh version and announces it', async () => {
    await open();
    // The later version key overrides the one in the defaults, so everything except the stamp must
    // match them exactly.
    expect(stored()).toEqual({ ...DEFAULTS, version: Date.now() });
    expect(eventsOf('index', 'reload_settings')).toHaveLength(1);
    expect(eventsOf('calculator.html', 'reload_settings')).toHaveLength(1);
    // The login window is open too but is left out of the announcement, in line with
    // NO_RELOAD_FOR.
    expect(eventsOf('login.html', 'reload_settings')).toHaveLength(0);
    expect(el('login-tip').exists()).toBe(true);
    expect(el('login').exists()).toBe(true);
    expect(el('logout').exists()).toBe(false);
    expect(svc.posts).toEqual([]);
  });

  it('signed in: the screen values win over the service record, which fills what they lack', async () => {
    svc.signedIn = true;
    // The two records disagree on purpose. The merge spreads the service record first and the
    // screen's over it: calc_type 'rate' gives way to 'deduct', 'favorite.html' gives way to the
    // default 'index', and extra_from_service stays 7 because the screen has no such key.
    svc.settings = {
      ...DEFAULTS,
      calc_type: 'rate',
      launch_page: 'favorite.html',
      extra_from_service: 7,
    };
    await open({ settings: { ...DEFAULTS, calc_type: 'deduct', version: 1 } });
    expect(stored()).toMatchObject({
      calc_type: 'deduct',
      launch_page: 'index',
      extra_from_service: 7,
    });
    expect(el('login-tip').exists()).toBe(false);
    expect(el('logout').exists()).toBe(true);
    expect(el('reload').exists()).toBe(true);
  });

  it('shows the version of the app', async () => {
    await open();
    // A closed panel renders no body, so the about group is opened before its content is read.
    await tap('about_parent');
    expect(el('version').text()).toBe(`Ver${APP_VERSION}`);
  });
});

describe('switches', () => {
  // [stored value, switch tapped, value after the tap]
  it.each([
    ['calc_type', 'rate', 'calc_type-rate', 'deduct'],
    ['calc_type', 'deduct', 'calc_type-deduct', 'rate'],
    ['calc_type', 'rate', 'calc_type-deduct', 'deduct'],
    ['bill_type', 'elect', 'bill_type-elect', 'paper'],
    ['bill_type', 'paper', 'bill_type-paper', 'elect'],
    ['launch_page', 'index', 'launch-index', 'calculator.html'],
    ['launch_page', 'bank_code.html', 'launch-bank_code.html', 'index'],
    ['launch_page', 'index', 'launch-calculator_simple.html', 'calculator_simple.html'],
  ])('%s %s, tapping %s, becomes %s and is saved', async (key, before, test, after) => {
    // Tapping the selected switch clears it and clearedValue picks the replacement: 'rate' becomes
    // 'deduct', 'bank_code.html' becomes 'index', and 'index' itself becomes 'calculator.html'.
    // Tapping an unselected switch, as in the third row, simply takes that switch's value.
    await open({ settings: { ...DEFAULTS, [key]: before } });
    await tap(key === 'launch_page' ? 'launch' : 'calculator');
    // Opening the screen already announces once, so the count is taken here and the tap must add
    // exactly one.
    const announced = eventsOf('index', 'reload_settings').length;
    await tap(test);
    expect(stored()[key]).toBe(after);
    expect(eventsOf('index', 'reload_settings').length).toBe(announced + 1);
    const prefix = key === 'launch_page' ? 'launch' : key;
    // Checks the switch that should now be on, which after a clearing tap is not the one that was
    // tapped.
    expect(el(`${prefix}-${after}`).attributes('aria-checked')).toBe('true');
  });

  it('saves a change to the service when signed in', async () => {
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    await open();
    await tap('calculator');
    await tap('bill_type-paper');
    // Other requests are filtered out. A single match also shows that opening while signed in
    // posted no settings of its own.
    const saves = svc.posts.filter((p) => p.path === '/settings');
    expect(saves).toHaveLength(1);
    // The record travels as JSON text in the data field, so it is parsed before its keys are
    // compared.
    expect(JSON.parse(String(saves[0].body.data))).toMatchObject({
      bill_type: 'paper',
      version: Date.now(),
    });
  });

  it('a failed save to the service alerts, keeps the local record and still announces', async () => {
    expectConsole(/^\[settings\] save failed .*保存设置到服务器失败/);
    expectConsole(/^保存设置到服务器失败 .*服务器错误/);
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    await open();
    // Switched on after opening, so that the tap's save is the one that fails.
    failSaves();
    await tap('calculator');
    const announced = eventsOf('calculator.html', 'reload_settings').length;
    await tap('calc_type-deduct');
    expect(b.state.alerts.map((a) => a.message)).toEqual(['保存设置到服务器失败']);
    // The local record holds the new value although the service refused it, and the other windows
    // are told just the same.
    expect(stored().calc_type).toBe('deduct');
    expect(eventsOf('calculator.html', 'reload_settings').length).toBe(announced + 1);
  });

  it('the experience switch waits for the next save: leaving by the back key saves it', async () => {
    await open();
    await tap('about_parent');
    await tap('user_info_collect');
    // Still the default: the tap changed the switch on the screen but nothing has been written
    // yet.
    expect(stored().user_info_collect).toBe(true);
    expect(b.pressBack()).toBe(true);
    await settle();
    // Checked before the stored value to show that leaving both saves and announces; the window is
    // gone from the list afterwards.
    expect(b.win('index').log.events.at(-1)?.name).toBe('reload_settings');
    expect(stored().user_info_collect).toBe(false);
    expect(b.state.windows.has('settings.html')).toBe(false);
  });
});

describe('panels', () => {
  it('a group title opens its panel and closes the other; the open title closes it', async () => {
    await open();
    // Looks for the body in the DOM, so closed means not rendered rather than hidden by a style.
    const panelShown = (name: string) => el(name).find('.group-body').exists();
    await tap('calculator');
    expect(panelShown('calculator')).toBe(true);
    await tap('launch');
    expect([panelShown('calculator'), panelShown('launch')]).toEqual([false, true]);
    await tap('launch');
    expect(panelShown('launch')).toBe(false);
  });
});

describe('reset and reload', () => {
  it('reset stores the defaults once, then closes the indicator and toasts', async () => {
    // Three settings differ from the defaults, so a reset that skipped one of them would show in
    // the full comparison below.
    await open({
      settings: {
        ...DEFAULTS,
        calc_type: 'deduct',
        launch_page: 'favorite.html',
        user_info_collect: false,
      },
    });
    const announced = eventsOf('index', 'reload_settings').length;
    await tap('reset');
    expect(b.state.confirms[0].message).toBe('确定要恢复系统默认设置吗？');
    // Compared before the clock moves, because 500 ms later Date.now() would no longer equal the
    // saved version. The record is therefore written while the indicator is still up.
    expect(stored()).toEqual({ ...DEFAULTS, version: Date.now() });
    expect(b.state.waiting).not.toBeNull();
    expect(b.state.toasts).toEqual([]);
    await settle(500);
    expect(b.state.waiting).toBeNull();
    expect(b.state.toasts).toEqual(['设置已重置为系统默认']);
    // One more announcement than before the reset shows that the defaults were saved once and not
    // again when the indicator closed.
    expect(eventsOf('index', 'reload_settings').length).toBe(announced + 1);
  });

  // Each row holds the case name, whether the dialog throws, the alert expected and the console
  // lines expected. A failed save logs twice, once for the request and once for the screen; a
  // failed dialog logs once.
  it.each([
    [
      'the save fails',
      false,
      '重置设置失败',
      [/^保存设置到服务器失败 .*服务器错误/, /^\[settings\] save failed .*保存设置到服务器失败/],
    ],
    ['the dialog fails', true, '抱歉，重置失败', [/^\[settings\] reset dialog failed .*no dialog/]],
  ])('reset alerts when %s', async (_what, dialogFails, message, logged) => {
    for (const l of logged) expectConsole(l);
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS, calc_type: 'deduct' };
    await open();
    failSaves();
    if (dialogFails) answer = 'fail';
    await tap('reset');
    // Gives the delayed end of a reset time to run, so a success toast or an indicator left open
    // would be caught.
    await settle(500);
    expect(b.state.alerts.map((a) => a.message)).toEqual([message]);
    expect(b.state.toasts).toEqual([]);
    expect(b.state.waiting).toBeNull();
  });

  it('reload takes the service record as it is', async () => {
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    await open({ settings: { ...DEFAULTS, bill_type: 'paper' } });
    // Changed after opening, so only the reload can bring it in. The screen holds 'paper' by then;
    // filling gaps alone would keep it, while replacing the whole record yields 'elect'.
    svc.settings = { ...DEFAULTS, calc_type: 'deduct', bill_type: 'elect' };
    await tap('reload');
    expect(stored()).toMatchObject({ calc_type: 'deduct', bill_type: 'elect' });
    await tap('calculator');
    expect(el('calc_type-deduct').attributes('aria-checked')).toBe('true');
    expect(b.state.toasts).toContain('加载完毕');
  });
});

describe('clearing the history', () => {
  // Needs open() first, since db is assigned there. It creates the table with the store's own
  // statement, adds one row and closes the database again, leaving the screen to open it for
  // itself.
  async function seedHistory() {
    await db.opendb(MAIN_DB);
    await db.exec(MAIN_DB, HIST_CREATE_SQL);
    await db.exec(MAIN_DB, 'insert into calc_hist (id, hist, addtime) values (?, ?, ?)', [
      '10:00:00_2024-03-01',
      '{}',
      '2024-03-01 10:00:00',
    ]);
    await db.closedb(MAIN_DB);
  }

  it('removes every row and toasts after 3 s', async () => {
    await open();
    await seedHistory();
    await tap('calculator');
    await tap('history-clear');
    expect(b.state.confirms[0]).toEqual({
      message: '确定要清空所有历史记录吗？',
      opts: { title: '本操作将删除所有计算历史记录，且不可恢复。' },
    });
    expect(b.state.waiting?.title).toBe('处理中...');
    // 2900 ms and then 100 ms pin the toast to the 3 s mark: nothing before it, the message once
    // it is reached.
    await settle(2900);
    expect(b.state.toasts).toEqual([]);
    await settle(100);
    expect(b.state.toasts).toEqual(['全部历史记录已清空']);
    expect(b.state.waiting).toBeNull();
    await db.opendb(MAIN_DB);
    // The table survives with no rows; had it been dropped, this query would fail instead of
    // returning 0.
    expect(await db.select(MAIN_DB, 'select count(*) as n from calc_hist')).toEqual([{ n: 0 }]);
  });

  it('counts a history table that was never created as cleared', async () => {
    // No seeding here, so the delete runs against a database without the table. That error is
    // taken as success, and the toast comes within 1 s.
    await open();
    await tap('calculator');
    await tap('history-clear');
    await settle(1000);
    expect(b.state.toasts).toEqual(['全部历史记录已清空']);
    expect(b.state.alerts).toEqual([]);
  });

  it('alerts on any other database failure', async () => {
    expectConsole(/^\[settings\] clear history failed .*disk I\/O error/);
    expectConsole(/^exec failed delete from calc_hist where 1 .*disk I\/O error/);
    await open();
    await tap('calculator');
    // Replaced after opening so that only the clearing meets the error. The rejection is a plain
    // object with a message, not an Error instance.
    vi.spyOn(b.sqlite, 'execute').mockRejectedValue({ message: 'disk I/O error' });
    await tap('history-clear');
    await settle(1000);
    expect(b.state.alerts.map((a) => a.message)).toEqual(['清空历史记录失败']);
    expect(b.state.toasts).toEqual([]);
    expect(b.state.waiting).toBeNull();
  });

  it('toasts when the dialog cannot be shown', async () => {
    expectConsole(/^\[settings\] clear dialog failed .*no dialog/);
    await open();
    answer = 'fail';
    await tap('calculator');
    await tap('history-clear');
    expect(b.state.toasts).toEqual(['暂时无法操作']);
  });
});

describe('signing in and out', () => {
  // Expires later than the fake clock's date, so the session line is still current during these
  // tests.
  const SESSION = 'session=abc; expires=Sun, 31 Mar 2024 02:00:00 GMT;path=/';

  it('signing out ends the session, removes the session line and the user record, and tells every window in turn', async () => {
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    await open({
      storage: { [STORAGE_KEYS.cookies]: SESSION, [STORAGE_KEYS.uinfo]: '{"uid":1,"nick":"x"}' },
    });
    await tap('logout');
    expect(svc.posts.map((p) => p.path)).toContain('/logout');
    // The user record goes at once, while the session line stays until the 500 ms mark, which the
    // waits of 499 ms and 1 ms bracket.
    expect(b.state.data.storage.has(STORAGE_KEYS.uinfo)).toBe(false);
    await settle(499);
    expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toBe(SESSION);
    await settle(1);
    expect(b.state.data.storage.has(STORAGE_KEYS.cookies)).toBe(false);
    expect(b.state.toasts).toEqual(['已退出登录']);
    expect(b.state.waiting).toBeNull();
    expect(el('login').exists()).toBe(true);
    // window list: settings, index, calculator, login -> 0, 150, 300, 450 ms
    expect(eventsOf('index', 'logout_ok')).toHaveLength(0);
    await settle(150);
    expect(eventsOf('index', 'logout_ok')).toHaveLength(1);
    expect(eventsOf('calculator.html', 'logout_ok')).toHaveLength(0);
    await settle(150);
    expect(eventsOf('calculator.html', 'logout_ok')).toHaveLength(1);
    await settle(150);
    expect(eventsOf('login.html', 'logout_ok')).toHaveLength(1);
  });

  it('a failed sign-out alerts its message and stays signed in', async () => {
    expectConsole(/^\[settings\] logout failed .*退出失败了/, { level: 'debug' });
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    // Queues a refusal for the next sign-out request, whose own text is what the alert must show.
    svc.next('/logout', refuse(500, '退出失败了'));
    await open({ storage: { [STORAGE_KEYS.cookies]: SESSION } });
    await tap('logout');
    expect(b.state.alerts.map((a) => a.message)).toEqual(['退出失败了']);
    await settle(500);
    expect(b.state.waiting).toBeNull();
    // The session line outlasts the 500 ms after which a successful sign-out would have removed
    // it.
    expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toBe(SESSION);
    expect(el('logout').exists()).toBe(true);
  });

  it('"login_ok" takes the stored settings and shows the signed-in state', async () => {
    await open();
    // Written behind the mounted screen, which picks it up only when the event arrives.
    b.state.data.storage.set(
      STORAGE_KEYS.settings,
      JSON.stringify({ ...DEFAULTS, bill_type: 'paper', version: 5 }),
    );
    // the login screen signed in before it told the others
    svc.signedIn = true;
    b.receive('login_ok');
    await settle();
    expect(el('logout').exists()).toBe(true);
    await tap('calculator');
    expect(el('bill_type-paper').attributes('aria-checked')).toBe('true');
  });

  it('"logout_ok" from another screen shows the signed-out state', async () => {
    svc.signedIn = true;
    svc.settings = { ...DEFAULTS };
    await open();
    expect(el('logout').exists()).toBe(true);
    // The fake service still counts the user as signed in, so the signed-out view has to come from
    // the event itself.
    b.receive('logout_ok');
    await settle();
    expect(el('logout').exists()).toBe(false);
    expect(el('login-tip').exists()).toBe(true);
  });

  it('the login button opens the login screen with a waiting indicator', async () => {
    await open();
    // The login window is among the existing ones, so it is closed first to make the tap create a
    // new one.
    b.win('login.html').close();
    await tap('login');
    expect(b.state.created.at(-1)).toMatchObject({ id: 'login.html', url: 'login.html' });
    expect(b.state.waitings.length).toBeGreaterThan(0);
  });
});

it('the privacy policy opens in a window with a back button and the indicator closes once shown', async () => {
  await open();
  await tap('about_parent');
  await tap('privacy');
  const created = b.state.created.at(-1)!;
  expect(created.url).toBe(PRIVACY_URLS.policy);
  expect(created.styles.titleBar).toMatchObject({ autoBackButton: true });
  // The list of indicators keeps those already closed, whereas waiting holds just the current one
  // and is null once it has gone.
  expect(b.state.waitings.at(-1)).toMatchObject({ title: '载入中...', opts: { modal: false } });
  await settle(200);
  expect(b.state.waiting).toBeNull();
  expect(b.state.systemUrls).toEqual([]);
});

it('hands the privacy policy to the system when no window can be opened for it', async () => {
  expectConsole(/^\[wv\] open failed privacy_window .*no windows left/);
  await open();
  await tap('about_parent');
  // Put in place after the screen is open, so the privacy window is the one that cannot be
  // created. The address then goes to the system and the indicator must not stay behind.
  vi.spyOn(b.windows, 'create').mockImplementation(() => {
    throw new Error('no windows left');
  });
  await tap('privacy');
  expect(b.state.systemUrls).toEqual([PRIVACY_URLS.policy]);
  expect(b.state.waiting).toBeNull();
});
