// The market a fresh install shows. Instant-discount offers and bank rate tables are not
// public, so these are made up around real bank names (the payment system's bank types and
// real acceptor banks with their official categories); every screen labels them 示例数据.
// They go through the same check and import as an operator's file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { NewsRecord } from './validate.ts';

// The bank types of the large-value payment system (其他银行 stands for no bank, so it is left out).
const BANK_TYPE_NAMES = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '招商银行',
  '兴业银行',
  '上海浦东发展银行',
  '渤海银行',
  '中国邮政储蓄银行',
];
const MORE_DISCOUNTERS = [
  '浙江网商银行',
  '深圳前海微众银行',
  '浙商银行',
  '北京银行',
  '上海银行',
  '宁波银行',
];

/** Bill-market tier of an official category (dealers' own tiers differ; these are the sample's). */
export function tierOf(category: string): string {
  if (category.startsWith('国有') || category.startsWith('全国性股份制')) return '国股';
  if (category.startsWith('城市商业')) return '城商';
  if (category.startsWith('农村')) return '农商';
  if (category.startsWith('民营')) return '民营';
  if (category.startsWith('外资')) return '外资';
  if (category.startsWith('村镇')) return '村镇';
  return '城信';
}
const TIERS = ['国股', '城商', '外资', '民营', '农商', '城信', '村镇'];
const TIER_BASE: Record<string, number> = {
  国股: 11000,
  城商: 14200,
  外资: 13500,
  民营: 15800,
  农商: 16800,
  城信: 19500,
  村镇: 22000,
};
/** Share of a tier's acceptors a sample bank credits, in percent. */
const TIER_CREDIT: Record<string, number> = {
  国股: 100,
  城商: 80,
  外资: 60,
  民营: 70,
  农商: 55,
  城信: 30,
  村镇: 25,
};

// Commercial and finance-company acceptors have no public list we could use: plain sample names.
const COMMERCIAL = [
  '示例能源集团财务有限公司',
  '示例电力集团财务有限公司',
  '示例建工集团财务有限公司',
  '示例汽车集团财务有限公司',
  '示例钢铁集团股份有限公司',
  '示例航运集团有限公司',
  '示例通信设备股份有限公司',
  '示例医药集团股份有限公司',
  '示例家电制造股份有限公司',
  '示例化工集团有限公司',
  '示例交通建设股份有限公司',
  '示例食品集团有限公司',
];
const COMMERCIAL_TIERS = ['AAA', 'AA+', 'AA'];
const COMMERCIAL_BASE: Record<string, number> = { AAA: 26800, 'AA+': 33500, AA: 42000 };

const TERMS = [
  { date_range: '30天以内', min_days: 0, max_days: 30, add: 0 },
  { date_range: '31-90天', min_days: 31, max_days: 90, add: 400 },
  { date_range: '91-180天', min_days: 91, max_days: 180, add: 1100 },
  { date_range: '181-365天', min_days: 181, max_days: 365, add: 1900 },
];
// Two band layouts, so both kinds of interval end occur in the sample.
const BAND_SETS = [
  { ranges: ['[0-100)', '[100-500)', '[500-1000]'], add: [800, 300, 0] },
  { ranges: ['(0-50]', '(50-300]', '(300-1000]'], add: [900, 400, 0] },
];

/** A small stable hash, so the sample is the same on every install. */
export function hash(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h;
}

