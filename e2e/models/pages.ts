import { PAGE, type ScreenId } from '../../src/platform/screens.ts';

// Window ids and page addresses for the browser tests and the benches. The app's screens come
// from the registry; the test build's own pages (pages/e2e_*) are listed here, once.

export { PAGE, type ScreenId };

/** The test build's own pages: their file name is their window id. */
export const TEST_PAGE = Object.freeze({
  opener: 'e2e_opener.html',
  page: 'e2e_page.html',
  calc: 'e2e_calc.html',
  browser: 'e2e_browser.html',
  dataHost: 'e2e_data_host.html',
  dataWin: 'e2e_data_win.html',
} as const);

/** The path a screen's page is served from. */
export const pagePath = (id: ScreenId): string => `/pages/${PAGE[id]}`;

/** The path a test page is served from. */
export const testPagePath = (name: keyof typeof TEST_PAGE): string => `/pages/${TEST_PAGE[name]}`;
