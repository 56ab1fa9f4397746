// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { ok, refuse } from '../../platform/testing/fake-service.ts';
import { mountScreen, type MountOptions } from '../../platform/testing/screen.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';
import { tapElement } from '../../platform/testing/touch.ts';
import { LAUNCH_ID } from '../../platform/ids.ts';

/**
 * Prices are in ten-thousandths and changes in hundredths: 10000 shows as 1.0000 and -150 as
 * -1.50. The date line reads the first row only, so the second row can carry date 0.
 */
const INDEX = {
  swiper: [
    {
      src: 'data:image/svg+xml,a',
      url: 'ktrate_compare.html',
      with_plus: 1,
      title_bg: '#0096db',
      with_title: 1,
    },
    {
      src: 'data:image/svg+xml,b',
      url: 'calendar.html',
      with_plus: 1,
      title_bg: '',
      with_title: 0,
    },
  ],
  notice: [{ id: 1, title: '通知一' }],
  shibor: [
    { cate: 'O/N', price: 10000, diff: -150, date: new Date(2024, 0, 10).getTime() / 1000 },
    { cate: '1W', price: 15520, diff: 11, date: 0 },
  ],
};

/**
 * start() assigns both for each test; a test that touches them before calling it would see the
 * previous mount.
 */
let b: MemoryBridge;
let w: VueWrapper;
/**
 * Keeps the path of each recorded request, without host or query. Repeats stay in the list, so
 * tests can count how often the home data was fetched.
 */
const paths = () => b.state.data.requests.map((r) => new URL(r.url).pathname);

/**
 * Mounts the home screen with a working "/index" answer. Options given in opts replace the
 * defaults for selfId and existing, while routes are merged, so a test can override "/index"
 * alone.
 */
async function start({
  launch_page,
  routes,
  ...opts
}: Partial<MountOptions> & { launch_page?: string } = {}) {
  // A copy, so that adding __SETTINGS__ does not change the object the caller passed in.
  const storage = { ...(opts.storage ?? {}) };
  // The start screen is read from stored settings, so it has to be in storage as JSON before the
  // mount.
  if (launch_page) storage.__SETTINGS__ = JSON.stringify({ launch_page, bill_type: 'elect' });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to b and w. The storage key comes last so that the copy with the
  // settings wins over opts.storage.
  ({ b, w } = await mountScreen(() => import('./HomeScreen.vue'), {
    selfId: LAUNCH_ID,
    existing: [],
    ...opts,
    routes: { '/index': ok(INDEX), ...routes },
    storage,
  }));
  return w;
}

// The clock is faked before the mount, so timers the screen starts while mounting obey
// advanceTimersByTimeAsync. The fixed day, the 10th, is also the number the calendar icon must
// stop at.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 10, 9, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Unmounting comes first, while the fake clock is still installed, so that the screen clears its
// timers on the same clock that created them. The optional call covers a first test that failed
// before anything was mounted.
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, because w changes with every start().
 */
const entry = (screen: string) => w.find(`[data-screen="${screen}"]`).element;

