// The app in a fresh browser context (empty HTTP cache, privacy agreed, a phone).
import type { BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import type { BenchContext } from '../types.ts';
import { LAUNCH_ID, PRIVACY_KEY } from '../../src/platform/ids.ts';

export const LAUNCH = LAUNCH_ID;
/**
 * A phone-sized touch screen, for the app and for every page it is measured beside. Without
 * touch the host draws the desktop's phone frame, scaled to fit the window: not what a phone
 * user sees, and dearer to draw.
 */
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'zh-CN' };

export async function appContext(ctx: BenchContext): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ ...PHONE, reducedMotion: 'reduce' });
  await agreePrivacy(context);
  return context;
}

/** Every page of the context starts with the privacy terms agreed. */
export async function agreePrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, '1'), PRIVACY_KEY);
}

export async function appPage(ctx: BenchContext): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await appContext(ctx);
  const page = await context.newPage();
  await page.goto(`${ctx.baseUrl}/`);
  await page.waitForFunction(() => !!window.__qrvHost && !!document.querySelector('iframe'));
  return { page, close: () => context.close() };
}

export async function frameByPath(page: Page, path: string): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    const f = page.frames().find((fr) => fr.url() && new URL(fr.url()).pathname === path);
    if (f) return f;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`${path} did not open`);
}

/** The calculator window, shown (from the home screen's preload when there is one). */
export async function calculatorFrame(page: Page, show: boolean): Promise<Frame> {
  const home = await frameByPath(page, '/pages/index.html');
  await home.waitForLoadState('load');
  if (show) {
    await home.evaluate(() => {
      const b = window.parent.__qrvHost!.bridgeFor(window)!;
      const w = b.windows.get('calculator.html') ?? b.windows.create({ url: 'calculator.html' });
      w.show('none', 0);
    });
  }
  return frameByPath(page, '/pages/calculator.html');
}
