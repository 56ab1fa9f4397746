/*
 * Runs the import commands against a SQLite store in a temporary folder and compares the exit
 * code, the printed text and the stored rows. Inputs are written to numbered files, runImport
 * takes each by path, and direct SQL then shows whether the tables moved. The store is shared by
 * the whole file and is not reset between tests, so quotes, news or branches loaded by one test
 * are still there for the next. One test starts the command-line entry as a separate process on
 * the same data folder, to see its exit code and streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDb, type DB } from './db.ts';
import type { Store } from './store.ts';
import { runImport } from './imports.ts';

// Every operator import checks the whole file before it touches anything, and a refusal is one
// line naming the place and the reason.

let dir: string;
let store: Store;
/**
 * Raw handle to the same database as the store, so the assertions read the tables without going
 * through the code under test.
 */
let db: DB;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvel-imports-'));
  store = await openDb(dir, null);
  db = store.sqlite!;
});
// The store has to be closed before its folder is deleted, because the database lives in that
// folder.
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One counter numbers input files, links and folders alike, so no test overwrites or trips over a
 * path made by an earlier one.
 */
let n = 0;
function file(text: string): string {
  const f = join(dir, `in-${n++}.txt`);
  writeFileSync(f, text);
  return f;
}
/**
 * Both output channels go into one list, so a stray extra line on either of them shows up in out
 * and breaks the one-line checks.
 */
async function run(cmd: string, path: string) {
  const lines: string[] = [];
  const code = await runImport(store, cmd, path, {
    log: (m: string) => lines.push(m),
    error: (m: string) => lines.push(m),
  });
  return { code, out: lines.join('\n') };
}
/**
 * A fingerprint of the table: an added or removed row moves the count, and a changed price
 * normally moves the sum.
 */
const shiborState = () =>
  db.prepare('select count(*) as n, max(date) as last, sum(price) as sum from shibor').get();

describe('import-shibor', () => {
  it.each([
    [
      'a file that is neither form',
      '{"quotes": [1, 2]}\n',
      'line 1: expected "YYYY-MM-DD,tenor,rate,change"',
    ],
    ['an empty file', '', 'the file is empty'],
    ['blank lines only', '\n \n', 'the file is empty'],
    ['a header and nothing else', 'date,cate,rate,diff\n', 'no quotes in the file'],
    [
      'the same day and tenor twice',
      '2031-05-06,O/N,1.3520,0\n2031-05-06,1W,1.5,0\n2031-05-06,O/N,1.4000,0',
      'line 3: 2031-05-06 O/N is already on line 1',
    ],
    [
      'the same day twice in the wide table',
      'date,O/N,1W\n2031-05-06,1.35,1.5\n2031-05-07,1.36,1.5\n2031-05-06,1.40,1.5',
      'line 4: 2031-05-06 is already on line 2',
    ],
    ['a negative rate', '2031-05-06,O/N,-1.5,0', 'line 1: rate "-1.5" is not a plain percent'],
    ['an exponent', '2031-05-06,O/N,1e3,0', 'rate "1e3" is not a plain percent'],
    ['a hexadecimal rate', '2031-05-06,O/N,0x10,0', 'rate "0x10" is not a plain percent'],
    ['a rate beyond any SHIBOR', '2031-05-06,O/N,45.0,0', 'rate 45.0 % is outside 0 to 30 %'],
    [
      'a zero rate in the wide table',
      'date,O/N\n2031-05-06,0.0000',
      'line 2, O/N: rate 0.0000 % is outside',
    ],
    [
      'a change in another unit',
      '2031-05-06,O/N,1.3,1e2',
      'change "1e2" is not plain basis points',
    ],
    [
      'a change that contradicts the day before',
      '2031-05-06,O/N,1.3520,0\n2031-05-07,O/N,1.3600,-3',
      'line 2: change -3 bp does not agree with O/N 1.3520 % on 2031-05-06 (that makes 0.8 bp)',
    ],
  ])('refuses %s and keeps the quotes', async (_, text, msg) => {
    // Taken just before the run rather than assumed empty, so the check holds whatever earlier
    // tests have stored.
    const before = shiborState();
    const r = await run('import-shibor', file(text));
    expect(r.code).toBe(1);
    expect(r.out).toContain(msg);
    expect(r.out.split('\n')).toHaveLength(1);
    expect(shiborState()).toEqual(before);
  });

  // The three imports build on each other: the first stores the quotes of 6 May, and the next two
  // are judged against them. The order matters.
  it('checks a change against the stored quote of the day before', async () => {
    const ok = await run(
      'import-shibor',
      file('2031-05-06,O/N,1.3520,0\n2031-05-06,1W,1.5000,0\n'),
    );
    expect(ok).toEqual({ code: 0, out: 'imported 2 SHIBOR quotes' });
    // The file holds a single day, so the 1.3520 % in the message can only come from the stored
    // row. The real step is 0.8 basis points, not 5.
    expect((await run('import-shibor', file('2031-05-07,O/N,1.3600,5'))).out).toContain(
      'does not agree with O/N 1.3520 %',
    );
    // The same rate passes once the change says 0.8. The 1W line leaves its change blank, which is
    // accepted, and the difference is worked out from the stored quote.
    expect(
      (
        await run(
          'import-shibor',
          file('date,tenor,rate,change\n2031-05-07,O/N,1.3600,0.8\n2031-05-07,1W,1.4900,'),
        )
      ).code,
    ).toBe(0);
    // Prices are stored as ten-thousandths of a percent: 1.4900 % becomes 14900. The blank change
    // becomes 14900 - 15000 = -100 in the same unit, which is -1 basis point.
    expect(
      db
        .prepare("select price, diff from shibor where cate = '1W' order by date desc limit 1")
        .get(),
    ).toEqual({ price: 14900, diff: -100 });
  });
});

