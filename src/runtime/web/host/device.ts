import type { OsInfo } from '../../../platform/bridge.ts';

// What the runtime says about the device, read from the browser's user agent.

export function osFromUA(ua: string): OsInfo {
  let m: RegExpMatchArray | null;
  if ((m = ua.match(/\b(?:iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/))) return { name: 'iOS', version: m[1].replace(/_/g, '.') };
  if ((m = ua.match(/\bAndroid (\d+(?:\.\d+)*)/))) return { name: 'Android', version: m[1] };
  if ((m = ua.match(/\bWindows NT (\d+(?:\.\d+)*)/))) return { name: 'Windows', version: m[1] };
  if ((m = ua.match(/\bMac OS X (\d+(?:[._]\d+)*)/))) return { name: 'macOS', version: m[1].replace(/_/g, '.') };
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
