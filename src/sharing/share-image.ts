// The share picture: one calculation as a fixed table on a 500 × 400 background.
// The layout is plain data (shareImageOps) so it can be checked without a canvas;
// paintShareImage replays it on any 2D context; drawShareImage wires in the runtime.

import type { BitmapsBridge, NativeBitmap } from '../platform/bridge.ts';
import { bitmaps } from '../platform/index.ts';
import { todayInChina } from '../util/index.ts';

export const SHARE_SURFACE_ID = 'cvs_share_img';
export const SHARE_IMAGE_PATH = '_doc/share_rs.png';
export const SHARE_BG_PATH = 'static/img/share/sharebg.svg';
export const SHARE_WIDTH = 500;
export const SHARE_HEIGHT = 400;
export const DEFAULT_FOOTERMARK = 'Quorvel';

export const SHARE_COLORS = {
  red: '#C93050',
  blue: '#0096db',
  label: '#666666',
  rule: '#dddddd',
  title: '#ffffff',
  black: '#000000',
} as const;

// Lato has no CJK glyphs and may be missing; without a generic fallback an unknown
// family lands on the browser's serif default.
const FONT_FAMILY = 'lato, sans-serif';

const L = {
  titleY: 23,
  titleLeft: 30,
  titleRight: 470,
  top: 90,
  labelX: 60,
  valueX: 180,
  unitX: 430,
  lineHeight: 27,
  margin: 10,
  headerLabel: 19,
  headerValue: 25,
  bodyLabel: 17,
  bodyValue: 21,
  small: 17,
} as const;

/** The fields of a display record the picture reads; anything else is ignored. */
export type ShareSource = Partial<Record<(typeof RECORD_FIELDS)[number] | 'calc_date', unknown>>;

export interface SharePerson {
  phone?: unknown;
  wxid?: unknown;
  name?: unknown;
  nick?: unknown;
}

export interface ShareDrawData {
  calc_date: string;
  amount: string;
  amount_rs: string;
  accrual_rs: string;
  deduct: string;
  rate_year: string;
  commission: string;
  commission_total: string;
  days_total_rs: string;
  adjust: string;
  discount_day: string;
  discount_day_weekday: string;
  expire_day: string;
  expire_day_weekday: string;
  phone: string;
  wxaccount: string;
  uname: string;
  footermark: string;
}

const RECORD_FIELDS = [
  'amount',
  'amount_rs',
  'accrual_rs',
  'deduct',
  'rate_year',
  'commission',
  'commission_total',
  'days_total_rs',
  'adjust',
  'discount_day',
  'discount_day_weekday',
  'expire_day',
  'expire_day_weekday',
] as const;

// Display values go through as they are; only absent values become empty text, so a
// record from an address or an old history row can never inject "undefined".
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function prepairsharedata(
  record: ShareSource | null | undefined,
  person?: SharePerson | null,
  footermark?: string,
): ShareDrawData {
  const r = record ?? {};
  const out = {} as ShareDrawData;
  for (const k of RECORD_FIELDS) out[k] = text(r[k]);
  out.calc_date = text(r.calc_date) || todayInChina();
  out.phone = text(person?.phone);
  out.wxaccount = text(person?.wxid);
  out.uname = text(person?.name) || text(person?.nick);
  out.footermark = footermark || DEFAULT_FOOTERMARK;
  return out;
}

export type DrawOp =
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      color: string;
      align: 'left' | 'right';
    }
  | { kind: 'rule'; x1: number; x2: number; y: number; color: string }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string };

type RowColor = 'red' | 'blue' | 'black';
interface Row {
  label: string;
  unit: string;
  value: (d: ShareDrawData) => string;
  color: RowColor;
}

const ROWS: readonly Row[] = [
  { label: '票面金额', unit: '万元', value: (d) => d.amount, color: 'red' },
  { label: '贴现金额', unit: '元', value: (d) => d.amount_rs, color: 'red' },
  { label: '合计贴息', unit: '元', value: (d) => d.accrual_rs, color: 'blue' },
  { label: '十万贴息', unit: '元/10万', value: (d) => d.deduct, color: 'blue' },
  { label: '年  利  率', unit: '%', value: (d) => d.rate_year, color: 'blue' },
  { label: '手  续  费', unit: '元', value: (d) => d.commission_total, color: 'blue' },
  { label: '计息天数', unit: '天', value: (d) => d.days_total_rs, color: 'black' },
  { label: '调整天数', unit: '天', value: (d) => d.adjust, color: 'black' },
  {
    label: '贴现日期',
    unit: '日',
    value: (d) => `${d.discount_day} ${d.discount_day_weekday}`,
    color: 'black',
  },
  {
    label: '到期日期',
    unit: '日',
    value: (d) => `${d.expire_day} ${d.expire_day_weekday}`,
    color: 'black',
  },
];

