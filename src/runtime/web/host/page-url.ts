// Page addresses a window may load.

/** Where a page address points: our pages under /pages/, static pages, or an outside address. */
export function resolvePageUrl(url: string, origin: string): { href: string; outside: boolean } {
  const u = url.trim();
  if (!u) throw new Error('empty window address');
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) {
    if (!/^https?:\/\//i.test(u)) throw new Error(`refused address: ${u}`);
    const abs = new URL(u);
    return { href: abs.href, outside: abs.origin !== origin };
  }
  const abs = new URL(u, u.startsWith('/') ? origin + '/' : origin + '/pages/');
  return { href: abs.href, outside: abs.origin !== origin };
}

declare const __QRV_PAGES__: string[] | undefined;
const KNOWN_PAGES: ReadonlySet<string> | null =
  typeof __QRV_PAGES__ === 'undefined' ? null : new Set(__QRV_PAGES__);

/** Whether a same-origin address is a screen this build has (pages outside /pages/ are not screens). */
export function isKnownPage(
  href: string,
  known: ReadonlySet<string> | null = KNOWN_PAGES,
): boolean {
  const path = new URL(href).pathname;
  if (!known || !path.startsWith('/pages/')) return true;
  return known.has(path.slice('/pages/'.length));
}
