/*
 * Feeds five random bundles of bills to the batch screen and compares what it shows, copies and
 * exports with figures worked out in this test. randomCommon picks the shared inputs, and
 * randomBundle writes the pasted text while figure works out what each accepted line should give;
 * totalsOf sums those rows and expectedCells lays them out for the copy and the workbook. Faces
 * and sums are kept as whole bigint units, so adding them brings no floating-point error. The
 * holiday table must be loaded before a bundle is made, because due dates and day adjustments are
 * read from it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Frame } from 'playwright-core';
import { baseUrl } from './fixtures.ts';
import { usePhone } from './host.ts';
import {
  accrual2amountRs,
  addDays,
  awkwardDays,
  dayInfo,
  daysBetween,
  rateMonth2year,
  rateYear2day,
  rateYear2deduct,
  round,
  seededRandom,
  serviceHolidays,
  todayInChina,
  totalCommission,
  type HolidayTable,
  type Rng,
} from './discount-reference.ts';

// Batch calculation on fresh random bundles: common inputs typed, a spreadsheet's lines pasted,
// and every row, the totals, the copied table and the .xlsx checked against the discount
// formulas and the holiday rule, worked out here on their own.

const random = seededRandom('random-batch');
const t = usePhone({ agreed: true });

let holidays: HolidayTable;
beforeAll(async () => {
  holidays = await serviceHolidays();
});

/**
 * The inputs shared by all lines of a bundle, kept as the text that is typed. Both rate and deduct
 * are filled whatever the mode, but only the one the mode names is entered and used in the
 * figures.
 */
interface Common {
  discountDay: string;
  mode: 'rate' | 'deduct';
  rateField: 'rate_year' | 'rate_month';
  rate: string;
  /**
   * Empty means the field is left blank, which figure counts as a fee of 0.
   */
  commission: string;
  deduct: string;
  paper: boolean;
  /**
   * The unit of a face that carries none; a line may name its own and override this.
   */
  unit: 'wan' | 'yuan';
}

interface Row {
  /**
   * The 1-based line in the pasted text; a heading and blank lines count too, so it can run ahead
   * of the row's place in the list.
   */
  line: number;
  /** 万元 in units of 10^-6 */
  micro: bigint;
  expiry: string;
  adjust: number;
  /**
   * True when the line itself gave the adjustment, even a 0.
   */
  given: boolean;
  days: number;
  deduct: string;
  commission: string;
  accrual: string;
  net: string;
  note: string;
  weekday: string;
  red: boolean;
  /**
   * Set when the due date lies in a year after the last one in the holiday table. A line with its
   * own adjustment is not marked, as the table plays no part in it.
   */
  weekendsOnly: boolean;
}

interface Bundle {
  common: Common;
  text: string;
  rows: Row[];
  /**
   * Lines expected to be left out, each with the reason the screen should show. Blank lines are
   * not among them.
   */
  bad: { line: number; reason: string; raw: string }[];
}

/** A whole number of 10^-digits units as decimal text without trailing zeros. */
function unitsText(v: bigint, digits: number): string {
  const base = 10n ** BigInt(digits);
  const neg = v < 0n;
  const a = neg ? -v : v;
  // The padding keeps zeros after the point: 5n with 2 digits gives '05' and so 0.05, while 1250n
  // loses its last zero and gives 12.5.
  const frac = (a % base).toString().padStart(digits, '0').replace(/0+$/, '');
  return `${neg ? '-' : ''}${a / base}${frac ? '.' + frac : ''}`;
}
/**
 * The way back from unitsText: '12.5' with 2 digits becomes '12' + '50', so 1250n. The text must
 * not have more decimals than digits, since nothing is cut off and the value would come out too
 * large.
 */
const units = (text: string, digits: number): bigint => {
  const [int, frac = ''] = text.split('.');
  return BigInt(int! + frac.padEnd(digits, '0'));
};
/** num / den (both above 0) rounded to `digits` decimals, ties up, trailing zeros dropped. */
function ratio(num: bigint, den: bigint, digits: number): string {
  // Adding half of the divisor before the whole-number division rounds ties up. For 1/8 at 2
  // digits: (2 * 1 * 100 + 8) / 16 = 13, so 0.13.
  const scale = 10n ** BigInt(digits);
  return unitsText((2n * num * scale + den) / (2n * den), digits);
}

