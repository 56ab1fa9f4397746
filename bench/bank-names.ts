// A full-sized branch list for the search benchmark, made up from the shapes real names have
// ("中国工商银行股份有限公司北京新华支行", "<城市>农村商业银行股份有限公司<地名>支行"): legal name,
// city, place, kind of office. Nothing of it ships; the real rows are the seed file's.
import tables from '../src/shared/bank-tables.json';
import type { BranchRow } from '../server/bank-branches.ts';

// Roughly the real list's shares: the post office bank and the four large banks hold most rows.
const BANKS: [type: string, legal: string, rows: number][] = [
  ['102', '中国工商银行股份有限公司', 16000],
  ['103', '中国农业银行股份有限公司', 23000],
  ['104', '中国银行股份有限公司', 11000],
  ['105', '中国建设银行股份有限公司', 14000],
  ['301', '交通银行股份有限公司', 3000],
  ['302', '中信银行股份有限公司', 1400],
  ['303', '中国光大银行股份有限公司', 1300],
  ['304', '华夏银行股份有限公司', 1000],
  ['305', '中国民生银行股份有限公司', 1500],
  ['306', '广发银行股份有限公司', 900],
  ['307', '平安银行股份有限公司', 1000],
  ['308', '招商银行股份有限公司', 1800],
  ['309', '兴业银行股份有限公司', 2000],
  ['310', '上海浦东发展银行股份有限公司', 1700],
  ['318', '渤海银行股份有限公司', 300],
  ['403', '中国邮政储蓄银行股份有限公司', 40000],
];
// Other banks: rural and city commercial banks, credit unions, village banks.
const OTHER: [type: string, legal: (city: string) => string, rows: number][] = [
  ['314', (c) => `${c}农村商业银行股份有限公司`, 12000],
  ['402', (c) => `${c}农村信用合作联社`, 10000],
  ['313', (c) => `${c}银行股份有限公司`, 5000],
  ['320', (c) => `${c}村镇银行股份有限公司`, 2100],
];
const PLACES =
  '新华 建设 人民 解放 中山 和平 胜利 文化 朝阳 东城 西城 南关 北关 城关 滨江 开发区 高新区 经济区 火车站 东风 长安 迎宾 红旗 青年 工业园 光明 幸福 江北 河西 港口 新城 老城 金融街 翠湖 五一 建国 友谊 民主 兴业 大学城'.split(
    ' ',
  );
const KINDS = ['支行', '支行', '支行', '分理处', '营业部', '储蓄所'];

/** Deterministic pseudo-random numbers, so every run searches the same list. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const short = (city: string) => city.replace(/（.*）$/, '').replace(/(市|县|盟|地区)$/, '');

export interface GeneratedList {
  rows: BranchRow[];
  /** the vocabulary a searching user types: city names, places, kinds of office */
  places: readonly string[];
}

export function generateBranches(total = 150_000, seed = 7): GeneratedList {
  const rand = rng(seed);
  const cities = tables.regions.flatMap((p) =>
    p.cities.map(([code, name], i) => ({ code, name: short(name), weight: i === 0 ? 4 : 1 })),
  );
  const allCodes = cities.map((c) => c.code).sort();
  const weightSum = cities.reduce((a, c) => a + c.weight, 0);
  const pickCity = () => {
    let r = rand() * weightSum;
    for (const c of cities) if ((r -= c.weight) < 0) return c;
    return cities[cities.length - 1];
  };
  const plan = [
    ...BANKS.map(([t, legal, n]) => ({ t, legal: () => legal, n })),
    ...OTHER.map(([t, legal, n]) => ({ t, legal, n })),
  ];
  const scale = total / plan.reduce((a, p) => a + p.n, 0);
  const rows: BranchRow[] = [];
  const seen = new Set<string>();
  const serial = new Map<string, number>();
  for (const p of plan) {
    const n = Math.round(p.n * scale);
    for (let i = 0; i < n; i++) {
      const city = pickCity();
      // a county code under the city: below the next city's code
      const next = allCodes[allCodes.indexOf(city.code) + 1] ?? '9999';
      const span = Math.max(1, Math.min(10, Number(next) - Number(city.code)));
      const area = String(Number(city.code) + Math.floor(rand() * span)).padStart(4, '0');
      const key = p.t + area;
      const k = (serial.get(key) ?? 0) + 1;
      serial.set(key, k);
      const code = key + String(k).padStart(5, '0');
      const place =
        PLACES[Math.floor(rand() * PLACES.length)] +
        (rand() < 0.3 ? PLACES[Math.floor(rand() * PLACES.length)] : '');
      const name = `${p.legal(city.name)}${city.name}${place}${KINDS[Math.floor(rand() * KINDS.length)]}`;
      if (seen.has(code)) continue;
      seen.add(code);
      rows.push({ code, name });
    }
  }
  return { rows, places: PLACES };
}
