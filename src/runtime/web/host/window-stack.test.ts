/*
 * Checks the stacking rules on plain records, without a DOM: which window fills the screen, which
 * may go undrawn, which is on top and what z a newly shown one gets. coveredOf builds on
 * coversScreen by taking the highest z among the covering windows and comparing every window with
 * it, so single conditions from the first table come back in the second as whole stacks.
 */
import { describe, expect, it } from 'vitest';
import type { WindowStyles } from '../../../platform/bridge.ts';
import {
  coveredOf,
  coversScreen,
  LAUNCH_ID,
  raise,
  topOf,
  visibleCount,
  type StackWin,
} from './window-stack.ts';

/**
 * The defaults describe a window that covers the screen: visible, standing, not closed, and
 * without styles, which counts as edge to edge on the opaque default background. A case then
 * overrides only what it is about, and `over` is spread last so that it wins.
 */
const win = (
  id: string,
  z: number,
  over: Partial<StackWin> = {},
  styles: WindowStyles = {},
): StackWin => ({
  id,
  styles,
  visible: true,
  shown: true,
  closed: false,
  z,
  anim: null,
  ...over,
});

describe('coversScreen', () => {
  // Each false row breaks a single condition and leaves the rest at their defaults, so a failing
  // row points at that condition. The background is trimmed before matching, so ' #FFF ' passes as
  // three hex digits, while '#00000080' has eight and fits neither hex form. 'transparent' does
  // fit the pattern's plain-word branch and is turned down by a check of its own.
  it.each`
    case                         | over                  | styles                                                            | covers
    ${'default full screen'}     | ${{}}                 | ${{}}                                                             | ${true}
    ${'explicit box and colour'} | ${{}}                 | ${{ top: '0', bottom: '0', width: '100%', background: ' #FFF ' }} | ${true}
    ${'rgb colour'}              | ${{}}                 | ${{ background: 'rgb(1, 2, 3)' }}                                 | ${true}
    ${'named colour'}            | ${{}}                 | ${{ background: 'white' }}                                        | ${true}
    ${'transparent'}             | ${{}}                 | ${{ background: 'transparent' }}                                  | ${false}
    ${'translucent rgba'}        | ${{}}                 | ${{ background: 'rgba(0,0,0,.5)' }}                               | ${false}
    ${'hex with alpha'}          | ${{}}                 | ${{ background: '#00000080' }}                                    | ${false}
    ${'below a top offset'}      | ${{}}                 | ${{ top: '55px' }}                                                | ${false}
    ${'above a bottom offset'}   | ${{}}                 | ${{ bottom: '50px' }}                                             | ${false}
    ${'left offset'}             | ${{}}                 | ${{ left: '10px' }}                                               | ${false}
    ${'fixed height'}            | ${{}}                 | ${{ height: '300px' }}                                            | ${false}
    ${'narrower'}                | ${{}}                 | ${{ width: '90%' }}                                               | ${false}
    ${'hidden'}                  | ${{ visible: false }} | ${{}}                                                             | ${false}
    ${'closed'}                  | ${{ closed: true }}   | ${{}}                                                             | ${false}
    ${'still moving'}            | ${{ anim: {} }}       | ${{}}                                                             | ${false}
  `('$case: $covers', ({ over, styles, covers }) => {
    expect(coversScreen(win('a.html', 11, over, styles))).toBe(covers);
  });
});