const lastListedYear = (table: HolidayTable) =>
  Math.max(...Object.keys(table.items).map((d) => Number(d.slice(0, 4))));

/** One bill's figures, as the single calculator gives them for these inputs. */
function figure(c: Common, micro: bigint, expiry: string, given: number | null) {
  const a = Number(unitsText(micro, 6));
  const info = dayInfo(expiry, holidays);
  // An adjustment on the line replaces both the holiday shift and the 3 extra days of a paper
  // bill. The ?? matters: a given 0 is kept, where || would drop it.
  const adjust = given ?? info.adjust + (c.paper ? 3 : 0);
  // Callers pass a due date after the discount day, so the count before the adjustment is at least
  // 1 and the division by n below has a divisor.
  const n = daysBetween(c.discountDay, expiry) + adjust;
  let deduct: string;
  let commission = '0';
  let d: number;
  if (c.mode === 'rate') {
    const y = c.rateField === 'rate_year' ? Number(c.rate) : Number(rateMonth2year(Number(c.rate)));
    const fee = Number(c.commission || 0);
    deduct = rateYear2deduct(n, y, fee);
    commission = totalCommission(fee, a);
    d = rateYear2day(y);
  } else {
    deduct = round(Number(c.deduct), 2);
    // Here the daily rate in ‰ is worked back from the interest on 100,000 yuan: 500 yuan over 100
    // days gives 1000 * 500 / 100 / 1e5 = 0.05.
    d = Number(round((1000 * Number(c.deduct)) / n / 1e5, 17));
  }
  // 1e4 turns 万元 into yuan and 1000 takes the ‰ away: a face of 10 at 0.05 a day for 100 days
  // gives 500 yuan, to which the fee is added. The net amount is then taken from this rounded
  // figure, not from the exact one.
  const accrual = round((1e4 * d * n * a) / 1000 + Number(commission), 2);
  return {
    adjust,
    days: n,
    deduct,
    commission,
    accrual,
    net: accrual2amountRs(a, Number(accrual)),
    weekday: info.name,
    red: info.color === 'red',
  };
}

const NOTES = ['工行', '招行 A', '背书3手', '', '', '#12', '张三（财务）', '承兑：建行'];
/**
 * The same day in five spellings, with and without leading zeros: 2025-03-07, 2025/3/7, 2025.03.7,
 * 2025年3月7日 and 20250307.
 */
const DATE_FORMS = [
  (y: string, m: string, d: string) => `${y}-${m}-${d}`,
  (y: string, m: string, d: string) => `${y}/${Number(m)}/${Number(d)}`,
  (y: string, m: string, d: string) => `${y}.${m}.${Number(d)}`,
  (y: string, m: string, d: string) => `${y}年${Number(m)}月${Number(d)}日`,
  (y: string, m: string, d: string) => `${y}${m}${d}`,
];

function randomCommon(rng: Rng, mode: Common['mode']): Common {
  const rateField = rng.chance(0.6) ? 'rate_year' : 'rate_month';
  // mostly the rates of the market, now and then up to the field's limit
  const limit = rateField === 'rate_year' ? 66 : 55;
  const decimals = rng.int(0, 4);
  // The rate is drawn as a whole number of its last decimal: with 2 decimals and a top of 8 the
  // draw runs up from 1 towards 800, which gives rates from 0.01 and never 0.
  const top = (rng.chance(0.8) ? 8 : limit) * 10 ** decimals;
  return {
    discountDay: addDays(todayInChina(), rng.int(-500, 60)),
    mode,
    rateField,
    rate: round(rng.int(1, top) / 10 ** decimals, decimals),
    commission: rng.chance(0.5) ? '' : round(rng.int(0, 5000) / 100, 2),
    deduct: round(rng.int(1, 800000) / 100, 2),
    paper: rng.chance(0.4),
    unit: rng.chance(0.7) ? 'wan' : 'yuan',
  };
}

