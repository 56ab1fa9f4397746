// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpRequest, HttpResponse } from '../../platform/bridge.ts';
import { ok, refuse } from '../../platform/testing/fake-service.ts';
import type { MemoryBridge, MemoryBridgeOptions } from '../../platform/testing/memory-bridge.ts';
import { mountScreen, type MountOptions } from '../../platform/testing/screen.ts';
import { tapElement } from '../../platform/testing/touch.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

// happy-dom cannot run the sanitiser; the browser tests check it in Chromium.
vi.mock('./sanitize.ts', async (orig) => ({
  ...(await orig<typeof import('./sanitize.ts')>()),
  sanitizeHtml: (h: unknown) => String(h ?? ''),
}));

let b: MemoryBridge;
let w: VueWrapper;

async function show(load: () => Promise<{ default: unknown }>, opts: MountOptions) {
  ({ b, w } = await mountScreen(load, opts));
}
const paths = () => b.state.data.requests.map((r: HttpRequest) => new URL(r.url).pathname);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  w?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ABOUT =
  '<p>关于</p><span class="menu" act="copy" content="号码"><b id="copy">号码</b></span>' +
  '<span id="http" class="menu" act="open" url="http://example.com/a">外链</span>' +
  '<span id="https" class="menu" act="open" url="https://example.com/b">站内</span>' +
  '<span id="feedback" class="menu" act="open" target="qrv" url="feedback.html">反馈</span>' +
  '<span id="js" class="menu" act="open" url="javascript:alert(1)">坏</span>' +
  '<span id="plain">不是菜单</span>';

describe('about', () => {
  const open = (answer: HttpResponse, confirm?: MemoryBridgeOptions['confirm']) =>
    show(() => import('./about/AboutScreen.vue'), {
      selfId: 'about.html',
      routes: { '/api/about_policy': answer },
      confirm,
    });

  it('falls back to the built-in text when the service fails', async () => {
    expectConsole(/^\[about\] 获取关于内容失败 .*内容不存在/, { level: 'debug' });
    await open(refuse(404, '内容不存在'));
    expect(w.text()).toContain('点击这里');
    expect(b.state.toasts).toEqual([]);
    expect(b.state.waiting).toBeNull();
  });

  it('acts on menu entries only, and never on a javascript: address', async () => {
    expectConsole(/^\[about\] 菜单项无法处理 <span id="js"/);
    await open(ok(ABOUT), () => 0);
    tapElement(w.find('#copy').element);
    await flushPromises();
    expect(b.state.data.clipboard.text).toBe('号码');
    expect(b.state.toasts).toEqual(['复制成功:\n号码']);

    tapElement(w.find('#http').element);
    await flushPromises();
    expect(b.state.confirms[0].message).toBe('从浏览器打开http://example.com/a？');
    expect(b.state.systemUrls).toEqual(['http://example.com/a']);

    tapElement(w.find('#https').element);
    expect(b.win('about.html').log.loads).toEqual(['https://example.com/b']);

    tapElement(w.find('#feedback').element);
    expect(b.state.created).toMatchObject([
      { id: 'feedback.html', styles: { titleBar: { autoBackButton: true } } },
    ]);

    tapElement(w.find('#js').element);
    tapElement(w.find('#plain').element);
    await flushPromises();
    expect(b.state.created).toHaveLength(1);
    expect(b.win('about.html').log.loads).toHaveLength(1);
    expect(b.state.systemUrls).toHaveLength(1);
  });

  it('a declined confirm hands nothing to the system', async () => {
    await open(ok(ABOUT), () => 1);
    tapElement(w.find('#http').element);
    await flushPromises();
    expect(b.state.systemUrls).toEqual([]);
  });
});

describe('ad_detail', () => {
  const ARTICLE = { title: '贴现小知识', content: '<p>正文</p>' };

  it.each(['?id=0', '', '?x=1', '?id=-3'])('query %j: toast and no request', async (search) => {
    await show(() => import('./ad_detail/AdDetailScreen.vue'), {
      selfId: 'ad_detail.html',
      routes: { '/ad/': ok(ARTICLE) },
      props: { search },
    });
    expect(b.state.toasts).toEqual(['载入数据失败']);
    expect(b.state.data.requests).toHaveLength(0);
  });

  it('shows the title above the content and takes it as page title 300 ms later', async () => {
    await show(() => import('./ad_detail/AdDetailScreen.vue'), {
      selfId: 'ad_detail.html',
      routes: { '/ad/': ok(ARTICLE) },
      props: { search: '?id=7' },
    });
    expect(paths()).toEqual(['/ad/7']);
    expect(w.find('h1').text()).toBe('贴现小知识');
    expect(w.find('.content').html()).toContain('<p>正文</p>');
    await vi.advanceTimersByTimeAsync(300);
    expect(document.title).toBe('贴现小知识');
  });

  it('reads "载入失败" when the article is unavailable', async () => {
    expectConsole(/^\[ad_detail\] 载入失败 .*广告不存在/, { level: 'debug' });
    await show(() => import('./ad_detail/AdDetailScreen.vue'), {
      selfId: 'ad_detail.html',
      routes: { '/ad/': refuse(404, '广告不存在') },
      props: { search: '?id=9' },
    });
    expect(w.text()).toBe('载入失败');
  });
});

describe('browser', () => {
  const open = async (payload: unknown) => {
    await show(() => import('./browser/BrowserScreen.vue'), { selfId: 'browser.html' });
    b.receive('open_outer_url', payload);
    await vi.advanceTimersByTimeAsync(0);
  };

  it('loads an outside address in a sandboxed frame under its address', async () => {
    await open({ scalable: true, url: 'https://example.com/a?q="x"', disable_plus: true });
    const frame = w.find('iframe');
    expect(frame.attributes('src')).toBe('https://example.com/a?q="x"');
    expect(frame.attributes('sandbox')).toContain('allow-same-origin');
    expect(w.find('[data-test="title"]').text()).toBe('https://example.com/a?q="x"');
    expect(w.text()).toContain('载入中...');
    expect(b.state.waiting).not.toBeNull();
  });

  it('a page of our own origin loses its origin, so it cannot reach the runtime', async () => {
    await open({ url: `${location.origin}/pages/settings.html`, disable_plus: true });
    expect(w.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 42])('refuses %j', async (url) => {
    expectConsole(/^\[browser\] 不是网址，不打开/);
    await open({ url, disable_plus: true });
    expect(w.find('iframe').exists()).toBe(false);
  });

  it('the back button on the first page closes the browser; the back key does the same', async () => {
    await open({ url: 'https://example.com/', disable_plus: true });
    await w.find('iframe').trigger('load');
    expect(w.text()).not.toContain('载入中...');
    b.pressBack();
    expect(b.state.windows.has('browser.html')).toBe(false);
  });

  it('"显示网址" switches the header to the address and back', async () => {
    await open({ url: 'https://example.com/', disable_plus: true });
    const toggle = w.find('button.toggle');
    expect(toggle.text()).toBe('显示网址');
    tapElement(toggle.element);
    await flushPromises();
    expect(toggle.text()).toBe('显示标题');
  });
});
