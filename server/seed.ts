// The content a fresh install shows: banners, notices, the calculator's strip and the about
// text describe what the app really does and point to its own tools. A deployment replaces
// them through the service. Market data that cannot be had for real is marked as sample.
import { transaction, type Queryable } from './store.ts';

/**
 * Buffer.from encodes the text as UTF-8, so Chinese titles survive the base64 step.
 * dropOldPlaceholders looks for this exact prefix in stored banners, so the two must change
 * together.
 */
function svgData(svg: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/**
 * The arguments go into the markup as they stand, so a literal & or < must already be written as
 * an entity. SVG paints in document order, so the background has to come first. The circle reaches
 * x = 1300 + 260 = 1560 and y = 150 - 260 = -110, so the 1500 by 800 view cuts it off at the top
 * right.
 */
function bannerSvg(bg: string, title: string, sub: string): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="800" viewBox="0 0 1500 800">` +
      `<rect width="1500" height="800" fill="${bg}"/>` +
      `<circle cx="1300" cy="150" r="260" fill="#ffffff" fill-opacity="0.12"/>` +
      `<text x="100" y="380" font-size="110" fill="#fff" font-family="sans-serif">${title}</text>` +
      `<text x="100" y="520" font-size="60" fill="#fff" fill-opacity="0.85" font-family="sans-serif">${sub}</text>` +
      `<text x="100" y="720" font-size="44" fill="#fff" fill-opacity="0.7" font-family="sans-serif">Quorvel 贴现工具箱</text>` +
      `</svg>`,
  );
}

/**
 * Position decides rank: seed gives the first entry the highest list_order. An edit here reaches
 * an install only if its banners table is empty when seed runs.
 */
const BANNERS = [
  {
    src: bannerSvg('#c93050', '贴现计算，分毫不差', '按年利率、月利率或十万贴息，结果可反推'),
    url: 'calculator.html',
    with_plus: 1,
    title_bg: '',
    with_title: 0,
  },
  {
    src: bannerSvg('#3d9970', '节假日表至2027年', '到期遇节假日，调整天数自动算好'),
    url: 'calendar.html',
    with_plus: 1,
    title_bg: '',
    with_title: 1,
  },
  {
    src: bannerSvg('#0096db', '天数、利率、行号', '常用票据工具，一个应用都有'),
    url: 'calculator_day.html',
    with_plus: 1,
    title_bg: '',
    with_title: 1,
  },
];

/**
 * No entry may begin with the marker that dropOldPlaceholders deletes by, or the next run of seed
 * would remove it.
 */
const NOTICES = [
  '贴现计算器支持由贴现金额、合计贴息、十万贴息或利率反推其余各项',
  '节假日表已更新至2027年，到期日遇节假日自动顺延计息',
  '计算结果可保存为图片、复制为文字，或分享给好友',
  'SHIBOR为每日公布的真实报价，可查看历年走势',
];

// The calculator's strip points to the app's own tools.
const CALC_HEADER_AD = {
  show_top_swiper: true,
  top_swiper: {
    items: [
      {
        url: 'calendar.html',
        target: 'qrv',
        with_plus: 1,
        show_waiting: 1,
        title: '贴现日历',
        checkrendered: 0,
        sub_title: '哪天到期要顺延？节假日与调整天数一目了然',
        main_style: 'background:#f2f9f5',
        title_style: 'color:#2e7d57;font-weight:bold',
        sub_title_style: 'color:#666',
      },
      {
        url: 'calculator_deduct.html',
        target: 'qrv',
        with_plus: 1,
        show_waiting: 1,
        title: '利率转换',
        checkrendered: 0,
        sub_title: '年利率、月利率与十万贴息互相换算',
        main_style: 'background:#f2f9fd',
        title_style: 'color:#0077b3;font-weight:bold',
        sub_title_style: 'color:#666',
      },
      {
        url: 'calculator_day.html',
        target: 'qrv',
        with_plus: 1,
        show_waiting: 1,
        title: '天数计算',
        checkrendered: 0,
        sub_title: '两个日期之间相隔几天，含节假日调整',
        main_style: 'background:#fff5f7',
        title_style: 'color:#c93050;font-weight:bold',
        sub_title_style: 'color:#666',
      },
    ],
  },
  top_banner: {
    count: 2,
    items: [
      {
        id: 1,
        url: 'ad_detail.html?id=1',
        target: 'qrv',
        with_plus: 1,
        show_waiting: 1,
        title: '贴现利息怎么算',
        checkrendered: 0,
        html: '<div>贴现知识<br><b>贴现利息怎么算</b></div>',
      },
      {
        id: 2,
        url: 'ad_detail.html?id=2',
        target: 'qrv',
        with_plus: 1,
        show_waiting: 1,
        title: '十万贴息',
        checkrendered: 0,
        html: '<div>贴现知识<br><b>如何看懂十万贴息</b></div>',
      },
    ],
  },
};

// The rate screens' strips: the app's own explanations, until a deployment sells the space.
const RATE_ADS = [
  {
    id: 11,
    tag: '知识',
    title: '贴现利息怎么算：公式与计息天数',
    href: 'ad_detail.html?id=1',
    target: 'qrv',
    with_plus: 1,
    with_title: 1,
    show_waiting: 1,
  },
  {
    id: 12,
    tag: '知识',
    title: '十万贴息与年利率怎么换算',
    href: 'ad_detail.html?id=2',
    target: 'qrv',
    with_plus: 1,
    with_title: 1,
    show_waiting: 1,
  },
  // shown while the market is the sample; a real market drops it (see adForMarket)
  {
    id: 13,
    tag: '手册',
    title: '秒贴操作手册（示例数据）',
    href: 'ktrate_handbook.html',
    target: 'qrv',
    with_plus: 1,
    show_waiting: 1,
    sample: true,
  },
];

/**
 * The ids are fixed because the strips above link to the articles by id. Worked through the second
 * article's formula, 3.6% a year over 30 days gives 100000 × 0.036 ÷ 360 × 30 = 300.
 */
const ARTICLES = [
  {
    id: 1,
    title: '贴现利息怎么算',
    content:
      '<p>承兑汇票贴现，是持票人在汇票到期前把票据转让给银行或其他机构，扣除贴现利息后取得资金。</p>' +
      '<p>贴现利息 = 票面金额 × 年利率 ÷ 360 × 计息天数；到手金额 = 票面金额 − 贴现利息 − 手续费。</p>' +
      '<p>计息天数从贴现日算到到期日；到期日遇法定节假日或周末时顺延到下一个工作日，纸质票据另加3天。' +
      'Quorvel的贴现计算器按内置的节假日表自动完成这些调整。</p>',
  },
  {
    id: 2,
    title: '如何看懂十万贴息',
    content:
      '<p>“十万贴息”指每十万元票面金额需要扣除的贴现利息，便于在金额不同的票据之间直接比较价格。</p>' +
      '<p>十万贴息 = 100000 × 年利率 ÷ 360 × 计息天数。已知十万贴息时，在贴现计算器中选择“按贴息”即可算出到手金额和折合年利率。</p>',
  },
];

const ABOUT_HTML =
  '<p>Quorvel承兑贴现计算器是为票据从业者打造的贴现工具箱：输入票面金额、贴现日、到期日与利率，' +
  '即可精确算出计息天数、贴现利息、实付金额与等效利率，并可由任一结果反推其余各项。</p>' +
  '<p>计算在手机上完成，离线可用；节假日表内置至2027年，计息天数按法定节假日自动调整。' +
  '另有天数计算、利率转换、贴现日历、行号查询等工具。结果可一键复制、保存为图片或分享。</p>' +
  '<p>意见与建议：<span class="menu" act="open" target="qrv" url="feedback.html">点击这里</span>反馈。</p>';

const POLICY_HTML =
  '<p>计算历史和计算器设置保存在您的手机上；登录后，设置会同步到服务端。' +
  '完整内容见应用内的《隐私政策》。</p>';

// Official public sites of the bill trade and of credit and court checks; never a link to a
// private page, and none of them gets the app's bridge (with_plus 0).
export const TOOLS = [
  [
    'favorite',
    '票据信息披露',
    '商业汇票承兑与贴现信息披露',
    'https://disclosure.shcpe.com.cn/',
    '#0074d9',
    '披露',
    50,
    0,
  ],
  [
    'favorite',
    '上海票据交易所',
    '票据交易与信息披露',
    'https://www.shcpe.com.cn/',
    '#0074d9',
    '票交',
    40,
    0,
  ],
  [
    'favorite',
    '中国人民银行',
    '货币政策与支付结算',
    'http://www.pbc.gov.cn/',
    '#c93060',
    '人行',
    30,
    0,
  ],
  [
    'favorite',
    '中国货币网',
    '货币市场行情与SHIBOR',
    'https://www.chinamoney.com.cn/',
    '#3d9970',
    '货币',
    20,
    0,
  ],
  [
    'favorite',
    '人民法院公告网',
    '公示催告等法院公告',
    'https://rmfygg.court.gov.cn/',
    '#85144b',
    '公告',
    10,
    0,
  ],
  [
    'risk_ctrl',
    '国家企业信用信息公示系统',
    '企业登记与经营异常',
    'https://www.gsxt.gov.cn/',
    '#0033db',
    '企信',
    50,
    0,
  ],
  [
    'risk_ctrl',
    '信用中国',
    '失信名单与行政处罚',
    'https://www.creditchina.gov.cn/',
    '#ff4136',
    '信用',
    40,
    0,
  ],
  [
    'risk_ctrl',
    '中国执行信息公开网',
    '被执行人与失信被执行人',
    'http://zxgk.court.gov.cn/',
    '#001f3f',
    '执行',
    30,
    0,
  ],
  [
    'risk_ctrl',
    '中国裁判文书网',
    '公开裁判文书检索',
    'https://wenshu.court.gov.cn/',
    '#85144b',
    '文书',
    20,
    0,
  ],
  [
    'risk_ctrl',
    '人民银行征信中心',
    '企业与个人信用报告',
    'https://www.pbccrc.org.cn/',
    '#3d9970',
    '征信',
    10,
    0,
  ],
] as const;

// Installs before this list carried placeholder rows on example.com; they are replaced.
const PLACEHOLDER_TOOL = 'https://example.com/%';

/**
 * A table with rows yields 1 and an empty one undefined, because value gives undefined when no row
 * comes back. The table name is put into the SQL directly, as a ? can stand only for a value;
 * callers pass fixed names.
 */
async function empty(db: Queryable, table: string): Promise<boolean> {
  return (await db.value(`select 1 from ${table} limit 1`)) === undefined;
}

// What earlier versions seeded as placeholders. A deployment that never replaced them gets
// the real content instead; anything the deployer wrote stays.
async function dropOldPlaceholders(db: Queryable): Promise<void> {
  // The marker sits inside base64, where a like pattern cannot find it, so these rows are decoded
  // here. A src that is not a base64 SVG does not match and stays.
  for (const b of await db.all<{ id: number; src: string }>('select id, src from banners')) {
    const m = /^data:image\/svg\+xml;base64,(.*)$/.exec(b.src ?? '');
    if (m && Buffer.from(m[1], 'base64').toString().includes('示例横幅'))
      await db.run('delete from banners where id = ?', [b.id]);
  }
  await db.run("delete from notices where title like '【示例内容】%'");
  // JSON.stringify leaves Chinese characters unescaped, so the marker can be matched in stored
  // JSON. The handbook item's label in RATE_ADS is a different phrase and does not match.
  await db.run("delete from ad_positions where data like '%示例广告%'");
  await db.run("delete from ad_articles where title like '示例文章：%'");
  await db.run("delete from pages where html like '%本页为示例%'");
}

/**
 * An ad position's items as the current market may show them: an item about the sample
 * (flagged, or from an install before the flag, labelled) goes once a real market is loaded.
 */
export function adForMarket(data: unknown, sampleMarket: boolean): unknown {
  // Data that is not an array passes through as it is, which covers the calculator strip: an
  // object with its items nested deeper.
  if (sampleMarket || !Array.isArray(data)) return data;
  // With a real market, RATE_ADS keeps items 11 and 12 and loses 13, which has both the flag and
  // the label. Entries that are not objects are kept, and a missing title counts as empty text.
  // The caller's array is not changed.
  return data.filter(
    (item) =>
      !(
        item &&
        typeof item === 'object' &&
        ((item as { sample?: unknown }).sample === true ||
          String((item as { title?: unknown }).title ?? '').includes('示例数据'))
      ),
  );
}

/**
 * Can run again on a filled database: tables with rows are not refilled, while one that has been
 * emptied is. The callback must use db and not store, because on SQLite a statement sent through
 * store waits for the transaction to end, and the transaction waits for the callback.
 */
export async function seed(store: Queryable, builtinHoliday: unknown): Promise<void> {
  await transaction(store, async (db) => {
    // Must come before the emptiness checks, so that a table that held only placeholders counts as
    // empty and gets the new content. If a deployer's row stands beside a placeholder, the
    // placeholder goes and nothing is added.
    await dropOldPlaceholders(db);
    if (await empty(db, 'banners')) {
      const ins =
        'insert into banners (src, url, with_plus, title_bg, with_title, list_order) values (?, ?, ?, ?, ?, ?)';
      // Counts down from the array's length: the three banners get 3, 2 and 1, so sorting by
      // list_order descending gives the array's order.
      for (const [i, b] of BANNERS.entries())
        await db.run(ins, [
          b.src,
          b.url,
          b.with_plus,
          b.title_bg,
          b.with_title,
          BANNERS.length - i,
        ]);
    }
    if (await empty(db, 'notices')) {
      for (const [i, t] of NOTICES.entries())
        await db.run('insert into notices (title, list_order) values (?, ?)', [
          t,
          NOTICES.length - i,
        ]);
    }
    if (await empty(db, 'ad_positions')) {
      const ins = 'insert into ad_positions (pos, data) values (?, ?)';
      await db.run(ins, ['app_calculator_header_60px', JSON.stringify(CALC_HEADER_AD)]);
      // Two separate copies, so changing one position later leaves the other alone. The sample
      // flag is kept in the JSON, where adForMarket can still see it after parsing.
      await db.run(ins, ['ktrate_compare_index', JSON.stringify(RATE_ADS)]);
      await db.run(ins, ['ktrate_list_html_header', JSON.stringify(RATE_ADS)]);
    }
    if (await empty(db, 'ad_articles')) {
      for (const a of ARTICLES)
        await db.run('insert into ad_articles (id, title, content) values (?, ?, ?)', [
          a.id,
          a.title,
          a.content,
        ]);
    }
    if (await empty(db, 'pages')) {
      await db.run('insert into pages (name, html) values (?, ?)', ['about', ABOUT_HTML]);
      await db.run('insert into pages (name, html) values (?, ?)', ['policy', POLICY_HTML]);
    }
    await db.run('delete from tools where url like ?', [PLACEHOLDER_TOOL]);
    if (await empty(db, 'tools')) {
      const ins =
        'insert into tools (cate, title, summary, url, icon_bg, icon_char, list_order, with_plus) values (?, ?, ?, ?, ?, ?, ?, ?)';
      // Values are bound by position, so each tuple in TOOLS must follow the column order of this
      // insert; its last two numbers are list_order and with_plus.
      for (const t of TOOLS) await db.run(ins, [...t]);
    }
  });
  await seedHoliday(store, builtinHoliday);
}

/**
 * The version goes through Number, so the string '7' passes as well as 7, while 0, 1.5, null and a
 * missing version fail. The entries inside items are not checked.
 */
export function isHolidayTable(
  t: unknown,
): t is { version: number; items: Record<string, unknown> } {
  if (!t || typeof t !== 'object') return false;
  const r = t as { version?: unknown; items?: unknown };
  return (
    Number.isSafeInteger(Number(r.version)) &&
    Number(r.version) > 0 &&
    !!r.items &&
    typeof r.items === 'object'
  );
}

/** Adds an edition unless one at least as new is stored; older editions are never offered. */
export async function seedHoliday(db: Queryable, table: unknown): Promise<boolean> {
  if (!isHolidayTable(table)) return false;
  const newest = await db.value<number | null>('select max(version) from holiday');
  const version = Number(table.version);
  // max over an empty table gives null, so the first valid table is stored. With 5 stored, 4 and 5
  // are refused and 6 is added.
  if (newest != null && newest >= version) return false;
  // The converted number overrides the table's own version, so the column and the JSON agree even
  // when it arrived as a string.
  await db.run('insert into holiday (version, data) values (?, ?)', [
    version,
    JSON.stringify({ ...table, version }),
  ]);
  return true;
}
