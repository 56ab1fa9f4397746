import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { baseUrl } from './fixtures.ts';
import { E2E_CAPTCHA } from './global-setup.ts';
import { CalculatorScreen, LAUNCH, PRIVACY_PAGE, usePhone } from './host.ts';
import { PAGE } from './models/pages.ts';
import { AccountScreens, registerOverHttp } from './models/account.ts';

// A phone's first day with the app, with an eye on the console: an error or a warning there
// means something went wrong, and an expected state (no table yet, not signed in, no Apple
// sign-in, a holiday table that is current) is none.

/** Errors and warnings of the page and of every window in it, and uncaught exceptions. */
function watchConsole(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning')
      said.push(`${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => said.push(`pageerror: ${e.message}`));
  return said;
}

describe('a first start', () => {
  // as on a real phone, the service worker registers
  const t = usePhone({ serviceWorkers: 'allow' });

  it('agreeing, an empty history, a first calculation stored, and signing in and out leave the console clean', async () => {
    const said = watchConsole(t.page);
    const holidayRequests: string[] = [];
    t.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/holiday') holidayRequests.push(r.url());
    });
    const { host } = t;

    await host.goto();
    const card = await host.frameOf(PRIVACY_PAGE);
    await card.locator('button[value="1"]').click();
    await host.shown(PRIVACY_PAGE).waitFor({ state: 'detached' });
    const home = await host.frameOf(LAUNCH);
    await expect.poll(() => home.locator('tbody tr td').first().textContent()).toBe('O/N');
    await host.made(PAGE.calculator);

    // the history before anything was stored
    const history = await host.openScreen(PAGE.history);
    await expect.poll(() => history.locator('[data-test=total]').textContent()).toBe('0');
    await t.page.keyboard.press('Escape');
    await host.shown(PAGE.history).waitFor({ state: 'detached' });

    // the home screen and the calculator it preloaded have started: one request for the holiday table
    expect(holidayRequests).toHaveLength(1);

    // the first calculation, in the calculator the home screen preloaded
    const calc = new CalculatorScreen(host);
    await host.openScreen(PAGE.calculator, { titleBar: false });
    await calc.frame().waitForSelector('.row.on [data-test="rate_year"]');
    await calc.keys('2.4');
    await calc.tap('[data-test="amount"]');
    await calc.keys('100', 'do_calc');
    await expect.poll(() => host.history().then((rows) => rows.length)).toBe(1);
    await t.page.keyboard.press('Escape');
    await host.shown(PAGE.calculator).waitFor({ state: 'detached' });

    // signing in and out from the settings
    const name = `clean${Date.now().toString(36)}`;
    const password = 'secret-pass1';
    await registerOverHttp(baseUrl(), { name, password, captcha: E2E_CAPTCHA });
    const settings = await host.tapGrid('settings');
    const account = new AccountScreens(host);
    const login = await account.openLogin(settings, '[data-test="login-tip-btn"]');
    await account.signIn(login, { name, password, captcha: E2E_CAPTCHA });
    await settings.locator('[data-test="logout"]').click();
    await settings.locator('[data-test="login-tip-btn"]').waitFor();
    await expect.poll(() => host.toasts()).toContain('已退出登录');

    expect(said).toEqual([]);
  });
});
