/*
 * Checks how a bundle of bills is rendered for sharing, both as plain text and as a list of
 * drawing operations. Cases run typed inputs through computeBundle and hand the resulting view,
 * with a separate share day, to bundleShareText or bundlePicture. The text is compared line by
 * line, while the picture is judged by the coordinates and strings of its text operations, so
 * nothing has to be painted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetHolidayTable } from '../../core/index.ts';
import type { DrawOp } from '../../sharing/share-image.ts';
import {
  BUNDLE_PICTURE_ROWS,
  BUNDLE_PICTURE_WIDTH,
  bundlePicture,
  bundleShareText,
  computeBundle,
  type BundleView,
} from './bundle-share.ts';
import type { BatchCommon } from './compute.ts';

// The table lives outside the cases, so it is put back before each one and the expected day counts
// do not depend on run order.
beforeEach(() => resetHolidayTable());

const COMMON: BatchCommon = {
  discount_day: '2024-01-10',
  calc_type: 'rate',
  rate_field: 'rate_year',
  rate: '2.4',
  deduct: '',
  commission: '',
  bill_type: 'elect',
};
const TEXT = [
  '票面金额\t到期日\t调整天数\t备注',
  '100\t2024-07-10\t\t工行',
  'abc',
  '50.5\t2024/9/2\t2\t',
].join('\n');

type TextOp = Extract<DrawOp, { kind: 'text' }>;
/**
 * The type guard in the filter lets later lines read text, x and y without casts.
 */
const texts = (ops: DrawOp[]) => ops.filter((o): o is TextOp => o.kind === 'text');

describe('a stored bundle shared', () => {
  it('as text: the inputs, the table as the batch screen shows it, the unread lines and the totals', async () => {
    const view = await computeBundle({ common: COMMON, unit: 'wan', text: TEXT });
    expect(bundleShareText(view, '2024-01-12')).toBe(
      [
        '批量贴现：2张电票',
        '贴现日期：2024-01-10',
        '年  利  率：2.4 %',
        '月  利  率：2 ‰',
        '手  续  费：0 元/十万',
        '--------------------------',
        '行\t票面(万)\t到期日期\t调整\t天数\t十万贴息\t贴息(元)\t贴现金额(元)\t备注',
        '2\t100\t2024-07-10 周三\t0\t182\t1213.33\t12133.33\t987866.67\t工行',
        '4\t50.5\t2024-09-02 周一\t2\t238\t1586.67\t8012.67\t496987.33',
        '第3行未计算：票面金额无法识别',
        '--------------------------',
        '票面合计：150.5 万元',
        '贴息合计：20146 元',
        '贴现金额合计：1484854 元',
        '加权平均天数：200.79 天',
        '十万贴息：1338.6 元',
        '折合年利率：2.4 %',
        '折合月利率：2 ‰',
        '--------------------------',
        '@2024-01-12',
        '',
      ].join('\n'),
    );
  });

  it('as text in deduct mode gives the typed interest per 100,000 instead of the rates', async () => {
    const view = await computeBundle({
      common: { ...COMMON, calc_type: 'deduct', deduct: '1000', bill_type: 'paper' },
      unit: 'wan',
      text: '10 2024-07-10',
    });
    // Rate mode would put three lines after the date; deduct mode puts one, so index 2 shows which
    // branch ran.
    const head = bundleShareText(view, '2024-01-12').split('\n').slice(0, 3);
    expect(head).toEqual(['批量贴现：1张纸票', '贴现日期：2024-01-10', '十万贴息：1000 元']);
  });

  it('as a picture: one row per bill under the table head, the totals below, a note for bills left out', async () => {
    const one = await computeBundle({
      common: COMMON,
      unit: 'wan',
      text: '100 2024-07-10 0 工行承兑汇票第一批',
    });
    const bill = one.rows[0]!;
    // Only the rows are replaced, so the totals still describe one bill. The row limit and the
    // leftover count come from rows.length.
    const many: BundleView = {
      ...one,
      rows: Array.from({ length: BUNDLE_PICTURE_ROWS + 5 }, (_, i) => ({ ...bill, line: i + 1 })),
    };

    const small = bundlePicture(one, '2024-01-12');
    const big = bundlePicture(many, '2024-01-12');
    expect(small.width).toBe(BUNDLE_PICTURE_WIDTH);

    // the bill's cells share one baseline, below the head's
    const head = texts(small.ops).find((o) => o.text === '贴现金额(元)')!;
    // With a single bill the same figure also stands in the totals. The find gets the table cell
    // because table operations are pushed before the totals.
    const net = texts(small.ops).find((o) => o.text === '987866.67')!;
    const row = texts(small.ops)
      .filter((o) => o.y === net.y)
      .map((o) => o.text);
    expect(row).toEqual([
      '1',
      '100',
      '2024-07-10 周三',
      '0',
      '182',
      '1213.33',
      '12133.33',
      '987866.67',
      '工行承兑汇票…',
    ]);
    // Both are right-aligned at the column's x, so equal x means the figure ends flush under its
    // header.
    expect(net.x).toBe(head.x);
    expect(net.y).toBeGreaterThan(head.y);
    const total = texts(small.ops).find((o) => o.text === '贴现金额合计')!;
    expect(total.y).toBeGreaterThan(net.y);
    expect(total.y).toBeLessThan(small.height);

    // a long bundle: the first rows listed, the rest counted, and every figure inside the picture
    expect(texts(big.ops).filter((o) => o.text === '987866.67' && o.x === head.x)).toHaveLength(
      BUNDLE_PICTURE_ROWS,
    );
    // 105 rows less the 100 listed leaves 5, and this note takes a table row of its own, which
    // pushes the totals down.
    expect(texts(big.ops).map((o) => o.text)).toContain('另有5张未列出，复制文字可得全表');
    expect(Math.max(...texts(big.ops).map((o) => o.y))).toBeLessThan(big.height);
    expect(big.height).toBeGreaterThan(small.height);
  });
});
