// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import BatchTable from './BatchTable.vue';
import type { BillFigures } from './compute.ts';

const rows: BillFigures[] = Array.from({ length: 1000 }, (_, i) => ({
  line: i + 1,
  note: '',
  amount: String(10 + i),
  expire_day: '2027-05-01',
  expire_day_weekday: '周六',
  expire_red: true,
  adjust: 2,
  adjust_given: false,
  days_total_rs: 120,
  deduct_rs: '800',
  commission_total: '0',
  accrual_rs: '8000',
  amount_rs: '92000',
}));

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  vi.restoreAllMocks();
});

/** The table's box placed at `top` in an 844 px window, 590 px tall, scrolled by `scrollTop`. */
function place(el: HTMLElement, top: number, scrollTop = 0): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({
    top,
    bottom: top + 590,
    left: 0,
    right: 390,
    width: 390,
    height: 590,
    x: 0,
    y: top,
  } as DOMRect);
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 590 });
  el.scrollTop = scrollTop;
}

const lines = () => w!.findAll('[data-test=row]').map((r) => Number(r.find('td').text()));

describe('batch table', () => {
  it('builds only the rows in the window, and the others as the page or the table scrolls to them', async () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844);
    w = mount(BatchTable, { props: { rows }, attachTo: document.body });
    const box = w.find('[data-test=table]').element as HTMLElement;

    // low on the screen: 144 px of it in view, five rows and the margin
    place(box, 700);
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(lines()).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));

    // the page scrolled: the box's top 300 px are above the window
    place(box, -300);
    window.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(lines()[0]).toBe(5);
    expect(lines().at(-1)).toBe(26);

    // the table itself scrolled far down
    place(box, 0, 15000);
    box.dispatchEvent(new Event('scroll'));
    await nextTick();
    expect(lines()[0]).toBe(495);
    expect(lines()).toContain(520);
    expect(lines().length).toBeLessThan(40);
  });
});
