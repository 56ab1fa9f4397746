/*
 * Checks how geometryOf fills a window's box from partial styles, with defaults for what is
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { geometryOf } from './window-frame.ts';

describe('geometryOf', () => {
  // Each box lists all six fields because applyGeometry assigns them together: a field left out
  // would keep its earlier value on the element. In the third row the 300px height blanks the 50px
  // bottom.
  it.each`
    case                               | styles                                                 | box
    ${'the whole screen by default'}   | ${{}}                                                  | ${{ top: '0', bottom: '0', height: '', left: '0', width: '100%', background: '#eeeeed' }}
    ${'between a top and a bottom'}    | ${{ top: '55px', bottom: '50px', background: '#fff' }} | ${{ top: '55px', bottom: '50px', height: '', left: '0', width: '100%', background: '#fff' }}
    ${'a height wins over the bottom'} | ${{ top: '10px', bottom: '50px', height: '300px' }}    | ${{ top: '10px', bottom: '', height: '300px', left: '0', width: '100%', background: '#eeeeed' }}
    ${'a narrower window'}             | ${{ left: '5%', width: '90%' }}                        | ${{ top: '0', bottom: '0', height: '', left: '5%', width: '90%', background: '#eeeeed' }}
  `('$case', ({ styles, box }) => {
    expect(geometryOf(styles)).toEqual(box);
  });
});
