/*
 * Checks the committed bank tables and the generator that writes them. The first group works on
 * the committed file, read once, and tests its layout, order, counts and codes, so it fails when
 * the file and the region data drift apart. The second group runs the generator in memory, with a
 * short branch list or with damaged copies of the regions. Nothing here writes the file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BANKS,
  NO_BRANCHES,
  OUTPUT_FILE,
  buildBankTables,
  checkRegions,
  formatTables,
  readRegions,
  type Province,
} from './gen-bank-tables.ts';
import type { BankTables } from './gen-bank-tables.ts';

const committed = JSON.parse(readFileSync(OUTPUT_FILE, 'utf8')) as BankTables;

/**
 * Province code, name and number of cities, in the order of the file. A city added to or taken
 * from the region data needs a change here and in the total of 341 below.
 */
const CITY_COUNTS: [string, string, number][] = [
  ['1000', '北京市', 1],
  ['1100', '天津市', 1],
  ['1210', '河北', 11],
  ['1610', '山西', 11],
  ['1910', '内蒙古', 12],
  ['2210', '辽宁', 14],
  ['2410', '吉林', 9],
  ['2610', '黑龙江', 13],
  ['2900', '上海市', 1],
  ['3010', '江苏', 13],
  ['3310', '浙江', 11],
  ['3610', '安徽', 17],
  ['3910', '福建', 9],
  ['4210', '江西', 11],
  ['4510', '山东', 17],
  ['4910', '河南', 17],
  ['5210', '湖北', 13],
  ['5510', '湖南', 14],
  ['5810', '广东', 21],
  ['6110', '广西', 14],
  ['6410', '海南', 2],
  ['6510', '四川', 21],
  ['6530', '重庆市', 4],
  ['7010', '贵州', 9],
  ['7310', '云南', 16],
  ['7700', '西藏', 7],
  ['7910', '陕西', 10],
  ['8210', '甘肃', 14],
  ['8510', '青海', 7],
  ['8710', '宁夏', 4],
  ['8810', '新疆', 17],
];

describe('bank tables', () => {
  it("are the generator's output (regenerate with npm run gen:bank-tables)", () => {
    const plain = buildBankTables(readRegions()).tables;
    // Formatting the parsed file must give back the same text, so a hand edit that only changes
    // the layout fails too.
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(formatTables(committed));
    // For branchRegions only the keys and their order are compared, because a file made from a
    // full branch list has the same keys but may hold shorter city lists.
    expect({ ...committed, branchRegions: Object.keys(committed.branchRegions) }).toEqual({
      ...plain,
      branchRegions: Object.keys(plain.branchRegions),
    });
    // Entries narrowed from an imported full list differ from the plain output only by the cities left out (below).
  });

  it('list the 17 bank types in the screen order, other banks last', () => {
    expect(committed.banks).toEqual(BANKS);
    expect(committed.banks.map(([c]) => c)).toEqual([
      '102',
      '103',
      '104',
      '105',
      '301',
      '302',
      '303',
      '304',
      '305',
      '306',
      '307',
      '308',
      '309',
      '310',
      '318',
      '403',
      '-1',
    ]);
  });

  it('hold 31 provinces and 341 cities with four-digit codes, each province coded by its first city', () => {
    expect(committed.regions.map((p) => [p.code, p.name, p.cities.length])).toEqual(CITY_COUNTS);
    const cities = committed.regions.flatMap((p) => p.cities);
    expect(cities).toHaveLength(341);
    expect(cities.every(([c, n]) => /^\d{4}$/.test(c) && n.length > 0)).toBe(true);
    expect(committed.regions.every((p) => p.cities[0][0] === p.code)).toBe(true);
    expect(
      committed.regions
        .find((p) => p.name === '河北')!
        .cities.slice(0, 5)
        .map(([c]) => c),
    ).toEqual(['1210', '1240', '1260', '1270', '1310']);
  });

  it('have 500 branch entries: every bank and province but the listed gaps', () => {
    const keys = Object.keys(committed.branchRegions);
    // 17 bank types × 31 provinces make 527 pairs, and NO_BRANCHES takes out 27 of them.
    expect(keys).toHaveLength(500);
    const nameOf = new Map(committed.regions.map((p) => [p.code, p.name]));
    const missing: Record<string, string[]> = {};
    for (const [bank] of committed.banks) {
      for (const p of committed.regions)
        if (!keys.includes(`${bank}_${p.code}`)) (missing[bank] ??= []).push(nameOf.get(p.code)!);
    }
    // Names are collected in region order and arrays are compared in order, so each list in
    // NO_BRANCHES must follow the order of the provinces.
    expect(missing).toEqual(NO_BRANCHES);
    for (const [bank] of committed.banks)
      expect(committed.branchRegions[`${bank}_1000`]).toEqual(['1000']);
  });

  it("keep every entry's cities inside its province, in the province's order", () => {
    const byCode = new Map(committed.regions.map((p) => [p.code, p.cities.map(([c]) => c)]));
    for (const [key, cities] of Object.entries(committed.branchRegions)) {
      const all = byCode.get(key.split('_')[1])!;
      expect(cities.length, key).toBeGreaterThan(0);
      // Filtering the province's cities by the entry gives the entry back only if it has no city
      // from elsewhere, no repeats and the same order.
      expect(
        all.filter((c) => cities.includes(c)),
        key,
      ).toEqual(cities);
    }
  });
});

