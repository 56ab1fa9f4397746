// The home grid's pictures, drawn inline in the home document. As <img> each SVG became a
// document of its own (style, layout and font lookups) landing right after the first frame,
// just when the first tap arrives; inline they are laid out with the grid, in one pass.
// Our own artwork from static/img/grid, bundled at build time: no service content here.

const RAW = import.meta.glob('../../../static/img/grid/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

/** One grid picture as inline SVG markup: no size of its own, hidden from screen readers, ids made unique. */
export function inlineIcon(name: string, svg: string): string {
  return svg
    .replace(/<\?xml[^>]*>\s*/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(
      /<svg\b([^>]*)>/,
      (_, attrs: string) =>
        `<svg${attrs.replace(/\s(width|height)="[^"]*"/g, '')} aria-hidden="true" focusable="false">`,
    )
    .replace(/\bid="([^"]+)"/g, `id="qrv-grid-${name}-$1"`)
    .replace(/url\(#([^)]+)\)/g, `url(#qrv-grid-${name}-$1)`)
    .replace(/href="#([^"]+)"/g, `href="#qrv-grid-${name}-$1"`)
    .trim();
}

const ICONS = new Map<string, string>();
for (const [path, svg] of Object.entries(RAW)) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  ICONS.set(name, inlineIcon(name, svg));
}

/** The inline picture of a screen's grid entry; empty for a screen without one. */
export const gridIcon = (screen: string): string => ICONS.get(screen) ?? '';
