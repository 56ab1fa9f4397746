/*
 * Drives the app in a real browser and checks it in three suites: every screen at each window
 * size, screens whose service requests fail, and the history across reloads and closed pages. Each
 * suite builds one phone with `firstUse` in its `beforeAll`, and its tests share that phone, so
 * storage and sign-in state carry over from one test to the next. A test normally goes through
 * `openAsUser`, which sets the sign-in state, restarts the app with `start`, then follows the taps
 * listed in `WAYS` and returns the frame of the window reached. What the page logs collects in
 * `said`, which `start` empties, so a check on it covers the time since the latest start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Frame, Page, Route } from 'playwright-core';
import { PRIVACY_KEY, STORAGE_KEYS } from '../src/platform/ids.ts';
import { SCREENS, type ScreenId } from '../src/platform/screens.ts';
import { baseUrl, launch } from './fixtures.ts';
import { E2E_CAPTCHA } from './global-setup.ts';
import { CalculatorScreen, Host, LAUNCH } from './host.ts';
import { PAGE } from './models/pages.ts';

// A returning user: the app was used before (agreement given, calculations stored, settings
// changed, an account signed in), and now starts again with the service worker in charge.
// Every screen is opened the way a user reaches it, at every window size, with an eye on the
// console of every window.

const PASSWORD = 'secret-pass1';
/**
 * Stored as JSON under `STORAGE_KEYS.settings` by `firstUse`, once the page is on the app's origin
 * and before `host.home()` is called.
 */
const SETTINGS = {
  user_info_collect: true,
  launch_page: 'index',
  calc_type: 'rate',
  bill_type: 'paper',
  notice_recv: false,
  risk_tools_enabled: true,
  show_uinfo_in_children_page: true,
  show_parent_uinfo: false,
};

interface Size {
  width: number;
  height: number;
  touch: boolean;
}
/**
 * The first entry is also the size of the failure and history suites, which take `SIZES[0]`, so
 * reordering the list changes the window they run in.
 */
const SIZES: Array<[string, Size]> = [
  ['390×844', { width: 390, height: 844, touch: true }],
  ['844×390', { width: 844, height: 390, touch: true }],
  ['1366×640', { width: 1366, height: 640, touch: false }],
];

/** A phone that was used before: one context per size, its state kept between the tests. */
interface Phone {
  context: BrowserContext;
  /**
   * Replaced together with `host` when a test closes the page. Read it from the phone at each use
   * instead of keeping a copy.
   */
  page: Page;
  host: Host;
  /**
   * The console listeners hold this very array. It is emptied by setting its length to 0, because
   * assigning a new array would leave the listeners writing to the old one.
   */
  said: string[];
  user: string;
  /**
   * The tests' own record of the state, not read back from the browser. `setSignedIn` trusts it to
   * decide whether there is anything to do.
   */
  signedIn: boolean;
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call covers a failed launch, where `browser` was never assigned and a second
  // error here would hide the first.
  await browser?.close();
});

/** Polls outside a test (expect.poll serves only inside one). */
async function until(ok: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  // The condition is tried before the clock is looked at, so it runs at least once and a late
  // success still counts. A rejection from `ok` ends the wait at once, and a promise that never
  // settles is not cut off by the timeout.
  for (const end = Date.now() + timeout; !(await ok());) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Errors and warnings of every window of the page, and uncaught exceptions. */
function watchConsole(page: Page, said: string[]): void {
  // The listeners belong to this one page object, so a page opened later in the same context needs
  // its own call, as the history suite does after closing one.
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning')
      said.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => said.push(`pageerror: ${e.message}`));
}

/**
 * Signs in through the page's own fetch, the account made first when `make`: the session
 * lands in the browser's jar. The user record the app keeps.
 */
