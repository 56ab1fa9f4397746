/*
 * Drives the market screens through a Playwright browser, with some tests stubbing the service's
 * answers through page.route. A test opens a screen, gets the Frame holding its content, works its
 * controls there, and looks for toasts, alerts and window title bars on the outer page. The
 * helpers share the module variables below, which beforeEach refills, so they work only inside a
 * hook or a test. Stubs and request listeners have to be in place before the screen opens, or they
 * miss its first requests. Since screens load asynchronously, a test polls or waits for a sign of
 * arrival before it reads values once.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { agreePrivacy, launch, phone } from './fixtures.ts';
import { Host } from './host.ts';
import { MarketScreens } from './models/rates.ts';
import { PAGE, type ScreenId } from './models/pages.ts';

// The market screens against the running service: opened from the home grid as a user does.

let browser: Browser;
/**
 * These three are replaced before each test, whereas the browser above is shared by the whole run
 * of the file.
 */
let context: BrowserContext;
let page: Page;
let host: Host;

// Launching once keeps the run short; separation between tests comes from a new context per test,
// not from a new browser.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});
// The order matters: the privacy agreement is applied to the context before a test opens a screen,
// and Host is built last because it wraps the page just created.
beforeEach(async () => {
  ({ context, page } = await phone(browser));
  await agreePrivacy(context);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  host = new Host(page);
});
// Closing the context takes its page along, with the routes and listeners set on it, so a stub
// from one test cannot answer requests of the next.
afterEach(async () => {
  await context.close();
});

/**
 * Built anew on each call because host is reassigned before each test; an instance made while the
 * module loads would hold an undefined host.
 */
const market = () => new MarketScreens(host);
const openFromHome = (screen: ScreenId) => market().openFromHome(screen);
/**
 * A rectangle in page pixels, with x and y at its top left corner, in the shape boundingBox
 * returns.
 */
type Box = { x: number; y: number; width: number; height: number };
/**
 * Searched on the page and not in a screen's frame, because toasts and dialogs are drawn outside
 * it. A string matches as a part of the element's text, so a test may give just a fragment.
 */
const toast = (text: string | RegExp) => page.locator('.qrv-toast', { hasText: text });
const alertBox = (text: string | RegExp) => page.locator('.qrv-dialog', { hasText: text });

describe('rate comparison', () => {
  it('picks an acceptor, a date and an amount, queries, and opens all quotes that agree with it', async () => {
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100); // the screen clears its fields one second after it starts
    const picker = await market().openPicker(f);
    // The list is refilled after the tap, so the poll below waits for a first name under C before
    // an acceptor is looked up; otherwise the lookup could hit the earlier list.
    await picker.locator('[data-letter="C"]').tap();
    await expect
      .poll(() => picker.locator('[data-test="acceptor"]').first().textContent())
      .toBe('承德银行');
    const cq = picker.locator('[data-test="acceptor"]', { hasText: '重庆银行股份有限公司' });
    await cq.tap();
    // Choosing a name closes the picker by itself. Waiting until it is gone also means the form
    // underneath can be tapped again.
    await host.shown(PAGE.ktrate_acc_picker).waitFor({ state: 'detached' });
    await expect
      .poll(() => f.locator('[data-test="row-accepter"]').textContent())
      .toContain('重庆银行股份有限公司');

    // OK is tapped without turning the picker, which accepts the date it opens with. The check
    // below looks just at the YYYY-MM-DD shape, so the result does not depend on the day of the
    // run.
    await f.locator('[data-test="row-date"]').tap();
    await f.locator('[data-test="expiry-picker"] [data-test="ok"]').tap();
    await expect
      .poll(() => f.locator('[data-test="row-date"]').textContent())
      .toMatch(/\d{4}-\d{2}-\d{2}/);

    await f.locator('[data-test="row-amount"]').tap();
    // A one and six zeros make 1000000, for which the word beside the amount has to read 百万, one
    // million.
    await market().keys(f, '1', '0', '0', '0', '0', '0', '0');
    await expect.poll(() => f.locator('[data-test="word"]').textContent()).toBe('百万');
    await market().keys(f, 'do_calc');
    // Four dashes stand in the card until a result arrives. Bank and rate are read after they have
    // gone, because both are compared with the full list further down.
    await expect.poll(() => f.locator('[data-test="best-bank"]').textContent()).not.toBe('----');
    const best = await f.locator('[data-test="best-bank"]').textContent();
    const rate = (await f.locator('[data-test="rate"]').textContent())!.trim();
    await f.locator('[data-test="sample"]').waitFor();

    await f.locator('[data-test="more"]').tap();
    await host.shown(PAGE.ktrate_compare_all).waitFor();
    const all = await host.frameOf(PAGE.ktrate_compare_all);
    await all.locator('[data-test="offer"]').first().waitFor();
    await expect(all.locator('[data-test="bill-kind"]').textContent()).resolves.toBe('银票');
    await expect(all.locator('[data-test="offer"] h3').first().textContent()).resolves.toBe(best);
    // The full list writes rates without trailing zeros, so the card's text is cut the same way
    // first: 1.2500% becomes 1.25%, and 1.0000% becomes 1% because the pattern takes the dot along
    // with the zeros.
    await expect(all.locator('[data-test="offer-rate"]').first().textContent()).resolves.toBe(
      rate.replace(/\.?0+%$/, '%').replace(/\.$/, ''),
    );
    // One offer, and no more, may carry the best mark.
    expect(await all.locator('[data-test="offer"].best').count()).toBe(1);
  });

  it('the amount takes 10000000 but no key beyond it, and two decimals at most', async () => {
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100);
    await f.locator('[data-test="row-amount"]').tap();
    const key = (k: string) => market().keys(f, k);
    // The keys are awaited one by one so that they arrive in order. A one and seven zeros give
    // 10000000, exactly the limit, which is still accepted.
    for (const k of ['1', '0', '0', '0', '0', '0', '0', '0']) await key(k);
    await expect.poll(() => f.locator('[data-test="word"]').textContent()).toBe('千万');
    // A further zero would make 100000000. The key is refused with a toast, and the field has to
    // keep its eight digits instead of being cut or cleared.
    await key('0');
    await toast('金额不能超过1000万元').waitFor();
    await expect
      .poll(() => f.locator('[data-test="row-amount"] .qrv-input').textContent())
      .toBe('10000000');
    // The field is emptied first, so the decimal check starts from nothing and not from the amount
    // at its limit.
    await key('ac');
    await expect
      .poll(() => f.locator('[data-test="row-amount"] .qrv-input').textContent())
      .toBe('');
    // The third decimal is the one refused: 5, dot, 1, 2 gives 5.12, and the 3 leaves it as it is.
    for (const k of ['5', 'dot', '1', '2', '3']) await key(k);
    await toast('小数最多2位').waitFor();
    await expect
      .poll(() => f.locator('[data-test="row-amount"] .qrv-input').textContent())
      .toBe('5.12');
  });

  it('the query key with nothing filled in names all three rows in one alert', async () => {
    const f = await openFromHome('ktrate_compare');
    await market().keys(f, 'do_calc');
    // One locator carries the three lines together, so three separate alerts would not satisfy it.
    await alertBox('请重新选择[承兑人]\n请选择[到期日期]\n请输入[票面金额]').waitFor();
    expect(await f.locator('.row.need').count()).toBe(3);
  });
});

