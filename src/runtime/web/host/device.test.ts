/*
 * Checks what is read from a user agent string, and how the phone is fitted into a browser window.
 * The layout rows are worked out by hand from a 390 by 844 phone and a 16 px margin, and a second
 * set of sizes checks the limits that must hold whatever the scale.
 */
import { describe, expect, it } from 'vitest';
import { hostLayout, modelFromUA, osFromUA } from './device.ts';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';
const PIXEL =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * A reduced user agent has no Build part, so the model ends at the closing bracket.
 */
const REDUCED =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36';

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
    // Underscores in Apple versions become dots, so 10_15_7 reads 10.15.7. Linux gives no version
    // and the answer is an empty string, not undefined.
    expect(osFromUA(ua)).toEqual({ name, version });
    expect(modelFromUA(ua)).toBe(model);
  });
});

describe('host layout', () => {
  // With touch false the screen size is not looked at. The touch laptop row does reach that test,
  // and its shorter side of 768 is over the 500 limit, so it still gets the frame.
  const desk = { touch: false, screenWidth: 1920, screenHeight: 1080 };
  it.each([
    // 0.9 of the phone: the 624 px of room hold 693 px of phone screen
    [
      'a desktop window lower than the phone',
      { width: 1366, height: 640 },
      desk,
      { scale: 0.9, height: 624 / 0.9 },
    ],
    [
      'a desktop window a little lower than the phone: the whole phone, scaled',
      { width: 1920, height: 800 },
      desk,
      { scale: 784 / 844, height: 844 },
    ],
    [
      'a desktop window so low the phone would be shorter than 560 px',
      { width: 1366, height: 400 },
      desk,
      { scale: 384 / 560, height: 560 },
    ],
    [
      'a desktop window narrower than the phone',
      { width: 300, height: 900 },
      desk,
      { scale: (300 - 16) / 390, height: 844 },
    ],
    [
      'a desktop window larger than the phone',
      { width: 1920, height: 1080 },
      desk,
      { scale: 1, height: 844 },
    ],
    [
      'a touch laptop',
      { width: 1366, height: 640 },
      { touch: true, screenWidth: 1366, screenHeight: 768 },
      { scale: 0.9, height: 624 / 0.9 },
    ],
    [
      'a phone upright',
      { width: 390, height: 844 },
      { touch: true, screenWidth: 390, screenHeight: 844 },
      { full: true },
    ],
    [
      'a phone held sideways',
      { width: 844, height: 390 },
      { touch: true, screenWidth: 844, screenHeight: 390 },
      { full: true },
    ],
  ])('%s', (_, view, device, want) => {
    // For the 400 px window, 384 px of room at 0.9 would hold a phone of only 427 px, under the
    // 560 minimum, so the scale drops to 384 / 560 and the height stays 560.
    const got = hostLayout(view, device);
    if ('full' in want) expect(got).toEqual({ full: true });
    else
      expect(got).toEqual({
        full: false,
        scale: expect.closeTo(want.scale, 6),
        height: expect.closeTo(want.height, 6),
      });
  });

  it.each([
    [1366, 640],
    [1280, 600],
    [1024, 560],
    [1920, 1080],
    [800, 420],
  ])('at %i×%i the drawn phone fits the window and stays at least 351 px wide', (width, height) => {
    const got = hostLayout({ width, height }, desk);
    // Besides failing the test, the throw narrows the union, so scale and height can be read
    // below.
    if (got.full) throw new Error('a desktop never gets the whole window');
    // The small allowance absorbs floating point error, since the height was itself found by
    // dividing by the scale.
    expect(got.height * got.scale).toBeLessThanOrEqual(height - 16 + 1e-9);
    expect(390 * got.scale).toBeLessThanOrEqual(width - 16 + 1e-9);
    // 351 is 390 at the 0.9 minimum scale. The 420 px row is exempt: its scale falls to 404 / 560,
    // which draws the phone about 281 px wide.
    if (height >= 560) expect(390 * got.scale).toBeGreaterThanOrEqual(351);
  });
});
