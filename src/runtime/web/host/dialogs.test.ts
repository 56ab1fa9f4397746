// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs.ts';

let layer: HTMLElement;
beforeEach(() => {
  document.body.replaceChildren();
  layer = document.createElement('div');
  document.body.append(layer);
});

const button = (text: string) =>
  [...layer.querySelectorAll('button')].find((b) => b.textContent === text)!;
/**
 * A detail of 0 stands for a click made by a key, 1 for one made by a pointer; the dialog buttons
 * treat the two differently.
 */
const click = (el: Element, detail: number) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
const press = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));

describe('dialog buttons and the click that follows the opening tap', () => {
  it.each([
    ['a click whose press came before the dialog (the opening tap)', false, 1, false],
    ['a tap begun on the open dialog', true, 1, true],
    ['a key on the focused button', false, 0, true],
  ])('%s: taken %s', async (_what, pressAfter, detail, taken) => {
    const dialogs = createDialogs(layer, null);
    press(document.body);
    // Puts the press clearly before the dialog opens, as the two times are compared in
    // milliseconds.
    await new Promise((r) => setTimeout(r, 5));
    let done = false;
    void dialogs.alert('已保存').then(() => (done = true));
    // Without this wait a press on the open dialog could carry the same time as its opening.
    await new Promise((r) => setTimeout(r, 5));
    if (pressAfter) press(button('确定'));
    click(button('确定'), detail);
    // The promise callback runs as a microtask, so done is still false right after the click.
    await Promise.resolve();
    expect(done).toBe(taken);
    expect(layer.querySelector('.qrv-alert') === null).toBe(taken);
  });

  it('a confirm answers with the button pressed on it', async () => {
    const dialogs = createDialogs(layer, null);
    const answer = dialogs.confirm('删除这条记录？', { buttons: ['删除', '取消'] });
    await new Promise((r) => setTimeout(r, 5));
    // These dialogs have seen no press yet, so this click is dropped and the confirm stays open
    // for the next two lines.
    click(button('取消'), 1);
    press(button('取消'));
    click(button('取消'), 1);
    await expect(answer).resolves.toEqual({ index: 1 });
  });
});
