// The advertisement strip's data: the service's answer for the calculator's header
// position, checked before anything of it reaches the page.
import { isArray, isPlainObject } from '../../util/index.ts';

export interface AdItem {
  url?: string;
  target?: string;
  with_plus?: unknown;
  show_waiting?: unknown;
  title?: string;
  checkrendered?: unknown;
  thumb_src?: string;
  sub_title?: string;
  main_style?: string;
  title_style?: string;
  sub_title_style?: string;
  id?: string | number;
  html?: string;
  image_src?: string;
}

export type AdView =
  | { kind: 'swiper'; items: AdItem[]; loop: AdItem[] }
  | { kind: 'banner'; count: number; items: AdItem[] };

export const MSG_AD_FORMAT = '获取ad数据失败, 格式不对。';
export const MSG_AD_UNSAFE = '!!!获取的ad代码有问题';

const UNSAFE = /javascript|<script|<link/i;

/**
 * What to show for an answer's `data`, or null. `loop` is the carousel list with a copy of
 * the last item in front and of the first at the end (the carousel draws those copies
 * itself from `items`).
 */
export function prepareAd(
  data: unknown,
  log: (...a: unknown[]) => void = console.error,
): AdView | null {
  if (!isPlainObject(data)) {
    log(MSG_AD_FORMAT, data);
    return null;
  }
  const banner = isPlainObject(data.top_banner) ? data.top_banner : null;
  const bannerItems = banner && isArray(banner.items) ? banner.items : [];
  if (
    bannerItems.some(
      (it) => isPlainObject(it) && typeof it.html === 'string' && UNSAFE.test(it.html),
    )
  ) {
    log(MSG_AD_UNSAFE);
    return null;
  }
  const swiper = isPlainObject(data.top_swiper) ? data.top_swiper : null;
  if (data.show_top_swiper) {
    const items = swiper && isArray(swiper.items) ? swiper.items : [];
    if (items.length > 0 && items.every(isPlainObject)) {
      const list = items as AdItem[];
      return { kind: 'swiper', items: list, loop: [list[list.length - 1], ...list, list[0]] };
    }
    return null;
  }
  const usable = bannerItems.filter(isPlainObject) as AdItem[];
  if (!usable.length) return null;
  const count = Math.max(1, Math.trunc(Number(banner?.count)) || usable.length);
  return { kind: 'banner', count, items: usable };
}

/** Width of one banner item: (100 / count − 2) %. */
export function bannerWidth(count: number): string {
  return `${100 / count - 2}%`;
}

/** The tap-open record of an item: only the attributes the opener reads. */
export function tapRecord(item: AdItem): Record<string, unknown> {
  return {
    url: item.url,
    target: item.target,
    with_plus: item.with_plus,
    show_waiting: item.show_waiting,
    title: item.title,
    checkrendered: item.checkrendered,
  };
}
