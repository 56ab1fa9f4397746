/*
 * Checks the pure functions that read a system and model from a user agent and that choose the
 * host's layout. Both suites are tables, so a new device or window size is one more row.
 */
import { describe, expect, it } from 'vitest';
import { hostLayout, modelFromUA, osFromUA } from './device.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
/**
 * The model stops before " Build/", which leaves "Pixel 7".
 */
const PIXEL = 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * A reduced user agent has "K" where the model would be, and it is returned as it stands.
 */
const REDUCED = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
/**
 * Underscores in the version become dots: 10_15_7 gives 10.15.7.
 */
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

describe('host layout', () => {
  // Without touch the screen size plays no part; only the window size sets the scale.
  const desk = { touch: false, screenWidth: 1920, screenHeight: 1080 };
  // The tighter direction wins. At 1366x640 the width would allow (1366-16)/390 = 3.46 but the
  // height only (640-16)/844 = 0.74. The touch laptop's shorter side, 768, is over 500, so it
  // keeps the frame; a sideways phone's is 390, so it fills the window.
  it.each([
    ['a desktop window lower than the phone', { width: 1366, height: 640 }, desk, { full: false, scale: (640 - 16) / 844 }],
    ['a desktop window narrower than the phone', { width: 300, height: 900 }, desk, { full: false, scale: (300 - 16) / 390 }],
    ['a desktop window larger than the phone', { width: 1920, height: 1080 }, desk, { full: false, scale: 1 }],
    ['a touch laptop', { width: 1366, height: 640 }, { touch: true, screenWidth: 1366, screenHeight: 768 }, { full: false, scale: (640 - 16) / 844 }],
    ['a phone upright', { width: 390, height: 844 }, { touch: true, screenWidth: 390, screenHeight: 844 }, { full: true }],
    ['a phone held sideways', { width: 844, height: 390 }, { touch: true, screenWidth: 844, screenHeight: 390 }, { full: true }],
  ])('%s', (_, view, device, want) => {
    const got = hostLayout(view, device);
    if (want.full) expect(got).toEqual({ full: true });
    else expect(got).toEqual({ full: false, scale: expect.closeTo((want as { scale: number }).scale, 6) });
  });
});
