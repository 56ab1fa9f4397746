/*
 * Drives the market screens in a browser and compares the text they draw with expectations worked
 * out in the test. A beforeAll hook first loads the holidays, banks, rate tables and acceptors
 * from the service into shared variables, which the tests then only read. A test with random cases
 * draws from a generator of its own name, taps its way through a screen, and sets the figures read
 * from data-test elements against those of helpers such as offersFor, figures or summaryRows. The
 * SHIBOR test on random quotes instead feeds its own answers to the page through a route. All
 * tests share one phone and reach their screen from host.home().
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { baseUrl } from './fixtures.ts';
import { usePhone } from './host.ts';
import {
  accrual2amountRs,
  addDays,
  ask,
  awkwardDays,
  dayInfo,
  daysBetween,
  isoOf,
  padDecimals,
  rateYear2accrual,
  rateYear2deduct,
  round,
  seededRandom,
  serviceHolidays,
  todayInChina,
  type HolidayTable,
  type Rng,
} from './discount-reference.ts';
import { PAGE } from './models/pages.ts';

// The market screens on fresh random cases: bills described through the screens' own inputs,
// and every figure read off the screen checked against what the service's published data and
// the discount formulas give, worked out here independently.

const random = seededRandom('random-market');
/**
 * The one phone for the whole run of tests. host, page and context are taken from it inside the
 * test and helper bodies, not while the module loads.
 */
const t = usePhone({ agreed: true });

/**
 * The id keys the tables map and goes back to the service as a parameter. The position in the
 * discounters array matters as well: the list tests tap the tab at the same index.
 */
interface Discounter {
  discounter_id: number;
  name: string;
}
/**
 * amount_range and the rate array of an item run in parallel, so rate[2] belongs to
 * amount_range[2]. Rates are whole numbers in ten-thousandths of a percent: 13500 stands for
 * 1.35%.
 */
interface RateTable {
  amount_range: string[];
  data: {
    level: string;
    items: { date_range: string; rate: number[] }[];
    accepter_list: string[];
  }[];
}
/**
 * A null table means the bank publishes nothing for that kind. offersFor passes over it, and the
 * rate list is expected to show 暂无数据 in its place.
 */
type Tables = Record<'bank' | 'commercial', RateTable | null>;
/**
 * fullname must equal the entry in a table's accepter_list character for character, since
 * offersFor looks it up with includes. letter is the index letter that pickAcceptor taps.
 */
interface Acceptor {
  id: number;
  fullname: string;
  letter: string;
}

/**
 * Assigned in beforeAll, so neither has a value while the describe bodies are being collected.
 * Read them inside a test or a helper called from one.
 */
let holidays: HolidayTable;
let discounters: Discounter[];
const tables = new Map<number, Tables>();
/**
 * Keyed by the number the service takes as bill_type: 1 for bank bills, 2 for commercial ones.
 * KIND_KEY turns the same number into the key of a rate table.
 */
const acceptors: Record<1 | 2, Acceptor[]> = { 1: [], 2: [] };

// The banks must be known before their tables can be asked for, so the requests run one after
// another. An entry is set for each bank, which is why later code may read tables.get(...) without
// a check.
beforeAll(async () => {
  holidays = await serviceHolidays();
  discounters = (await ask('/api/ktrate/discounter')).data.discounter;
  for (const d of discounters)
    tables.set(
      d.discounter_id,
      (await ask('/api/ktrate/rate', { discounter_id: d.discounter_id })).data,
    );
  // The large page size asks for the acceptors in one go. pickAcceptor works out from this array
  // which row should come first in the picker, so a partial list would give wrong expectations.
  for (const k of [1, 2] as const)
    acceptors[k] = (
      await ask('/api/ktrate/accepter', { bill_type: k, page: 1, page_size: 10000 })
    ).data;
});

const KIND_KEY = { 1: 'bank', 2: 'commercial' } as const;

/** Whole days a term row covers: "30天以内", "31-90天". */
function termCovers(term: string, days: number): boolean {
  // Both ends count: "30天以内" takes 0 to 30 and "31-90天" takes 31 and 90. A negative number of days
  // fits neither form.
  let m = /^(\d+)天以内$/.exec(term);
  if (m) return days >= 0 && days <= Number(m[1]);
  m = /^(\d+)-(\d+)天$/.exec(term);
  if (m) return days >= Number(m[1]) && days <= Number(m[2]);
  // Throwing makes a new wording visible. Returning false would quietly remove the bank from the
  // expected offers and put the blame on the screen.
  throw new Error(`a term the reference cannot read: ${term}`);
}

/** Whether a face amount in 万元 lies in a band such as "[100-500)". */
function inBand(band: string, wan: number): boolean {
  // A square bracket includes its end and a round one leaves it out, so "[100-500)" takes 100 and
  // 499.99 but not 500. Both ends have to be written as numbers, or the band is refused below.
  const m = /^([[(])(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)([\])])$/.exec(band);
  if (!m) throw new Error(`a band the reference cannot read: ${band}`);
  const lo = Number(m[2]);
  const hi = Number(m[3]);
  return (m[1] === '[' ? wan >= lo : wan > lo) && (m[4] === ']' ? wan <= hi : wan < hi);
}

