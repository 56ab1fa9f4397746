// The one list of the app's screens. The home grid, the start-screen choices, the settings'
// links, the host's list of openable pages, the pages' HTML heads (scripts/gen-pages.ts) and
// the README's table all read it, so adding a screen is one entry here and `npm run gen:pages`.
// Pure data: no DOM, no runtime.

export type Subsystem =
  'calculator' | 'shell' | 'sharing' | 'tools' | 'rates' | 'numcalc' | 'account';

/** How the page's own head styles the window before the screen's code runs. */
export type PageLook = 'home' | 'form' | 'tool' | 'list' | 'grey' | 'panel' | 'content';

export interface ScreenInfo {
  /** the page is pages/<id>.html; its file name is the window id */
  id: string;
  /** the page's title: the window's title bar shows it */
  title: string;
  /** the src/ folder that holds its code */
  subsystem: Subsystem;
  /** the entry module: src/<subsystem>/<dir>/main.ts */
  dir: string;
  look: PageLook;
}

function s<const Id extends string>(
  id: Id,
  title: string,
  subsystem: Subsystem,
  dir: string,
  look: PageLook,
) {
  return { id, title, subsystem, dir, look } satisfies ScreenInfo;
}

export const SCREENS = [
  s('index', 'Quorvel', 'shell', 'home', 'home'),
  s('calculator', '贴现计算器-Quorvel', 'calculator', 'screen', 'tool'),
  s('calculator_simple', '贴现计算器-极简版-Quorvel', 'calculator', 'simple', 'tool'),
  s('history', '计算历史记录', 'calculator', 'history', 'grey'),
  s('batch', '批量计算', 'calculator', 'batch', 'list'),
  s('rightmenu', '分享/发送', 'sharing', 'rightmenu', 'panel'),
  s('settings', '系统设置', 'shell', 'settings', 'form'),
  s('browser', '浏览器', 'shell', 'content/browser', 'content'),
  s('about', '关于Quorvel', 'shell', 'content/about', 'content'),
  s('ad_detail', '详情', 'shell', 'content/ad_detail', 'content'),
  s('login', '登录Quorvel', 'account', 'login', 'form'),
  s('register', '注册', 'account', 'register', 'form'),
  s('calculator_day', '天数计算器-Quorvel', 'tools', 'calculator_day', 'tool'),
  s('calculator_deduct', '利率转换-Quorvel', 'tools', 'calculator_deduct', 'tool'),
  s('calendar', '贴现日历', 'tools', 'calendar', 'tool'),
  s('bank_code', '大额行号/联行号', 'tools', 'bank_code', 'tool'),
  s('calculator_num', '数值计算器-专业版-Quorvel', 'numcalc', 'screen', 'tool'),
  s('ktrate_compare', '秒贴利率/智能比价', 'rates', 'compare', 'content'),
  s('ktrate_acc_picker', '选择承兑人', 'rates', 'picker', 'content'),
  s('ktrate_compare_all', '秒贴利率/智能比价-全部', 'rates', 'compare_all', 'content'),
  s('ktrate_rate_list', '秒贴利率/利率列表', 'rates', 'rate_list', 'content'),
  s('ktrate_credit_list', '秒贴利率/授信清单', 'rates', 'credit_list', 'content'),
  s('ktrate_discount_info', '秒贴利率/贴现要素', 'rates', 'discount_info', 'content'),
  s('ktrate_news_list', '优惠&资讯', 'rates', 'news_list', 'content'),
  s('news_detail', '资讯-详情', 'rates', 'news_detail', 'content'),
  s('ktrate_handbook', '秒贴利率/操作手册', 'rates', 'handbook', 'content'),
  s('market_data_shibor', 'SHIBOR', 'rates', 'shibor', 'content'),
  s('ucenter', '我的', 'account', 'ucenter', 'form'),
  s('ucard', '我的资料', 'account', 'ucard', 'form'),
  s('reflist', '我推荐的', 'account', 'reflist', 'form'),
  s('feedback', '反馈/建议', 'account', 'feedback', 'form'),
  s('cancel_account', '注销账户', 'account', 'cancel_account', 'form'),
  s('favorite', '工具收藏', 'sharing', 'favorite', 'form'),
  s('risk_ctrl', '风控中心', 'sharing', 'risk_ctrl', 'form'),
] as const satisfies readonly ScreenInfo[];

export type ScreenId = (typeof SCREENS)[number]['id'];
/** A screen's page file name, which is also its window id. */
export type ScreenPage = `${ScreenId}.html`;

/** Each screen's page address and window id: `PAGE.login` is "login.html". */
export const PAGE = Object.freeze(
  Object.fromEntries(SCREENS.map((x) => [x.id, `${x.id}.html`])),
) as { readonly [K in ScreenId]: `${K}.html` };

const BY_ID = new Map<string, ScreenInfo>(SCREENS.map((x) => [x.id, x]));

export function screenInfo(id: string): ScreenInfo | undefined {
  return BY_ID.get(id);
}

/** The page file names (`<id>.html`) of every screen: the pages the host opens. */
export function screenPages(): ScreenPage[] {
  return SCREENS.map((x) => PAGE[x.id]);
}

/** The window id of a screen address such as "calculator.html?x=1" or "/pages/calculator.html". */
export function screenIdOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.html') ? file.slice(0, -5) : file;
}
