// v-near-view="fn": calls fn when the element comes within a screen or so of the view, and
// again each time it is mounted anew. Without IntersectionObserver it calls fn at once.
import type { Directive } from 'vue';

const observers = new WeakMap<Element, IntersectionObserver>();

export const vNearView: Directive<Element, () => void> = {
  mounted(el, binding) {
    if (typeof IntersectionObserver === 'undefined') {
      queueMicrotask(() => binding.value());
      return;
    }
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) binding.value();
      },
      { rootMargin: '0px 0px 100% 0px' },
    );
    io.observe(el);
    observers.set(el, io);
  },
  unmounted(el) {
    observers.get(el)?.disconnect();
    observers.delete(el);
  },
};
