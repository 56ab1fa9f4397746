/*
 * Checks how an address given by a page becomes a full one, which addresses are refused, and which
 * count as screens of the build.
 */
import { describe, expect, it } from 'vitest';
import { isKnownPage, resolvePageUrl } from './page-url.ts';

const origin = 'http://127.0.0.1:8080';

describe('page addresses', () => {
  it.each([
    ['calculator.html?x=1', `${origin}/pages/calculator.html?x=1`, false],
    ['/static/agree_privacy.html', `${origin}/static/agree_privacy.html`, false],
    ['https://example.com/a?b="c"', 'https://example.com/a?b=%22c%22', true],
  ])('%s resolves to %s', (url, href, outside) => {
    // A bare name lands under /pages/, a leading slash starts at the origin, and another host is
    // marked outside.
    expect(resolvePageUrl(url, origin)).toEqual({ href, outside });
  });

  it.each(['', '   ', 'javascript:alert(1)', 'file:///etc/passwd'])('refuses %j', (url) => {
    expect(() => resolvePageUrl(url, origin)).toThrow();
  });

  it.each([
    [`${origin}/pages/calculator.html?a=1`, true],
    [`${origin}/pages/feedback.html`, false],
    [`${origin}/static/error.html`, true],
  ])('knows whether %s is a screen of the build', (href, known) => {
    // The query plays no part in the match, and the page under /static/ is known without being in
    // the set.
    expect(isKnownPage(href, new Set(['calculator.html', 'index.html']))).toBe(known);
  });
});
