/*
 * Drives the window layer through an in-memory bridge under fake timers, so delays can be checked
 * on both sides of their limits. A test calls a function, advances the clock or emits an event by
 * hand, then reads what the bridge recorded: windows created, loads, shows, alerts and events. The
 * bridge is replaced for each test, but the double-open guard lives in the module and outlasts a
 * test, which is why cleanup has to run its timer out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryBridge, type MemoryBridge } from './testing/memory-bridge.ts';
import {
  MSG_OPEN_FAILED,
  MSG_TAP_OPEN_FAILED,
  MSG_TAP_TARGET_BAD,
  closewv,
  confirm,
  fireAll,
  fireOpener,
  fireTo,
  listenbackbtn,
  onEvent,
  open,
  open_by_tap,
  openWin,
  openwv,
  preloadwv,
  privacy_win,
  tabBarColumn,
  tapRequest,
  toast,
} from './wv.ts';
import { expectConsole } from './testing/console-guard.ts';

/**
 * Reassigned by tests that need other bridge options; windows and state must be read through the
 * latest value, as the module then talks to that bridge.
 */
let b: MemoryBridge;

beforeEach(() => {
  vi.useFakeTimers();
  b = installMemoryBridge({ titles: { 'calculator.html': '贴现计算器-Quorvel' } });
});
// Order matters: the guard's 200 ms reset sits on the fake clock, so it has to be run out before
// real timers return. Otherwise the flag could stay set and the next test's openwv would give
// undefined.
afterEach(async () => {
  vi.restoreAllMocks();
  // let the double-open guard of the last test run out
  await vi.advanceTimersByTimeAsync(300);
  vi.useRealTimers();
});

