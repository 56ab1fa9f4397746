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

// The market screens on fresh random cases: bills described through the screens' own inputs,
// and every figure read off the screen checked against what the service's published data and
// the discount formulas give, worked out here independently.

const random = seededRandom('random-market');
const t = usePhone({ agreed: true });

interface Discounter {
  discounter_id: number;
  name: string;
}
interface RateTable {
  amount_range: string[];
  data: {
    level: string;
    items: { date_range: string; rate: number[] }[];
    accepter_list: string[];
  }[];
}
type Tables = Record<'bank' | 'commercial', RateTable | null>;
interface Acceptor {
  id: number;
  fullname: string;
  letter: string;
}

let holidays: HolidayTable;
let discounters: Discounter[];
const tables = new Map<number, Tables>();
const acceptors: Record<1 | 2, Acceptor[]> = { 1: [], 2: [] };

beforeAll(async () => {
  holidays = await serviceHolidays();
  discounters = (await ask('/api/ktrate/discounter')).data.discounter;
  for (const d of discounters)
    tables.set(
      d.discounter_id,
      (await ask('/api/ktrate/rate', { discounter_id: d.discounter_id })).data,
    );
  for (const k of [1, 2] as const)
    acceptors[k] = (
      await ask('/api/ktrate/accepter', { bill_type: k, page: 1, page_size: 10000 })
    ).data;
});

const KIND_KEY = { 1: 'bank', 2: 'commercial' } as const;

/** Whole days a term row covers: "30天以内", "31-90天". */
function termCovers(term: string, days: number): boolean {
  let m = /^(\d+)天以内$/.exec(term);
  if (m) return days >= 0 && days <= Number(m[1]);
  m = /^(\d+)-(\d+)天$/.exec(term);
  if (m) return days >= Number(m[1]) && days <= Number(m[2]);
  throw new Error(`a term the reference cannot read: ${term}`);
}

/** Whether a face amount in 万元 lies in a band such as "[100-500)". */
function inBand(band: string, wan: number): boolean {
  const m = /^([[(])(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)([\])])$/.exec(band);
  if (!m) throw new Error(`a band the reference cannot read: ${band}`);
  const lo = Number(m[2]);
  const hi = Number(m[3]);
  return (m[1] === '[' ? wan >= lo : wan > lo) && (m[4] === ']' ? wan <= hi : wan < hi);
}

interface Offer {
  name: string;
  rate: number;
}

/** Every bank's rate for the acceptor, from its published table: level, term row, amount band. */
function offersFor(name: string, kind: 1 | 2, days: number, yuan: number): Offer[] {
  const out: Offer[] = [];
  for (const d of discounters) {
    const tbl = tables.get(d.discounter_id)![KIND_KEY[kind]];
    const level = tbl?.data.find((l) => l.accepter_list.includes(name));
    const row = level?.items.find((r) => termCovers(r.date_range, days));
    if (!tbl || !row) continue;
    const band = tbl.amount_range.findIndex((b) => inBand(b, yuan / 10000));
    if (band >= 0) out.push({ name: d.name, rate: row.rate[band]! });
  }
  return out.sort((a, b) => a.rate - b.rate);
}

/** An offer's figures for the bill, as the two comparison screens show them. */
function figures(o: Offer, yuan: string, days: number) {
  const rate = o.rate / 10000;
  const wan = Number(yuan) / 10000;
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
  const n = Math.floor(Number(amount) || 0);
  const words = ['', '十', '百', '千', '万', '十万', '百万', '千万', '亿'];
  return n < 10 || n >= 1e9 ? '' : words[String(n).length - 1]!;
}

const squash = (s: string | null) => (s ?? '').replace(/\s+/g, '');
/** A figure as the result card splits it: the fraction of an integral value is zeros. */
const money = (v: string) => (v.includes('.') ? v : `${v}.00`);

