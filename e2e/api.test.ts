/*
 * Bundles src/api with Vite in memory, serves the chunks to a Playwright page by answering its
 * requests, and runs the client inside a window of the host. The outer hooks prepare browser and
 * bundle once, the inner hook opens one phone and installs the route, and each test then imports
 * the module into a window it opens. The calls run in the browser and hand back one plain result,
 * which is asserted on the Node side. The first test takes one account through a whole session;
 * the second signs in Node and verifies in the browser.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { packageMessage } from '../server/signing.ts';
import { E2E_CAPTCHA } from './global-setup.ts';
import { baseUrl, launch, phone } from './fixtures.ts';
import { Host } from './host.ts';

// The API client as the screens use it: src/api built on its own and loaded into a real window
// of the host, where it finds that window's bridge and talks to the shared test service.

const root = resolve(import.meta.dirname, '..');
const PREFIX = '/__e2e_api__/';
const ENTRY = 'virtual:e2e-api';

/** src/api as one ES module (plus any chunks), keyed by file name. */
async function bundleApi(): Promise<Map<string, string>> {
  const out = (await build({
    configFile: false,
    root,
    logLevel: 'warn',
    plugins: [
      {
        name: 'e2e-api-entry',
        // Matching the end of the id also accepts the entry when a directory has been put before
        // it. The leading NUL is Rollup's convention for virtual modules, which keeps other
        // plugins from looking for a file of that name.
        resolveId: (id) => (id.endsWith(ENTRY) ? '\0' + ENTRY : null),
        load: (id) =>
          id === '\0' + ENTRY
            ? `export * as api from ${JSON.stringify(resolve(root, 'src/api/index.ts'))};\n`
            : null,
      },
    ],
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry: ENTRY, formats: ['es'], fileName: () => 'api.js' },
    },
  })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
  // With write set to false the build exists only in this result, which is one output or an array
  // of them. Assets are left out, so the route can serve nothing but code chunks.
  const files = new Map<string, string>();
  for (const o of Array.isArray(out) ? out : [out]) {
    for (const f of o.output) if (f.type === 'chunk') files.set(f.fileName, f.code);
  }
  return files;
}

let browser: Browser;
let bundle: Map<string, string>;

beforeAll(async () => {
  // Launching and bundling don't depend on each other, so they run side by side; both must be
  // finished before the inner hook starts.
  [browser, bundle] = await Promise.all([launch(), bundleApi()]);
});
afterAll(async () => {
  await browser?.close();
});

