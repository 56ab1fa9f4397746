import type {
  TitleBarOptions,
  WindowAnim,
  WindowHandle,
  WindowStyles,
} from '../../../platform/bridge.ts';
import { mergeBar } from './title-bar.ts';
import { sameOriginDoc } from './window-frame.ts';
import type { WinRec } from './window-record.ts';

// The handle any window holds of a window: it only asks the host to act, never reaching the
// window's document itself.

/** Events held for a page that has not registered its entry yet. */
export const EVENT_QUEUE_MAX = 100;

/**
 * What becomes of an event fired into a window whose page has not registered its entry yet:
 * a page of ours has it held for it (up to a limit); a page without the bridge never takes events.
 */
export function heldEvent(w: {
  outside: boolean;
  bridge: boolean;
  queued: number;
}): 'queue' | 'drop' | 'ignore' {
  if (w.outside || !w.bridge) return 'ignore';
  return w.queued < EVENT_QUEUE_MAX ? 'queue' : 'drop';
}

/** A window's styles after a page set some: the title bar travels apart (undefined: untouched). */
export function splitStyle(
  current: WindowStyles,
  patch: WindowStyles,
): { styles: WindowStyles; titleBar: TitleBarOptions | null | undefined } {
  const { titleBar, ...rest } = patch;
  return { styles: { ...current, ...rest }, titleBar };
}

/** What the host does for a handle. */
export interface HandleOps {
  show(rec: WinRec, anim?: WindowAnim, duration?: number, onShown?: () => void): void;
  hide(rec: WinRec, anim?: WindowAnim, duration?: number): void;
  close(rec: WinRec, anim?: WindowAnim, duration?: number): void;
  load(rec: WinRec, url: string): void;
  /** the window's box or background changed */
  restyled(rec: WinRec): void;
  /** the bar options were replaced: draw them */
  drawBar(rec: WinRec): void;
  patchBar(rec: WinRec, patch: TitleBarOptions): void;
  checkRendered(rec: WinRec): Promise<boolean>;
  inWindow(rec: WinRec, what: string, fn: () => void): void;
  opener(rec: WinRec): WindowHandle | null;
}

export function makeHandle(rec: WinRec, ops: HandleOps): WindowHandle {
  const alive = () => !rec.closed;
  return {
    id: rec.id,
    getURL: () => rec.url,
    isVisible: () => rec.visible && !rec.closed,
    isClosed: () => rec.closed,
    getStyle: () => ({ ...rec.styles, titleBar: rec.barOpts ? { ...rec.barOpts } : undefined }),
    setStyle(s) {
      if (!alive()) return;
      const { styles, titleBar } = splitStyle(rec.styles, s);
      rec.styles = styles;
      ops.restyled(rec);
      if (titleBar !== undefined) {
        rec.barOpts = mergeBar(rec.barOpts, titleBar);
        ops.drawBar(rec);
      }
    },
    show: (anim, duration, onShown) => ops.show(rec, anim, duration, onShown),
    hide: (anim, duration) => ops.hide(rec, anim, duration),
    close: (anim, duration) => ops.close(rec, anim, duration),
    loadURL(url) {
      if (alive()) ops.load(rec, url);
    },
    reload() {
      if (alive()) ops.load(rec, rec.url);
    },
    getTitle: () => sameOriginDoc(rec)?.title ?? '',
    getTitleBar: () => (rec.barOpts ? { ...rec.barOpts } : null),
    setTitleBar(o) {
      if (alive()) ops.patchBar(rec, o);
    },
    on: (evt, cb) => rec.on(evt, cb),
    checkRendered: () => ops.checkRendered(rec),
    fire(name, json) {
      if (!alive()) return;
      const { entry, queue } = rec.page;
      if (entry) return ops.inWindow(rec, `event "${name}"`, () => entry(name, json));
      const held = heldEvent({
        outside: rec.outside,
        bridge: rec.styles.bridge !== false,
        queued: queue.length,
      });
      if (held === 'queue') queue.push([name, json]);
      else if (held === 'drop')
        console.error(`[host] ${rec.id} never took its events; "${name}" dropped`);
    },
    opener: () => ops.opener(rec),
  };
}