const HEADER_ROWS = 3;

/** Baseline of row k: the body is pushed down by one margin per rule above it. */
export function rowBaseline(k: number): number {
  const gap = k < HEADER_ROWS ? 0 : k < 6 ? L.margin : 2 * L.margin;
  return L.top + L.lineHeight * k + gap;
}

function rule(y: number): DrawOp {
  return { kind: 'rule', x1: L.labelX, x2: L.unitX, y, color: SHARE_COLORS.rule };
}

function rowOps(d: ShareDrawData, k: number): DrawOp[] {
  const row = ROWS[k];
  const y = rowBaseline(k);
  const header = k < HEADER_ROWS;
  const labelSize = header ? L.headerLabel : L.bodyLabel;
  const valueSize = header ? L.headerValue : L.bodyValue;
  return [
    {
      kind: 'text',
      text: row.label,
      x: L.labelX,
      y,
      size: labelSize,
      color: SHARE_COLORS.label,
      align: 'left',
    },
    {
      kind: 'text',
      text: row.value(d),
      x: L.valueX,
      y,
      size: valueSize,
      color: SHARE_COLORS[row.color],
      align: 'left',
    },
    {
      kind: 'text',
      text: row.unit,
      x: L.unitX,
      y,
      size: labelSize,
      color: SHARE_COLORS.label,
      align: 'right',
    },
  ];
}

/** Everything drawn over the background, in drawing order. */
export function shareImageOps(d: ShareDrawData): DrawOp[] {
  const ops: DrawOp[] = [];

  const hasContact = d.phone !== '' || d.wxaccount !== '';
  if (hasContact) {
    ops.push({
      kind: 'text',
      text: `电/ ${d.phone}  微/ ${d.wxaccount}`,
      x: L.titleLeft,
      y: L.titleY,
      size: L.small,
      color: SHARE_COLORS.title,
      align: 'left',
    });
  }
  if (d.uname !== '') {
    // White either way: the signature sits on the coloured band.
    ops.push({
      kind: 'text',
      text: `By   ${d.uname}`,
      x: L.titleRight,
      y: L.titleY,
      size: L.small,
      color: SHARE_COLORS.title,
      align: 'right',
    });
  }

  const footerY = L.top + 11 * L.lineHeight - 5;
  ops.push({
    kind: 'text',
    text: `@ ${d.footermark}`,
    x: L.unitX,
    y: footerY,
    size: L.small,
    color: SHARE_COLORS.blue,
    align: 'right',
  });
  ops.push({
    kind: 'text',
    text: d.calc_date,
    x: L.unitX - ([...d.footermark].length + 2) * L.small,
    y: footerY,
    size: L.small,
    color: SHARE_COLORS.rule,
    align: 'right',
  });

  for (let k = 0; k < HEADER_ROWS; k++) ops.push(...rowOps(d, k));
  ops.push(rule(L.top + 2 * L.lineHeight + L.margin));
  for (let k = HEADER_ROWS; k < ROWS.length; k++) ops.push(...rowOps(d, k));
  ops.push(rule(L.top + 6 * L.lineHeight - 5));
  ops.push(rule(L.top + 10 * L.lineHeight + 5));
  return ops;
}

/** The part of CanvasRenderingContext2D the picture uses. */
export interface Ctx2D {
  font: string;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  textAlign: string;
  textBaseline: string;
  drawImage(image: CanvasImageSource, dx: number, dy: number): void;
  fillText(text: string, x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  fillRect?(x: number, y: number, w: number, h: number): void;
}

export function paintShareImage(
  ctx: Ctx2D,
  background: CanvasImageSource | null,
  ops: readonly DrawOp[],
): void {
  if (background) ctx.drawImage(background, 0, 0);
  ctx.textBaseline = 'alphabetic';
  for (const op of ops) {
    if (op.kind === 'rect') {
      ctx.fillStyle = op.color;
      ctx.fillRect?.(op.x, op.y, op.w, op.h);
    } else if (op.kind === 'text') {
      ctx.font = `${op.size}px ${FONT_FAMILY}`;
      ctx.fillStyle = op.color;
      ctx.textAlign = op.align;
      ctx.fillText(op.text, op.x, op.y);
    } else {
      ctx.strokeStyle = op.color;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(op.x1, op.y);
      ctx.lineTo(op.x2, op.y);
      ctx.stroke();
    }
  }
}

/* ---- drawing on the page's surface and saving through the runtime ------------------- */

/** The part of HTMLCanvasElement the picture needs. */
export interface ShareSurface {
  width: number;
  height: number;
  style: { width: string; height: string };
  getContext(kind: '2d'): Ctx2D | null;
  toDataURL(type: 'image/png'): string;
}

export interface ShareImageEnv {
  surface(id: string): ShareSurface | null;
  createBitmap(): NativeBitmap;
  /** An image element with the given source, resolved once it has loaded. */
  loadImage(src: string): Promise<CanvasImageSource>;
  setTimeout(fn: () => void, ms: number): unknown;
  log(message: string, detail?: unknown): void;
}

function browserImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject({ message: `image failed to load: ${src.slice(0, 40)}` });
    img.src = src;
  });
}

