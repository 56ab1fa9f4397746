// Loopback load against the service: holiday (up-to-date client and first download) and settings.
import type { BenchContext, BenchRow } from './types.ts';
import { load } from '../server/loadgen.ts';

export const title = 'Service under load (loopback, 32 connections, 3 s each)';

async function signedInCookie(baseUrl: string): Promise<string> {
  const post = (path: string, body: unknown, cookie = '') =>
    fetch(baseUrl + path, { method: 'POST', headers: { 'content-type': 'application/json', cookie }, body: JSON.stringify(body) });
  const cap = await post('/api/captcha', {});
  const anon = (cap.headers.getSetCookie()[0] ?? '').split(';')[0];
  const name = `bench${Date.now() % 1e6}`;
  const code = process.env.QRV_TEST_CAPTCHA ?? '';
  await post('/api/account_register', { login_name: name, password: 'bench-pass', captcha_code: code }, anon);
  const cap2 = await post('/api/captcha', {}, anon);
  const anon2 = (cap2.headers.getSetCookie()[0] ?? anon).split(';')[0];
  const res = await post('/api/account_login', { login_name: name, password: 'bench-pass', captcha_code: code }, anon2);
  return (res.headers.getSetCookie()[0] ?? '').split(';')[0];
}

export default async function (ctx: BenchContext): Promise<BenchRow[]> {
  const newest = (await (await fetch(ctx.baseUrl + '/holiday', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"version":0}',
  })).json()) as { data: { version: number } };
  const json = { 'content-type': 'application/json' };
  const cases: [string, Parameters<typeof load>[0]][] = [
    ['holiday, up to date', { url: ctx.baseUrl + '/holiday?platform=1', method: 'POST', headers: json, body: JSON.stringify({ version: newest.data.version, platform: 1 }) }],
    ['holiday, full edition', { url: ctx.baseUrl + '/holiday?platform=1', method: 'POST', headers: json, body: '{"version":0,"platform":1}' }],
  ];
  const cookie = process.env.QRV_TEST_CAPTCHA ? await signedInCookie(ctx.baseUrl) : '';
  if (cookie) cases.push(['settings GET, signed in', { url: ctx.baseUrl + '/settings?platform=1', headers: { cookie } }]);
  const rows: BenchRow[] = [];
  for (const [name, opts] of cases) {
    const r = await load(opts);
    rows.push({ name: `${name}: requests/s (errors ${r.errors})`, median: r.rps, unit: 'req/s', runs: r.requests, goal: name.startsWith('holiday') ? '≥ 5000' : undefined });
    rows.push({ name: `${name}: p99 latency`, median: r.p99, unit: 'ms', runs: r.requests, goal: name.startsWith('holiday') ? '< 20' : undefined });
  }
  return rows;
}
