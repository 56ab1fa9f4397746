/*
 * Checks the share picture in the stages it is built in: a record becomes strings, the strings
 * become drawing operations, and the operations are replayed on a 2D context and saved. The layout
 * is asserted as plain data with literal coordinates, so no canvas is needed. The save tests run
 * against a fake environment that collects bitmaps, logs and timers in arrays and can make one
 * chosen step throw. Its timers are fired by hand, which makes the delayed release visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeBitmap } from '../platform/bridge.ts';
import {
  drawShareImage,
  paintShareImage,
  prepairsharedata,
  shareImageOps,
  type Ctx2D,
  type DrawOp,
  type ShareImageEnv,
  type ShareSource,
  type ShareSurface,
} from './share-image.ts';

type TextOp = Extract<DrawOp, { kind: 'text' }>;

/**
 * A complete display record. An override given as undefined still replaces the default, since the
 * spread copies the key; that is how a test removes calc_date.
 */
function record(over: ShareSource = {}): ShareSource {
  return {
    amount: '100',
    amount_rs: '982866.67',
    accrual_rs: '17133.33',
    deduct: '1713.33',
    rate_year: '1.7',
    commission: '0',
    commission_total: '0',
    days_total_rs: '363',
    adjust: '3',
    discount_day: '2024-03-01',
    discount_day_weekday: '周五',
    expire_day: '2025-02-26',
    expire_day_weekday: '周三',
    calc_date: '2024-03-01',
    ...over,
  };
}

function texts(ops: DrawOp[]): TextOp[] {
  return ops.filter((o): o is TextOp => o.kind === 'text');
}

/**
 * Finds a text by its exact anchor point, which is the right edge for right-aligned texts. Returns
 * undefined when there is none, so the absence of a text can be asserted too.
 */
function at(ops: DrawOp[], x: number, y: number): TextOp | undefined {
  return texts(ops).find((o) => o.x === x && o.y === y);
}

describe('prepairsharedata', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // One minute before midnight in China, so the expected 2024-07-09 is the day in China time; a
    // clock in Tokyo already shows 10 July.
    vi.setSystemTime(new Date('2024-07-09T23:59:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('takes display values as they are and falls back to today and the product mark', () => {
    const d = prepairsharedata(record({ calc_date: undefined, amount: 12.5 }));
    expect(d).toMatchObject({
      amount: '12.5',
      rate_year: '1.7',
      calc_date: '2024-07-09',
      footermark: 'Quorvel',
    });
    expect(d).toMatchObject({ phone: '', wxaccount: '', uname: '' });
  });

  it.each([
    [
      'name wins over nick',
      { phone: '138', wxid: 'wx1', name: '张三', nick: 'z' },
      { phone: '138', wxaccount: 'wx1', uname: '张三' },
    ],
    ['nick when no name', { name: '', nick: '小张' }, { phone: '', wxaccount: '', uname: '小张' }],
    ['empty person', {}, { phone: '', wxaccount: '', uname: '' }],
  ])('person: %s', (_, person, want) => {
    expect(prepairsharedata(record(), person)).toMatchObject(want);
  });

  it('turns missing or non-text fields of a tampered record into empty text', () => {
    // The object has a working toString, yet conversion goes by typeof and accepts strings,
    // numbers and booleans, so the markup is dropped, not stringified. expire_day covers an absent
    // key.
    const d = prepairsharedata(
      { amount: { toString: () => '<b>' }, deduct: null } as ShareSource,
      null,
      'Mark',
    );
    expect(d.amount).toBe('');
    expect(d.deduct).toBe('');
    expect(d.expire_day).toBe('');
    expect(d.footermark).toBe('Mark');
  });
});

