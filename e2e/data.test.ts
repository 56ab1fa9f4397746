/*
 * Runs the app's database, storage, network, file, bitmap and clipboard calls inside real browser
 * frames and checks the values they hand back. One browser context serves all tests, so stored
 * data outlives reloads and passes from test to test; the database tests keep apart by using
 * different tables. Most tests begin with open(), which loads the test host afresh and returns its
 * two windows, and then do their work through evaluate. The crash test replaces the shared page,
 * and the test after it continues on the new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { baseUrl, launch, phone } from './fixtures.ts';
import { Host, LAUNCH } from './host.ts';
import { TEST_PAGE, testPagePath } from './models/pages.ts';

// The data runtime on its own test host: two windows sharing one engine and one store.
describe('data runtime in a browser', () => {
  let browser: Browser;
  // Reassigned by the crash test, so helpers must read this variable at call time and not keep an
  // older page.
  let page: Page;

  beforeAll(async () => {
    browser = await launch();
    ({ page } = await phone(browser));
  });
  afterAll(async () => {
    await browser.close();
  });

  // Loads the test host and returns windows a and b once the runtime exists in both. Each call
  // navigates, which makes frames from an earlier call useless.
  async function open(): Promise<[Frame, Frame]> {
    await page.goto(`${baseUrl()}${testPagePath('dataHost')}`);
    await page.waitForFunction(() => window.qrvHostReady);
    // evaluate waits for a promise to settle, so a readiness that is still pending holds the test
    // here and a rejected one fails it.
    await page.evaluate(() => window.qrvHostReady);
    // Looks the frame up by name on each use. The assertion that it exists relies on the host
    // having added both frames by the time it is ready.
    const win = (name: string) => page.frames().find((f) => f.name() === name)!;
    await win('a').waitForFunction(() => window.qrv);
    await win('b').waitForFunction(() => window.qrv);
    return [win('a'), win('b')];
  }

  it('reads in one window a row written in another, and keeps it through a reload', async () => {
    const [a, b] = await open();
    await a.evaluate(async () => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      await db.exec('quorvel', 'create table if not exists calc_hist (id, hist, addtime)');
      // The apostrophe inside the JSON text would break an insert that pasted values into SQL
      // without quoting them.
      await db.insert('quorvel', 'calc_hist', {
        id: '09:05:07_2024-01-05',
        hist: `{"t":"it's"}`,
        addtime: '2024-01-05 09:05:07',
      });
      await db.closedb('quorvel');
    });
    // Opens the database as quorvel.db but queries and closes it as quorvel, so both spellings
    // must lead to the same one.
    const read = (f: Frame) =>
      f.evaluate(async () => {
        const { db } = window.qrv!;
        await db.opendb('quorvel.db');
        const rows = await db.query('quorvel', 'calc_hist', 'rowid, *', '1', 'rowid desc', 0, 200);
        await db.closedb('quorvel');
        return rows;
      });
    // rowid 1 holds only if nothing else has written to calc_hist in this context; another test
    // using that table would break the expectation.
    const row = {
      rowid: 1,
      id: '09:05:07_2024-01-05',
      hist: `{"t":"it's"}`,
      addtime: '2024-01-05 09:05:07',
    };
    expect(await read(b)).toEqual([row]);

    // the write resolved, so a reload straight away must find it
    await page.reload();
    // Windows a and b from before the reload are gone, so the reading window has to be fetched
    // again.
    const [, b2] = await open();
    expect(await read(b2)).toEqual([row]);
  });

  it('shares key-value storage between windows with the encoding rules', async () => {
    const [a, b] = await open();
    await a.evaluate(async () => {
      const { storage } = window.qrv!;
      // Written by the synchronous call and read in the other window by the asynchronous one,
      // which must give the object back with its number still a number.
      storage.setStorageSync('__SETTINGS__', { calc_type: 'deduct', version: 5 });
      await storage.setStorage(
        '__COOKIES_FOR_WHOLE_APP__',
        'session=x; expires=Fri, 01 Jan 2027 00:00:00 GMT;path=/',
      );
    });
    const got = await b.evaluate(async () => {
      const { storage } = window.qrv!;
      // The same cookie text is read both ways: getStorageSync returns the plain string unchanged,
      // while getStorage rejects it. Code reading such a key has to use the synchronous call.
      return {
        settings: await storage.getStorage('__SETTINGS__'),
        cookie: storage.getStorageSync('__COOKIES_FOR_WHOLE_APP__'),
        cookieAsync: await storage.getStorage('__COOKIES_FOR_WHOLE_APP__').then(
          () => 'resolved',
          () => 'rejected',
        ),
      };
    });
    expect(got).toEqual({
      settings: { calc_type: 'deduct', version: 5 },
      cookie: 'session=x; expires=Fri, 01 Jan 2027 00:00:00 GMT;path=/',
      cookieAsync: 'rejected',
    });
  });

  it("reports the missing table in SQLite's words and recovers with initdb", async () => {
    const [a] = await open();
    const out = await a.evaluate(async () => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      // No test here creates a favorite table, so this query is bound to fail. The catch turns the
      // error into a value, which the next call has to recognise as a missing table.
      const err = await db.query('quorvel', 'favorite').catch((e: unknown) => e);
      const missing = db.table_not_exists_on_db_exception(err, 'quorvel');
      // The query is passed as a function, so that initdb can run it when the table is ready; the
      // outcome is an empty list instead of an error.
      const rows = await db.initdb(() => db.query('quorvel', 'favorite'), 'quorvel', 'favorite');
      await db.closedb('quorvel');
      return { missing, rows };
    });
    expect(out).toEqual({ missing: true, rows: [] });
  });

  it('sends requests with the transport and judges the reply', async () => {
    const [a] = await open();
    // The function runs in the browser and cannot see this module's imports, so the path is handed
    // over as an argument.
    const out = await a.evaluate(async (winPath) => {
      const { transport } = window.qrv!;
      // The three kinds of call report a 404 differently: the transport rejects with a message and
      // http_status_code, download rejects with a code, and upload resolves with a status.
      const missing = await transport
        .request({ url: `${location.origin}/no/such/endpoint`, method: 'POST', data: { a: 1 } })
        .catch((e: unknown) => e);
      const http = window.qrv!.bridge()!.http;
      const page = await http.request({
        url: `${location.origin}${winPath}`,
        method: 'GET',
        timeout: 3000,
      });
      // The file saved here is read back through the returned path and then serves as the upload's
      // source, so both later steps depend on this download.
      const dl = await http.download(`${location.origin}${winPath}`, {
        timeout: 3000,
        path: '_doc/up/page.html',
      });
      const text = await (await window.qrv!.bridge()!.files.read(dl.path))!.text();
      const dlMissing = await http
        .download(`${location.origin}/no/such.wgt`, { timeout: 3000 })
        .catch((e: { code: number }) => e.code);
      const up = await http.upload(`${location.origin}/no/such/upload`, {
        files: [{ key: 'file', path: dl.path }],
        fields: { uid: '1' },
        timeout: 3000,
      });
      return {
        missing,
        status: page.status,
        hasHeaders: /content-type: text\/html/i.test(page.headers),
        downloaded: text.includes('data runtime test window'),
        dlMissing,
        upStatus: up.status,
      };
    }, testPagePath('dataWin'));
    expect(out.missing).toMatchObject({ msg: '找不到该页面数据', http_status_code: 404 });
    expect(out).toMatchObject({
      status: 200,
      hasHeaders: true,
      downloaded: true,
      dlMissing: 404,
      upStatus: 404,
    });
  });

  it('draws a window to PNG, saves pictures under "_doc" and reports the missing WeChat', async () => {
    const [a] = await open();
    const out = await a.evaluate(async () => {
      const b = window.qrv!.bridge()!;
      const shot = await b.bitmaps.drawWindow('b', { clipTop: 20 });
      const saved = await shot.save('_doc/share_rs_aa.png', { overwrite: true });
      // A second bitmap loads the saved file, so the size measured below is that of the stored
      // picture and not of the drawing still in memory.
      const again = b.bitmaps.create();
      await again.load('_doc/share_rs_aa.png');
      const dims = await new Promise<[number, number]>((resolve) => {
        const img = new Image();
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.src = again.toBase64Data();
      });
      const noWindow = await b.bitmaps.drawWindow('nope').catch((e: { code: string }) => e.code);
      const [wx] = await b.oauth.getServices();
      const login = await wx.authorize().catch((e: { message: string }) => e.message);
      const [share] = await b.share.getServices();
      // Whether sharing is available depends on the browser. If it is, authorize is skipped and
      // 'sheet' is noted; if not, the rejection must say that the app is not installed. A plain
      // 'authorized' fails the test.
      const shared = share.authenticated
        ? 'sheet'
        : await share.authorize().then(
            () => 'authorized',
            (e: { message: string }) => e.message,
          );
      return {
        saved,
        dims,
        noWindow,
        login,
        shared,
        size: (await b.files.read('_doc/share_rs_aa.png'))?.type,
      };
    });
    // Has to match the pixel ratio the page runs with. The window is 180 by 120 CSS pixels with 20
    // clipped off the top, so the picture is 360 by 200.
    const dpr = 2;
    expect(out.saved.path).toBe('_doc/share_rs_aa.png');
    expect(out.size).toBe('image/png');
    expect(out.dims).toEqual([180 * dpr, (120 - 20) * dpr]);
    expect(out.noWindow).toBe('no_window');
    expect(out.login).toContain('未安装');
    expect(out.shared === 'sheet' || out.shared.includes('未安装')).toBe(true);
  });

  it('copies text, and picks a picture into "_doc"', async () => {
    await page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
    const [a] = await open();
    // Browsers allow clipboard access only to a focused document, and the click gives this frame
    // the focus.
    await a.click('#who');
    const copied = await a.evaluate(async () => {
      const c = window.qrv!.bridge()!.clipboard;
      await c.writeText('贴现 1.85%');
      return c.readText();
    });
    expect(copied).toBe('贴现 1.85%');

    // Neither this wait nor the pick below is awaited at once: the listener must exist before the
    // chooser opens, and the pick cannot finish until a file has been set. Awaiting the pick first
    // would hang the test.
    const chooser = page.waitForEvent('filechooser');
    const picked = a.evaluate(() => window.qrv!.bridge()!.gallery.pick());
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from('89504e470d0a1a0a', 'hex'),
    });
    const file = await picked;
    // The 16 hex digits above make 8 bytes, hence the size. The stored path puts digits before the
    // original name, so only its pattern can be checked.
    expect(file).toMatchObject({
      name: 'me.png',
      type: 'image/png',
      size: 8,
      path: expect.stringMatching(/^_doc\/gallery\/\d+_me\.png$/),
    });
    expect(await a.evaluate((p) => window.qrv!.bridge()!.files.exists(p), file.path)).toBe(true);
  });

  it('in the real host, a row written in one window is read in the launch window after a reload', async () => {
    const host = new Host(page);
    await host.goto();
    const index = await host.frameOf(LAUNCH);
    const writer = await host.openScreen(`${TEST_PAGE.dataWin}?w=writer`, {
      titleBar: false,
      from: index,
    });
    await writer.waitForFunction(() => window.qrv);
    await writer.evaluate(async () => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      await db.exec('quorvel', 'create table if not exists favorite_e2e (title)');
      await db.insert('quorvel', 'favorite_e2e', { title: 'from writer' });
      await db.closedb('quorvel');
    });
    // Goes through the host's bridge for the given window instead of window.qrv, and therefore
    // passes the database's name and path itself.
    const read = (f: Frame) =>
      f.evaluate(async () => {
        const s = window.parent.__qrvHost!.bridgeFor(window)!.sqlite;
        const ref = { name: 'quorvel.db', path: '_doc/quorvel.db' };
        await s.open(ref);
        const rows = await s.select(ref, 'select title from favorite_e2e');
        await s.close(ref);
        return rows;
      });
    expect(await read(index)).toEqual([{ title: 'from writer' }]);
    await page.reload();
    // The launch frame is fetched anew, as the reload has discarded the old one. A single row also
    // shows that the reload did not repeat the write.
    expect(await read(await host.frameOf(LAUNCH))).toEqual([{ title: 'from writer' }]);
  });

  it('keeps every write that resolved when the page is killed mid-stream', async () => {
    const [a] = await open();
    // Returns the numbers whose inserts had resolved when the pause ended. If 0 to 11 were done by
    // then, those twelve must survive the crash; later ones may or may not.
    const resolved = await a.evaluate(async () => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      await db.exec('quorvel', 'create table if not exists crash_e2e (n)');
      const done: number[] = [];
      // the last few are still on their way when the renderer dies
      for (let i = 0; i < 40; i++)
        void db.insert('quorvel', 'crash_e2e', { n: i }).then(() => done.push(i));
      await new Promise((r) => setTimeout(r, 30));
      // A copy, so that inserts resolving afterwards cannot add to the list being handed back.
      return done.slice();
    });
    const cdp = await page.context().newCDPSession(page);
    // Registered before the crash is ordered, or the event could be missed.
    const crashed = new Promise((r) => page.once('crash', r));
    // Not awaited, because a dying renderer may never answer; the crash event is what the test
    // waits for.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // A crashed page cannot be used again. A new one in the same context sees the same stored
    // data, and open() works on it through the shared variable.
    page = await page.context().newPage();
    const [again] = await open();
    const kept = await again.evaluate(async () => {
      const { db } = window.qrv!;
      await db.opendb('quorvel');
      return (
        (await db.select('quorvel', 'select n from crash_e2e order by n')) as Array<{ n: number }>
      ).map((r) => r.n);
    });
    // Only a lower bound: rows that were written but not yet reported as resolved may be present
    // as well.
    expect(kept).toEqual(expect.arrayContaining(resolved));
    // rows are kept in order: no gap before the last one kept
    expect(kept).toEqual(kept.map((_, i) => i));
  });

  it('refuses the database to a second tab instead of letting two engines overwrite each other', async () => {
    const [a] = await open();
    // Left open on purpose, since the first tab must still hold the database when the second one
    // asks for it.
    await a.evaluate(() => window.qrv!.db.opendb('quorvel'));
    const second = await page.context().newPage();
    await second.goto(`${baseUrl()}${testPagePath('dataHost')}`);
    await second.waitForFunction(() => window.qrvHostReady);
    await second.evaluate(() => window.qrvHostReady);
    // The frame is looked up in the second tab directly, because open() works only on the shared
    // page.
    const b = second.frames().find((f) => f.name() === 'b')!;
    await b.waitForFunction(() => window.qrv);
    // Success is mapped to null and failure to its code, so a second tab that did get the database
    // would fail the comparison below.
    const err = await b.evaluate(() =>
      window.qrv!.db.opendb('quorvel').then(
        () => null,
        (e: { code: string }) => e.code,
      ),
    );
    expect(err).toBe('in_use');
    await second.close();
  });
});
