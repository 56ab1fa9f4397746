/*
 * Checks the helpers behind the rate tables with fixed inputs: amount bands, calendar days, the
 * letter index and term texts. The helpers are called directly, without a store or server.
 */
import { describe, expect, it } from 'vitest';
import { bandIndex, daysUntil, parseBand, todayInChina } from './bands.ts';
import { initialLetter } from './store.ts';
import { MAX_DAYS, termDays, termText } from './validate.ts';

describe('amount bands', () => {
  // The two sets close opposite ends, so a shared edge belongs to the upper band in the first and
  // to the lower band in the second.
  const closedOpen = ['[0-100)', '[100-500)', '[500-1000]'].map((t) => parseBand(t)!);
  const openClosed = ['(0-50]', '(50-300]', '(300-1000]'].map((t) => parseBand(t)!);
  it.each([
    ['[ ) at the lower edge', closedOpen, 100, 1],
    ['[ ) just below the edge', closedOpen, 99.99, 0],
    ['[ ] at the top', closedOpen, 1000, 2],
    ['[ ] above the top', closedOpen, 1000.01, -1],
    ['[ at zero', closedOpen, 0, 0],
    ['( ] at the upper edge', openClosed, 50, 0],
    ['( ] just above the edge', openClosed, 50.01, 1],
    ['( at zero', openClosed, 0, -1],
  ])('%s', (_, bands, wan, want) => {
    expect(bandIndex(bands, wan)).toBe(want);
  });

  // Two of these have the right shape and fail only because the lower bound is not below the
  // upper.
  it.each(['100-500', '[500-100)', '[a-b]', '[1-2', '', '(1-1)'])('refuses "%s"', (t) => {
    expect(parseBand(t)).toBeNull();
  });
});

describe('days', () => {
  it('counts calendar days and refuses days that do not exist', () => {
    // 8 days to 31 December, then 31, 28 and 1 make 68. 30 February would roll over into March and
    // is refused instead.
    expect(daysUntil('2026-12-23', '2027-03-01')).toBe(68);
    expect(daysUntil('2026-12-23', '2026-12-23')).toBe(0);
    expect(daysUntil('2026-12-23', '2027-02-30')).toBeNull();
  });
  it('takes today from the China calendar', () => {
    // 2026-12-23 20:00 UTC is already the 24th in Beijing
    expect(todayInChina(Date.UTC(2026, 11, 23, 20))).toBe('2026-12-24');
  });
});

describe('letter index', () => {
  // Some first characters have several readings, such as the one in 重庆, which must sort under C. A
  // name that starts with a bracket goes under #.
  it.each([
    ['中国工商银行', 'Z'],
    ['重庆银行', 'C'],
    ['长沙银行', 'C'],
    ['厦门银行', 'X'],
    ['蚌埠农村商业银行', 'B'],
    ['HSBC汇丰', 'H'],
    ['绿色银行', 'L'],
    ['（示例）', '#'],
  ])('%s → %s', (name, letter) => {
    expect(initialLetter(name)).toBe(letter);
  });
});

describe('term texts', () => {
  // An open upper end becomes MAX_DAYS. The whole text has to match, so an added remark gives
  // null.
  it.each<[string, [number, number] | null]>([
    ['30天以内', [0, 30]],
    ['1年内', [0, 365]],
    ['31-90天', [31, 90]],
    ['366天以上', [366, MAX_DAYS]],
    ['7天', [7, 7]],
    ['短期', null],
    ['30天以内（含）', null],
  ])('"%s" says %j', (text, days) => {
    expect(termDays(text)).toEqual(days);
  });

  it('makes a text that says its own days back', () => {
    for (const [a, b] of [
      [0, 30],
      [31, 90],
      [181, 365],
      [366, MAX_DAYS],
      [10, 10],
    ])
      expect(termDays(termText(a, b))).toEqual([a, b]);
  });
});