/** A bundle of up to a few hundred lines with the figures each line should get. */
function randomBundle(rng: Rng, common: Common): Bundle {
  const count = rng.chance(0.3) ? rng.int(1, 12) : rng.int(13, 300);
  // Due dates the holiday rule has work to do on, from the same 420 days as the plain random ones.
  // About two in five of the valid lines take one of these.
  const awkward = awkwardDays(
    holidays,
    addDays(common.discountDay, 1),
    addDays(common.discountDay, 420),
  );
  const lines: string[] = [];
  const rows: Row[] = [];
  const bad: Bundle['bad'] = [];
  const push = (raw: string) => lines.push(raw);
  if (rng.chance(0.3)) {
    push('票面金额\t到期日\t调整天数\t备注');
    // The heading is pushed before anything else, so its line number is 1.
    bad.push({ line: 1, reason: '标题行，未计算', raw: '票面金额\t到期日\t调整天数\t备注' });
  }
  for (let i = 0; i < count; i++) {
    if (rng.chance(0.03)) push('');
    // Read after the possible blank line, so that line takes a number of its own and the numbers
    // below it move on.
    const line = lines.length + 1;
    if (rng.chance(0.02)) {
      const raw = `abc\t${common.discountDay}`;
      push(raw);
      bad.push({ line, reason: '票面金额无法识别', raw });
      continue;
    }
    // the face: 万元 with up to six decimals, or yuan with fen; now and then with its own unit
    const own = rng.chance(0.1) ? rng.pick(['wan', 'yuan'] as const) : null;
    const unit = own ?? common.unit;
    // A random power of ten spreads the faces over many sizes; one fixed range would give nearly
    // all large ones.
    const scale = 10 ** rng.int(0, unit === 'wan' ? 10 : 10);
    let micro: bigint;
    let amountText: string;
    if (unit === 'wan') {
      // One unit of 10^-6 万元 is 0.01 yuan, one fen, so the yuan branch can use its fen count as
      // micro unchanged. A draw that rounds down to 0 is lifted to 1, since a face must be above
      // zero.
      micro = BigInt(Math.max(1, Math.min(99999999999, Math.floor(rng.next() * scale))));
      amountText = unitsText(micro, 6);
    } else {
      const fen = BigInt(Math.max(1, Math.min(99999999999, Math.floor(rng.next() * scale))));
      micro = fen;
      amountText = unitsText(fen, 2);
    }
    if (own) amountText += own === 'wan' ? rng.pick(['万', '万元']) : '元';
    // a spreadsheet's money format: thousands separators, now and then a yuan sign
    const tabbed = rng.chance(0.8);
    // Only the digits before the point are grouped: 1234567.5 becomes 1,234,567.5.
    if (tabbed && rng.chance(0.15))
      amountText = amountText.replace(/^\d+/, (int) => int.replace(/\B(?=(\d{3})+$)/g, ','));
    if (tabbed && rng.chance(0.05)) amountText = `¥${amountText}`;
    const early = rng.chance(0.03);
    // An early date can also be the discount day itself, which must be refused just like a day
    // before it.
    const expiry = early
      ? addDays(common.discountDay, -rng.int(0, 30))
      : rng.chance(0.4)
        ? rng.pick(awkward)
        : addDays(common.discountDay, rng.int(1, 420));
    const [y, m, d] = expiry.split('-') as [string, string, string];
    const dateText = rng.pick(DATE_FORMS)(y, m, d);
    const given = rng.chance(0.2) ? rng.int(0, rng.chance(0.8) ? 10 : 180) : null;
    // Without tabs a space divides the fields, so the note must not hold one.
    const note = tabbed ? rng.pick(NOTES) : rng.pick(NOTES).replace(/\s/g, '');
    // With tabs an empty adjustment keeps its cell, so the note stays in the fourth column, and
    // tabs left at the end are cut. Without tabs the empty fields are dropped and the note follows
    // the date directly.
    const raw = tabbed
      ? [amountText, dateText, given ?? '', note].join('\t').replace(/\t+$/, '')
      : [amountText, dateText, given ?? '', note]
          .filter((x) => x !== '')
          .join(rng.pick([' ', '  ', '，']));
    push(raw);
    // The line is in the text by now but gets no figures: it is expected among the lines left out.
    if (early) {
      bad.push({ line, reason: '到期日期须晚于贴现日期', raw });
      continue;
    }
    const f = figure(common, micro, expiry, given);
    rows.push({
      line,
      micro,
      expiry,
      ...f,
      given: given !== null,
      note,
      weekendsOnly: given === null && Number(y) > lastListedYear(holidays),
    });
  }
  return { common, text: lines.join('\n'), rows, bad: bad.sort((a, b) => a.line - b.line) };
}