describe('import-news', () => {
  // The overrides are spread last, so a case can replace a default field or add one such as a
  // picture.
  const item = (i: number, over: Record<string, unknown> = {}) => ({
    title: `资讯${i}`,
    summary: '摘要',
    content: '<p>正文</p>',
    ...over,
  });
  // The data prefix is 22 characters long, so the result has exactly the requested length and the
  // limits can be tested to the character.
  const thumb = (chars: number) => 'data:image/png;base64,' + 'A'.repeat(chars - 22);
  // The last case keeps every picture under the 24000 limit, so only the running total can fail.
  // 49 items hold 980000 characters of pictures; the 50th, index 49, brings them to 1000000, and
  // the titles and summaries push the sum past the budget.
  it.each([
    [
      'more items than the list takes',
      () => ({ news: Array.from({ length: 201 }, (_, i) => item(i)) }),
      'news: must hold 1 to 200 entries',
    ],
    [
      'a list picture that is no thumbnail',
      () => ({ news: [item(0), item(1, { img: thumb(30_000) })] }),
      'news[1].img: is 30000 characters; a list picture takes at most 24000',
    ],
    [
      'a list that outgrows its budget',
      () => ({ news: Array.from({ length: 60 }, (_, i) => item(i, { img: thumb(20_000) })) }),
      'news[49]: the list (titles, summaries, dates and list pictures) passes 1000000 characters',
    ],
  ])('refuses %s and keeps the news', async (_, make, msg) => {
    const before = db.prepare('select title from news order by list_order').pluck().all();
    const r = await run('import-news', file(JSON.stringify(make())));
    expect(r.code).toBe(1);
    expect(r.out).toContain(msg);
    expect(db.prepare('select title from news order by list_order').pluck().all()).toEqual(before);
  });

  // The content alone is 21 * 1024 * 1024 = 22020096 bytes, above the limit of 20971520. The size
  // is taken from the open descriptor before any text is read or parsed, so the reason is the size
  // and not the JSON.
  it('refuses a file over 20 MB unread', async () => {
    const big = file(
      JSON.stringify({ news: [item(0, { content: 'x'.repeat(21 * 1024 * 1024) })] }),
    );
    expect((await run('import-news', big)).out).toMatch(
      /nothing was changed: it is \d+ bytes, more than the 20971520 this import takes$/,
    );
  });

  // The list pictures total 40 * 20000 = 800000 characters, within the list budget. The
  // 60000-character main pictures would break the limit for a list picture, and the texts would
  // break the budget, so this passes only if neither is counted as part of the list. At three
  // bytes per character the whole file is about 15 MB, still under the size limit.
  it('takes large pictures and long texts meant for the detail', async () => {
    const news = Array.from({ length: 40 }, (_, i) =>
      item(i, {
        img: thumb(20_000),
        main_img: thumb(60_000),
        content: `<p>${'长'.repeat(100_000)}</p>`,
      }),
    );
    expect(await run('import-news', file(JSON.stringify({ news })))).toEqual({
      code: 0,
      out: 'imported 40 news items',
    });
  });
});

