import type { ConfirmOptions, DialogsBridge, WaitingOptions } from '../../../platform/bridge.ts';
import { toastParts } from './toast-lines.ts';

// Toasts, the waiting indicator, alerts and confirms, drawn over every window like a phone's own.

interface OpenDialog {
  el: HTMLElement;
  /** what the back key does to it */
  dismiss(): void;
  /** where the focus was when it opened */
  back?: HTMLElement | null;
}

let dialogSeq = 0;

export interface HostDialogs extends DialogsBridge {
  /** The back key reaches dialogs first; true when one took it. */
  back(): boolean;
}

function div(cls: string, text?: string): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  if (text !== undefined) d.textContent = text;
  return d;
}

function toastText(message: string): HTMLElement {
  const box = div('qrv-toast-text');
  for (const p of toastParts(message)) {
    if (p.kind === 'gap') {
      box.append(
        Object.assign(document.createElement('span'), {
          className: 'qrv-toast-gap',
          textContent: p.text,
        }),
      );
      continue;
    }
    const line = document.createElement('span');
    line.className = 'qrv-toast-line';
    const tail = document.createElement('span');
    tail.className = 'qrv-toast-tail';
    tail.textContent = p.tail;
    line.append(p.head, tail, p.end);
    box.append(line);
  }
  return box;
}

/** A toast over an open dialog moves above it (or below, where there is no room) so the dialog's text stays readable. */
function clearOfDialog(toast: HTMLElement, dialog: Element | null): void {
  const layer = toast.parentElement;
  if (!dialog || !layer) return;
  const lr = layer.getBoundingClientRect();
  // the phone frame may be scaled: work in the layer's own pixels
  const k = layer.offsetHeight ? lr.height / layer.offsetHeight : 1;
  // Rectangles are in screen pixels while offsetHeight and style.top are in unscaled ones, hence
  // the division. At half scale a dialog 150 screen pixels below the layer's top has top = 300.
  const d = dialog.getBoundingClientRect();
  const top = (d.top - lr.top) / k;
  const bottom = (d.bottom - lr.top) / k;
  const h = toast.offsetHeight;
  const gap = 12;
  // With top = 300 and a toast 40 high, 300 - 12 - 40 = 248 leaves room above. With top = 50 the
  // result is -2, under the 8 pixel edge, so the toast goes below the dialog, but no lower than 8
  // pixels from the layer's bottom.
  const y = top - gap - h >= 8 ? top - gap - h : Math.min(bottom + gap, layer.offsetHeight - h - 8);
  toast.classList.add('qrv-toast-at');
  toast.style.top = `${Math.max(8, y)}px`;
  toast.style.bottom = 'auto';
}

