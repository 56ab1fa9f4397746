import DOMPurify from 'dompurify';
import './service-html.css';

// HTML from the service is shown only after this, on every screen: no script, handler or
// javascript: address survives, no style sheet, no form, and no style that could move the
// content out of its box or over the screen's own figures. The about text's menu entries keep
// the attributes they act on; `url` is not an address attribute to the sanitiser, so whoever
// acts on it checks it (see safePageTarget).
const CONFIG = {
  USE_PROFILES: { html: true },
  ADD_ATTR: ['act', 'url', 'content', 'target'],
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'dialog',
    'template',
    'slot',
  ],
  // Popovers draw in the top layer, above any box; data-* attributes could borrow the
  // screen's own hooks.
  FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'autofocus', 'slot'],
  ALLOW_DATA_ATTR: false,
};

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

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
      if (data.attrName !== 'style') return;
      data.attrValue = safeInlineStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    });
    hooked = true;
  }
  return DOMPurify;
}

const escapeText = (t: string) =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a usable DOM the sanitiser hands its input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeText(html);
  return purifier().sanitize(html, CONFIG) as string;
}

/**
 * An address a menu entry may open inside the app: an https address or one of our page file
 * names (with an optional query). Anything else, "javascript:" above all, gives null.
 */
export function safePageTarget(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const u = url.trim();
  if (/^https:\/\/[^\s]+$/i.test(u)) return u;
  if (/^[a-z0-9_]+\.html(\?[^\s#]*)?$/i.test(u)) return u;
  return null;
}
