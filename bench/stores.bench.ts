// The service on each of its shapes: one instance on SQLite, one on PostgreSQL, and three on
// PostgreSQL behind a small round-robin proxy, each instance a process of its own. Every shape
// answers the holiday endpoint, /bank_code and the comparison beside a bare Fastify route run in
// the same pass (straight, and through the same proxy for the three). Then the bank-number
// search in the service on PostgreSQL at 150,000 rows.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { load, type LoadResult } from '../server/loadgen.ts';
import { freePort, startCluster } from '../server/pg-cluster.ts';
import { openStore } from '../server/db.ts';
import {
  bankTypeOf,
  branchSearch,
  cityOfArea,
  importBankBranches,
} from '../server/bank-branches.ts';
import { todayInChina } from '../server/market/bands.ts';
import { generateBranches } from './bank-names.ts';
import { one, type BenchContext, type BenchRow, type SummaryRow } from './types.ts';

export const title =
  'Service shapes: SQLite, PostgreSQL, three instances on PostgreSQL (loopback, 32 connections, 3 s per run)';

/**
 * The parent of this folder. It is the working directory of each spawned instance, so the relative
 * path server/main.ts and the tsx loader resolve the same wherever the bench is started from.
 */
const root = resolve(import.meta.dirname, '..');
const ROWS = 150_000;

interface Instance {
  proc: ChildProcess;
  url: string;
  dir: string;
}

/**
 * Takes a free port and an empty data directory, spawns the service and polls it until /index
 * answers with an ok status. The caller owns the result and has to hand it to stopInstance, or the
 * process and its directory stay behind.
 */