export function createDialogs(layer: HTMLElement, splash: HTMLElement | null): HostDialogs {
  const open: OpenDialog[] = [];
  // A tap that opens a dialog is followed by its click, which lands on whatever is under the
  // finger by then: a dialog button there would be pressed at once. A button only takes a
  // pointer click whose press began after the dialog was there (keys always count).
  let lastPress = -Infinity;
  addEventListener('pointerdown', (e) => void (lastPress = e.timeStamp), true);
  function pressable(b: HTMLButtonElement, act: () => void): void {
    const openedAt = performance.now();
    b.addEventListener('click', (e) => {
      if (e.detail !== 0 && lastPress < openedAt) return;
      act();
    });
  }
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let waiting: { el: HTMLElement; opts: WaitingOptions; title: HTMLElement } | null = null;

  function modal(cls: string): { mask: HTMLElement; box: HTMLElement } {
    const mask = div('qrv-mask');
    const box = div('qrv-dialog ' + cls);
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    // Tab stays among the dialog's buttons while it is open
    mask.addEventListener('keydown', (e) => {
      if (e.key !== 'Tab') return;
      const btns = [...box.querySelectorAll<HTMLButtonElement>('button')];
      if (!btns.length) return;
      const i = btns.indexOf(document.activeElement as HTMLButtonElement);
      e.preventDefault();
      btns[(i + (e.shiftKey ? btns.length - 1 : 1)) % btns.length]!.focus();
    });
    mask.append(box);
    layer.append(mask);
    return { mask, box };
  }

  /** Names the dialog by its title and text, and moves the focus onto its first button. */
  function present(d: OpenDialog, box: HTMLElement): void {
    const ids = [...box.querySelectorAll<HTMLElement>('.qrv-dialog-title, .qrv-dialog-msg')].map(
      (el, i) => (el.id = `qrv-dlg-${++dialogSeq}-${i}`),
    );
    box.setAttribute('aria-labelledby', ids[0]!);
    if (ids.length > 1) box.setAttribute('aria-describedby', ids[1]!);
    d.back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.querySelector<HTMLButtonElement>('button')?.focus({ preventScroll: true });
  }

  function remove(d: OpenDialog): void {
    const i = open.indexOf(d);
    if (i >= 0) open.splice(i, 1);
    const hadFocus = d.el.contains(document.activeElement);
    d.el.remove();
    // the focus goes back where it was, unless something else took it meanwhile
    if (hadFocus && d.back?.isConnected) d.back.focus({ preventScroll: true });
  }

  function closeWaiting(): void {
    waiting?.el.remove();
    waiting = null;
  }

  const dialogs: HostDialogs = {
    toast(message, opts = {}) {
      clearTimeout(toastTimer);
      toastEl?.remove();
      const el = div('qrv-toast qrv-toast-' + (opts.verticalAlign ?? 'center'));
      el.append(toastText(message));
      el.setAttribute('role', 'status');
      layer.append(el);
      clearOfDialog(el, open[open.length - 1]?.el.querySelector('.qrv-dialog') ?? null);
      toastEl = el;
      toastTimer = setTimeout(
        () => {
          el.remove();
          if (toastEl === el) toastEl = null;
        },
        opts.duration === 'long' ? 3500 : 2000,
      );
    },

    showWaiting(title = '', opts = {}) {
      closeWaiting();
      const el = div('qrv-waiting' + (opts.modal ? ' qrv-waiting-modal' : ''));
      const box = div('qrv-waiting-box');
      const t = div('qrv-waiting-title', title);
      if (!title) t.hidden = true;
      box.append(div('qrv-spinner'), t);
      el.append(box);
      layer.append(el);
      const mine = { el, opts, title: t };
      waiting = mine;
      return {
        close: () => {
          if (waiting === mine) closeWaiting();
        },
        setTitle(text: string) {
          t.textContent = text;
          t.hidden = !text;
        },
      };
    },

    closeWaiting,
    isWaiting: () => waiting !== null,

    alert(message, title, button = '确定') {
      return new Promise<void>((resolve) => {
        const { mask, box } = modal('qrv-alert');
        if (title) box.append(div('qrv-dialog-title', title));
        box.append(div('qrv-dialog-msg', message));
        const row = div('qrv-dialog-btns');
        const ok = document.createElement('button');
        ok.className = 'qrv-dialog-btn';
        ok.textContent = button;
        row.append(ok);
        box.append(row);
        const d: OpenDialog = {
          el: mask,
          dismiss: () => {
            remove(d);
            resolve();
          },
        };
        pressable(ok, d.dismiss);
        open.push(d);
        present(d, box);
      });
    },

    confirm(message, opts: ConfirmOptions = {}) {
      return new Promise((resolve) => {
        const buttons = opts.buttons?.length ? opts.buttons : ['确定', '取消'];
        const { mask, box } = modal('qrv-confirm');
        if (opts.title) box.append(div('qrv-dialog-title', opts.title));
        box.append(div('qrv-dialog-msg', message));
        const row = div('qrv-dialog-btns');
        const d: OpenDialog = {
          el: mask,
          dismiss: () => {
            remove(d);
            resolve({ index: -1 });
          },
        };
        buttons.forEach((text, index) => {
          const b = document.createElement('button');
          b.className = 'qrv-dialog-btn' + (index === 0 ? ' qrv-dialog-btn-primary' : '');
          b.textContent = text;
          pressable(b, () => {
            remove(d);
            resolve({ index });
          });
          row.append(b);
        });
        box.append(row);
        open.push(d);
        present(d, box);
      });
    },

    closeSplash() {
      if (!splash) return;
      const s = splash;
      splash = null;
      s.classList.add('qrv-splash-gone');
      setTimeout(() => s.remove(), 300);
    },

    back() {
      const top = open[open.length - 1];
      if (top) {
        top.dismiss();
        return true;
      }
      if (waiting) {
        if (waiting.opts.modal || waiting.opts.back === 'none') return true;
        closeWaiting();
        return true;
      }
      return false;
    },
  };
  return dialogs;
}
