// Rules of the user centre, profile card, referrals and feedback. Pure: no DOM, no runtime.
import { isRecord } from './account-rules.ts';
import { errorText } from '../../util/index.ts';

export const DEFAULT_USER_PICTURE = '/static/img/user.svg';

export interface UserRecord {
  id?: number | string;
  name?: string;
  nick?: string;
  header_img?: string;
  /** the code friends register with (推荐码), from the service */
  ref_code?: string;
}

/** The signed-in user's id from the stored user information, in either of its two forms. */
export function storedUserId(rec: unknown): string {
  if (!isRecord(rec)) return '';
  const own = rec.id ?? (isRecord(rec.uinfo) ? rec.uinfo.id : undefined);
  return typeof own === 'number' || (typeof own === 'string' && own !== '') ? String(own) : '';
}

/** The banner's text: the nick, else the name, else the invitation to sign in. */
export function bannerName(u: UserRecord): string {
  return u.nick || u.name || '您还未登录，点击登录';
}

/** A referred user's shown name. */
export function displayName(u: UserRecord): string {
  return u.nick || u.name || '';
}

export function pictureOf(u: UserRecord): string {
  return typeof u.header_img === 'string' && u.header_img ? u.header_img : DEFAULT_USER_PICTURE;
}

/** What a friend needs to register as this user's referral. */
export function invitationText(code: string): string {
  return `我在用Quorvel贴现计算器，下载后注册时填写推荐码 ${code}，即可成为我推荐的用户。`;
}

/* ---- referrals --------------------------------------------------------------------------- */

export const REFLIST_TEXT = {
  loading: '数据载入中...',
  notSignedIn: '请登录后操作',
  failed: '获取列表失败',
  storeFailed: '获取列表失败，请检查是否登录',
  // an empty answer is an end state, not a load that is still running
  empty: '暂无推荐记录',
} as const;

/** The message for a failed start (the local read or the sign-in check). */
export function reflistStartMessage(e: unknown): string {
  const m = errorText(e, { fields: ['msg'] }) || REFLIST_TEXT.failed;
  return m.includes('缓存') ? REFLIST_TEXT.storeFailed : m;
}

/** A list answer: `code` absent or 200 is success. */
export function reflistOk(env: unknown): boolean {
  return isRecord(env) && (env.code === undefined || Number(env.code) === 200);
}

/* ---- feedback ---------------------------------------------------------------------------- */

export const FEEDBACK_LIMITS = { content: 300, phone: 11, wx: 30 } as const;
export const FEEDBACK_AGAIN_AFTER_MS = 10_000;

export const FEEDBACK_TEXT = {
  nothing: '请输入要反馈的内容',
  tooShort: '多写点吧:P',
  sent: '提交成功',
  sentTitle: '感谢您的反馈！',
  failed: '提交失败',
  failedTitle: '请稍后再试',
} as const;

export interface FeedbackForm {
  content: string;
  phone: string;
  wx: string;
}

export interface FeedbackLast extends FeedbackForm {
  at: number;
}

export const NO_FEEDBACK_YET: FeedbackLast = { content: '', phone: '', wx: '', at: 0 };

/** The toast that stops a sending, or null when it may go: the order of the checks matters. */
export function feedbackBlock(
  form: FeedbackForm,
  last: FeedbackLast,
  now: number,
): 'nothing' | 'tooShort' | null {
  const same = form.content === last.content && form.phone === last.phone && form.wx === last.wx;
  if (same || now - last.at < FEEDBACK_AGAIN_AFTER_MS) return 'nothing';
  if ([...form.content.replace(/\s+/g, '')].length <= 3) return 'tooShort';
  return null;
}

const cut = (s: string, n: number) => [...s].slice(0, n).join('');

/** A kept draft as the form's three texts; null when nothing worth showing was kept. */
export function feedbackDraft(kept: unknown): FeedbackForm | null {
  if (!kept || typeof kept !== 'object') return null;
  const r = kept as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const form = { content: text(r.content), phone: text(r.phone), wx: text(r.wx) };
  return form.content || form.phone || form.wx ? form : null;
}

/** What is sent: each field cut to its length. */
export function feedbackPayload(form: FeedbackForm): FeedbackForm {
  return {
    content: cut(form.content, FEEDBACK_LIMITS.content),
    phone: cut(form.phone, FEEDBACK_LIMITS.phone),
    wx: cut(form.wx, FEEDBACK_LIMITS.wx),
  };
}

/* ---- profile card ------------------------------------------------------------------------ */

export interface Profile extends UserRecord {
  phone?: string;
  wxid?: string;
  company?: string;
  introduce?: string;
  barcode?: string;
}

export const PROFILE_LIMITS = {
  name: 15,
  phone: 35,
  wxid: 35,
  company: 20,
  introduce: 50,
} as const;
export type EditableField = keyof typeof PROFILE_LIMITS;

export const UCARD_TEXT = {
  redirecting: '您还未登录，正在跳转登录页...',
  readFailedTail: '，获取信息失败',
  readFailedHead: '出错了',
  saving: '正在保存...',
  saved: '修改成功',
  saveFailed: '修改失败',
  uploading: '上传中，请稍后...',
  uploaded: '上传成功',
  uploadFailed: '上传失败',
  discardAsk: '修改的资料还没有保存，确定放弃吗？',
  discardTitle: '提示',
  discard: '放弃修改',
  keepEditing: '继续编辑',
} as const;

/** The record as the card shows it: an empty phone as "", an empty name taking the nick. */
export function cardRecord(data: unknown): Profile {
  const rec: Profile = isRecord(data) ? { ...(data as Profile) } : {};
  if (!rec.phone) rec.phone = '';
  if (!rec.name) rec.name = rec.nick ?? '';
  return rec;
}

/** The picture's address: base, "/", path, "?" and a random fraction; "" without a path. */
export function pictureAddress(host: string, barcode: unknown, random = Math.random()): string {
  if (typeof barcode !== 'string' || !barcode) return '';
  return `${host}/${barcode.replace(/^\/+/, '')}?${random}`;
}

/** After an upload the service's path already starts with "/". */
export function uploadedAddress(host: string, url: string, random = Math.random()): string {
  return `${host}${url}?${random}`;
}

export function digitsOnly(s: string): string {
  return s.replace(/\D+/g, '');
}

/** What a save sends: the record without the two pictures. */
export function savePayload(rec: Profile): Profile {
  const { header_img: _h, barcode: _b, ...rest } = rec;
  return rest;
}

export function changed(rec: Profile, snapshot: Profile): boolean {
  return JSON.stringify(rec) !== JSON.stringify(snapshot);
}

/** Only pictures the service takes: the picked path must end in jpg, jpeg or png. */
export function picturePathOk(path: string): boolean {
  return /(jpe?g|png)$/i.test(path);
}

/** A pick the user left: its message (or the runtime's code) says "cancel". */
export function isCancel(e: unknown): boolean {
  const texts = isRecord(e) ? [e.msg, e.message, e.code] : [e];
  return texts.some((t) => typeof t === 'string' && /cancel/i.test(t));
}
