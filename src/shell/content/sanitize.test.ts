/*
 * Checks the functions that stand between service content and the screen: one for whole HTML, one
 * for addresses a menu entry may open, one for style attributes. They run on plain strings here,
 * so sanitizeHtml takes its escaping path and the other two do their normal work. Each table pairs
 * an input with its exact output, where null or an empty string means the input was refused.
 */
import { describe, expect, it } from 'vitest';
import { safeInlineStyle, safePageTarget, sanitizeHtml } from './sanitize.ts';

// The sanitiser itself needs a real browser DOM: its behaviour is checked by the browser tests.
describe('sanitizeHtml without a DOM', () => {
  // With DOMPurify.isSupported false, the input goes through escapeText. Angle brackets and quotes
  // turn into entities, so the tag would show as text and onerror is no longer an attribute.
  it('never hands markup back unsanitised', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)">')).toBe(
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;',
    );
  });

  // The type and empty checks come before the DOM check, so these inputs give an empty string with
  // or without a browser.
  it.each([undefined, null, 5, ''])('%j gives nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

// The address is trimmed, then must match one of two anchored patterns in full. A slash is not in
// the file name pattern, which refuses both "//evil.example/x.html" and "../static/x.html".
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

// Kept declarations come back rewritten as "prop: value" and joined with "; ", so the spacing of
// the output differs from the input. A refused declaration drops out alone and its neighbours
// stay.
describe('safeInlineStyle', () => {
  it.each([
    [
      'colours and type stay',
      'color:#c93050;font-size:13px;line-height:20px',
      'color: #c93050; font-size: 13px; line-height: 20px',
    ],
    [
      'a full-window overlay',
      'position:fixed;inset:0;top:0;left:0;width:100vw;height:100vh;background:#fff',
      'width: 100vw; height: 100vh; background: #fff',
    ],
    [
      'absolute and sticky placement',
      'position: absolute; position:sticky; right: 0; bottom: 0',
      '',
    ],
    ['stacking above the screen', 'z-index:99999 !important;color:red', 'color: red'],
    [
      'transforms and their shorthands',
      'transform:translate(0,-200px);translate:0 -200px;scale:3;rotate:1deg',
      '',
    ],
    [
      'negative margins and indents',
      'margin:-300px 0 0;margin-top: -1em;text-indent:-9999px;margin:calc(0px - 50px)',
      '',
    ],
    ['a non-negative margin', 'margin: 0 auto 4px', 'margin: 0 auto 4px'],
    [
      'outside pictures and page variables',
      'background:url(https://t.example/p.png);color:var(--x);background-image:image-set("a.png" 1x)',
      '',
    ],
    [
      'escapes that spell a refused property',
      'posit\\69on:fixed;p\\osition:fixed;color:re\\64',
      '',
    ],
    ['comments inside a declaration', 'po/**/sition:fixed;color:/**/red', ''],
    [
      'filters, masks, clip paths and animations',
      'filter:blur(2px);clip-path:circle();mask:none;animation:x 1s;will-change:transform',
      '',
    ],
    [
      'a semicolon inside quotes or brackets',
      'font-family:"a;position:fixed";color:red',
      'font-family: "a;position:fixed"; color: red',
    ],
    ['not a text at all', 42, ''],
  ])('%s', (_, css, out) => {
    expect(safeInlineStyle(css)).toBe(out);
  });
});
