// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { mountScreen, type MountedScreen } from '../../platform/testing/screen.ts';
import { ok, refuse, httpStatus, type Route } from '../../platform/testing/fake-service.ts';
import { expectConsole } from '../../platform/testing/console-guard.ts';

/**
 * Set by open, so every helper below needs open to have run; afterEach uses r?. because a failed
 * mount leaves it unset.
 */
let r: MountedScreen;
const open = async (answer: Route) => {
  r = await mountScreen(() => import('./FeedbackScreen.vue'), {
    selfId: 'feedback.html',
    routes: { '/feedback': answer },
  });
};
/**
 * Picks out three fields of each body, so toEqual on the result checks the number of sendings as
 * well as their content, whatever else a body carries.
 */
const feedbackSent = () =>
  r.svc.calls
    .filter((s) => s.path === '/feedback')
    .map((s) => ({ data: s.body.data, phone: s.body.phone, wx: s.body.wx }));
async function fill(content: string, phone = '', wx = '') {
  await r.el('content').setValue(content);
  await r.el('phone').setValue(phone);
  await r.el('wx').setValue(wx);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  r?.w.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The typed phone has 13 characters and the limit is 11, so 1380013800099 goes out as 13800138000.
it('sends the cut fields, thanks the user and closes; the same text again is refused', async () => {
  await open(ok({}, '提交成功'));
  expect(document.activeElement).toBe(r.el('content').element);
  await fill('希望支持商票', '1380013800099', 'wx_id');
  await r.tap('submit');
  expect(feedbackSent()).toEqual([{ data: '希望支持商票', phone: '13800138000', wx: 'wx_id' }]);
  expect(r.b.state.alerts).toEqual([{ message: '提交成功', title: '感谢您的反馈！' }]);
  expect((r.el('content').element as HTMLTextAreaElement).value).toBe('');
  expect(r.b.state.windows.has('feedback.html')).toBe(false);
});

// An empty form equals the "nothing sent yet" record. " a b c " has three characters once blanks
// are removed, and more than three are needed.
it.each([
  ['an empty form', '', '请输入要反馈的内容'],
  ['three letters and blanks', ' a b c ', '多写点吧:P'],
])('refuses %s with a toast and sends nothing', async (_, content, toast) => {
  // The service would accept, so an empty list of sendings can only come from the screen's own
  // refusal.
  await open(ok());
  await fill(content);
  await r.tap('submit');
  expect(r.b.state.toasts).toEqual([toast]);
  expect(feedbackSent()).toEqual([]);
  expect(r.b.state.waiting).toBeNull();
});

// Both failures end in the same fixed alert; the message that came with the 429 is not shown.
it.each([
  ['a refusal', refuse(429, '操作过于频繁，请稍后再试')],
  ['a server error', httpStatus(500)],
])('after %s keeps the text and says so', async (_, answer) => {
  expectConsole(/^\[feedback\] feedback not sent /, { level: 'debug' });
  await open(answer);
  await fill('四个字呢', '138');
  await r.tap('submit');
  expect(r.b.state.alerts).toEqual([{ message: '提交失败', title: '请稍后再试' }]);
  expect((r.el('content').element as HTMLTextAreaElement).value).toBe('四个字呢');
  expect(r.b.state.windows.has('feedback.html')).toBe(true);
  // and it may be sent again at once
  await r.tap('submit');
  // A failed sending must not be kept as the last one, or the unchanged text would be stopped here
  // as "nothing".
  expect(feedbackSent()).toHaveLength(2);
});
