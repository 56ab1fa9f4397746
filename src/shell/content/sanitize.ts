import DOMPurify from 'dompurify';

// HTML from the service is shown only after this: no script, handler or javascript: address
// survives. The about text's menu entries keep the attributes they act on; `url` is not an
// address attribute to the sanitiser, so whoever acts on it checks it (see safePageTarget).
const CONFIG = {
  ADD_ATTR: ['act', 'url', 'content', 'target'],
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed'],
};

const escapeText = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // Without a usable DOM the sanitiser hands its input back untouched: show it as text instead.
  if (!DOMPurify.isSupported) return escapeText(html);
  return DOMPurify.sanitize(html, CONFIG) as string;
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
