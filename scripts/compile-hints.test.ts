/*
 * Checks the build hook that marks start-up scripts for eager compilation, without running a real
 * build. A hand-made bundle is passed straight to the hook, which edits the chunks' code in place,
 * and the tests read the marks back from the same object. Each test makes its own bundle because a
 * run changes it.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { compileHints } from './compile-hints.ts';

const chunk = (fileName: string, imports: string[], over: Partial<OutputChunk> = {}): OutputChunk =>
  ({
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */`,
    imports,
    dynamicImports: [],
    isEntry: false,
    facadeModuleId: null,
    ...over,
  }) as OutputChunk;

function bundle(): OutputBundle {
  const cs = [
    chunk('host.js', ['common.js'], { isEntry: true, facadeModuleId: '/app/index.html' }),
    chunk('home.js', ['vue.js', 'common.js'], {
      isEntry: true,
      facadeModuleId: '/app/pages/index.html',
      dynamicImports: ['sheet.js'],
    }),
    chunk('history.js', ['vue.js', 'list.js'], {
      isEntry: true,
      facadeModuleId: '/app/pages/history.html',
    }),
    chunk('common.js', []),
    chunk('vue.js', []),
    chunk('list.js', []),
    chunk('sheet.js', [], { isEntry: false }),
  ];
  return Object.fromEntries(cs.map((c) => [c.fileName, c])) as OutputBundle;
}

function run(b: OutputBundle): void {
  // history.html is an entry of the bundle but is left out here, so history.js and list.js, which
  // nothing else imports, must stay unmarked.
  const hook = compileHints({ entries: ['/app/index.html', '/app/pages/index.html'] })
    .generateBundle as (o: unknown, b: OutputBundle) => void;
  hook.call({}, {}, b);
}

const hinted = (b: OutputBundle) =>
  Object.values(b)
    .filter((c) => c.type === 'chunk' && c.code.startsWith('//# allFunctionsCalledOnLoad\n'))
    .map((c) => c.fileName)
    .sort();

describe('compile hints', () => {
  it('marks the start entries and what they import statically, nothing loaded later', () => {
    const b = bundle();
    run(b);
    // another screen's own chunk and a dynamically imported one stay lazily compiled
    expect(hinted(b)).toEqual(['common.js', 'home.js', 'host.js', 'vue.js']);
  });

  it('puts the mark once, at the very top of the file', () => {
    const b = bundle();
    run(b);
    // The second run meets code that already starts with the mark and must leave it as it is.
    run(b);
    expect((b['vue.js'] as OutputChunk).code).toBe('//# allFunctionsCalledOnLoad\n/* vue.js */');
  });
});
