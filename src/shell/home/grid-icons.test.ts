/*
 * Checks that the grid entries and the bundled pictures match, and that inlineIcon rewrites markup
 * for use inside the home document.
 */
import { describe, expect, it } from 'vitest';
import { gridIcon, inlineIcon } from './grid-icons.ts';
import { GRID_KTRATE, GRID_MAIN } from './home-logic.ts';

describe('grid pictures drawn inline', () => {
  // gridIcon gives an empty string for an unknown screen, so a missing file shows up here by
  // screen name.
  it('gives every grid entry its picture', () => {
    const missing = [...GRID_MAIN, ...GRID_KTRATE]
      .map((e) => e.screen)
      .filter((s) => !gridIcon(s).startsWith('<svg'));
    expect(missing).toEqual([]);
  });

  // Inline pictures share one document's ids, so the id and both references to it must change
  // together.
  it('keeps the view box, drops the fixed size, hides it from screen readers and makes ids unique', () => {
    const out = inlineIcon(
      'x',
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96"><!-- note --><rect id="a" fill="url(#a)"/><use href="#a"/></svg>',
    );
    expect(out).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" aria-hidden="true" focusable="false"><rect id="qrv-grid-x-a" fill="url(#qrv-grid-x-a)"/><use href="#qrv-grid-x-a"/></svg>',
    );
  });
});
