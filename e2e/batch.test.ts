/*
 * Runs one long browser scenario in which each stage feeds the next. SHEET goes in through the
 * clipboard, the computed rows are checked in the table, in the copied text and in the workbook,
 * and then the saved calculation is reopened in a new window. The total net amount read in the
 * middle is kept and compared at the end, so a reopened batch must arrive at the same figure.
 * Browser, context and page are created once and closed when the test is over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';

// The batch screen in the real host: opened from the home grid, bills pasted from a
// spreadsheet, figures, copy, .xlsx, saved to the history and reopened from there.

const LAUNCH = 'com.quorvel.www';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launch();
  ({ context, page } = await phone(browser));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  // An init script runs before the page's own scripts on every navigation, so the agreement flag
  // is already stored when the host first looks at localStorage.
  await context.addInitScript(() => localStorage.setItem('__QRV_PRIVACY_AGREED__', '1'));
  await page.emulateMedia({ reducedMotion: 'reduce' });
});
afterAll(async () => {
  await browser.close();
});

/**
 * Waits only until the iframe element is attached, not until its document has loaded. Callers
 * therefore wait for an element inside the frame before relying on its content.
 */
async function frameOf(id: string): Promise<Frame> {
  const el = page.locator(`iframe[title="${id}"]`);
  await el.waitFor({ state: 'attached' });
  return (await (await el.elementHandle())!.contentFrame())!;
}

const toasts = () => page.locator('.qrv-toast-text').allTextContents();

// 100万 at 2.4 % over 182 days is the calculator's own worked example.
const SHEET = ['票面金额\t到期日\t调整天数\t备注', '100\t2024-07-10\t\t工行', '50.5\t2024/9/2\t2\t招行 A', 'abc\t2024-07-10', '200\t2024年4月10日\t\t'].join('\n');

describe('batch calculation', () => {
  it('pastes, computes, copies, exports, saves and reopens from the history', async () => {
    await page.goto(baseUrl() + '/');
    const home = await frameOf(LAUNCH);
    await home.locator('[data-screen="batch"]').click();
    const b = await frameOf('batch.html');
    await b.locator('[data-test=bills]').waitFor();

    await b.locator('[data-test=discount_day]').fill('2024-01-10');
    await b.locator('[data-test=rate_year]').fill('2.4');
    // A yearly 2.4 % is 0.2 % a month, shown per mille as 2.
    await expect.poll(() => b.locator('[data-test=rate_month]').inputValue()).toBe('2');

    // a real paste from the clipboard
    await b.evaluate((t) => navigator.clipboard.writeText(t), SHEET);
    await b.locator('[data-test=bills]').focus();
    await page.keyboard.press('Control+V');

    const rows = b.locator('[data-test=row]');
    // SHEET has five lines, but the heading and the line starting with abc give no row, which
    // leaves three.
    await expect.poll(() => rows.count()).toBe(3);
    // The first cell is the line number in the pasted text, so the first bill shows 2. Interest is
    // 1,000,000 × 2.4 % × 182 / 360 = 12133.33, or 1213.33 per 100,000, and the net is 987866.67.
    expect((await rows.nth(0).locator('td').allTextContents()).map((t) => t.trim())).toEqual([
      '2', '100', '2024-07-10周三', '0', '182', '1213.33', '12133.33', '987866.67', '工行',
    ]);
    await expect.poll(() => b.locator('[data-test=bad-line]').allTextContents()).toEqual([
      expect.stringContaining('第1行：标题行，未计算'),
      expect.stringContaining('第4行：票面金额无法识别'),
    ]);
    expect(await b.locator('[data-test=t-count]').textContent()).toBe('3');
    // 100 + 50.5 + 200; the rejected lines add nothing.
    expect(await b.locator('[data-test=t-amount]').textContent()).toBe('350.5');
    const net = await b.locator('[data-test=t-net]').textContent();

    await b.locator('[data-test=copy]').click();
    // The copied line is not the table row: it has no line number or weekday, and it carries one
    // more 0 between 1213.33 and 12133.33.
    await expect.poll(() => b.evaluate(() => navigator.clipboard.readText())).toContain('100\t2024-07-10\t0\t182\t1213.33\t0\t12133.33\t987866.67\t工行');

    // The wait is registered before the click, since a download that started earlier would be
    // missed.
    const download = page.waitForEvent('download');
    await b.locator('[data-test=export]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^批量计算-\d{8}-\d{4}\.xlsx$/);
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(readFileSync((await file.path())!) as unknown as Parameters<typeof book.xlsx.load>[0]);
    const ws = book.worksheets[0]!;
    expect(ws.getRow(1).getCell(1).value).toBe('票面金额(万元)');
    // ExcelJS counts cells from 1, so index 0 of values is undefined. Amounts must arrive as
    // numbers, while the date stays text.
    expect(ws.getRow(2).values).toEqual([undefined, 100, '2024-07-10', 0, 182, 1213.33, 0, 12133.33, 987866.67, '工行']);

    await b.locator('[data-test=save]').click();
    await expect.poll(toasts).toContain('存储成功');

    // the batch window goes, so the history reopens it from its address
    await page.evaluate(() => {
      const frame = document.querySelector('iframe') as HTMLIFrameElement;
      const host = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
      host.windows.get('batch.html')!.close('none', 0);
      const w = host.windows.create({ url: 'history.html', id: 'history.html', styles: { titleBar: { autoBackButton: true } } });
      // The handler removes itself first and shows the window only after loading.
      const off = w.on('loaded', () => {
        off();
        w.show('none', 0);
      });
    });
    // Without this wait the later frameOf('batch.html') could pick up the old iframe instead of
    // the reopened one.
    await page.locator('iframe[title="batch.html"]').waitFor({ state: 'detached' });
    const h = await frameOf('history.html');
    const card = h.locator('[data-test=calc]').first();
    await expect.poll(() => card.locator('[data-test=ref]').textContent()).toBe('计算方式/ 批量');
    expect(await card.textContent()).toContain('票面金额350.5万元');
    await card.locator('[data-test=reopen]').click();

    const again = await frameOf('batch.html');
    await expect.poll(() => again.locator('[data-test=row]').count()).toBe(3);
    // The whole pasted text comes back, including the heading and the line that could not be read.
    expect(await again.locator('[data-test=bills]').inputValue()).toBe(SHEET);
    expect(await again.locator('[data-test=discount_day]').inputValue()).toBe('2024-01-10');
    expect(await again.locator('[data-test=t-net]').textContent()).toBe(net);
  });
});