describe('API client in the browser runtime', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phone(browser, { agreed: true }));
    // Served as if from the service's own origin, so the pages' script policy admits it.
    await page.route(`${baseUrl()}${PREFIX}**`, (route) => {
      // Cutting off the prefix leaves the bundle's key: /__e2e_api__/api.js looks up api.js. A
      // chunk that api.js imports by relative path falls under the same prefix and is found the
      // same way; an unknown name gets a 404 instead of reaching the service.
      const code = bundle.get(new URL(route.request().url()).pathname.slice(PREFIX.length));
      return code === undefined
        ? route.fulfill({ status: 404, body: '' })
        : route.fulfill({ status: 200, contentType: 'text/javascript', body: code });
    });
  });
  afterAll(async () => {
    await context?.close();
  });

  async function launchWindow(): Promise<Frame> {
    const f = await new Host(page).open();
    // As text, so that the test runner does not rewrite the browser's import().
    await f.evaluate(`import('${PREFIX}api.js').then((m) => { window.qrvApiUnderTest = m.api; })`);
    // evaluate waits for the import's promise, so window.qrvApiUnderTest is already set when the
    // caller gets the frame.
    return f;
  }

  it('registers, signs in, keeps settings on the service, signs out and reads them back after signing in again', async () => {
    const win = await launchWindow();
    // The time in base 36 gives each run its own login name, so registering does not collide with
    // an account left by an earlier run.
    const name = `e${Date.now().toString(36)}`;
    // Playwright sends this function to the window as source text, so it can't reach variables of
    // the test. The name, password and captcha go in as an argument, and what comes back has to be
    // serializable.
    const got = await win.evaluate(
      async ({ name, password, captcha }) => {
        const api = (window as unknown as { qrvApiUnderTest: typeof import('../src/api/index.ts') })
          .qrvApiUnderTest;
        // Every outcome as { ok, msg }, whether the step resolved or rejected.
        const step = (p: Promise<unknown>) =>
          p.then(
            (r) => ({ ok: true, msg: (r as { msg?: string } | null)?.msg }),
            (e: unknown) => ({
              ok: false,
              msg: typeof e === 'string' ? e : (e as { msg?: string })?.msg,
            }),
          );
        // A captcha is requested before every attempt, the one with the wrong password included,
        // so each login follows a request of its own.
        const login = async (pw: string) => {
          await api.get_captcha();
          return step(api.account_login({ login_name: name, password: pw, captcha_code: captcha }));
        };
        const image = (await api.get_captcha()).data?.image_base64 ?? '';
        const registered = await step(
          api.account_register({ login_name: name, password, captcha_code: captcha }),
        );
        const signedIn = await login(password);
        const checkIn = await step(api.check_login());
        const rec = {
          ...api.get_settings_local_sync(),
          calc_type: 'deduct' as const,
          bill_type: 'paper' as const,
        };
        const saved = await step(api.store_settings(rec, true));
        // Read before logging out, so that this is the record as the save left it; it is later
        // compared with what the service returns.
        const local = api.get_settings_local_sync();
        const out = await step(api.logout());
        const checkOut = await step(api.check_login());
        const remoteOut = await step(api.get_settings_remote());
        // The refused attempt comes between the logout and the good login, which shows that a
        // wrong password neither signs in nor stops the next attempt.
        const wrong = await login('not-the-password');
        const again = await login(password);
        // Not wrapped in step: a rejection here should fail the test at once, because the record
        // itself is needed.
        const remote = await api.get_settings_remote();
        return {
          image: image.slice(0, 26),
          registered,
          signedIn,
          checkIn,
          saved,
          out,
          checkOut,
          remoteOut,
          wrong,
          again,
          local,
          remote,
          cookieLine: localStorage.getItem('__COOKIES_FOR_WHOLE_APP__'),
        };
      },
      { name, password: 'secret-pass9', captcha: E2E_CAPTCHA },
    );

    // The prefix is exactly 26 characters long, which is why the image was sliced to 26.
    expect(got.image).toBe('data:image/svg+xml;base64,');
    expect(got.registered).toEqual({ ok: true, msg: '注册成功' });
    expect(got.signedIn).toEqual({ ok: true, msg: '登录成功' });
    expect(got.checkIn.ok).toBe(true);
    expect(got.saved).toEqual({ ok: true, msg: '设置已保存到服务器' });
    expect(got.local).toMatchObject({
      calc_type: 'deduct',
      bill_type: 'paper',
      version: expect.any(Number),
    });
    expect(got.out).toEqual({ ok: true, msg: '已退出登录' });
    expect(got.checkOut).toEqual({ ok: false, msg: 'not_login' });
    expect(got.remoteOut).toEqual({ ok: false, msg: 'not_login' });
    expect(got.wrong).toEqual({ ok: false, msg: '用户名或密码错误' });
    expect(got.again).toEqual({ ok: true, msg: '登录成功' });
    // What the service kept is the record as saved, version included.
    expect(got.remote).toEqual(got.local);
    // The session stays in the browser's HttpOnly cookie: page scripts never see it to copy it.
    expect(got.cookieLine).toBeNull();
  });

  it("checks a package signed by the service's key with the browser's own Web Crypto", async () => {
    const win = await launchWindow();
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // A JWK holds the raw Ed25519 public key as unpadded base64url in x; it is re-encoded as
    // ordinary base64 before it goes to verifyPackage.
    const pub = Buffer.from(
      (publicKey.export({ format: 'jwk' }) as { x: string }).x,
      'base64url',
    ).toString('base64');
    const text = 'package bytes 9.0.0';
    // Ed25519 does its own hashing, so Node wants null for the algorithm. The signed message
    // covers the version together with the SHA-256 of the bytes, so changing either one must break
    // the signature.
    const sig = sign(
      null,
      packageMessage('9.0.0', createHash('sha256').update(text).digest('hex')),
      privateKey,
    ).toString('base64');
    const got = await win.evaluate(
      async ({ text, sig, pub }) => {
        const api = (window as unknown as { qrvApiUnderTest: typeof import('../src/api/index.ts') })
          .qrvApiUnderTest;
        const bytes = (t: string) => new TextEncoder().encode(t).buffer as ArrayBuffer;
        return [
          await api.verifyPackage(bytes(text), '9.0.0', sig, pub),
          await api.verifyPackage(bytes(text + '!'), '9.0.0', sig, pub),
          // an old signed package offered as a newer version
          await api.verifyPackage(bytes(text), '9.1.0', sig, pub),
        ];
      },
      { text, sig, pub },
    );
    // In order: untouched package, one byte appended, right bytes under the wrong version.
    expect(got).toEqual([true, false, false]);
  });
});
