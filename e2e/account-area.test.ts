/*
 * Drives the account screens in a real browser and checks each result where it lands: on the
 * screen, in the page's stored data, in the operator's listing or in a plain HTTP answer. One
 * service and one browser serve both suites, and their start must finish before accounts can be
 * registered over HTTP. Each test then gets its own browser context and Host, usually signs in
 * through the user centre, opens a screen as a frame and works inside it. Windows stack over the
 * home screen, so a test closes one before it opens the next entry from home.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { STORAGE_KEYS } from '../src/platform/ids.ts';
import { launch, phone } from './fixtures.ts';
import { startService } from './global-setup.ts';
import { Host } from './host.ts';
import { PAGE } from './models/pages.ts';
import { AccountScreens, registerOverHttp, signInOverHttp } from './models/account.ts';
import { HomeScreen } from './models/home.ts';

// The user centre, profile card, referrals, feedback, favourites, risk control centre and
// account cancellation in the real host against a service of its own (its data directory is
// read by the operator command).

const CAPTCHA = 'qv7k';
/**
 * Shared by the accounts made here, so a test needs only a name to sign in.
 */
const PASSWORD = 'secret-pass1';
// the smallest PNG: one transparent pixel
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Set once by the `beforeAll` below and only read afterwards. `base` is the service's origin,
 * `dataDir` the directory handed to the operator command in the feedback test.
 */
let browser: Browser;
let base: string;
let dataDir: string;
let stop: () => Promise<void>;

/** An account made over HTTP, as another phone would; `ref` is its referrer's code. Gives its id and code. */
async function register(name: string, ref?: string): Promise<{ id: number; ref_code: string }> {
  // `ref` goes to the registration alone. The sign-in that follows is what supplies the id and the
  // code, so both calls need the same name, password and captcha.
  const c = { name, password: PASSWORD, captcha: CAPTCHA };
  await registerOverHttp(base, { ...c, ref });
  return signInOverHttp(base, c);
}

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ base, dataDir, stop } = await startService({ QRV_TEST_CAPTCHA: CAPTCHA }, 'account-area-e2e'));
  browser = await launch();
});
afterAll(async () => {
  // If the setup failed half way, either variable may still be unset. The optional calls keep the
  // teardown from adding an error of its own on top of the first one.
  await browser?.close();
  await stop?.();
});

/** Signs in from 我的 through the login screen; the user centre, left open. */
const signInFromUcenter = (host: Host, name: string): Promise<Frame> =>
  new AccountScreens(host).signInFromMe({ name, password: PASSWORD, captcha: CAPTCHA });