/**
 * Opens a screen by its address instead of through the home grid, for tests that need a query
 * string of their own.
 */
const openDirect = (url: string) => market().openDirect(url);

describe('acceptor picker', () => {
  it('searches from the title bar, and a commercial acceptor reaches the full comparison as 商票', async () => {
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100);
    const picker = await market().openPicker(f);
    const search = market().pickerSearch();
    // fill sets the whole keyword at once, unlike the key by key typing in the test about
    // cancelled searches below.
    await search.fill('重庆');
    await expect
      .poll(async () =>
        (await picker.locator('[data-test="acceptor"]').allTextContents()).every((t) =>
          t.includes('重庆'),
        ),
      )
      .toBe(true);
    await picker.locator('[data-test="tab-2"]').tap();
    // A first name beginning with 示例 shows that the second tab's list has replaced the search
    // result.
    await expect
      .poll(() => picker.locator('[data-test="acceptor"]').first().textContent())
      .toMatch(/^示例/);
    await expect(search.inputValue()).resolves.toBe('重庆'); // the tab lists all of its kind; the text stays where the user typed it
    await picker.locator('[data-test="acceptor"]', { hasText: '示例能源集团财务有限公司' }).tap();
    await expect
      .poll(() => f.locator('[data-test="row-accepter"]').textContent())
      .toContain('示例能源集团财务有限公司');

    await f.locator('[data-test="row-date"]').tap();
    await f.locator('[data-test="expiry-picker"] [data-test="ok"]').tap();
    await f.locator('[data-test="row-amount"]').tap();
    // Five and five zeros, an amount of 500000.
    await market().keys(f, '5', '0', '0', '0', '0', '0');
    await market().keys(f, 'do_calc');
    await expect.poll(() => f.locator('[data-test="best-bank"]').textContent()).not.toBe('----');
    await f.locator('[data-test="more"]').tap();
    const all = await host.frameOf(PAGE.ktrate_compare_all);
    // The bill kind is not entered on the form in this test; it follows from the acceptor taken
    // from the second tab and has to travel through the query to the full comparison.
    await expect.poll(() => all.locator('[data-test="bill-kind"]').textContent()).toBe('商票');
  });

  it('a letter lists only its acceptors and the cancel button closes the picker', async () => {
    const f = await openFromHome('ktrate_compare');
    const picker = await market().openPicker(f);
    await picker.locator('[data-letter="X"]').tap();
    // arrayContaining asks for both names and tolerates others, so further X acceptors from the
    // service do not break the test.
    await expect
      .poll(() => picker.locator('[data-test="acceptor"]').allTextContents())
      .toEqual(expect.arrayContaining(['厦门银行', '兴业银行']));
    // The cancel button sits in the picker window's title bar, outside the frame with the list,
    // hence host.win and not the picker frame.
    await host
      .win(PAGE.ktrate_acc_picker)
      .locator('.qrv-titlebar-btn', { hasText: '取消' })
      .click();
    await host.shown(PAGE.ktrate_acc_picker).waitFor({ state: 'detached' });
  });
});