describe('home screen start-up', () => {
  // The update request must be absent right after the mount and present 500 ms later, which pins
  // the delay from both sides. The count of one for "/index" shows that start-up does not fetch
  // the home data twice.
  it('preloads the calculator hidden, closes the splash, loads data and checks for updates after 500 ms', async () => {
    await start();
    expect(b.state.created[0]).toMatchObject({
      id: 'calculator.html',
      styles: { render: 'always' },
    });
    expect(b.win('calculator.html').isVisible()).toBe(false);
    expect(b.state.splashClosed).toBe(true);
    expect(paths()).not.toContain('/api/upit');
    await vi.advanceTimersByTimeAsync(500);
    expect(paths()).toContain('/api/upit');
    expect(paths().filter((p) => p === '/index')).toHaveLength(1);
  });

  // The second row traces as 15520 / 10000 = 1.5520 and 11 / 100 = 0.11 with an up arrow.
  it('shows the SHIBOR rows with colours and the date line', async () => {
    await start();
    const rows = w.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text()));
    expect(rows).toEqual([
      ['O/N', '1.0000', '-1.50↓'],
      ['1W', '1.5520', '0.11↑'],
    ]);
    // Compares the two colours with each other, so the test does not depend on how the DOM spells
    // a colour value.
    expect((w.find('tbody tr td.rate').element as HTMLElement).style.color).not.toBe(
      (w.findAll('tbody tr')[1].find('td.rate').element as HTMLElement).style.color,
    );
    // The row's date is midnight, yet the line says 11:00: the hour is fixed text and only the day
    // comes from the data.
    expect(w.find('.date').text()).toBe('日期: 2024/01/10 11:00');
    expect(w.text()).toContain('通知一');
  });

  // An empty answer is a success with nothing in it, so readHomeData gives empty lists and a null
  // date, and the screen falls back to its built-in content.
  it('without data: built-in banner, the fixed notice line, an empty table and no date', async () => {
    await start({ routes: { '/index': ok({}) } });
    expect(w.find('img.banner-img').attributes('src')).toBe('/static/img/banner/banner1.svg');
    expect(w.text()).toContain('Quorvel-更好用的贴现工具箱');
    expect(w.findAll('tbody tr')).toHaveLength(0);
    expect(w.find('.date').exists()).toBe(false);
  });

  // The first failure happens with the home screen on top and gives one toast. The calculator is
  // then shown over it before the resume, and the toast list must still hold that single entry.
  it('a failed home request shows its message only while the home screen is on top', async () => {
    expectConsole(/^\[index\] 首页数据获取失败 .*服务器忙/, { level: 'debug' });
    await start({ routes: { '/index': refuse(500, '服务器忙') } });
    expect(b.state.toasts).toEqual(['服务器忙']);
    b.win('calculator.html').show();
    b.resume();
    await flushPromises();
    expect(b.state.toasts).toEqual(['服务器忙']);
  });

  // The automatic events leave out "rendered", the event this start screen waits for before it is
  // shown. That keeps the window undrawn until the test emits the event itself.
  it('with a calculator as start screen opens it over the home screen instead of preloading', async () => {
    await start({ launch_page: 'calculator_simple.html', autoEvents: ['loading', 'loaded'] });
    expect(b.state.created.map((c) => c.id)).toEqual(['calculator_simple.html']);
    expect(b.state.created[0].styles).toMatchObject({ render: 'always' });
    expect(b.state.created[0].styles.titleBar).toBeUndefined();
    // not drawn within 300 ms: a waiting indicator for 500 ms
    await vi.advanceTimersByTimeAsync(300);
    // The indicator has its own time limit: it is gone 500 ms later although the page has still
    // not drawn.
    expect(b.state.waiting).not.toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(b.state.waiting).toBeNull();
    b.win('calculator_simple.html').emit('rendered');
    expect(b.win('calculator_simple.html').isVisible()).toBe(true);
  });

  // The delay reaches the banner as a property, BANNER_DELAY_AFTER_CALCULATOR_MS, so no timer
  // needs to be advanced here.
  it('the banner starts turning 3000 ms after a calculator start screen', async () => {
    await start({ launch_page: 'calculator.html' });
    expect(w.findComponent({ name: 'Swiper' }).props('delay_to_play')).toBe(3000);
  });

  // The title comes from START_TITLES in home-logic.ts, since a start screen is opened from a
  // setting and not from a grid entry.
  it('a start screen with a title bar gets its title text', async () => {
    await start({ launch_page: 'bank_code.html' });
    expect(b.state.created[0].styles.titleBar).toMatchObject({ titleText: '大额行号' });
  });

  // The first step lands at 1000 ms and shows 1. Another 100 ms is five steps of 20 ms, giving 6.
  // The next 1000 ms would allow fifty more steps, but the count stops at today, the 10th.
  it('counts the calendar icon up to today, one step each 20 ms after 1 s', async () => {
    await start();
    expect(w.find('[data-test="calendar-day"]').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test="calendar-day"]').text()).toBe('1');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find('[data-test="calendar-day"]').text()).toBe('6');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test="calendar-day"]').text()).toBe('10');
  });

  // Three fetches are expected: the mount, the "login_ok" message and the resume. Advancing by 0
  // ms lets the work started by the message run before the resume arrives.
  it('refreshes on "login_ok" and on return to the foreground', async () => {
    await start();
    b.receive('login_ok');
    await vi.advanceTimersByTimeAsync(0);
    b.resume();
    await flushPromises();
    expect(paths().filter((p) => p === '/index')).toHaveLength(3);
  });

  it('the back key quits the app', async () => {
    await start();
    b.pressBack();
    expect(b.state.quits).toBe(1);
  });
});

