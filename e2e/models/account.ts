import { expect } from 'vitest';
import type { Frame } from 'playwright-core';
import type { Host } from '../host.ts';
import { PAGE } from './pages.ts';
import { HomeScreen } from './home.ts';

// The account area: the login and registration forms, 我的, and accounts made over HTTP as
// another phone would.

export interface Credentials {
  name: string;
  password: string;
  captcha: string;
}

/** Fills the user-name form of the login or the registration screen. */
export async function fillAccountForm(f: Frame, c: Credentials): Promise<void> {
  await f.locator('[data-test="captcha-img"]').waitFor();
  await f.locator('[data-test="input-login_name"]').fill(c.name);
  await f.locator('[data-test="input-password"]').fill(c.password);
  await f.locator('[data-test="input-captcha_code"]').fill(c.captcha);
}

export class AccountScreens {
  constructor(readonly host: Host) {}

  /** Taps what opens the login screen in `from`; the login screen's frame. */
  async openLogin(from: Frame, selector: string): Promise<Frame> {
    await from.locator(selector).click();
    await this.host.shown(PAGE.login).waitFor();
    return this.host.frameOf(PAGE.login);
  }

  /** Signs in on an open login screen by user name; resolves once the screen has closed. */
  async signIn(login: Frame, c: Credentials): Promise<void> {
    await login.locator('[data-test="to-account"]').click();
    await fillAccountForm(login, c);
    await login.locator('[data-test="submit"]').click();
    await this.host.shown(PAGE.login).waitFor({ state: 'detached' });
  }

  /** 我的 from its tab, signed out; its frame. */
  async openMe(): Promise<Frame> {
    const me = await new HomeScreen(this.host).openMe();
    await me.locator('[data-test="name"]', { hasText: '您还未登录，点击登录' }).waitFor();
    return me;
  }

  /** Signs in from 我的 through the login screen; 我的, left open and showing the user. */
  async signInFromMe(c: Credentials): Promise<Frame> {
    const me = await this.openMe();
    await this.signIn(await this.openLogin(me, '[data-test="banner"]'), c);
    // "login_ok" brings the user into the centre
    await me.locator('[data-test="name"]', { hasText: c.name }).waitFor();
    return me;
  }
}

const jsonHeaders = (base: string, cookie: string) => ({
  'content-type': 'application/json',
  origin: base,
  ...(cookie ? { cookie } : {}),
});

/** A fresh captcha's session cookie: each captcha comes with its own token, used once. */
async function captchaCookie(base: string): Promise<string> {
  const r = await fetch(`${base}/api/captcha`, {
    method: 'POST',
    headers: jsonHeaders(base, ''),
    body: '{}',
  });
  return (r.headers.get('set-cookie') ?? '').split(';')[0]!;
}

async function post(base: string, path: string, body: object): Promise<any> {
  const r = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: jsonHeaders(base, await captchaCookie(base)),
    body: JSON.stringify(body),
  });
  return r.json();
}

/** An account made over HTTP against the service at `base`; `ref` is its referrer's code. */
export async function registerOverHttp(
  base: string,
  c: Credentials & { ref?: string },
): Promise<void> {
  const reg = await post(base, '/api/account_register', {
    login_name: c.name,
    password: c.password,
    captcha_code: c.captcha,
    ...(c.ref ? { ref: c.ref } : {}),
  });
  expect(reg.code, JSON.stringify(reg)).toBe(200);
}

/** Signs in over HTTP, as another phone would; the account's id and referral code. */
export async function signInOverHttp(
  base: string,
  c: Credentials,
): Promise<{ id: number; ref_code: string }> {
  const login = await post(base, '/api/account_login', {
    login_name: c.name,
    password: c.password,
    captcha_code: c.captcha,
  });
  return login.data.uinfo as { id: number; ref_code: string };
}
