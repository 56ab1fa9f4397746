// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { ok, refuse, httpStatus, type Route } from '../../platform/testing/fake-service.ts';
import { dispatchTouch } from '../../platform/testing/touch.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

// The favourites over the memory runtime's real SQLite.

const TOOLS = [
  {
    title: '上海票据交易所',
    summary: '票据交易',
    url: 'https://www.shcpe.com.cn/',
    icon_bg: '#0074d9',
    icon_char: '票交',
    is_sys: 1,
    enabled: 1,
    list_order: 40,
    with_plus: 0,
  },
  {
    title: '中国货币网',
    summary: '行情',
    url: 'https://www.chinamoney.com.cn/',
    icon_bg: '#3d9970',
    icon_char: '货币',
    is_sys: 1,
    enabled: 1,
    list_order: 20,
    with_plus: 0,
  },
];

let r: MountedScreen;

/**
 * Mounts the screen with one fake route and leaves it in r for the helpers and afterEach. The
 * confirm value is the answer given to every confirm dialog; with the default 0 a deletion goes
 * ahead.
 */
async function open(tools: Route = ok(TOOLS), confirm = 0) {
  r = await mountScreen(() => import('./FavoriteScreen.vue'), {
    selfId: 'favorite.html',
    routes: { '/api/fav_tools': tools },
    confirm: () => confirm,
  });
  await r.settle();
}

/**
 * Opens and closes the database around each query. The await in the return matters: without it the
 * finally block would start closing the database while the select is still pending.
 */
async function sql(text: string, params: (string | number)[] = []) {
  const db = await import('../../platform/db.ts');
  await db.opendb('quorvel');
  try {
    return await db.select('quorvel', text, params);
  } finally {
    await db.closedb('quorvel');
  }
}
async function run(text: string, params: (string | number)[] = []) {
  const db = await import('../../platform/db.ts');
  await db.opendb('quorvel');
  await db.exec('quorvel', text, params);
  await db.closedb('quorvel');
}

/**
 * These are functions so that each call reads the current screen and runtime state, also after a
 * remount has replaced what was drawn.
 */
const titles = () => r.w.findAll('[data-test="entry"] .tool-title').map((e) => e.text());
const toasts = () => r.b.state.toasts;
const alerts = () => r.b.state.alerts.map((a) => a.message);

/**
 * Leaves the tile text blank unless one is given, so the screen has to fill it. It doesn't check
 * that saving worked: with refused input the form stays open, which the validation cases rely on.
 */
async function addEntry(title: string, url: string, icon = '') {
  await r.tap('add');
  await r.settle(100);
  await r.el('title').setValue(title);
  await r.el('url').setValue(url);
  await r.el('icon_char').setValue(icon);
  await r.tap('form-ok');
}

async function openSheet() {
  await r.tap('more');
  await r.settle(100);
}

// Fake timers go in before a test mounts the screen, so timers the screen starts are the ones the
// test moves forward.
beforeEach(() => {
  vi.useFakeTimers();
});
// The `?.` covers a test that fails before the first mount has set r. Real timers come back after
// the unmount.
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('list', () => {
  it('creates the missing table and shows the empty hint', async () => {
    await open();
    expect(r.el('empty').text()).toContain('点击 上方“+”号可添加收藏');
    expect(r.el('count').text()).toBe('当前共 0 条');
    // The query is repeated until it finds the table, so the test doesn't depend on the table
    // being there as soon as the hint is drawn.
    await vi.waitFor(async () =>
      expect(await sql("select name from sqlite_master where name = 'favorite'")).toHaveLength(1),
    );
  });

  it('shows the 200 newest rows, larger list_order first', async () => {
    await open();
    await r.remount(async () => {
      // With 'top' this makes 206 rows. The newest 200 are t7 to t205 and 'top'. Row t3 has the
      // largest list_order, 9, so it would lead the list if sorting came before the cut.
      for (let i = 1; i <= 205; i++)
        await run('insert into favorite (title, url, list_order) values (?, ?, ?)', [
          `t${i}`,
          'https://a.cn/',
          i === 3 ? 9 : 0,
        ]);
      await run("insert into favorite (title, url, list_order) values ('top', 'https://a.cn/', 5)");
    });
    const shown = titles();
    expect(shown).toHaveLength(200);
    // t3 is older than the 200 newest, so it is not among them
    expect(shown.slice(0, 3)).toEqual(['top', 't205', 't204']);
    expect(shown).not.toContain('t3');
  });

  // The last column is the disable_plus value expected in the message. The row is stored with the
  // opposite with_plus: 0 must give true, 1 must give false.
  it.each([
    ['a link with a blank first', ' https://a.cn/x', 'https://a.cn/x', true],
    ['a bridge-allowed row', 'https://a.cn/y', 'https://a.cn/y', false],
  ])('opens %s in the browser screen', async (_, url, opened, disable) => {
    await open();
    await run('insert into favorite (title, url, with_plus) values (?, ?, ?)', [
      '站',
      url,
      disable ? 0 : 1,
    ]);
    // The row was written straight to the database, so the screen has to be mounted again to read
    // it.
    await r.remount();
    await r.tap('entry');
    await r.settle(700);
    expect(r.b.state.created.map((c) => c.url)).toContain('browser.html');
    expect(r.b.win('browser.html').log.events).toContainEqual(
      expect.objectContaining({
        name: 'open_outer_url',
        payload: { scalable: true, url: opened, disable_plus: disable },
      }),
    );
  });
  it('a pull reads the list again, but not while the form is open', async () => {
    await open();
    await run("insert into favorite (title, url) values ('新站', 'https://a.cn/')");
    const page = r.w.find('[data-screen="favorite"]').element;
    // A downward drag of 290 px in the middle of nowhere else: x stays 0 and only y changes, from
    // 10 to 300.
    const pull = async () => {
      dispatchTouch(page, 'touchstart', 0, 10);
      dispatchTouch(page, 'touchmove', 0, 300);
      dispatchTouch(page, 'touchend', 0, 300);
      await r.settle();
    };
    await r.tap('add');
    await r.settle(100);
    await pull();
    expect(titles()).toEqual([]);
    await r.tap('form-close');
    await r.settle(100);
    // The same gesture now brings in the row, which shows that the first pull was held back by the
    // open form and not by a drag that was too short.
    await pull();
    expect(titles()).toEqual(['新站']);
  });
});

