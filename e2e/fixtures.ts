import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PRIVACY_KEY } from '../src/platform/ids.ts';

export const baseUrl = (): string => inject('baseUrl');

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: inject('chromiumPath'), headless: true, args: FLAGS });
}

/**
 * A phone-sized context with reduced motion (the host then shows and hides windows without
 * animation, so a click never lands on a window that is still moving). `agreed`: the privacy
 * agreement was given, so its card does not cover the windows. The service worker is blocked
 * unless asked for: pages served from its cache would bypass page.route. `timezoneId`: the
 * phone's zone; New York's unless told, so that every test would catch a date read in the
 * phone's own zone instead of China's.
 */
export async function phone(
  browser: Browser,
  opts: { agreed?: boolean; serviceWorkers?: 'allow' | 'block'; timezoneId?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'America/New_York',
    reducedMotion: 'reduce',
  });
  if (opts.agreed) await agreePrivacy(context);
  const page = await context.newPage();
  return { context, page };
}

/** Every page of the context starts with the privacy terms agreed. */
export async function agreePrivacy(context: BrowserContext): Promise<void> {
  await context.addInitScript((key) => localStorage.setItem(key, '1'), PRIVACY_KEY);
}
