// Amounts in Chinese capital money numerals for the numeric calculator and the recalculation popup.
import nzhcn from 'nzh/cn';
import { toFixed } from '../util/index.ts';

/**
 * The converter truncates below the fen (1.999 would read 壹元玖角玖分), so the value is
 * rounded to the fen first with the app's own rounding.
 */
export function toCnMoney(value: number | string): string {
  const fen = toFixed(value, 2);
  // A tiny negative rounds to "-0", which would read as 负零元.
  return nzhcn.toMoney(fen === '-0' ? '0' : fen, { outSymbol: false, complete: true });
}
