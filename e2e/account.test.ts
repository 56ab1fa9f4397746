import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { launch, phone } from './fixtures.ts';
import { startService } from './global-setup.ts';
import { Host } from './host.ts';
import { PRIVACY_KEY } from '../src/platform/ids.ts';
import { PAGE } from './models/pages.ts';
import { AccountScreens, fillAccountForm } from './models/account.ts';
import { SettingsScreen } from './models/settings.ts';

// Register, sign in and have the settings follow the user, in the real host. This file runs its
// own service: it needs the test-mode fixed captcha, which the shared one does not set.

const CAPTCHA = 'qv7k';

/**
 * Set in beforeAll; base must be known before a Host is built.
 */
let browser: Browser;
let base: string;
let stop: () => Promise<void>;

beforeAll(async () => {
  ({ base, stop } = await startService({ QRV_TEST_CAPTCHA: CAPTCHA }, 'account-e2e'));
  browser = await launch();
});
afterAll(async () => {
  // Optional calls, so a failed start does not raise a second error here.
  await browser?.close();
  await stop?.();
});

const openSettings = (host: Host) => new SettingsScreen(host).open();

const fill = (f: Frame, name: string, password: string, captcha: string) =>
  fillAccountForm(f, { name, password, captcha });

// a captcha typed with a blank loses only that blank
const signIn = (host: Host, login: Frame, name: string, password: string) =>
  new AccountScreens(host).signIn(login, { name, password, captcha: ` ${CAPTCHA}` });

describe('account', () => {
  let context: BrowserContext;
  let host: Host;

  beforeAll(async () => {
    let page;
    ({ context, page } = await phone(browser, { agreed: true }));
    host = new Host(page, base);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('registers, signs in, and the settings follow the user to a fresh phone', async () => {
    const name = `u${Date.now().toString(36)}`;
    const password = 'secret-pass1';
    await host.home();
    let settings = await openSettings(host);

    const login = await new AccountScreens(host).openLogin(settings, '[data-test="login-tip-btn"]');
    // WeChat is not installed in a browser: only the user-name way is offered
    await login.locator('[data-test="to-account"]').waitFor();
    expect(await login.locator('[data-test="wechat"]').count()).toBe(0);
    await login.locator('[data-test="to-account"]').click();

    await login.locator('[data-test="register"]').click();
    await host.shown(PAGE.register).waitFor();
    const register = await host.frameOf(PAGE.register);
    // nor on the registration screen
    await register.locator('[data-test="submit"]').waitFor();
    expect(await register.locator('[data-test="wechat"]').count()).toBe(0);
    await fill(register, 'ab1', password, CAPTCHA);
    await register.locator('[data-test="submit"]').click();
    await host.acceptAlert('用户名最多16字符，最少5字符');

    await fill(register, name, password, CAPTCHA);
    // the registration used the session's captcha: the login screen takes a new one
    const fresh = host.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/captcha');
    await register.locator('[data-test="submit"]').click();
    await host.acceptAlert('注册成功，请登录');
    await host.win(PAGE.register).waitFor({ state: 'detached' });
    await host.shown(PAGE.login).waitFor();
    await fresh;
    await fill(login, name, password, CAPTCHA);
    await login.locator('[data-test="submit"]').click();
    await host.shown(PAGE.login).waitFor({ state: 'detached' });
    await expect
      .poll(
        async () =>
          (await host.page.evaluate(() => JSON.parse(localStorage.getItem('__UINFO__') ?? 'null')))
            ?.uinfo?.login_name,
      )
      .toBe(name);

    // the settings screen heard "login_ok": it now saves to the service
    await settings.locator('[data-test="logout"]').waitFor();
    await new SettingsScreen(host).openGroup(settings, 'calculator');
    await settings.locator('[data-test="calc_type-deduct"]').click();
    await expect.poll(async () => (await host.settings())?.calc_type).toBe('deduct');
    await expect
      .poll(() =>
        host.page.evaluate(
          async () => (await (await fetch('/settings?platform=1')).json()).data?.calc_type,
        ),
      )
      .toBe('deduct');

    // a fresh phone: nothing stored, no session
    await context.clearCookies();
    await host.page.evaluate((key) => {
      localStorage.clear();
      localStorage.setItem(key, '1');
    }, PRIVACY_KEY);
    await host.home();
    settings = await openSettings(host);
    const again = await new AccountScreens(host).openLogin(settings, '[data-test="login-tip-btn"]');
    await signIn(host, again, name, password);
    await expect.poll(async () => (await host.settings())?.calc_type).toBe('deduct');
  });
});