describe('acceptor picker, the last action wins', () => {
  it('a letter tapped while a typed keyword waits for its search cancels that search', async () => {
    // Bodies of the acceptor searches in the order they were sent; the test judges by these what
    // was asked, not just by what is on screen.
    const asked: { keyword: string; pinyin: string }[] = [];
    page.on(
      'request',
      (r) =>
        r.url().includes('/accepter') &&
        r.method() === 'POST' &&
        asked.push(JSON.parse(r.postData() ?? '{}')),
    );
    const f = await openFromHome('ktrate_compare');
    const picker = await market().openPicker(f);
    const search = market().pickerSearch();
    // Typing key by key makes two searches due: one for 北, which goes out, and one for 北京, which
    // is held back for a while.
    await search.pressSequentially('北京');
    // Once the search for 北 has been sent, the second is still waiting, and that is the moment the
    // letter must be tapped. Tapping earlier would test a different case.
    await expect.poll(() => asked.some((a) => a.keyword === '北')).toBe(true);
    await picker.locator('[data-letter="Z"]').tap();
    // The request carries the letter in lower case, although the index shows it as a capital.
    await expect.poll(() => asked.some((a) => a.pinyin === 'z')).toBe(true);
    const names = () => picker.locator('[data-test="acceptor"]').allTextContents();
    await expect.poll(async () => (await names()).includes('浙商银行')).toBe(true);
    // Kept for comparison after the wait, when a late search result would have overwritten it.
    const zList = await names();
    // the typed search would have run two seconds after the first key
    await page.waitForTimeout(2500);
    // Three things have to hold once the waiting time is over: the full keyword was not sent, the
    // list is still the one for Z, and the tap has emptied the search field.
    expect(asked.filter((a) => a.keyword === '北京')).toEqual([]);
    expect(await names()).toEqual(zList);
    await expect(search.inputValue()).resolves.toBe('');
    await expect(picker.locator('.letter.on').textContent()).resolves.toBe('Z');
  });
});

describe('acceptor picker letter index', () => {
  it.each([
    ['upright', { width: 390, height: 844 }],
    ['held sideways', { width: 844, height: 390 }],
  ])(
    '%s, every letter is a target of 20 px or more in readable type, apart from its neighbours',
    async (_, size) => {
      // Set before the screen opens, so that the picker is laid out for this size from the start.
      await page.setViewportSize(size);
      const f = await openFromHome('ktrate_compare');
      const picker = await market().openPicker(f);
      // Measured in a single call inside the page, so that all boxes belong to the same layout.
      const boxes = await picker.locator('.letter').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return {
            l: e.textContent,
            x: r.left,
            y: r.top,
            w: r.width,
            h: r.height,
            font: parseFloat(getComputedStyle(e).fontSize),
          };
        }),
      );
      // One entry for everything and 23 letters. I, U and V are absent because no pinyin syllable
      // begins with them.
      expect(boxes.map((b) => b.l)).toEqual(['全部', ...'ABCDEFGHJKLMNOPQRSTWXYZ']);
      for (const b of boxes) {
        // The second argument of expect is the message, so a failure names the letter concerned.
        expect(b.h, b.l!).toBeGreaterThanOrEqual(20);
        expect(b.w, b.l!).toBeGreaterThanOrEqual(20);
        expect(b.font, b.l!).toBeGreaterThanOrEqual(12);
      }
      // Half a pixel of overlap is tolerated, since neighbours that touch may have fractional
      // edges. With a box from 0 to 20, one starting at 19.7 does not count as overlapping, while
      // one starting at 19 does.
      const overlap = (a: (typeof boxes)[0], b: (typeof boxes)[0]) =>
        a.x < b.x + b.w - 0.5 &&
        b.x < a.x + a.w - 0.5 &&
        a.y < b.y + b.h - 0.5 &&
        b.y < a.y + a.h - 0.5;
      // slice(i + 1) compares each pair once and no letter with itself. The result is a list of
      // names such as A/B, so a failure shows which letters collide.
      expect(
        boxes.flatMap((a, i) =>
          boxes
            .slice(i + 1)
            .filter((b) => overlap(a, b))
            .map((b) => `${a.l}/${b.l}`),
        ),
      ).toEqual([]);
      // the last letter is reached and answers a tap
      await picker.locator('[data-letter="Z"]').tap();
      await expect.poll(() => picker.locator('.letter.on').textContent()).toBe('Z');
      // and no letter sits over a name of the list
      const list = await picker
        .locator('[data-test="acceptor"]')
        .first()
        .evaluate((e) => e.getBoundingClientRect().right);
      // The leftmost edge among the letters is held against the right edge of the first name's
      // element.
      expect(Math.min(...boxes.map((b) => b.x))).toBeGreaterThanOrEqual(list - 0.5);
    },
  );
});

