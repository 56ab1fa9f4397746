// Real input through Chromium's input pipeline (CDP), and the presented frame of each event
// read from Chrome's own trace (EventLatency: from the OS-level event to the frame that
// showed its effect on screen, paint and compositing included).
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';

export const rnd = (lo: number, hi: number) => lo + Math.random() * (hi - lo);
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function cdpOf(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

export async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function centre(loc: Locator): Promise<{ x: number; y: number }> {
  const b = await loc.boundingBox();
  if (!b) throw new Error('tap target not on screen');
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * A finger-length press and release at a point (page coordinates): a touch on a touch screen,
 * a mouse click otherwise. A dispatch returns once the page has handled the event, which on a
 * busy thread is late; the finger still lifts holdMs after it went down, so the release carries
 * that time (else a busy page would see a press held for as long as it was busy).
 */
export async function tap(
  cdp: CDPSession,
  p: { x: number; y: number },
  holdMs = rnd(30, 70),
  pointer: 'touch' | 'mouse' = 'mouse',
): Promise<void> {
  if (pointer === 'touch') {
    const down = Date.now() / 1000;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1 }],
      timestamp: down,
    });
    await sleep(Math.max(0, down * 1000 + holdMs - Date.now()));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [],
      timestamp: down + holdMs / 1000,
    });
    return;
  }
  const ev = {
    x: p.x,
    y: p.y,
    button: 'left' as const,
    clickCount: 1,
    pointerType: 'mouse' as const,
  };
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y });
  const down = Date.now() / 1000;
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...ev, timestamp: down });
  await sleep(Math.max(0, down * 1000 + holdMs - Date.now()));
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    ...ev,
    timestamp: down + holdMs / 1000,
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id2?: { local?: string; global?: string };
  id?: string;
  args?: { event_latency?: { event_type?: string; vsync_interval_ms?: number }; name?: string };
}

export interface Latency {
  type: string;
  ms: number;
  vsyncMs: number;
}

export async function traced<T>(
  browser: Browser,
  page: Page,
  categories: string[],
  body: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  await browser.startTracing(page, { categories });
  let result: T;
  let buf: Buffer;
  try {
    result = await body();
    // the last frames reach the trace a moment after they are shown
    await sleep(300);
  } finally {
    buf = await browser.stopTracing();
  }
  const t = JSON.parse(buf.toString()) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return { result, events: Array.isArray(t) ? t : (t.traceEvents ?? []) };
}

export const LATENCY_CATEGORIES = ['cc', 'benchmark', 'input'];

/** EventLatency slices in the order of their events. */
export function latencies(events: TraceEvent[]): Latency[] {
  const open = new Map<string, TraceEvent>();
  const out: Array<Latency & { ts: number }> = [];
  for (const e of events) {
    if (e.name !== 'EventLatency') continue;
    const key = `${e.pid}:${e.id2?.local ?? e.id2?.global ?? e.id}`;
    if (e.ph === 'b') open.set(key, e);
    else if (e.ph === 'e') {
      const b = open.get(key);
      if (!b) continue;
      open.delete(key);
      const info = b.args?.event_latency ?? {};
      out.push({
        type: info.event_type ?? '?',
        ms: (e.ts - b.ts) / 1000,
        vsyncMs: info.vsync_interval_ms ?? 16.666,
        ts: b.ts,
      });
    }
  }
  return out.sort((a, b) => a.ts - b.ts);
}

/** The EventLatency type of the release that completes a tap made with `pointer`. */
export const releaseOf = (pointer: 'touch' | 'mouse') =>
  pointer === 'touch' ? 'TOUCH_RELEASED' : 'MOUSE_RELEASED';

/**
 * A tap "misses a frame" when what it changed reached the screen more than one frame after the
 * plain page's typical tap did (`plainMs`, the baseline's median of the same run): the frame it
 * could have gone out in went out without it.
 */
export function missedShare(xs: Latency[], plainMs: number): number {
  if (xs.length === 0) return NaN;
  return xs.filter((l) => l.ms > plainMs + l.vsyncMs).length / xs.length;
}

/** Main-thread tasks of the renderer, longest first (ms). */
export function mainThreadTasks(events: TraceEvent[]): number[] {
  const mains = new Set<string>();
  for (const e of events)
    if (e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        mains.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => (e.dur ?? 0) / 1000)
    .sort((a, b) => b - a);
}
export const TASK_CATEGORIES = ['toplevel', 'disabled-by-default-devtools.timeline', '__metadata'];

/** A bench step that never ends is a failed measurement, not a hung run. */
export function within<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    p,
    new Promise<never>(
      (_r, rej) =>
        (timer = setTimeout(
          () => rej(new Error(`bench: ${what} did not happen within ${ms} ms`)),
          ms,
        )),
    ),
  ]).finally(() => clearTimeout(timer));
}
