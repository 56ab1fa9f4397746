import DOMPurify from 'dompurify';
import { safeInlineStyle } from './service-style.ts';

export { safeInlineStyle, SERVICE_HTML_CLASS } from './service-style.ts';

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
