/*
 * Checks two pure rules behind a window's handle: what happens to an event fired before the page
 * has registered its entry, and how a style patch is parted from its title bar.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_QUEUE_MAX, heldEvent, splitStyle } from './window-handle.ts';

describe('heldEvent', () => {
  // With a limit of 100, an event is still held when 99 are queued and dropped when 100 are. Being
  // outside or without the bridge is decided before the count.
  it.each`
    case                                 | outside  | bridge   | queued                 | fate
    ${'our page not ready yet: held'}    | ${false} | ${true}  | ${0}                   | ${'queue'}
    ${'the last one that fits'}          | ${false} | ${true}  | ${EVENT_QUEUE_MAX - 1} | ${'queue'}
    ${'a page that never takes them'}    | ${false} | ${true}  | ${EVENT_QUEUE_MAX}     | ${'drop'}
    ${'an outside page'}                 | ${true}  | ${true}  | ${0}                   | ${'ignore'}
    ${'a page with the bridge withheld'} | ${false} | ${false} | ${0}                   | ${'ignore'}
  `('$case', ({ outside, bridge, queued, fate }) => {
    expect(heldEvent({ outside, bridge, queued })).toBe(fate);
  });
});

describe('splitStyle', () => {
  // setStyle redraws the bar unless titleBar is undefined, so null has to come through as null.
  it.each`
    case                             | patch                                              | styles                                   | titleBar
    ${'merges over the styles'}      | ${{ top: '55px' }}                                 | ${{ background: '#fff', top: '55px' }}   | ${undefined}
    ${'the title bar travels apart'} | ${{ titleBar: { titleText: 'a' }, bottom: '1px' }} | ${{ background: '#fff', bottom: '1px' }} | ${{ titleText: 'a' }}
    ${'a null title bar removes it'} | ${{ titleBar: null }}                              | ${{ background: '#fff' }}                | ${null}
  `('$case', ({ patch, styles, titleBar }) => {
    expect(splitStyle({ background: '#fff' }, patch)).toEqual({ styles, titleBar });
  });
});
