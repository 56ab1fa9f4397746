// The one list of the app's screens. The home grid, the start-screen choices, the settings'
// links, the host's list of openable pages and the README's table all read it, so adding a
// screen is one entry here and one page in pages/ (the window id is the page's file name).
// Pure data: no DOM, no runtime.

export type Subsystem = 'calculator' | 'shell' | 'sharing' | 'tools' | 'rates' | 'numcalc' | 'account';

export interface ScreenInfo {
  /** window id; the page is pages/<id>.html */
  id: string;
  title: string;
  /** the src/ folder that holds its code */
  subsystem: Subsystem;
  /** false while the screen is planned: the host answers "打开窗口失败" for it */
  built: boolean;
}

function s(id: string, title: string, subsystem: Subsystem, built: boolean): ScreenInfo {
  return { id, title, subsystem, built };
}

export const SCREENS: readonly ScreenInfo[] = [
  s('index', 'Quorvel首页', 'shell', true),
  s('calculator', '贴现计算器', 'calculator', true),
  s('calculator_simple', '贴现计算器（极简）', 'calculator', true),
  s('history', '计算历史', 'calculator', true),
  s('batch', '批量计算', 'calculator', true),
  s('rightmenu', '分享与发送', 'sharing', true),
  s('settings', '系统设置', 'shell', true),
  s('browser', '浏览器', 'shell', true),
  s('about', '关于我们', 'shell', true),
  s('ad_detail', '详情', 'shell', true),
  s('login', '登录', 'account', true),
  s('register', '注册', 'account', true),
  s('calculator_day', '天数计算', 'tools', true),
  s('calculator_deduct', '利率转换', 'tools', true),
  s('calendar', '贴现日历', 'tools', true),
  s('bank_code', '大额行号', 'tools', true),
  s('calculator_num', '数值计算器', 'numcalc', true),
  s('ktrate_compare', '利率比价', 'rates', true),
  s('ktrate_acc_picker', '选择承兑人', 'rates', true),
  s('ktrate_compare_all', '全部报价', 'rates', true),
  s('ktrate_rate_list', '利率列表', 'rates', true),
  s('ktrate_credit_list', '授信清单', 'rates', true),
  s('ktrate_discount_info', '贴现要素', 'rates', true),
  s('ktrate_news_list', '优惠&资讯', 'rates', true),
  s('news_detail', '资讯详情', 'rates', true),
  s('ktrate_handbook', '操作手册', 'rates', true),
  s('market_data_shibor', 'SHIBOR', 'rates', true),
  s('ucenter', '我的', 'account', true),
  s('ucard', '我的资料', 'account', true),
  s('reflist', '我推荐的', 'account', true),
  s('feedback', '反馈/建议', 'account', true),
  s('cancel_account', '注销账户', 'account', true),
  s('favorite', '工具收藏', 'sharing', true),
  s('risk_ctrl', '风控中心', 'sharing', true),
];

const BY_ID = new Map(SCREENS.map((x) => [x.id, x]));

export function screenInfo(id: string): ScreenInfo | undefined {
  return BY_ID.get(id);
}

/** The page file names (`<id>.html`) of the screens this build has. */
export function builtPages(): string[] {
  return SCREENS.filter((x) => x.built).map((x) => `${x.id}.html`);
}

/** The window id of a screen address such as "calculator.html?x=1" or "/pages/calculator.html". */
export function screenIdOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.html') ? file.slice(0, -5) : file;
}
