/*
 * Checks the home screen's rules as plain functions, with no screen mounted. Grid entries and
 * banner items are passed through tapRequest, so the tests see the request a tap would produce and
 * not just the attributes. The remaining groups feed in raw service values, sizes or settings and
 * compare the results, including the fallbacks for missing or refused input.
 */
import { describe, expect, it } from 'vitest';
import { tapRequest } from '../../platform/wv.ts';
import {
  bannerHeight,
  bannerTapSource,
  GRID_KTRATE,
  GRID_MAIN,
  readHomeData,
  SHIBOR_DOWN_COLOR,
  SHIBOR_UP_COLOR,
  shiborCells,
  shiborDateLine,
  startPlan,
  tapGate,
} from './home-logic.ts';

/**
 * Finds a grid entry by screen and turns its attributes into an open request. The screen must be
 * in one of the two grids, or reading attrs throws.
 */
const reqOf = (screen: string) => {
  const e = [...GRID_MAIN, ...GRID_KTRATE].find((g) => g.screen === screen)!;
  return tapRequest(e.attrs)!;
};

describe('tool grids', () => {
  it('lists the screens in their order', () => {
    expect(GRID_MAIN.map((e) => e.screen)).toEqual([
      'calculator',
      'calculator_deduct',
      'history',
      'about',
      'calculator_simple',
      'calculator_day',
      'market_data_shibor',
      'settings',
      'calendar',
      'calculator_num',
      'ktrate_news_list',
      'feedback',
      'bank_code',
      'favorite',
      'risk_ctrl',
      'ucenter',
      'batch',
    ]);
    expect(GRID_KTRATE.map((e) => e.label)).toEqual([
      '利率列表',
      '利率比价',
      '授信清单',
      '贴现要素',
    ]);
  });

  it('every entry keeps the bridge for its page', () => {
    for (const e of [...GRID_MAIN, ...GRID_KTRATE])
      expect(tapRequest(e.attrs)!.req.styles?.bridge).toBeUndefined();
  });

  // The calculators' full_screen attribute leaves titlenview undefined, meaning no title bar,
  // while an empty object means a bar with default looks. Only entries built with WAIT ask for the
  // indicator.
  it.each([
    ['calculator', { render: 'always', popGesture: 'hide' }, undefined, false],
    ['calculator_simple', { render: 'always', popGesture: 'hide' }, undefined, false],
    ['calculator_deduct', {}, {}, true],
    ['history', {}, {}, false],
    ['ktrate_compare', {}, { backgroundColor: '#0096db', titleColor: '#ffffff' }, true],
  ] as const)('%s opens with its attributes', (screen, styles, titlenview, waiting) => {
    const { req } = reqOf(screen);
    expect(req.url).toBe(`${screen}.html`);
    expect(req.styles).toEqual(styles);
    expect(req.titlenview).toEqual(titlenview);
    expect(req.show_waiting).toBe(waiting);
  });

  it('the risk centre is shown on "loading" inside the app', () => {
    const { req, target } = reqOf('risk_ctrl');
    expect(req.showevt).toBe('loading');
    expect(target).toBe('qrv');
  });
});

describe('tapGate', () => {
  // At 1000 the gap from the accepted tap at 0 is exactly the interval and passes, as the test is
  // "less than". The tap at 1500 is measured from 1000 and refused; 2000 passes again.
  it('accepts one tap a second; refused taps do not extend the wait', () => {
    const gate = tapGate();
    expect([0, 500, 999, 1000, 1500, 2000].map(gate)).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });
});

// A zero change counts as up, so 0.00 gets the rising colour.
describe('SHIBOR rows', () => {
  it.each([
    [10000, -150, '1.0000', '-1.50', false, SHIBOR_DOWN_COLOR],
    [14010, 0, '1.4010', '0.00', true, SHIBOR_UP_COLOR],
    [18450, 15, '1.8450', '0.15', true, SHIBOR_UP_COLOR],
  ])('price %d diff %d shows %s and %s', (price, diff, rate, change, up, color) => {
    expect(shiborCells([{ cate: '1W', price, diff, date: 0 }])[0]).toEqual({
      cate: '1W',
      rate,
      change,
      up,
      color,
    });
  });

  // The input time is 09:30, but only its day is used. Month 4 is May, since JavaScript months
  // count from 0.
  it('dates the table by the first row at 11:00 local time', () => {
    const sec = new Date(2024, 4, 17, 9, 30).getTime() / 1000;
    expect(shiborDateLine(sec)).toBe('2024/05/17 11:00');
    expect(shiborDateLine(null)).toBe('');
  });
});

