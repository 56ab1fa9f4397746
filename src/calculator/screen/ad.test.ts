/*
 * Checks how an advertisement answer from the service is turned into something the strip can draw,
 * or into null when nothing is to be shown. Each test gives prepareAd a raw answer; those that
 * expect null also pass a log function, which shows whether a refusal was reported and with which
 * message.
 */
import { describe, expect, it, vi } from 'vitest';
import { MSG_AD_FORMAT, MSG_AD_UNSAFE, prepareAd } from './ad.ts';

const item = (n: number) => ({ url: `a${n}.html`, title: `t${n}` });

describe('advertisement answer', () => {
  // The last item is repeated in front and the first at the end, so a swipe past either end meets
  // the right neighbour. The 'loop' in view test narrows the type to the carousel.
  it('a carousel of three loops over five: the third, the first, the second, the third, the first', () => {
    const view = prepareAd({
      show_top_swiper: 1,
      top_swiper: { items: [item(1), item(2), item(3)] },
    });
    expect(view?.kind).toBe('swiper');
    expect(view && 'loop' in view && view.loop.map((i) => i.title)).toEqual([
      't3',
      't1',
      't2',
      't3',
      't1',
    ]);
  });

  // The carousel and the first banner item are fine in each case, so the null comes from the
  // second item alone, even though the flag asks for the carousel.
  it.each([
    ['a script', '<div><script>x()</script></div>'],
    ['a stylesheet', '<link rel="stylesheet" href="x.css">'],
    ['a javascript: address', '<a href="javascript:alert(1)">x</a>'],
    ['an upper-case script', '<SCRIPT>x()</SCRIPT>'],
  ])('a banner item with %s suppresses the whole advertisement', (_case, html) => {
    const log = vi.fn();
    const data = {
      show_top_swiper: 1,
      top_swiper: { items: [item(1)] },
      top_banner: { count: 2, items: [{ html: '<b>ok</b>' }, { html }] },
    };
    expect(prepareAd(data, log)).toBeNull();
    expect(log).toHaveBeenCalledWith(MSG_AD_UNSAFE);
  });

  // The last column says whether MSG_AD_FORMAT is logged. An array counts as not an object and is
  // reported; the other cases give null without that message.
  it.each([
    ['not an object', [1, 2], true],
    [
      'a carousel with a non-object item',
      { show_top_swiper: true, top_swiper: { items: [item(1), 'x'] } },
      false,
    ],
    ['a carousel without items', { show_top_swiper: true, top_swiper: {} }, false],
    ['neither carousel nor banner', { show_top_swiper: false }, false],
  ])('%s shows nothing', (_case, data, logged) => {
    const log = vi.fn();
    expect(prepareAd(data, log)).toBeNull();
    expect(log.mock.calls.some(([m]) => m === MSG_AD_FORMAT)).toBe(logged);
  });

  // The flag decides, although carousel items are present. The count of 3 is passed on as sent and
  // not derived from the single item.
  it('without the carousel flag the banner is shown with its count', () => {
    expect(
      prepareAd({
        show_top_swiper: 0,
        top_swiper: { items: [item(1)] },
        top_banner: { count: 3, items: [{ image_src: 'b.png' }] },
      }),
    ).toEqual({
      kind: 'banner',
      count: 3,
      items: [{ image_src: 'b.png' }],
    });
  });
});
