// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import QrvHeader from './QrvHeader.vue';
import Swiper from './Swiper.vue';
import TabBar from './TabBar.vue';
import CheckboxUi from './CheckboxUi.vue';
import { dispatchTouch as touch, tapElement as tap } from '../../platform/testing/touch.ts';

// The gesture code measures presses with Date.now, so the faked clock must also drive the date:
// advancing the timers by 200 ms makes a touch 200 ms long.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-01-10T09:00:00'));
  // happy-dom lays nothing out: give every element a 300 × 100 box.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(100);
});
// Spies on HTMLElement.prototype would outlive a single test, so they are undone here along with
// the clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The header is attached to the document because the touch has to bubble to the body; on a
// detached element the check that the page hears nothing would pass whatever the header did.
describe('QrvHeader', () => {
  it('reports taps on its three areas and keeps them from the page', () => {
    const pageTap = vi.fn();
    const w = mount(QrvHeader, { props: { showback: true }, attachTo: document.body });
    const off = () => pageTap();
    document.body.addEventListener('touchend', off);
    tap(w.find('[data-test=left]').element);
    tap(w.find('[data-test=title]').element);
    tap(w.find('[data-test=right]').element);
    // The body is shared by the tests of this run, so the listener comes off again.
    document.body.removeEventListener('touchend', off);
    // The middle tap shows up under titleclick alone, which is why iconclick lists two entries for
    // three taps.
    expect(w.emitted('iconclick')).toEqual([['left'], ['right']]);
    expect(w.emitted('titleclick')).toHaveLength(1);
    expect(pageTap).not.toHaveBeenCalled();
    expect(w.find('[data-test=title]').text()).toBe('Quorvel');
    w.unmount();
  });
});