describe('readHomeData', () => {
  // A list that is not an array, like the text "x", becomes empty, and entries that are not
  // objects, like null, are dropped so that the screen can read their fields.
  it('missing lists become empty and there is no date', () => {
    expect(readHomeData(undefined)).toEqual({ swiper: [], notice: [], shibor: [], date: null });
    expect(
      readHomeData({ swiper: 'x', notice: [null, { id: 1, title: 't' }], shibor: [] }),
    ).toEqual({
      swiper: [],
      notice: [{ id: 1, title: 't' }],
      shibor: [],
      date: null,
    });
  });

  // The second row's date of 5 is there to show that later rows are ignored.
  it('takes the date of the first SHIBOR row', () => {
    const d = readHomeData({
      shibor: [
        { cate: 'O/N', price: 1, diff: 0, date: 1715900000 },
        { cate: '1W', price: 1, diff: 0, date: 5 },
      ],
    });
    expect(d.date).toBe(1715900000);
  });
});

describe('banner', () => {
  // The height is width × 800 / 1500, so 375 gives 200. An unmeasured banner of width 0 uses the
  // screen width, 390 giving 208, and 200 is the fallback when both are 0.
  it.each([
    [375, 390, 200],
    [0, 390, 208],
    [0, 0, 200],
  ])('width %d (screen %d) gives height %d', (w, sw, h) => {
    expect(bannerHeight(w, sw)).toBe(h);
  });

  // Sideways, 844 would give about 450, so the cap of 0.4 × 390 = 156 applies. The upright screen
  // has no cap and keeps 208.
  it.each([
    [844, 844, 390, 156],
    [390, 390, 844, 208],
  ])('width %d on a %d×%d screen gives height %d', (w, sw, sh, h) => {
    expect(bannerHeight(w, sw, sh)).toBe(h);
  });

  it('a banner item opens with a waiting indicator, shown on "loading"', () => {
    const { req } = tapRequest(
      bannerTapSource({
        src: 'x',
        url: 'ktrate_compare.html',
        with_plus: 1,
        title_bg: '#0096db',
        with_title: 1,
      }),
    )!;
    expect(req).toMatchObject({
      url: 'ktrate_compare.html',
      show_waiting: true,
      showevt: 'loading',
      titlenview: { backgroundColor: '#0096db' },
    });
    expect(req.styles?.bridge).toBeUndefined();
  });
});

describe('startPlan', () => {
  // No setting and "index" both mean staying on the home screen, so the calculator is only
  // prepared in the background.
  it.each([undefined, '', 'index'])('%j preloads the calculator, hidden and rendering', (v) => {
    expect(startPlan(v)).toEqual({
      kind: 'preload',
      req: { url: 'calculator.html', styles: { render: 'always' } },
    });
  });

  it.each(['calculator.html', 'calculator_simple.html'])(
    '%s opens without a title bar, kept rendering',
    (v) => {
      expect(startPlan(v)).toEqual({
        kind: 'open',
        calculator: true,
        req: { url: v, showevt: 'rendered', show_waiting: true, styles: { render: 'always' } },
      });
    },
  );

  // A page without an entry in START_TITLES, such as history.html, gets an empty titlenview: it
  // still has a title bar, but no title text from here.
  it.each([
    ['ktrate_compare.html', { titleText: '利率比价' }],
    ['favorite.html', { titleText: '工具收藏' }],
    ['history.html', {}],
  ])('%s opens with a title bar', (v, titlenview) => {
    expect(startPlan(v)).toMatchObject({
      kind: 'open',
      calculator: false,
      req: { url: v, showevt: 'rendered', show_waiting: true, titlenview },
    });
  });

  // The first three fail the file name pattern: no ".html", or characters such as ":" and "/". The
  // last three are well-formed names and are refused because no registered screen matches them.
  it.each([
    'settings',
    'https://example.com/x.html',
    '../static/x.html',
    'e2e_data_host.html',
    'e2e_page.html',
    'nowhere.html',
  ])('%s opens nothing', (v) => {
    expect(startPlan(v)).toEqual({ kind: 'none' });
  });
});
