/*
 * Checks the county CSV itself as well as the code that reads it. The text is loaded once and
 * split into raw rows by hand, so the checks of shape, order and province see cells that
 * readCounties would skip silently. The later cases pass the same text through readCounties and
 * areaMapper and pin single areas to their city or to null.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import tables from '../src/shared/bank-tables.json';
import { COUNTIES_FILE, areaMapper, readCounties } from './bank-branches.ts';

// The county table itself: each row must put a county-level area under a prefecture the
// screen's region table lists, in the province the area belongs to.
const text = readFileSync(COUNTIES_FILE, 'utf8');
/**
 * Without trimEnd the final newline would give a last row of one empty cell.
 */
const [header, ...lines] = text.trimEnd().split('\n');
const rows = lines.map((l) => l.split(','));

const provinceOfCity = new Map(
  tables.regions.flatMap((p) => p.cities.map(([c]) => [c, p.code] as const)),
);

describe('county table', () => {
  it('has the columns county,name,city,province and four cells a row', () => {
    expect(header).toBe('county,name,city,province');
    expect(rows.filter((r) => r.length !== 4 || r.some((c) => c.trim() !== c || c === ''))).toEqual(
      [],
    );
  });

  it('lists each county once, as a 4-digit code, in code order', () => {
    const codes = rows.map(([county]) => county);
    expect(codes.filter((c) => !/^\d{4}$/.test(c))).toEqual([]);
    expect(codes.filter((c, i) => codes.indexOf(c) !== i)).toEqual([]);
    expect(codes).toEqual([...codes].sort());
  });

  it('puts each county under a city of its own province, never under itself', () => {
    // A city the region table does not list gives undefined here, which equals no province, so
    // such a row is reported too.
    const wrong = rows.filter(
      ([county, , city, province]) => county === city || provinceOfCity.get(city) !== province,
    );
    expect(wrong).toEqual([]);
  });

  it('holds no region-table city as a county (the region table would answer for it first)', () => {
    expect(rows.filter(([county]) => provinceOfCity.has(county))).toEqual([]);
  });

  it('is read whole: no row is dropped by the reader', () => {
    // The sizes agree only if each row passes the reader's 4-digit tests and no county repeats,
    // since a repeat would overwrite its map entry.
    expect(readCounties(text).size).toBe(rows.length);
  });

  const cityOf = areaMapper(tables.regions, readCounties(text));
  it.each([
    ['4743', '4730', "沂南县 is 临沂市's though 4732 日照市 lies between"],
    ['4587', '4732', "五莲县 is 日照市's though its code is in 潍坊市's run"],
    ['3084', '3060', "通州市 is 南通市's though its code is in 淮安市's run"],
    ['2344', '2240', "清原县 is 抚顺市's though its code follows 朝阳市"],
    ['2045', '1920', "达尔罕茂明安联合旗 is 包头市's though its code is in 乌兰察布盟's run"],
    ['2473', '2520', "扶余县 is 松原市's though its code is in 白城市's run"],
    ['8981', '8980', "奎屯市 is 伊宁市's"],
  ])('places %s under %s (%s)', (county, city) => {
    expect(cityOf(county)).toBe(city);
  });

  it.each([
    ['8522', 'a county of 海东, which the region table does not list'],
    ['1241', 'an area no source lists'],
  ])('leaves %s unplaced (%s)', (county) => {
    expect(cityOf(county)).toBeNull();
  });
});
