// Rules of the favourite tools screen: the entry form, the drag-to-reveal menu, the order of
// the list. Pure: no DOM, no runtime.
import { linkOk, type ToolRecord } from '../tools/tool-logic.ts';

export const COLORS = [
  '#001f3f',
  '#0074d9',
  '#0033db',
  '#7fdbff',
  '#39cccc',
  '#3d9970',
  '#2ecc40',
  '#01ff70',
  '#ffdc00',
  '#ff851b',
  '#ff4136',
  '#85144b',
  '#c93060',
  '#f012be',
  '#b10dc9',
  '#111111',
] as const;

/** A new entry's colour: one of the first 15, never the black one. */
export function randomColor(rand = Math.random()): string {
  return COLORS[Math.min(14, Math.floor(rand * 15))];
}

export const LIST_LIMIT = 200;
export const MENU_WIDTH = 123;
const DRAG_DEADZONE = 30;
const OPEN_AT = 65;
const CLOSE_AT = 110;

export const FORM_LIMITS = { title: 12, summary: 12, icon_char: 2 } as const;

export const TEXT = {
  required: '请输入正确的必选项：\n * 名称 \n * 链接',
  saved: '保存成功',
  edited: '修改成功',
  deleted: '删除成功',
  deleteAsk: '确定删除该条？\n\n',
  listFailed: '抱歉，获取列表失败',
  saveDbFailed: '保存到数据库失败',
  refreshFailed: '刷新列表失败，请手动下拉刷新',
  deleteFailed: '从本地数据库删除失败',
  cannotDelete: '无法删除该条',
  cannotEdit: '无法修改该条',
  toolsFailed: '获取系统推荐工具列表失败',
  enableFailed: '抱歉，启用失败',
  disabled: '已禁用该条',
  disableFailed: '抱歉，禁用失败',
} as const;

export interface Entry extends ToolRecord {
  rowid: number;
}

export interface EntryForm {
  icon_bg: string;
  icon_char: string;
  title: string;
  summary: string;
  url: string;
}

const first = (s: string, n: number) => [...s].slice(0, n).join('');

/** Leaving the title: an empty tile text takes the title's first two characters. */
export function tileTextAfterTitle(form: EntryForm): string {
  return form.icon_char ? form.icon_char : first(form.title, 2);
}

/** The five columns an entry is saved with, or null when a required field is missing. */
export function entryFromForm(form: EntryForm): EntryForm | null {
  // a pasted link often brings a blank or a line break along; they are no part of the address
  const link = form.url ? form.url.trim() : '';
  const url = link.replace(/http/i, 'http');
  const rec: EntryForm = {
    icon_bg: form.icon_bg,
    icon_char: form.icon_char || first(form.title, 2),
    title: form.title,
    summary: form.summary,
    url,
  };
  if (!rec.title.replace(/\s+/g, '') || !linkOk(rec.url)) return null;
  return rec;
}

/** Newest first as read, then the larger `list_order` first; equal keys keep their order. */
export function orderEntries<T extends { list_order: unknown }>(rows: T[]): T[] {
  return rows
    .map((r, i) => ({ r, i, k: Number(r.list_order) || 0 }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .map((x) => x.r);
}

export function sameTool(
  a: { title: unknown; url: unknown },
  b: { title: unknown; url: unknown },
): boolean {
  return a.title === b.title && a.url === b.url;
}

export function rowidOk(id: unknown): boolean {
  const n = Number(id);
  return id !== '' && id !== null && Number.isInteger(n) && n >= 0;
}

/**
 * The menu's width during a drag. `start` is the width when the drag began and `left` the
 * distance dragged to the left so far (negative to the right), so the menu follows the finger.
 */
export function dragWidth(start: number, left: number): number | null {
  if (left > 0 && left < DRAG_DEADZONE) return null;
  let d = left;
  if (left > 0 && start <= DRAG_DEADZONE) d -= DRAG_DEADZONE;
  return Math.max(0, Math.min(MENU_WIDTH, start + d));
}

/** Where the menu settles when the finger lifts. */
export function releaseWidth(width: number, draggedLeft: boolean): number {
  if (draggedLeft) return width >= OPEN_AT ? MENU_WIDTH : 0;
  return width <= CLOSE_AT ? 0 : MENU_WIDTH;
}
