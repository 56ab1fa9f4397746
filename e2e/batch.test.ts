/*
 * Drives the batch screen through a shared phone and compares its figures across every way out:
 * table, clipboard, workbook, history and picture. Most tests open the screen, fill in one common
 * sheet of three valid bills and two unusable lines, and take the totals on screen as the
 * reference for what comes out elsewhere. The rest cover keyboard order and layout, the latter by
 * measuring text in the browser with cutTexts.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Download, Frame } from 'playwright-core';
import { usePhone } from './host.ts';
import { BUNDLE_PICTURE_WIDTH } from '../src/calculator/batch/bundle-share.ts';
import { PAGE } from './models/pages.ts';
import { BatchScreen } from './models/calculator.ts';

// The batch screen in the real host: opened from the home grid, bills pasted from a
// spreadsheet, figures, copy, .xlsx, saved to the history and reopened and shared from there.

const t = usePhone({ agreed: true });

// 100万 at 2.4 % over 182 days is the calculator's own worked example.
const SHEET = [
  '票面金额\t到期日\t调整天数\t备注',
  '100\t2024-07-10\t\t工行',
  '50.5\t2024/9/2\t2\t招行 A',
  'abc\t2024-07-10',
  '200\t2024年4月10日\t\t',
].join('\n');

/**
 * Built anew on each call, so t.host is read while a test runs and not while the module loads.
 */
const batch = () => new BatchScreen(t.host);
const openBatch = () => batch().open();

/** Discount day, rate and the sheet typed in; resolves once the three bills are computed. */
const fillBundle = (b: Frame) =>
  batch().fill(b, { discountDay: '2024-01-10', rate: '2.4', sheet: SHEET, rows: 3 });

async function sheetOf(download: Download) {
  const { default: ExcelJS } = await import('exceljs');
  const book = new ExcelJS.Workbook();
  // path() resolves only once the download has finished, so the file is complete when it is read.
  await book.xlsx.load(
    readFileSync((await download.path())!) as unknown as Parameters<typeof book.xlsx.load>[0],
  );
  return book.worksheets[0]!;
}

const reopenFromGrid = () => batch().reopen();

/**
 * Reads through the given frame's own navigator. Callers poll it after a click, because the copy
 * is written asynchronously and the old text may still be there.
 */
const clipboard = (f: Frame) => f.evaluate(() => navigator.clipboard.readText());

const saveAndOpenHistory = (b: Frame) => batch().saveAndOpenHistory(b);

