import { describe, expect, it } from 'vitest';
import { errorSays, errorText, type ErrorTextOptions } from './error-text.ts';

describe('errorText', () => {
  const sqlite = new Error('no such table: hist');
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