async function pickAcceptor(f: Frame, rng: Rng, kind: 1 | 2, acc: Acceptor): Promise<void> {
  const { host, page } = t;
  await f.locator('[data-test="row-accepter"]').tap();
  await host.shown('ktrate_acc_picker.html').waitFor();
  const picker = await host.frameOf('ktrate_acc_picker.html');
  await picker.locator('[data-test="end"]', { hasText: '-- end --' }).waitFor();
  if (kind === 2) await picker.locator('[data-test="tab-2"]').tap();
  const row = picker
    .locator('[data-test="acceptor"]')
    .filter({ hasText: new RegExp(`^\\s*${acc.fullname.replace(/[()（）.*+?]/g, '\\$&')}\\s*$`) });
  const letters = 'ABCDEFGHJKLMNOPQRSTWXYZ';
  let how = `letter ${acc.letter}`;
  let listed = acceptors[kind].filter((a) => a.letter === acc.letter);
  if (rng.chance(0.5) && letters.includes(acc.letter)) {
    await picker.locator(`[data-letter="${acc.letter}"]`).tap();
  } else {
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
  const box = (await host.win('ktrate_acc_picker.html').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < listed.length && !(await row.count()); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  await expect.poll(() => row.count(), { message: `${acc.fullname} by ${how}` }).toBe(1);
  await row.tap();
  await host.shown('ktrate_acc_picker.html').waitFor({ state: 'detached' });
  await expect
    .poll(() => f.locator('[data-test="row-accepter"]').textContent())
    .toContain(acc.fullname);
}

/** Turns a wheel of the expiry sheet with the arrow keys until it shows the value. */
async function turnTo(f: Frame, wheel: 'year' | 'month' | 'day', value: string): Promise<void> {
  const w = f.locator(`[data-test="expiry-picker"] [data-wheel="${wheel}"]`);
  await w.focus();
  for (let i = 0; i < 40; i++) {
    const now = await w.getAttribute('aria-valuetext');
    if (now === value) return;
    await t.page.keyboard.press(Number(now) < Number(value) ? 'ArrowDown' : 'ArrowUp');
    await expect.poll(() => w.getAttribute('aria-valuetext')).not.toBe(now);
  }
  throw new Error(`the ${wheel} wheel never reached ${value}`);
}

async function pickExpiry(
  f: Frame,
  date: string,
  want: { days: number; name: string; color: string },
) {
  await f.locator('[data-test="row-date"]').tap();
  const sheet = f.locator('[data-test="expiry-picker"]');
  await sheet.locator('[data-wheel="day"]').waitFor();
  const [y, m, d] = date.split('-');
  await turnTo(f, 'year', y!);
  await turnTo(f, 'month', m!);
  await expect.poll(() => sheet.locator('.date').textContent()).toMatch(new RegExp(`^${y}-${m}-`));
  await turnTo(f, 'day', d!);
  await expect.poll(() => sheet.locator('.date').textContent()).toBe(date);
  await expect
    .poll(() => sheet.locator('[data-test="days"]').textContent(), { message: `days to ${date}` })
    .toBe(want.days ? `${want.days}天` : '0');
  await expect(sheet.locator('[data-test="weekday"]').textContent()).resolves.toBe(want.name);
  await expect(sheet.locator('[data-test="weekday"]').getAttribute('class')).resolves.toContain(
    want.color,
  );
  await sheet.locator('[data-test="ok"]').tap();
  await sheet.locator('[data-wheel="day"]').waitFor({ state: 'detached' });
  await expect
    .poll(() => f.locator('[data-test="row-date"] .val').textContent().then(squash))
    .toBe(squash(`${date} ${want.name}`));
  await expect(
    f.locator('[data-test="row-date"] .val > span').getAttribute('class'),
  ).resolves.toContain(want.color);
}

/** A face amount in yuan as a user types it: one to eight digits, sometimes fen. */
function randomAmount(rng: Rng): string {
  const digits = rng.int(1, 8);
  if (digits === 8) return '10000000';
  let text = String(rng.int(digits === 1 ? 1 : 10 ** (digits - 1), 10 ** digits - 1));
  if (rng.chance(0.3)) text += '.' + String(rng.int(0, 10 ** rng.int(1, 2) - 1)).padStart(1, '0');
  return text;
}

const cardText = (f: Frame, name: string) =>
  f.locator(`[data-test="result"] [data-test="${name}"]`).textContent().then(squash);

describe('rate comparison on random bills', () => {
  it('shows the lowest offer and all offers with the figures the tables and formulas give', async () => {
    const rng = random('comparison');
    const { host, page } = t;
    const today = todayInChina();
    await host.home();
    const f = await host.tapGrid('ktrate_compare');
    await page.waitForTimeout(1100); // the screen clears its fields one second after it starts
    const lastDay = `${Number(today.slice(0, 4)) + 1}-12-31`;
    const horizon = [addDays(today, 380), lastDay].sort()[0]!;
    const awkward = awkwardDays(holidays, today, horizon);
    for (let n = 0; n < 4; n++) {
      const kind: 1 | 2 = rng.chance(0.7) ? 1 : 2;
      const acc = rng.pick(acceptors[kind]);
      const expiry = rng.chance(0.4)
        ? rng.pick(awkward)
        : addDays(today, rng.int(0, daysBetween(today, horizon)));
      const amount = randomAmount(rng);
      const info = dayInfo(expiry, holidays);
      const calendar = daysBetween(today, expiry);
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
      if (!offers.length) {
        await host.answer('没有找到合适的贴现行，请检查输入的贴现日期和金额');
        expect(await cardText(f, 'best-bank'), label).toBe('----');
      } else {
        const best = offers.filter((o) => o.rate === offers[0]!.rate).map((o) => o.name);
        await expect.poll(() => cardText(f, 'best-bank'), { message: label }).not.toBe('----');
        const shownBest = await cardText(f, 'best-bank');
        expect(best, label).toContain(shownBest);
        const want = figures(
          offers.find((o) => o.name === shownBest)!,
          amount,
          days,
        );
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
        await host.shown('ktrate_compare_all.html').waitFor();
        const all = await host.frameOf('ktrate_compare_all.html');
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
        const shape = (o: Offer) => {
          const w = figures(o, amount, days);
          return [w.name, `${w.amount_rs}元`, `${w.rate}%`, w.accrual, w.deduct, w.days].join('|');
        };
        // banks at one rate may come in either order
        expect(cards.map((c) => [c.name, ...c.figs].join('|')).sort(), label).toEqual(
          offers.map(shape).sort(),
        );
        const rates = cards.map((c) => Number(c.figs[1]!.replace('%', '')));
        expect(rates, label).toEqual([...rates].sort((a, b) => a - b));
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
        await host.back('ktrate_compare_all.html');
      }
      await f.locator('.qrv-key[data-key="reset"]').tap();
      await expect.poll(() => cardText(f, 'best-bank')).toBe('----');
      expect(await f.locator('[data-test="row-accepter"]').textContent()).toContain(
        '点击选择承兑人',
      );
    }
  });
});
