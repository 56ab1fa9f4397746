import { expect } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import type { Host } from '../host.ts';
import { LAUNCH_ID } from '../../src/platform/ids.ts';
import { PAGE, type ScreenId } from './pages.ts';

// The home screen in the launch window, and the host's tab bar under it.

const TABS = { home: 0, calculator: 1, me: 2 } as const;

/** A grid entry in the home screen's frame. */
export const gridEntry = (home: Frame, screen: ScreenId): Locator =>
  home.locator(`[data-screen="${screen}"]`).first();

export class HomeScreen {
  constructor(readonly host: Host) {}

  frame(): Promise<Frame> {
    return this.host.frameOf(LAUNCH_ID);
  }

  /** A grid entry of the home screen. */
  async entry(screen: ScreenId): Promise<Locator> {
    return gridEntry(await this.frame(), screen);
  }

  /**
   * Starts at the home screen and opens a grid entry with a tap or a click; the screen's frame
   * once `ready` (when given) is drawn in it.
   */
  async openFromGrid(
    screen: ScreenId,
    opts: { how?: 'tap' | 'click'; ready?: string } = {},
  ): Promise<Frame> {
    await this.host.open();
    await (await this.entry(screen))[opts.how ?? 'tap']();
    await this.host.shown(PAGE[screen]).waitFor();
    const f = await this.host.frameOf(PAGE[screen]);
    if (opts.ready) await f.locator(opts.ready).first().waitFor();
    return f;
  }

  /**
   * Clicks a grid entry once the grid takes a tap again (a second after the last); the
   * screen's frame once `ready` is in it.
   */
  async openEntry(screen: ScreenId, ready: string): Promise<Frame> {
    return this.host.openBy(await this.frame(), `[data-screen="${screen}"]`, PAGE[screen], ready);
  }

  /** Taps a grid entry until its window shows: the grid counts a tap at most once a second. */
  async tapUntilShown(screen: ScreenId): Promise<Frame> {
    const entry = await this.entry(screen);
    const shown = this.host.shown(PAGE[screen]);
    await expect
      .poll(
        async () => {
          if (!(await shown.count())) await entry.tap();
          return shown.count();
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(1);
    return this.host.frameOf(PAGE[screen]);
  }

  /** A tab of the host's tab bar. */
  tab(name: keyof typeof TABS): Locator {
    return this.host.page.locator('.qrv-tabbar .qrv-tab').nth(TABS[name]);
  }

  /** Opens 我的 from its tab; its frame once shown. */
  async openMe(): Promise<Frame> {
    await this.tab('me').click();
    await this.host.shown(PAGE.ucenter).waitFor();
    return this.host.frameOf(PAGE.ucenter);
  }
}
