/*
 * Runs the device helpers against an in-memory bridge, and once with no bridge at all, where they
 * must return fallback values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installMemoryBridge } from './testing/memory-bridge.ts';
import { setBridgeForTests } from './runtime.ts';
import { APP_VERSION } from './ids.ts';
import {
  appVersion,
  isAgreePrivacy,
  isAppInstalled,
  osVersion,
  plainUserAgent,
  setUserAgent,
} from './device.ts';

afterEach(() => setBridgeForTests(null));

describe('installed-app check', () => {
  // `installed` lists what the fake device recognises; a match on either the package name or the
  // URL scheme is enough.
  it.each([
    ['Android knows the package', ['com.tencent.mm'], true],
    ['iOS knows only the URL scheme', ['weixin://'], true],
    ['neither', [], false],
  ])('%s', (_n, installed, expected) => {
    installMemoryBridge({ installed });
    expect(isAppInstalled('com.tencent.mm', 'weixin://')).toBe(expected);
  });
});

it('strips the runtime marker and what follows it from the user agent', () => {
  const b = installMemoryBridge();
  setUserAgent('Mozilla/5.0 (iPhone) Mobile/15E148 QrvRuntime/8.2.0 (build 168)');
  expect(plainUserAgent()).toBe('Mozilla/5.0 (iPhone) Mobile/15E148');
  // Only the returned copy is shortened; the agent set on the runtime keeps its marker.
  expect(b.state.userAgent).toContain('QrvRuntime');
});

it('answers "nothing there" outside the app instead of throwing', () => {
  setBridgeForTests(null);
  expect(isAppInstalled('com.tencent.mm', 'weixin://')).toBe(false);
  expect(isAgreePrivacy()).toBe(false);
  expect(osVersion()).toBe('');
  // Without a runtime to ask, the version built into the app is reported.
  expect(appVersion()).toBe(APP_VERSION);
});
