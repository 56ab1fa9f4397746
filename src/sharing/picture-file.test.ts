/*
 * Checks the two pure helpers behind saving a share picture: the download name built from a
 * calculation record, and the decoding of a data URL into bytes.
 */
import { describe, expect, it } from 'vitest';
import { dataUrlBytes, pictureFileName } from './picture-file.ts';

describe('share picture file', () => {
  // Slashes and blanks are removed but dots stay, so `../../etc` becomes `....etc`. Empty parts
  // drop out together with their dash.
  it.each([
    [{ discount_day: '2024-01-10', amount: 100 }, 'Quorvel-2024-01-10-100万.png'],
    [{ discount_day: '2024-01-10', amount: '12.5' }, 'Quorvel-2024-01-10-12.5万.png'],
    [{ discount_day: '../../etc', amount: 'a/b c' }, 'Quorvel-....etc-abc万.png'],
    [{}, 'Quorvel.png'],
    [null, 'Quorvel.png'],
  ])('%j is saved as %s', (record, name) => {
    expect(pictureFileName(record)).toBe(name);
  });

  // Only base64 data URLs decode; `%%%` matches the pattern but makes `atob` throw, which also
  // ends in null.
  it.each([
    ['data:image/png;base64,iVBORw==', { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] }],
    ['data:image/png,raw', null],
    ['blob:http://x/1', null],
    ['data:image/png;base64,%%%', null],
  ])('%s', (src, want) => {
    const got = dataUrlBytes(src);
    // A null result passes through `&&`; otherwise the typed array is spread to compare with a
    // plain one.
    expect(got && { type: got.type, bytes: [...got.bytes] }).toEqual(want);
  });
});
