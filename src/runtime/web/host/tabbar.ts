// The launch window's native tab bar: drawn by the host, clicks reported to the launch window.

const ITEMS: Array<{ label: string; color: string; icon: string }> = [
  { label: '首页', color: '#777777', icon: 'M4 11l8-7 8 7v9h-5v-6h-6v6H4z' },
  {
    label: '贴现计算',
    color: '#c93050',
    icon: 'M6 3h12v18H6zM8 5v4h8V5zM8 11h2v2H8zm3 0h2v2h-2zm3 0h2v2h-2zM8 15h2v2H8zm3 0h2v2h-2zm3 0h2v4h-2zM8 19h5v0z',
  },
  {
    label: '我的',
    color: '#777777',
    icon: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9c0-4 4-7 8-7s8 3 8 7z',
  },
];

/**
 * Appends the bar as the last child of parent and returns it. The columns have no handlers of
 * their own: one listener on the bar passes on where the click fell, so finding the tab that was
 * hit is left to onClick.
 */
export function createTabBar(
  parent: HTMLElement,
  onClick: (click: { x: number; y: number; width: number; height: number }) => void,
): HTMLElement {
  const bar = document.createElement('div');
  bar.className = 'qrv-tabbar';
  bar.dataset.view = 'index_tabbar';
  for (const item of ITEMS) {
    const col = document.createElement('div');
    col.className = 'qrv-tab';
    col.innerHTML = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="${item.color}" d="${item.icon}"/></svg>`;
    const label = document.createElement('span');
    label.textContent = item.label;
    col.append(label);
    bar.append(col);
  }
  bar.addEventListener('click', (e) => {
    // Measured at each click, so a resized bar still reports right. With the bar's corner at (0,
    // 600), a click at (200, 620) gives x 200, y 20.
    const r = bar.getBoundingClientRect();
    onClick({ x: e.clientX - r.left, y: e.clientY - r.top, width: r.width, height: r.height });
  });
  parent.append(bar);
  return bar;
}
