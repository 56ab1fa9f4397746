/*
 * Checks the two encoding steps separately, against fixed samples and runtime built-ins, then
 * chained, by decoding a whole record back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64Ascii, encodeDisplayRecord, legacyEscape } from './encode.ts';

describe('legacy escape', () => {
  // The form depends on the UTF-16 unit: é is 0xE9, below 256, so %E9; ‰ is 0x2030, so %u2030; the
  // emoji is two surrogates, so two escapes.
  it.each([
    ['AZaz09@*_+-./', 'AZaz09@*_+-./'],
    ['a b', 'a%20b'],
    ['{"k":1}', '%7B%22k%22%3A1%7D'],
    ['é', '%E9'],
    ['年利率', '%u5E74%u5229%u7387'],
    ['‰', '%u2030'],
    ['😀', '%uD83D%uDE00'],
    ['\n', '%0A'],
  ])('escapes %j as %s', (input, out) => {
    expect(legacyEscape(input)).toBe(out);
  });

  it('agrees with the runtime escape() on any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary' }), (s) => legacyEscape(s) === escape(s)));
  });
});

describe('Base64 of the escaped record', () => {
  it('agrees with the standard alphabet and padding', () => {
    // Codes stay within 0–127 because base64Ascii packs each into eight bits; one above 255 would
    // spill into its neighbour's.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 127 }).map((n) => String.fromCharCode(n)) }),
        (s) => base64Ascii(s) === Buffer.from(s, 'latin1').toString('base64'),
      ),
    );
  });

  it('decodes back to the record', () => {
    const record = {
      amount: '100',
      rate_year: '2.4',
      expire_day_weekday: '周三 班',
      accrual_rs: '12133.33',
    };
    // Decoding runs in reverse order; the Chinese weekday survives because escaping made it ASCII
    // before Base64.
    const back = JSON.parse(unescape(atob(encodeDisplayRecord(record))));
    expect(back).toEqual(record);
  });
});
