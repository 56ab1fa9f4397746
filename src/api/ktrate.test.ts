/*
 * Runs the rate and news operations against a fake service behind an in-memory bridge, then reads
 * back the raw requests to check their bodies and addresses. Service and bridge are rebuilt before
 * each test, so index 0 is the first request of the running test. The last test also covers how a
 * failure is turned into a message.
 */
import { beforeEach, expect, it } from 'vitest';
import type { HttpRequest } from '../platform/bridge.ts';
import { installMemoryBridge } from '../platform/testing/memory-bridge.ts';
import { fakeService, ok, type FakeService } from '../platform/testing/fake-service.ts';
import { URLS } from '../platform/config.ts';
import { accepter_list, compare, credit_list, failureMsg, news } from './ktrate.ts';

// The requests as the app put them on the wire: field order and the address matter here.
let svc: FakeService;
const sent = (): HttpRequest[] => svc.calls.map((c) => c.raw);
beforeEach(() => {
  svc = fakeService({ '/api/ktrate/': ok([]), '/api/news': ok([]) });
  installMemoryBridge({ http: svc.handle });
});

it('compare sends type "compare" first, then the caller\'s fields', async () => {
  await compare({ amount: '100', bill_type: '1' });
  expect(sent()[0].body).toBe('{"type":"compare","amount":"100","bill_type":"1","platform":1}');
});

// The four values fail the plain-object check and become {}, so only the platform added to POST
// bodies is left. Spreading [1, 2] directly would have sent the index keys "0" and "1".
it.each([null, 'x', [1, 2], 5])(
  'an argument that is not a plain object (%j) is sent as an empty object',
  async (arg) => {
    await credit_list(arg);
    expect(JSON.parse(sent()[0].body!)).toEqual({ platform: 1 });
  },
);

it('every acceptor request has its own address, with the platform marker after "&"', async () => {
  await accepter_list({ bill_type: '1' });
  await accepter_list({ bill_type: '1' });
  const [a, b] = sent().map((r) => r.url);
  // Dots and question marks in the configured address are escaped so that they match literally.
  expect(a).toMatch(
    new RegExp(`^${URLS.kt_rate_accepter.replace(/[.?]/g, '\\$&')}\\?0\\.\\d+&platform=1$`),
  );
  expect(a).not.toBe(b);
});

it('news passes its value through, and failures give their message or the fallback', async () => {
  await news({ nid: 3 });
  expect(JSON.parse(sent()[0].body!)).toEqual({ nid: 3, platform: 1 });
  expect(failureMsg({ code: 404, msg: '资讯不存在' }, 'x')).toBe('资讯不存在');
  expect(failureMsg({ msg: '' }, '获取数据失败')).toBe('获取数据失败');
  expect(failureMsg('请求超时', 'x')).toBe('请求超时');
});
