/*
 * Checks the title bar's pure rules, with no element drawn. barPlan turns options into ordered
 * parts and colours; keepTyped, isTitleTextOnly and mergeBar decide what a redraw or a patch does
 * to those options.
 */
import { describe, expect, it } from 'vitest';
import type { TitleBarOptions } from '../../../platform/bridge.ts';
import { barPlan, isTitleTextOnly, keepTyped, mergeBar } from './title-bar.ts';

/**
 * Flattens each part to a short string so that a table row shows the order at a glance. The number
 * after btn is the button's place in the options array, not its place in the bar.
 */
const kinds = (o: TitleBarOptions) =>
  barPlan(o).parts.map((p) =>
    p.kind === 'button'
      ? `btn${p.index}`
      : p.kind === 'text'
        ? `text:${p.text}`
        : p.kind === 'search'
          ? `search:${p.value}`
          : p.kind,
  );

describe('barPlan', () => {
  // In the third row L is drawn first but stays btn1, because that index is what a titleButton
  // event reports. R has no float and counts as right, and the missing title still gives an empty
  // text part.
  it.each`
    case                                            | o                                                                                             | parts
    ${'a title under the automatic back button'}    | ${{ titleText: '关于Quorvel' }}                                                               | ${['back', 'text:关于Quorvel']}
    ${'no back button when turned off'}             | ${{ titleText: 'Quorvel', autoBackButton: false }}                                            | ${['text:Quorvel']}
    ${'left buttons before the title, right after'} | ${{ buttons: [{ text: 'R' }, { text: 'L', float: 'left' }, { text: 'R2', float: 'right' }] }} | ${['back', 'btn1', 'text:', 'btn0', 'btn2']}
    ${'a search input takes the title’s place'}     | ${{ titleText: 'x', searchInput: { value: '工商' }, buttons: [{ text: '搜索' }] }}            | ${['back', 'search:工商', 'btn0']}
  `('$case', ({ o, parts }) => {
    expect(kinds(o)).toEqual(parts);
  });

  // The second row's colours contrast enough for readableBackground to return the background
  // unchanged. In the third, the transparent style wins over the given colour.
  it.each`
    o                                                        | background       | color
    ${{}}                                                    | ${'#f7f7f9'}     | ${'#000000'}
    ${{ backgroundColor: '#c93050', titleColor: '#ffffff' }} | ${'#c93050'}     | ${'#ffffff'}
    ${{ backgroundColor: '#c93050', style: 'transparent' }}  | ${'transparent'} | ${'#000000'}
  `('colours of $o', ({ o, background, color }) => {
    expect(barPlan(o)).toMatchObject({ background, color, transparent: o.style === 'transparent' });
  });
});

describe('redraw rules', () => {
  const search: TitleBarOptions = {
    searchInput: { placeholder: '银行', value: 'page', autoFocus: true },
  };
  // A null typed means no search input was drawn before. When typed text is kept, autoFocus turns
  // false, so drawTitleBar focuses the new input only if the old one had focus.
  it.each`
    case                                          | o         | typed      | keep     | value      | autoFocus
    ${'a redraw keeps what was typed, unfocused'} | ${search} | ${'typed'} | ${true}  | ${'typed'} | ${false}
    ${'the page setting the text wins'}           | ${search} | ${'typed'} | ${false} | ${'page'}  | ${true}
    ${'no input drawn before: the options stand'} | ${search} | ${null}    | ${true}  | ${'page'}  | ${true}
  `('$case', ({ o, typed, keep, value, autoFocus }) => {
    expect(keepTyped(o, typed, keep).searchInput).toEqual({
      placeholder: '银行',
      value,
      autoFocus,
    });
  });

  // toBe asks for the same object, not an equal copy.
  it('a bar without a search input is left as it is', () => {
    const o = { titleText: 'a' };
    expect(keepTyped(o, 'typed', true)).toBe(o);
  });

  // An empty patch is not title-only: exactly one key is required, and it must be titleText.
  it.each`
    patch                                     | only
    ${{ titleText: 'SHIBOR' }}                | ${true}
    ${{ titleText: 'a', titleColor: '#fff' }} | ${false}
    ${{ backgroundColor: '#fff' }}            | ${false}
    ${{}}                                     | ${false}
  `('$patch changes only the title text: $only', ({ patch, only }) => {
    expect(isTitleTextOnly(patch)).toBe(only);
  });

  // Undefined and null must stay distinct: the first keeps the bar, the second removes it.
  it.each`
    case                             | current               | patch                     | after
    ${'untouched without a patch'}   | ${{ titleText: 'a' }} | ${undefined}              | ${{ titleText: 'a' }}
    ${'null removes the bar'}        | ${{ titleText: 'a' }} | ${null}                   | ${null}
    ${'a patch merges over it'}      | ${{ titleText: 'a' }} | ${{ titleColor: '#fff' }} | ${{ titleText: 'a', titleColor: '#fff' }}
    ${'a patch gives a bar to none'} | ${null}               | ${{ titleText: 'b' }}     | ${{ titleText: 'b' }}
  `('mergeBar: $case', ({ current, patch, after }) => {
    expect(mergeBar(current, patch)).toEqual(after);
  });
});
