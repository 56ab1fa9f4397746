// Lists the grid icons (inline scripts are refused by the service's content policy).
const names = ['calculator', 'calculator_deduct', 'history', 'about', 'calculator_simple', 'calculator_day',
  'market_data_shibor', 'settings', 'calendar', 'calculator_num', 'ktrate_news_list', 'feedback', 'bank_code',
  'favorite', 'risk_ctrl', 'ucenter', 'ktrate_rate_list', 'ktrate_compare', 'ktrate_credit_list',
  'ktrate_discount_info', 'ktrate_handbook'];
const grid = document.getElementById('grid');
// Each name is both the file name under grid/ and the caption, so an added name needs an SVG of
// the same name.
for (const n of names) {
  const f = document.createElement('figure');
  const img = document.createElement('img');
  // The path is relative, so it resolves against the address of the page that loads this script.
  img.src = 'grid/' + n + '.svg';
  const c = document.createElement('figcaption');
  c.textContent = n;
  f.append(img, c);
  grid.append(f);
}
