// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { SharePayload } from '../../platform/bridge.ts';
import type { MemoryBridge } from '../../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../../platform/runtime.ts';
import { fakeService } from '../../platform/testing/fake-service.ts';
import { mountScreen, type MountOptions } from '../../platform/testing/screen.ts';
import { encodeDisplayRecord } from '../../calculator/controller/encode.ts';
import { tapElement as tap } from '../../platform/testing/touch.ts';
import { MSG_NO_CALC } from './send.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

const RECORD = {
  bill_type: 'elect',
  amount: '100',
  amount_rs: '99123.46',
  accrual_rs: '876.54',
  rate_year: '3.6',
  rate_month: '3',
};
/**
 * Built with the calculator's own encoder, so the tests that keep this default address also run
 * the panel's real decoding of the query.
 */
const ADDRESS = `rightmenu.html?${encodeDisplayRecord(RECORD)}`;

let b: MemoryBridge;
let w: VueWrapper;
/**
 * Payloads handed to the fake chat service, in order; start() empties it, so a test sees its own
 * sends only.
 */
let sent: SharePayload[];

async function start(
  opts: { signedIn?: boolean; address?: string } & Partial<MountOptions> = {},
): Promise<void> {
  // The defaults are signed out and an address that carries RECORD. Everything else a test passes
  // lands in `rest`, which is spread last into the mount options and so overrides the values set
  // here, such as `installed`.
  const { signedIn = false, address = ADDRESS, ...rest } = opts;
  sent = [];
  const svc = fakeService();
  svc.signedIn = signedIn;
  ({ b, w } = await mountScreen(() => import('./RightMenu.vue'), {
    selfId: 'rightmenu.html',
    openerId: 'calculator.html',
    existing: [],
    service: svc,
    props: { address },
    shareServices: [
      {
        id: 'weixin',
        description: '微信',
        authenticated: true,
        authorize: async () => {},
        // push returns the new length; `void` drops it so that send resolves with nothing.
        send: async (p) => void sent.push(p),
      },
    ],
    installed: ['com.tencent.mm', 'weixin://'],
    ...rest,
  }));
}

const el = (test: string) => w.find(`[data-test="${test}"]`).element;
/**
 * Compares the parsed pathname, so the host and any query string of the request make no
 * difference.
 */
const settingsPosts = () =>
  b.state.data.requests.filter(
    (r) => r.method === 'POST' && new URL(r.url).pathname === '/settings',
  );
/**
 * The 'null' fallback makes an absent key come back as null; JSON.parse would throw on undefined.
 */
const stored = () => JSON.parse(b.state.data.storage.get('__SETTINGS__') ?? 'null');

async function tapPaper(): Promise<void> {
  // The switch exists only while the quick settings are unfolded. The head is tapped just when the
  // switch is absent, so a panel that is already open is not touched.
  if (!w.find('[data-test="bill_type-paper"]').exists()) {
    tap(el('quick-head'));
    await flushPromises();
  }
  tap(w.find('[data-test="bill_type-paper"] [role=switch]').element);
  await flushPromises();
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // The optional call covers a test that failed before anything was mounted. Unmounting comes
  // first, while the bridge is still in place for the component.
  w?.unmount();
  setBridgeForTests(null);
  vi.restoreAllMocks();
});

