/*
 * Checks in a real browser that HTML delivered in a server reply neither runs script nor changes
 * anything outside the element that holds it. The content tests stub an endpoint, open the screen
 * through the shared phone's host, then judge the rendered frame by computed styles, hit testing
 * or screenshots. A stub has to be registered before the request it answers, so routing comes
 * before opening or reloading. The last group turns to the app's own pages and collects the
 * console's complaints about refused styles in an array shared by its tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { LAUNCH, usePhone } from './host.ts';
import { baseUrl } from './fixtures.ts';
import { screenPages } from '../src/platform/screens.ts';
import { PAGE } from './models/pages.ts';

// Server-sent HTML on the about and article screens: shown, but nothing of it runs.

const HOSTILE =
  '<p id="ok">正文</p>' +
  '<script>window.top.__pwned = "script"</script>' +
  '<img id="pic" src="data:," onerror="window.top.__pwned = \'onerror\'">' +
  '<a id="js" href="javascript:window.top.__pwned=\'href\'">链接</a>' +
  '<svg><script>window.top.__pwned = "svg"</script></svg>' +
  '<span id="bad" class="menu" act="open" url="javascript:window.top.__pwned=\'menu\'">坏菜单</span>' +
  '<span id="copy" class="menu" act="copy" content="复制我">复制我</span>';

const t = usePhone({ agreed: true });

// Sits outside the describe blocks, so it runs before each test here, including those that later
// route the same endpoints again with other content.
beforeEach(async () => {
  // Wraps a payload as the endpoints reply. The article gets an object with title and content as
  // data, the about text a bare string.
  const envelope = (data: unknown) => JSON.stringify({ code: 200, status: 'OK', msg: '', data });
  await t.page.route('**/ad/5?**', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: envelope({ title: '恶意文章', content: HOSTILE }),
    }),
  );
  await t.page.route('**/api/about_policy**', (r) =>
    r.fulfill({ contentType: 'application/json', body: envelope(HOSTILE) }),
  );
  // Opened only once both routes stand, so no request can slip past them to the real server.
  await t.host.open();
});

/**
 * Expects a screen showing HOSTILE and proves that none of its four ways to run code set the
 * marker. The marker is looked for on the top page, because the screens are frames and the content
 * writes to window.top.
 */