describe('rate list', () => {
  it("shows a bank's tables, explains a band, lists a level's acceptors and switches banks", async () => {
    const f = await openFromHome('ktrate_rate_list');
    await f.locator('[data-test="table-bank"] [data-test="rate-cell"]').first().waitFor();
    await expect(f.locator('[data-test="table-bank"] h2').textContent()).resolves.toBe(
      '银票利率-中国工商银行示例数据',
    );
    // At least four decimals are required here, while the full comparison list drops trailing
    // zeros.
    expect(await f.locator('[data-test="rate-cell"]').first().textContent()).toMatch(
      /^\d+\.\d{4,}%$/,
    );
    // The second band's toast spells out its limits: the lower one is included and the upper one
    // is not, so 1000000 belongs to it and 5000000 does not.
    await f.locator('[data-test="band"]').nth(1).tap();
    await toast('100万 ≤ 票面金额 <500 万').waitFor();
    await f.locator('[data-test="level-list"]').first().tap();
    // The number of banks in the heading is left open, because it comes from the service's data.
    await expect
      .poll(() => f.locator('[data-test="overlay"] h3').textContent())
      .toMatch(/^国股 \[\d+家\]$/);
    // Escape plays the back key. It has to close the overlay and leave the screen's window open,
    // which the count of 1 confirms.
    await page.keyboard.press('Escape');
    await expect.poll(() => f.locator('[data-test="overlay"]').count()).toBe(0);
    expect(await host.shown(PAGE.ktrate_rate_list).count()).toBe(1);
    // Opened a second time to try the other way out, the overlay's own close button, before
    // switching banks.
    await f.locator('[data-test="level-list"]').first().tap();
    await f.locator('[data-test="overlay-close"]').tap();
    await f.locator('.qrv-tabbar .tab').nth(1).tap();
    await expect
      .poll(() => f.locator('[data-test="table-bank"] h2').textContent())
      .toBe('银票利率-中国农业银行示例数据');
    await expect(f.locator('[data-test="table-commercial"]').textContent()).resolves.toContain(
      '暂无数据',
    );
  });
});

describe('credit list', () => {
  it("lists the first bank's acceptors by level and switches to its commercial bills", async () => {
    const f = await openFromHome('ktrate_credit_list');
    await f.locator('[data-test="group"]').first().waitFor();
    await expect(f.locator('[data-test="group"] h3').first().textContent()).resolves.toBe(
      '国股银行  / 中国工商银行',
    );
    await f.locator('[data-test="kind-2"]').tap();
    // The heading has two spaces before the slash; the quantifier makes them visible in the
    // pattern.
    await expect
      .poll(() => f.locator('[data-test="group"] h3').first().textContent())
      .toMatch(/^AAA银行 {2}\/ 中国工商银行$/);
  });
});

describe('credit list tabs', () => {
  // What a bank's groups look like on the page: headings with the number of acceptors under each.
  const listed = (f: Frame) =>
    f
      .locator('[data-test="group"]')
      .evaluateAll((gs) =>
        gs.map((g) => `${g.querySelector('h3')!.textContent} ${g.querySelectorAll('li').length}`),
      );
  // Name on the lit tab, trimmed so that it can be compared with the bank in the group headings.
  const lit = (f: Frame) =>
    f
      .locator('.qrv-tabbar .tab.on')
      .textContent()
      .then((t) => t!.trim());

  it('a tab tapped within a second of a load stays unlit, so the lit tab names the bank listed', async () => {
    const f = await openFromHome('ktrate_credit_list');
    await f.locator('[data-test="group"]').first().waitFor();
    // List and lit tab are recorded together, so that the ignored tap can be shown to change
    // neither.
    const first = await listed(f);
    const firstBank = await lit(f);
    await f.locator('.qrv-tabbar .tab').nth(1).tap();
    const second = (await f.locator('.qrv-tabbar .tab').nth(1).textContent())!.trim();
    expect(await lit(f)).toBe(firstBank);
    expect(await listed(f)).toEqual(first);
    // listed adds a space and a count to each heading, so the space after the name marks its end:
    // a bank whose name merely begins the same way would not match.
    expect(first.every((h) => h.includes(`/ ${firstBank} `))).toBe(true);

    // once the second has passed, the same tap loads that bank and lights its tab
    await page.waitForTimeout(1100);
    await f.locator('.qrv-tabbar .tab').nth(1).tap();
    await expect.poll(() => listed(f)).not.toEqual(first);
    // The length check is needed because every is true for an empty list, which would pass while
    // nothing is shown. These are the bare headings without a count, so the name stands at the
    // very end.
    await expect
      .poll(() => f.locator('[data-test="group"] h3').allTextContents())
      .toSatisfy((hs: string[]) => hs.length > 0 && hs.every((h) => h.endsWith(`/ ${second}`)));
    expect(await lit(f)).toBe(second);
  });
});