describe('batch calculation', () => {
  it('pastes, computes, copies, exports, saves and reopens from the history', async () => {
    const b = await openBatch();
    const page = t.page;

    await b.locator('[data-test=discount_day]').fill('2024-01-10');
    await b.locator('[data-test=rate_year]').fill('2.4');
    // The monthly rate is per mille and the yearly one per cent: 2.4 % / 12 = 0.2 %, shown as 2.
    await expect.poll(() => b.locator('[data-test=rate_month]').inputValue()).toBe('2');

    // a real paste from the clipboard
    await b.evaluate((t) => navigator.clipboard.writeText(t), SHEET);
    await b.locator('[data-test=bills]').focus();
    await page.keyboard.press('Control+V');

    const rows = b.locator('[data-test=row]');
    await expect.poll(() => rows.count()).toBe(3);
    // The first cell is the line number in the pasted text, so the first bill is 2, after the
    // heading. Interest is 1,000,000 × 2.4 % × 182 / 360 = 12133.33, the figure per 100,000 of
    // face value is a tenth of that, 1213.33, and the net is 1,000,000 − 12133.33 = 987866.67.
    expect((await rows.nth(0).locator('td').allTextContents()).map((t) => t.trim())).toEqual([
      '2',
      '100',
      '2024-07-10周三',
      '0',
      '182',
      '1213.33',
      '12133.33',
      '987866.67',
      '工行',
    ]);
    // Unusable lines are reported with their own line numbers, 1 and 4, instead of being dropped
    // silently or shifting the numbers of the bills after them.
    await expect
      .poll(() => b.locator('[data-test=bad-line]').allTextContents())
      .toEqual([
        expect.stringContaining('第1行：标题行，未计算'),
        expect.stringContaining('第4行：票面金额无法识别'),
      ]);
    expect(await b.locator('[data-test=t-count]').textContent()).toBe('3');
    // 100 + 50.5 + 200, in units of 10,000; the abc line adds nothing.
    expect(await b.locator('[data-test=t-amount]').textContent()).toBe('350.5');
    // Kept as the displayed text, to be compared with the total after the bundle is reopened.
    const net = await b.locator('[data-test=t-net]').textContent();

    await b.locator('[data-test=copy]').click();
    // The copied row has ten columns where the table on screen showed nine: a 0 stands between
    // 1213.33 and 12133.33. The date comes without its weekday here.
    await expect
      .poll(() => clipboard(b))
      .toContain('2\t100\t2024-07-10\t0\t182\t1213.33\t0\t12133.33\t987866.67\t工行');

    // The wait is set up before the click and awaited after it; set up later it could miss the
    // event, and awaited earlier it would block the click.
    const download = page.waitForEvent('download');
    await b.locator('[data-test=export]').click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^批量计算-\d{8}-\d{4}\.xlsx$/);
    const ws = await sheetOf(file);
    expect(ws.getRow(1).getCell(2).value).toBe('票面金额(万元)');
    // ExcelJS numbers columns from 1, so slot 0 of values is undefined. Amounts and days must
    // arrive as numbers, not text, while the date stays a string.
    expect(ws.getRow(2).values).toEqual([
      undefined,
      2,
      100,
      '2024-07-10',
      0,
      182,
      1213.33,
      0,
      12133.33,
      987866.67,
      '工行',
    ]);

    await b.locator('[data-test=save]').click();
    await expect.poll(() => t.host.toasts()).toContain('存储成功');

    // the batch window goes, so the history reopens it from its address
    await page.evaluate(
      ([batch, history]) => {
        // This runs in the host page, where the bridge of the first iframe gives access to the
        // window list. The batch window is closed and a history window created from its address;
        // the loaded handler removes itself first, so the window is shown once only.
        const frame = document.querySelector('iframe') as HTMLIFrameElement;
        const host = window.__qrvHost!.bridgeFor(frame.contentWindow!)!;
        host.windows.get(batch)!.close('none', 0);
        const w = host.windows.create({
          url: history,
          id: history,
          styles: { titleBar: { autoBackButton: true } },
        });
        const off = w.on('loaded', () => {
          off();
          w.show('none', 0);
        });
      },
      [PAGE.batch, PAGE.history] as const,
    );
    // Until the old iframe is gone, the later frameOf(PAGE.batch) could pick it up, and the test
    // would pass without anything having been reopened.
    await page.locator(`iframe[title="${PAGE.batch}"]`).waitFor({ state: 'detached' });
    const h = await t.host.frameOf(PAGE.history);
    const card = h.locator('[data-test=calc]').first();
    await expect.poll(() => card.locator('[data-test=ref]').textContent()).toBe('计算方式/ 批量');
    expect(await card.textContent()).toContain('票面金额350.5万元');
    await card.locator('[data-test=reopen]').click();

    const again = await t.host.frameOf(PAGE.batch);
    await expect.poll(() => again.locator('[data-test=row]').count()).toBe(3);
    // The raw text comes back whole, with the heading and the line that could not be read, not
    // just the three computed bills.
    expect(await again.locator('[data-test=bills]').inputValue()).toBe(SHEET);
    expect(await again.locator('[data-test=discount_day]').inputValue()).toBe('2024-01-10');
    expect(await again.locator('[data-test=t-net]').textContent()).toBe(net);
  });

  it('puts each total under its own column in the copied table and in the .xlsx', async () => {
    const b = await openBatch();
    await fillBundle(b);
    const totals = {
      amount: await b.locator('[data-test=t-amount]').textContent(),
      accrual: await b.locator('[data-test=t-accrual]').textContent(),
      net: await b.locator('[data-test=t-net]').textContent(),
    };

    await b.locator('[data-test=copy]').click();
    await expect.poll(() => clipboard(b)).toContain('合计');
    const lines = (await clipboard(b)).split('\n').map((l) => l.split('\t'));
    const header = lines[0]!;
    const sums = lines.find((l) => l[0] === '合计')!;
    // Finds the total by the position of its heading, so a total that slips one column sideways
    // fails even though its value is right. The expiry column has nothing to add up and must be
    // empty in this row.
    const under = (h: string) => sums[header.indexOf(h)];
    expect({
      amount: under('票面金额(万元)'),
      accrual: under('贴息(元)'),
      net: under('贴现金额(元)'),
      expire: under('到期日期'),
    }).toEqual({ ...totals, expire: '' });

    const download = t.page.waitForEvent('download');
    await b.locator('[data-test=export]').click();
    const ws = await sheetOf(await download);
    const heads = ws.getRow(1).values as unknown[];
    let sumRow = 0;
    // The position of the totals row is searched for by its label, so the test does not depend on
    // how many rows come before it.
    ws.eachRow((row, n) => {
      if (row.getCell(1).value === '合计') sumRow = n;
    });
    // The values array has an empty slot 0, so indexOf already gives ExcelJS's 1-based column
    // number and needs no correction.
    const cell = (h: string) => ws.getRow(sumRow).getCell(heads.indexOf(h)).value;
    // The workbook holds numbers where the screen holds text, hence the conversion of the three
    // totals.
    expect([cell('票面金额(万元)'), cell('贴息(元)'), cell('贴现金额(元)')]).toEqual(
      [totals.amount, totals.accrual, totals.net].map(Number),
    );
  });

  it('keeps the bundle being worked on through the back key, reopening and a reload', async () => {
    let b = await openBatch();
    await fillBundle(b);
    // The bill type is switched before the net is read, so the reference total belongs to paper
    // bills, and the choice itself has to survive too.
    await b.locator('[data-test=bill-paper]').click();
    const net = await b.locator('[data-test=t-net]').textContent();

    const expectKept = async (f: Frame) => {
      // The text is polled first because a new page fills its form some time after loading; the
      // net is polled last because it depends on the bills being computed again.
      await expect.poll(() => f.locator('[data-test=bills]').inputValue()).toBe(SHEET);
      expect(await f.locator('[data-test=discount_day]').inputValue()).toBe('2024-01-10');
      expect(await f.locator('[data-test=rate_year]').inputValue()).toBe('2.4');
      expect(await f.locator('[data-test=bill-paper]').getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => f.locator('[data-test=t-net]').textContent()).toBe(net);
    };

    // Focus has to be inside the batch window for Escape to reach it; there the key acts as back
    // even from a field.
    await b.locator('[data-test=rate_year]').focus();
    await t.page.keyboard.press('Escape');
    // closed, not hidden: the page that comes back is a new one
    await t.page.locator(`iframe[title="${PAGE.batch}"]`).waitFor({ state: 'detached' });
    b = await reopenFromGrid();
    await expectKept(b);

    // A reload discards the host page as well, so whatever returns now must have been stored
    // outside the page's memory.
    await t.page.reload();
    await t.host.home();
    await expectKept(await t.host.tapGrid('batch'));
  });

  it('shares a stored bundle from the history as its table of bills with the totals', async () => {
    const b = await openBatch();
    await fillBundle(b);
    const net = await b.locator('[data-test=t-net]').textContent();
    const h = await saveAndOpenHistory(b);
    const card = h.locator('[data-test=calc]').first();
    await card.locator('[data-test=copy]').click();

    // The first line of the shared text counts only the bills that were computed: 3, not the
    // sheet's 5 lines.
    await expect.poll(() => clipboard(h)).toContain('批量贴现：3张电票');
    const text = await clipboard(h);
    expect(text).toContain(
      '行\t票面(万)\t到期日期\t调整\t天数\t十万贴息\t贴息(元)\t贴现金额(元)\t备注\n',
    );
    // Unlike the table copied on the batch screen, this one puts a space and the weekday after the
    // date and has no column of zeros before the interest.
    expect(text).toContain('2\t100\t2024-07-10 周三\t0\t182\t1213.33\t12133.33\t987866.67\t工行\n');
    expect(text).toContain('3\t50.5\t');
    expect(text).toContain(`贴现金额合计：${net} 元\n`);
    expect(text).not.toContain('张票据');

    await card.locator('[data-test=send]').click();
    const img = h.locator('[data-test=preview] img');
    // The expression yields false until the image has loaded, so the poll cannot succeed on a
    // picture that is still empty.
    await expect
      .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(BUNDLE_PICTURE_WIDTH);
  });

  it('reaches every control with Tab in screen order and works them with Enter and Space', async () => {
    const b = await openBatch();
    await b.locator('[data-test=discount_day]').focus();
    const seen: string[] = [];
    // Stops once save has been seen; the limit of 30 presses ends the loop with a readable list if
    // focus never gets there. Only consecutive repeats are merged, so a control reached twice at
    // different times would still show up in the comparison.
    for (let i = 0; i < 30 && seen.at(-1) !== 'save'; i++) {
      const at = await b.evaluate(() => document.activeElement?.getAttribute('data-test') ?? '');
      // the date field takes Tab between its own parts first
      if (at && seen.at(-1) !== at) seen.push(at);
      await t.page.keyboard.press('Tab');
    }
    expect(seen).toEqual([
      'discount_day',
      'mode-rate',
      'mode-deduct',
      'rate_year',
      'rate_month',
      'commission',
      'bill-elect',
      'bill-paper',
      'unit-wan',
      'unit-yuan',
      'bills',
      'copy',
      'export',
      'save',
    ]);

    await b.locator('[data-test=mode-deduct]').focus();
    await t.page.keyboard.press('Enter');
    // The deduct field exists only in its own mode, so its appearance proves that Enter switched
    // the mode. It is also why the list above has no such entry.
    await expect.poll(() => b.locator('[data-test=deduct]').count()).toBe(1);
    await b.locator('[data-test=bill-paper]').focus();
    await t.page.keyboard.press('Space');
    await expect
      .poll(() => b.locator('[data-test=bill-paper]').getAttribute('aria-pressed'))
      .toBe('true');
    // with nothing to copy yet, the copy key says so
    await b.locator('[data-test=copy]').focus();
    await t.page.keyboard.press('Enter');
    await expect.poll(() => t.host.toasts()).toContain('请先输入票据');
  });

  it.each([
    [390, 844],
    [844, 390],
    [1366, 640],
  ])(
    'at %i×%i cuts no placeholder, weekday or holiday name and keeps each total on one line',
    async (width, height) => {
      // Set before the screen opens, so the layout is made for this size from the start: a phone
      // upright, the same phone on its side, and a low desktop window.
      await t.page.setViewportSize({ width, height });
      const b = await openBatch();
      // with nothing typed both rates show their placeholder
      expect([
        await b.locator('[data-test=rate_year]').inputValue(),
        await b.locator('[data-test=rate_month]').inputValue(),
      ]).toEqual(['', '']);
      await b.locator('[data-test=discount_day]').fill('2026-01-10');
      await b.locator('[data-test=rate_year]').fill('1.35');
      // 2026-05-02 is a Saturday of 劳动节; a face and a net as long as they come
      await b
        .locator('[data-test=bills]')
        .fill('99999.999999\t2026-05-02\t\t工商银行股份有限公司北京分行承兑\n50.5\t2026-10-03');
      await expect.poll(() => b.locator('[data-test=row]').count()).toBe(2);
      // Makes sure the holiday name is really there; without it the check for cut texts would pass
      // with the longest part missing.
      expect(await b.locator('[data-test=row]').first().textContent()).toContain('劳动节');
      // Comparing with an empty list makes a failure print the very texts that don't fit.
      expect(await cutTexts(b)).toEqual([]);
    },
  );
});

