// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { dispatchTouch } from '../../platform/testing/touch.ts';
import PullRefresh from './PullRefresh.vue';

let w: VueWrapper | undefined;
// Each test mounts its own component into the shared variable; unmounting and clearing it here
// keeps one test's wrapper out of the next.
afterEach(() => {
  w?.unmount();
  w = undefined;
});

function open(props: { disabled?: boolean } = {}) {
  w = mount(PullRefresh, { props, slots: { default: '<p>list</p>' } });
  return w;
}
const caption = () => w!.find('[data-test="pull-caption"]').text();
/**
 * Sends the start and the move but no end, so a test can read the caption while the finger is
 * still down and release it separately.
 */
const pull = (el: Element, dy: number) => {
  dispatchTouch(el, 'touchstart', 0, 100);
  dispatchTouch(el, 'touchmove', 0, 100 + dy);
};

describe('pull to refresh', () => {
  // the content follows at half the finger's distance: 100 px down is the 50 px height
  it.each`
    dy     | during            | refreshes
    ${40}  | ${'下拉可以刷新'} | ${false}
    ${99}  | ${'下拉可以刷新'} | ${false}
    ${100} | ${'释放立即刷新'} | ${true}
    ${600} | ${'释放立即刷新'} | ${true}
    ${-80} | ${''}             | ${false}
  `(
    'a pull of $dy px shows "$during" and refreshes: $refreshes',
    async ({ dy, during, refreshes }) => {
      // At half the distance, 99 px gives 49.5 px, just short of the 50 px height, and 100 px
      // reaches it exactly.
      const el = open().element;
      pull(el, dy);
      // Vue renders changed state asynchronously, so the caption is current only after the next
      // tick.
      await w!.vm.$nextTick();
      expect(caption()).toBe(during);
      dispatchTouch(el, 'touchend', 0, 100 + dy);
      await w!.vm.$nextTick();
      // The emitted list is undefined when the event never fired, hence the fallback to 0.
      expect(w!.emitted('refresh')?.length ?? 0).toBe(refreshes ? 1 : 0);
    },
  );

  it('stops at the range, says it is refreshing until done, and takes no pull meanwhile', async () => {
    const el = open().element;
    pull(el, 1000);
    await w!.vm.$nextTick();
    const cap = w!.find('[data-test="pull-caption"]').element as HTMLElement;
    // Half of 1000 px would be 500 px, so the 200 px shown is the upper limit of the pull.
    expect(cap.style.height).toBe('200px');
    dispatchTouch(el, 'touchend');
    await w!.vm.$nextTick();
    expect(caption()).toBe('正在刷新...');
    // This pull would be long enough to refresh, yet the count must stay at one because the first
    // refresh has not been reported as done.
    pull(el, 300);
    dispatchTouch(el, 'touchend');
    expect(w!.emitted('refresh')).toHaveLength(1);
    // The refresh event carries a callback as its first argument; the refreshing caption stays
    // until the receiver calls it.
    const [done] = w!.emitted('refresh')![0] as [() => void];
    done();
    await w!.vm.$nextTick();
    expect(caption()).toBe('');
  });

  it('takes no pull while disabled', async () => {
    const el = open({ disabled: true }).element;
    pull(el, 300);
    dispatchTouch(el, 'touchend');
    await w!.vm.$nextTick();
    expect(caption()).toBe('');
    expect(w!.emitted('refresh')).toBeUndefined();
  });
});
