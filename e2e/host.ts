import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';
import { LAUNCH_ID, STORAGE_KEYS } from '../src/platform/ids.ts';

// Page models of the browser tests: the host page with its windows, and the calculator
// screens. Everything that appears later is waited for here or by the test with a waiting
// assertion; nothing is read once in the hope that it is there already.

export const LAUNCH = LAUNCH_ID;
export const PRIVACY_PAGE = '/static/agree_privacy.html';
const DB = { name: 'quorvel.db', path: '_doc/quorvel.db' };

/** The window id of a page address: the address without its query. */
export const windowId = (url: string): string => url.split('?')[0]!;

export class Host {
  constructor(
    readonly page: Page,
    readonly base: string = baseUrl(),
  ) {}

  /** Loads the host page; resolves once the host can hand out bridges. */
  async goto(): Promise<void> {
    await this.page.goto(`${this.base}/`);
    await this.page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));
  }

  /** Loads the host page and waits for the launch window to show; its frame. */
  async open(): Promise<Frame> {
    await this.goto();
    await this.shown(LAUNCH).waitFor();
    return this.frameOf(LAUNCH);
  }

  /** Loads the host page and waits for the home screen's grid; the launch window's frame. */
  async home(): Promise<Frame> {
    const f = await this.open();
    await f.locator('[data-screen]').first().waitFor();
    return f;
  }

  /** Taps an entry of the home grid; the frame of the screen it opened. */
  async tapGrid(screen: string): Promise<Frame> {
    const home = await this.frameOf(LAUNCH);
    await home.locator(`[data-screen="${screen}"]`).tap();
    await this.shown(`${screen}.html`).waitFor();
    return this.frameOf(`${screen}.html`);
  }

  /** A window's element in the host page, shown or not. */
  win(id: string): Locator {
    return this.page.locator(`.qrv-win[data-win="${id}"]`);
  }

  shown(id: string): Locator {
    return this.page.locator(`.qrv-win.qrv-win-shown[data-win="${id}"]`);
  }

  /** The text of a window's title bar (the host fills it in after the show). */
  title(id: string): Locator {
    return this.win(id).locator('.qrv-titlebar-text').first();
  }

  /** The frame of a window, once its page has loaded. */
  async frameOf(id: string): Promise<Frame> {
    const el = this.page.locator(`iframe[title="${id}"]`);
    await el.waitFor({ state: 'attached' });
    const f = (await (await el.elementHandle())!.contentFrame())!;
    await f.waitForLoadState('load');
    return f;
  }

  /**
   * The frame whose page was loaded from a path ending in `/${file}`, window or not (the
   * privacy card, an agreement page); undefined while there is none.
   */
  frameAt(file: string): Frame | undefined {
    return this.page.frames().find((f) => new URL(f.url()).pathname.endsWith(`/${file}`));
  }

  /** Waits for `frameAt(file)` and for its page to load. */
  async loadedAt(file: string, timeout = 10_000): Promise<Frame> {
    await expect
      .poll(() => !!this.frameAt(file), { timeout, message: `a frame of ${file}` })
      .toBe(true);
    const f = this.frameAt(file)!;
    await f.waitForLoadState('load');
    return f;
  }

  /** Waits until the launch window's page made this window (the home screen preloads some). */
  async made(id: string, timeout = 10_000): Promise<void> {
    await this.page.waitForFunction(
      (id) => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        return !!window.__qrvHost!.bridgeFor(frame.contentWindow!)?.windows.get(id);
      },
      id,
      { timeout },
    );
  }

  /**
   * Opens a screen the way another screen would, from `from` (default the launch window) as
   * its opener, with a title bar unless told otherwise; a window that exists already (a
   * preloaded one) is shown. Its frame, once shown and loaded.
   */
  async openScreen(url: string, opts: { titleBar?: boolean; from?: Frame } = {}): Promise<Frame> {
    const from = opts.from ?? (await this.frameOf(LAUNCH));
    await from.evaluate(
      ([url, id, titleBar]) => {
        const b = window.parent.__qrvHost!.bridgeFor(window)!;
        const old = b.windows.get(id);
        if (old) return old.show('none', 0);
        const w = b.windows.create({
          url,
          id,
          styles: titleBar ? { titleBar: { autoBackButton: true } } : {},
        });
        const off = w.on('loaded', () => {
          off();
          w.show('none', 0);
        });
      },
      [url, windowId(url), opts.titleBar ?? true] as const,
    );
    await this.shown(windowId(url)).waitFor();
    return this.frameOf(windowId(url));
  }

  /** Runs statements on the app's database through the launch window's bridge. */
  async sql(statements: Array<[sql: string, params?: unknown[]]>): Promise<void> {
    await this.page.evaluate(
      async ([db, statements]) => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
        await b.sqlite.open(db);
        try {
          for (const [sql, params] of statements) {
            // the runtime rejects with a plain record, which would reach the test as "Object"
            await b.sqlite.execute(db, sql, params as never).catch((e: { message?: string }) => {
              throw new Error(`${sql}: ${e?.message ?? JSON.stringify(e)}`);
            });
          }
        } finally {
          await b.sqlite.close(db);
        }
      },
      [DB, statements] as const,
    );
  }

  /** Rows of a query on the app's database; [] when the table is not there yet. */
  select(sql: string): Promise<Array<Record<string, unknown>>> {
    return this.page.evaluate(
      async ([db, sql]) => {
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const b = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
        await b.sqlite.open(db);
        try {
          return (await b.sqlite.select(db, sql)) as Array<Record<string, unknown>>;
        } catch {
          return [];
        } finally {
          await b.sqlite.close(db);
        }
      },
      [DB, sql] as const,
    );
  }

  /** The stored calculations, oldest first. */
  async history(): Promise<Array<Record<string, unknown>>> {
    const rows = await this.select('select hist from calc_hist order by rowid');
    return rows.map((r) => JSON.parse(String(r.hist)) as Record<string, unknown>);
  }

  settings(): Promise<Record<string, unknown> | null> {
    return this.page.evaluate(
      (k) => JSON.parse(localStorage.getItem(k) ?? 'null'),
      STORAGE_KEYS.settings,
    );
  }

  /** Texts of the host's open alerts and confirms. */
  alerts(): Promise<string[]> {
    return this.page.locator('.qrv-dialog').allTextContents();
  }

  toasts(): Promise<string[]> {
    return this.page.locator('.qrv-toast-text').allTextContents();
  }

  /** Dismisses the host's alert with this text. */
  async acceptAlert(text: string): Promise<void> {
    const dlg = this.page.locator('.qrv-dialog', { hasText: text });
    await dlg.waitFor();
    await dlg.locator('.qrv-dialog-btn').click();
  }

  /** The host's alert or confirm with this text. */
  dialog(text: string): Locator {
    return this.page.locator('.qrv-dialog', { hasText: text });
  }

  /** Answers the alert or confirm with this text with one of its buttons, and waits until it is gone. */
  async answer(text: string, button = 0): Promise<void> {
    const dlg = this.dialog(text);
    await dlg.waitFor();
    await dlg.locator('.qrv-dialog-btn').nth(button).click();
    await dlg.waitFor({ state: 'detached' });
  }

  toast(text: string | RegExp): Locator {
    return this.page.locator('.qrv-toast', { hasText: text });
  }

  /** A key-value storage entry, parsed. */
  stored(key: string): Promise<any> {
    return this.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
  }

  /** Loads the host page, waits for the home screen's grid and for the splash screen to go. */
  async start(): Promise<Frame> {
    const f = await this.home();
    await this.page.locator('.qrv-splash').waitFor({ state: 'detached' });
    return f;
  }

  /**
   * Waits out the guards against a double tap: the home grid takes one tap a second, and a
   * screen opens nothing for 200 ms after it opened a window. A user's next tap comes later.
   */
  openGuard(ms = 300): Promise<void> {
    return this.page.waitForTimeout(ms);
  }

  /** Clicks what opens a window in `from`; the window's frame once `ready` is in it. */
  async openBy(from: Frame, selector: string, id: string, ready: string): Promise<Frame> {
    await this.openGuard(selector.startsWith('[data-screen=') ? 1100 : 300);
    await from.locator(selector).click();
    await this.shown(id).waitFor();
    const f = await this.frameOf(id);
    await f.locator(ready).first().waitFor();
    return f;
  }

  /** The back key, once no waiting indicator is up (the key would close that first); waits until the window is gone. */
  async back(id: string): Promise<void> {
    await this.page.locator('.qrv-waiting').waitFor({ state: 'detached' });
    await this.page.keyboard.press('Escape');
    await this.shown(id).waitFor({ state: 'detached' });
  }
}

export interface PhoneUnderTest {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  host: Host;
}

/**
 * The hooks of a browser test file: one browser for the file, and a phone (context, page and
 * its host) made afresh before every test, or once for the whole file with `perFile`. Read
 * the fields inside the tests: they are filled in by the hooks.
 */
export function usePhone(
  opts: { agreed?: boolean; perFile?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): PhoneUnderTest {
  const t = {} as PhoneUnderTest;
  beforeAll(async () => {
    t.browser = await launch();
  });
  afterAll(async () => {
    await t.browser?.close();
  });
  const make = async () => {
    ({ context: t.context, page: t.page } = await phone(t.browser, opts));
    t.host = new Host(t.page);
  };
  const drop = async () => {
    await t.context?.close();
  };
  if (opts.perFile) {
    beforeAll(make);
    afterAll(drop);
  } else {
    beforeEach(make);
    afterEach(drop);
  }
  return t;
}

export { CalculatorScreen } from './models/calculator.ts';