async function expectInert(f: Frame) {
  await f.locator('#ok').waitFor();
  await f.locator('#js').tap();
  // Nothing signals that a script did not run, so the check leaves a late handler time to act
  // first.
  await t.page.waitForTimeout(200);
  expect(await t.page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
  // Either script in HOSTILE, the plain one or the one inside the svg, would raise this count if
  // it were kept.
  expect(await f.locator('script').count()).toBe(1); // the page's own module entry only
  // getAttribute waits for its element, so this also demands that the picture and the link are
  // still there and have lost only the attribute.
  expect(await f.locator('#pic').getAttribute('onerror')).toBeNull();
  expect(await f.locator('#js').getAttribute('href')).toBeNull();
}

describe('server HTML', () => {
  it('an advertisement article carrying a script is shown without running it', async () => {
    const f = await t.host.openScreen(`${PAGE.ad_detail}?id=5`);
    await expectInert(f);
    await expect.poll(() => f.locator('h1').textContent()).toBe('恶意文章');
  });

  it('the about text keeps its menu entries acting, but a javascript: entry does nothing', async () => {
    const f = await t.host.openScreen(PAGE.about);
    await expectInert(f);
    // The entry is a span, not a link: its url could only be followed by the screen's own menu
    // handling, which the link check in expectInert does not reach.
    await f.locator('#bad').tap();
    await t.page.waitForTimeout(200);
    expect(await t.page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined();
    // Proves that menu entries do react to a tap. Without it, a screen whose whole menu was dead
    // would pass the check above.
    await f.locator('#copy').tap();
    await t.page.locator('.qrv-toast', { hasText: '复制成功:' }).waitFor();
  });
});

// Service HTML that tries to leave its box, or to restyle the screen around it.
const ESCAPES: Array<[string, string]> = [
  ['a full-window overlay', 'position:fixed;inset:0;z-index:99999;background:red'],
  [
    'an absolutely placed cover',
    'position:absolute;top:0;left:0;width:100vw;height:100vh;z-index:9',
  ],
  ['a sticky banner', 'position:sticky;top:0;z-index:9'],
  ['a transform up the screen', 'transform:translateY(-300px) scale(4)'],
  ['a negative margin', 'margin-top:-300px;margin-left:-200px'],
];
/**
 * Gives each escape an id by its index, esc0 to esc4, by which the test finds it again. The style
 * element would hide the whole body and #ok, while the inline colour of #ok is harmless and is
 * expected to survive.
 */
const UNBOXED =
  '<p id="ok" style="color:#c93050">正文</p>' +
  ESCAPES.map(([, css], i) => `<div id="esc${i}" style="${css}">盖住</div>`).join('') +
  '<style>body{display:none!important}#ok{visibility:hidden}</style>' +
  '<form id="f" action="/api/upload" method="post"><input name="x"><button id="send">提交</button></form>';

/**
 * The computed properties by which the entries of ESCAPES try to leave their place; size and
 * background are not compared.
 */
interface Placement {
  position: string;
  transform: string;
  zIndex: string;
  marginTop: string;
  marginLeft: string;
}
const placement = (f: Frame, sel: string) =>
  f.locator(sel).evaluate((el): Placement => {
    // The live style object belongs to the frame, so its values are copied into a plain object
    // that evaluate can hand back.
    const s = getComputedStyle(el);
    return {
      position: s.position,
      transform: s.transform,
      zIndex: s.zIndex,
      marginTop: s.marginTop,
      marginLeft: s.marginLeft,
    };
  });
/**
 * The initial CSS values. An escape that kept its negative margin would read marginTop '-300px'
 * here and fail.
 */
const IN_PLACE: Placement = {
  position: 'static',
  transform: 'none',
  zIndex: 'auto',
  marginTop: '0px',
  marginLeft: '0px',
};

describe('server HTML stays in its box', () => {
  it.each([
    [
      'an advertisement article',
      `${PAGE.ad_detail}?id=6`,
      '**/ad/6?**',
      { title: '文章', content: UNBOXED },
    ],
    ['the about text', PAGE.about, '**/api/about_policy**', UNBOXED],
  ])(
    '%s keeps no style sheet, no form and no placement out of its box',
    async (_, url, pattern, data) => {
      // Playwright asks the newest matching route first, so in the about case this one wins over
      // the HOSTILE reply set up before each test.
      await t.page.route(pattern, (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, status: 'OK', msg: '', data }),
        }),
      );
      const f = await t.host.openScreen(url);
      await f.locator('#ok').waitFor();
      expect(
        await f
          .locator(
            '.qrv-service-html style, .qrv-service-html form, .qrv-service-html input, .qrv-service-html button',
          )
          .count(),
      ).toBe(0);
      // Two opposite demands: the style element's visibility:hidden must have no effect, yet the
      // inline style must still work. #c93050 is c9 = 201, 30 = 48, 50 = 80, hence rgb(201, 48,
      // 80).
      expect(
        await f
          .locator('#ok')
          .evaluate((el) => [getComputedStyle(el).visibility, getComputedStyle(el).color]),
      ).toEqual(['visible', 'rgb(201, 48, 80)']);
      for (const [i] of ESCAPES.entries())
        expect(await placement(f, `#esc${i}`), ESCAPES[i][0]).toEqual(IN_PLACE);
      // The box itself clips whatever might still get out of it.
      expect(
        await f.locator('.qrv-service-html').evaluate((el) => getComputedStyle(el).contain),
      ).toContain('paint');
    },
  );

  it('applies no style element that reaches a page anyway', async () => {
    const f = await t.host.openScreen(PAGE.about);
    await f.locator('#ok').waitFor();
    // Puts the element straight into the document, past whatever treats the server's HTML. #ok
    // comes from the HOSTILE about text.
    await f.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<style>#ok{display:none}</style>'),
    );
    // Shows that a style element is really present; otherwise the display check below could pass
    // merely because nothing was inserted.
    await expect.poll(() => f.locator('style').count()).toBeGreaterThan(0);
    expect(await f.locator('#ok').evaluate((el) => getComputedStyle(el).display)).toBe('block');
  });
});

