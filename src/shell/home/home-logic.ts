// Pure parts of the home screen: the two tool grids, the SHIBOR rows, the start screen and the
// home data. No DOM and no runtime here, so all of it runs in Node tests.
import { dateInChina, toFixed } from '../../util/index.ts';
import type { OpenRequest } from '../../platform/wv.ts';
import { PAGE, screenIdOf, screenInfo, type ScreenId } from '../../platform/screens.ts';

/** One grid entry; `attrs` become the tap-open attributes of its element. */
export interface GridEntry {
  label: string;
  /** its page is PAGE[screen], its picture static/img/grid/<screen>.svg, drawn inline */
  screen: ScreenId;
  mark?: string;
  attrs: Record<string, string>;
}

const CALC_ATTRS = { render: '1', popgesture: 'hide', full_screen: '1' };
const WAIT = { show_waiting: '1' };

function entry(
  label: string,
  screen: ScreenId,
  attrs: Record<string, string> = {},
  mark?: string,
): GridEntry {
  return { label, screen, mark, attrs: { url: PAGE[screen], with_plus: '1', ...attrs } };
}

export const GRID_MAIN: readonly GridEntry[] = [
  entry('贴现计算', 'calculator', CALC_ATTRS, '专业'),
  entry('利率转换', 'calculator_deduct', WAIT),
  entry('计算历史', 'history'),
  entry('关于我们', 'about'),
  entry('贴现计算', 'calculator_simple', CALC_ATTRS, '极简'),
  entry('天数计算', 'calculator_day', WAIT),
  entry('SHIBOR', 'market_data_shibor'),
  entry('系统设置', 'settings'),
  entry('贴现日历', 'calendar', WAIT),
  entry('数值计算', 'calculator_num'),
  entry('优惠&资讯', 'ktrate_news_list'),
  entry('意见反馈', 'feedback'),
  entry('大额行号', 'bank_code'),
  entry('工具收藏', 'favorite'),
  entry('风控中心', 'risk_ctrl', { ...WAIT, showevt: 'loading', target: 'qrv' }),
  entry('个人中心', 'ucenter'),
  entry('批量计算', 'batch'),
];

export const GRID_KTRATE: readonly GridEntry[] = [
  entry('利率列表', 'ktrate_rate_list', WAIT),
  entry('利率比价', 'ktrate_compare', { ...WAIT, title_bg: '#0096db' }),
  entry('授信清单', 'ktrate_credit_list', { ...WAIT, title_bg: '#0096db' }),
  entry('贴现要素', 'ktrate_discount_info', WAIT),
];

export const GRID_TAP_INTERVAL_MS = 1000;

/** Accepts a tap at most once per interval; a refused tap does not restart the interval. */
export function tapGate(interval = GRID_TAP_INTERVAL_MS): (now: number) => boolean {
  let last = -Infinity;
  return (now) => {
    if (now - last < interval) return false;
    last = now;
    return true;
  };
}

/* ---- calendar icon -------------------------------------------------------------------- */

export const DAY_COUNT_DELAY_MS = 1000;
export const DAY_COUNT_STEP_MS = 20;

/* ---- banner --------------------------------------------------------------------------- */

/** Share of a sideways screen's height the banner may take, so the tools stay in sight. */
export const BANNER_LANDSCAPE_SHARE = 0.4;

export function bannerHeight(bannerWidth: number, screenWidth: number, screenHeight = 0): number {
  const w = bannerWidth > 0 ? bannerWidth : screenWidth;
  const h = w > 0 ? (w * 800) / 1500 : 200;
  const landscape = screenHeight > 0 && screenWidth > screenHeight;
  return landscape ? Math.min(h, Math.round(screenHeight * BANNER_LANDSCAPE_SHARE)) : h;
}

/* ---- home data -------------------------------------------------------------------------- */