describe('entry form', () => {
  // Only the first four letters of the link are lowered, so HTTPS becomes httpS. The tile text is
  // the first two characters of the title, and a typed entry is stored with is_sys 0.
  it('saves a typed entry with the tile text from the title, then edits and deletes it', async () => {
    await open();
    await addEntry('我的票据站', 'HTTPS://bill.example.cn/');
    expect(toasts()).toEqual(['保存成功']);
    expect(await sql('select title, url, icon_char, is_sys from favorite')).toEqual([
      { title: '我的票据站', url: 'httpS://bill.example.cn/', icon_char: '我的', is_sys: 0 },
    ]);
    expect(titles()).toEqual(['我的票据站']);

    await r.tap('edit');
    await r.el('summary').setValue('常用');
    await r.tap('form-ok');
    expect(toasts()).toContain('修改成功');
    expect(await sql('select summary from favorite')).toEqual([{ summary: '常用' }]);

    await r.tap('delete');
    expect(r.b.state.confirms[0].message).toBe('确定删除该条？\n\n我的票据站');
    expect(toasts()).toContain('删除成功');
    expect(await sql('select count(*) as n from favorite')).toEqual([{ n: 0 }]);
  });

  // A title of blanks counts as missing. All three cases give the same alert, which names both
  // required fields whichever one is wrong, and nothing reaches the table.
  it.each([
    ['no title', '   ', 'https://a.cn/'],
    ['no link', '名称', ''],
    ['an ftp link', '名称', 'ftp://a.cn/'],
  ])('keeps the form open for %s', async (_, title, url) => {
    await open();
    await addEntry(title, url);
    expect(alerts()).toEqual(['请输入正确的必选项：\n * 名称 \n * 链接']);
    expect(r.el('form').exists()).toBe(true);
    expect(await sql('select count(*) as n from favorite')).toEqual([{ n: 0 }]);
  });

  it('picks a tile colour from the 16 and closes the picker', async () => {
    await open();
    await r.tap('add');
    await r.settle(100);
    await r.tap('color');
    expect(r.w.findAll('.swatch')).toHaveLength(16);
    // This is the sixteenth colour, which randomColor doesn't draw, so finding it in the saved row
    // proves the pick was used and not a random default.
    await r.tap('swatch-#111111');
    await r.settle(100);
    expect(r.el('picker').exists()).toBe(false);
    await r.el('title').setValue('黑');
    await r.el('url').setValue('https://a.cn/');
    await r.tap('form-ok');
    expect(await sql('select icon_bg from favorite')).toEqual([{ icon_bg: '#111111' }]);
  });

  // Each press undoes one layer: the picker, then the focus in the title field, then the form. The
  // sheet is opened afterwards and takes a press of its own, and only with nothing left open does
  // the window close.
  it('takes the back key one step at a time and keeps what is typed until the form is left', async () => {
    await open();
    const self = r.b.win('favorite.html');
    await r.tap('add');
    await r.settle(100);
    await r.el('title').setValue('票据计算站');
    await r.tap('color');
    const back = async () => {
      r.b.pressBack();
      await r.settle();
    };
    await back();
    expect(r.el('picker').exists()).toBe(false);
    // Focus is set by hand so that the next press has a field to leave; the form and its text must
    // survive that press.
    (r.el('title').element as HTMLInputElement).focus();
    await back();
    expect(document.activeElement).not.toBe(r.el('title').element);
    expect((r.el('title').element as HTMLInputElement).value).toBe('票据计算站');
    await back();
    expect(r.el('form').exists()).toBe(false);
    await openSheet();
    await back();
    expect(r.el('sheet').exists()).toBe(false);
    expect(self.isClosed()).toBe(false);
    await back();
    expect(self.isClosed()).toBe(true);
  });
});