describe('bank table generator', () => {
  const regions = readRegions();

  it('narrows an entry to the cities of an imported full list, counties under their prefecture', () => {
    const rows = [
      { code: '102124500013', name: '乐亭支行' }, // county 1245 of 唐山 1240
      { code: '102146000019', name: '廊坊支行' },
      { code: '313121000015', name: '河北银行石家庄支行' },
    ];
    // Characters 4 to 7 of a branch code are its area: 1245 is a county and counts for 1240, while
    // 1460 and 1210 are cities themselves. The first three digits give the bank type; 313 is not
    // among the named types, so that row lands under -1.
    const { tables, narrowed } = buildBankTables(regions, rows);
    expect(tables.branchRegions['102_1210']).toEqual(['1240', '1460']);
    expect(tables.branchRegions['-1_1210']).toEqual(['1210']);
    // a bank the list has nothing of in a province keeps the full list
    expect(tables.branchRegions['103_1210']).toHaveLength(11);
    // Only 102_1210 (2 of 11 cities) and -1_1210 (1 of 11) came out shorter than their province.
    expect(narrowed).toBe(2);
  });

  // Each edit returns a changed copy, so the shared regions stay intact for the other cases. The
  // repeated 1210 goes to the province before 河北, where it still sorts after 1100; the error comes
  // when 河北 lists it again. The last case keeps the first city in place, so only the order rule
  // can refuse it.
  it.each<[string, (r: Province[]) => Province[]]>([
    [
      'a province not coded by its first city',
      (r) => r.map((p, i) => (i === 2 ? { ...p, code: '1211' } : p)),
    ],
    [
      'a three-digit city code',
      (r) =>
        r.map((p, i) =>
          i === 2 ? { ...p, cities: [...p.cities, ['999', '某市'] as [string, string]] } : p,
        ),
    ],
    [
      'a city listed twice',
      (r) =>
        r.map((p, i) =>
          i === 1 ? { ...p, cities: [...p.cities, ['1210', '石家庄市'] as [string, string]] } : p,
        ),
    ],
    [
      'cities out of code order',
      (r) =>
        r.map((p, i) =>
          i === 2
            ? { ...p, cities: [p.cities[0], p.cities[2], p.cities[1], ...p.cities.slice(3)] }
            : p,
        ),
    ],
  ])('refuses region data with %s', (_n, edit) => {
    expect(() => checkRegions(edit(regions))).toThrow();
  });
});
