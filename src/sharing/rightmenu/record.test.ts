/*
 * Checks that the share panel reads back what the calculator's encoder writes, and that an
 * unusable address gives null. decodeDisplayRecord cuts out the query, undoes Base64 and the
 * percent escape, parses the JSON and filters the fields, and the table of bad addresses stops it
 * at different stages. The filter and the unescape are then tested on their own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { encodeDisplayRecord, legacyEscape } from '../../calculator/controller/encode.ts';
import { decodeDisplayRecord, legacyUnescape, reduceRecord } from './record.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

const UNREADABLE = /^share panel: the address carries no readable calculation /;

/**
 * Mixes text, a number, Chinese characters and fields such as `ref`; each name must be a known
 * field, or the round trip would lose it.
 */
const RECORD = {
  amount: '100',
  accrual_rs: '876.54',
  days_total_rs: 90,
  bill_type: 'elect',
  discount_day_weekday: '周三',
  discount_day_weekdayColor: 'red',
  ref: 'calc',
};

afterEach(() => void vi.restoreAllMocks());

describe('decodeDisplayRecord', () => {
  it('reads back what the calculator puts in the address, Chinese text included', () => {
    expect(decodeDisplayRecord(`rightmenu.html?${encodeDisplayRecord(RECORD)}`)).toEqual(RECORD);
  });

  it.each([
    // an address that cannot be read is warned about
    ['no query', 'rightmenu.html', false],
    ['an empty query', 'rightmenu.html?', false],
    ['text that is not Base64', 'rightmenu.html?%%%', true],
    ['Base64 of text that is not JSON', `rightmenu.html?${btoa('amount=1')}`, true],
    ['a cut-off record', `rightmenu.html?${encodeDisplayRecord(RECORD).slice(0, 24)}`, true],
    ['a broken escape', `rightmenu.html?${btoa('%u12')}`, true],
    ['a JSON list', `rightmenu.html?${btoa('[1,2]')}`, false],
    ['a JSON text', `rightmenu.html?${btoa('"x"')}`, false],
    ['only unknown fields', `rightmenu.html?${encodeDisplayRecord({ html: '<b>' })}`, false],
  ])('gives no calculation for %s', (_name, address, warned) => {
    // Only a thrown error is warned about. An empty query returns early, and a list, a bare text
    // or unknown fields parse well and are dropped silently. The cut-off record gets past atob, as
    // 24 Base64 characters are 18 whole bytes, and fails later.
    if (warned) expectConsole(UNREADABLE, { level: 'warn' });
    expect(decodeDisplayRecord(address)).toBeNull();
  });

  // Left in place, "#top" would make atob throw, as "#" is not a Base64 character.
  it('ignores a hash after the query', () => {
    expect(decodeDisplayRecord(`rightmenu.html?${encodeDisplayRecord(RECORD)}#top`)).toEqual(
      RECORD,
    );
  });
});

describe('reduceRecord', () => {
  it('keeps known fields with text or finite numbers only', () => {
    // `__proto__` in an object literal sets the prototype, so amount_rs is inherited and
    // Object.entries does not list it. The markup in expire_day stays: the filter looks at the
    // field name and the value's type, not at the text.
    expect(
      reduceRecord({
        amount: 10,
        rate_year: { toString: '<b>' },
        accrual_rs: ['1'],
        deduct: null,
        adjust: Number.NaN,
        commission: true,
        onclick: 'alert(1)',
        __proto__: { amount_rs: 'inherited' },
        expire_day: '<img src=x>',
      }),
    ).toEqual({ amount: 10, expire_day: '<img src=x>' });
  });
});

describe('legacyUnescape', () => {
  it('undoes the legacy escape for any text', () => {
    // The generated text is not limited to printable characters. The unescape rebuilds one 16-bit
    // unit per sequence, so a character beyond that range has to come back from two of them.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => legacyUnescape(legacyEscape(s)) === s),
    );
  });
});
