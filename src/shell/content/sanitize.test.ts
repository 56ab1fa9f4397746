import { describe, expect, it } from 'vitest';
import { safePageTarget, sanitizeHtml } from './sanitize.ts';

// The sanitiser itself needs a real browser DOM: its behaviour is checked by the browser tests.
describe('sanitizeHtml without a DOM', () => {
  it('never hands markup back unsanitised', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
  });

  it.each([undefined, null, 5, ''])('%j gives nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('safePageTarget', () => {
  it.each([
    ['feedback.html', 'feedback.html'],
    ['ad_detail.html?id=3', 'ad_detail.html?id=3'],
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//evil.example/x.html', null],
    ['../static/x.html', null],
    [undefined, null],
  ])('%j → %j', (url, out) => {
    expect(safePageTarget(url)).toBe(out);
  });
});
