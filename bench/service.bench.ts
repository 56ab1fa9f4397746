// The service on loopback: the holiday endpoint beside a bare Fastify route answering a small
// JSON body, run one after the other twice so both see the same machine; and what the service
// sends for a hashed file (compression, cache headers).
import { gzipSync } from 'node:zlib';
import { load } from '../server/loadgen.ts';
import { one, stats, type BenchContext, type BenchRow } from './types.ts';
import { pagePath } from '../e2e/models/pages.ts';

export const title = 'Service (loopback, 32 connections, 3 s per run)';

async function hashedFile(baseUrl: string): Promise<string> {
  const html = await (await fetch(`${baseUrl}${pagePath('calculator')}`)).text();
  const m = /(?:src|href)="(\/assets\/[^"]+\.js)"/.exec(html);
  if (!m) throw new Error('no hashed script in the calculator page');
  return m[1];
}

export default async function serviceBench(ctx: BenchContext): Promise<BenchRow[]> {
  const newest = (await (
    await fetch(ctx.baseUrl + '/holiday', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"version":0}',
    })
  ).json()) as { data: { version: number } };
  // asked as the app's browser asks, which takes the full edition compressed
  const json = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br, zstd' };
  const upToDate = JSON.stringify({ version: newest.data.version, platform: 1 });
  const cases = {
    current: {
      url: ctx.baseUrl + '/holiday?platform=1',
      method: 'POST' as const,
      headers: json,
      body: upToDate,
    },
    full: {
      url: ctx.baseUrl + '/holiday?platform=1',
      method: 'POST' as const,
      headers: json,
      body: '{"version":0,"platform":1}',
    },
    bare: {
      url: ctx.baselineUrl + '/bare',
      method: 'POST' as const,
      headers: json,
      body: upToDate,
    },
  };
  const rps: Record<keyof typeof cases, number[]> = { current: [], full: [], bare: [] };
  const errors: Record<keyof typeof cases, number> = { current: 0, full: 0, bare: 0 };
  // a short run of each first, so every route is measured with its code compiled
  for (const k of Object.keys(cases) as Array<keyof typeof cases>)
    await load({ ...cases[k], durationMs: 1000 });
  for (let round = 0; round < 2; round++) {
    for (const k of Object.keys(cases) as Array<keyof typeof cases>) {
      const r = await load(cases[k]);
      rps[k].push(r.rps);
      errors[k] += r.errors;
    }
  }
  const bare = { name: `bare Fastify route (errors ${errors.bare})`, value: stats(rps.bare) };
  const rows: BenchRow[] = (['current', 'full'] as const).map((k) => {
    const v = stats(rps[k]);
    return {
      name: `holiday, ${k === 'current' ? 'client up to date' : 'full edition'}: throughput (errors ${errors[k]})`,
      unit: 'req/s',
      value: v,
      baseline: bare,
      goal: '≥ 0.8× bare route',
      pass: v.median >= 0.8 * bare.value.median && errors[k] === 0,
    };
  });

  const path = await hashedFile(ctx.baseUrl);
  const plain = Buffer.from(
    await (
      await fetch(ctx.baseUrl + path, { headers: { 'accept-encoding': 'identity' } })
    ).arrayBuffer(),
  );
  for (const enc of ['br', 'gzip']) {
    const res = await fetch(ctx.baseUrl + path, { headers: { 'accept-encoding': enc } });
    // fetch decodes the body: the size as sent is the content-length of the encoded reply
    const sent = Number(res.headers.get('content-length') ?? (await res.arrayBuffer()).byteLength);
    const cc = res.headers.get('cache-control') ?? 'none';
    const ce = res.headers.get('content-encoding') ?? 'identity';
    rows.push({
      name: `hashed script asked with ${enc}: sent as ${ce}, cache-control "${cc}"`,
      unit: 'KB',
      value: one(sent / 1024),
      baseline: {
        name: 'gzip -9 of the file',
        value: one(gzipSync(plain, { level: 9 }).length / 1024),
      },
      goal: 'compressed, immutable',
      pass: ce === enc && cc === 'public, max-age=31536000, immutable',
    });
  }
  return rows;
}
