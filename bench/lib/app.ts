// The app in a fresh browser context (empty HTTP cache, privacy agreed, a phone).
import type { BrowserContext, BrowserContextOptions, Frame, Page } from 'playwright-core';
import { Host } from '../../e2e/host.ts';
import type { BenchContext } from '../types.ts';
import { LAUNCH_ID, PRIVACY_KEY } from '../../src/platform/ids.ts';
import { PAGE, pagePath } from '../../e2e/models/pages.ts';

export const LAUNCH = LAUNCH_ID;

/**
 * A phone-sized touch screen, for the app and for every page it is measured beside. Without
 * touch the host draws the desktop's phone frame, scaled to fit the window: not what a phone
 * user sees, and dearer to draw.
 */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  locale: 'zh-CN',
};

/** A desktop window with a mouse: the host draws its phone frame, and taps are clicks. */
export const DESKTOP: BrowserContextOptions = {
  viewport: { width: 1366, height: 900 },
  hasTouch: false,
  locale: 'zh-CN',
};

export interface Layout {
  name: 'phone' | 'desktop';
  options: BrowserContextOptions;
  /** how a finger reaches this screen: a touch on the phone, a mouse click on the desktop */
  pointer: 'touch' | 'mouse';
}
export const LAYOUTS: readonly Layout[] = [
  { name: 'phone', options: PHONE, pointer: 'touch' },
  { name: 'desktop', options: DESKTOP, pointer: 'mouse' },
];
export const onLayout = (l: Layout) => (l.name === 'phone' ? ', phone' : ', desktop frame');

export async function appContext(
  ctx: BenchContext,
  layout: Layout = LAYOUTS[0],
): Promise<BrowserContext> {
  const context = await ctx.browser.newContext({ ...layout.options, reducedMotion: 'reduce' });
  await agreePrivacy(context);
  return context;
}

/** Every page of the context starts with the privacy terms agreed. */
export async function agreePrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, '1'), PRIVACY_KEY);
}

/** The host page loaded, as the browser tests' page model sees it. */
export async function appPage(
  ctx: BenchContext,
  layout: Layout = LAYOUTS[0],
): Promise<{ page: Page; host: Host; close: () => Promise<void> }> {
  const context = await appContext(ctx, layout);
  const page = await context.newPage();
  const host = new Host(page, ctx.baseUrl);
  await host.goto();
  return { page, host, close: () => context.close() };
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
  const home = await frameByPath(page, pagePath('index'));
  await home.waitForLoadState('load');
  if (show) {
    await home.evaluate((id) => {
      const b = window.parent.__qrvHost!.bridgeFor(window)!;
      const w = b.windows.get(id) ?? b.windows.create({ url: id });
      w.show('none', 0);
    }, PAGE.calculator);
  }
  return frameByPath(page, pagePath('calculator'));
}
