/*
 * Checks the rules behind the favourites screen as plain functions, without a screen or a
 * database. The cases follow an entry from the form to the stored link and tile, then the width of
 * the edit menu during and after a drag, then the order of the list. The last group covers how
 * tool records are turned into links, colours and rows.
 */
import { describe, expect, it } from 'vitest';
import {
  COLORS,
  dragWidth,
  entryFromForm,
  orderEntries,
  randomColor,
  releaseWidth,
  rowidOk,
} from './favorite-logic.ts';
import { linkToOpen, tileColor, toolRow } from '../tools/tool-logic.ts';

/**
 * Valid as it stands, so each case changes only the field it is about.
 */
const form = (over: Partial<Parameters<typeof entryFromForm>[0]>) => ({
  icon_bg: '#0074d9',
  icon_char: '',
  title: '票据网',
  summary: '',
  url: 'https://a.cn/',
  ...over,
});

describe('entry form', () => {
  it.each([
    ['HTTP in capitals', 'HTTP://a.cn/x', 'http://a.cn/x'],
    ['HTTPS in capitals', 'HTTPS://a.cn/x', 'httpS://a.cn/x'],
    ['a mixed-case scheme', 'hTtPs://a.cn', 'https://a.cn'],
    ['blanks pasted around it', ' \tHTTPS://a.cn/x \n', 'httpS://a.cn/x'],
  ])(
    'saves a link with %s with its first four letters in lower case and no blanks around it',
    (_, url, saved) => {
      expect(entryFromForm(form({ url }))?.url).toBe(saved);
    },
  );

  // Blanks are removed around the link but not inside it, so "https ://" is still refused.
  it.each([
    ['no title', form({ title: '  ' })],
    ['no link', form({ url: '' })],
    ['an ftp link', form({ url: 'ftp://a.cn/' })],
    ['a link of blanks only', form({ url: ' \n ' })],
    ['a link with a blank inside the scheme', form({ url: 'https ://a.cn/' })],
  ])('refuses %s', (_, f) => {
    expect(entryFromForm(f)).toBeNull();
  });

  it('fills an empty tile text with the first two characters of the title', () => {
    expect(entryFromForm(form({ title: '上海票交所' }))?.icon_char).toBe('上海');
    expect(entryFromForm(form({ icon_char: '票' }))?.icon_char).toBe('票');
  });

  it('draws new colours from the first 15 only', () => {
    expect(randomColor(0)).toBe(COLORS[0]);
    // The largest draws land on index 14 (0.9999999 × 15 is just under 15), so the last colour
    // comes only from a pick by hand.
    expect(randomColor(0.9999999)).toBe(COLORS[14]);
    expect(COLORS[15]).toBe('#111111');
  });
});

describe('edit menu', () => {
  // Columns are the width at the start, the px moved left and the new width. From closed, the
  // first 30 px don't count: 50 gives 20, and 20 gives null. From an open or half-open menu they
  // do: 60 + 40 = 100. Results stay within 0 and 123.
  it.each([
    ['a closed menu, 20 px left', 0, 20, null],
    ['a closed menu, 50 px left', 0, 50, 20],
    ['a closed menu, 200 px left', 0, 200, 123],
    ['an open menu, 40 px left', 123, 40, 123],
    ['an open menu, 50 px right', 123, -50, 73],
    ['an open menu, 300 px right', 123, -300, 0],
    ['a half-open menu, 40 px left', 60, 40, 100],
  ])('%s', (_, start, left, width) => {
    expect(dragWidth(start, left)).toBe(width);
  });

  // The limit depends on the direction: a leftward drag opens from 65 px, while a rightward one
  // closes unless more than 110 px are left.
  it.each([
    [64, true, 0],
    [65, true, 123],
    [110, false, 0],
    [111, false, 123],
  ])('a menu of %i px released after a %s-left drag settles at %i', (w, left, settled) => {
    expect(releaseWidth(w, left)).toBe(settled);
  });
});

describe('list', () => {
  it('puts larger list_order first and keeps newest first among equals', () => {
    const rows = [
      { rowid: 5, list_order: 0 },
      { rowid: 4, list_order: 20 },
      { rowid: 3, list_order: 0 },
      { rowid: 2, list_order: 40 },
      { rowid: 1, list_order: 20 },
    ];
    // Rows 4 and 1 share list_order 20 and keep their incoming order, as do 5 and 3 with 0.
    expect(orderEntries(rows).map((r) => r.rowid)).toEqual([2, 4, 1, 5, 3]);
  });

  // Whole numbers from 0 up pass, also as text; text with anything besides digits doesn't.
  it.each([
    [0, true],
    [12, true],
    ['12', true],
    [-1, false],
    [1.5, false],
    ['', false],
    ['1 or 1=1', false],
  ])('rowid %j is usable: %s', (id, ok) => {
    expect(rowidOk(id)).toBe(ok);
  });
});

describe('tool records', () => {
  it.each([
    [' https://a.cn/ x', 'https://a.cn/ x'],
    ['https://a.cn/', 'https://a.cn/'],
    ['javascript:alert(1)', null],
    ['', null],
  ])('opens %j as %j', (url, opened) => {
    expect(linkToOpen(url)).toBe(opened);
  });

  // A value that isn't a hex colour is replaced as a whole by the default, so no other CSS reaches
  // the tile.
  it.each([
    ['#c93060', '#c93060'],
    ['', '#0096db'],
    ['red;position:fixed', '#0096db'],
    ['url(x)', '#0096db'],
  ])('draws the tile colour %j as %s', (bg, shown) => {
    expect(tileColor(bg)).toBe(shown);
  });

  it('makes a row of nine fields, missing ones empty', () => {
    expect(toolRow({ title: 't', url: 'https://a.cn/', list_order: 3 })).toEqual({
      title: 't',
      summary: '',
      url: 'https://a.cn/',
      icon_bg: '',
      icon_char: '',
      is_sys: '',
      enabled: '',
      list_order: 3,
      with_plus: '',
    });
  });
});