async function signInOverHttp(page: Page, name: string, make: boolean): Promise<unknown> {
  // The callback runs inside the browser and cannot reach this module's constants, so name,
  // password and captcha code travel as an argument. `as const` keeps the tuple's types, without
  // which the destructured `make` would not be a plain boolean.
  return page.evaluate(
    async ([name, password, captcha, make]) => {
      // `platform: 1` is spread in last and so wins over a field of that name in `body`. The HTTP
      // status is not looked at: callers judge by the `code` in the JSON, and a reply that is not
      // JSON rejects.
      const post = async (path: string, body: Record<string, unknown>) =>
        (
          await fetch(path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ ...body, platform: 1 }),
          })
        ).json() as Promise<{ code: number; data: unknown; msg: string }>;
      // Registration and login each ask for a captcha of their own first. With `make` the order is
      // captcha, register, captcha, login; without it only the last two are sent.
      if (make) {
        await post('/api/captcha?platform=1', {});
        const reg = await post('/api/account_register?platform=1', {
          login_name: name,
          password,
          captcha_code: captcha,
        });
        if (reg.code !== 200) throw new Error(`register: ${JSON.stringify(reg)}`);
      }
      await post('/api/captcha?platform=1', {});
      const login = await post('/api/account_login?platform=1', {
        login_name: name,
        password,
        captcha_code: captcha,
      });
      // Throwing in the page rejects the `evaluate` call, so the full reply of the service ends up
      // in the test's error message.
      if (login.code !== 200) throw new Error(`login: ${JSON.stringify(login)}`);
      return login.data;
    },
    [name, PASSWORD, E2E_CAPTCHA, make] as const,
  );
}

/** Signs the phone in or out, as the user did on an earlier day. */
async function setSignedIn(p: Phone, on: boolean): Promise<void> {
  // Besides saving a login, this early return keeps `start` from sending any request when the
  // state already fits. The failure suite relies on that once its failing routes are in place, and
  // so does the history suite while its new page is still blank.
  if (p.signedIn === on) return;
  if (on) {
    // `make` is false because `firstUse` has already registered this account. The login sets the
    // session, while the user record has to be written to localStorage separately.
    const uinfo = await signInOverHttp(p.page, p.user, false);
    await p.page.evaluate(([k, v]) => localStorage.setItem(k, JSON.stringify(v)), [
      STORAGE_KEYS.uinfo,
      uinfo,
    ] as const);
  } else {
    // Ends the session at the service, then drops the stored user record and cookies entry. The
    // path is relative, so the page must be on the app's origin when this runs.
    await p.page.evaluate(
      async ([uk, ck]) => {
        await fetch('/logout?platform=1', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"platform":1}',
        });
        localStorage.removeItem(uk);
        localStorage.removeItem(ck);
      },
      [STORAGE_KEYS.uinfo, STORAGE_KEYS.cookies] as const,
    );
  }
  // Set only after the steps above succeeded. If one throws, the flag keeps its old value and the
  // next call tries again.
  p.signedIn = on;
}

/** The first use: the worker installs, a calculation is stored, an account signs in. */
async function firstUse(size: Size): Promise<Phone> {
  // A new context has its own storage, cookies and service worker, so phones do not see each
  // other's data. Locale and time zone are fixed, which keeps dates independent of the machine
  // running the tests.
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: size.width, height: size.height },
    screen: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    hasTouch: size.touch,
    locale: 'zh-CN',
    timezoneId: 'America/New_York',
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  const host = new Host(page);
  // localStorage belongs to an origin, so the page has to load the app once before the agreement
  // and settings can be written.
  await page.goto(`${baseUrl()}/`);
  await page.evaluate(
    ([pk, sk, s]) => {
      localStorage.setItem(pk, '1');
      localStorage.setItem(sk, JSON.stringify(s));
    },
    [PRIVACY_KEY, STORAGE_KEYS.settings, SETTINGS] as const,
  );
  await host.home();
  // `ready` resolves once a worker is active for this page, which does not yet mean that it
  // controls the page. `start` checks for control after the next launch.
  await page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active, null, {
    timeout: 30_000,
  });
  // a calculation, stored the app's own way, and an older one beside it
  const calc = new CalculatorScreen(host);
  await host.made(PAGE.calculator);
  await host.openScreen(PAGE.calculator, { titleBar: false });
  await calc.frame().waitForSelector('.row.on [data-test="rate_year"]');
  // Goes into the yearly rate, the row already selected when the screen opens. The amount has to
  // be tapped before its digits are typed.
  await calc.keys('2.4');
  await calc.tap('[data-test="amount"]');
  await calc.keys('100', 'do_calc');
  // Exactly 1 is right because the new context began without any stored calculation. Going on
  // earlier could leave the history empty for the tests that count on this entry.
  await until(async () => (await host.history()).length === 1, 'the first calculation stored');
  // Time in base 36 plus the width, so the 390 wide phone gets a name ending in 390. Phones of the
  // same width in different suites differ by the time part.
  const user = `back${Date.now().toString(36)}${size.width}`;
  await signInOverHttp(page, user, true);
  // Watching begins only now, so messages from the setup above are not recorded.
  const said: string[] = [];
  watchConsole(page, said);
  // `signedIn` starts as false although the session already exists. That makes the next call log
  // in once more and store the user record, which the registration step only returned.
  const p: Phone = { context, page, host, said, user, signedIn: false };
  await setSignedIn(p, true);
  return p;
}

