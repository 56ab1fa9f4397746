/*
 * Follows SHIBOR text from the CSV parser through storage to the home data read over HTTP. Each
 * test has its own service, opened before and closed after it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { client, testApp, withSql } from './testing.ts';
import { parseShiborCsv, storeQuotes } from './market/shibor.ts';

let t: Awaited<ReturnType<typeof testApp>>;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

it('imports real quotes over the sample rows', async () => {
  const rows = parseShiborCsv(
    'date,cate,rate,diff\n2031-05-06,O/N,1.3520,-1.5\n2031-05-06,1W,1.5000,0.25\n',
  );
  // Rates are kept as percent times 10000 (1.3520 gives 13520) and changes as basis points times
  // 100 (-1.5 gives -150).
  expect(rows[0]).toMatchObject({ cate: 'O/N', price: 13520, diff: -150 });
  await withSql(t, (q) => storeQuotes(q, rows));
  const shibor = (await client(t.app).get('/index')).json().data.shibor;
  expect(shibor.map((r: { cate: string; sample: boolean }) => [r.cate, r.sample])).toEqual([
    ['O/N', false],
    ['1W', false],
  ]);
});

it.each([
  ['a bad date', '2031-5-6,O/N,1.3,0'],
  ['an unknown tenor', '2031-05-06,5Y,1.3,0'],
  ['a missing rate', '2031-05-06,O/N,,0'],
])('refuses the whole file for %s', (_, line) => {
  expect(() => parseShiborCsv(`2031-05-06,1W,1.5,0\n${line}`)).toThrow('line 2');
});