describe('shareImageOps', () => {
  const ops = shareImageOps(prepairsharedata(record()));

  // Baselines follow 90 + 27 × k, with 10 added from the fourth row and 20 from the seventh: k = 3
  // gives 90 + 81 + 10 = 181, and k = 9 gives 90 + 243 + 20 = 353.
  it.each`
    label           | y      | value                | unit         | color        | labelSize | valueSize
    ${'票面金额'}   | ${90}  | ${'100'}             | ${'万元'}    | ${'#C93050'} | ${19}     | ${25}
    ${'贴现金额'}   | ${117} | ${'982866.67'}       | ${'元'}      | ${'#C93050'} | ${19}     | ${25}
    ${'合计贴息'}   | ${144} | ${'17133.33'}        | ${'元'}      | ${'#0096db'} | ${19}     | ${25}
    ${'十万贴息'}   | ${181} | ${'1713.33'}         | ${'元/10万'} | ${'#0096db'} | ${17}     | ${21}
    ${'年  利  率'} | ${208} | ${'1.7'}             | ${'%'}       | ${'#0096db'} | ${17}     | ${21}
    ${'手  续  费'} | ${235} | ${'0'}               | ${'元'}      | ${'#0096db'} | ${17}     | ${21}
    ${'计息天数'}   | ${272} | ${'363'}             | ${'天'}      | ${'#000000'} | ${17}     | ${21}
    ${'调整天数'}   | ${299} | ${'3'}               | ${'天'}      | ${'#000000'} | ${17}     | ${21}
    ${'贴现日期'}   | ${326} | ${'2024-03-01 周五'} | ${'日'}      | ${'#000000'} | ${17}     | ${21}
    ${'到期日期'}   | ${353} | ${'2025-02-26 周三'} | ${'日'}      | ${'#000000'} | ${17}     | ${21}
  `('row $label at baseline $y', ({ label, y, value, unit, color, labelSize, valueSize }) => {
    expect(at(ops, 60, y)).toMatchObject({
      text: label,
      size: labelSize,
      color: '#666666',
      align: 'left',
    });
    expect(at(ops, 180, y)).toMatchObject({ text: value, size: valueSize, color, align: 'left' });
    expect(at(ops, 430, y)).toMatchObject({
      text: unit,
      size: labelSize,
      color: '#666666',
      align: 'right',
    });
  });

  it('draws the three rules across the table in the rule grey', () => {
    const rules = ops.filter((o) => o.kind === 'rule');
    // The heights come from the row grid: 90 + 2 × 27 + 10 = 154, 90 + 6 × 27 - 5 = 247 and 90 +
    // 10 × 27 + 5 = 365. Comparing the whole filtered list also fixes their number and order.
    expect(rules).toEqual(
      [154, 247, 365].map((y) => ({ kind: 'rule', x1: 60, x2: 430, y, color: '#dddddd' })),
    );
  });

  it('draws the title line before the footer, the footer before the header block, the header before the body', () => {
    // A phone and a name are both needed to get two title texts at height 23. The footer pair
    // follows at 90 + 11 × 27 - 5 = 382.
    const withPerson = shareImageOps(prepairsharedata(record(), { phone: '1', name: 'n' }));
    const ys = withPerson.map((o) => o.y);
    expect(ys.slice(0, 4)).toEqual([23, 23, 382, 382]);
    // 144 is the third row's baseline and occurs three times, for label, value and unit, so the
    // last of them must come directly before the first rule.
    expect(ys.indexOf(154)).toBe(ys.lastIndexOf(144) + 1);
    expect(ys.slice(-2)).toEqual([247, 365]);
  });

  it('leaves the top band empty without a person', () => {
    expect(ops.some((o) => o.y < 60)).toBe(false);
  });

  it.each([
    [
      'phone and name',
      { phone: '13800000000', wxid: 'wx_a', name: '李四' },
      '电/ 13800000000  微/ wx_a',
      'By   李四',
    ],
    ['only an account', { wxid: 'wx_b' }, '电/   微/ wx_b', undefined],
    ['only a nickname', { nick: '小李' }, undefined, 'By   小李'],
  ])('title line with %s', (_, person, contact, signature) => {
    const o = shareImageOps(prepairsharedata(record(), person));
    // An absent phone still leaves its label in the contact text, followed by three spaces. When
    // neither phone nor account is set the whole text is left out, and the lookup gives undefined.
    expect(at(o, 30, 23)?.text).toBe(contact);
    expect(at(o, 470, 23)?.text).toBe(signature);
    for (const t of texts(o).filter((t) => t.y === 23)) expect(t.color).toBe('#ffffff');
    expect(at(o, 470, 23)?.align ?? 'right').toBe('right');
  });

  // The date ends where the footer's estimated width begins, counting 17 per character including
  // the leading "@ ". Nine characters give 430 - 153 = 277, and five give 430 - 85 = 345.
  it.each([
    ['the product mark', undefined, '@ Quorvel', 430 - 9 * 17],
    ['a Chinese mark counted by characters', '贴现宝', '@ 贴现宝', 430 - 5 * 17],
  ])('footer with %s', (_, mark, footer, dateX) => {
    const o = shareImageOps(prepairsharedata(record(), null, mark));
    expect(at(o, 430, 382)).toMatchObject({
      text: footer,
      color: '#0096db',
      size: 17,
      align: 'right',
    });
    expect(at(o, dateX, 382)).toMatchObject({
      text: '2024-03-01',
      color: '#dddddd',
      size: 17,
      align: 'right',
    });
  });
});