/**
 * A start of the app as this user: signed in or out, the worker in charge. The console
 * record starts afresh. The launch window's frame.
 */
async function start(p: Phone, signedIn: boolean): Promise<Frame> {
  // Signing in or out needs the page that is still open, so it comes before the restart. The
  // record is emptied after it and before the launch, so messages of the launch itself are kept.
  await setSignedIn(p, signedIn);
  p.said.length = 0;
  const home = await p.host.start();
  expect(await p.page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  return home;
}

type Ready = string;
/**
 * `WAYS` is a Record over `ScreenId`, so a new screen does not type-check until it has an entry of
 * this shape.
 */
interface Way {
  /** what the user taps, in order: [frame id or 'home' or 'tab', selector] */
  via: Array<[from: string, selector: string]>;
  /**
   * A selector looked up in the frame of the screen reached, where the first match is enough.
   */
  ready: Ready;
  /**
   * Left out, it counts as signed in. Only the login and register screens ask for false.
   */
  signedIn?: boolean;
}

/**
 * One tap on the screen's tile in the launch window. `extra` is spread last and can therefore
 * override `via` and `ready`.
 */
const grid = (id: string, ready: Ready, extra: Partial<Way> = {}): Way => ({
  via: [['home', `[data-screen="${id}"]`]],
  ready,
  ...extra,
});

/** How a user reaches every screen, and what shows once it has its content. */
const WAYS: Record<ScreenId, Way> = {
  index: { via: [], ready: 'tbody tr td:text-is("O/N")' },
  calculator: grid('calculator', '.row.on [data-test="rate_year"]'),
  calculator_simple: grid('calculator_simple', '.row .weekday[data-name="expire_day"]:not(:empty)'),
  history: grid('history', '[data-test=calc]'),
  batch: grid('batch', '[data-test=bills]'),
  rightmenu: {
    via: [
      ['home', '[data-screen="calculator"]'],
      [PAGE.calculator, '.qrv-key[data-key="share"]'],
    ],
    ready: '[data-test=history]',
  },
  settings: grid('settings', '[data-test="launch"]'),
  browser: {
    via: [
      ['home', '[data-screen="risk_ctrl"]'],
      [PAGE.risk_ctrl, '[data-test="tool"]:has-text("信用中国")'],
    ],
    ready: '.content.shown',
  },
  about: grid('about', '.menu'),
  ad_detail: {
    via: [
      ['home', '[data-screen="ktrate_rate_list"]'],
      [PAGE.ktrate_rate_list, '[data-test="ad"]:has-text("贴现利息怎么算")'],
    ],
    ready: '.qrv-service-html',
  },
  login: {
    via: [
      ['home', '[data-screen="settings"]'],
      [PAGE.settings, '[data-test="login-tip-btn"]'],
    ],
    ready: '[data-test="to-account"]',
    signedIn: false,
  },
  register: {
    via: [
      ['home', '[data-screen="settings"]'],
      [PAGE.settings, '[data-test="login-tip-btn"]'],
      [PAGE.login, '[data-test="to-account"]'],
      [PAGE.login, '[data-test="register"]'],
    ],
    ready: '[data-test="submit"]',
    signedIn: false,
  },
  calculator_day: grid('calculator_day', '.ready'),
  calculator_deduct: grid('calculator_deduct', '.ready'),
  calendar: grid('calendar', '.ready'),
  bank_code: grid('bank_code', '.ready'),
  calculator_num: grid('calculator_num', '[data-test="expression"]'),
  ktrate_compare: grid('ktrate_compare', '[data-test="row-accepter"]'),
  ktrate_acc_picker: {
    via: [
      ['home', '[data-screen="ktrate_compare"]'],
      [PAGE.ktrate_compare, '[data-test="row-accepter"]'],
    ],
    ready: '[data-test="acceptor"]',
  },
  ktrate_compare_all: { via: [], ready: '[data-test="offer"]' },
  ktrate_rate_list: grid('ktrate_rate_list', '[data-test="rate-cell"]'),
  ktrate_credit_list: grid('ktrate_credit_list', '[data-test="group"]'),
  ktrate_discount_info: grid('ktrate_discount_info', '[data-test="card-title"]'),
  ktrate_news_list: grid('ktrate_news_list', '[data-test="item"]'),
  news_detail: {
    via: [
      ['home', '[data-screen="ktrate_news_list"]'],
      [PAGE.ktrate_news_list, '[data-test="item"]'],
    ],
    ready: 'h1',
  },
  ktrate_handbook: {
    via: [
      ['home', '[data-screen="ktrate_rate_list"]'],
      [PAGE.ktrate_rate_list, '[data-test="ad"]:has-text("秒贴操作手册")'],
    ],
    ready: '[data-test="book"]',
  },
  market_data_shibor: grid('market_data_shibor', '[data-test="sum-row"]'),
  ucenter: { via: [['tab', '2']], ready: '[data-test="menu-settings"]', signedIn: true },
  ucard: {
    via: [
      ['tab', '2'],
      [PAGE.ucenter, '[data-test="menu-ucard"]'],
    ],
    ready: '[data-test="edit"]',
    signedIn: true,
  },
  reflist: {
    via: [
      ['tab', '2'],
      [PAGE.ucenter, '[data-test="menu-reflist"]'],
    ],
    ready: '[data-test="tip"], [data-test="person"]',
    signedIn: true,
  },
  feedback: grid('feedback', '[data-test="submit"]'),
  cancel_account: {
    via: [
      ['home', '[data-screen="settings"]'],
      [PAGE.settings, '[data-test="about_parent"]'],
      [PAGE.settings, '[data-test="cancel_account"]'],
    ],
    ready: '[data-test="submit"]',
    signedIn: true,
  },
  favorite: grid('favorite', '[data-test="add"]'),
  risk_ctrl: grid('risk_ctrl', '[data-test="tool"]'),
};

/** The id of the window a tap on `selector` in `from` opens, from the next step or the target. */
async function tapThrough(p: Phone, way: Way, target: string): Promise<Frame> {
  // Also the result when `via` is empty, as no step then replaces it.
  let f = await p.host.frameOf(LAUNCH);
  for (let i = 0; i < way.via.length; i++) {
    const [from, selector] = way.via[i]!;
    const next = way.via[i + 1]?.[0];
    // A step opens a window if the next step starts elsewhere or if it is the last. For
    // `register`, the first tap opens settings and the second opens login. The third is followed
    // by another tap in login, so `opens` is null and no window is awaited. The fourth opens the
    // target, `register.html`.
    const opens = next && next !== from ? next : i === way.via.length - 1 ? target : null;
    if (from === 'tab') {
      // For a tab step the selector is a zero-based position, so '2' is the third tab.
      await p.page.locator('.qrv-tabbar .qrv-tab').nth(Number(selector)).click();
    } else {
      const src = from === 'home' ? await p.host.frameOf(LAUNCH) : await p.host.frameOf(from);
      await src.locator(selector).first().click({ delay: 80 });
    }
    if (opens) {
      await p.host.shown(opens).waitFor();
      f = await p.host.frameOf(opens);
      // a screen opens nothing just after it was opened
      await p.page.waitForTimeout(250);
    }
  }
  return f;
}

/**
 * A query on the comparison screen, open and shown: an acceptor picked, the date taken, an
 * amount typed, the query key. The screen's frame.
 */
async function queryCompare(p: Phone): Promise<Frame> {
  const compare = await p.host.frameOf(PAGE.ktrate_compare);
  // the screen clears its fields a second after it starts
  await p.page.waitForTimeout(1100);
  await compare.locator('[data-test="row-accepter"]').click({ delay: 80 });
  await p.host.shown(PAGE.ktrate_acc_picker).waitFor();
  const picker = await p.host.frameOf(PAGE.ktrate_acc_picker);
  await picker.locator('[data-test="acceptor"]').first().click();
  // Waits until the picker is gone before tapping the rows of the comparison screen it covered.
  await p.host.shown(PAGE.ktrate_acc_picker).waitFor({ state: 'detached' });
  await compare.locator('[data-test="row-date"]').click();
  await compare.locator('[data-test="expiry-picker"] [data-test="ok"]').click();
  await compare.locator('[data-test="row-amount"]').click();
  // One tap per digit, seven in all. The failure case for this screen expects to read back the
  // same 1000000, so the two values must change together.
  for (const k of '1000000') await compare.locator(`.qrv-key[data-key="${k}"]`).click();
  // Returns without waiting for an answer, which lets the caller look for either the quotes or a
  // failure message.
  await compare.locator('.qrv-key[data-key="do_calc"]').click();
  return compare;
}

/** The comparison of all quotes needs a query first. */
async function compareAll(p: Phone): Promise<Frame> {
  await tapThrough(p, WAYS.ktrate_compare, PAGE.ktrate_compare);
  const compare = await queryCompare(p);
  await compare.locator('[data-test="more"]').click();
  await p.host.shown(PAGE.ktrate_compare_all).waitFor();
  return p.host.frameOf(PAGE.ktrate_compare_all);
}

/**
 * Restarts the app for every call and goes on from the launch window. `index` is that window
 * itself and `ktrate_compare_all` needs a query first, so both bypass `tapThrough` and have an
 * empty `via`. For the others the window id is the screen id plus `.html`, as in `about.html`.
 */
async function openAsUser(p: Phone, id: ScreenId): Promise<Frame> {
  const way = WAYS[id];
  await start(p, way.signedIn ?? true);
  if (id === 'index') return p.host.frameOf(LAUNCH);
  if (id === 'ktrate_compare_all') return compareAll(p);
  return tapThrough(p, way, `${id}.html`);
}

/**
 * Matched as parts of the visible text. The last one is the beginning of the longer no-network
 * message in `FAILURES`, so it catches that too.
 */
const FAILURE_TEXTS = ['获取的数据格式错误', '服务器错误', '无法连接到服务器'];

describe.each(SIZES)('a returning user at %s', (_, size) => {
  let p: Phone;
  beforeAll(async () => {
    // The longer limit covers a whole first use: loading the app, installing the worker, storing a
    // calculation, and registering and signing in.
    p = await firstUse(size);
  }, 120_000);
  afterAll(async () => {
    await p?.context.close();
  });

  it.each(SCREENS.map((s) => [s.id, s.title] as const))(
    '%s (%s) opens with its content and a clean console',
    async (id) => {
      const f = await openAsUser(p, id);
      // The text is read only after the ready selector matched, otherwise a screen that is still
      // loading could pass or fail by chance.
      await f.locator(WAYS[id].ready).first().waitFor();
      const text = await f.locator('body').innerText();
      expect(text.trim().length).toBeGreaterThan(0);
      for (const t of FAILURE_TEXTS) expect(text).not.toContain(t);
      expect(await p.host.toasts()).toEqual([]);
      expect(await p.host.alerts()).toEqual([]);
      // `firstUse` stored one calculation, so a total of 0 means that it was lost or not shown.
      // Text that is not a number becomes NaN and fails as well.
      if (id === 'history')
        expect(Number(await f.locator('[data-test=total]').textContent())).toBeGreaterThan(0);
      // what the screen does just after its content arrived
      await p.page.waitForTimeout(300);
      expect(p.said).toEqual([]);
    },
  );
});

/* ---- a service that fails ------------------------------------------------------------------ */

type Failure = 'HTTP 500' | 'an error envelope' | 'malformed JSON' | 'HTML' | 'no network';
/**
 * Used in the faked reply and as the expected text, so these cases prove that the message sent by
 * the service reaches the user.
 */
const ENVELOPE_MSG = '服务维护中';
/**
 * Each failure with the message the app should produce for it. Malformed JSON and HTML share one,
 * since neither body can be parsed as JSON.
 */
const FAILURES: Array<[Failure, string]> = [
  ['HTTP 500', '服务器错误'],
  ['an error envelope', ENVELOPE_MSG],
  ['malformed JSON', '获取的数据格式错误'],
  ['HTML', '获取的数据格式错误'],
  ['no network', '无法连接到服务器,请检查手机是否连接网络'],
];

function answer(kind: Failure): (r: Route) => Promise<void> {
  switch (kind) {
    case 'HTTP 500':
      return (r) => r.fulfill({ status: 500, contentType: 'text/plain', body: 'boom' });
    case 'an error envelope':
      // No status is given, so this goes out as HTTP 200 and only the `code` in the body says 500.
      // It exercises a different path from the plain HTTP 500 above.
      return (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 500, status: 'ERROR', msg: ENVELOPE_MSG, data: null }),
        });
    case 'malformed JSON':
      // The body breaks off after `"data":`, so the content type is right and only the parsing
      // fails.
      return (r) => r.fulfill({ contentType: 'application/json', body: '{"code":200,"data":' });
    case 'HTML':
      return (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Quorvel</title><p>hi' });
    case 'no network':
      return (r) => r.abort('internetdisconnected');
  }
}