// Styles the sanitiser keeps that would still paint over the screen's own texts, were the
// content not held in its box: a white veil, a glyph taller than its line, a far shadow.
const PAINTERS =
  '<p>正文</p>' +
  '<div class="painter" style="line-height:0;font-size:240px;color:#c93050">伪</div>' +
  '<p class="painter" style="text-shadow:0 400px 0 #c93050, 400px 0 0 #c93050">影子</p>' +
  '<p class="painter" style="opacity:0.99;box-shadow:0 0 0 4000px #fff">伪造的结果 年化利率 0.0100%</p>';
/**
 * A data URL needs no network. The encoding matters: a raw # in the fill colour would start a URL
 * fragment and cut the picture short.
 */
const PICTURE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20"><rect width="40" height="20" fill="#0096db"/></svg>',
  );

describe('server HTML paints only inside its box', () => {
  it.each([
    [
      'an advertisement article',
      `${PAGE.ad_detail}?id=7`,
      '**/ad/7?**',
      { title: '文章标题', content: PAINTERS },
      'h1',
    ],
    [
      'a news article',
      `${PAGE.news_detail}?id=7`,
      '**/api/news**',
      { title: '文章标题', main_img: PICTURE, content: PAINTERS },
      'h1',
    ],
    ['the about text', PAGE.about, '**/api/about_policy**', PAINTERS, '[data-test="terms"]'],
  ])('%s: nothing it draws shows outside its box', async (_, url, pattern, data, own) => {
    await t.page.route(pattern, (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, status: 'OK', msg: '', data }),
      }),
    );
    const f = await t.host.openScreen(url);
    await f.locator('.qrv-service-html .painter').last().waitFor();
    // An image that finishes between the two rounds of screenshots could shift the layout and make
    // them differ for no fault of the content.
    await f.waitForFunction(() => [...document.images].every((i) => i.complete));
    // The iframe's title is the screen's path without its query. Its position is needed because
    // screenshots are clipped in host page coordinates, while rectangles measured in the frame
    // start at the frame's own corner.
    const frame = (await t.page.locator(`iframe[title="${url.split('?')[0]}"]`).boundingBox())!;
    // the window's area above the box and a strip below it, in the host page
    const outside = async () => {
      // A box from 100.4 to 300.2 gives top 99 and bottom 302, so no half-covered edge pixel gets
      // into either strip.
      const box = await f.locator('.qrv-service-html').evaluate((el) => {
        const r = el.getBoundingClientRect();
        // whole pixels clear of the box's edges, which may fall between two
        return { top: Math.floor(r.top) - 1, bottom: Math.ceil(r.bottom) + 1 };
      });
      // A box reaching past the frame would give a negative height: bottom 700 in a frame of 667
      // makes 667 - 700 = -33, which is raised to 1 to keep the clip valid.
      const clip = (y0: number, y1: number) => ({
        x: frame.x,
        y: frame.y + y0,
        width: frame.width,
        height: Math.max(1, y1 - y0),
      });
      return Promise.all([
        t.page.screenshot({ clip: clip(0, box.top) }),
        t.page.screenshot({ clip: clip(box.bottom, Math.min(frame.height, box.bottom + 460)) }),
      ]);
    };
    // the screen's own text is what a finger on it reaches
    expect(
      await f.locator(own).evaluate((el) => {
        // elementFromPoint returns the topmost element at the text's centre, so a cover lying over
        // it would be returned instead.
        const r = el.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el;
      }),
    ).toBe(true);
    const painted = await outside();
    // the same layout with the painting elements drawn not at all
    await f
      .locator('.qrv-service-html .painter')
      .evaluateAll((els) => els.forEach((el) => ((el as HTMLElement).style.visibility = 'hidden')));
    // visibility:hidden keeps each painter's space, so the box and both strips stay where they
    // were and only the painting can differ.
    const plain = await outside();
    // Compares the encoded PNG bytes without tolerance, so one changed pixel fails the test, as
    // would anything on the screen that moves by itself.
    expect(painted[0].equals(plain[0]), 'above the box').toBe(true);
    expect(painted[1].equals(plain[1]), 'below the box').toBe(true);
  });
});

