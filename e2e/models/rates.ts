import type { Frame, Locator } from 'playwright-core';
import type { Host } from '../host.ts';
import { PAGE, type ScreenId } from './pages.ts';

// The market screens: the rate comparison with its acceptor picker and amount keypad, the
// lists, the news and SHIBOR.

export class MarketScreens {
  constructor(readonly host: Host) {}

  /** Starts at the home screen and taps a grid entry; the screen's frame once it shows. */
  async openFromHome(screen: ScreenId): Promise<Frame> {
    await this.host.home();
    return this.host.tapGrid(screen);
  }

  /** Opens a page address (a query allowed) over the launch window with a title bar. */
  async openDirect(url: string): Promise<Frame> {
    const f = await this.host.home();
    await f.evaluate((u) => {
      const host = (window.parent as unknown as { __qrvHost: { bridgeFor(w: Window): any } })
        .__qrvHost;
      const win = host.bridgeFor(window).windows.create({ url: u, styles: { titleBar: {} } });
      const off = win.on('loaded', () => {
        off();
        win.show('none', 0);
      });
    }, url);
    const id = url.split('?')[0]!;
    await this.host.shown(id).waitFor();
    return this.host.frameOf(id);
  }

  /** The comparison's acceptor row tapped: the picker's frame once its list has ended. */
  async openPicker(compare: Frame): Promise<Frame> {
    await compare.locator('[data-test="row-accepter"]').tap();
    await this.host.shown(PAGE.ktrate_acc_picker).waitFor();
    const picker = await this.host.frameOf(PAGE.ktrate_acc_picker);
    await picker.locator('[data-test="end"]', { hasText: '-- end --' }).waitFor();
    return picker;
  }

  /** The search field in the picker's title bar. */
  pickerSearch(): Locator {
    return this.host.win(PAGE.ktrate_acc_picker).locator('.qrv-titlebar-search');
  }

  /** Taps keys of the comparison's keypad, one key name each. */
  async keys(compare: Frame, ...keys: string[]): Promise<void> {
    for (const k of keys) await compare.locator(`.qrv-key[data-key="${k}"]`).tap();
  }

  /** The frame element of a window in the host page. */
  frameBox(id: string): Locator {
    return this.host.page.locator(`iframe[title="${id}"]`);
  }
}