export function getBitmaps(): BitmapsBridge {
  return bitmaps();
}

export const defaultShareImageEnv: ShareImageEnv = {
  surface: (id) => document.getElementById(id) as unknown as ShareSurface | null,
  createBitmap: () => getBitmaps().create(),
  loadImage: browserImage,
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  log: (message, detail) => console.warn(message, detail ?? ''),
};

export const RELEASE_DELAY_MS = 1000;

function releaseLater(env: ShareImageEnv, bitmaps: NativeBitmap[]): void {
  env.setTimeout(() => {
    for (const b of bitmaps) {
      try {
        b.clear();
      } catch (e) {
        env.log('回收内存失败', e);
      }
    }
  }, RELEASE_DELAY_MS);
}

function sizeSurface(surface: ShareSurface, width: number, height: number): void {
  surface.width = width;
  surface.height = height;
  surface.style.width = `${width}px`;
  surface.style.height = `${height}px`;
}

async function paintAndSave(
  env: ShareImageEnv,
  surface: ShareSurface,
  background: CanvasImageSource | null,
  ops: readonly DrawOp[],
  held: NativeBitmap[],
): Promise<[string, string]> {
  const ctx = surface.getContext('2d');
  if (!ctx) throw { message: 'no 2d context' };
  // Paint and read back without yielding: a second call on the same surface must not
  // interleave its drawing with this one.
  paintShareImage(ctx, background, ops);
  const dataUrl = surface.toDataURL('image/png');

  const out = env.createBitmap();
  held.push(out);
  await out.loadBase64Data(dataUrl);
  await out.save(SHARE_IMAGE_PATH, { overwrite: true, format: 'png', quality: 40 });
  return [SHARE_IMAGE_PATH, dataUrl];
}

/**
 * A picture of any size made of drawing operations alone (no background picture; the ops
 * paint their own), saved as the share picture like the one of a single calculation.
 */
export async function drawOpsPicture(
  ops: readonly DrawOp[],
  width: number,
  height: number,
  surfaceId: string = SHARE_SURFACE_ID,
  env: ShareImageEnv = defaultShareImageEnv,
): Promise<[string, string]> {
  const held: NativeBitmap[] = [];
  try {
    const surface = env.surface(surfaceId || SHARE_SURFACE_ID);
    if (!surface) throw { message: `no drawing surface "${surfaceId}"` };
    sizeSurface(surface, width, height);
    return await paintAndSave(env, surface, null, ops, held);
  } finally {
    if (held.length) releaseLater(env, held);
  }
}

/**
 * Draws the record's share picture on the surface and saves it as "_doc/share_rs.png".
 * Resolves with [saved path, PNG data URL]; rejects with the error of the failing step.
 */
export async function drawShareImage(
  record: ShareSource | null | undefined,
  surfaceId: string = SHARE_SURFACE_ID,
  person?: SharePerson | null,
  env: ShareImageEnv = defaultShareImageEnv,
): Promise<[string, string]> {
  const ops = shareImageOps(prepairsharedata(record, person));
  const held: NativeBitmap[] = [];
  try {
    const surface = env.surface(surfaceId || SHARE_SURFACE_ID);
    if (!surface) throw { message: `no drawing surface "${surfaceId}"` };
    sizeSurface(surface, SHARE_WIDTH, SHARE_HEIGHT);

    const bg = env.createBitmap();
    held.push(bg);
    await bg.load(SHARE_BG_PATH);
    const image = await env.loadImage(bg.toBase64Data());

    return await paintAndSave(env, surface, image, ops, held);
  } finally {
    // Released on failure too: native picture memory is not the page's to collect.
    if (held.length) releaseLater(env, held);
  }
}
