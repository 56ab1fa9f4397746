import { describe, expect, it } from 'vitest';
import { entries, OUT_DIR, pageNames } from '../vite.config.ts';

// The e2e_* pages install their own data host and expose test hooks: only the browser tests'
// build may have them, in its own folder, so `npm run build` and `npm start` never serve them.
describe('pages of a build', () => {
  it.each([
    ['production', false, 'dist', false],
    ['browser tests', true, 'dist-e2e', true],
  ])('the %s build', (_, e2e, outDir, hasTestPages) => {
    const inputs = Object.keys(entries(e2e));
    expect(inputs).toContain('pages/calculator');
    expect(inputs.some((k) => k.startsWith('pages/e2e_'))).toBe(hasTestPages);
    // The host opens only what the build lists, so no test page can be a screen or the start screen.
    expect(pageNames(e2e).some((p) => p.startsWith('e2e_'))).toBe(hasTestPages);
    expect(pageNames(e2e)).toContain('calculator.html');
    expect(OUT_DIR(e2e)).toBe(outDir);
  });
});
