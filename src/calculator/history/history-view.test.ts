/*
 * Checks which part of a stored user record sharePerson takes as the person: the nested uinfo, the
 * flat record itself, or null when neither fits.
 */
import { describe, expect, it } from 'vitest';
import { sharePerson } from './history-view.ts';

describe('sharePerson', () => {
  // Each row holds a title, the stored value and the expected person.
  it.each([
    [
      'the sign-in answer: its uinfo',
      { uinfo: { nick: 'alice01', phone: '' }, hasun: true },
      { nick: 'alice01', phone: '' },
    ],
    [
      'a saved flat profile',
      { name: '张三', phone: '138', wxid: 'zs' },
      { name: '张三', phone: '138', wxid: 'zs' },
    ],
    ['no record', null, null],
    ['a record without a person', { hasun: true }, null],
    ['text instead of a record', 'alice', null],
  ])('%s', (_name, stored, person) => {
    expect(sharePerson(stored)).toEqual(person);
  });
});