describe('long names from the service', () => {
  // Twice 22 characters, 44 in a row without a space.
  const LONG_BANK = '一家名字特别特别长的示例贴现银行股份有限公司'.repeat(2);
  // Address patterns with the data to answer. The ending (\?|$) makes the path stop there, so the
  // pattern for rate does not also catch rate/compare. The texts mix long Chinese names, which can
  // break between characters, with long Latin words, which by default cannot, so both kinds of
  // wrapping are put to the test.
  const answers: Array<[RegExp, unknown]> = [
    [
      /\/api\/ktrate\/discounter(\?|$)/,
      { discounter: [{ discounter_id: 1, name: LONG_BANK }], curr_discounter_idx: 0 },
    ],
    [
      /\/api\/ktrate\/rate(\?|$)/,
      {
        bank: {
          amount_range: ['[0-100)', '[100-50000000000000)'],
          data: [
            {
              level: 'AAA',
              items: [{ date_range: '6个月以内（含到期日顺延的节假日）', rate: [10000, 12345] }],
              accepter_list: ['甲银行'],
            },
            {
              level: '超长的等级名称用来测试',
              items: [
                { date_range: '1年内', rate: [1, 2] },
                { date_range: 'VeryLongTermTextWithoutAnySpaces', rate: [1, 2] },
              ],
              accepter_list: [],
            },
          ],
        },
      },
    ],
    [
      /\/api\/ktrate\/credit_list(\?|$)/,
      {
        discounter_list: [{ discounter_id: 1, name: LONG_BANK }],
        curr_discounter_id: 1,
        curr_bill_type: 1,
        ad: [],
        accepter_list: {
          bank: [
            {
              level: '超长的等级名称用来测试',
              bill_type: 1,
              accepter: [
                { name: '一家名字特别特别长的示例承兑银行股份有限公司上海分行营业部' },
                { name: 'AVeryLongAcceptorNameWithoutAnySpacesAtAllForOneCellOfTheCreditList' },
                { name: '短名' },
              ],
            },
          ],
          commercial: [],
        },
      },
    ],
    [
      /\/api\/ktrate\/tiexianyaosu(\?|$)/,
      [
        {
          id: 1,
          logo: '',
          title: '一个非常非常长的示例贴现行名称用来测试标题会不会压到复制',
          info: [
            { id: 1, label: '贴现申请所需材料清单（电子版）', val: '短', color: '' },
            {
              id: 2,
              label: 'SuperLongLabelWithoutBreaks',
              val: 'SuperLongValueWithoutAnyBreaksAtAllForTheWrap',
              color: 'red',
            },
          ],
        },
      ],
    ],
  ];
  // Runs after the file's own beforeEach, so page is the new one, and before the test opens its
  // screen. The data is wrapped in the same success envelope for each address.
  beforeEach(async () => {
    for (const [url, data] of answers)
      await page.route(url, (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, status: 'ok', msg: '', data }),
        }),
      );
  });

  /** Cells whose text reaches outside them, as far as it is drawn: clipping by the cell or
   *  inside it counts, unless `whole` asks that nothing of the text be cut either. */
  const spills = (f: Frame, sel: string, whole = false) =>
    f.locator(sel).evaluateAll(
      (cells, whole) =>
        cells.flatMap((cell) => {
          const c = cell.getBoundingClientRect();
          const out: string[] = [];
          // Walks the text nodes and not the elements, because an element's box can stay within
          // the cell while its text runs out of it.
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let t = walker.nextNode(); t; t = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(t);
            // A range over wrapped text gives a rectangle per line, so one spilling line is enough
            // to be reported.
            for (const r of Array.from(range.getClientRects())) {
              let [l, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
              if (!whole) {
                // Climbs from the text's parent up to and including the cell, trimming the
                // rectangle at each ancestor that clips. In a clipping cell 100 wide, text
                // reaching from 0 to 150 is drawn to 100 and passes; with whole set the climb is
                // skipped, the 150 stands and is reported.
                for (let el = t.parentElement; el; el = el === cell ? null : el.parentElement) {
                  if (getComputedStyle(el).overflow === 'visible') continue;
                  const e = el.getBoundingClientRect();
                  [l, top, right, bottom] = [
                    Math.max(l, e.left),
                    Math.max(top, e.top),
                    Math.min(right, e.right),
                    Math.min(bottom, e.bottom),
                  ];
                }
              }
              if (right <= l || bottom <= top) continue; // wholly cut away
              // Half a pixel is allowed on each side for fractional layout positions.
              if (
                l < c.left - 0.5 ||
                top < c.top - 0.5 ||
                right > c.right + 0.5 ||
                bottom > c.bottom + 0.5
              )
                out.push(
                  `${cell.textContent}: ${JSON.stringify([l, top, right, bottom].map(Math.round))} outside ${JSON.stringify([c.left, c.top, c.right, c.bottom].map(Math.round))}`,
                );
            }
          }
          return out;
        }),
      whole,
    );

  // A case gives the screen, the element whose arrival means it is filled, and the cells to
  // measure. True demands the text uncut, false accepts text that the cell clips.
  it.each([
    [
      'ktrate_rate_list',
      '[data-test="level-cell"]',
      [
        ['[data-test="level-cell"]', true],
        ['[data-test="term"]', false],
        ['[data-test="band"]', false],
        ['[data-test="table-bank"] h2', false],
      ],
    ],
    [
      'ktrate_credit_list',
      '[data-test="group"]',
      [
        ['[data-test="group"] h3', false],
        ['[data-test="group"] li', true],
      ],
    ],
    [
      'ktrate_discount_info',
      '[data-test="card"]',
      [
        ['[data-test="info"] .label', true],
        ['[data-test="info"] .val', true],
        ['[data-test="card-title"] .t', true],
      ],
    ],
  ] as const)('%s keeps each text in its own cell', async (screen, ready, cells) => {
    const f = await openFromHome(screen);
    await f.locator(ready).first().waitFor();
    for (const [sel, whole] of cells) expect(await spills(f, sel, whole), sel).toEqual([]);
  });
});

describe('discount info', () => {
  it('copies a card from its title row', async () => {
    const f = await openFromHome('ktrate_discount_info');
    await f.locator('[data-test="card-title"]').first().tap();
    // The toast quotes the first label and its value; the pattern insists on three spaces between
    // them.
    await toast(/^复制成功:\s+数据说明: {3}示例数据/).waitFor();
  });
});