/**
 * rate stays in the service's unit, ten-thousandths of a percent. It is divided only where it is
 * shown, so sorting and the search for equal rates work on whole numbers.
 */
interface Offer {
  name: string;
  rate: number;
}

/** Every bank's rate for the acceptor, from its published table: level, term row, amount band. */
function offersFor(name: string, kind: 1 | 2, days: number, yuan: number): Offer[] {
  // A bank is left out if it has no table for the kind, no level naming the acceptor, no row for
  // the term or no band for the amount. An empty result is a valid outcome that the comparison
  // test handles.
  const out: Offer[] = [];
  for (const d of discounters) {
    const tbl = tables.get(d.discounter_id)![KIND_KEY[kind]];
    // The first level that names the acceptor decides, even if a later one names it too.
    const level = tbl?.data.find((l) => l.accepter_list.includes(name));
    const row = level?.items.find((r) => termCovers(r.date_range, days));
    if (!tbl || !row) continue;
    // Bands are written in 万元 while the bill is in yuan: 2500000 becomes 250 and falls into
    // "[100-500)". The index found is also the column of the rate in the row.
    const band = tbl.amount_range.findIndex((b) => inBand(b, yuan / 10000));
    if (band >= 0) out.push({ name: d.name, rate: row.rate[band]! });
  }
  // Lowest rate first. The comparison test relies on this when it takes offers[0] as the minimum
  // and the last element as the maximum.
  return out.sort((a, b) => a.rate - b.rate);
}

/** An offer's figures for the bill, as the two comparison screens show them. */
function figures(o: Offer, yuan: string, days: number) {
  // From the service's unit to a yearly percent: 13500 gives 1.35. The face amount is converted as
  // well, from typed yuan to the 万元 the formulas are given.
  const rate = o.rate / 10000;
  const wan = Number(yuan) / 10000;
  // The interest is rounded to two decimals before it goes into the amount received, so the second
  // figure is derived from the first as shown and not from a hidden longer one.
  const accrual = round(Number(rateYear2accrual(days, wan, rate, 0)), 2);
  return {
    name: o.name,
    rate: String(rate),
    accrual,
    amount_rs: accrual2amountRs(wan, Number(accrual)),
    deduct: rateYear2deduct(days, rate, 0),
    days: String(days),
  };
}

function magnitudeWord(amount: string): string {
  // The word names the place of the leading digit of the whole yuan: 1234.5 is cut to 1234, has
  // four digits and gives 千. Amounts below 10 or from 1e9 up give no word, and text that is no
  // number counts as 0.
  const n = Math.floor(Number(amount) || 0);
  const words = ['', '十', '百', '千', '万', '十万', '百万', '千万', '亿'];
  return n < 10 || n >= 1e9 ? '' : words[String(n).length - 1]!;
}

/**
 * Null becomes an empty string, and whitespace of any kind goes. Comparisons then depend on the
 * characters shown and not on how the markup breaks them up.
 */
const squash = (s: string | null) => (s ?? '').replace(/\s+/g, '');
/** A figure as the result card splits it: the fraction of an integral value is zeros. */
const money = (v: string) => (v.includes('.') ? v : `${v}.00`);

/**
 * Chooses acc in the picker window, by index letter or by search, and returns once the row on the
 * calling screen f carries the name. The list is known to be refreshed when its first row is the
 * one expected from acceptors, and only then is it scrolled.
 */