describe('edit menu', () => {
  it('opens fully past 65 px and stays shut for recommended tools', async () => {
    await open();
    await run("insert into favorite (title, url, is_sys) values ('系统', 'https://s.cn/', 1)");
    await run("insert into favorite (title, url) values ('自己', 'https://m.cn/')");
    await r.remount();
    const wraps = r.w.findAll('[data-entry]');
    // Both rows have the same list_order, so the newer one, the user's own, comes first. The
    // recommended tool has no menu element at all.
    expect(wraps.map((w) => w.find('[data-test="menu"]').exists())).toEqual([true, false]);
    const mine = wraps[0].find('[data-test="entry"]').element;
    dispatchTouch(mine, 'touchstart', 200, 10);
    // Ends 100 px to the left. A closed menu gives up the first 30 px of a drag, so it stands at
    // 70 px; that is past 65, and the release opens it to the full 123.
    for (let x = 10; x <= 100; x += 10) dispatchTouch(mine, 'touchmove', 200 - x, 10);
    await r.settle();
    expect((wraps[0].find('[data-test="menu"]').element as HTMLElement).style.width).toBe('70px');
    vi.advanceTimersByTime(200);
    dispatchTouch(mine, 'touchend', 100, 10);
    await r.settle();
    expect((wraps[0].find('[data-test="menu"]').element as HTMLElement).style.width).toBe('123px');
  });
});

describe('recommended tools', () => {
  it('enables and disables a tool, and only marks one whose title and link a typed entry has', async () => {
    await open();
    await addEntry('中国货币网', 'https://www.chinamoney.com.cn/');
    await openSheet();
    const rows = () => r.w.findAll('[data-test="tool"]');
    // The tools are listed with list_order 40 before 20. The second one already reads as enabled,
    // though no recommended row is stored, because the typed entry has its title and link.
    expect(rows().map((t) => t.find('.switch').text())).toEqual(['点击启用', '已启用']);

    const { tapElement } = await import('../../platform/testing/touch.ts');
    // Each tool row repeats the same data-test names, so the element is taken from its row and
    // tapped directly.
    tapElement(rows()[0].find('[data-test="tool-enable"]').element);
    await r.settle();
    // Enabling adds a row with is_sys 1 and the tool's own list_order. Its 40 puts it ahead of the
    // older typed entry, which has 0.
    expect(await sql('select title, is_sys, list_order from favorite order by rowid')).toEqual([
      { title: '中国货币网', is_sys: 0, list_order: 0 },
      { title: '上海票据交易所', is_sys: 1, list_order: 40 },
    ]);
    expect(titles()).toEqual(['上海票据交易所', '中国货币网']);

    tapElement(rows()[0].find('[data-test="tool-disable"]').element);
    await r.settle();
    expect(toasts()).toContain('已禁用该条');
    expect(titles()).toEqual(['中国货币网']);
    // the typed-in row is no recommended tool: disabling leaves it
    tapElement(rows()[1].find('[data-test="tool-disable"]').element);
    await r.settle();
    expect(titles()).toEqual(['中国货币网']);
    // Enabling and disabling redraw the rows without asking the service for the tools again.
    expect(r.svc.calls.filter((s) => s.path === '/api/fav_tools')).toHaveLength(1);
  });

  it('disables the tool when a typed-in entry with its title and link is deleted', async () => {
    await open();
    await addEntry('中国货币网', 'https://www.chinamoney.com.cn/');
    await openSheet();
    await r.tap('sheet-close');
    await r.tap('delete');
    // One deletion gives two toasts: the entry's own and the one for the tool that matched it.
    // Both tools then read as not enabled.
    expect(toasts()).toEqual(['保存成功', '删除成功', '已禁用该条']);
    await openSheet();
    expect(r.w.findAll('[data-test="tool"] .switch').map((s) => s.text())).toEqual([
      '点击启用',
      '点击启用',
    ]);
  });

  // A refusal that carries a message shows that message; a bare HTTP 500 shows a fixed text
  // instead.
  it.each([
    ['a service message', refuse(500, '服务器繁忙，请稍后再试'), '服务器繁忙，请稍后再试'],
    ['no reply', httpStatus(500), '服务器错误'],
  ])('toasts %s when the list cannot be fetched', async (_, answer, toast) => {
    // The expected debug line is registered before the mount, so it is in place whenever the fetch
    // fails.
    expectConsole(/^\[favorite\] tools not fetched /, { level: 'debug' });
    await open(answer);
    await openSheet();
    // The exact list shows that the failure is told once, even after the sheet has been opened.
    expect(toasts()).toEqual([toast]);
    expect(r.el('no-tools').text()).toBe('暂无数据');
  });
});