/** The totals of the rows: sums exact, averages and rates from the exact sums. */
function totalsOf(rows: Row[]) {
  let micro = 0n;
  let accrual = 0n;
  let net = 0n;
  let fee = 0n;
  let microDays = 0n;
  for (const r of rows) {
    micro += r.micro;
    accrual += units(r.accrual, 2);
    net += units(r.net, 2);
    fee += units(r.commission, 2);
    // Each bill's days weighted by its face; dividing this by the summed face gives the average
    // days.
    microDays += r.micro * BigInt(r.days);
  }
  const any = micro > 0n;
  // Interest and face are both in fen here, so their ratio per day is a plain daily fraction; 360
  // * 100 makes it % a year and 30 * 1000 makes it ‰ a month. A face of 1000000 fen over 90 days
  // with 5000 fen of interest gives 5000 * 36000 / 90000000 = 2. With no rows the zeros stand in,
  // as a bigint division by 0 throws.
  return {
    count: String(rows.length),
    amount: unitsText(micro, 6),
    accrual: unitsText(accrual, 2),
    net: unitsText(net, 2),
    commission: unitsText(fee, 2),
    // weighted by face; the rates that give the bundle's interest on its face over those days
    days: any ? ratio(microDays, micro, 2) : '0',
    rateYear: any ? ratio(accrual * 36000n, microDays, 4) : '0',
    rateMonth: any ? ratio(accrual * 30000n, microDays, 4) : '0',
    deduct: any ? ratio(accrual * 100000n, micro, 2) : '0',
  };
}

/**
 * The copied table and the workbook carry plain numbers, so 12.50 is expected there as 12.5, while
 * the screen is compared with the text as it was rounded.
 */
const num = (t: string) => String(Number(t));

/** The table that leaves the screen: header, one line a bill, then the totals and the lines left out. */
function expectedCells(b: Bundle): { head: string[]; rows: string[][]; footer: string[][] } {
  const s = totalsOf(b.rows);
  return {
    head: [
      '行',
      '票面金额(万元)',
      '到期日期',
      '调整天数',
      '计息天数',
      '十万贴息(元)',
      '手续费(元)',
      '贴息(元)',
      '贴现金额(元)',
      '备注',
    ],
    rows: b.rows.map((r) =>
      [
        r.line,
        num(unitsText(r.micro, 6)),
        r.expiry,
        r.adjust,
        r.days,
        num(r.deduct),
        num(r.commission),
        num(r.accrual),
        num(r.net),
        r.note,
      ].map(String),
    ),
    footer: [
      [
        '合计',
        num(s.amount),
        '',
        '',
        '',
        '',
        num(s.commission),
        num(s.accrual),
        num(s.net),
        `${s.count}张`,
      ],
      [
        '加权平均天数',
        num(s.days),
        '折合年利率%',
        num(s.rateYear),
        '折合月利率‰',
        num(s.rateMonth),
        '十万贴息',
        num(s.deduct),
      ],
      ...b.bad.map((x) => [`第${x.line}行未计算`, x.reason, x.raw.trim()]),
    ],
  };
}

/** The copied text: a blank line before the footer; a tab inside a cell would split it. */
function expectedTsv(b: Bundle): string {
  const { head, rows, footer } = expectedCells(b);
  // A left-out line is quoted with its own tabs, so 'abc', a tab and a date come out as one cell
  // with a space between.
  const line = (r: string[]) => r.map((c) => c.replace(/[\t\r\n]+/g, ' ')).join('\t');
  return [line(head), ...rows.map(line), '', ...footer.map(line)].join('\n');
}

