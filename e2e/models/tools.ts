import type { Frame, Locator } from 'playwright-core';
import type { Host } from '../host.ts';
import { PAGE, type ScreenId } from './pages.ts';
import { HomeScreen } from './home.ts';

// The tools (day counter, rate converter, calendar, bank numbers, numeric calculator) and the
// date wheels of their sheets.

export type ToolId = Extract<
  ScreenId,
  'calculator_day' | 'calculator_deduct' | 'calendar' | 'bank_code' | 'calculator_num'
>;

const PX_PER_ITEM = 20 / 0.7;

export class ToolScreens {
  constructor(readonly host: Host) {}

  /** Opens a tool from the home grid and waits until it is drawn. */
  openFromGrid(screen: ToolId, how: 'tap' | 'click' = 'tap'): Promise<Frame> {
    return new HomeScreen(this.host).openFromGrid(screen, { how, ready: '.ready' });
  }

  /** Opens a tool straight over the launch window (the grid may not fit a zoomed window). */
  async openDirect(screen: ToolId): Promise<Frame> {
    await this.host.open();
    const f = await this.host.openScreen(PAGE[screen]);
    await f.locator('.ready').waitFor();
    return f;
  }

  text(f: Frame, test: string): Promise<string> {
    return f.locator(`[data-test="${test}"]`).innerText();
  }

  tap(f: Frame, test: string): Promise<void> {
    return f.locator(`[data-test="${test}"]`).tap();
  }

  /** A wheel of a shown sheet. */
  wheelOf(f: Frame, name: string): Locator {
    return f.locator(`.wheel-sheet [data-wheel="${name}"]`);
  }

  /** The chosen item of a wheel. */
  chosenOn(f: Frame, name: string): Promise<string> {
    return this.wheelOf(f, name).locator('.item.chosen').innerText();
  }

  /** Mouse-wheel notches over a wheel: positive turns to later items. */
  async notch(f: Frame, name: string, notches: number): Promise<void> {
    await this.wheelOf(f, name).hover();
    for (let i = 0; i < Math.abs(notches); i++)
      await this.host.page.mouse.wheel(0, Math.sign(notches) * 100);
  }

  /**
   * One slow drag up a wheel by `items` items with real touch or mouse input. It starts low on
   * the wheel, on an item drawn below the chosen one, and holds still before the release, so the
   * wheel settles where the finger left it. Event times are given, so a loaded machine cannot
   * turn the drag into a flick.
   */
  async dragWheel(f: Frame, name: string, items: number, input: 'touch' | 'mouse'): Promise<void> {
    // the browser sends touches only where a drawn frame has shown it a listener
    await f.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const box = (await this.wheelOf(f, name).boundingBox())!;
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height - 12;
    const y1 = y0 - items * PX_PER_ITEM;
    const page = this.host.page;
    const cdp = await page.context().newCDPSession(page);
    let t = Date.now();
    const send = (phase: 'start' | 'move' | 'end', y: number) => {
      const timestamp = t / 1000;
      if (input === 'touch') {
        const type = phase === 'start' ? 'touchStart' : phase === 'move' ? 'touchMove' : 'touchEnd';
        return cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: phase === 'end' ? [] : [{ x, y, id: 1 }],
          timestamp,
        });
      }
      const type =
        phase === 'start' ? 'mousePressed' : phase === 'move' ? 'mouseMoved' : 'mouseReleased';
      return cdp.send('Input.dispatchMouseEvent', {
        type,
        x,
        y,
        button: 'left',
        buttons: phase === 'end' ? 0 : 1,
        clickCount: 1,
        timestamp,
      });
    };
    if (input === 'mouse')
      await cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x,
        y: y0,
        timestamp: t / 1000,
      });
    await send('start', y0);
    for (let y = y0; y > y1;) {
      y = Math.max(y1, y - 12);
      t += 16;
      await send('move', y);
    }
    // held still: the speed reference catches up with the finger (timed by the given stamps or,
    // where a browser takes its own, by the real pause)
    await new Promise((r) => setTimeout(r, 400));
    // (a pixel on: a touch move to where the finger already is is not sent)
    t += 400;
    await send('move', y1 - 1);
    t += 1;
    await send('end', y1 - 1);
    await cdp.detach();
  }
}