describe('the sign-in banner at the foot of the page', () => {
  it('loads once the page is scrolled near it, not at start', async () => {
    // One record per observed element, so the test can play the browser and report an element as
    // near or far.
    const watched: Array<{ fire: (near: boolean) => void; el: Element; off: boolean }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private cb: IntersectionObserverCallback) {}
        observe(el: Element) {
          const watch = {
            el,
            off: false,
            // Silent once disconnected, like a real observer, so a late report cannot reach the
            // callback.
            fire: (near: boolean) =>
              !watch.off &&
              this.cb(
                [{ isIntersecting: near, target: el }] as unknown as IntersectionObserverEntry[],
                this as unknown as IntersectionObserver,
              ),
          };
          watched.push(watch);
        }
        disconnect() {
          for (const x of watched) x.off = true;
        }
      },
    );
    // The stub is installed before start(), so the screen finds it when it mounts. The finally
    // block removes it even after a failed check, because restoreAllMocks in afterEach does not
    // undo stubbed globals.
    try {
      await start();
      const img = w.find('img.ucenter-banner');
      // Matched by element, since other parts of the page may observe elements of their own.
      const watch = watched.find((x) => x.el === img.element)!;
      expect(img.attributes('src')).toBeUndefined();
      // Observers also report elements that are not in view, so a report alone must not load the
      // picture.
      watch.fire(false);
      await flushPromises();
      expect(img.attributes('src')).toBeUndefined();
      watch.fire(true);
      await flushPromises();
      expect(img.attributes('src')).toBe('/static/img/ucenter_banner.svg');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('privacy agreement', () => {
  // Until consent is given, the agreement is the only window created. The home data is still
  // fetched at the mount, so the refresh after consent makes two requests.
  it('asks on first start, holds the start screen back, and refreshes once agreed', async () => {
    await start({ agreePrivacy: false, launch_page: 'calculator.html' });
    expect(b.state.created.map((c) => c.id)).toEqual(['/static/agree_privacy.html']);
    // The consent is recorded before the window closes, because the close is the moment the home
    // screen looks at the answer.
    b.state.agreePrivacy = true;
    b.win('/static/agree_privacy.html').close();
    await flushPromises();
    expect(b.state.created.map((c) => c.id)).toContain('calculator.html');
    expect(paths().filter((p) => p === '/index')).toHaveLength(2);
  });

  // Closing without setting agreePrivacy counts as a refusal. The tap must then lead back to the
  // agreement, with no history window created.
  it('after "暂不同意" a tap asks again instead of opening the screen', async () => {
    await start({ agreePrivacy: false });
    b.win('/static/agree_privacy.html').close();
    tapElement(entry('history'));
    expect(b.state.windows.has('history.html')).toBe(false);
    expect(b.state.windows.has('/static/agree_privacy.html')).toBe(true);
  });
});

describe('taps', () => {
  // The first tap lands on the label inside the entry, so the entry has to be found from a child
  // element. The refused tap at 500 ms does not restart the wait: the one at 1000 ms is accepted.
  it('opens the entry under the finger; a second tap 500 ms later opens nothing', async () => {
    await start({ autoEvents: false });
    const label = w.find('[data-screen="history"] .label').element;
    tapElement(label);
    await vi.advanceTimersByTimeAsync(500);
    tapElement(entry('about'));
    expect(b.state.created.map((c) => c.id)).toEqual(['calculator.html', 'history.html']);
    await vi.advanceTimersByTimeAsync(500);
    tapElement(entry('about'));
    expect(b.state.created.map((c) => c.id)).toContain('about.html');
  });

  // One created window in total proves reuse, as the preload at start-up already made it.
  it('the grid shows the preloaded calculator instead of creating another', async () => {
    await start();
    tapElement(entry('calculator'));
    expect(b.state.created).toHaveLength(1);
    expect(b.win('calculator.html').isVisible()).toBe(true);
  });

  // The item number counts from 1, so 1 is the first entry of INDEX.swiper. With automatic events
  // off the page never reports "loading", so the indicator is up after 300 ms.
  it('a banner tap opens its item with a waiting indicator', async () => {
    await start({ autoEvents: false });
    await vi.advanceTimersByTimeAsync(0);
    const swiper = w.findComponent({ name: 'Swiper' });
    swiper.vm.$emit('item_tap', 1);
    expect(b.state.created.at(-1)).toMatchObject({
      id: 'ktrate_compare.html',
      styles: { titleBar: { backgroundColor: '#0096db' } },
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(b.state.waiting).not.toBeNull();
  });

  // The last column tells whether the window has a title bar: the calculator opens without one,
  // the user centre with one.
  it.each([
    [195, 20, 'calculator.html', false],
    [325, 20, 'ucenter.html', true],
  ])('a tab bar click at (%d, %d) opens %s', async (x, y, id, titled) => {
    await start({ autoEvents: false });
    b.tabBarClick(x, y);
    const win = b.state.windows.get(id)!;
    expect(win).toBeDefined();
    expect(!!win.getTitleBar()).toBe(titled);
  });

  // The first click is on "首页" itself. The next two each change one coordinate of the calculator
  // click at (195, 20), so both the height and the horizontal position are shown to matter.
  it('ignores tab clicks outside the zones, on "首页" and within a second', async () => {
    await start({ autoEvents: false });
    const before = b.state.created.length;
    b.tabBarClick(65, 20);
    b.tabBarClick(195, 2);
    b.tabBarClick(220, 20);
    expect(b.state.created.length).toBe(before);
    b.tabBarClick(325, 20);
    await vi.advanceTimersByTimeAsync(500);
    // Closed before the second click, so that a window present afterwards could only come from
    // that click, made 500 ms after the first.
    b.win('ucenter.html').close();
    b.tabBarClick(325, 20);
    expect(b.state.windows.has('ucenter.html')).toBe(false);
  });
});
