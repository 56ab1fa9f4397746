import { describe, expect, it } from 'vitest';
import { modelFromUA, osFromUA } from './device.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36';

describe('device from the user agent', () => {
  // Android UAs also say "Linux" and iOS UAs say "Mac OS X": the order of the tests matters
  it.each([
    [IPHONE, 'iOS', '17.2.1', 'iPhone'],
    [PIXEL, 'Android', '14', 'Pixel 7'],
    [REDUCED, 'Android', '10', 'K'],
    [MAC, 'macOS', '10.15.7', 'PC'],
    [LINUX, 'Linux', '', 'PC'],
    ['', 'Unknown', '', 'PC'],
  ])('%#: %s', (ua, name, version, model) => {
    expect(osFromUA(ua)).toEqual({ name, version });
    expect(modelFromUA(ua)).toBe(model);
  });
});