describe('news', () => {
  it('opens an article from the list, its markup shown without running', async () => {
    // List and article come from the same address and differ in the body: a request with a nid
    // gets the prepared article, and one without it is passed on, so the list still comes from the
    // service.
    await page.route('**/api/news**', async (r) => {
      const body = JSON.parse(r.request().postData() ?? '{}');
      if (!body.nid) return r.fallback();
      // The article carries two things that must not take effect: a script address as its main
      // image, and an image that cannot load, whose error handler would set a mark on the top
      // window.
      await r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: {
            title: '标题',
            main_img: 'javascript:1',
            content: '<p id="ok">正文</p><img src="data:," onerror="window.top.__pwned=1">',
          },
        }),
      });
    });
    const f = await openFromHome('ktrate_news_list');
    await f.locator('[data-test="top"]').waitFor();
    await f.locator('[data-test="item"]').first().tap();
    await host.shown(PAGE.news_detail).waitFor();
    const d = await host.frameOf(PAGE.news_detail);
    // The paragraph is found by its id, which shows that the content was inserted as elements and
    // not printed as plain text.
    await d.locator('#ok').waitFor();
    await expect(d.locator('h1').textContent()).resolves.toBe('标题');
    expect(await d.locator('img[onerror]').count()).toBe(0);
    expect(await d.locator('img.main').count()).toBe(0);
    // Read from the outer page, because window.top is where the handler would have left its mark.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  it('an article address without an id above 0 asks nothing', async () => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/news') && asked.push(r.url()));
    await openDirect(`${PAGE.news_detail}?id=0`);
    await alertBox('载入数据失败').waitFor();
    // Checked after the alert is up, when the screen has already given its answer about the id.
    expect(asked).toEqual([]);
  });
});

describe('handbook', () => {
  it("opens from the service's link, lists the first bank's handbooks and reloads for commercial bills", async () => {
    const list = await openFromHome('ktrate_rate_list');
    // The entry is one of the ads on the rate list, so the handbook is reached the way that list
    // offers it.
    await list.locator('[data-test="ad"]', { hasText: '秒贴操作手册' }).tap();
    await host.shown(PAGE.ktrate_handbook).waitFor();
    const f = await host.frameOf(PAGE.ktrate_handbook);
    await f.locator('[data-test="book"]').first().waitFor();
    // textContent on a locator fails when it matches several elements, so this also requires that
    // a single group is shown.
    await expect(f.locator('[data-test="group"] h3').textContent()).resolves.toBe('中国工商银行');
    await f.locator('[data-test="kind-2"]').tap();
    await expect
      .poll(() => f.locator('[data-test="book"]').first().textContent())
      .toMatch(/^\s*示例.*手册\s*$/);
  });
});

describe('SHIBOR', () => {
  it("shows today's rows of the published quotes, opens a tenor's large chart and the back key closes only it", async () => {
    const asked: string[] = [];
    page.on(
      'request',
      (r) => r.url().includes('/market_data/shibor') && asked.push(r.postData() ?? ''),
    );
    const f = await openFromHome('market_data_shibor');
    await expect.poll(() => f.locator('[data-test="sum-row"]').count()).toBe(8);
    // textContent puts no separator between elements, so the parts of the row run together in one
    // string.
    await expect(f.locator('[data-test="sum-row"]').first().textContent()).resolves.toBe(
      'O/N1.41001.00↑',
    );
    await expect(f.locator('[data-test="latest"]').textContent()).resolves.toBe('日期: 2026/07/31');
    // The tenor O/N is written O_N in element ids and data-test names, but keeps its slash in the
    // request body, as the poll below expects.
    await f.locator('#chart_O_N canvas').first().waitFor();
    await f.locator('[data-test="title-chart_O_N"]').tap();
    await f.locator('[data-test="big-chart"] canvas').first().waitFor();
    await expect.poll(() => asked.some((b) => JSON.parse(b).cate === 'O/N')).toBe(true);
    await f.locator('[data-test="range-7"]').tap();
    await expect(f.locator('[data-test="range-7"]').getAttribute('class')).resolves.toContain('on');
    // a back key while the chart's waiting indicator is up closes the indicator first
    await expect.poll(() => page.locator('.qrv-waiting').count(), { timeout: 10_000 }).toBe(0);
    await page.keyboard.press('Escape');
    // The large chart goes while the window stays, so one press of the back key undoes one step.
    await expect.poll(() => f.locator('[data-test="big"]').count()).toBe(0);
    expect(await host.shown(PAGE.market_data_shibor).count()).toBe(1);
  });

  // The third column is the extra line expected on the page, or null for none. The first answer
  // reports success but has one tenor where the full table shows eight; the second arrives as a
  // normal response and states its refusal in the status field; the word abort stands for a
  // dropped connection.
  it.each([
    [
      'a summary that lacks a tenor',
      { code: 200, status: 'ok', data: [{ cate: 'O/N', price: 14100, date: 1785466800 }] },
      null,
    ],
    ['a refused summary', { code: 200, status: 'ERROR', msg: '行情暂停', data: [] }, '行情暂停'],
    ['an unreachable service', 'abort', '无法连接到服务器,请检查手机是否连接网络'],
  ])('%s draws nothing and says so, in a toast and on the page', async (_, answer, reason) => {
    await page.route('**/market_data/shibor**', (r) =>
      answer === 'abort'
        ? r.abort('connectionrefused')
        : r.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }),
    );
    const f = await openFromHome('market_data_shibor');
    await toast('载入数据失败，请稍后再试。').waitFor();
    // The general message comes first and the reason, if there is one, second. With null the page
    // must show a single paragraph.
    await expect
      .poll(() => f.locator('[data-test="failed"] p').allTextContents())
      .toEqual(['载入数据失败，请稍后再试。', ...(reason ? [reason] : [])]);
    expect(await f.locator('[data-test="sum-row"]').count()).toBe(0);
  });
});

