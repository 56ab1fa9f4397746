import type { OsInfo } from '../../../platform/bridge.ts';

// What the runtime says about the device, read from the browser's user agent.

export function osFromUA(ua: string): OsInfo {
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/)))
    return { name: 'iOS', version: m[1].replace(/_/g, '.') };
  if ((m = ua.match(/\bAndroid (\d+(?:\.\d+)*)/))) return { name: 'Android', version: m[1] };
  if ((m = ua.match(/\bWindows NT (\d+(?:\.\d+)*)/))) return { name: 'Windows', version: m[1] };
  if ((m = ua.match(/\bMac OS X (\d+(?:[._]\d+)*)/)))
    return { name: 'macOS', version: m[1].replace(/_/g, '.') };
  if (/\bCrOS\b/.test(ua)) return { name: 'ChromeOS', version: '' };
  if (/\bLinux\b/.test(ua)) return { name: 'Linux', version: '' };
  return { name: 'Unknown', version: '' };
}

export function modelFromUA(ua: string): string {
  const apple = ua.match(/\b(iPhone|iPad|iPod)\b/);
  if (apple) return apple[1];
  // "Android 14; Pixel 7 Build/UQ1A" or "Android 10; K" (reduced UA)
  const android = ua.match(/\bAndroid [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/);
  if (android) return android[1].trim();
  return 'PC';
}

/** The phone the frame stands for on a desktop, in CSS pixels. */
export const PHONE_SIZE = { width: 390, height: 844 } as const;
/** The room left around the frame, so its shadow and corners stay in the window. */
const FRAME_MARGIN = 16;
/** A touch screen whose shorter side is at most this is a phone: the app takes all of it. */
const PHONE_SHORT_SIDE = 500;

/** Below this share of its size the phone's text gets too small to read: a lower window shortens the phone instead. */
const MIN_SCALE = 0.9;
/** The shortest phone screen drawn; a window lower still scales the phone down to it. */
const MIN_HEIGHT = 560;

/** `height`: the phone screen's height in CSS pixels, before the scale. */
export type HostLayout = { full: true } | { full: false; scale: number; height: number };

/**
 * How the host shows the phone: the whole window on a phone-sized touch device; elsewhere the
 * phone frame at its own size, scaled down to fit the window's width. A low window scales it
 * down to 0.9 at most and then gives the screens a shorter phone, as a phone held sideways does.
 */
export function hostLayout(
  view: { width: number; height: number },
  device: { touch: boolean; screenWidth: number; screenHeight: number },
): HostLayout {
  if (device.touch && Math.min(device.screenWidth, device.screenHeight) <= PHONE_SHORT_SIDE)
    return { full: true };
  const roomW = view.width - FRAME_MARGIN;
  const roomH = view.height - FRAME_MARGIN;
  let scale = Math.min(1, roomW / PHONE_SIZE.width, Math.max(MIN_SCALE, roomH / PHONE_SIZE.height));
  if (roomH / scale < MIN_HEIGHT) scale = Math.min(scale, roomH / MIN_HEIGHT);
  scale = Math.max(0.2, scale);
  return { full: false, scale, height: Math.min(PHONE_SIZE.height, roomH / scale) };
}
