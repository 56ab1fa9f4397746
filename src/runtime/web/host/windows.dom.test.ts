// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WindowHandle, WindowStyles } from '../../../platform/bridge.ts';
import { createDialogs } from './dialogs.ts';
import { createHostWindows, LAUNCH_ID } from './windows.ts';

// The host binds its rules to the page: one host for the file, as the page has one (its
// listeners are the window's), and every test closes the windows it opened.

const settle = () => new Promise((r) => setTimeout(r, 5));
const quit = vi.fn();
const exitToast = vi.fn();
let host: ReturnType<typeof createHostWindows>;
let launch: WindowHandle;
/**
 * Windows made through open() are noted here for afterEach to close; the launch window is made
 * directly and stays for the whole file.
 */
const opened: WindowHandle[] = [];

const el = (id: string) => document.querySelector<HTMLElement>(`.qrv-win[data-win="${id}"]`)!;
/**
 * Reads the class that updateCover toggles, so the tests need no stylesheet.
 */
const covered = (id: string) => el(id).classList.contains('qrv-win-covered');

function open(id: string, styles: WindowStyles = {}): WindowHandle {
  const w = host.create({ url: id, styles, load: false });
  opened.push(w);
  return w;
}

function escape(): void {
  // The host listens for keys on its own window, so the event goes there and not to a frame.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
}

beforeAll(async () => {
  // windows stand at once: the host skips its moves under reduced motion
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (q: string) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList,
  );
  document.body.innerHTML =
    '<div class="qrv-screen"></div><div class="qrv-layer"></div><div class="qrv-splash"></div>';
  const part = (sel: string) => document.querySelector<HTMLDivElement>(sel)!;
  host = createHostWindows({
    screen: part('.qrv-screen'),
    dialogs: createDialogs(part('.qrv-layer'), part('.qrv-splash')),
    exitToast,
    quit,
    composeBridge: () => {
      throw new Error('no page asks for a bridge here');
    },
  });
  launch = host.create({ url: 'index.html', id: LAUNCH_ID, load: false });
  launch.show('none', 0);
  // Even without an animation, a show finishes in a zero timeout, where the cover is worked out
  // again.
  await settle();
});

afterEach(async () => {
  // splice(0) empties the list as it hands the windows over, so the next test starts with none.
  // The mocks are cleared as well, because the one host keeps calling the same two.
  for (const w of opened.splice(0)) w.close('none', 0);
  quit.mockClear();
  exitToast.mockClear();
  await settle();
});

describe('covered windows', () => {
  it('stops drawing a window under an opaque full-screen one and draws it again as that one goes', async () => {
    const a = open('a.html');
    a.show('none', 0);
    await settle();
    // a.html has no styles and therefore covers, and its z comes from a counter that starts at 10
    // and only rises, so it lies above the launch window's 1 whichever tests ran before.
    expect([covered(LAUNCH_ID), covered('a.html')]).toEqual([true, false]);
    a.hide('none', 0);
    await settle();
    // The hidden window now counts as covered itself: it has been shown, is no longer visible and
    // has no move under way.
    expect([covered(LAUNCH_ID), covered('a.html')]).toEqual([false, true]);
  });

  it.each`
    case                                   | styles                           | launchCovered
    ${'an opaque full-screen window'}      | ${{}}                            | ${true}
    ${'a transparent one (the agreement)'} | ${{ background: 'transparent' }} | ${false}
    ${'one below a top offset'}            | ${{ top: '55px' }}               | ${false}
  `(
    'under $case the launch window is covered: $launchCovered',
    async ({ styles, launchCovered }) => {
      open('b.html', styles).show('none', 0);
      await settle();
      expect(covered(LAUNCH_ID)).toBe(launchCovered);
    },
  );

  it('draws what lies under a window again when the window stops filling the screen', async () => {
    const a = open('a.html');
    a.show('none', 0);
    await settle();
    a.setStyle({ bottom: '50px' });
    // Checked without a wait: the new bottom offset has to undo the cover within the setStyle
    // call, as no move or timer follows it.
    expect(covered(LAUNCH_ID)).toBe(false);
  });

  it('keeps drawing a preload that was never shown, even under a cover', async () => {
    // Never shown, so its `shown` flag stays false and coveredOf leaves it drawn whatever lies
    // above it.
    open('pre.html');
    open('a.html').show('none', 0);
    await settle();
    expect([covered(LAUNCH_ID), covered('pre.html')]).toEqual([true, false]);
  });
});

