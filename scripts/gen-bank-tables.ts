// Builds src/shared/bank-tables.json, the fixed tables of the bank number screen:
// the 17 bank types, the payment-system regions (scripts/data/cnaps-regions.json) and, per
// bank type and province, the cities where that bank has branches.
//   npm run gen:bank-tables                      every entry holds its province's full city list
//   npm run gen:bank-tables -- <full-list.csv>   narrower lists from a full branch list (code,name)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { areaMapper, bankTypeOf, parseBranchCsv, type BranchRow } from '../server/bank-branches.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const REGIONS_FILE = resolve(here, 'data/cnaps-regions.json');
export const OUTPUT_FILE = resolve(here, '../src/shared/bank-tables.json');

export type CityPair = [code: string, name: string];
export interface Province {
  code: string;
  name: string;
  cities: CityPair[];
}
export interface BankTables {
  banks: [code: string, name: string][];
  regions: Province[];
  /** "<bank type>_<province code>" → city codes in the province's order */
  branchRegions: Record<string, string[]>;
}

export const BANKS: [string, string][] = [
  ['102', '中国工商银行'],
  ['103', '中国农业银行'],
  ['104', '中国银行'],
  ['105', '中国建设银行'],
  ['301', '交通银行'],
  ['302', '中信银行'],
  ['303', '中国光大银行'],
  ['304', '华夏银行'],
  ['305', '中国民生银行'],
  ['306', '广发银行'],
  ['307', '平安银行'],
  ['308', '招商银行'],
  ['309', '兴业银行'],
  ['310', '上海浦东发展银行'],
  ['318', '渤海银行'],
  ['403', '中国邮政储蓄银行'],
  ['-1', '其他银行'],
];

/** Provinces (by name) where a bank type has no branch data at all. */
export const NO_BRANCHES: Record<string, string[]> = {
  '301': ['西藏'],
  '304': ['西藏'],
  '308': ['西藏'],
  '306': ['内蒙古', '海南', '贵州', '西藏', '甘肃', '青海', '宁夏'],
  '307': ['吉林', '黑龙江', '西藏', '甘肃', '青海', '宁夏', '新疆'],
  '318': ['黑龙江', '江西', '广西', '贵州', '云南', '西藏', '甘肃', '青海', '宁夏', '新疆'],
};

const FOUR = /^\d{4}$/;

export function readRegions(file = REGIONS_FILE): Province[] {
  const regions = JSON.parse(readFileSync(file, 'utf8')) as Province[];
  checkRegions(regions);
  return regions;
}

/** Throws on a region list the screen and the service could not rely on. */
export function checkRegions(regions: Province[]): void {
  const seen = new Set<string>();
  for (const p of regions) {
    if (!FOUR.test(p.code) || !p.name || !Array.isArray(p.cities) || p.cities.length === 0)
      throw new Error(`bad province ${JSON.stringify(p)}`);
    if (p.cities[0][0] !== p.code)
      throw new Error(`${p.name}: the province code must be its first city's`);
    p.cities.forEach(([code, name], i) => {
      if (!FOUR.test(code) || !name)
        throw new Error(`${p.name}: bad city ${JSON.stringify([code, name])}`);
      if (seen.has(code)) throw new Error(`city ${code} listed twice`);
      if (i > 0 && code <= p.cities[i - 1][0])
        throw new Error(`${p.name}: cities out of code order at ${code}`);
      seen.add(code);
    });
  }
  for (const names of Object.values(NO_BRANCHES)) {
    for (const n of names)
      if (!regions.some((p) => p.name === n)) throw new Error(`unknown province ${n}`);
  }
}

/**
 * Every bank type × province entry except those without branches. With a full branch list, an
 * entry holds the cities where that list has the bank; without one (or where the list has none
 * of the bank's branches in the province) it holds the province's full city list.
 */
export function buildBankTables(
  regions: Province[],
  branches: BranchRow[] | null = null,
): { tables: BankTables; narrowed: number } {
  const present = new Map<string, Set<string>>();
  if (branches) {
    const cityOf = areaMapper(regions);
    const provinceOf = new Map(regions.flatMap((p) => p.cities.map(([c]) => [c, p.code] as const)));
    const named = BANKS.map(([c]) => c);
    for (const r of branches) {
      const city = cityOf(r.code.slice(3, 7));
      if (!city) continue;
      const key = `${bankTypeOf(r.code, named)}_${provinceOf.get(city)}`;
      let set = present.get(key);
      if (!set) present.set(key, (set = new Set()));
      set.add(city);
    }
  }
  const branchRegions: Record<string, string[]> = {};
  let narrowed = 0;
  for (const [bank] of BANKS) {
    for (const p of regions) {
      if (NO_BRANCHES[bank]?.includes(p.name)) continue;
      const all = p.cities.map(([c]) => c);
      const found = present.get(`${bank}_${p.code}`);
      const list = found ? all.filter((c) => found.has(c)) : all;
      if (list.length < all.length) narrowed++;
      branchRegions[`${bank}_${p.code}`] = list;
    }
  }
  return { tables: { banks: BANKS, regions, branchRegions }, narrowed };
}

/** One line per province and per entry, so a data change reads as a small diff. */
export function formatTables(t: BankTables): string {
  const lines = [
    '{',
    `"banks": [\n${t.banks.map((b) => JSON.stringify(b)).join(',\n')}\n],`,
    `"regions": [\n${t.regions.map((p) => JSON.stringify(p)).join(',\n')}\n],`,
    `"branchRegions": {\n${Object.entries(t.branchRegions)
      .map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`)
      .join(',\n')}\n}`,
    '}',
  ];
  return lines.join('\n') + '\n';
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const file = process.argv[2];
  const branches = file ? parseBranchCsv(readFileSync(file, 'utf8')) : null;
  const { tables, narrowed } = buildBankTables(readRegions(), branches);
  writeFileSync(OUTPUT_FILE, formatTables(tables));
  console.log(
    `wrote ${OUTPUT_FILE}: ${Object.keys(tables.branchRegions).length} entries, ${narrowed} narrower than their province`,
  );
}