async function typeInto(f: Frame, field: string, text: string) {
  const input = f.locator(`[data-test=${field}]`);
  // Cleared first, because the screen still holds the last bundle's value and an empty text types
  // nothing over it.
  await input.fill('');
  await input.pressSequentially(text);
}

async function enterCommon(f: Frame, c: Common) {
  await f.locator('[data-test=discount_day]').fill(c.discountDay);
  // The mode is chosen before its fields are typed, since the two modes take different ones.
  await f.locator(`[data-test=mode-${c.mode}]`).click();
  if (c.mode === 'rate') {
    await typeInto(f, c.rateField, c.rate);
    await typeInto(f, 'commission', c.commission);
  } else await typeInto(f, 'deduct', c.deduct);
  await f.locator(`[data-test=bill-${c.paper ? 'paper' : 'elect'}]`).click();
  await f.locator(`[data-test=unit-${c.unit}]`).click();
}

/** A real paste of the text into the bills, over whatever they held. */
async function paste(f: Frame, text: string) {
  await f.evaluate((x) => navigator.clipboard.writeText(x), text);
  const bills = f.locator('[data-test=bills]');
  await bills.focus();
  await t.page.keyboard.press('Control+A');
  await t.page.keyboard.press('Control+V');
  // Holds until the field has the whole text, so that the checks after it do not start on half a
  // paste.
  await expect.poll(() => bills.inputValue()).toBe(text);
}

const describeCase = (b: Bundle) => {
  const c = b.common;
  const rate =
    c.mode === 'rate'
      ? `${c.rateField} ${c.rate}, commission ${c.commission || '-'}`
      : `deduct ${c.deduct}`;
  return `${b.rows.length} bills and ${b.bad.length} left out from ${c.discountDay}, ${rate}, ${c.paper ? 'paper' : 'elect'}, ${c.unit}`;
};

