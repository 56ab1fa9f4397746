/*
 * Checks the account rules as plain functions, with tables of inputs and expected results. Nothing
 * is mounted and no clock is faked: the time and the random number are passed in as arguments.
 * Most tables sit on the edge of a rule, so a shifted limit or a reordered check shows up as one
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  cardRecord,
  changed,
  digitsOnly,
  feedbackBlock,
  feedbackDraft,
  feedbackPayload,
  isCancel,
  NO_FEEDBACK_YET,
  pictureAddress,
  picturePathOk,
  reflistStartMessage,
  savePayload,
  storedUserId,
} from './account-logic.ts';

describe('feedback', () => {
  const at = 1_700_000_000_000;
  // The last sending that the form is compared with; its time starts the ten-second wait.
  const sent = { content: '很好用的计算器', phone: '', wx: '', at };
  // Unchanged values are stopped however late they come, while changed ones only have to wait. The
  // wait ends at exactly 10,000 ms: 9,999 still blocks. Before the first sending the last time is
  // 0, so the wait is long over and the length check decides.
  it.each([
    ['an empty form at start', { content: '', phone: '', wx: '' }, NO_FEEDBACK_YET, at, 'nothing'],
    [
      'the same values again, much later',
      { content: '很好用的计算器', phone: '', wx: '' },
      sent,
      at + 60_000,
      'nothing',
    ],
    [
      'one character changed within ten seconds',
      { content: '很好用的计算器!', phone: '', wx: '' },
      sent,
      at + 9_999,
      'nothing',
    ],
    [
      'one character changed after ten seconds',
      { content: '很好用的计算器!', phone: '', wx: '' },
      sent,
      at + 10_000,
      null,
    ],
    [
      'three letters and blanks',
      { content: ' a b  c ', phone: '', wx: '' },
      NO_FEEDBACK_YET,
      at,
      'tooShort',
    ],
    ['four letters', { content: 'abcd', phone: '', wx: '' }, NO_FEEDBACK_YET, at, null],
  ])('%s', (_, form, last, now, block) => {
    expect(feedbackBlock(form, last, now)).toBe(block);
  });

  // Each field is one step too long in its own way: 305 characters become 300, 13 become 11 and 40
  // become 30.
  it('cuts each field to what is sent', () => {
    expect(
      feedbackPayload({ content: '字'.repeat(305), phone: '1380013800099', wx: 'w'.repeat(40) }),
    ).toEqual({
      content: '字'.repeat(300),
      phone: '13800138000',
      wx: 'w'.repeat(30),
    });
  });

  // A field of another kind is dropped, not converted, so the number 138 gives an empty phone. If
  // all three end up empty there is no draft.
  it.each([
    ['nothing kept', null, null],
    ['a text that is no record', '草稿', null],
    ['a record of empty fields', { content: '', phone: '', wx: '' }, null],
    ['only a phone', { phone: '138' }, { content: '', phone: '138', wx: '' }],
    [
      'fields of other kinds',
      { content: '好', phone: 138, wx: ['x'] },
      { content: '好', phone: '', wx: '' },
    ],
  ])('a kept draft of %s gives %j', (_, kept, form) => {
    expect(feedbackDraft(kept)).toEqual(form);
  });
});

describe('stored user id', () => {
  // An id at the top level is taken first, then the one under uinfo; both come out as text.
  it.each([
    ['the sign-in record', { uinfo: { id: 7, nick: 'a' }, hasun: true }, '7'],
    ['the record a card save left', { id: 7, name: 'a' }, '7'],
    ['nothing stored', null, ''],
    ['a record without an id', { uinfo: {} }, ''],
    ['text that is not a record', 'x', ''],
  ])('from %s', (_, rec, id) => {
    expect(storedUserId(rec)).toBe(id);
  });

  // Only the msg field is read, so a plain Error gives the fixed text and its own "x" stays
  // hidden.
  it.each([
    [{ msg: '获取本地缓存数据失败' }, '获取列表失败，请检查是否登录'],
    [{ msg: '请登录后操作' }, '请登录后操作'],
    [new Error('x'), '获取列表失败'],
  ])('a failed start %j says %s', (e, text) => {
    expect(reflistStartMessage(e)).toBe(text);
  });
});

describe('profile card', () => {
  it('shows the nick as the name and an empty phone as empty text', () => {
    expect(cardRecord({ id: 1, name: '', nick: '小王', phone: null })).toMatchObject({
      name: '小王',
      phone: '',
    });
  });

  // The fixed 0.5 replaces the random fraction. One slash joins host and path whether or not the
  // path brought its own.
  it.each([
    ['a stored path', 'uploads/a.png', 'http://h/uploads/a.png?0.5'],
    ['a path with a leading slash', '/uploads/a.png', 'http://h/uploads/a.png?0.5'],
    ['no path', '', ''],
  ])('builds the picture address from %s', (_, path, address) => {
    expect(pictureAddress('http://h', path, 0.5)).toBe(address);
  });

  it.each([
    ['138-0013 8000', '13800138000'],
    ['+86 138', '86138'],
  ])('keeps only the digits of %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // Only the end of the path counts, in either case, so "png" earlier in a name does not help a
  // webp file.
  it.each([
    ['_doc/gallery/1_a.JPG', true],
    ['_doc/gallery/1_a.jpeg', true],
    ['_doc/gallery/1_a.png', true],
    ['_doc/gallery/1_a.gif', false],
    ['_doc/gallery/1_png.webp', false],
  ])('accepts the picked %s: %s', (path, ok) => {
    expect(picturePathOk(path)).toBe(ok);
  });

  // The comparison goes by content, not identity: a copy with equal fields is no change.
  it('sends no pictures and saves only a change', () => {
    const rec = { id: 1, name: 'a', barcode: 'uploads/x.png', header_img: 'h' };
    expect(savePayload(rec)).toEqual({ id: 1, name: 'a' });
    expect(changed(rec, { ...rec })).toBe(false);
    expect(changed({ ...rec, name: 'b' }, rec)).toBe(true);
  });

  // The word may stand in the code, in the message or in a bare string, in any case.
  it.each([
    [{ code: 'cancelled', message: 'no picture chosen' }, true],
    [{ message: 'User Cancel' }, true],
    [{ msg: '上传失败' }, false],
    ['Cancelled by user', true],
  ])('tells a cancelled pick %j', (e, cancel) => {
    expect(isCancel(e)).toBe(cancel);
  });
});