describe('openwv', () => {
  it('shows a new window on its show event and fills the title 100 ms later', async () => {
    const shown = vi.fn();
    const w = openwv({
      url: 'calculator.html?x=1',
      titlenview: { backgroundColor: '#0096db' },
      shown_callback: shown,
    })!;
    expect(w.id).toBe('calculator.html');
    // The passed colour is merged over the default title bar, so autoBackButton survives although
    // the request names only a colour.
    expect(b.state.created[0].styles).toMatchObject({
      background: '#eeeeed',
      backKey: 'close',
      titleBar: { autoBackButton: true, backgroundColor: '#0096db' },
    });
    // Zero milliseconds is enough for the bridge to raise its load events. A new window is shown
    // with 250 ms, a reused one with 200.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.win('calculator.html').log.shown).toEqual([{ anim: 'pop-in', duration: 250 }]);
    expect(w.getTitleBar()!.titleText).toBeUndefined();
    // The title timer starts in the show event handler, not at the call, and runs only because the
    // request carries no titleText.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.getTitleBar()!.titleText).toBe('贴现计算器-Quorvel');
    await vi.advanceTimersByTimeAsync(250);
    expect(shown).toHaveBeenCalledOnce();
  });

  // Timeline: opened at 0, refused at 100, accepted at 250, when the 200 ms guard has lapsed.
  it('ignores a second open within 200 ms and reuses the window after that', async () => {
    expect(openwv({ url: 'history.html' })).toBeDefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(openwv({ url: 'history.html' })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(150);
    b.win('history.html').hide();
    expect(openwv({ url: 'history.html', anim: 'fade-in' })?.id).toBe('history.html');
    expect(b.state.created).toHaveLength(1);
    expect(b.win('history.html').log.shown.at(-1)).toEqual({ anim: 'fade-in', duration: 200 });
  });

  it('shows a waiting indicator only when the window is not shown within 300 ms', async () => {
    // Without automatic events the page stays unloaded until the test emits "loaded" itself, which
    // holds the window hidden past the 300 ms limit.
    b = installMemoryBridge({ autoEvents: false });
    const w = openwv({ url: 'settings.html', show_waiting: true })!;
    await vi.advanceTimersByTimeAsync(299);
    expect(b.state.waiting).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(b.state.waiting?.opts).toEqual({ modal: false, back: 'close' });
    // The handler ends the waiting indicator and shows the window synchronously, so no clock
    // advance is needed before the checks.
    b.win('settings.html').emit('loaded');
    expect(b.state.waiting).toBeNull();
    expect(w.isVisible()).toBe(true);
  });

  it('waits for the rendered check before showing', async () => {
    // The show hangs on the check's promise settling; its value is not looked at. The async
    // advance also flushes promise callbacks, so zero milliseconds suffices.
    b = installMemoryBridge({ rendered: { 'calendar.html': false } });
    openwv({ url: 'calendar.html', checkrendered: true, showevt: 'rendered' });
    await vi.advanceTimersByTimeAsync(0);
    expect(b.win('calendar.html').isVisible()).toBe(true);
  });

  it('alerts "打开窗口失败" and leaves no mark when creating fails', async () => {
    expectConsole(/^\[wv\] open failed .*empty window address/);
    expect(openwv({ url: '' })).toBeUndefined();
    expect(b.state.alerts).toEqual([{ message: MSG_OPEN_FAILED, title: undefined }]);
    // the failure cleared the guard at once
    expect(openwv({ url: 'about.html' })).toBeDefined();
  });

  // Creating without load: false already starts the first load. The repeated address then matches
  // getURL() and is skipped, while "?y" maps to the same id with a different address and loads in
  // place.
  it('preloads hidden and reloads only for another address', async () => {
    const w = preloadwv({ url: 'calculator.html', styles: { render: 'always' } })!;
    await vi.advanceTimersByTimeAsync(0);
    expect(w.isVisible()).toBe(false);
    preloadwv({ url: 'calculator.html' });
    preloadwv({ url: 'calculator.html?y' });
    expect(b.win('calculator.html').log.loads).toEqual(['calculator.html', 'calculator.html?y']);
  });
});

describe('back key and closing', () => {
  // Both rounds act on the current window, "index": a missing or null window is resolved when the
  // key is pressed, and only the close flag decides between hiding and closing.
  it('hides a calculator and closes another screen', () => {
    listenbackbtn();
    b.pressBack();
    expect(b.win('index').log.hidden).toBe(1);
    listenbackbtn(null, true);
    b.pressBack();
    expect(b.state.windows.has('index')).toBe(false);
  });

  it('closewv reports a missing window', () => {
    expect(closewv('nope.html')).toBe(false);
  });
});

describe('open_by_tap', () => {
  // Columns are name, attributes, expected titlenview and expected bridge style. An undefined
  // bridge means with_plus was on; a missing or "0" with_plus gives false. href beats url, and
  // title_bg is decided before full_screen, so the red row keeps its bar.
  it.each([
    ['no title bar attribute: default bar', { url: 'a.html', with_plus: 1 }, {}, undefined],
    ['full_screen: none', { url: 'a.html', full_screen: 1, with_plus: 1 }, undefined, undefined],
    [
      'full_screen with with_title',
      { url: 'a.html', full_screen: 1, with_title: 1, title: 'T' },
      { titleText: 'T' },
      false,
    ],
    [
      'title_bg blue',
      { href: 'a.html', url: 'b.html', title_bg: 'blue', with_plus: 1 },
      { backgroundColor: '#0096db', titleColor: '#ffffff' },
      undefined,
    ],
    [
      'title_bg red wins over full_screen',
      { url: 'a.html', title_bg: 'red', full_screen: 1 },
      { backgroundColor: '#c93050', titleColor: '#ffffff' },
      false,
    ],
    [
      'a colour text',
      { url: 'a.html', title_bg: '#123456', with_plus: '0' },
      { backgroundColor: '#123456', titleColor: '#ffffff' },
      false,
    ],
  ])('%s', (_name, attrs, titlenview, bridge) => {
    const t = tapRequest(attrs)!;
    expect(t.req.url).toBe('a.html');
    expect(t.req.titlenview).toEqual(titlenview);
    expect(t.req.styles!.bridge).toBe(bridge);
    expect(t.req.showevt).toBe('loaded');
  });

  it('reads element attributes, popgesture and render', () => {
    const el = {
      // Having a getAttribute function is all that makes something count as an element. Missing
      // names must give null, as in the DOM, because null is what reads as "off".
      getAttribute: (n: string) =>
        ({ url: 'x.html', render: '', popgesture: 'hide', showevt: 'loading' })[n] ?? null,
    };
    const { req } = tapRequest(el as unknown as Element)!;
    // The empty render attribute counts as yes, while the absent with_plus turns the bridge off.
    expect(req.styles).toEqual({ render: 'always', popGesture: 'hide', bridge: false });
    expect(req.showevt).toBe('loading');
  });

  // "other" is none of the targets handled in the app, so the address scheme decides: http and
  // https go to the system, the rest only raise an alert.
  it.each([
    ['http target goes to the system', 'https://e.com/', 'other', ['https://e.com/'], []],
    ['other target is refused', 'mailto:x', 'other', [], [MSG_TAP_TARGET_BAD]],
  ])('%s', (_n, url, target, system, alerts) => {
    open_by_tap({ url, target });
    expect(b.state.systemUrls).toEqual(system);
    expect(b.state.alerts.map((a) => a.message)).toEqual(alerts);
  });

  it('"self" loads the target in the current window; nothing without a target', () => {
    open_by_tap({ url: 'https://e.com/', target: 'self' });
    expect(b.win('index').log.loads).toEqual(['https://e.com/']);
    expect(open_by_tap({ title: 'x' })).toBeUndefined();
    expect(b.state.created).toEqual([]);
  });

  it('alerts when the system cannot open the address', () => {
    // Fails synchronously; the reported message is dropped and the user sees the fixed text.
    b.app.openURL = (_u, onFail) => onFail?.({ message: 'no' });
    open_by_tap({ url: 'http://e.com', target: 'sys' });
    expect(b.state.alerts.map((a) => a.message)).toEqual([MSG_TAP_OPEN_FAILED]);
  });
});

describe('events', () => {
  // Positions count the current window first and include excluded ones: index 0 at 0 ms, a.html 1
  // at 150, login.html 2 skipped, c.html 3 at 450. Even position 0 goes through a timer, so
  // nothing has arrived right after the call.
  it('fires into every window except the named ones, the n-th 150 ms × n later', async () => {
    b = installMemoryBridge({ existing: ['a.html', 'login.html', 'c.html'] });
    fireAll('logout_ok', undefined, { interval: 150, except: ['login.html'] });
    const got = () =>
      ['index', 'a.html', 'login.html', 'c.html'].map((id) => b.win(id).log.events.length);
    expect(got()).toEqual([0, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got()).toEqual([1, 0, 0, 0]);
    await vi.advanceTimersByTimeAsync(150);
    expect(got()).toEqual([1, 1, 0, 0]);
    await vi.advanceTimersByTimeAsync(300);
    expect(got()).toEqual([1, 1, 0, 1]);
  });

  // The throwing handler is registered first, since handlers run in that order; the second one
  // still running shows that each call is caught separately. An event without handlers logs
  // nothing, hence exactly one logged call.
  it('routes an incoming event to its handler; a failing handler is logged, others still run', async () => {
    const err = expectConsole(/^\[wv\] /);
    const seen: unknown[] = [];
    onEvent('accepter_selected', () => {
      throw new Error('bad');
    });
    onEvent('accepter_selected', (p) => seen.push(p));
    b.receive('accepter_selected', { name: '"银行"', bill_type: 'elect' });
    b.receive('unknown_event', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ name: '"银行"', bill_type: 'elect' }]);
    expect(err.calls).toHaveLength(1);
  });

  // An absent payload travels as an empty string and comes back as undefined. Firing at a window
  // that does not exist gives false instead of throwing.
  it('sends only the events of the map, each with what it carries', () => {
    b = installMemoryBridge({ existing: ['calculator.html'] });
    expect(fireTo('calculator.html', 'reopen_hist', '09:00:00_2024-01-10')).toBe(true);
    expect(fireTo('calculator.html', 'reload_settings')).toBe(true);
    expect(fireTo('history.html', 'login_ok')).toBe(false);
    expect(b.win('calculator.html').log.events).toEqual([
      { name: 'reopen_hist', payload: '09:00:00_2024-01-10' },
      { name: 'reload_settings', payload: undefined },
    ]);
    // what the typecheck refuses; never run
    const refused = () => {
      // @ts-expect-error not an event of the app
      fireTo('calculator.html', 'reopen');
      // @ts-expect-error the key of the calculation is missing
      fireTo('calculator.html', 'reopen_hist');
      // @ts-expect-error a settings change carries nothing
      fireOpener('reload_settings', { n: 1 });
      // @ts-expect-error the choice needs its bill type
      fireOpener('accepter_selected', { id: 1, fullname: '中国银行' });
      // @ts-expect-error another window's field is looked at before it is used
      onEvent('open_outer_url', (p) => p!.url.length);
      // @ts-expect-error not an event of the app
      onEvent('login', () => {});
    };
    // Counts as a use of the function without calling it; its body matters to the type checker
    // alone, where an expected error that fails to appear is itself an error.
    void refused;
  });

  it('open sends the address to the new browser window 700 ms after it loaded', async () => {
    // The quotes in the address check that it survives JSON encoding. The 700 ms run from
    // "loaded", and the indicator closes earlier, once the show animation ends.
    open('https://e.com/?a="b"', false);
    expect(b.state.waiting).not.toBeNull();
    await vi.advanceTimersByTimeAsync(699);
    const browser = b.win('browser.html');
    expect(browser.log.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(browser.log.events).toEqual([
      {
        name: 'open_outer_url',
        payload: { scalable: true, url: 'https://e.com/?a="b"', disable_plus: false },
      },
    ]);
    expect(b.state.waiting).toBeNull();
  });
});

describe('dialogs and agreement', () => {
  it('falls back to an alert when the toast fails', () => {
    expectConsole(/^\[wv\] toast failed .*toast failed/);
    b = installMemoryBridge({ toastFails: true });
    toast('已复制');
    expect(b.state.alerts.map((a) => a.message)).toEqual(['已复制']);
  });

  it('an unanswered confirm fails loudly', async () => {
    // A dialog that throws at once is also turned into a rejection, so callers have a single
    // failure path.
    await expect(confirm('删除？')).rejects.toThrow(/not answered/);
  });

  it('runs the privacy callback only when the card closed with the agreement', async () => {
    b = installMemoryBridge({ agreePrivacy: false });
    const cb = vi.fn();
    privacy_win(cb);
    // The window is found by the page path alone; the query added when loading is not part of its
    // id.
    const card = b.win('/static/agree_privacy.html');
    await vi.advanceTimersByTimeAsync(0);
    expect(card.isVisible()).toBe(true);
    // Must come before close(): the close handler reads the agreement at that moment and skips the
    // callback when it is still false.
    b.app.setAgreePrivacy(true);
    card.close();
    expect(cb).toHaveBeenCalledOnce();
  });
});

describe('tab bar click zones', () => {
  // At width 390 each column is 130 wide, with centres at 65, 195 and 325. So 210 is exactly 15
  // away and counts, 211 does not, and 100 lies in column 0 but 35 from its centre. Heights 3 and
  // 45 are outside, 4 and 44 inside.
  it.each([
    [65, 20, 0],
    [195, 4, 1],
    [210, 44, 1],
    [325 - 15, 20, 2],
    [195, 3, -1],
    [195, 45, -1],
    [100, 20, -1],
    [211, 20, -1],
  ])('x %i y %i → column %i', (x, y, col) => {
    expect(tabBarColumn(x, y, 390)).toBe(col);
  });
});

describe('openWin', () => {
  it('opens under the chosen id, reloads an existing one on a new address, and stays out of the double-open guard', async () => {
    const w = openWin('privacy_window', { url: 'https://policy.example/a.html', titlenview: {} })!;
    expect(w.id).toBe('privacy_window');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.isVisible()).toBe(true);
    // Works with no clock advance after openWin, because openWin never sets the guard. The second
    // openWin reloads because the address differs; openwv would only show its existing window
    // again.
    expect(openwv({ url: 'calculator.html' })).toBeDefined();
    openWin('privacy_window', { url: 'https://policy.example/b.html' });
    expect(b.win('privacy_window').log.loads.at(-1)).toBe('https://policy.example/b.html');
  });

  // The id is logged ahead of the address, so the failure can be traced although the address is
  // empty.
  it('gives undefined without an alert when the window cannot be made', () => {
    expectConsole(/^\[wv\] open failed privacy_window .*empty window address/);
    expect(openWin('privacy_window', { url: '' })).toBeUndefined();
    expect(b.state.alerts).toEqual([]);
  });
});