describe('paintShareImage', () => {
  function recorder() {
    const calls: unknown[][] = [];
    // The starting textBaseline differs from the expected one, so a painter that never set it
    // would be noticed.
    const ctx: Ctx2D = {
      font: '',
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      textAlign: 'start',
      textBaseline: 'top',
      drawImage: (...a) => calls.push(['drawImage', ...a]),
      // Written as a method so that "this" is the context: the style fields change between texts
      // and must be captured at the moment of each call.
      fillText(t, x, y) {
        calls.push([
          'fillText',
          t,
          x,
          y,
          this.font,
          this.fillStyle,
          this.textAlign,
          this.textBaseline,
        ]);
      },
      beginPath: () => calls.push(['beginPath']),
      moveTo: (...a) => calls.push(['moveTo', ...a]),
      lineTo: (...a) => calls.push(['lineTo', ...a]),
      stroke() {
        calls.push(['stroke', this.strokeStyle]);
      },
    };
    return { ctx, calls };
  }

  it('puts the background unscaled at the corner first, then each text with its own font, colour and alignment', () => {
    const { ctx, calls } = recorder();
    const bg = { tag: 'bg' } as unknown as CanvasImageSource;
    paintShareImage(ctx, bg, shareImageOps(prepairsharedata(record({ deduct: '3650' }))));
    expect(calls[0]).toEqual(['drawImage', bg, 0, 0]);
    expect(calls).toContainEqual([
      'fillText',
      '3650',
      180,
      181,
      '21px lato, sans-serif',
      '#0096db',
      'left',
      'alphabetic',
    ]);
    expect(calls).toContainEqual([
      'fillText',
      '元/10万',
      430,
      181,
      '17px lato, sans-serif',
      '#666666',
      'right',
      'alphabetic',
    ]);
    expect(calls).toContainEqual([
      'fillText',
      '100',
      180,
      90,
      '25px lato, sans-serif',
      '#C93050',
      'left',
      'alphabetic',
    ]);
    const i = calls.findIndex((c) => c[0] === 'moveTo');
    expect(calls.slice(i, i + 3)).toEqual([
      ['moveTo', 60, 154],
      ['lineTo', 430, 154],
      ['stroke', '#dddddd'],
    ]);
  });
});

