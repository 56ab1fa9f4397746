/*
 * Checks how the text of a failure is read, how it is searched for words, and how failures are
 * sorted into those of the service and those of the app. The tables feed in the shapes a rejection
 * can take: plain text, records with `msg`, `message` or neither, Error objects, and nothing at
 * all. The last case replaces two console methods to see which one the logger picks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  errorSays,
  errorText,
  failureLog,
  isServiceFailure,
  type ErrorTextOptions,
} from './error-text.ts';

describe('errorText', () => {
  const sqlite = new Error('no such table: hist');
  // A field that holds no string is passed over, so `{ msg: 5, message: 'late' }` gives "late". A
  // plain text is returned whatever fields are named, and the fallback counts only when no text
  // was found.
  it.each<[string, unknown, ErrorTextOptions, string]>([
    ['a plain text', '登录失败', {}, '登录失败'],
    ['an envelope', { code: 400, msg: '验证码错误' }, {}, '验证码错误'],
    [
      'msg before message',
      Object.assign(new Error('x'), { msg: '数据库不存在' }),
      {},
      '数据库不存在',
    ],
    ['an Error', sqlite, {}, 'no such table: hist'],
    // a screen showing the text trusts only msg: a program error stays off the screen
    ['an Error when only msg counts', sqlite, { fields: ['msg'] }, ''],
    ['a plain text when only msg counts', 'not_login', { fields: ['msg'] }, 'not_login'],
    ['an envelope when only message counts', { msg: '失败' }, { fields: ['message'] }, ''],
    ['a record without text', { code: 400 }, {}, ''],
    ['a field that is not text', { msg: 5, message: 'late' }, {}, 'late'],
    ['null', null, {}, ''],
    ['undefined with a fallback', undefined, { fallback: 'undefined' }, 'undefined'],
    ['a number with a fallback', 42, { fallback: String(42) }, '42'],
  ])('%s', (_name, e, opts, text) => {
    expect(errorText(e, opts)).toBe(text);
  });
});

describe('errorSays', () => {
  // Both sides are lower-cased and stripped of white space, so "No Such  Table" and "no such
  // table" both become "nosuchtable". Only `message` is searched by default, which is why the same
  // words in `msg` do not count.
  it.each<[unknown, string, boolean]>([
    [new Error('SQLITE_ERROR: no such table: hist'), 'no such table', true],
    [new Error('No Such  Table'), 'no such table', true],
    ['table hist already exists', 'already exists', true],
    [{ message: 'weixin Not Installed' }, 'not installed', true],
    [{ message: '微信未安装' }, '未安装', true],
    [{ msg: 'no such table' }, 'no such table', false],
    [null, 'no such table', false],
  ])('%o says "%s": %s', (e, words, says) => {
    expect(errorSays(e, words)).toBe(says);
  });
});

describe('isServiceFailure and failureLog', () => {
  const transport = {
    msg: '服务器错误',
    url: 'http://x/index?platform=1',
    status_code: 4,
    status_text: 'Internal Server Error',
    http_status_code: 500,
  };
  // A `message` field outweighs a `code`: the runtime and SQLite records have both and still count
  // as faults of the app. A `msg` alone is not enough either. An `http_status_code` of 0 does
  // count, because the test is for a number, not for a truthy value.
  it.each([
    ['the request layer’s failure record', transport, true],
    [
      'no reply at all',
      { ...transport, msg: '无法连接到服务器,请检查手机是否连接网络', http_status_code: 0 },
      true,
    ],
    [
      'an envelope whose code says failure',
      { code: 500, status: 'ERROR', msg: '服务维护中', data: null },
      true,
    ],
    ['"not_login"', { status: 'ERROR', msg: 'not_login' }, true],
    ['an envelope without a message', { code: 500 }, true],
    ['our own rejection of a storage failure', { msg: '获取本地缓存数据失败' }, false],
    ['a program error', new TypeError('x is undefined'), false],
    ['a runtime failure', { code: 'in_use', message: 'locked' }, false],
    ['SQLite', { code: 1, msg: 'no such table', message: 'no such table: calc_hist' }, false],
    ['a plain text', '缺少url', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_, e, want) => {
    expect(isServiceFailure(e)).toBe(want);
  });

  // Without this the silenced console methods would stay in place and swallow the output of later
  // cases.
  afterEach(() => vi.restoreAllMocks());
  it('writes a service failure to the debug log and anything else as an error', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = failureLog('[x]');
    // The failure is the second argument here; a service failure anywhere among the arguments
    // selects the debug log.
    log('list not loaded', transport);
    log('list not read', new Error('broken'));
    expect(debug).toHaveBeenCalledWith('[x]', 'list not loaded', transport);
    expect(error).toHaveBeenCalledTimes(1);
    // Index 0 holds the tag that failureLog puts in front, so the message is at index 1.
    expect(error.mock.calls[0]![1]).toBe('list not read');
  });
});