describe('every import', () => {
  // A well-formed SHIBOR file, so for that command the link itself is the only possible reason to
  // refuse it.
  const target = () => file('2032-01-05,O/N,1.3,0');
  it.each([
    'import-shibor',
    'import-holiday',
    'import-bank-branches',
    'import-market',
    'import-news',
  ])('%s reads no file through a symbolic link, nor a folder', async (cmd) => {
    const link = join(dir, `link-${n++}`);
    symlinkSync('/etc/passwd', link);
    const good = join(dir, `good-link-${n++}`);
    symlinkSync(target(), good);
    const folder = join(dir, `folder-${n++}`);
    mkdirSync(folder);
    // The second element is a short key that is expanded to the full sentence below; the ENOENT
    // text is already the full reason and is used as it stands.
    for (const [path, why] of [
      [link, 'symbolic link'],
      [good, 'symbolic link'],
      [folder, 'not a regular file'],
      [join(dir, 'missing'), 'cannot read it (ENOENT)'],
    ]) {
      const r = await run(cmd, path);
      expect(r.code).toBe(1);
      expect(r.out).toBe(
        `${cmd} refused ${path}, nothing was changed: ${why.startsWith('symbolic') ? 'it is a symbolic link; name the file itself' : why.startsWith('not') ? 'it is not a regular file' : why}`,
      );
      // Neither the content of the linked file nor a second line may reach the operator's output.
      expect(r.out).not.toMatch(/root:|\n/);
    }
  });

  // The second number has 11 digits. The first line is valid, so an unchanged count shows that
  // rows are not loaded while the file is still being checked.
  it('import-bank-branches names the bad line, without a stack or the file around it', async () => {
    const before = db.prepare('select count(*) from bank_branches').pluck().get();
    const r = await run('import-bank-branches', file('102100000021,甲支行\n10210000002,乙支行\n'));
    expect(r).toEqual({
      code: 1,
      out: expect.stringMatching(
        /^import-bank-branches refused .*, nothing was changed: line 2: expected "12-digit number,branch name", got "10210000002,乙支行"$/,
      ),
    });
    expect(db.prepare('select count(*) from bank_branches').pluck().get()).toBe(before);
  });

  // An unplaced area is a remark and not a refusal: both rows are stored and the exit code is 0.
  // The area is characters 4 to 7 of the number, so 102124100012 gives 1241.
  it('import-bank-branches names the areas it cannot place in a city', async () => {
    const r = await run(
      'import-bank-branches',
      file('402474300017,沂南农商银行\n102124100012,唐山开平支行\n'),
    );
    expect(r).toEqual({
      code: 0,
      out: 'imported 2 bank branches; 1 branches have an area the region and county tables do not place (1241, e.g. 102124100012 唐山开平支行): found by number only until server/data/cnaps-counties.csv lists it',
    });
    // The unplaced branch is kept with an empty city. The whole table is compared, so these two
    // must be its only rows.
    expect(db.prepare('select code, city from bank_branches order by code').all()).toEqual([
      { code: '102124100012', city: '' },
      { code: '402474300017', city: '4730' },
    ]);
  });

  it('from the command line exits non-zero with one line and no stack trace', async () => {
    const bad = file('102100000021,甲支行\nroot:x:0:0:root:/root:/bin/bash\n');
    const res = await new Promise<{ code: number | null; stderr: string; stdout: string }>(
      (done) => {
        // The path to tsx and the script name are both relative to the working directory, so the
        // tests have to be started from the project root. For a non-zero exit execFile passes an
        // error whose code is the exit status.
        execFile(
          resolve('node_modules/.bin/tsx'),
          ['server/admin.ts', 'import-bank-branches', bad],
          { env: { ...process.env, QRV_DATA_DIR: dir } },
          (err, stdout, stderr) =>
            done({ code: err ? ((err as { code?: number }).code ?? 1) : 0, stdout, stderr }),
        );
      },
    );
    expect(res.code).toBe(1);
    expect(res.stdout).toBe('');
    expect(res.stderr.trim().split('\n')).toEqual([
      expect.stringContaining(
        'nothing was changed: line 2: expected "12-digit number,branch name"',
      ),
    ]);
    // Looks for the shape of a stack frame or a quoted source line, which an uncaught error would
    // print.
    expect(res.stderr).not.toMatch(/\bat .*\.ts:\d+|throw new/);
  });
});