async function startInstance(databaseUrl: string | null): Promise<Instance> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-shape-'));
  // process.execPath runs the child on the same Node binary as the bench. The keys after the
  // spread override inherited ones, and QRV_DATABASE_URL is written in both cases, so a value set
  // in the shell does not reach the SQLite instance.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      QRV_DATA_DIR: dir,
      QRV_TEST_MODE: '1',
      QRV_SERVE_DIST: '0',
      QRV_DATABASE_URL: databaseUrl ?? '',
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    // Looked at before each attempt: a child that has exited with a code will not open its port,
    // and without this check the loop would go on polling it.
    if (proc.exitCode !== null) throw new Error(`instance exited with ${proc.exitCode}`);
    try {
      if ((await fetch(`${url}/index`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { proc, url, dir };
}

/**
 * The directory was made for this instance alone in startInstance, so it is removed along with it.
 */
function stopInstance(x: Instance): void {
  x.proc.kill('SIGTERM');
  rmSync(x.dir, { recursive: true, force: true });
}

/** Hands each request to the next target in turn, over kept-alive connections. */
async function roundRobinProxy(
  targets: string[],
): Promise<{ url: string; close(): Promise<void> }> {
  // Keep-alive spares a new upstream connection per request. The limit of 64 sockets counts per
  // target, so the 32 connections of a run do not queue here even when they all reach one target.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let n = 0;
  const server = http.createServer((req, res) => {
    // With three targets, requests 0, 1, 2, 3 go to targets 0, 1, 2, 0; with a single target the
    // remainder is 0 each time. The request's path and query are resolved against the chosen
    // origin.
    const to = new URL(req.url ?? '/', targets[n++ % targets.length]);
    const up = http.request(to, { method: req.method, headers: req.headers, agent }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    // A refused or broken upstream connection becomes a 502 answer. Without a listener the error
    // event would be thrown and end the bench process.
    up.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    // Piping also ends the upstream request when the client's body ends, which the target needs
    // before it can answer.
    req.pipe(up);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((r) => {
        // Destroys the upstream sockets that keep-alive would otherwise hold open; the promise
        // then resolves once the proxy's own connections have ended.
        agent.destroy();
        server.close(() => r());
      }),
  };
}

const JSON_HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, br' };

/**
 * Used to prepare the requests, outside the timed runs. The body is parsed whatever the HTTP
 * status, and the cast takes its shape on trust.
 */
async function post(url: string, body: object): Promise<{ code: number; data: unknown }> {
  return (
    await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json() as never;
}

/** The three requests, as the app sends them, with values the seeded data answers. */
async function requests(base: string) {
  // Asking with version 0 yields the current version. The measured request sends that version
  // back, which makes it the case of a client that is up to date.
  const holiday = (await post(`${base}/holiday`, { platform: 1, version: 0 })) as {
    data: { version: number };
  };
  const accs = (await post(`${base}/api/ktrate/accepter`, {
    platform: 1,
    bill_type: '1',
    keyword: '',
    page: 1,
    page_size: 5,
  })) as { data: { id: number; fullname: string }[] };
  const acc = accs.data[0];
  // The Chinese calendar date is read, moved and printed in UTC, so the machine's time zone cannot
  // shift the day. setUTCDate carries over months: 10 January plus 90 days is 10 April in a year
  // without a leap day.
  const d = new Date(todayInChina() + 'T00:00:00Z');
  d.setUTCDate(d.getUTCDate() + 90);
  return {
    holiday: { path: '/holiday?platform=1', body: { platform: 1, version: holiday.data.version } },
    bank: {
      path: '/bank_code?platform=1',
      body: {
        platform: 1,
        form_type: 'by_name',
        bank_type_code: '102',
        city_code: '1000',
        keywords: '北京,支行',
      },
    },
    compare: {
      path: '/api/ktrate/rate/compare?platform=1',
      body: {
        platform: 1,
        type: 'compare',
        amount: '1000000',
        expire_date: d.toISOString().slice(0, 10),
        bill_type: '1',
        accepter_name: acc.fullname,
        accepter_index_id: acc.id,
      },
    },
  };
}

const ms = (x: number) => (x >= 10 ? x.toFixed(1) : x.toFixed(2));

/**
 * Warms up and then measures the four cases one after another, so they do not compete for the
 * processor. Returns seven rows: throughput and errors for each of the three service routes, and
 * the errors of the bare route.
 */
async function shapeRows(
  shape: string,
  base: string,
  bareUrl: string,
  bareName: string,
): Promise<BenchRow[]> {
  const reqs = await requests(base);
  // The bare case has to stay last and keep its name: it is looked up by that name, and slice(0,
  // 3) below relies on its position to leave it out.
  const cases: Array<[string, string, object]> = [
    ['holiday, client up to date', base + reqs.holiday.path, reqs.holiday.body],
    ['/bank_code by bank + city + 2 keywords', base + reqs.bank.path, reqs.bank.body],
    ['comparison', base + reqs.compare.path, reqs.compare.body],
    ['bare', bareUrl, { version: 1 }],
  ];
  const run = (url: string, body: object, durationMs?: number) =>
    load({
      url,
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      ...(durationMs ? { durationMs } : {}),
    });
  // a short run of each first, so every route is measured with its code compiled and its statements prepared
  for (const [, url, body] of cases) await run(url, body, 800);
  const got = new Map<string, LoadResult>();
  for (const [name, url, body] of cases) got.set(name, await run(url, body));
  const bare = got.get('bare')!;
  const bareRow = {
    name: `${bareName} (p50 ${ms(bare.p50)} ms, p99 ${ms(bare.p99)} ms, errors ${bare.errors})`,
    value: one(bare.rps),
  };
  const rows: BenchRow[] = [];
  for (const [name] of cases.slice(0, 3)) {
    const r = got.get(name)!;
    rows.push({
      name: `${shape}: ${name}, throughput (p50 ${ms(r.p50)} ms, p99 ${ms(r.p99)} ms, ${r.requests} requests)`,
      unit: 'req/s',
      value: one(r.rps),
      baseline: bareRow,
      goal: 'reference',
    });
    rows.push({
      name: `${shape}: ${name}, errors`,
      unit: 'errors',
      value: one(r.errors),
      goal: '0',
      pass: r.errors === 0,
    });
  }
  rows.push({
    name: `${shape}: bare route, errors`,
    unit: 'errors',
    value: one(bare.errors),
    goal: '0',
    pass: bare.errors === 0,
  });
  return rows;
}

/**
 * Nearest-rank percentile: 2000 values give index 1899, the 1900th smallest, and a single value
 * gives itself. Sorting a copy keeps the caller's order.
 */
function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
}

/** The search's own statement through the PostgreSQL store, at a full-sized list. */
async function bankSearchOnPg(url: string): Promise<SummaryRow[]> {
  // the service's own store: schema steps taken, first-start data loaded
  const store = await openStore({ dataDir: tmpdir(), databaseUrl: url }, null);
  try {
    const list = generateBranches(ROWS);
    const t0 = Date.now();
    await importBankBranches(store, list.rows);
    const importMs = Date.now() - t0;
    // Refreshes the planner's statistics after the bulk insert, so its plans reflect the full
    // table. The import time is already taken and does not include this.
    await store.exec('analyze bank_branches');
    const search = branchSearch(store);
    let s = 7;
    // A linear congruential generator with a fixed seed, so each run asks the same queries. The
    // state stays below 2147483648, which keeps the result in [0, 1); the first value is about
    // 0.597.
    const rand = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    const queries = Array.from({ length: 2000 }, (_, i) => {
      const r = list.rows[Math.floor(rand() * list.rows.length)];
      const place = list.places.find((p) => r.name.includes(p)) ?? list.places[0];
      const kind = /(支行|分理处|营业部|储蓄所)$/.exec(r.name)?.[1] ?? '支行';
      // one in four looks for a place the row does not have
      const words =
        i % 4 === 3
          ? [list.places[(list.places.indexOf(place) + 1) % list.places.length], kind]
          : [place, kind];
      return { type: bankTypeOf(r.code), city: cityOfArea(r.code.slice(3, 7)) ?? '1000', words };
    });
    const time = async (fn: () => Promise<unknown>) => {
      const t = performance.now();
      await fn();
      return performance.now() - t;
    };
    for (const q of queries.slice(0, 200)) await search.byName(q.type, q.city, q.words);
    const base: number[] = [];
    const byName: number[] = [];
    const byCode: number[] = [];
    let hits = 0;
    // The three timings are taken in turn within one loop, so a slow spell of the machine weighs
    // on all of them and not on a single series.
    for (const [i, q] of queries.entries()) {
      base.push(await time(() => store.value('select 1')));
      byName.push(
        await time(async () => {
          if ((await search.byName(q.type, q.city, q.words)).length) hits++;
        }),
      );
      // The stride spreads the lookups over the list: with 150,000 rows the indexes run 0, 7919,
      // 15838 and wrap to 461 at i = 19.
      byCode.push(await time(() => search.byCode(list.rows[(i * 7919) % list.rows.length].code)));
    }
    // The median field carries the 95th percentile, as the unit says; the real median goes into
    // the name.
    const row = (name: string, xs: number[], goal: string): SummaryRow => ({
      name: `${name} (median ${ms([...xs].sort((a, b) => a - b)[xs.length >> 1])} ms)`,
      median: p95(xs),
      unit: 'ms p95',
      runs: xs.length,
      goal,
    });
    return [
      {
        name: `PostgreSQL: import of ${ROWS} generated bank numbers, one transaction`,
        median: importMs,
        unit: 'ms',
        runs: 1,
        goal: 'reference',
      },
      row('PostgreSQL, in the service, baseline: "select 1" over the same pool', base, 'baseline'),
      row(
        `PostgreSQL, in the service, bank numbers by bank + city + 2 keywords at ${ROWS} rows (${hits}/${queries.length} found rows)`,
        byName,
        '< 5',
      ),
      row(
        `PostgreSQL, in the service, bank numbers by 12-digit number at ${ROWS} rows`,
        byCode,
        '< 5',
      ),
    ];
  } finally {
    await store.close();
  }
}

export default async function storesBench(
  ctx: BenchContext,
): Promise<Array<BenchRow | SummaryRow>> {
  const cluster = await startCluster();
  // Holds the instances still running. Each is popped before it is stopped, so the finally block
  // stops what is left after an error and none twice.
  const started: Instance[] = [];
  const rows: Array<BenchRow | SummaryRow> = [];
  try {
    const bare = `${ctx.baselineUrl}/bare`;
    const sqlite = await startInstance(null);
    started.push(sqlite);
    rows.push(...(await shapeRows('1 instance, SQLite', sqlite.url, bare, 'bare Fastify route')));
    stopInstance(started.pop()!);

    const onePg = await startInstance(await cluster.database('bench_one'));
    started.push(onePg);
    rows.push(
      ...(await shapeRows('1 instance, PostgreSQL', onePg.url, bare, 'bare Fastify route')),
    );
    stopInstance(started.pop()!);

    const shared = await cluster.database('bench_three');
    const three = await Promise.all([0, 1, 2].map(() => startInstance(shared)));
    started.push(...three);
    const proxy = await roundRobinProxy(three.map((x) => x.url));
    // The bare route gets a proxy of the same kind with one target, so both sides of the
    // comparison pay for the extra hop.
    const bareProxy = await roundRobinProxy([ctx.baselineUrl]);
    try {
      rows.push(
        ...(await shapeRows(
          '3 instances, PostgreSQL, round-robin proxy',
          proxy.url,
          `${bareProxy.url}/bare`,
          'bare Fastify route through the same proxy',
        )),
      );
    } finally {
      await proxy.close();
      await bareProxy.close();
    }
    rows.push(...(await bankSearchOnPg(await cluster.database('bench_banks'))));
  } finally {
    // The instances are told to stop before the cluster that serves their database.
    for (const x of started) stopInstance(x);
    cluster.stop();
  }
  return rows;
}
