// The box service HTML is shown in and the style texts it may keep: what a screen needs to
// show service content that it does not run through the sanitiser (which is large, so it is
// loaded only where service HTML is shown).
import './service-html.css';

/** The class of the element service HTML is shown in: it keeps the content inside its box. */
export const SERVICE_HTML_CLASS = 'qrv-service-html';

// Properties that only dress the element itself. Anything that positions it against another
// box (position, inset, z-index, transforms, translate, float tricks with negative margins),
// draws outside it (filters, masks, clip paths, outlines) or animates is not here.
const ALLOWED_PROPS = new Set([
  'color',
  'background-color',
  'background',
  'opacity',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'text-decoration-style',
  'text-indent',
  'text-transform',
  'text-shadow',
  'text-overflow',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'box-sizing',
  'display',
  'float',
  'clear',
  'overflow',
  'overflow-x',
  'overflow-y',
  'visibility',
  'list-style',
  'list-style-type',
  'list-style-position',
  'flex',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'justify-content',
  'align-items',
  'align-self',
  'align-content',
  'gap',
  'row-gap',
  'column-gap',
  'table-layout',
  'caption-side',
  'empty-cells',
  'cursor',
  'box-shadow',
]);
// Escapes and comments could spell a property the list refuses; outside resources and page
// variables are not the content's to use; a negative number pulls the element over its neighbours.
const BAD_VALUE = /[\\<>{}]|\/\*|url\s*\(|image-set|expression|attr\s*\(|var\s*\(|env\s*\(|@/i;
const NEGATIVE = /(^|[\s(,])-\s*[.\d]/;

function declarations(css: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(css.slice(start, i));
      start = i + 1;
    }
  }
  out.push(css.slice(start));
  return out;
}

/** The declarations of a style attribute that keep an element in its place; the rest go. */
export function safeInlineStyle(css: unknown): string {
  if (typeof css !== 'string') return '';
  const kept: string[] = [];
  for (const d of declarations(css)) {
    const colon = d.indexOf(':');
    if (colon < 0) continue;
    const prop = d.slice(0, colon).trim().toLowerCase();
    let value = d.slice(colon + 1).trim();
    const important = /!\s*important\s*$/i.test(value);
    if (important) value = value.replace(/!\s*important\s*$/i, '').trim();
    if (!value || !ALLOWED_PROPS.has(prop) || BAD_VALUE.test(value)) continue;
    if (prop !== 'font-family' && NEGATIVE.test(value)) continue;
    kept.push(`${prop}: ${value}${important ? ' !important' : ''}`);
  }
  return kept.join('; ');
}
