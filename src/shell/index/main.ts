/*
 * Builds a two-column list of links, one per row of the table, each hidden until a request shows
 * that its page exists. Separately, once the bridge is ready, it closes the splash, makes the back
 * key quit, connects the tab bar and runs the privacy step.
 */
import * as wv from '../../platform/wv.ts';

// A plain launch page until the home screen arrives: one link per screen that exists.

const SCREENS: Array<[string, string]> = [
  ['calculator', '贴现计算器'],
  ['calculator_simple', '贴现计算器-极简版'],
  ['calculator_deduct', '利率转换'],
  ['calculator_day', '天数计算器'],
  ['calculator_num', '数值计算器'],
  ['history', '计算历史记录'],
  ['calendar', '贴现日历'],
  ['bank_code', '大额行号/联行号'],
  ['ktrate_compare', '秒贴利率/智能比价'],
  ['ktrate_rate_list', '秒贴利率/利率列表'],
  ['ktrate_credit_list', '秒贴利率/授信清单'],
  ['ktrate_discount_info', '秒贴利率/贴现要素'],
  ['ktrate_news_list', '优惠&资讯'],
  ['market_data_shibor', 'SHIBOR'],
  ['favorite', '工具收藏'],
  ['risk_ctrl', '风控中心'],
  ['settings', '系统设置'],
  ['feedback', '反馈/建议'],
  ['about', '关于Quorvel'],
  ['ucenter', '我的'],
  ['login', '登录Quorvel'],
];
/**
 * These two open without a title bar.
 */
const NO_TITLE_BAR = new Set(['calculator', 'calculator_simple']);

const app = document.getElementById('app')!;
app.style.cssText = 'padding: 12px 12px 62px; font: 15px/1.6 sans-serif;';
const list = document.createElement('div');
list.style.cssText = 'display: grid; grid-template-columns: 1fr 1fr; gap: 8px;';
app.replaceChildren(list);

/**
 * A failed request counts as a missing page, so the link simply stays hidden.
 */
async function exists(id: string): Promise<boolean> {
  try {
    const r = await fetch(`/pages/${id}.html`, { method: 'HEAD' });
    return r.ok;
  } catch {
    return false;
  }
}

for (const [id, label] of SCREENS) {
  const a = document.createElement('a');
  a.textContent = label;
  a.href = '#';
  a.hidden = true;
  a.style.cssText = 'display: block; padding: 10px; background: #fff; border-radius: 6px; color: #333; text-decoration: none;';
  // The attributes carry the request: the click handler hands the element itself to open_by_tap.
  a.setAttribute('url', `${id}.html`);
  a.setAttribute('with_plus', '');
  if (NO_TITLE_BAR.has(id)) a.setAttribute('full_screen', '');
  a.addEventListener('click', (e) => {
    e.preventDefault();
    wv.plusready(() => wv.open_by_tap(a));
  });
  list.append(a);
  // Not awaited, so the checks run side by side; links keep the table's order whichever answer
  // comes first.
  void exists(id).then((ok) => (a.hidden = !ok));
}

wv.plusready(() => {
  wv.close_splash();
  wv.on_back(() => wv.quit());
  // Columns other than 1 and 2 do nothing, as this page is already the one showing.
  wv.on_tabbar_click(({ x, y, width }) => {
    const col = wv.tabbar_column(x, y, width);
    if (col === 1) wv.openwv({ url: 'calculator.html' });
    else if (col === 2) {
      wv.openwv({ url: 'ucenter.html', titlenview: {}, show_waiting: true });
    }
  });
  wv.privacy_win(() => {});
});
