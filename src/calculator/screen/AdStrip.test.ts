// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import AdStrip from './AdStrip.vue';
import type { AdView } from './ad.ts';

// the sanitiser itself needs a browser's DOM (the browser tests check it); here, that the strip
// draws what it returns and nothing before
vi.mock('../../shell/content/sanitize.ts', () => ({
  // Returns a marker and the input's length, so a test can tell that the raw html went in and that
  // none of its text was drawn.
  sanitizeHtml: (html: unknown) => `<i>clean</i>${String(html).length}`,
}));

const banner = (items: AdView['items']): AdView => ({ kind: 'banner', count: items.length, items });

describe('the advertisement banner', () => {
  // Right after mounting the strip is there but has no cell. The cell appears later, holding the
  // marker followed by raw.length and not the html that was passed in.
  it('draws a cell with html only once the sanitiser has it, and then its output', async () => {
    const raw = '<b onclick="steal()">秒贴</b>';
    const w = mount(AdStrip, { props: { view: banner([{ id: 1, html: raw }]) } });
    expect(w.find('[data-test="ad"]').exists()).toBe(true);
    expect(w.find('.cell').exists()).toBe(false);
    await vi.waitFor(() => expect(w.find('.cell .html').exists()).toBe(true));
    expect(w.find('.cell .html').element.innerHTML).toBe(`<i>clean</i>${raw.length}`);
    w.unmount();
  });

  // The check follows the mount with no wait, so a picture cell that began to depend on the
  // sanitiser would fail here.
  it('draws picture cells at once: no html, nothing to wait for', () => {
    const w = mount(AdStrip, { props: { view: banner([{ id: 1, image_src: '/b.png' }]) } });
    expect(w.find('.cell img').attributes('src')).toBe('/b.png');
    w.unmount();
  });
});