export interface BannerItem {
  src: string;
  url: string;
  with_plus?: unknown;
  title_bg?: unknown;
  with_title?: unknown;
}
export interface Notice {
  id: unknown;
  title: string;
}
export interface ShiborRow {
  cate: string;
  price: number;
  diff: number;
  /** seconds since 1970 */
  date: number;
  /** a made-up row of a deployment without market data: shown labelled as such */
  sample?: boolean;
}
export interface HomeData {
  swiper: BannerItem[];
  notice: Notice[];
  shibor: ShiborRow[];
  /** seconds of the first SHIBOR row; null with no rows */
  date: number | null;
}

const list = <T>(v: unknown): T[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : [];

export function readHomeData(data: unknown): HomeData {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  const shibor = list<ShiborRow>(d.shibor);
  const first = shibor.length ? Number(shibor[0].date) : NaN;
  return {
    swiper: list<BannerItem>(d.swiper),
    notice: list<Notice>(d.notice),
    shibor,
    date: Number.isFinite(first) ? first : null,
  };
}

/** What a banner item opens: its own attributes, always with a waiting indicator, shown on "loading". */
export function bannerTapSource(item: BannerItem): Record<string, unknown> {
  return {
    url: item.url,
    with_plus: item.with_plus,
    title_bg: item.title_bg,
    with_title: item.with_title,
    show_waiting: 1,
    showevt: 'loading',
  };
}

/* ---- SHIBOR table ---------------------------------------------------------------------- */

export const SHIBOR_UP_COLOR = '#e0312b';
export const SHIBOR_DOWN_COLOR = '#1b7a3a';

export interface ShiborCell {
  cate: string;
  rate: string;
  change: string;
  up: boolean;
  color: string;
}

export function shiborCells(rows: readonly ShiborRow[]): ShiborCell[] {
  return rows.map((r) => {
    const diff = Number(r.diff) || 0;
    const up = diff >= 0;
    return {
      cate: String(r.cate ?? ''),
      rate: toFixed(Number(r.price) / 10000, 4, true),
      change: toFixed(diff / 100, 2, true),
      up,
      color: up ? SHIBOR_UP_COLOR : SHIBOR_DOWN_COLOR,
    };
  });
}

/** "2024/05/17 11:00"; "" without a date. */
export function shiborDateLine(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '';
  const day = dateInChina(seconds * 1000, '/');
  return day ? `${day} 11:00` : '';
}

/* ---- start screen ----------------------------------------------------------------------- */

const START_TITLES: Record<string, string> = {
  [PAGE.ktrate_compare]: '利率比价',
  [PAGE.ktrate_rate_list]: '利率列表',
  [PAGE.bank_code]: '大额行号',
  [PAGE.favorite]: '工具收藏',
};
const CALCULATORS = new Set<string>([PAGE.calculator, PAGE.calculator_simple]);
// Settings also come from the service: only a plain page file name of a registered screen may
// open (never a test page, nor a page that is not a screen).
const PAGE_NAME = /^[a-z0-9_]+\.html$/;

export type StartPlan =
  | { kind: 'preload'; req: OpenRequest }
  | { kind: 'open'; req: OpenRequest; calculator: boolean }
  | { kind: 'none' };

export const PRELOAD_CALCULATOR: OpenRequest = {
  url: PAGE.calculator,
  styles: { render: 'always' },
};

export function startPlan(launchPage: unknown): StartPlan {
  if (
    launchPage === undefined ||
    launchPage === null ||
    launchPage === '' ||
    launchPage === 'index'
  ) {
    return { kind: 'preload', req: PRELOAD_CALCULATOR };
  }
  const page = String(launchPage);
  if (!PAGE_NAME.test(page) || !screenInfo(screenIdOf(page))) return { kind: 'none' };
  if (CALCULATORS.has(page)) {
    return {
      kind: 'open',
      calculator: true,
      req: { url: page, showevt: 'rendered', show_waiting: true, styles: { render: 'always' } },
    };
  }
  const titleText = START_TITLES[page];
  return {
    kind: 'open',
    calculator: false,
    req: {
      url: page,
      showevt: 'rendered',
      show_waiting: true,
      titlenview: titleText ? { titleText } : {},
    },
  };
}

export const BANNER_DELAY_MS = 0;
export const BANNER_DELAY_AFTER_CALCULATOR_MS = 3000;