describe('batch calculation on random bundles', () => {
  it('gives every bill, the totals, the copied table and the .xlsx the figures of the formulas', async () => {
    const rng = random('bundles');
    const { host, context, page } = t;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    await host.home();
    const f = await host.tapGrid('batch');
    await f.locator('[data-test=bills]').waitFor();
    // Number of the last bundle, counted from 0; it is also the one that goes through the export.
    const last = 4;
    for (let n = 0; n <= last; n++) {
      // both modes every run, the rest as they fall
      const mode = n < 2 ? (['rate', 'deduct'] as const)[n]! : rng.chance(0.7) ? 'rate' : 'deduct';
      const b = randomBundle(rng, randomCommon(rng, mode));
      const label = `bundle ${n + 1}: ${describeCase(b)}`;
      console.log(label);
      await enterCommon(f, b.common);
      await paste(f, b.text);
      const s = totalsOf(b.rows);
      const shownTotals = async () => ({
        count: await f.locator('[data-test=t-count]').textContent(),
        amount: await f.locator('[data-test=t-amount]').textContent(),
        accrual: await f.locator('[data-test=t-accrual]').textContent(),
        net: await f.locator('[data-test=t-net]').textContent(),
        days: await f.locator('[data-test=t-days]').textContent(),
        deduct: await f.locator('[data-test=t-deduct]').textContent(),
        rateYear: await f.locator('[data-test=t-rate-year]').textContent(),
        rateMonth: await f.locator('[data-test=t-rate-month]').textContent(),
      });
      // The fee total is not read from the screen's totals; it is checked in the footer of the
      // copy instead.
      const { commission: _fee, ...wantTotals } = s;
      // This also waits for the screen to work through the new bundle before the rows and notes
      // are read.
      await expect.poll(shownTotals, { message: label }).toEqual(wantTotals);

      // the rows in view as the table draws them, at the top and after a scroll down the table
      const byLine = new Map(b.rows.map((r) => [String(r.line), r]));
      // Cells and colours are read in one call inside the page, so a redraw cannot come between
      // them.
      const drawnRows = () =>
        f.locator('[data-test=row]').evaluateAll((trs) =>
          trs.map((tr) => ({
            cells: [...tr.querySelectorAll('td')].map((td) => td.textContent!.trim()),
            red: tr.querySelector('td:nth-child(3) small')!.classList.contains('red'),
            given: tr.querySelector('td:nth-child(4)')!.classList.contains('given'),
          })),
        );
      // The expected form of a drawn row, or a message when the line should have none. Its keys
      // must stay in the same order as in drawnRows, because the two are compared as JSON text.
      // The table on screen has no fee column, unlike the copied one.
      const wanted = (line: string) => {
        const r = byLine.get(line);
        return r
          ? {
              cells: [
                String(r.line),
                unitsText(r.micro, 6),
                `${r.expiry}${r.weekday}`,
                `${r.adjust}${r.weekendsOnly ? '*' : ''}`,
                String(r.days),
                r.deduct,
                r.accrual,
                r.net,
                r.note,
              ],
              red: r.red,
              given: r.given,
            }
          : `no bill on line ${line}`;
      };
      for (const scroll of [0, rng.int(0, b.rows.length * 40)]) {
        if (scroll) {
          const box = (await f.locator('[data-test=table]').boundingBox())!;
          // The wheel acts on what lies under the pointer, so the mouse goes over the table first,
          // at most 100 pixels below its top.
          await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 100));
          await page.mouse.wheel(0, scroll);
        }
        await expect
          .poll(
            async () => {
              // The first cell names the line, so each drawn row is looked up on its own and rows
              // not drawn do not matter. The length check is needed because every() is true for an
              // empty list.
              const drawn = await drawnRows();
              return (
                drawn.length > 0 &&
                drawn.every((d) => JSON.stringify(d) === JSON.stringify(wanted(d.cells[0]!)))
              );
            },
            { message: `${label}, rows drawn after a scroll of ${scroll}` },
          )
          .toBe(true);
      }
      if (!b.rows.length) expect(await f.locator('[data-test=row]').count()).toBe(0);
      // a year the holiday table does not reach yet counts weekends only, and the table says so
      const years = [
        ...new Set(b.rows.filter((r) => r.weekendsOnly).map((r) => Number(r.expiry.slice(0, 4)))),
      ].sort();
      // One note is expected for each year, however many bills fall in it. Both sides are sorted,
      // so the order of the notes on screen is not checked.
      expect(
        (await f.locator('[data-test=schedule-note]').allTextContents())
          .map((x) => x.trim())
          .sort(),
        label,
      ).toEqual(years.map((y) => `* ${y}年节假日安排未公布，仅按周末顺延`));
      await expect
        .poll(() => f.locator('[data-test=bad-line]').allTextContents(), { message: label })
        .toEqual(b.bad.map((x) => expect.stringContaining(`第${x.line}行：${x.reason}`)));

      await f.locator('[data-test=copy]').click();
      // The clipboard still holds the pasted bills at first, so this waits for the copy to replace
      // them.
      await expect
        .poll(() => f.evaluate(() => navigator.clipboard.readText()), { message: label })
        .toBe(expectedTsv(b));

      if (n === last) {
        // The wait starts before the click, otherwise a quick download could be over before anyone
        // listens.
        const download = page.waitForEvent('download');
        await f.locator('[data-test=export]').click();
        const { default: ExcelJS } = await import('exceljs');
        const book = new ExcelJS.Workbook();
        await book.xlsx.load(
          readFileSync((await (await download).path())!) as unknown as Parameters<
            typeof book.xlsx.load
          >[0],
        );
        // cell by cell as text, the blank cells at a row's end not written
        const trim = (r: string[]) => {
          // Works on a copy, so the arrays passed in keep their blank cells.
          const out = [...r];
          while (out.length && out.at(-1) === '') out.pop();
          return out;
        };
        const lines: string[][] = [];
        // ExcelJS counts cells from 1 and leaves index 0 empty, hence the slice. eachRow passes
        // over rows without values, so the wanted list has no blank line before the footer, unlike
        // the copied text.
        book.worksheets[0]!.eachRow((row) =>
          lines.push(
            trim(
              (row.values as unknown[])
                .slice(1)
                .map((v) => (v === undefined || v === null ? '' : String(v))),
            ),
          ),
        );
        const cells = expectedCells(b);
        const want = [cells.head, ...cells.rows, ...cells.footer].map(trim);
        expect(lines, label).toEqual(want);
      }
    }
  });
});