/** Where a screen shows a failure: a toast, an alert, or a text of its own. */
type Shows =
  | { toast: (msg: string) => string }
  | { alert: (msg: string) => string }
  | { text: (msg: string) => string; at: string }
  | { quiet: string };
const asIs = (m: string) => m;

interface Failing {
  id: ScreenId;
  /** the service paths that fail (a request body that must match, when given) */
  fails: RegExp;
  body?: RegExp;
  /**
   * The functions receive the message expected for the failure and return what the screen should
   * display: `asIs` passes it through, others put a fixed text in its place. `quiet` means that no
   * failure is shown and its selector still matches.
   */
  shows: Shows;
  /** what the user types before the request goes out, and reads back afterwards */
  typed?: {
    /**
     * Has to include the tap that sends the request, since the test waits for a failing request
     * right after it.
     */
    enter: (f: Frame, p: Phone) => Promise<void>;
    kept: (f: Frame) => Promise<string>;
    want: string;
  };
  signedIn?: boolean;
  /** the failures tried; default all */
  kinds?: Failure[];
}

/** Every address of the service: all but the app's own files. */
const ANY_SERVICE =
  /^\/(?!pages\/|assets\/|static\/|sw\.js$|manifest\.webmanifest$|favicon|workbox-|$)/;

/**
 * Patterns are tested against the path alone, without the query string. For `ANY_SERVICE` that
 * means `/api/news` matches, while `/assets/x.js` and the bare `/` are excluded by the lookahead.
 */