describe('Swiper', () => {
  const mountSwiper = (items: string[], props = {}) =>
    mount(Swiper<string>, {
      props: {
        items,
        auto_play: true,
        play_speed: 1000,
        swipe_speed: 200,
        delay_to_play: 500,
        ...props,
      },
      slots: { default: ({ item }: { item: string }) => h('img', { alt: item }) },
    });

  // The copies give a turn past either end something to show. With boxes 300 px wide, slot k rests
  // at -300 × k px: slot 0 is the copy of c, slot 3 the real c, slot 4 the copy of a.
  it('draws a copy of the last item first and of the first item last', () => {
    const w = mountSwiper(['a', 'b', 'c']);
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['c', 'a', 'b', 'c', 'a']);
  });

  it('does not turn by itself with one real item', () => {
    const w = mountSwiper(['only']);
    vi.advanceTimersByTime(5000);
    expect(w.emitted('item_changed')).toBeUndefined();
  });

  it('does not turn while its window draws no frames, nor at once when back in view', () => {
    // a window covered by another gets no frames: the frame asked for comes only on its return
    const frames: FrameRequestCallback[] = [];
    // The stub stores callbacks instead of running them, so the test decides when the window
    // draws.
    const raf = vi
      .spyOn(window, 'requestAnimationFrame')
      .mockImplementation((cb) => frames.push(cb));
    try {
      const w = mountSwiper(['a', 'b']);
      // Five intervals pass with no frame drawn, yet one request is waiting: ticks must not queue
      // a turn each, or they would all run on return.
      vi.advanceTimersByTime(500 + 1000 * 5 + 200);
      expect(frames).toHaveLength(1);
      frames.shift()!(performance.now());
      vi.advanceTimersByTime(200);
      expect(w.emitted('item_changed')).toBeUndefined();
      // drawn again: the next tick (at 6,500 ms) turns
      vi.advanceTimersByTime(600);
      // Calling the shifted entry throws if the queue is empty, so this also proves that the tick
      // asked for a new frame.
      frames.shift()!(performance.now());
      vi.advanceTimersByTime(200);
      expect(w.emitted('item_changed')).toEqual([[2]]);
    } finally {
      raf.mockRestore();
    }
  });

  it('stands still while the system asks for reduced motion', () => {
    // Only a query containing "reduce" matches; the stub answer has no listener methods.
    const mm = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((q) => ({ matches: q.includes('reduce'), media: q }) as MediaQueryList);
    try {
      const w = mountSwiper(['a', 'b']);
      vi.advanceTimersByTime(500 + 1000 * 3 + 200);
      expect(w.emitted('item_changed')).toBeUndefined();
    } finally {
      mm.mockRestore();
    }
  });

  it('turns by itself and loops from the last item to the first', () => {
    const w = mountSwiper(['a', 'b']);
    // Start delay, one interval and one swipe make up the first turn; the next needs only the
    // interval and the swipe.
    vi.advanceTimersByTime(500 + 1000 + 200);
    vi.advanceTimersByTime(1000 + 200);
    // Positions count from 1, and the turn onto the copy of a is reported as 1, not as 3.
    expect(w.emitted('item_changed')).toEqual([[2], [1]]);
  });

  it('turned right past the first item shows the copy of the last, then rests on it', async () => {
    const w = mountSwiper(['a', 'b', 'c'], { auto_play: false });
    vi.advanceTimersByTime(500 + 200);
    const el = w.element as HTMLElement;
    touch(el, 'touchstart', 100, 50);
    vi.advanceTimersByTime(60);
    // 60 px to the right within 60 ms turns back from the first item, so the row moves to slot 0.
    touch(el, 'touchmove', 160, 52);
    touch(el, 'touchend', 160, 52);
    // Vue writes the style on its next flush, so it can be read only after this wait.
    await w.vm.$nextTick();
    expect(w.find('.row').attributes('style')).toContain('translate3d(0px, 0, 0)');
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(w.emitted('item_changed')).toEqual([[3]]);
    // The rest position is 3 × 300 px, the real c. It looks the same as the copy, and with the
    // transition off the jump between them does not show.
    expect(w.find('.row').attributes('style')).toContain('translate3d(-900px, 0, 0)');
    expect(w.find('.row').attributes('style')).toContain('transition: none');
  });

  // The carousel's limit differs from the recogniser's: 200 ms is too long for a v-sniper-touch
  // tap (under 150 ms) but still counts here. One entry in each list shows that the long press is
  // not reported as a tap too.
  it('reports a 200 ms touch as an item tap and a long press as a long tap', () => {
    const w = mountSwiper(['a', 'b'], { auto_play: false, go_to_idx: 2 });
    vi.advanceTimersByTime(500 + 200);
    touch(w.element, 'touchstart');
    vi.advanceTimersByTime(200);
    touch(w.element, 'touchend');
    vi.advanceTimersByTime(200);
    touch(w.element, 'touchstart');
    vi.advanceTimersByTime(800);
    touch(w.element, 'touchend');
    expect(w.emitted('item_tap')).toEqual([[2]]);
    expect(w.emitted('item_longtap')).toEqual([[2]]);
  });
});

describe('TabBar', () => {
  // Taps fall at 0, 500 and 1000 ms. The second is dropped and logged; the third passes, so a
  // dropped tap does not restart the wait. The event carries the tab's index, 0 or 1, not its id.
  it('emits one change for two taps 500 ms apart', () => {
    const items = [
      { id: 1, name: '利率', url: '' },
      { id: 2, name: '资讯', url: '' },
    ];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const w = mount(TabBar, { props: { bar_items: items } });
    const tabs = w.findAll('.tab');
    tap(tabs[0].element);
    vi.advanceTimersByTime(500);
    tap(tabs[1].element);
    expect(w.emitted('tab_change')).toEqual([[0]]);
    expect(log).toHaveBeenCalledWith('点击过于频繁');
    vi.advanceTimersByTime(500);
    tap(tabs[1].element);
    expect(w.emitted('tab_change')).toEqual([[0], [1]]);
  });
});

describe('CheckboxUi', () => {
  it('follows the bound value, also when it changes from outside', async () => {
    const w = mount(CheckboxUi, { props: { value: 'rate', val: 'rate' } });
    expect(w.classes()).toContain('on');
    tap(w.element);
    // The same result as checkboxNext('rate', 'rate'): tapping a text switch that is on clears the
    // setting.
    expect(w.emitted('input')).toEqual([['']]);
    // The parent has not applied the event yet: the switch still shows the bound value.
    expect(w.classes()).toContain('on');
    await w.setProps({ value: 'deduct' });
    expect(w.classes()).not.toContain('on');
  });
});
