import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { launch, phone } from './fixtures.ts';
import { E2E_DIST } from './global-setup.ts';

// Register, sign in and have the settings follow the user, in the real host. This file runs its
// own service: it needs the test-mode fixed captcha, which the shared one does not set.

const LAUNCH = 'com.quorvel.www';
const CAPTCHA = 'qv7k';

let browser: Browser;
let base: string;
let stop: () => Promise<void>;

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-account-e2e-'));
  const cfg = {
    ...configFromEnv({ QRV_TEST_MODE: '1', QRV_TEST_CAPTCHA: CAPTCHA }),
    dataDir,
    port: 0,
    distDir: E2E_DIST,
  };
  const app = await buildApp(cfg);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  stop = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
  await stop?.();
});

class Host {
  constructor(readonly page: Page) {}

  shown(id: string) {
    return this.page.locator(`.qrv-win.qrv-win-shown[data-win="${id}"]`);
  }

  async frame(id: string): Promise<Frame> {
    const el = this.page.locator(`iframe[title="${id}"]`);
    await el.waitFor({ state: 'attached' });
    const f = (await (await el.elementHandle())!.contentFrame())!;
    await f.waitForLoadState('load');
    return f;
  }

  async start(): Promise<Frame> {
    await this.page.goto(base + '/');
    await this.shown(LAUNCH).waitFor();
    const home = await this.frame(LAUNCH);
    await home.locator('[data-screen="settings"]').waitFor();
    return home;
  }

  async openSettings(home: Frame): Promise<Frame> {
    await home.locator('[data-screen="settings"]').tap();
    await this.shown('settings.html').waitFor();
    const f = await this.frame('settings.html');
    await f.locator('[data-test="launch"]').waitFor();
    return f;
  }

  /** Dismisses the host's alert with this text. */
  async acceptAlert(text: string): Promise<void> {
    const dlg = this.page.locator('.qrv-dialog', { hasText: text });
    await dlg.waitFor();
    await dlg.locator('.qrv-dialog-btn').click();
  }

  settings(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('__SETTINGS__') ?? 'null'));
  }
}

async function fill(f: Frame, name: string, password: string, captcha: string): Promise<void> {
  await f.locator('[data-test="captcha-img"]').waitFor();
  await f.locator('[data-test="input-login_name"]').fill(name);
  await f.locator('[data-test="input-password"]').fill(password);
  await f.locator('[data-test="input-captcha_code"]').fill(captcha);
}

async function signIn(host: Host, login: Frame, name: string, password: string): Promise<void> {
  await login.locator('[data-test="to-account"]').click();
  // a captcha typed with a blank loses only that blank
  await fill(login, name, password, ` ${CAPTCHA}`);
  await login.locator('[data-test="submit"]').click();
  await host.shown('login.html').waitFor({ state: 'detached' });
}

describe('account', () => {
  let context: BrowserContext;
  let host: Host;

  beforeAll(async () => {
    let page: Page;
    ({ context, page } = await phone(browser));
    await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    host = new Host(page);

  });
  afterAll(async () => {
    await context?.close();
  });

  it('registers, signs in, and the settings follow the user to a fresh phone', async () => {
    const name = `u${Date.now().toString(36)}`;
    const password = 'secret-pass1';
    const home = await host.start();
    let settings = await host.openSettings(home);

    await settings.locator('[data-test="login-tip-btn"]').click();
    await host.shown('login.html').waitFor();
    const login = await host.frame('login.html');
    // WeChat is not installed in a browser: only the user-name way is offered
    await login.locator('[data-test="to-account"]').waitFor();
    expect(await login.locator('[data-test="wechat"]').count()).toBe(0);
    await login.locator('[data-test="to-account"]').click();

    await login.locator('[data-test="register"]').click();
    await host.shown('register.html').waitFor();
    const register = await host.frame('register.html');
    await fill(register, 'ab1', password, CAPTCHA);
    await register.locator('[data-test="submit"]').click();
    await host.acceptAlert('用户名最多16字符，最少5字符');

    await fill(register, name, password, CAPTCHA);
    // the registration used the session's captcha: the login screen takes a new one
    const fresh = host.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/captcha');
    await register.locator('[data-test="submit"]').click();
    await host.acceptAlert('注册成功，请登录');
    await host.page.locator('.qrv-win[data-win="register.html"]').waitFor({ state: 'detached' });
    await host.shown('login.html').waitFor();
    await fresh;
    await fill(login, name, password, CAPTCHA);
    await login.locator('[data-test="submit"]').click();
    await host.shown('login.html').waitFor({ state: 'detached' });
    const uinfo = await host.page.evaluate(() => JSON.parse(localStorage.getItem('__UINFO__') ?? 'null'));
    expect(uinfo?.uinfo?.login_name).toBe(name);

    // the settings screen heard "login_ok": it now saves to the service
    await settings.locator('[data-test="logout"]').waitFor();
    await settings.locator('[data-test="calculator"] [data-test="group-head"]').click();
    await settings.locator('[data-test="calc_type-deduct"]').click();
    await expect.poll(async () => (await host.settings())?.calc_type).toBe('deduct');
    await expect
      .poll(() => host.page.evaluate(async () => (await (await fetch('/settings?platform=1')).json()).data?.calc_type))
      .toBe('deduct');

    // a fresh phone: nothing stored, no session
    await context.clearCookies();
    await host.page.evaluate(() => {
      localStorage.clear();
      localStorage.setItem('__QRV_PRIVACY_AGREED__', '1');
    });
    const home2 = await host.start();
    settings = await host.openSettings(home2);
    await settings.locator('[data-test="login-tip-btn"]').click();
    await host.shown('login.html').waitFor();
    await signIn(host, await host.frame('login.html'), name, password);
    await expect.poll(async () => (await host.settings())?.calc_type).toBe('deduct');
  });
});