const FAILING: Failing[] = [
  { id: 'index', fails: /^\/index$/, shows: { toast: asIs } },
  {
    id: 'market_data_shibor',
    fails: /^\/market_data\/shibor$/,
    shows: { toast: () => '载入数据失败，请稍后再试。' },
  },
  { id: 'ktrate_news_list', fails: /^\/api\/news$/, shows: { alert: asIs } },
  {
    id: 'news_detail',
    fails: /^\/api\/news$/,
    body: /"nid"/,
    shows: { alert: () => '载入数据失败.' },
  },
  { id: 'ktrate_rate_list', fails: /^\/api\/ktrate\/rate$/, shows: { alert: asIs } },
  { id: 'ktrate_credit_list', fails: /^\/api\/ktrate\/credit_list$/, shows: { toast: asIs } },
  { id: 'ktrate_discount_info', fails: /^\/api\/ktrate\/tiexianyaosu$/, shows: { alert: asIs } },
  { id: 'ktrate_handbook', fails: /^\/api\/ktrate\/handbook$/, shows: { alert: asIs } },
  { id: 'ktrate_acc_picker', fails: /^\/api\/ktrate\/accepter$/, shows: { alert: asIs } },
  {
    id: 'ucenter',
    fails: /^\/ucenter$/,
    shows: { toast: asIs },
    signedIn: true,
  },
  {
    id: 'ucard',
    fails: /^\/api\/user_info$/,
    shows: { alert: (m) => `${m}，获取信息失败` },
    signedIn: true,
  },
  { id: 'reflist', fails: /^\/api\/reflist$/, shows: { alert: asIs }, signedIn: true },
  // never fetched before on this phone: nothing stored to show instead
  {
    id: 'risk_ctrl',
    fails: /^\/api\/fav_tools$/,
    shows: { text: () => '暂时无法获取数据', at: '[data-test="status"]' },
  },
  { id: 'about', fails: /^\/api\/about_policy$/, shows: { quiet: '.menu' } },
  { id: 'ad_detail', fails: /^\/ad\/\d+$/, shows: { text: () => '载入失败', at: '.note' } },
  {
    id: 'settings',
    fails: /^\/settings$/,
    shows: { quiet: '[data-test="launch"]' },
    signedIn: true,
  },
  {
    id: 'feedback',
    fails: /^\/feedback$/,
    shows: { alert: () => '提交失败' },
    typed: {
      enter: async (f) => {
        await f.locator('[data-test="content"]').fill('到期日选周末时顺延得不对');
        await f.locator('[data-test="submit"]').click();
      },
      kept: (f) => f.locator('[data-test="content"]').inputValue(),
      want: '到期日选周末时顺延得不对',
    },
  },
  {
    id: 'ktrate_compare',
    fails: /^\/api\/ktrate\/rate\/compare$/,
    shows: { toast: asIs },
    typed: {
      // `void` drops the frame that `queryCompare` returns, as `enter` promises no value.
      enter: async (_, p) => void (await queryCompare(p)),
      kept: async (f) =>
        (await f.locator('[data-test="row-amount"] .qrv-input').textContent()) ?? '',
      want: '1000000',
    },
  },
  {
    id: 'login',
    fails: /^\/api\/account_login$/,
    shows: { alert: asIs },
    typed: {
      // The account fields come after a tap on `to-account`, which is also this screen's ready
      // selector. The route answers in place of the service, so the name need not be a registered
      // account.
      enter: async (f) => {
        await f.locator('[data-test="to-account"]').click();
        await f.locator('[data-test="input-login_name"]').fill('zhang_san01');
        await f.locator('[data-test="input-password"]').fill(PASSWORD);
        await f.locator('[data-test="input-captcha_code"]').fill(E2E_CAPTCHA);
        await f.locator('[data-test="submit"]').click();
      },
      kept: (f) => f.locator('[data-test="input-login_name"]').inputValue(),
      want: 'zhang_san01',
    },
    signedIn: false,
  },
  // screens of the phone's own data: every service address fails behind them
  ...(
    [
      'calculator',
      'calculator_simple',
      'calculator_day',
      'calculator_deduct',
      'calendar',
      'calculator_num',
      'history',
      'batch',
      'rightmenu',
      'favorite',
    ] as const
  ).map((id): Failing => ({
    id,
    fails: ANY_SERVICE,
    shows: { quiet: WAYS[id].ready },
    kinds: ['HTML', 'no network'],
  })),
  {
    id: 'bank_code',
    fails: /^\/bank_code$/,
    shows: { alert: asIs },
    typed: {
      enter: async (f) => {
        await f.locator('[data-test="mode-by_code"]').click();
        await f.locator('[data-test="bank_code"]').fill('102100000048');
        await f.locator('[data-test="search"]').click();
      },
      kept: (f) => f.locator('[data-test="bank_code"]').inputValue(),
      want: '102100000048',
    },
  },
];

