// Sample content so that a fresh install looks alive. Every text says it is sample content;
// a deployment replaces these rows with its own.
import type Database from 'better-sqlite3';

type DB = Database.Database;

const SAMPLE = '【示例内容】';

function svgData(svg: string): string {
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

function bannerSvg(bg: string, title: string, sub: string): string {
  return svgData(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1500" height="800" viewBox="0 0 1500 800">` +
      `<rect width="1500" height="800" fill="${bg}"/>` +
      `<circle cx="1300" cy="150" r="260" fill="#ffffff" fill-opacity="0.12"/>` +
      `<text x="100" y="380" font-size="110" fill="#fff" font-family="sans-serif">${title}</text>` +
      `<text x="100" y="520" font-size="60" fill="#fff" fill-opacity="0.85" font-family="sans-serif">${sub}</text>` +
      `<text x="100" y="720" font-size="44" fill="#fff" fill-opacity="0.7" font-family="sans-serif">示例横幅 · 可在服务端替换</text>` +
      `</svg>`,
  );
}

const BANNERS = [
  { src: bannerSvg('#c93050', '贴现计算，一算就准', '按年利率、月利率或十万贴息计算'), url: 'calculator.html', with_plus: 1, title_bg: '', with_title: 0 },
  { src: bannerSvg('#0096db', '秒贴利率比价', '查利率、比价格、找优惠'), url: 'ktrate_compare.html', with_plus: 1, title_bg: '#0096db', with_title: 1 },
  { src: bannerSvg('#3d9970', '贴现日历', '节假日与调整天数一目了然'), url: 'calendar.html', with_plus: 1, title_bg: '', with_title: 1 },
];

const NOTICES = [
  `${SAMPLE}欢迎使用Quorvel承兑贴现计算器`,
  `${SAMPLE}新版贴现日历已支持最新法定节假日安排`,
  `${SAMPLE}秒贴利率、授信清单为示例数据，SHIBOR为真实报价`,
];

const CALC_HEADER_AD = {
  show_top_swiper: true,
  top_swiper: {
    items: [
      {
        url: 'ktrate_compare.html', target: 'qrv', with_plus: 1, show_waiting: 1, title: '利率比价', checkrendered: 0,
        sub_title: '示例广告：秒贴利率比价，找到更低的贴现利率',
        main_style: 'background:#fff5f7', title_style: 'color:#c93050;font-weight:bold', sub_title_style: 'color:#777',
      },
      {
        url: 'calendar.html', target: 'qrv', with_plus: 1, show_waiting: 1, title: '贴现日历', checkrendered: 0,
        sub_title: '示例广告：节假日调整天数，一查便知',
        main_style: 'background:#f2f9fd', title_style: 'color:#0096db;font-weight:bold', sub_title_style: 'color:#777',
      },
    ],
  },
  top_banner: {
    count: 2,
    items: [
      { id: 1, url: 'ad_detail.html?id=1', target: 'qrv', with_plus: 1, show_waiting: 1, title: '详情', checkrendered: 0,
        html: '<div style="color:#c93050;font-size:13px;line-height:20px">示例广告位<br><b>贴现小知识</b></div>' },
      { id: 2, url: 'ad_detail.html?id=2', target: 'qrv', with_plus: 1, show_waiting: 1, title: '详情', checkrendered: 0,
        html: '<div style="color:#0096db;font-size:13px;line-height:20px">示例广告位<br><b>如何看懂十万贴息</b></div>' },
    ],
  },
};

const RATE_ADS = [
  { id: 11, tag: '示例', title: '示例广告：了解电子商业汇票贴现流程', href: 'ad_detail.html?id=1', target: 'qrv', with_plus: 1, with_title: 1, show_waiting: 1 },
  { id: 12, tag: '示例', title: '示例广告：十万贴息与年化利率怎么换算', href: 'ad_detail.html?id=2', target: 'qrv', with_plus: 1, with_title: 1, show_waiting: 1 },
  { id: 13, tag: '手册', title: '秒贴操作手册（示例数据）', href: 'ktrate_handbook.html', target: 'qrv', with_plus: 1, show_waiting: 1 },
];

const ARTICLES = [
  {
    id: 1,
    title: '示例文章：贴现小知识',
    content:
      '<p>本文为示例内容。</p><p>承兑汇票贴现，是持票人在汇票到期前，将票据转让给银行或其他金融机构，' +
      '按贴现利率扣除贴现利息后取得资金的行为。</p><p>贴现利息 = 票面金额 × 年利率 ÷ 360 × 计息天数。</p>',
  },
  {
    id: 2,
    title: '示例文章：如何看懂十万贴息',
    content:
      '<p>本文为示例内容。</p><p>“十万贴息”指每十万元票面金额需要扣除的贴现利息，' +
      '便于在不同金额的票据之间直接比较价格。</p>',
  },
];

const ABOUT_HTML =
  '<p>Quorvel承兑贴现计算器是一款面向票据从业者的贴现工具箱：精确计算贴现利息、实付金额与等效利率，' +
  '并提供天数计算、利率转换、贴现日历、大额行号查询等常用工具。</p>' +
  '<p>我们的设计目标是：计算准确、操作简单、离线可用。</p>' +
  '<p>意见反馈：<span class="menu" act="open" target="qrv" url="feedback.html">点击这里</span>' +
  '，或关注公众号 <span class="menu" act="copy" content="Quorvel示例公众号">Quorvel示例公众号</span></p>' +
  '<p>本页为示例内容，公司信息由部署方填写。</p>';

const POLICY_HTML =
  '<p>本页为示例隐私政策。</p><p>为分析和改进应用，我们会收集设备标识与操作日志；' +
  '我们不会向第三方出售您的个人信息。</p>';

const TOOLS = [
  ['favorite', '票据信息查询', '示例：票据状态查询', 'https://example.com/bill-status', '#0074d9', '票据', 30, 0],
  ['favorite', '电子票据平台', '示例：电票平台入口', 'https://example.com/ecds', '#3d9970', '电票', 20, 0],
  ['favorite', '汇率换算', '示例：常用汇率工具', 'https://example.com/fx', '#ff851b', '汇率', 10, 0],
  ['risk_ctrl', '企业信用查询', '示例：查询企业公开信用信息', 'https://example.com/credit', '#c93060', '信用', 30, 0],
  ['risk_ctrl', '票据风险提示', '示例：风险票据公示', 'https://example.com/risk', '#85144b', '风险', 20, 0],
  ['risk_ctrl', '司法信息查询', '示例：公开裁判文书检索', 'https://example.com/court', '#001f3f', '司法', 10, 0],
] as const;

function empty(db: DB, table: string): boolean {
  return (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n === 0;
}

export function seed(db: DB, builtinHoliday: unknown): void {
  db.transaction(() => {
    if (empty(db, 'banners')) {
      const ins = db.prepare('insert into banners (src, url, with_plus, title_bg, with_title, list_order) values (?, ?, ?, ?, ?, ?)');
      BANNERS.forEach((b, i) => ins.run(b.src, b.url, b.with_plus, b.title_bg, b.with_title, BANNERS.length - i));
    }
    if (empty(db, 'notices')) {
      const ins = db.prepare('insert into notices (title, list_order) values (?, ?)');
      NOTICES.forEach((t, i) => ins.run(t, NOTICES.length - i));
    }
    if (empty(db, 'ad_positions')) {
      const ins = db.prepare('insert into ad_positions (pos, data) values (?, ?)');
      ins.run('app_calculator_header_60px', JSON.stringify(CALC_HEADER_AD));
      ins.run('ktrate_compare_index', JSON.stringify(RATE_ADS));
      ins.run('ktrate_list_html_header', JSON.stringify(RATE_ADS));
    }
    if (empty(db, 'ad_articles')) {
      const ins = db.prepare('insert into ad_articles (id, title, content) values (?, ?, ?)');
      for (const a of ARTICLES) ins.run(a.id, a.title, a.content);
    }
    if (empty(db, 'pages')) {
      const ins = db.prepare('insert into pages (name, html) values (?, ?)');
      ins.run('about', ABOUT_HTML);
      ins.run('policy', POLICY_HTML);
    }
    if (empty(db, 'tools')) {
      const ins = db.prepare(
        'insert into tools (cate, title, summary, url, icon_bg, icon_char, list_order, with_plus) values (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      for (const t of TOOLS) ins.run(...t);
    }
  })();
  seedHoliday(db, builtinHoliday);
}

export function isHolidayTable(t: unknown): t is { version: number; items: Record<string, unknown> } {
  if (!t || typeof t !== 'object') return false;
  const r = t as { version?: unknown; items?: unknown };
  return Number.isSafeInteger(Number(r.version)) && Number(r.version) > 0 && !!r.items && typeof r.items === 'object';
}

/** Adds an edition unless one at least as new is stored; older editions are never offered. */
export function seedHoliday(db: DB, table: unknown): boolean {
  if (!isHolidayTable(table)) return false;
  const newest = db.prepare('select max(version) as v from holiday').get() as { v: number | null };
  const version = Number(table.version);
  if (newest.v !== null && newest.v >= version) return false;
  db.prepare('insert into holiday (version, data) values (?, ?)').run(version, JSON.stringify({ ...table, version }));
  return true;
}
