// Build step: the host page and the home screen carry their style sheets in <style> blocks, so
// their first frame waits for no style request (the service allows our pages' own blocks by
// their hashes). Every other window still links the shared sheets, which stay in the build.
import type { OutputAsset, OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';

const LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/([^"]+\.css)">/g;

/** `html` with each linked sheet of the bundle replaced by its text; the files it inlined. */
export function inlineSheets(
  html: string,
  sheet: (file: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const out = html.replace(LINK, (tag, file: string) => {
    const css = sheet(file);
    if (css === undefined || css.includes('</style')) return tag;
    inlined.push(file);
    return `<style>${css.trim()}</style>`;
  });
  return { html: out, inlined };
}

export function inlineStyles(opts: { pages: string[] }): Plugin {
  return {
    name: 'quorvel-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_o, bundle: OutputBundle) {
      const sheet = (f: string) => {
        const a = bundle[f];
        return a && a.type === 'asset' ? String(a.source) : undefined;
      };
      const inlined = new Set<string>();
      for (const page of opts.pages) {
        const html = bundle[page] as OutputAsset | undefined;
        if (!html || html.type !== 'asset') continue;
        const r = inlineSheets(String(html.source), sheet);
        html.source = r.html;
        for (const f of r.inlined) inlined.add(f);
      }
      // a preload of a sheet now carried inline would fetch it for nothing
      for (const page of opts.pages) {
        const html = bundle[page] as OutputAsset | undefined;
        if (!html || html.type !== 'asset') continue;
        html.source = String(html.source).replace(
          /\s*<link rel="preload" as="style" href="\/([^"]+)">/g,
          (tag, f: string) => (inlined.has(f) ? '' : tag),
        );
      }
    },
  };
}