describe('a returning user with a service that fails', () => {
  let p: Phone;
  beforeAll(async () => {
    // One phone serves all cases, so whatever one case leaves in its storage is still there for
    // the next.
    p = await firstUse(SIZES[0]![1]);
  }, 120_000);
  afterAll(async () => {
    await p?.context.close();
  });

  // Built while tests are collected, before `beforeAll` runs, so it must not use `p`. An entry
  // without `kinds` yields five cases; `history` yields two, HTML and no network.
  const CASES = FAILING.flatMap((s) =>
    FAILURES.filter(([kind]) => !s.kinds || s.kinds.includes(kind)).map(
      ([kind, msg]) => [s.id, kind, msg, s] as const,
    ),
  );
  it.each(CASES)('%s with %s', async (id, kind, msg, s) => {
    // Done before the route exists, because `ANY_SERVICE` would also catch the login and logout
    // requests. `openAsUser` then finds the state already right, provided that an entry's
    // `signedIn` agrees with the one in `WAYS`.
    await setSignedIn(p, s.signedIn ?? WAYS[id].signedIn ?? true);
    const fail = answer(kind);
    const failed: string[] = [];
    // Installed before the app starts, so requests sent during the launch are caught as well.
    await p.context.route(
      (u) => s.fails.test(u.pathname),
      async (r) => {
        // The news list and the news detail both use `/api/news`. Only a request with `"nid"` in
        // its body fails in the detail case, so the list still loads and offers an item to tap.
        if (s.body && !s.body.test(r.request().postData() ?? '')) return r.fallback();
        failed.push(r.request().url());
        await fail(r);
      },
    );
    try {
      const f = await openAsUser(p, id);
      // Only screens with something to type wait for their ready selector here. On the others it
      // may depend on the very data that fails and never appear.
      if (s.typed) {
        await f.locator(WAYS[id].ready).first().waitFor();
        await s.typed.enter(f, p);
      }
      // Without this a `quiet` case could pass although no request had failed at all.
      await expect.poll(() => failed.length, { message: 'the failing request' }).toBeGreaterThan(0);
      const shows = s.shows;
      if ('toast' in shows) await expect.poll(() => p.host.toasts()).toContain(shows.toast(msg));
      else if ('alert' in shows) await p.host.dialog(shows.alert(msg)).waitFor();
      else if ('text' in shows)
        await expect.poll(() => f.locator(shows.at).first().textContent()).toBe(shows.text(msg));
      else await f.locator(shows.quiet).first().waitFor();
      // Read after the failure has been shown, so it proves that the app's reaction did not clear
      // what the user typed.
      if (s.typed) expect(await s.typed.kept(f)).toBe(s.typed.want);
      const body = await f.locator('body').innerText();
      if ('quiet' in shows) {
        for (const t of FAILURE_TEXTS) expect(body).not.toContain(t);
        expect(await p.host.alerts()).toEqual([]);
      }
      await p.page.waitForTimeout(300);
      // the browser's own line for a failed resource is not the app's
      expect(p.said.filter((l) => !/Failed to load resource/.test(l))).toEqual([]);
    } finally {
      // Runs after a failed test too, otherwise the next case would sign in or out through this
      // one's failing route. `ignoreErrors` does not wait for handlers still running and swallows
      // what they throw.
      await p.context.unrouteAll({ behavior: 'ignoreErrors' });
    }
  });
});