/**
 * Texts that do not fit their box: the bills' placeholder, the expiry cells, the totals. Each is
 * laid out again in a copy with its font, tabs and white space, every Chinese character a full
 * em wide as in any Chinese font (the test machine may have none and draw narrower boxes).
 */
function cutTexts(f: Frame): Promise<string[]> {
  return f.evaluate(() => {
    // Returns the width the text would take on one line. The copy is absolutely positioned and
    // hidden: it takes part in layout, so it can be measured, but moves nothing else, and it is
    // removed before returning.
    const need = (text: string, like: Element): number => {
      const css = getComputedStyle(like);
      const copy = document.createElement('span');
      Object.assign(copy.style, {
        position: 'absolute',
        visibility: 'hidden',
        font: css.font,
        tabSize: css.tabSize,
        whiteSpace: 'pre',
      });
      for (const ch of text) {
        // The two ranges cover Chinese characters with their punctuation, and the full-width
        // forms. 周三 therefore always counts as 2em, while digits and Latin letters keep the width
        // of the actual font.
        if (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch)) {
          const box = document.createElement('span');
          Object.assign(box.style, { display: 'inline-block', width: '1em' });
          copy.append(box);
        } else copy.append(ch);
      }
      document.body.append(copy);
      const w = copy.getBoundingClientRect().width;
      copy.remove();
      return w;
    };
    const inner = (el: Element) => {
      const css = getComputedStyle(el);
      // clientWidth includes the padding, which text can't use: a cell of 100 px with 8 px on
      // either side leaves 84.
      return el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
    };
    const cut: string[] = [];
    const bills = document.querySelector('[data-test=bills]') as HTMLTextAreaElement;
    // Each line of the placeholder is measured by itself, since one line that is too long is
    // enough to wrap or be cut.
    for (const line of bills.placeholder.split('\n'))
      if (need(line, bills) > inner(bills)) cut.push(line);
    for (const td of document.querySelectorAll('[data-test=row] td:nth-child(3)')) {
      const small = td.querySelector('small')!;
      // The date and the small weekday or holiday text have different fonts, so each is measured
      // in its own; the margin between them takes up room as well.
      const width =
        need(td.firstChild!.textContent!, td) +
        need(small.textContent!, small) +
        parseFloat(getComputedStyle(small).marginLeft);
      if (width > inner(td)) cut.push(td.textContent!);
    }
    // The room is taken from the parent, because an inline element reports a clientWidth of 0.
    for (const em of document.querySelectorAll('[data-test=totals] em'))
      if (need(em.textContent!, em) > inner(em.parentElement!)) cut.push(em.textContent!);
    return cut;
  });
}