describe('back key', () => {
  it.each`
    case                            | styles                 | closed   | visible
    ${'closes a window by default'} | ${{}}                  | ${true}  | ${false}
    ${'hides one that asks for it'} | ${{ backKey: 'hide' }} | ${false} | ${false}
    ${'leaves one that takes none'} | ${{ backKey: 'none' }} | ${false} | ${true}
  `('$case', async ({ styles, closed, visible }) => {
    const a = open('a.html', styles);
    a.show('none', 0);
    await settle();
    escape();
    // The back key asks for a 200 ms pop-out, but under reduced motion the move ends in a zero
    // timeout, so this short wait is enough.
    await settle();
    // The launch window must stay visible in all three rows: one press acts on one window and does
    // not fall through to the next, even when the top one takes no back key.
    expect([a.isClosed(), a.isVisible(), launch.isVisible()]).toEqual([closed, visible, true]);
  });

  it('reaches the top window only', async () => {
    // Created a then b but shown b then a: z is given on show, so a.html is on top although it is
    // the older window.
    const [a, b] = [open('a.html'), open('b.html')];
    b.show('none', 0);
    a.show('none', 0);
    escape();
    expect([a.isClosed(), b.isClosed()]).toEqual([true, false]);
  });

  it('closes the window from its title bar’s back button', async () => {
    const a = open('a.html', { titleBar: { titleText: 'A' } });
    a.show('none', 0);
    el('a.html').querySelector<HTMLButtonElement>('.qrv-titlebar-back')!.click();
    // The button runs the same back action as the key, and closing marks the window closed before
    // its move ends, so no wait is needed.
    expect(a.isClosed()).toBe(true);
  });

  it('on the lone launch window warns first and quits on a second press', () => {
    // The host stores the exit press time that backKeyStep returns and passes it in again on the
    // next press, so the second press follows at once, with no settle between.
    escape();
    expect([exitToast.mock.calls.length, quit.mock.calls.length]).toEqual([1, 0]);
    escape();
    // The warning count stays at 1: the second press quits instead of warning again.
    expect([exitToast.mock.calls.length, quit.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('title bar', () => {
  it('reports typing, Enter, its buttons and a tap on the bar itself', () => {
    const a = open('s.html', {
      titleBar: {
        searchInput: { placeholder: '银行' },
        buttons: [{ text: '取消', float: 'left' }, { text: '搜索' }],
      },
    });
    const got: unknown[] = [];
    // All four events go into one list, so their order across kinds is checked along with their
    // details.
    for (const evt of ['searchInput', 'searchConfirm', 'titleButton', 'titleClick'] as const)
      a.on(evt, (d) => got.push([evt, d]));
    const bar = el('s.html').querySelector<HTMLElement>('.qrv-titlebar')!;
    const input = bar.querySelector<HTMLInputElement>('input')!;
    input.value = '工商';
    // Setting an input's value from script fires no event, so typing has to be announced by hand.
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    const buttons = bar.querySelectorAll<HTMLButtonElement>('.qrv-titlebar-btn');
    // Clicked in reverse, so that an index counting clicks would come out wrong: the second button
    // must report 1 although it is pressed first.
    buttons[1].click();
    buttons[0].click();
    bar.click();
    // Exactly five entries: the two buttons sit inside the bar, yet their clicks must not be
    // reported as titleClick too.
    expect(got).toEqual([
      ['searchInput', { text: '工商' }],
      ['searchConfirm', { text: '工商' }],
      ['titleButton', { index: 1 }],
      ['titleButton', { index: 0 }],
      ['titleClick', {}],
    ]);
  });

  it('sets a new title in place and keeps typed search text over a redraw', () => {
    const a = open('t.html', { titleBar: { titleText: '' } });
    const text = el('t.html').querySelector('.qrv-titlebar-text');
    a.setTitleBar({ titleText: '计算历史记录' });
    // Comparing the element itself, not just its text, tells a title changed in place from a bar
    // that was built anew.
    expect(el('t.html').querySelector('.qrv-titlebar-text')).toBe(text);
    expect(text?.textContent).toBe('计算历史记录');

    const s = open('u.html', { titleBar: { searchInput: { value: '' } } });
    // Written straight to the input without an event, so the host hears nothing of it and the text
    // can survive only by being read from, or left in, the element.
    el('u.html').querySelector<HTMLInputElement>('input')!.value = 'typed';
    s.setTitleBar({ backgroundColor: '#0096db' });
    expect(el('u.html').querySelector<HTMLInputElement>('input')!.value).toBe('typed');
    // A value given in the patch itself wins over what was typed; only a patch without one keeps
    // the typed text.
    s.setTitleBar({ searchInput: { value: 'from page' } });
    expect(el('u.html').querySelector<HTMLInputElement>('input')!.value).toBe('from page');
  });
});
