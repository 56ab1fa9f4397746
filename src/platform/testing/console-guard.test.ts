/*
 * Checks what the console guard lets through and what it reports, and that the fake service passes
 * unanswered requests on to it. Cases run through guarded(), which turns the error a closing guard
 * throws into a string, or null when there was none. The guard keeps one shared state, so guards
 * cannot nest: a test that opens its own must close the surrounding one first and leave a fresh
 * one open at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  consoleText,
  expectConsole,
  finishConsoleGuard,
  reportTestFault,
  startConsoleGuard,
} from './console-guard.ts';
import { fakeService } from './fake-service.ts';

// Each case runs in a guard of its own: the one around this test is closed first and opened
// again afterwards, so what a case logs never reaches it.
function guarded(body: () => void): string | null {
  // Stays outside the try: if the surrounding test has already logged something undeclared, this
  // throws and fails that test instead of ending up in the returned message.
  finishConsoleGuard();
  startConsoleGuard();
  let message: string | null = null;
  try {
    body();
  } finally {
    // Runs even when body throws. The guard's complaint is caught here so that the console is put
    // back and the guard below is opened in every case; an error from body itself still reaches
    // the caller.
    try {
      finishConsoleGuard();
    } catch (e) {
      message = (e as Error).message;
    }
    startConsoleGuard();
  }
  return message;
}

describe('the console guard', () => {
  // The third column is the expected complaint, null for none. A declaration without a level takes
  // errors and warnings but not debug notes, which is why the debug row still misses its message.
  it.each<[string, () => void, RegExp | null]>([
    ['a clean test', () => {}, null],
    [
      'an error nobody declared',
      () => console.error('boom', new Error('x')),
      /not declared with expectConsole: console\.error: boom Error: x/,
    ],
    ['a warning nobody declared', () => console.warn('careful'), /console\.warn: careful/],
    ['a declared error', () => (expectConsole(/^boom/), console.error('boom')), null],
    [
      'a declared message that never came',
      () => void expectConsole(/^boom/),
      /matching \/\^boom\/, none came/,
    ],
    [
      'an optional message that never came',
      () => void expectConsole(/^boom/, { optional: true }),
      null,
    ],
    [
      'a warning where only errors were declared',
      () => (expectConsole(/^x/, { level: 'error' }), console.warn('x')),
      /console\.warn: x/,
    ],
    [
      'one declared and one not',
      () => (expectConsole(/^a/), console.error('a'), console.error('b')),
      /console\.error: b$/,
    ],
    ['a debug note nobody declared', () => console.debug('service away'), null],
    [
      'a debug note where an error was declared',
      () => (expectConsole(/^x/), console.debug('x')),
      /matching \/\^x\/, none came/,
    ],
    [
      'a declared debug note',
      () => (expectConsole(/^x/, { level: 'debug' }), console.debug('x')),
      null,
    ],
    [
      'an error where a debug note was declared',
      () => (expectConsole(/^x/, { level: 'debug' }), console.error('x')),
      /console\.error: x/,
    ],
    [
      'a fault a helper reported',
      () => reportTestFault('unexpected request GET /nowhere'),
      /^unexpected request GET \/nowhere$/,
    ],
  ])('%s', (_, body, failure) => {
    const message = guarded(body);
    if (failure) expect(message).toMatch(failure);
    else expect(message).toBeNull();
  });

  it('collects the arguments of the calls a declaration took', () => {
    let calls: unknown[][] = [];
    guarded(() => {
      // The record stays readable after the guard closes, because closing replaces the list of
      // declarations and not the records. The pattern sees "a 1", while calls keeps the raw
      // arguments.
      calls = expectConsole(/^a /).calls;
      console.error('a', 1);
      console.error('a', { b: 2 });
    });
    expect(calls).toEqual([
      ['a', 1],
      ['a', { b: 2 }],
    ]);
  });

  it('puts the console back once the test is over', () => {
    finishConsoleGuard();
    // Taken while no guard is open, so this is the function the guard has to restore.
    const during = console.error;
    startConsoleGuard();
    expect(console.error).not.toBe(during);
    finishConsoleGuard();
    expect(console.error).toBe(during);
    startConsoleGuard();
  });

  it.each([
    [['a', 'b'], 'a b'],
    [['x', new TypeError('bad')], 'x TypeError: bad'],
    [['x', { code: 1 }], 'x {"code":1}'],
    [['x', undefined], 'x undefined'],
  ])('writes %j as %j for the patterns', (args, text) => {
    expect(consoleText(args)).toBe(text);
  });
});

describe('the fake service', () => {
  // The fault is recorded before handle throws, so the empty catch cannot hide it. The message
  // carries only the path, without "?platform=1".
  it('fails the test on a request no route answers, even when the caller swallows the error', () => {
    const svc = fakeService();
    const message = guarded(() => {
      try {
        void svc.handle({
          method: 'GET',
          url: 'http://localhost:3000/nowhere?platform=1',
          headers: {},
          timeout: 1000,
        });
      } catch {
        // the app would show a network error and go on
      }
    });
    expect(message).toBe('unexpected request GET /nowhere');
  });
});