describe('SHIBOR large chart', () => {
  it.each([
    // viewport, tooltip turned, the slider's end handle and where a drag takes it (from the chart's corners)
    [
      'upright',
      { width: 390, height: 844 },
      true,
      (c: Box) => [c.x + 25, c.y + c.height - 29, c.x + 25, c.y + c.height - 300],
    ],
    [
      'held sideways',
      { width: 844, height: 390 },
      false,
      (c: Box) => [
        c.x + c.width - 30,
        c.y + c.height - 29,
        c.x + c.width - 300,
        c.y + c.height - 29,
      ],
    ],
  ] as const)(
    '%s: the tooltip reads as the chart does, quick ranges show N − 1 quotes, the slider unlights them, the title bar closes it',
    async (_, size, turned, handle) => {
      await page.setViewportSize(size);
      const f = await openFromHome('market_data_shibor');
      await f.locator('#chart_O_N canvas').first().waitFor();
      // The wait is set up before the tap and awaited after it; set up later, it could miss a
      // quick answer. Checking cate keeps other requests to the same address from being taken for
      // the chart's.
      const answer = page.waitForResponse(
        (r) =>
          r.url().includes('/market_data/shibor') &&
          JSON.parse(r.request().postData() ?? '{}').cate === 'O/N',
      );
      await f.locator('[data-test="title-chart_O_N"]').tap();
      // The expected windows below are worked out from the number of quotes received, so the test
      // does not depend on how long the series is.
      const n = ((await (await answer).json()) as { data: unknown[] }).data.length;
      const chart = f.locator('[data-test="big-chart"]');
      await expect.poll(() => chart.getAttribute('data-window')).toBe(`0-${n - 1}`);

      // the newest point's tooltip shows by itself a second later
      const tip = f.locator('[data-test="big-chart"] div', { hasText: '较前日' }).last();
      await tip.waitFor();
      const r = (await tip.boundingBox())!;
      // Held upright, the tooltip is turned and so is taller than wide; held sideways, it is wider
      // than tall.
      expect(r.height > r.width, `tooltip ${r.width}×${r.height}`).toBe(turned);

      // The window is a pair of indexes counted from 0, both included. With 250 quotes, the 7 day
      // button gives 244-249, which is six quotes; 15 and 30 give 14 and 29 in the same way.
      for (const [days, first] of [
        [7, n - 6],
        [15, n - 14],
        [30, n - 29],
      ]) {
        await f.locator(`[data-test="range-${days}"]`).tap();
        await expect.poll(() => chart.getAttribute('data-window')).toBe(`${first}-${n - 1}`);
        await expect(f.locator('.range.on').getAttribute('data-test')).resolves.toBe(
          `range-${days}`,
        );
      }
      // Brings the window back to the full series, the state the drag below has to change.
      await f.locator('[data-test="range-year"]').tap();
      await expect.poll(() => chart.getAttribute('data-window')).toBe(`0-${n - 1}`);
      await expect(f.locator('.range.on').getAttribute('data-test')).resolves.toBe('range-year');

      // boundingBox is measured from the page's own corner even for elements in a frame, which is
      // what page.mouse expects.
      const c = (await chart.boundingBox())!;
      const [x0, y0, x1, y1] = handle({ x: c.x, y: c.y, width: c.width, height: c.height });
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      // The drag is made of ten small moves, so the slider sees a path and not a jump. Sideways,
      // 270 px to the left are covered at 27 px a step, and the tenth move lands on the target.
      for (let i = 1; i <= 10; i++)
        await page.mouse.move(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10);
      await page.mouse.up();
      await expect.poll(() => chart.getAttribute('data-window')).not.toBe(`0-${n - 1}`);
      // A window set by hand matches no quick range, so none of the buttons may stay lit.
      await expect.poll(() => f.locator('.range.on').count()).toBe(0);

      // A click in the middle of the title bar closes the chart and, like the back key, leaves the
      // window open.
      await host
        .win(PAGE.market_data_shibor)
        .locator('.qrv-titlebar')
        .click({ position: { x: size.width / 2, y: 10 } });
      await expect.poll(() => f.locator('[data-test="big"]').count()).toBe(0);
      expect(await host.shown(PAGE.market_data_shibor).count()).toBe(1);
    },
  );
});