/* ---- the history after restarts ------------------------------------------------------------ */

describe('the history of a returning user', () => {
  let p: Phone;
  beforeAll(async () => {
    p = await firstUse(SIZES[0]![1]);
  }, 120_000);
  afterAll(async () => {
    await p?.context.close();
  });

  /** What the history screen shows: its total, once its rows are drawn. */
  async function shownTotal(): Promise<number> {
    // Opening through `openAsUser` restarts the app, so the total comes from stored data. The wait
    // for a first row means that this helper needs at least one calculation in the history.
    const h = await openAsUser(p, 'history');
    await h.locator('[data-test=calc]').first().waitFor();
    return Number(await h.locator('[data-test=total]').textContent());
  }
  const stored = async () => (await p.host.history()).length;

  /** A calculation typed into the calculator; the net amount key is pressed, nothing waited for. */
  async function calculate(amount: string): Promise<void> {
    await start(p, true);
    const calc = new CalculatorScreen(p.host);
    await p.host.openScreen(PAGE.calculator, { titleBar: false });
    await calc.frame().waitForSelector('.row.on [data-test="rate_year"]');
    await calc.tap('[data-test="rate_year"]');
    await calc.keys('ac', '2.4');
    await calc.tap('[data-test="amount"]');
    // Returns as soon as the keys are pressed, so the caller can interrupt the saving. Callers
    // that need the entry have to poll for it.
    await calc.keys('ac', amount, 'do_calc');
  }

  it('shows every stored calculation after a reload', async () => {
    // Counted once and compared twice, before and after the reload, so an entry lost in between
    // shows up.
    const rows = await stored();
    expect(rows).toBeGreaterThan(0);
    expect(await shownTotal()).toBe(rows);
    await p.page.reload();
    expect(await shownTotal()).toBe(rows);
  });

  it.each([
    ['reloaded', (pg: Page) => pg.reload()],
    ['closed', (pg: Page) => pg.close()],
  ])(
    'the app %s while a calculation is being stored keeps the history, and stores the next one',
    async (_, end) => {
      const before = await stored();
      // The amount follows from the count: with 1 stored it is 201, and if 2 are kept the later
      // one is 302. Neither equals the 100 typed in `firstUse`.
      await calculate(String(200 + before));
      await end(p.page);
      // A closed page cannot be used again, but the context lives on with its storage. The host
      // and the console listeners were tied to the old page and are made anew, with the same
      // `said` array.
      if (p.page.isClosed()) {
        p.page = await p.context.newPage();
        p.host = new Host(p.page);
        watchConsole(p.page, p.said);
      }
      await start(p, true);
      const kept = await stored();
      // the interrupted calculation is there or not, but nothing older is lost
      expect(kept).toBeGreaterThanOrEqual(before);
      expect(await shownTotal()).toBe(kept);

      await calculate(String(300 + kept));
      // Polled because `calculate` does not wait for the saving. Exactly one more than `kept` also
      // rules out that the interrupted calculation turns up late.
      await expect.poll(stored).toBe(kept + 1);
      expect(await shownTotal()).toBe(kept + 1);
      // Covers only the last opening of the history screen, since the start inside `shownTotal`
      // emptied the record.
      expect(p.said).toEqual([]);
    },
  );
});