describe('drawShareImage', () => {
  type Step = 'load' | 'image' | 'loadBase64Data' | 'save' | 'paint';
  interface FakeBitmap extends NativeBitmap {
    cleared: boolean;
  }

  // Returns the environment together with the arrays its fakes write to. The painted array is not
  // emptied between two draws on one setup.
  function setup(fail?: Step) {
    const saves: { path: string; opts: unknown; data: string }[] = [];
    const bitmaps: FakeBitmap[] = [];
    const logs: string[] = [];
    const timers: { fn: () => void; ms: number }[] = [];
    const painted: string[] = [];
    const surface: ShareSurface = {
      width: 300,
      height: 150,
      style: { width: '', height: '' },
      getContext: () =>
        ({
          drawImage: (img: unknown) => {
            if (fail === 'paint') throw { message: 'paint broke' };
            painted.push(`bg:${String((img as { src: string }).src)}`);
          },
          fillText: (t: string) => painted.push(t),
          beginPath() {},
          moveTo() {},
          lineTo() {},
          stroke() {},
        }) as unknown as Ctx2D,
      // The payload is the number of items painted so far, which makes successive read-backs
      // differ: a record without a person paints one background and 32 texts, so the first draw
      // yields 33 and the second 66.
      toDataURL: () => `data:image/png;base64,${painted.length}`,
    };
    const env: ShareImageEnv = {
      surface: (id) => (id === 'cvs_share_img' || id === 'other' ? surface : null),
      // A full run of drawShareImage calls this twice, first for the background and then for the
      // output, so bitmaps[0] and bitmaps[1] are those two.
      createBitmap() {
        let held = '';
        const b: FakeBitmap = {
          cleared: false,
          load: async (src) => {
            if (fail === 'load') throw { message: 'load failed' };
            // Keeps the path inside the data URL so it can be followed through toBase64Data,
            // loadImage and drawImage into the painted list.
            held = `data:image/svg+xml;base64,${src}`;
          },
          loadBase64Data: async (d) => {
            if (fail === 'loadBase64Data') throw { message: 'decode failed' };
            held = d;
          },
          toBase64Data: () => held,
          save: async (path, opts) => {
            if (fail === 'save') throw { message: 'disk full' };
            saves.push({ path, opts, data: held });
            return { path: `/abs/${path}`, size: 1 };
          },
          clear() {
            this.cleared = true;
          },
        };
        bitmaps.push(b);
        return b;
      },
      loadImage: async (src) => {
        if (fail === 'image') throw { message: 'bad image' };
        return { src } as unknown as CanvasImageSource;
      },
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      log: (m) => logs.push(m),
    };
    return { env, surface, saves, bitmaps, logs, timers, painted };
  }

  it('sizes the surface, draws on the background and saves the read-back PNG over the same file', async () => {
    const s = setup();
    const first = await drawShareImage(record({ amount: '5' }), undefined, null, s.env);
    const second = await drawShareImage(record({ amount: '6' }), undefined, null, s.env);

    expect(s.surface).toMatchObject({
      width: 500,
      height: 400,
      style: { width: '500px', height: '400px' },
    });
    expect(s.painted[0]).toBe('bg:data:image/svg+xml;base64,static/img/share/sharebg.svg');
    expect(s.painted).toContain('5');
    expect(first[0]).toBe('_doc/share_rs.png');
    expect(first[1]).toMatch(/^data:image\/png;base64,/);
    expect(s.saves.map((v) => v.path)).toEqual(['_doc/share_rs.png', '_doc/share_rs.png']);
    expect(s.saves[0].opts).toEqual({ overwrite: true, format: 'png', quality: 40 });
    // Compares with the second call's own URL, so a save that kept data from the first draw would
    // fail.
    expect(s.saves[1].data).toBe(second[1]);
  });

  it('releases both bitmaps 1000 ms after the save and only logs a failed release', async () => {
    const s = setup();
    await drawShareImage(record(), 'other', null, s.env);
    expect(s.bitmaps).toHaveLength(2);
    expect(s.bitmaps.some((b) => b.cleared)).toBe(false);
    expect(s.timers.map((t) => t.ms)).toEqual([1000]);
    // The background is released first, so its failure shows that the loop still goes on to the
    // output bitmap. The fake log keeps the message and drops the error.
    s.bitmaps[0].clear = () => {
      throw new Error('gone');
    };
    s.timers[0].fn();
    expect(s.bitmaps[1].cleared).toBe(true);
    expect(s.logs).toEqual(['回收内存失败']);
  });

  it.each<[Step, string]>([
    ['load', 'load failed'],
    ['image', 'bad image'],
    ['paint', 'paint broke'],
    ['loadBase64Data', 'decode failed'],
    ['save', 'disk full'],
  ])(
    'fails with the error of the step when %s fails, and still releases what it took',
    async (step, message) => {
      const s = setup(step);
      await expect(drawShareImage(record(), undefined, null, s.env)).rejects.toEqual({ message });
      // A timer is set only when something is held. Failures up to paint leave just the
      // background, while loadBase64Data and save leave two bitmaps, because the output is
      // registered before its data is loaded.
      expect(s.timers).toHaveLength(1);
      s.timers[0].fn();
      expect(s.bitmaps.every((b) => b.cleared)).toBe(true);
      if (step !== 'save') expect(s.saves).toEqual([]);
    },
  );

  it('fails without touching the runtime when the page has no such surface', async () => {
    const s = setup();
    // The surface is looked up before a bitmap is created, so nothing is held and no release has
    // to be scheduled.
    await expect(drawShareImage(record(), 'missing', null, s.env)).rejects.toHaveProperty(
      'message',
    );
    expect(s.bitmaps).toEqual([]);
  });
});
