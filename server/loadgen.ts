// A small closed-loop load generator (keep-alive, fixed concurrency, fixed duration), run in a
// worker thread so that it does not share the service's event loop.
import { Worker } from 'node:worker_threads';

/**
 * Latencies are in milliseconds. A request whose connection fails counts in errors but not in
 * requests, while an answer with the wrong status or body counts in both.
 */
export interface LoadResult {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Source of the worker, run as CommonJS, so it must hold no backtick or dollar-brace. Each loop
 * sends its next request only when the last has finished. The deadline is tested between requests,
 * so a run lasts slightly longer than asked and reports its real time. Latency stops at the last
 * byte, before decompression.
 */
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const zlib = require('node:zlib');
// as a browser does: a compressed answer is read as what it decompresses to
const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
const { url, method, body, headers, concurrency, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const lat = []; let errors = 0; const end = Date.now() + durationMs;
function one() {
  return new Promise((res) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(url, { method, agent, headers }, (r) => {
      const parts = [];
      r.on('data', (c) => parts.push(c));
      r.on('end', () => {
        lat.push(Number(process.hrtime.bigint() - t0) / 1e6);
        let text = '';
        try {
          const raw = Buffer.concat(parts);
          const enc = unpack[r.headers['content-encoding']];
          text = (enc ? enc(raw) : raw).toString('utf8');
        } catch {}
        if (r.statusCode !== 200 || !text.includes('"code":200')) errors++;
        res();
      });
    });
    req.on('error', () => { errors++; res(); });
    if (body) req.write(body);
    req.end();
  });
}
async function loop() { while (Date.now() < end) await one(); }
const t0 = Date.now();
Promise.all(Array.from({ length: concurrency }, loop)).then(() => {
  parentPort.postMessage({ lat, errors, seconds: (Date.now() - t0) / 1000 });
  agent.destroy();
});
`;

export async function load(opts: {
  url: string;
  method?: 'GET' | 'POST';
  body?: string;
  headers?: Record<string, string>;
  concurrency?: number;
  durationMs?: number;
  /** client threads; the connections are spread over them */
  threads?: number;
}): Promise<LoadResult> {
  const threads = opts.threads ?? 4;
  const base = { method: 'GET', concurrency: 32, durationMs: 3000, headers: {}, ...opts };
  // The share per thread is rounded and is at least 1, so the total can differ from the request:
  // 32 over 4 threads is 8 each, but 10 over 4 becomes 3 each, 12 in all.
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ lat: number[]; errors: number; seconds: number }>((res, rej) => {
          const w = new Worker(WORKER, {
            eval: true,
            workerData: {
              ...base,
              concurrency: Math.max(1, Math.round(base.concurrency / threads)),
            },
          });
          w.once('message', (m) => {
            res(m);
            void w.terminate();
          });
          w.once('error', rej);
        }),
    ),
  );
  // Percentiles need the pooled latencies of all threads in numeric order; the default sort would
  // compare them as text.
  const lat = parts.flatMap((p) => p.lat).sort((a, b) => a - b);
  // The threads run side by side, so the longest run is the time span, not the sum.
  const seconds = Math.max(...parts.map((p) => p.seconds));
  // With 200 latencies the 0.99 point is index 198. Without any answer it gives 0.
  const q = (p: number) => lat[Math.min(lat.length - 1, Math.floor(lat.length * p))] ?? 0;
  return {
    requests: lat.length,
    errors: parts.reduce((n, p) => n + p.errors, 0),
    rps: lat.length / seconds,
    p50: q(0.5),
    p99: q(0.99),
  };
}
