import type { PageEventName, TitleBarOptions } from '../../../platform/bridge.ts';
import { readableBackground } from './contrast.ts';

// The native title bar the host draws over a window: what it holds is decided from its
// options alone (`barPlan`), then drawn and wired to the window's page events.

export const TITLE_BAR_PX = 44;
const BAR_BACKGROUND = '#f7f7f9';
const BAR_COLOR = '#000000';

export type BarPart =
  | { kind: 'back' }
  | { kind: 'button'; index: number; text: string; color?: string }
  | { kind: 'search'; placeholder: string; value: string }
  | { kind: 'text'; text: string };

export interface BarPlan {
  transparent: boolean;
  background: string;
  color: string;
  /** in order from the left: back button, left buttons, search input or title, right buttons */
  parts: BarPart[];
  autoFocus: boolean;
}

export function barPlan(o: TitleBarOptions): BarPlan {
  const transparent = o.style === 'transparent';
  const buttons = (o.buttons ?? []).map((b, index): BarPart => ({
    kind: 'button',
    index,
    text: b.text,
    color: b.color,
  }));
  const isLeft = (p: BarPart) => p.kind === 'button' && o.buttons![p.index].float === 'left';
  const middle: BarPart = o.searchInput
    ? {
        kind: 'search',
        placeholder: o.searchInput.placeholder ?? '',
        value: o.searchInput.value ?? '',
      }
    : { kind: 'text', text: o.titleText ?? '' };
  return {
    transparent,
    // a colour that its title could not be read on is darkened (or lightened) just enough
    background: transparent
      ? 'transparent'
      : readableBackground(o.backgroundColor ?? BAR_BACKGROUND, o.titleColor ?? BAR_COLOR),
    color: o.titleColor ?? BAR_COLOR,
    parts: [
      ...(o.autoBackButton !== false ? [{ kind: 'back' } as const] : []),
      ...buttons.filter(isLeft),
      middle,
      ...buttons.filter((p) => !isLeft(p)),
    ],
    autoFocus: !!o.searchInput?.autoFocus,
  };
}

/** Options to redraw with: a redraw keeps what the user typed, unless the page set the search text. */
export function keepTyped(
  o: TitleBarOptions,
  typed: string | null,
  keep: boolean,
): TitleBarOptions {
  if (typed === null || !keep || !o.searchInput) return o;
  return { ...o, searchInput: { ...o.searchInput, value: typed, autoFocus: false } };
}

/** A patch changing only the title text: applied in place, not rebuilding the bar under the user's finger. */
export function isTitleTextOnly(patch: TitleBarOptions): boolean {
  const keys = Object.keys(patch);
  return keys.length === 1 && keys[0] === 'titleText';
}

/** The bar options after a window's style is set: undefined keeps them, null removes the bar. */
export function mergeBar(
  current: TitleBarOptions | null,
  patch: TitleBarOptions | null | undefined,
): TitleBarOptions | null {
  if (patch === undefined) return current;
  return patch ? { ...(current ?? {}), ...patch } : null;
}

/* ---- drawing ---- */

export interface BarHost {
  readonly el: HTMLElement;
  readonly frame: HTMLIFrameElement;
  bar: HTMLDivElement | null;
  barOpts: TitleBarOptions | null;
}

export interface BarEvents {
  back(): void;
  emit(evt: PageEventName, detail: Record<string, unknown>): void;
}

/** (Re)draws the window's bar from its options, or removes it when it has none. */
export function drawTitleBar(w: BarHost, on: BarEvents, keep = true): void {
  const oldInput = w.bar?.querySelector<HTMLInputElement>('.qrv-titlebar-search') ?? null;
  if (w.barOpts) w.barOpts = keepTyped(w.barOpts, oldInput?.value ?? null, keep);
  const hadFocus = !!oldInput && document.activeElement === oldInput;
  w.bar?.remove();
  w.bar = null;
  w.frame.style.top = '0';
  w.frame.style.height = '100%';
  if (!w.barOpts) return;
  const plan = barPlan(w.barOpts);
  const bar = document.createElement('div');
  bar.className = 'qrv-titlebar' + (plan.transparent ? ' qrv-titlebar-transparent' : '');
  bar.style.background = plan.background;
  bar.style.color = plan.color;
  for (const part of plan.parts) bar.append(drawPart(part, on, plan.autoFocus || hadFocus));
  bar.addEventListener('click', (e) => {
    if (!(e.target as Element).closest('button, input')) on.emit('titleClick', {});
  });
  w.el.prepend(bar);
  w.bar = bar;
  w.frame.style.top = TITLE_BAR_PX + 'px';
  // an iframe does not stretch between top and bottom: it needs its height
  w.frame.style.height = `calc(100% - ${TITLE_BAR_PX}px)`;
}

function drawPart(part: BarPart, on: BarEvents, focus: boolean): HTMLElement {
  switch (part.kind) {
    case 'back': {
      const back = document.createElement('button');
      back.className = 'qrv-titlebar-back';
      back.setAttribute('aria-label', '返回');
      back.textContent = '‹';
      back.addEventListener('click', () => on.back());
      return back;
    }
    case 'button': {
      const el = document.createElement('button');
      el.className = 'qrv-titlebar-btn';
      el.textContent = part.text;
      if (part.color) el.style.color = part.color;
      el.addEventListener('click', () => on.emit('titleButton', { index: part.index }));
      return el;
    }
    case 'search': {
      const input = document.createElement('input');
      input.className = 'qrv-titlebar-search';
      input.type = 'search';
      input.placeholder = part.placeholder;
      input.value = part.value;
      input.addEventListener('input', () => on.emit('searchInput', { text: input.value }));
      input.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') on.emit('searchConfirm', { text: input.value });
      });
      if (focus) setTimeout(() => input.focus(), 0);
      return input;
    }
    case 'text': {
      const t = document.createElement('div');
      t.className = 'qrv-titlebar-text';
      t.textContent = part.text;
      return t;
    }
  }
}

/** Merges a page's patch into the bar; a window without a bar ignores it. */
export function patchTitleBar(w: BarHost, patch: TitleBarOptions, on: BarEvents): void {
  if (!w.barOpts) return;
  w.barOpts = { ...w.barOpts, ...patch };
  if (w.bar && isTitleTextOnly(patch)) {
    const t = w.bar.querySelector('.qrv-titlebar-text');
    if (t) t.textContent = patch.titleText ?? '';
    // a search bar shows no title at all
    if (t || w.barOpts.searchInput) return;
  }
  drawTitleBar(w, on, patch.searchInput?.value === undefined);
}