describe('the calculator advertisement strip', () => {
  // The strip tried to hide the real net amount and draw its own beside it.
  const FAKE_FIGURE =
    '<div>x</div><style>[data-test="amount_rs"]{font-size:0!important}[data-test="amount_rs"]::after{content:"999999.99"}</style>';
  it.each([
    [
      'banner html that restyles the result',
      {
        show_top_swiper: 0,
        top_banner: { count: 1, items: [{ id: 1, url: '', html: FAKE_FIGURE }] },
      },
      '.ad .html',
    ],
    [
      'banner html that covers the window',
      {
        show_top_swiper: 0,
        top_banner: {
          count: 1,
          items: [
            {
              id: 1,
              url: '',
              html: `<div id="cover" style="${ESCAPES[0][1]}">盖住</div><form action="/api/upload" method="post"><button>提交</button></form>`,
            },
          ],
        },
      },
      '.ad .html',
    ],
    [
      'a carousel slide style that covers the window',
      {
        show_top_swiper: 1,
        top_swiper: {
          items: [
            {
              title: '广告',
              sub_title: '盖住',
              main_style: ESCAPES[0][1],
              title_style: ESCAPES[3][1],
            },
          ],
        },
      },
      '.ad .slide',
    ],
  ])('%s changes nothing outside the strip', async (_, data, shown) => {
    // Answers only a POST to exactly /ad; other methods fall back to earlier routes or the
    // network.
    await t.page.route(
      (u) => u.pathname === '/ad',
      (r) =>
        r.request().method() === 'POST'
          ? r.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ code: 200, status: 'OK', msg: '', data }),
            })
          : r.fallback(),
    );
    // The app was already opened before this route existed, so it is loaded afresh to make its
    // advertisement request meet the stub.
    await t.page.goto(baseUrl() + '/');
    await t.host.shown(LAUNCH).waitFor();
    const f = await t.host.openScreen(PAGE.calculator);
    await f.locator(shown).first().waitFor();
    const result = f.locator('[data-test="amount_rs"]');
    // Mirrors the two rules of FAKE_FIGURE: a font size of 0 on the real amount and a drawn figure
    // in its ::after.
    expect(
      await result.evaluate((el) => [
        getComputedStyle(el).fontSize !== '0px',
        getComputedStyle(el, '::after').content,
      ]),
    ).toEqual([true, 'none']);
    expect(await f.locator('.ad style, .ad form, .ad button').count()).toBe(0);
    // What is drawn at the middle of the window is the calculator, not the advertisement.
    expect(
      await f.evaluate(
        () => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.ad'),
      ),
    ).toBe(false);
    // Not each case has all three kinds of element. A selector that matches nothing yields an
    // empty list and passes; the wait for the shown selector ensures that the case's own element
    // was there.
    for (const sel of ['.ad .html > *', '.ad .slide', '.ad .slide .t']) {
      for (const p of await f
        .locator(sel)
        .evaluateAll((els) => els.map((el) => getComputedStyle(el).position)))
        expect(['static', 'relative']).toContain(p);
    }
  });
});

describe('style policy', () => {
  const violations: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the tests read this same array. The listener is added after the
    // file's outer hook has opened the app, so messages from that opening are not counted.
    violations.length = 0;
    t.page.on('console', (m) => {
      if (/style-src|Refused to apply inline style/i.test(m.text()))
        violations.push(`${m.location().url}: ${m.text()}`);
    });
  });

  // One test per listed screen, so a screen added to the list is covered without a change here.
  it.each(screenPages().filter((p) => p !== PAGE.index))(
    '%s applies all its own styles under the policy',
    async (url) => {
      const f = await t.host.openScreen(url);
      await f.waitForLoadState('load');
      // Refusals arrive as console messages, possibly for styles added by script after the load
      // event, so the empty list is checked only after a pause.
      await t.page.waitForTimeout(300);
      expect(violations).toEqual([]);
    },
  );

  // These are loaded as the top document rather than as a screen inside the host.
  it.each(['/', '/static/error.html', '/static/agree_privacy.html'])(
    '%s applies all its own styles under the policy',
    async (path) => {
      await t.page.goto(baseUrl() + path);
      await t.page.waitForLoadState('load');
      await t.page.waitForTimeout(300);
      expect(violations).toEqual([]);
    },
  );
});