describe('coveredOf', () => {
  // z 1 is what raise gives the launch window, so the windows at 11 and above lie over it.
  const launch = (over: Partial<StackWin> = {}) => win(LAUNCH_ID, 1, over);
  it.each`
    case                                                             | stack                                                                                  | covered
    ${'the launch window alone is drawn'}                            | ${[launch()]}                                                                          | ${[false]}
    ${'a full-screen window hides what lies under it'}               | ${[launch(), win('a.html', 11)]}                                                       | ${[true, false]}
    ${'only the windows under the top-most cover'}                   | ${[launch(), win('a.html', 12), win('b.html', 11)]}                                    | ${[true, false, true]}
    ${'a transparent window (the privacy agreement) hides nothing'}  | ${[launch(), win('p.html', 11, {}, { background: 'transparent' })]}                    | ${[false, false]}
    ${'a window placed below the top hides nothing'}                 | ${[launch(), win('a.html', 11, {}, { top: '55px' })]}                                  | ${[false, false]}
    ${'a window hidden after being shown is not drawn'}              | ${[launch(), win('a.html', 11, { visible: false })]}                                   | ${[false, true]}
    ${'a preload never shown is drawn, even under a cover'}          | ${[launch(), win('a.html', 12), win('pre.html', 0, { visible: false, shown: false })]} | ${[true, false, false]}
    ${'a cover still moving in hides nothing yet'}                   | ${[launch(), win('a.html', 11, { anim: {} })]}                                         | ${[false, false]}
    ${'a window moving away under a cover is drawn until it stands'} | ${[launch(), win('a.html', 11, { visible: false, anim: {} }), win('b.html', 12)]}      | ${[true, false, false]}
    ${'a closed window covers nothing'}                              | ${[launch(), win('a.html', 11, { closed: true })]}                                     | ${[false, false]}
  `('$case', ({ stack, covered }: { stack: StackWin[]; covered: boolean[] }) => {
    // With a.html covering at 12 and b.html at 11, the cover's z is 12: 1 and 11 lie below it, and
    // a.html is not below itself because the comparison is strict. The preload at z 0 is below
    // too, but having never been shown keeps it drawn, as a running animation does for the window
    // moving away.
    const got = coveredOf(stack);
    // The map is keyed by the records themselves, so reading it in stack order lines the answers
    // up with the row; a window left out would give undefined and fail.
    expect(stack.map((w) => got.get(w))).toEqual(covered);
  });
});

describe('stack order', () => {
  it.each`
    case                                  | stack                                                                            | top
    ${'nothing shown'}                    | ${[win('a.html', 11, { visible: false })]}                                       | ${null}
    ${'the highest shown window'}         | ${[win(LAUNCH_ID, 1), win('a.html', 13), win('b.html', 12)]}                     | ${'a.html'}
    ${'a hidden window above is skipped'} | ${[win(LAUNCH_ID, 1), win('a.html', 13, { visible: false }), win('b.html', 12)]} | ${'b.html'}
  `('top: $case', ({ stack, top }: { stack: StackWin[]; top: string | null }) => {
    // An empty result has no id, so it is turned into null to match the table.
    expect(topOf(stack)?.id ?? null).toBe(top);
    expect(visibleCount(stack)).toBe(stack.filter((w) => w.visible).length);
  });

  it.each`
    id           | counter | z     | after
    ${'a.html'}  | ${10}   | ${11} | ${11}
    ${'a.html'}  | ${11}   | ${12} | ${12}
    ${LAUNCH_ID} | ${14}   | ${1}  | ${14}
  `('showing $id at counter $counter gives z $z', ({ id, counter, z, after }) => {
    // An ordinary window takes the next number and moves the counter with it, 10 giving 11 for
    // both. The launch window takes 1 and leaves the counter at 14, so showing it uses up no place
    // in the order.
    expect(raise(id, counter)).toEqual({ z, counter: after });
  });

  it('a window opened while the launch window starts stays above it once that is shown late', () => {
    // The agreement is shown first and gets 11 from counter 10. The launch window, shown
    // afterwards at counter 11, still gets 1; taking the next number would put it at 12, over the
    // agreement.
    const agreement = win('agree.html', raise('agree.html', 10).z);
    const launch = win(LAUNCH_ID, raise(LAUNCH_ID, 11).z);
    expect(topOf([launch, agreement])).toBe(agreement);
  });
});
