/*
 * Checks how a press of the back key is decided, first for one window and then for the whole app.
 * The app-wide step adds the number of visible windows and two times to the decision, and falls
 * through to the per-window one whenever it neither warns nor lacks a window. Time is passed in as
 * a plain number, so no row needs a real clock or window.
 */
import { describe, expect, it } from 'vitest';
import { backActionOf, backKeyStep, EXIT_PRESS_MS, type BackTarget } from './back-key.ts';
import { LAUNCH_ID } from './window-stack.ts';

/**
 * The spread is shallow: a row that passes styles replaces the whole object, not single keys in
 * it.
 */
const target = (id: string, over: Partial<BackTarget> = {}): BackTarget => ({
  id,
  styles: {},
  handled: false,
  ...over,
});

describe('backActionOf', () => {
  it.each`
    case                                    | w                                                                   | action
    ${'a window closes by default'}         | ${target('a.html')}                                                 | ${'close'}
    ${'its backKey style hides'}            | ${target('a.html', { styles: { backKey: 'hide' } })}                | ${'hide'}
    ${'its backKey style does nothing'}     | ${target('a.html', { styles: { backKey: 'none' } })}                | ${'none'}
    ${'a page handler wins over the style'} | ${target('a.html', { styles: { backKey: 'hide' }, handled: true })} | ${'page'}
    ${'the launch window quits'}            | ${target(LAUNCH_ID, { styles: { backKey: 'close' } })}              | ${'quit'}
    ${'the launch page may take it itself'} | ${target(LAUNCH_ID, { handled: true })}                             | ${'page'}
  `('$case', ({ w, action }) => {
    // The page handler is asked first, then the launch id, then the style, so the launch row
    // styled 'close' still gives 'quit'.
    expect(backActionOf(w)).toBe(action);
  });
});

describe('backKeyStep', () => {
  // Far above EXIT_PRESS_MS, so a last press of 0 counts as long ago: 100000 - 0 is over 2000 and
  // the launch window warns.
  const now = 100_000;
  it.each`
    case                                                  | top                                     | visible | last                       | action     | lastAfter
    ${'nothing shown: nothing happens'}                   | ${null}                                 | ${0}    | ${0}                       | ${'none'}  | ${0}
    ${'the lone launch window warns first'}               | ${target(LAUNCH_ID)}                    | ${1}    | ${0}                       | ${'warn'}  | ${now}
    ${'a second press soon after quits'}                  | ${target(LAUNCH_ID)}                    | ${1}    | ${now - EXIT_PRESS_MS}     | ${'quit'}  | ${now - EXIT_PRESS_MS}
    ${'a second press too late warns again'}              | ${target(LAUNCH_ID)}                    | ${1}    | ${now - EXIT_PRESS_MS - 1} | ${'warn'}  | ${now}
    ${'the launch window on top of others does not warn'} | ${target(LAUNCH_ID)}                    | ${2}    | ${0}                       | ${'quit'}  | ${0}
    ${'the launch page handling it still warns first'}    | ${target(LAUNCH_ID, { handled: true })} | ${1}    | ${0}                       | ${'warn'}  | ${now}
    ${'another window goes back at once'}                 | ${target('a.html')}                     | ${1}    | ${0}                       | ${'close'} | ${0}
  `('$case', ({ top, visible, last, action, lastAfter }) => {
    // The limit is inclusive: a gap of exactly 2000 ms quits, while 2001 warns again. Only a
    // warning moves lastExitPress to now; the other results return the time they were given.
    expect(backKeyStep(top, visible, now, last)).toEqual({ action, lastExitPress: lastAfter });
  });
});