describe('quick settings', () => {
  it('store each change locally and tell the opener; on close the record is saved to the service when signed in', async () => {
    await start({ signedIn: true });
    await tapPaper();
    // Only bill_type was tapped, yet calc_type is in the store too: a change writes the settings
    // as a record, not as a single field.
    expect(stored()).toMatchObject({ bill_type: 'paper', calc_type: 'rate' });
    expect(b.win('calculator.html').log.events.map((e) => e.name)).toEqual(['reload_settings']);
    // Nothing is posted at the time of the change, even when signed in; the post belongs to
    // closing.
    expect(settingsPosts()).toHaveLength(0);

    tap(el('close'));
    await flushPromises();
    expect(b.windows.self().isClosed()).toBe(true);
    const posts = settingsPosts();
    expect(posts).toHaveLength(1);
    // Two parses are needed because the request body is JSON whose `data` field is itself a JSON
    // string.
    expect(JSON.parse(JSON.parse(posts[0]!.body!).data)).toMatchObject({ bill_type: 'paper' });
  });

  it('closing after no change stores and sends nothing', async () => {
    // Signed in on purpose: the missing post must come from there being no change, not from having
    // no session.
    await start({ signedIn: true });
    tap(el('backdrop'));
    await flushPromises();
    expect(b.windows.self().isClosed()).toBe(true);
    expect(b.state.data.storage.has('__SETTINGS__')).toBe(false);
    expect(settingsPosts()).toHaveLength(0);
  });

  it('a tap inside a panel does not close the window', async () => {
    await start();
    tap(el('side'));
    tap(el('menu'));
    await flushPromises();
    expect(b.windows.self().isClosed()).toBe(false);
  });

  it('a store that fails shows "保存设置失败" and leaves the opener alone', async () => {
    // These log lines are expected from the failing storage and are declared before the mount. The
    // last pattern also requires the cause, 保存到本地失败, to appear in the same line as 保存设置失败.
    for (const logged of [
      /^取本地设置失败 /,
      /^设置cookie失败 /,
      /^保存到本地失败 /,
      /^保存设置失败 .*保存到本地失败/,
    ])
      expectConsole(logged);
    await start({ storageFails: true });
    await tapPaper();
    expect(b.state.toasts).toContain('保存设置失败');
    // No reload_settings may reach the calculator, since there is no newly stored value for it to
    // read.
    expect(b.win('calculator.html').log.events).toEqual([]);
  });
});

describe('sending', () => {
  it('shares the text rendered from the calculation, not the edited box', async () => {
    await start();
    tap(el('send-result'));
    await flushPromises();
    const box = w.find('[data-test="preview-text"]');
    // Read before the box is edited, because this rendered text is what must be sent in the end.
    const shown = (box.element as HTMLTextAreaElement).value;
    expect(shown.split('\n')).toHaveLength(9);
    await box.setValue('changed by hand');
    tap(el('preview-share'));
    await flushPromises();
    expect(w.find('[data-test="preview"]').exists()).toBe(false);
    // Comparing the whole array proves exactly one send, with the rendered text and without
    // 'changed by hand'.
    expect(sent).toEqual([{ type: 'text', extra: { scene: 'WXSceneSession' }, content: shown }]);
  });

  it('puts the text on the clipboard where no chat can take it', async () => {
    // With no chat app installed and no share sheet, canSendText() is false, so sendText copies
    // the text and shows the toast instead of calling Share.act.
    await start({ installed: [] });
    tap(el('send-all'));
    await flushPromises();
    const shown = (w.find('[data-test="preview-text"]').element as HTMLTextAreaElement).value;
    tap(el('preview-share'));
    await flushPromises();
    expect(sent).toEqual([]);
    expect(b.state.data.clipboard.text).toBe(shown);
    expect(b.state.toasts).toContain('已复制');
    // An alert would mean the copy had gone through failed(); the clipboard route counts as a
    // success.
    expect(b.state.alerts).toEqual([]);
  });

  it('refuses a picture without a calculation, but copies an empty record', async () => {
    // The hyphens in "not-a-record" are outside the alphabet atob accepts, so decoding throws, is
    // logged as a warning and yields null.
    expectConsole(/^share panel: the address carries no readable calculation /, { level: 'warn' });
    await start({ address: 'rightmenu.html?not-a-record' });
    tap(el('send-screen'));
    await flushPromises();
    tap(el('pick-table'));
    await flushPromises();
    // One alert and no chooser: a picture needs a calculation, so the choice ends here without
    // drawing anything.
    expect(b.state.alerts.map((a) => a.message)).toEqual([MSG_NO_CALC]);
    expect(w.find('[data-test="chooser"]').exists()).toBe(false);

    tap(el('copy-result'));
    await flushPromises();
    // The text, unlike the picture, can be rendered from an empty record; the missing discount
    // amount then reads as 0.
    expect(b.state.data.clipboard.text).toMatch(/^贴现金额：0 元\n/);
    expect(b.state.data.vibrations).toEqual([10]);
    expect(sent).toEqual([]);
  });
});