async function pickAcceptor(f: Frame, rng: Rng, kind: 1 | 2, acc: Acceptor): Promise<void> {
  const { host, page } = t;
  // a tap the screen let pass unanswered (just back from another window) is tapped again
  await expect
    .poll(
      async () => {
        // The window is looked for before the tap, so a further round of polling does not tap the
        // row again once the picker is up.
        if (!(await host.shown(PAGE.ktrate_acc_picker).count()))
          await f.locator('[data-test="row-accepter"]').tap();
        return host.shown(PAGE.ktrate_acc_picker).count();
      },
      { interval: 1000 },
    )
    .toBe(1);
  const picker = await host.frameOf(PAGE.ktrate_acc_picker);
  // The end marker shows that the first list has loaded. Tabs, letters and search are used only
  // after that.
  await picker.locator('[data-test="end"]', { hasText: '-- end --' }).waitFor();
  // The picker starts on kind 1, so just the other kind needs a tap.
  if (kind === 2) await picker.locator('[data-test="tab-2"]').tap();
  // The pattern is anchored at both ends, because a name may be part of a longer one and would
  // then match two rows. Brackets and other special characters in the name are escaped to count as
  // plain text.
  const row = picker
    .locator('[data-test="acceptor"]')
    .filter({ hasText: new RegExp(`^\\s*${acc.fullname.replace(/[()（）.*+?]/g, '\\$&')}\\s*$`) });
  // I, U and V are missing because no pinyin syllable begins with them. An acceptor filed under a
  // mark outside this string is looked up by search instead.
  const letters = 'ABCDEFGHJKLMNOPQRSTWXYZ';
  let how = `letter ${acc.letter}`;
  // What the picker should list, in the service's order. Its first entry tells when the new list
  // is in place, and its length limits the scrolling.
  let listed = acceptors[kind].filter((a) => a.letter === acc.letter);
  if (rng.chance(0.5) && letters.includes(acc.letter)) {
    await picker.locator(`[data-letter="${acc.letter}"]`).tap();
  } else {
    // The start is at most the last but one character, so a name of two or more characters gives a
    // word of at least two. With eight characters the latest start is 6, and slice then stops at
    // the end of the name.
    const from = rng.int(0, Math.max(0, acc.fullname.length - 2));
    const word = acc.fullname.slice(from, from + rng.int(2, 4));
    how = `search ${word}`;
    listed = acceptors[kind].filter((a) => a.fullname.includes(word));
    await page
      .locator('.qrv-win[data-win="ktrate_acc_picker.html"] .qrv-titlebar-search')
      .fill(word);
  }
  const rows = picker.locator('[data-test="acceptor"]');
  await expect
    .poll(
      () =>
        rows
          .first()
          .textContent()
          .then((x) => x?.trim()),
      { message: how },
    )
    .toBe(listed[0]!.fullname);
  // the list draws only the rows in view: scrolled down as a user would, until the one shows
  const box = (await host.win(PAGE.ktrate_acc_picker).boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed in the middle of the
  // picker before scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // twice from the top, in case the answer replaced the list while it was scrolled
  for (let pass = 0; pass < 2 && !(await row.count()); pass++) {
    // A distance far beyond any list length, which brings the list to its top from wherever it
    // stands.
    await page.mouse.wheel(0, -1e6);
    for (let i = 0; i < listed.length && !(await row.count()); i++) {
      await page.mouse.wheel(0, 300);
      // Gives the list a moment to draw the rows that came into view before they are counted
      // again.
      await page.waitForTimeout(50);
    }
  }
  // Exactly one row must match. Zero means it was never scrolled into view, and how tells which
  // way of looking was used.
  await expect.poll(() => row.count(), { message: `${acc.fullname} by ${how}` }).toBe(1);
  await row.tap();
  await host.shown(PAGE.ktrate_acc_picker).waitFor({ state: 'detached' });
  await expect
    .poll(() => f.locator('[data-test="row-accepter"]').textContent())
    .toContain(acc.fullname);
}

/** Turns a wheel of the expiry sheet with the arrow keys until it shows the value. */
async function turnTo(f: Frame, wheel: 'year' | 'month' | 'day', value: string): Promise<void> {
  // A press is confirmed by a changed value before the next one is sent, so no step is lost or
  // counted twice.
  const w = f.locator(`[data-test="expiry-picker"] [data-wheel="${wheel}"]`);
  await w.focus();
  // Forty steps are enough for 31 days or 12 months. The limit turns a stuck wheel into an error
  // instead of an endless loop.
  for (let i = 0; i < 40; i++) {
    const now = await w.getAttribute('aria-valuetext');
    // Compared as text, so value must be padded as the wheel writes it, such as "05". The
    // direction below is chosen on numbers.
    if (now === value) return;
    await t.page.keyboard.press(Number(now) < Number(value) ? 'ArrowDown' : 'ArrowUp');
    await expect.poll(() => w.getAttribute('aria-valuetext')).not.toBe(now);
  }
  throw new Error(`the ${wheel} wheel never reached ${value}`);
}

/**
 * Opens the sheet, checks the date it starts on, turns it to date and checks days, weekday and
 * colour before confirming. want.days already includes the adjustment of the expiry day. The row
 * must hold no date yet, which the reset at the end of a comparison case provides.
 */
async function pickExpiry(
  f: Frame,
  date: string,
  want: { days: number; name: string; color: string },
) {
  await f.locator('[data-test="row-date"]').tap();
  const sheet = f.locator('[data-test="expiry-picker"]');
  await sheet.locator('[data-wheel="day"]').waitFor();
  // with no date chosen the sheet opens a month from today
  const today = todayInChina();
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  // tm counts from 1 and Date.UTC counts months from 0, so this is the first of the following
  // month. Day 0 of the month after that is its last day. From 2025-01-31 the sheet should open on
  // 2025-02-28.
  const next = new Date(Date.UTC(ty, tm, 1));
  const lastOfNext = new Date(Date.UTC(ty, tm + 1, 0)).getUTCDate();
  next.setUTCDate(Math.min(td, lastOfNext));
  await expect
    .poll(() => sheet.locator('.date').textContent())
    .toBe(next.toISOString().slice(0, 10));
  const [y, m, d] = date.split('-');
  // The day comes last, after the sheet shows the right year and month, because a day such as 31
  // exists only in some months.
  await turnTo(f, 'year', y!);
  await turnTo(f, 'month', m!);
  await expect.poll(() => sheet.locator('.date').textContent()).toMatch(new RegExp(`^${y}-${m}-`));
  await turnTo(f, 'day', d!);
  await expect.poll(() => sheet.locator('.date').textContent()).toBe(date);
  // Zero days are written as a bare 0, without 天.
  await expect
    .poll(() => sheet.locator('[data-test="days"]').textContent(), { message: `days to ${date}` })
    .toBe(want.days ? `${want.days}天` : '0');
  await expect(sheet.locator('[data-test="weekday"]').textContent()).resolves.toBe(want.name);
  await expect(sheet.locator('[data-test="weekday"]').getAttribute('class')).resolves.toContain(
    want.color,
  );
  await sheet.locator('[data-test="ok"]').tap();
  await sheet.locator('[data-wheel="day"]').waitFor({ state: 'detached' });
  // The row sets date and weekday apart with markup and blanks, so both sides are squashed before
  // they are compared.
  await expect
    .poll(() => f.locator('[data-test="row-date"] .val').textContent().then(squash))
    .toBe(squash(`${date} ${want.name}`));
  await expect(
    f.locator('[data-test="row-date"] .val > span').getAttribute('class'),
  ).resolves.toContain(want.color);
}

/** A face amount in yuan as a user types it: below one yuan up to the limit, sometimes with fen. */
function randomAmount(rng: Rng): string {
  // One amount in ten lies between 0.01 and 0.99. The padding turns 5 into 0.05 and not 0.5.
  if (rng.chance(0.1)) return `0.${String(rng.int(1, 99)).padStart(2, '0')}`;
  // The number of digits is drawn first, so small and large amounts come up equally often. Eight
  // digits always give the upper limit itself.
  const digits = rng.int(1, 8);
  if (digits === 8) return '10000000';
  // With three digits the range is 100 to 999. A single digit starts at 1, so a bare 0 never comes
  // up.
  let text = String(rng.int(digits === 1 ? 1 : 10 ** (digits - 1), 10 ** digits - 1));
  if (rng.chance(0.3)) {
    // One or two decimals, padded to full width: 7 with k = 2 gives ".07". Endings such as ".50"
    // or ".00" occur too, and the field is expected to keep them as typed.
    const k = rng.int(1, 2);
    text += '.' + String(rng.int(0, 10 ** k - 1)).padStart(k, '0');
  }
  return text;
}

/**
 * Reads one figure of the result card with its whitespace removed, which joins the parts the card
 * splits it into.
 */
const cardText = (f: Frame, name: string) =>
  f.locator(`[data-test="result"] [data-test="${name}"]`).textContent().then(squash);

describe('rate comparison on random bills', () => {
  // Four bills run through one open screen, with a reset between them. For each, the expected
  // offers are worked out before the first tap, then the card and the list of all offers are
  // compared with them.
  it('shows the lowest offer and all offers with the figures the tables and formulas give', async () => {
    const rng = random('comparison');
    const { host, page } = t;
    const today = todayInChina();
    await host.home();
    const f = await host.tapGrid('ktrate_compare');
    await page.waitForTimeout(1100); // the screen clears its fields one second after it starts
    const lastDay = `${Number(today.slice(0, 4)) + 1}-12-31`;
    // ISO dates sort as text in time order, so the first is the earlier day. From 2025-12-20, 380
    // days lead to 2027-01-04, and the horizon becomes 2026-12-31.
    const horizon = [addDays(today, 380), lastDay].sort()[0]!;
    const awkward = awkwardDays(holidays, today, horizon);
    for (let n = 0; n < 4; n++) {
      const kind: 1 | 2 = rng.chance(0.7) ? 1 : 2;
      const acc = rng.pick(acceptors[kind]);
      // rest days and holidays often; now and then past the longest term, where no bank offers
      const expiry = rng.chance(0.4)
        ? rng.pick(awkward)
        : rng.chance(0.15)
          ? addDays(today, rng.int(366, daysBetween(today, horizon)))
          : addDays(today, rng.int(0, daysBetween(today, horizon)));
      // Kept as text, because it is typed key by key and must come back from the field unchanged.
      const amount = randomAmount(rng);
      const info = dayInfo(expiry, holidays);
      const calendar = daysBetween(today, expiry);
      // Two day counts are kept apart. Calendar days choose the term row, while the adjusted days
      // carry the interest: 29 days with an adjustment of 2 still use the "30天以内" row but pay for
      // 31.
      const days = calendar + info.adjust;
      const offers = offersFor(acc.fullname, kind, calendar, Number(amount));
      const label = `case ${n + 1}: ${acc.fullname} (${kind}), ${expiry}, ${amount} 元`;

      await pickAcceptor(f, rng, kind, acc);
      await pickExpiry(f, expiry, { days, name: info.name, color: info.color });
      await f.locator('[data-test="row-amount"]').tap();
      for (const ch of amount)
        await f.locator(`.qrv-key[data-key="${ch === '.' ? 'dot' : ch}"]`).tap();
      await expect
        .poll(() => f.locator('[data-test="row-amount"] .qrv-input').textContent(), {
          message: label,
        })
        .toBe(amount);
      expect(await f.locator('[data-test="word"]').textContent(), label).toBe(
        magnitudeWord(amount),
      );

      await f.locator('.qrv-key[data-key="do_calc"]').tap();
      console.log(`${label}: ${offers.length} offers`);
      // Without offers the screen is expected to say so in a message and leave the card at its
      // dashes.
      if (!offers.length) {
        await host.answer('没有找到合适的贴现行，请检查输入的贴现日期和金额');
        expect(await cardText(f, 'best-bank'), label).toBe('----');
      } else {
        // Several banks can share the lowest rate, and the card may name any of them. The figures
        // are then worked out for the bank it did name.
        const best = offers.filter((o) => o.rate === offers[0]!.rate).map((o) => o.name);
        // The card stands at dashes before the calculation, so a change away from them marks the
        // new result.
        await expect.poll(() => cardText(f, 'best-bank'), { message: label }).not.toBe('----');
        const shownBest = await cardText(f, 'best-bank');
        expect(best, label).toContain(shownBest);
        const want = figures(
          offers.find((o) => o.name === shownBest)!,
          amount,
          days,
        );
        // A whole rate gets four zeros on the card, so 2 reads 2.0000%, while 1.35 stays 1.35%.
        expect(
          {
            amount_rs: await cardText(f, 'amount_rs'),
            rate: await cardText(f, 'rate'),
            accrual: await cardText(f, 'accrual'),
            deduct: await cardText(f, 'deduct'),
            days: await cardText(f, 'days'),
          },
          label,
        ).toEqual({
          amount_rs: money(want.amount_rs),
          rate: `${want.rate.includes('.') ? want.rate : `${want.rate}.0000`}%`,
          accrual: money(want.accrual),
          deduct: money(want.deduct),
          days: want.days,
        });

        await f.locator('[data-test="more"]').tap();
        await host.shown(PAGE.ktrate_compare_all).waitFor();
        const all = await host.frameOf(PAGE.ktrate_compare_all);
        // The end marker is awaited so that the cards are not read while the list is still
        // filling.
        await expect
          .poll(() => all.locator('[data-test="end"]').textContent().then(squash), {
            message: label,
          })
          .toBe('end');
        const cards = await all.locator('[data-test="offer"]').evaluateAll((cs) =>
          cs.map((c) => ({
            name: c.querySelector('h3')!.textContent!.trim(),
            best: c.classList.contains('best'),
            figs: [...c.querySelectorAll('.figs b')].map((b) => b.textContent!.trim()),
          })),
        );
        // Joins the expected figures in the order in which the card lists them: amount received,
        // rate, interest, interest per 100,000 and days.
        const shape = (o: Offer) => {
          const w = figures(o, amount, days);
          return [w.name, `${w.amount_rs}元`, `${w.rate}%`, w.accrual, w.deduct, w.days].join('|');
        };
        // banks at one rate may come in either order
        expect(cards.map((c) => [c.name, ...c.figs].join('|')).sort(), label).toEqual(
          offers.map(shape).sort(),
        );
        // The comparison above ignores order, so the ascending order of the rates is checked here
        // on its own. figs[1] is the rate.
        const rates = cards.map((c) => Number(c.figs[1]!.replace('%', '')));
        expect(rates, label).toEqual([...rates].sort((a, b) => a - b));
        // Just the first card is marked as best, even when the next one has the same rate.
        expect(
          cards.map((c) => c.best),
          label,
        ).toEqual(cards.map((_, i) => i === 0));
        expect(
          {
            cnt: await all.locator('[data-test="cnt"]').textContent(),
            min: await all.locator('[data-test="min"]').textContent(),
            max: await all.locator('[data-test="max"]').textContent(),
            bill: squash(await all.locator('.bill').textContent()),
          },
          label,
        ).toEqual({
          cnt: String(offers.length),
          min: `${offers[0]!.rate / 10000}%`,
          max: `${offers.at(-1)!.rate / 10000}%`,
          bill: expect.stringContaining(
            squash(
              `承兑行${acc.fullname}票面金额${amount}元到期日期${expiry}票据类型${kind === 1 ? '银票' : '商票'}`,
            ),
          ),
        });
        await host.back(PAGE.ktrate_compare_all);
      }
      // Puts the screen back to its starting state, which the next pass needs: pickExpiry expects
      // a sheet without a chosen date.
      await f.locator('.qrv-key[data-key="reset"]').tap();
      await expect.poll(() => cardText(f, 'best-bank')).toBe('----');
      expect(await f.locator('[data-test="row-accepter"]').textContent()).toContain(
        '点击选择承兑人',
      );
    }
  });
});

/** How a band heading explains itself: "[100-500)" reads 100万 ≤ 票面金额 <500 万. */
function bandText(band: string): string {
  const s = band.replace(/[^\d[\]()-]/g, '');
  // A square bracket turns into ≤ at either end and a round one into <, which matches what inBand
  // accepts.
  const sign = (c: string) => (c === '[' || c === ']' ? '≤' : '<');
  const [lo, hi] = s.slice(1, -1).split('-');
  return `${lo}万 ${sign(s[0]!)} 票面金额 ${sign(s.at(-1)!)}${hi} 万`;
}

describe('rate list of random banks', () => {
  it("shows each bank's published rates, term rows, bands, levels and acceptors", async () => {
    const rng = random('rate list');
    const { host } = t;
    await host.home();
    const f = await host.tapGrid('ktrate_rate_list');
    await f.locator('[data-test="table-bank"] h2').waitFor();
    // Indices are drawn instead of banks, because the index finds both the bank in discounters and
    // its tab on the screen.
    const picks = rng.some(
      discounters.map((_, i) => i),
      3,
    );
    for (const idx of picks) {
      const d = discounters[idx]!;
      await host.openGuard(1100); // the tabs take one tap a second
      await f.locator('.qrv-tabbar .tab').nth(idx).tap();
      for (const key of ['bank', 'commercial'] as const) {
        const tbl = tables.get(d.discounter_id)![key];
        const sec = f.locator(`[data-test="table-${key}"]`);
        const label = `${d.name} ${key}`;
        // The heading carries the bank's name, so waiting for it proves that the tapped tab has
        // taken over before the rest is read.
        await expect
          .poll(() => sec.locator('h2').textContent(), { message: label })
          .toMatch(new RegExp(`^${key === 'bank' ? '银票利率' : '商票利率'}-${d.name}`));
        // A missing table and an empty one are treated alike, and there is nothing further to tap
        // in either.
        if (!tbl?.data.length) {
          expect(await sec.textContent(), label).toContain('暂无数据');
          continue;
        }
        const shown = await sec.evaluate((s) => ({
          bands: [...s.querySelectorAll('[data-test="band"] .fit')].map((e) => e.textContent),
          levels: [...s.querySelectorAll('[data-test="level-cell"]')].map((e) => ({
            name: e.textContent!.replace(/\n/g, ''),
            height: (e as HTMLElement).style.height,
          })),
          terms: [...s.querySelectorAll('[data-test="term"]')].map((e) => [
            e.textContent!.trim(),
            e.classList.contains('dark') ? 'dark' : 'light',
          ]),
          rates: [...s.querySelectorAll('[data-test="rate-cell"]')].map((e) => e.textContent),
        }));
        // A level cell is as tall as its term rows, 35 pixels each, with one pixel between
        // neighbours: three rows make 107px. Shading starts anew with light in each level, and
        // rates run by level, then row, then band.
        expect(shown, label).toEqual({
          bands: tbl.amount_range.map((b) => `${b}万`),
          levels: tbl.data.map((l) => ({
            name: l.level,
            height: `${35 * l.items.length + l.items.length - 1}px`,
          })),
          terms: tbl.data.flatMap((l) =>
            l.items.map((r, i) => [r.date_range, i % 2 ? 'dark' : 'light']),
          ),
          rates: tbl.data.flatMap((l) =>
            l.items.flatMap((r) => r.rate.map((x) => `${padDecimals(String(x / 10000), 4)}%`)),
          ),
        });

        const b = rng.int(0, tbl.amount_range.length - 1);
        await sec.locator('[data-test="band"]').nth(b).tap();
        await host.toast(bandText(tbl.amount_range[b]!)).waitFor();

        // The level is tapped by its index in the published data, so the screen has to keep that
        // order.
        const li = rng.int(0, tbl.data.length - 1);
        const level = tbl.data[li]!;
        await sec.locator('[data-test="level-list"]').nth(li).tap();
        const overlay = f.locator('[data-test="overlay"]');
        await expect
          .poll(() => overlay.locator('h3').textContent(), { message: label })
          .toBe(`${level.level} [${level.accepter_list.length}家]`);
        // The overlay leaves out the company suffix. replace without a g flag removes the first
        // occurrence only.
        expect(await overlay.locator('li').allTextContents(), label).toEqual(
          level.accepter_list.map((n) => n.replace(/股份有限公司|有限公司/, '')),
        );
        await overlay.locator('[data-test="overlay-close"]').tap();
        // The overlay must be gone before the next table is tapped, or it could take the tap.
        await expect.poll(() => overlay.count()).toBe(0);
      }
    }
  });
});

describe('credit list of random banks', () => {
  it("lists each bank's credited acceptors by level and kind as the service publishes them", async () => {
    const rng = random('credit list');
    const { host, page } = t;
    await host.home();
    const f = await host.tapGrid('ktrate_credit_list');
    await f.locator('.qrv-tabbar .tab').first().waitFor();
    const picks = rng.some(
      discounters.map((_, i) => i),
      3,
    );
    // Returns an array per group with the heading first and the names after it, the same shape
    // that want builds from the service's answer.
    const groupsShown = () =>
      f
        .locator('[data-test="group"]')
        .evaluateAll((gs) =>
          gs.map((g) => [
            g.querySelector('h3')!.textContent,
            ...[...g.querySelectorAll('li')].map((l) => l.textContent),
          ]),
        );
    for (const idx of picks) {
      const d = discounters[idx]!;
      const answer = (await ask('/api/ktrate/credit_list', { discounter_id: d.discounter_id }))
        .data;
      // the tabs take one tap a second, and a load within a second of the last is skipped
      await page.waitForTimeout(1100);
      await f.locator('.qrv-tabbar .tab').nth(idx).tap();
      // The heading is compared without squashing, so the two blanks before the slash count.
      const want = (kind: 'bank' | 'commercial') =>
        (answer.accepter_list[kind] as { level: string; accepter: { name: string }[] }[]).map(
          (g) => [`${g.level}银行  / ${d.name}`, ...g.accepter.map((a) => a.name)],
        );
      // The service says which kind the screen opens on: 2 means commercial, anything else bank.
      const first = answer.curr_bill_type === 2 ? 'commercial' : 'bank';
      await expect.poll(groupsShown, { message: `${d.name} ${first}` }).toEqual(want(first));
      expect(
        await f
          .locator('.qrv-tabbar .tab.on')
          .textContent()
          .then((x) => x?.trim()),
      ).toBe(d.name);
      // A kind has a button only if it has groups, and the note for an empty list appears only if
      // neither kind has any.
      const kinds = { bank: want('bank').length > 0, commercial: want('commercial').length > 0 };
      expect(await f.locator('[data-test="kind-1"]').count(), d.name).toBe(kinds.bank ? 1 : 0);
      expect(await f.locator('[data-test="kind-2"]').count(), d.name).toBe(
        kinds.commercial ? 1 : 0,
      );
      expect(await f.locator('[data-test="none"]').count(), d.name).toBe(
        kinds.bank || kinds.commercial ? 0 : 1,
      );
      const other = first === 'bank' ? 'commercial' : 'bank';
      // A kind without groups has no button to tap, so it is passed over.
      if (kinds[other]) {
        await f.locator(`[data-test="kind-${other === 'bank' ? 1 : 2}"]`).tap();
        await expect.poll(groupsShown, { message: `${d.name} ${other}` }).toEqual(want(other));
      }
    }
  });
});

describe('discount info', () => {
  it('shows every published card and copies a random one line by line', async () => {
    const rng = random('discount info');
    const { host, context } = t;
    // Reading the clipboard at the end of the test needs this permission for the page's origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const cards = (await ask('/api/ktrate/tiexianyaosu')).data as {
      title: string;
      info: { label: string; val: string; color: string }[];
    }[];
    await host.home();
    const f = await host.tapGrid('ktrate_discount_info');
    // The number of cards is awaited first, so that the single read below sees them all.
    await expect.poll(() => f.locator('[data-test="card"]').count()).toBe(cards.length);
    const shown = await f.locator('[data-test="card"]').evaluateAll((cs) =>
      cs.map((c) => ({
        title: c.querySelector('.t')!.textContent,
        info: [...c.querySelectorAll('[data-test="info"]')].map((p) => {
          const v = p.querySelector('.val')!;
          return {
            label: p.querySelector('.label')!.textContent,
            val: v.textContent,
            color: v.classList.contains('red') ? 'red' : v.classList.contains('blue') ? 'blue' : '',
          };
        }),
      })),
    );
    // Red and blue are the colours told apart. Any other published value is expected to leave the
    // text without either class.
    expect(shown).toEqual(
      cards.map((c) => ({
        title: c.title,
        info: c.info.map((l) => ({
          label: l.label,
          val: l.val,
          color: l.color === 'red' || l.color === 'blue' ? l.color : '',
        })),
      })),
    );
    const i = rng.int(0, cards.length - 1);
    // Lines are joined with a label, a colon and three blanks. The clipboard holds just this text,
    // while the toast puts its own heading and an empty line before it.
    const text = cards[i]!.info.map((l) => `${l.label}:   ${l.val}`).join('\n');
    await f.locator('[data-test="card-title"]').nth(i).tap();
    const toast = host.toast('复制成功:');
    await toast.waitFor();
    expect(await toast.locator('.qrv-toast-text').textContent()).toBe(`复制成功:\n\n${text}`);
    await expect.poll(() => f.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });
});

/* ---- SHIBOR ---- */

interface Quote {
  cate: string;
  /**
   * Ten-thousandths of a percent, so 15230 reads 1.5230.
   */
  price: number;
  /**
   * Seconds since 1970 in UTC. chinaDate shifts them to China's calendar.
   */
  date: number;
}
/**
 * The order is that of the rows on the screen. 2M is not among them, and randomQuotes adds it so
 * that the screen has a tenor to leave out.
 */
const SUMMARY = ['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'];
/**
 * Padding to five digits keeps small rates right: 850 becomes 00850 and reads 0.0850. There is
 * room for one digit before the point, so prices must stay below 100000.
 */
const rateText = (price: number) => {
  const p = String(price).padStart(5, '0');
  return `${p[0]}.${p.slice(1)}`;
};
/**
 * Eight hours are added before cutting to whole days, so a quote at 16:00 UTC already belongs to
 * the next day in China.
 */
const chinaDate = (seconds: number) =>
  isoOf(Math.floor((seconds + 8 * 3600) / 86400)).replace(/-/g, '/');

/** Today's rows and the latest date of a summary answer. */
function summaryRows(quotes: Quote[]) {
  // Sorted on a copy, because the caller goes on using the mixed order. The newest quote of each
  // tenor then comes last.
  const sorted = [...quotes].sort((a, b) => a.date - b.date);
  const rows = SUMMARY.map((cate) => {
    const v = sorted.filter((q) => q.cate === cate).map((q) => rateText(q.price));
    // The change in basis points: 1.5230 after 1.5180 is 15230 - 15180 = 50, which gives 0.50. A
    // tenor needs two quotes for this. A change of zero counts as a rise.
    const change = (Number(v.at(-1)) * 10000 - Number(v.at(-2)) * 10000) / 100;
    return {
      text: `${cate}${v.at(-1)}${change.toFixed(2)}${change >= 0 ? '↑' : '↓'}`,
      up: change >= 0,
    };
  });
  // The date above the table is taken from the first tenor alone.
  const newest = sorted.filter((q) => q.cate === SUMMARY[0]).at(-1)!;
  return { rows, latest: `日期: ${chinaDate(newest.date)}` };
}

/** The tooltip's change against the point before: basis points up to two decimals. */
function tipChange(series: string[]): string {
  const d = (Number(series.at(-1)) - Number(series.at(-2))) * 100;
  // With a single point there is nothing to compare and d is not a number, so the length is tested
  // as well. A standstill gets dashes here, unlike in the summary rows, where it has an upward
  // arrow.
  if (series.length < 2 || d === 0) return '0.0000 ---';
  return `${round(d, 2)}${d > 0 ? '▲' : '▼'}`;
}

/** Random quotes of every tenor, 2M too, on working days before today, mixed up. */
function randomQuotes(rng: Rng, long: string): Quote[] {
  const out: Quote[] = [];
  const end = Math.floor(Date.now() / 86_400_000) - rng.int(0, 30);
  for (const cate of [...SUMMARY, '2M']) {
    // The tenor opened in the large chart gets at least 31 points, so that the 30-day range is
    // shorter than the series. The others get at least two, which summaryRows needs for a change.
    const n = cate === long ? rng.int(31, 90) : rng.int(2, 40);
    let price = rng.int(3000, 60000);
    // Steps are at most two days long, so starting 2n days before end keeps the last quote from
    // passing it.
    let day = end - n * 2;
    for (let i = 0; i < n; i++) {
      day += rng.int(1, 2);
      // a quote the same as the day before now and then: a change of zero
      if (!rng.chance(0.2)) price = Math.min(99999, Math.max(1, price + rng.int(-300, 300)));
      // Midnight in China plus a random second of that day. The day grows with each quote, so a
      // tenor never has two on one date and its order is clear.
      out.push({ cate, price, date: day * 86400 - 8 * 3600 + rng.int(0, 86399) });
    }
  }
  return rng.some(out, out.length);
}

/**
 * Used for published and random quotes alike: the rows, the latest date, and then the colours of
 * the rate and change cells.
 */
async function checkSummary(f: Frame, quotes: Quote[], label: string) {
  const want = summaryRows(quotes);
  const rows = f.locator('[data-test="sum-row"]');
  await expect
    .poll(() => rows.allTextContents(), { message: label })
    .toEqual(want.rows.map((r) => r.text));
  expect(await f.locator('[data-test="latest"]').textContent(), label).toBe(want.latest);
  // rises and standstills in one colour, falls in another: red against green
  const colours = await rows.evaluateAll((rs) =>
    rs.map((r) => [1, 2].map((i) => getComputedStyle(r.children[i]!).color)),
  );
  colours.forEach(([rate, change], i) => {
    // Takes the first two numbers of the computed rgb colour. More red than green has to go with a
    // rise, whatever the exact shades are.
    const [red, green] = rate!.match(/\d+/g)!.map(Number);
    expect(rate, `${label} ${SUMMARY[i]}`).toBe(change);
    expect(red! > green!, `${label} ${SUMMARY[i]} ${rate}`).toBe(want.rows[i]!.up);
  });
}

describe('SHIBOR on published and random quotes', () => {
  it("shows today's row of every tenor from the service's quotes", async () => {
    const quotes = (await ask('/market_data/shibor', { cate: 'summary_all', type: 'shibor' })).data;
    await t.host.home();
    const f = await t.host.tapGrid('market_data_shibor');
    await checkSummary(f, quotes, 'published');
  });

  it('shows rows, the newest tooltip and the quick ranges of random quotes', async () => {
    const rng = random('shibor');
    const { host, page } = t;
    const long = rng.pick(SUMMARY);
    const quotes = randomQuotes(rng, long);
    // The route is in place before the screen opens, so its first request is already answered from
    // quotes. The tenor wanted is read from the request body.
    await page.route('**/market_data/shibor**', (r) => {
      const cate = JSON.parse(r.request().postData() ?? '{}').cate;
      // The summary is answered in mixed order, which leaves the sorting to the screen. A single
      // tenor comes in date order.
      const data =
        cate === 'summary_all'
          ? quotes
          : quotes.filter((q) => q.cate === cate).sort((a, b) => a.date - b.date);
      return r.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, status: 'ok', msg: 'ok', data }),
      });
    });
    await host.home();
    const f = await host.tapGrid('market_data_shibor');
    await checkSummary(f, quotes, `random, large chart ${long}`);

    const series = quotes
      .filter((q) => q.cate === long)
      .sort((a, b) => a.date - b.date)
      .map((q) => rateText(q.price));
    const n = series.length;
    // The slash in O/N becomes an underscore in the name of the chart.
    await f.locator(`[data-test="title-chart_${long.replace('/', '_')}"]`).tap();
    const chart = f.locator('[data-test="big-chart"]');
    // data-window holds the first and last index drawn, so the chart must open on the whole
    // series.
    await expect.poll(() => chart.getAttribute('data-window')).toBe(`0-${n - 1}`);
    // hasText also matches the divs around the tooltip. The last match in document order is the
    // innermost one.
    const tip = chart.locator('div', { hasText: '较前日' }).last();
    await expect
      .poll(() => tip.textContent().then(squash), { message: `tooltip of ${long}` })
      .toBe(
        squash(
          `${chinaDate(
            quotes
              .filter((q) => q.cate === long)
              .sort((a, b) => a.date - b.date)
              .at(-1)!.date,
          )}${series.at(-1)}${tipChange(series)}较前日`,
        ),
      );
    // The window ends at the newest point and starts at n - days + 1. With 40 points and 7 days it
    // is 34-39.
    for (const days of rng.some([7, 15, 30], 2)) {
      await f.locator(`[data-test="range-${days}"]`).tap();
      await expect
        .poll(() => chart.getAttribute('data-window'), { message: `${days} of ${n}` })
        .toBe(`${n - days + 1}-${n - 1}`);
    }
  });
});