describe('the service unreachable', () => {
  const NO_LINK = '无法连接到服务器,请检查手机是否连接网络';
  // A row holds the screen, the address to refuse, the alerts to expect, the data-test name of the
  // line on the page, and its text. On the rate list it matters which request fails: without the
  // banks there are two alerts and the message stands in wait, without the rates there is one
  // alert and it stands in failed.
  it.each<[ScreenId, string | RegExp, string[], string, string]>([
    [
      'ktrate_rate_list',
      '**/api/ktrate/discounter**',
      [NO_LINK, '抱歉，获取利率列表失败'],
      'wait',
      '抱歉，获取利率列表失败',
    ],
    [
      'ktrate_rate_list',
      /\/api\/ktrate\/rate(\?|$)/,
      [NO_LINK],
      'failed',
      '抱歉，获取利率列表失败',
    ],
    [
      'ktrate_discount_info',
      '**/api/ktrate/tiexianyaosu**',
      [NO_LINK],
      'msg',
      '抱歉，获取数据失败',
    ],
    ['ktrate_news_list', '**/api/news**', [NO_LINK], 'failed', '抱歉，获取数据失败'],
  ])(
    '%s (%s refused): the alerts, then the page says the load failed',
    async (screen, url, alerts, line, text) => {
      await page.route(url, (r) => r.abort('connectionrefused'));
      const f = await openFromHome(screen);
      for (const a of alerts) await alertBox(a).waitFor();
      await expect.poll(() => f.locator(`[data-test="${line}"]`).textContent()).toBe(text);
      // A failed load must not look like one still running or like an empty result, so wording for
      // either is ruled out in the whole body.
      expect(await f.locator('body').textContent()).not.toMatch(/加载中|载入中|暂无/);
    },
  );

  it('a pull on the news list after a failed load asks again and shows the items', async () => {
    await page.route('**/api/news**', (r) => r.abort('connectionrefused'));
    const f = await openFromHome('ktrate_news_list');
    await f.locator('[data-test="failed"]').waitFor();
    // The alert is closed before the pull, and the stub is removed as well, so the repeated
    // request reaches the service.
    await page.locator('.qrv-alert .qrv-dialog-btn').click();
    await page.unroute('**/api/news**');
    const box = (await market().frameBox(PAGE.ktrate_news_list).boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 50);
    await page.mouse.down();
    // Pulls down by 250 px in steps of 25, starting 50 px below the frame's top edge.
    for (let y = 50; y <= 300; y += 25) await page.mouse.move(box.x + 100, box.y + y);
    await page.mouse.up();
    await f.locator('[data-test="item"]').first().waitFor();
    expect(await f.locator('[data-test="failed"]').count()).toBe(0);
  });
});

describe('all quotes', () => {
  it('a pull within three seconds of the last load asks nothing; a later pull loads again', async () => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/ktrate/rate/compare') && asked.push(r.url()));
    // The date 100 days from now in YYYY-MM-DD form, computed at run time to agree with days_total
    // below.
    const expire = new Date(Date.now() + 100 * 86400_000).toISOString().slice(0, 10);
    // The screen takes its query as JSON in the parameter d; it is encoded because quotes, braces
    // and Chinese characters cannot stand unescaped in an address.
    const d = encodeURIComponent(
      JSON.stringify({
        amount: '1000000',
        accepter_name: '中国工商银行',
        days_total: 100,
        expire_date: expire,
        bill_type: '1',
        accepter_index_id: 1,
      }),
    );
    const f = await openDirect(`${PAGE.ktrate_compare_all}?d=${d}`);
    await f.locator('[data-test="offer"]').first().waitFor();
    const box = (await market().frameBox(PAGE.ktrate_compare_all).boundingBox())!;
    const pull = async () => {
      await page.mouse.move(box.x + 100, box.y + 150);
      await page.mouse.down();
      for (let y = 150; y <= 400; y += 25) await page.mouse.move(box.x + 100, box.y + y);
      await page.mouse.up();
    };
    await pull();
    // Gives a wrongly accepted pull time to send its request; the count of 1 is the first load.
    await page.waitForTimeout(300);
    expect(asked.length).toBe(1);
    // Added to the 300 ms before, this puts the second pull more than three seconds after the
    // load, so it has to be accepted.
    await page.waitForTimeout(3000);
    await pull();
    await expect.poll(() => asked.length).toBe(2);
  });
});

describe('bad answers', () => {
  it('a malformed acceptor hand-over is refused with a message and changes nothing', async () => {
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100);
    // Sends the picker's event straight to the form's document, with an id that is no number and a
    // name that is no string.
    await f.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent('accepter_selected', { detail: { id: 'x', fullname: 5 } }),
      ),
    );
    await alertBox('抱歉，选择承兑人出错').waitFor();
    // The row still shows its prompt, so nothing of the refused hand-over was taken in.
    await expect(f.locator('[data-test="row-accepter"]').textContent()).resolves.toContain(
      '点击选择承兑人',
    );
  });

  it('a comparison answer with a malformed offer leaves the card in dashes', async () => {
    // The answer reports success and one offer, but the rate is not a number, so the fault shows
    // up only when the offer itself is read.
    await page.route('**/api/ktrate/rate/compare**', (r) =>
      r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 200,
          data: { total: 1, data: [{ rate: 'abc', discounter_name: '假银行' }] },
        }),
      }),
    );
    const f = await openFromHome('ktrate_compare');
    await page.waitForTimeout(1100);
    // A well formed hand-over fills the acceptor row without opening the picker. Acceptor, date
    // and amount must all be set, or the query key would stop at the alert about missing fields
    // and send nothing.
    await f.evaluate(() =>
      document.dispatchEvent(
        new CustomEvent('accepter_selected', {
          detail: { id: 1, fullname: '中国工商银行', bill_type: '1' },
        }),
      ),
    );
    await f.locator('[data-test="row-date"]').tap();
    await f.locator('[data-test="expiry-picker"] [data-test="ok"]').tap();
    await f.locator('[data-test="row-amount"]').tap();
    await market().keys(f, '9');
    await market().keys(f, 'do_calc');
    await alertBox('抱歉，获取数据失败').waitFor();
    // Read after the alert, when the answer has been handled; the dashes show that no part of the
    // malformed offer, such as its bank name, reached the card.
    expect(await f.locator('[data-test="best-bank"]').textContent()).toBe('----');
  });
});