describe('account area', () => {
  // Every test has a phone of its own, started at the home screen: none leans on a session,
  // a screen or stored data another test left. Alice's account is only read; the one that is
  // cancelled is Carol's.
  let context: BrowserContext;
  let host: Host;
  let home: Frame;
  // The time in base 36 takes 8 characters, so `alice` plus the suffix makes 13 and `bob` plus the
  // suffix 11. Both stay within the 5 to 16 characters the registration accepts, and a later run
  // gets other names.
  const alice = `alice${Date.now().toString(36)}`;
  let aliceId = 0;
  let aliceCode = '';
  const bob = `bob${Date.now().toString(36)}`;
  const carol = `carol${Date.now().toString(36)}`;

  beforeAll(async () => {
    // Alice has to come first, because Bob's registration carries her code. Carol is registered
    // without one, so she must not turn up among Alice's referrals.
    ({ id: aliceId, ref_code: aliceCode } = await register(alice));
    await register(bob, aliceCode);
    await register(carol);
  });
  beforeEach(async () => {
    let page: Page;
    ({ context, page } = await phone(browser, { agreed: true }));
    // Set before the host starts, so the home screen already loads with the preference for reduced
    // motion.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    host = new Host(page, base);
    home = await host.start();
  });
  afterEach(async () => {
    // Closing the context also closes its page and drops its cookies and local storage, which ends
    // the sign-in as far as the next test is concerned.
    await context?.close();
  });

  const signIn = (name: string) => signInFromUcenter(host, name);

  it('signs in from 我的, shows the referral code and lists the referred user', async () => {
    const ucenter = await signIn(alice);
    await expect
      .poll(async () => (await ucenter.locator('[data-test="ref-code"]').textContent())?.trim())
      .toBe(`推荐码：${aliceCode}`);

    const reflist = await host.openBy(
      ucenter,
      '[data-test="menu-reflist"]',
      PAGE.reflist,
      '[data-test="person"]',
    );
    // Compares the whole list, so it fails on a second person as well as on a missing one, and on
    // any text around the name.
    expect(await reflist.locator('[data-test="person"]').allTextContents()).toEqual([bob]);
    await host.back(PAGE.reflist);
  });

  it('edits the card, uploads the QR-code picture and keeps the record', async () => {
    const ucenter = await signIn(alice);
    const card = await host.openBy(
      ucenter,
      '[data-test="menu-ucard"]',
      PAGE.ucard,
      '[data-test="edit"]',
    );
    await card.locator('[data-test="qr-plus"]').waitFor();
    await card.locator('[data-test="edit"]').click();
    await card.locator('[data-test="input-name"]').fill('<b>爱丽丝</b>');
    // Typed key by key, so the field handles each character as it comes. The dash and the blank
    // are dropped: `138-0013 8000` leaves the 11 digits `13800138000`.
    await card.locator('[data-test="input-phone"]').pressSequentially('138-0013 8000');
    await expect
      .poll(() => card.locator('[data-test="input-phone"]').inputValue())
      .toBe('13800138000');
    await card.locator('[data-test="input-company"]').fill('某某贸易有限公司');

    // The wait is started before the click and not awaited yet. Awaiting it here would block
    // before the click, and starting it after the click could miss the event.
    const chooser = host.page.waitForEvent('filechooser');
    await card.locator('[data-test="qr"]').click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
    await host.toast('上传成功').waitFor();
    const src = await card.locator('[data-test="qr-img"]').getAttribute('src');
    // The picture gets a name of 32 hex digits, followed by a decimal fraction as the query, such
    // as `?0.53`. The backslashes are doubled because the pattern is built from a string: `\\.`
    // reaches the RegExp as `\.`.
    expect(src).toMatch(new RegExp(`^${base}/uploads/[0-9a-f]{32}\\.png\\?0\\.\\d+$`));
    await card.locator('[data-test="qr-tip"]', { hasText: '点击图片可更换' }).waitFor();
    // `naturalWidth` is 0 until the picture has loaded, and stays 0 if loading fails. Reaching 1,
    // the width of the uploaded PNG, shows that the address really serves it.
    await expect
      .poll(() =>
        card
          .locator('[data-test="qr-img"]')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1);

    await card.locator('[data-test="save"]').click();
    await host.toast('修改成功').waitFor();
    // shown as text, never as markup
    await expect.poll(() => card.locator('[data-test="name"]').textContent()).toBe('<b>爱丽丝</b>');
    // The stored record may hold further fields, which `toMatchObject` ignores. The phone must be
    // there as the cleaned digits, not as it was typed.
    expect(await host.stored('__UINFO__')).toMatchObject({
      id: aliceId,
      name: '<b>爱丽丝</b>',
      phone: '13800138000',
      company: '某某贸易有限公司',
    });

    // a fresh card reads the saved record and the picture back from the service
    await host.back(PAGE.ucard);
    const again = await host.openBy(
      ucenter,
      '[data-test="menu-ucard"]',
      PAGE.ucard,
      '[data-test="edit"]',
    );
    await expect
      .poll(() => again.locator('[data-test="company"]').textContent())
      .toBe('某某贸易有限公司');
    await again.locator('[data-test="qr-img"]').waitFor();
    await host.back(PAGE.ucard);
  });

  it('sends feedback, which the operator lists with the account', async () => {
    const text = `希望增加商票的计算模板 ${Date.now()}`;
    await signIn(alice);
    await host.back(PAGE.ucenter);
    const fb = await new HomeScreen(host).openEntry('feedback', '[data-test="content"]');
    // Three tries in a row on the same form: nothing typed, too little typed, then a text that is
    // accepted. The first two must leave the form open, since the next step goes on typing in it.
    await fb.locator('[data-test="submit"]').click();
    await host.toast('请输入要反馈的内容').waitFor();
    // Four characters, two of them blanks, are still turned down as too short.
    await fb.locator('[data-test="content"]').fill('好 用 ');
    await fb.locator('[data-test="submit"]').click();
    await host.toast('多写点吧:P').waitFor();
    await fb.locator('[data-test="content"]').fill(text);
    // 13 digits are typed, but the listing checked below shows `13800138000`: the field keeps the
    // first 11 and the trailing `99` is lost.
    await fb.locator('[data-test="phone"]').fill('1380013800099');
    await fb.locator('[data-test="submit"]').click();
    await host.answer('提交成功');
    await host.shown(PAGE.feedback).waitFor({ state: 'detached' });

    // Runs the command in a process of its own and blocks until it ends; a failing exit status
    // throws and fails the test. The script's path is relative, hence `cwd`. `env` replaces the
    // whole environment, so the current one is spread in before the data directory is set.
    const out = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'server/admin.ts', 'list-feedback', '5'],
      {
        cwd: resolve(import.meta.dirname, '..'),
        env: { ...process.env, QRV_DATA_DIR: dataDir },
        encoding: 'utf8',
      },
    );
    // The WeChat field was left empty, which the listing shows as `-`. The timestamp in the text
    // keeps an older entry from matching.
    expect(out).toContain(`${alice}#${aliceId}  手机:13800138000  微信:-  ${text}`);
  });

  it('adds, edits and deletes a favourite and enables a recommended tool', async () => {
    const fav = await new HomeScreen(host).openEntry('favorite', '[data-test="empty"]');
    await fav.locator('[data-test="add"]').click();
    await fav.locator('[data-test="title"]').fill('票据计算站');
    // The title is already filled in, so only this address can cause the refusal. The upper-case
    // `HTTPS` address tried next is accepted.
    await fav.locator('[data-test="url"]').fill('ftp://example.org/');
    await fav.locator('[data-test="form-ok"]').click();
    await host.answer('请输入正确的必选项');
    // pasted with a blank before it and a line break after it
    await fav.locator('[data-test="url"]').fill(' HTTPS://www.example.org/\n');
    await fav.locator('[data-test="form-ok"]').click();
    await host.toast('保存成功').waitFor();
    const entry = fav.locator('[data-test="entry"]', { hasText: '票据计算站' });
    await entry.waitFor();
    // an empty tile text takes the title's first two characters
    expect(await entry.locator('.tile').textContent()).toBe('票据');

    // drag to the left reveals the edit menu
    const dragLeft = async () => {
      // Measured anew at each call, because the list may have been redrawn since. The press lands
      // 20 px inside the right edge, then ten moves of 15 px take the pointer 150 px to the left,
      // further than the 123 px the menu opens to. `boundingBox` gives null for an element that is
      // not visible, so the entry must be on the screen.
      const box = (await entry.boundingBox())!;
      const y = box.y + box.height / 2;
      await host.page.mouse.move(box.x + box.width - 20, y);
      await host.page.mouse.down();
      for (let i = 1; i <= 10; i++)
        await host.page.mouse.move(box.x + box.width - 20 - i * 15, y, { steps: 2 });
      await host.page.mouse.up();
    };
    await dragLeft();
    // The element around both the entry and its menu, picked by the title. A locator is looked up
    // again at each use, so it still finds the entry after the list is redrawn.
    const wrap = fav.locator('[data-entry]', { hasText: '票据计算站' });
    await expect
      .poll(() =>
        wrap.locator('[data-test="menu"]').evaluate((m) => (m as HTMLElement).style.width),
      )
      .toBe('123px');
    await wrap.locator('[data-test="edit"]').click();
    await fav.locator('[data-test="summary"]').fill('自己常用');
    await fav.locator('[data-test="form-ok"]').click();
    await host.toast('修改成功').waitFor();
    await fav.locator('[data-test="entry"]', { hasText: '自己常用' }).waitFor();

    await fav.locator('[data-test="more"]').click();
    const tool = fav.locator('[data-test="tool"]', { hasText: '上海票据交易所' });
    await tool.locator('[data-test="tool-enable"]').click();
    // The button changes only once the tool is enabled, so this wait comes before the sheet is
    // closed and the list is checked.
    await tool.locator('[data-test="tool-disable"]').waitFor();
    await fav.locator('[data-test="sheet-close"]').click();
    await fav.locator('[data-test="entry"]', { hasText: '上海票据交易所' }).waitFor();
    // Two entries: the typed-in one and the tool just enabled.
    await expect.poll(() => fav.locator('[data-test="count"]').textContent()).toBe(' 当前共 2 条 ');

    // the list was read again, so the menu is closed: open it and delete the typed-in entry
    const menu = fav
      .locator('[data-entry]', { hasText: '票据计算站' })
      .locator('[data-test="delete"]');
    // The drag must not start before the menu is shut: it is meant to open a closed menu, and the
    // delete button is reached through it.
    await expect
      .poll(() =>
        fav
          .locator('[data-entry]', { hasText: '票据计算站' })
          .locator('[data-test="menu"]')
          .evaluate((m) => (m as HTMLElement).style.width),
      )
      .toBe('0px');
    await dragLeft();
    await menu.click();
    await host.answer('确定删除该条');
    await host.toast('删除成功').waitFor();
    // A list with one matcher checks the number and the content together: the typed-in entry is
    // gone and the enabled tool is still there.
    await expect
      .poll(() => fav.locator('[data-test="entry"]').allTextContents())
      .toEqual([expect.stringContaining('上海票据交易所')]);
    await host.back(PAGE.favorite);
  });

  it('opens the risk control links only after consent, which is kept in the settings', async () => {
    const risk = await new HomeScreen(host).openEntry('risk_ctrl', '[data-test="plain-tool"]');
    expect(await risk.locator('[data-test="plain-tool"]').first().textContent()).toContain(
      'https://www.gsxt.gov.cn/',
    );
    // Before consent a row shows its address as plain text, and a click on it must open no browser
    // window. After consent the click on a `tool` row does.
    await risk.locator('[data-test="plain-tool"]').first().click();
    expect(await host.win(PAGE.browser).count()).toBe(0);
    await risk.locator('[data-test="enable"]').click();
    await risk.locator('[data-test="tool"]').first().waitFor();
    expect((await host.stored(STORAGE_KEYS.settings)).risk_tools_enabled).toBe(true);
    await risk.locator('[data-test="tool"]', { hasText: '信用中国' }).click();
    await host.shown(PAGE.browser).waitFor();
    await host.page.keyboard.press('Escape');
    await host.win(PAGE.browser).waitFor({ state: 'detached' });
    await host.back(PAGE.risk_ctrl);
  });

  it.each([
    [390, 844],
    [844, 390],
    [1366, 640],
  ])('lays every new screen out without sideways scrolling at %ix%i', async (width, height) => {
    // the card and the referrals need a user
    await signIn(alice);
    await host.back(PAGE.ucenter);
    await host.page.setViewportSize({ width, height });
    // `tab` is a marker, not a selector: the user centre is reached through the home screen's tab,
    // the others through their entries. `as const` keeps each row a fixed triple, so its three
    // parts keep their own types.
    for (const [selector, id, ready] of [
      ['tab', PAGE.ucenter, '[data-test="menu-settings"]'],
      ['[data-screen="feedback"]', PAGE.feedback, '[data-test="submit"]'],
      ['[data-screen="favorite"]', PAGE.favorite, '[data-test="add"]'],
      // the tools are listed plain until the user consents
      ['[data-screen="risk_ctrl"]', PAGE.risk_ctrl, '[data-test="tool"], [data-test="plain-tool"]'],
    ] as const) {
      let f: Frame;
      if (selector === 'tab') {
        // the home screen opened the last screen of the previous size
        await host.openGuard();
        await new HomeScreen(host).tab('me').click();
        await host.shown(id).waitFor();
        f = await host.frameOf(id);
        await f.locator(ready).waitFor();
      } else {
        f = await host.openBy(home, selector, id, ready);
      }
      // The difference is 0 when the content fits. Content 400 px wide in a 390 px window would
      // give 10 and fail, with `id` as the message that tells which screen it was.
      expect(
        await f.evaluate(
          () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
        ),
        id,
      ).toBeLessThanOrEqual(0);
      // The card and the referrals open from the user centre's own menu, so they are measured
      // while it is still open. The referrals screen counts as ready only when a person is listed,
      // which Bob's registration provides.
      if (id === PAGE.ucenter) {
        for (const [menu, sub, subReady] of [
          ['[data-test="menu-ucard"]', PAGE.ucard, '[data-test="edit"]'],
          ['[data-test="menu-reflist"]', PAGE.reflist, '[data-test="person"]'],
        ] as const) {
          const s = await host.openBy(f, menu, sub, subReady);
          expect(
            await s.evaluate(
              () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
            ),
            sub,
          ).toBeLessThanOrEqual(0);
          await host.back(sub);
        }
      }
      await host.back(id);
    }
    await host.page.setViewportSize({ width: 390, height: 844 });
  });

  it('cancels the account with the password, signs out and finds it gone', async () => {
    await signIn(carol);
    await host.back(PAGE.ucenter);
    const settings = await new HomeScreen(host).openEntry('settings', '[data-test="about_parent"]');
    await settings.locator('[data-test="about_parent"]').click();
    const cancel = await host.openBy(
      settings,
      '[data-test="cancel_account"]',
      PAGE.cancel_account,
      '[data-test="reason"]',
    );
    // a touch on the button: what is missing is told by a toast the touch cannot close again
    await cancel.locator('[data-test="submit"]').tap();
    // The reason is asked for before the password, one at a time. Neither gap may lead to the
    // confirming question, which the dialog count below checks.
    await host.toast('请填写注销原因').waitFor();
    await cancel.locator('[data-test="reason"]').fill('换了新账号');
    await cancel.locator('[data-test="submit"]').tap();
    await host.toast('请输入当前密码').waitFor();
    expect(await host.page.locator('.qrv-dialog').count()).toBe(0);
    await cancel.locator('[data-test="password"]').fill('wrong-pass1');
    await cancel.locator('[data-test="submit"]').click();
    // The question comes before the password is judged, so even a wrong one takes two answers:
    // first the confirmation, then the refusal.
    await host.answer('确定注销账户吗');
    await host.answer('密码错误，账户未注销');
    // nothing changed, and what was typed stays
    expect(await cancel.locator('[data-test="reason"]').inputValue()).toBe('换了新账号');
    expect(await host.stored('__UINFO__')).not.toBeNull();

    await cancel.locator('[data-test="password"]').fill(PASSWORD);
    await cancel.locator('[data-test="submit"]').click();
    await host.answer('确定注销账户吗');
    await host.answer('您的账户已注销');
    await host.shown(PAGE.cancel_account).waitFor({ state: 'detached' });
    expect(await host.stored('__UINFO__')).toBeNull();
    // the settings screen below now shows the signed-out state
    await settings.locator('[data-test="login-tip"]').waitFor();

    // Fetched from inside the page, so the request carries the page's own cookies. The cleared
    // local record alone would not show that the service has ended the session too.
    const check = await host.page.evaluate(async () =>
      (
        await fetch('/check_login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
      ).json(),
    );
    expect(check.msg).toBe('not_login');
    const res = await fetch(`${base}/api/captcha`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: base },
      body: '{}',
    });
    // Node's `fetch` keeps no cookies, so the one that ties the captcha to the login is carried
    // over by hand. Only the part before the first semicolon is sent back: `sid=abc; Path=/` gives
    // `sid=abc`.
    const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
    const login = await (
      await fetch(`${base}/api/account_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: base, cookie },
        body: JSON.stringify({ login_name: carol, password: PASSWORD, captcha_code: CAPTCHA }),
      })
    ).json();
    // The password and the captcha are the right ones, so the refusal comes from the account being
    // gone. The message does not tell a missing user from a wrong password.
    expect(login.msg).toBe('用户名或密码错误');
  });
});

describe('typed input on the account screens', () => {
  // a phone per test: a window or a session one test leaves must not cover the next one's home
  let context: BrowserContext;
  let host: Host;

  beforeEach(async () => {
    let page: Page;
    ({ context, page } = await phone(browser, { agreed: true }));
    host = new Host(page, base);
    await host.start();
  });
  afterEach(async () => {
    await context?.close();
  });

  it('keeps a feedback text through the back key until it is sent', async () => {
    const text = `导出时希望带上备注 ${Date.now()}`;
    let fb = await new HomeScreen(host).openEntry('feedback', '[data-test="content"]');
    await fb.locator('[data-test="content"]').pressSequentially(text);
    await fb.locator('[data-test="wx"]').fill('wx_dave');
    await host.back(PAGE.feedback);

    fb = await new HomeScreen(host).openEntry('feedback', '[data-test="content"]');
    // The draft may be put back a moment after the form appears, so the first field is polled; the
    // second is then read at once.
    await expect.poll(() => fb.locator('[data-test="content"]').inputValue()).toBe(text);
    expect(await fb.locator('[data-test="wx"]').inputValue()).toBe('wx_dave');
    await fb.locator('[data-test="submit"]').click();
    await host.answer('提交成功');
    // The old window must be gone before the form is opened again, or the emptiness checks could
    // read the form that was just sent.
    await host.shown(PAGE.feedback).waitFor({ state: 'detached' });

    // sent: the next form starts empty
    fb = await new HomeScreen(host).openEntry('feedback', '[data-test="content"]');
    expect(await fb.locator('[data-test="content"]').inputValue()).toBe('');
    expect(await fb.locator('[data-test="wx"]').inputValue()).toBe('');
    await host.back(PAGE.feedback);
  });

  it('asks before the back key drops an unsaved edit of the profile card', async () => {
    const name = `dave${Date.now().toString(36)}`;
    // An account of its own, whose company is still empty: the last check relies on that to show
    // that the dropped edit was not saved.
    await register(name);
    await host.openGuard(1100);
    const ucenter = await signInFromUcenter(host, name);

    // an edit that changed nothing closes without a question
    let card = await host.openBy(
      ucenter,
      '[data-test="menu-ucard"]',
      PAGE.ucard,
      '[data-test="edit"]',
    );
    await card.locator('[data-test="edit"]').click();
    await card.locator('[data-test="input-company"]').waitFor();
    await host.back(PAGE.ucard);
    expect(await host.page.locator('.qrv-dialog').count()).toBe(0);

    card = await host.openBy(ucenter, '[data-test="menu-ucard"]', PAGE.ucard, '[data-test="edit"]');
    await card.locator('[data-test="edit"]').click();
    await card.locator('[data-test="input-company"]').fill('某某票据服务公司');
    // Presses the key directly, because this time the card is not meant to close until the
    // question has been answered.
    await host.page.keyboard.press('Escape');
    // The second argument picks the answer: 1 goes back to editing with the text kept, while 0
    // further down drops the edit and closes the card.
    await host.answer('修改的资料还没有保存', 1);
    // kept as typed, still being edited
    expect(await card.locator('[data-test="input-company"]').inputValue()).toBe('某某票据服务公司');
    expect(await host.shown(PAGE.ucard).count()).toBe(1);

    await host.page.keyboard.press('Escape');
    await host.answer('修改的资料还没有保存', 0);
    await host.shown(PAGE.ucard).waitFor({ state: 'detached' });
    card = await host.openBy(ucenter, '[data-test="menu-ucard"]', PAGE.ucard, '[data-test="edit"]');
    // Waiting for the name first makes sure the record has been filled in. Otherwise an empty
    // company could just mean that the card was still loading.
    await expect.poll(() => card.locator('[data-test="name"]').textContent()).toBe(name);
    expect(await card.locator('[data-test="company"]').textContent()).toBe('');
    await host.back(PAGE.ucard);
  });
});
