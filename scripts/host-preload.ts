// Build step: the host page names the launch window's styles in its head, so the browser
// fetches them beside the host's own instead of after the host has run. Scripts are not named:
// a preload as=script compiles them as classic scripts, which the home window then compiles
// again as modules, and that cost more than the fetch it saved.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

function chunkFiles(bundle: OutputBundle, entry: OutputChunk): { js: string[]; css: string[] } {
  const js = new Set<string>();
  const css = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (js.has(c.fileName)) return;
    js.add(c.fileName);
    for (const f of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } })
      .viteMetadata?.importedCss ?? [])
      css.add(f);
    for (const i of c.imports) {
      const next = bundle[i];
      if (next && next.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  return { js: [...js], css: [...css] };
}

export function hostPreload(opts: { host: string; page: string }): Plugin {
  return {
    name: 'quorvel-host-preload',
    apply: 'build',
    enforce: 'post',
    generateBundle(_o, bundle) {
      const html = bundle[opts.host];
      const entry = Object.values(bundle).find(
        (c): c is OutputChunk =>
          c.type === 'chunk' && c.isEntry && !!c.facadeModuleId?.endsWith(opts.page),
      );
      if (!html || html.type !== 'asset' || !entry) return;
      // a sheet the launch page carries inline (see inline-styles.ts, which runs first) is
      // fetched by nobody: naming it would only take a connection from the start
      const pageHtml = bundle[opts.page.replace(/^\//, '')];
      const linked = pageHtml?.type === 'asset' ? String(pageHtml.source) : '';
      const css = chunkFiles(bundle, entry).css.filter((f) => linked.includes(`/${f}"`));
      const text = String(html.source);
      // prefetch, not preload: the files are for the launch window's document, not the host's,
      // and a preload the host never uses itself is reported on the console as a mistake
      const links = [...css.map((f) => `<link rel="prefetch" as="style" href="/${f}">`)].filter(
        (l) => !text.includes(/href="([^"]+)"/.exec(l)![1]!),
      );
      if (links.length === 0) return;
      html.source = text.replace(
        /(\s*)<\/head>/,
        (_m, ws: string) => `\n    ${links.join('\n    ')}${ws}</head>`,
      );
    },
  };
}
