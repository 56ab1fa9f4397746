// Keeps the console clean in unit tests: every console.error and console.warn a test did not
// declare with `expectConsole` fails it, and so does a declared message that never came. The
// hooks are installed for every test file (vitest setupFiles: ./setup.ts).
//
// The guard's state lives on globalThis: tests load modules afresh with vi.resetModules, and
// every copy of this module must see the same test.

// The debug log is free to use: only a declared debug message is checked, so that a test can
// tell a failure noted there from one logged as an error.
export type ConsoleLevel = 'error' | 'warn' | 'debug';

export interface Expected {
  pattern: RegExp;
  level: ConsoleLevel | 'any';
  /** may come or not: a test whose inputs are drawn at random */
  optional: boolean;
  /** the arguments of every call the pattern took, in order */
  calls: unknown[][];
}

interface GuardState {
  active: boolean;
  expected: Expected[];
  unexpected: string[];
  faults: string[];
  originals: Partial<Record<ConsoleLevel, (...args: unknown[]) => void>>;
}

const KEY = Symbol.for('quorvel.consoleGuard');
type WithGuard = typeof globalThis & { [KEY]?: GuardState };

function state(): GuardState {
  const g = globalThis as WithGuard;
  return (g[KEY] ??= { active: false, expected: [], unexpected: [], faults: [], originals: {} });
}

function describeArg(a: unknown): string {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return `${a.name}: ${a.message}`;
  try {
    return JSON.stringify(a) ?? String(a);
  } catch {
    return String(a);
  }
}

/** One line for a console call, as the patterns see it: strings as they are, errors as "Name: message". */
export function consoleText(args: unknown[]): string {
  return args.map(describeArg).join(' ');
}

export interface ExpectOptions {
  /** only this level; default error or warn */
  level?: ConsoleLevel;
  /** the message may also not come at all */
  optional?: boolean;
}

/**
 * Declares a console.error, console.warn (or, asked for, console.debug) the current test expects: calls whose text matches
 * are let through silently. The test fails if no such call comes, unless it is optional. The
 * returned record collects the arguments of the calls it took.
 */
export function expectConsole(pattern: RegExp, opts: ExpectOptions = {}): Expected {
  const s = state();
  if (!s.active) throw new Error('expectConsole is called inside a test');
  const e: Expected = {
    pattern,
    level: opts.level ?? 'any',
    optional: opts.optional ?? false,
    calls: [],
  };
  s.expected.push(e);
  return e;
}

/** A fault a test helper found (an unexpected request, say) that fails the current test even if the code swallowed it. */
export function reportTestFault(message: string): void {
  const s = state();
  if (s.active) s.faults.push(message);
}

function take(level: ConsoleLevel, args: unknown[]): void {
  const s = state();
  const text = consoleText(args);
  const e = s.expected.find(
    (x) => (x.level === level || (x.level === 'any' && level !== 'debug')) && x.pattern.test(text),
  );
  if (e) e.calls.push(args);
  else if (level !== 'debug') s.unexpected.push(`console.${level}: ${text}`);
}

export function startConsoleGuard(): void {
  const s = state();
  s.active = true;
  s.expected = [];
  s.unexpected = [];
  s.faults = [];
  for (const level of ['error', 'warn', 'debug'] as const) {
    s.originals[level] ??= console[level];
    console[level] = (...args: unknown[]) => take(level, args);
  }
}

/** Puts the console back and throws when the test logged what it did not declare, or missed what it did. */
export function finishConsoleGuard(): void {
  const s = state();
  s.active = false;
  for (const level of ['error', 'warn', 'debug'] as const) {
    const orig = s.originals[level];
    if (orig) console[level] = orig;
    delete s.originals[level];
  }
  const problems = [
    ...s.faults,
    ...s.unexpected.map((u) => `not declared with expectConsole: ${u}`),
    ...s.expected
      .filter((e) => !e.optional && e.calls.length === 0)
      .map((e) => `expected a console message matching ${e.pattern}, none came`),
  ];
  s.expected = [];
  s.unexpected = [];
  s.faults = [];
  if (problems.length) throw new Error(problems.join('\n'));
}
