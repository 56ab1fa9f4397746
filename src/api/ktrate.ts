// The instant-discount-rate operations, news and SHIBOR requests. Each posts to its endpoint
// through qrv_request; where noted, an argument that is not a plain object is sent as {}.
import { URLS } from '../platform/config.ts';
import { errorText } from '../util/index.ts';
import { qrv_request, type Envelope } from './request.ts';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const obj = (v: unknown): Rec => (isRecord(v) ? { ...v } : {});

/** One offer of a comparison; `rate` is the annual rate in percent × 10000. */
export interface KtOffer {
  rate: number;
  discounter_name: string;
  accepter_level: string;
  logo: string;
}
export interface CompareAnswer {
  total?: number;
  data?: KtOffer[];
  sample?: boolean;
}

export function compare(fields: unknown): Promise<Envelope<CompareAnswer>> {
  // "type" goes first, then the caller's fields
  return qrv_request<CompareAnswer>(URLS.kt_rate, { type: 'compare', ...obj(fields) }, 'POST');
}

export const ad = (p: unknown) => qrv_request(URLS.ad, obj(p), 'POST');

/** A fresh random query part on every call, so no two acceptor requests share a URL. */
export function accepter_list(p: unknown, random: () => number = Math.random): Promise<Envelope> {
  return qrv_request(URLS.kt_rate_accepter + '?' + random(), obj(p), 'POST');
}

export const credit_list = (p: unknown) => qrv_request(URLS.kt_rate_credit_list, obj(p), 'POST');
export const tiexianyaosu = (p: unknown) => qrv_request(URLS.kt_rate_tiexianyaosu, obj(p), 'POST');
export const discounter_list = () => qrv_request(URLS.kt_rate_discount_list, {}, 'POST');
export const kt_get_rate_list_of_discounter = (discounter_id: unknown) =>
  qrv_request(URLS.kt_rate_rate_list, { discounter_id }, 'POST');
export const rate_handbook = (p: unknown) => qrv_request(URLS.kt_rate_handbook, obj(p), 'POST');
/** The caller's value goes as it is: nothing for the list, { nid } for one article. */
export const news = (p?: Rec) => qrv_request(URLS.news, p ?? {}, 'POST');

export const market_data_shibor = (cate: string) =>
  qrv_request(URLS.market_data_shibor, { cate, type: 'shibor' }, 'POST');

/** The message of a failed request: the envelope's or transport's `msg`, a text, or the fallback. */
export function failureMsg(e: unknown, fallback: string): string {
  return errorText(e, { fields: ['msg'] }) || fallback;
}