function logo(name: string, n: number): string {
  const colours = [
    '#c93050',
    '#0096db',
    '#3d9970',
    '#ff851b',
    '#605ca8',
    '#d81b60',
    '#00a65a',
    '#39cccc',
  ];
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"><circle cx="32" cy="32" r="32" fill="${colours[n % colours.length]}"/>` +
    `<text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">${name.replace(/^(中国|浙江|深圳前海)/, '').charAt(0)}</text></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

// The source lists some banks by a clearing channel or office of theirs; the bank is what
// accepts the bill.
const CHANNEL = /(结算中心|清算中心|（清算行）|\(清算行\)|网上银行|运营管理部)$/;
// Names the source cut off mid-word ("…农村商业银", "…股份有限公").
const CUT = /(银|有限公|股份有限|股份有限公|农村商业|村镇银)$/;

/** The bank a source name stands for, or null for a name that is cut off or empty. */
export function acceptorName(raw: string): string | null {
  const name = raw.trim().replace(CHANNEL, '');
  if (!name || CUT.test(name) || name.length < 4) return null;
  return name;
}

export function readAcceptorCsv(dir: string): { name: string; category: string }[] {
  const lines = readFileSync(join(dir, 'bank-acceptors.csv'), 'utf8').split(/\r?\n/).slice(1);
  // one bank under two clearing numbers or channels: the first row stands for it
  const seen = new Set<string>();
  const out: { name: string; category: string }[] = [];
  for (const c of lines.map((l) => l.split(','))) {
    const name = c.length >= 4 ? acceptorName(c[1]) : null;
    if (!name || seen.has(name)) continue;
    seen.add(name);
    out.push({ name, category: c[3].trim() });
  }
  return out;
}

/** The sample as an operator's file would hold it (checkMarketFile turns it into a MarketFile). */
export function sampleMarket(dataDir: string): Record<string, unknown> {
  const banks = readAcceptorCsv(dataDir);
  const accepters = [
    ...banks.map((b) => ({ name: b.name, bill_type: 1 as const, category: b.category })),
    ...COMMERCIAL.map((name, i) => ({
      name,
      bill_type: 2 as const,
      category: COMMERCIAL_TIERS[i % 3],
    })),
  ];
  const names = [...BANK_TYPE_NAMES, ...MORE_DISCOUNTERS];
  const discounters = names.map((name, di) => {
    const bandSet = BAND_SETS[di % 2];
    const offset = (hash(name) % 26) * 10 - 100;
    const table = (bill_type: 1 | 2, tiers: string[], base: Record<string, number>) => ({
      bill_type,
      amount_range: bandSet.ranges,
      levels: tiers.map((level) => ({
        level,
        items: TERMS.map((t) => ({
          date_range: t.date_range,
          min_days: t.min_days,
          max_days: t.max_days,
          rate: bandSet.add.map(
            (a) => base[level] + offset + t.add + a + (hash(name, level, t.min_days) % 5) * 10,
          ),
        })),
      })),
    });
    const bankCredit = TIERS.map((level) => ({
      bill_type: 1 as const,
      level,
      accepters: banks
        .filter(
          (b) => tierOf(b.category) === level && hash(name, b.name) % 100 < TIER_CREDIT[level],
        )
        .map((b) => b.name),
    })).filter((c) => c.accepters.length > 0);
    // every third bank discounts commercial bills as well
    const discountsCommercial = di % 3 === 0;
    const commercialCredit = discountsCommercial
      ? COMMERCIAL_TIERS.map((level) => ({
          bill_type: 2 as const,
          level,
          accepters: COMMERCIAL.filter(
            (n, i) => COMMERCIAL_TIERS[i % 3] === level && hash(name, n) % 100 < 75,
          ),
        })).filter((c) => c.accepters.length > 0)
      : [];
    return {
      name,
      logo: logo(name, di),
      credit: [...bankCredit, ...commercialCredit],
      rates: discountsCommercial
        ? [table(1, TIERS, TIER_BASE), table(2, COMMERCIAL_TIERS, COMMERCIAL_BASE)]
        : [table(1, TIERS, TIER_BASE)],
    };
  });
  const discount_info = discounters.slice(0, 10).map((d, i) => ({
    title: `${d.name}秒贴`,
    logo: d.logo,
    info: [
      { label: '数据说明', val: '示例数据，以银行公布为准', color: 'red' as const },
      { label: '贴现方式', val: '线上秒贴，企业网银发起', color: '' as const },
      {
        label: '支持票据',
        val: d.rates.length > 1 ? '银票、商票' : '银票',
        color: 'blue' as const,
      },
      { label: '单张金额', val: '1000万元以内', color: '' as const },
      {
        label: '营业时间',
        val: i % 2 ? '工作日 9:00-16:30' : '工作日 9:00-17:00',
        color: '' as const,
      },
      { label: '贴入行全称', val: d.name, color: '' as const },
      { label: '开户要求', val: '贴现企业须在该行开立结算账户', color: '' as const },
    ],
  }));
  // a few handbook entries per bank and kind; they open the sample operating guide (news 1)
  const handbooks = discounters.flatMap((d) =>
    ([1, 2] as const).flatMap((bt) =>
      d.credit
        .filter((c) => c.bill_type === bt)
        .slice(0, 2)
        .flatMap((c) => c.accepters.slice(0, 2))
        .map((acceptor) => ({
          discounter: d.name,
          bill_type: bt,
          acceptor,
          img: d.logo,
          href: 'news_detail.html?id=1',
        })),
    ),
  );
  return { accepters, discounters, discount_info, handbooks };
}

export function sampleNews(): NewsRecord[] {
  const item = (
    title: string,
    summary: string,
    date: string,
    content: string,
    top = false,
  ): NewsRecord => ({
    title: `【示例】${title}`,
    summary,
    date,
    img: '',
    main_img: '',
    content: `<p><b>本文为示例内容。</b></p>${content}`,
    top,
  });
  return [
    item(
      '秒贴操作手册：从发起到到账',
      '企业网银发起秒贴申请的一般步骤',
      '2026-07-30',
      '<p>一、登录企业网银，进入票据业务。</p><p>二、选择待贴现票据，核对承兑人与到期日。</p><p>三、确认贴现利率与实付金额后提交，资金通常即时到账。</p>',
      true,
    ),
    item(
      '如何读懂利率列表',
      '承兑行分级、剩余期限与金额区间',
      '2026-07-28',
      '<p>利率列表按承兑行等级与票据剩余期限分行，按票面金额区间分列。区间中“[”“]”表示含端点，“(”“)”表示不含端点。</p>',
      true,
    ),
    item(
      '贴现利息怎么算',
      '按360天计息的贴现利息公式',
      '2026-07-25',
      '<p>贴现利息 = 票面金额 × 年利率 ÷ 360 × 计息天数。到期日遇节假日顺延的天数计入计息天数。</p>',
    ),
    item(
      '十万贴息与年化利率',
      '两种报价方式的换算',
      '2026-07-20',
      '<p>十万贴息指每十万元票面金额扣除的利息，便于比较不同金额票据的价格。</p>',
    ),
    item(
      '电子商业汇票到期日与顺延',
      '节假日对计息天数的影响',
      '2026-07-15',
      '<p>到期日为法定节假日或周末的，顺延至下一工作日，计息天数相应增加。</p>',
    ),
    item(
      'SHIBOR是什么',
      '上海银行间同业拆放利率简介',
      '2026-07-10',
      '<p>SHIBOR是由信用等级较高的银行组成报价团自主报出的人民币同业拆出利率的算术平均利率，每个交易日11:00对外发布。</p>',
    ),
  ];
}