describe('import-content', () => {
  // Read through a function because the rows are compared before and after an import.
  const banners = () => db.prepare('select src, url from banners order by list_order desc').all();
  it.each([
    [
      'a script address',
      { ads: { ktrate_compare_index: [{ id: 1, title: '广告', href: 'javascript:alert(1)' }] } },
      'ads.ktrate_compare_index[0].href: must be a page file name or an https address',
    ],
    [
      'a banner picture from a plain address',
      { banners: [{ src: 'http://cdn.example/a.png', url: 'calculator.html' }] },
      'banners[0].src: must be an https address',
    ],
    [
      'a tool with the bridge',
      { tools: [{ cate: 'favorite', title: '某站', url: 'https://a.example/', with_plus: 1 }] },
      'tools[0].with_plus: must be 0',
    ],
    ['a section it does not know', { banner: [] }, 'banner: is not a section'],
    [
      'no section at all',
      { notices: undefined },
      'file: gives none of banners, notices, ads, tools',
    ],
  ])('refuses %s and changes nothing', async (_, content, msg) => {
    const before = banners();
    // Each case is laid over a valid notices section. In the last case notices is undefined, which
    // JSON.stringify drops, so the file is just an empty object.
    const r = await run(
      'import-content',
      file(JSON.stringify({ notices: ['新公告'], ...content })),
    );
    expect(r.code).toBe(1);
    expect(r.out).toContain(msg);
    expect(banners()).toEqual(before);
    // The notice in the same file was valid, yet it must not be stored: one bad section holds back
    // the good ones.
    expect(db.prepare('select title from notices').pluck().all()).not.toContain('新公告');
  });

  // Banners, notices and ads are given, tools are not. The given tables must end up with exactly
  // the new rows, while the tools keep their count.
  it('replaces each section it gives and keeps the others', async () => {
    const tools = db.prepare('select count(*) from tools').pluck().get();
    const r = await run(
      'import-content',
      file(
        JSON.stringify({
          banners: [{ src: 'https://cdn.example/b1.png', url: 'calendar.html', with_plus: 1 }],
          notices: [{ title: '春节期间正常营业' }],
          ads: {
            ktrate_compare_index: [
              { id: 7, tag: '活动', title: '本周贴现优惠', href: 'https://bank.example/offer' },
            ],
          },
        }),
      ),
    );
    expect(r).toEqual({ code: 0, out: 'imported 1 banners, 1 notices, 1 ad positions' });
    expect(banners()).toEqual([{ src: 'https://cdn.example/b1.png', url: 'calendar.html' }]);
    expect(db.prepare('select title from notices').pluck().all()).toEqual(['春节期间正常营业']);
    expect(db.prepare('select pos from ad_positions').pluck().all()).toEqual([
      'ktrate_compare_index',
    ]);
    expect(db.prepare('select count(*) from tools').pluck().get()).toBe(tools);
  });
});
