// Build step: the scripts a cold start runs (the host's and the home screen's, with everything
// they import) are marked for eager compilation. V8 then compiles every function while the file
// streams in, on a background thread, instead of one function at a time on the page's thread
// the first time it is called: the home screen's first mount was half compilation.
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

function startChunks(bundle: OutputBundle, entries: OutputChunk[]): Set<OutputChunk> {
  const out = new Set<OutputChunk>();
  const visit = (c: OutputChunk) => {
    if (out.has(c)) return;
    out.add(c);
    for (const i of c.imports) {
      const next = bundle[i];
      if (next && next.type === 'chunk') visit(next);
    }
  };
  entries.forEach(visit);
  return out;
}

/** `entries`: the entry files (absolute paths) whose static import graphs a start runs. */
export function compileHints(opts: { entries: string[] }): Plugin {
  return {
    name: 'quorvel-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_o, bundle) {
      const entries = Object.values(bundle).filter(
        (c): c is OutputChunk =>
          c.type === 'chunk' &&
          c.isEntry &&
          !!c.facadeModuleId &&
          opts.entries.includes(c.facadeModuleId),
      );
      for (const c of startChunks(bundle, entries))
        if (!c.code.startsWith(HINT)) c.code = HINT + c.code;
    },
  };
}
