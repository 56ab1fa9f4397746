// The host's side of the engine; sqlite-protocol.ts has the messages and the rule of their
// order. The host writes the statement log: a write's row is added to IndexedDB at the moment
// of the call, so its commit runs while the message crosses to the engine and sql.js runs, and
// the write resolves once both are done. Rows are numbered here, in the order the calls are
// sent, which is the order the engine runs them in.
import type { RuntimeError, SqlRow, SqlValue } from '../../../platform/bridge.ts';
import type { LogWriter } from './sqlite-persist.ts';
import type { Applied, EngineAsk, EngineCall, EngineNote, EnginePort, EngineReply, HostPort } from './sqlite-protocol.ts';
import { serveEngine } from './sqlite-serve.ts';
import { SCRATCH_PATH, createsIfMissing, ownParams, readsOnly, type SqlEngine, type SqliteEngine } from './sqlite.ts';

// Node keeps a process alive for an open port or channel; a page has no such notion.
const unref = (o: object): void => (o as { unref?: () => void }).unref?.();

type Failure = { error: RuntimeError; lost: boolean };
type Pending = { resolve: (v: unknown) => void; reject: (e: Failure) => void };
type CallBody = EngineCall extends infer C ? (C extends EngineCall ? Omit<C, 'id'> : never) : never;

/**
 * A channel only this host and its worker know the name of. Chromium holds a worker's
 * messages back after a key press until a frame has been drawn (and again after the key's
 * release), which costs a search two frames before its answer can even be rendered; a
 * broadcast channel's messages are delivered at once.
 */
function named(name: string): BroadcastChannel {
  const c = new BroadcastChannel(name);
  unref(c);
  return c;
}

function replyChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined' || typeof crypto === 'undefined' || !crypto.getRandomValues) return null;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return named('qrv-sqlite-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
}

interface HostFile {
  /** the last row number handed out */
  seq: number;
  /** settles once every write sent for this file so far has settled */
  tail: Promise<void>;
  /** a row from `from` on was not kept: those writes are refused until the worker reloads */
  lost: { from: number; error: RuntimeError } | null;
  /** set while a write's row waits for its run: later writes are sent after it */
  barrier: Promise<void> | null;
}

const noop = (): void => undefined;
const unwrap = (f: Failure): never => {
  throw f.error;
};

export class RemoteEngine implements SqlEngine {
  private next = 1;
  private pending = new Map<number, Pending>();
  private failed: RuntimeError | null = null;
  // held here so that nothing can collect it while calls are out
  private readonly channel: BroadcastChannel | null;
  private files = new Map<string, HostFile>();
  /** set while a call waits before it can be sent; every later call is sent after it */
  private queue: Promise<void> | null = null;

  constructor(
    private readonly worker: HostPort,
    private readonly log: LogWriter,
    /** false where the port never holds messages back (a link that delivers at once) */
    replies = true,
  ) {
    this.channel = replies ? replyChannel() : null;
    const settle = (ev: MessageEvent<EngineReply | EngineAsk>) => {
      const r = ev.data;
      if (!r || typeof r !== 'object') return;
      if (!('id' in r)) {
        this.wanted.set(r.path, Math.max(r.seq, this.wanted.get(r.path) ?? 0));
        this.flushConfirms();
        return;
      }
      const p = this.pending.get(r.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject({ error: r.error, lost: !!r.lost });
    };
    worker.onmessage = settle;
    if (this.channel) {
      this.channel.onmessage = settle;
      // the first message the worker reads: every reply after it comes over the channel
      worker.postMessage({ id: 0, op: 'replies', channel: this.channel.name } satisfies EngineCall);
    }
    worker.onerror = (ev) => {
      ev.preventDefault?.();
      // A worker that cannot start (or died) fails every call, now and later.
      this.failed = { code: 'engine_failed', message: `sqlite worker failed: ${ev.message || 'unknown error'}` };
      for (const p of this.pending.values()) p.reject({ error: this.failed, lost: false });
      this.pending.clear();
    };
  }

  private post<T>(body: CallBody): Promise<T> {
    if (this.failed) return Promise.reject({ error: this.failed, lost: false } satisfies Failure);
    const id = this.next++;
    const call = { ...body, id } as EngineCall;
    if (this.confirms.length) call.confirms = this.confirms.splice(0);
    // A write is also answered on the port, the quicker way back (a channel's message goes
    // through the browser); whichever answer comes first settles it. A read's answer is drawn,
    // and the port would hold it for a frame after a key press: the channel alone.
    if (call.op === 'apply') call.direct = true;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage(call);
    });
  }

  private note(body: EngineNote): void {
    if (!this.failed) this.worker.postMessage(body);
  }

  private confirms: Array<{ path: string; seq: number }> = [];
  /** per file, the row up to which a snapshot in the worker waits for confirmations */
  private wanted = new Map<string, number>();

  // Confirmations only hold back the worker's snapshots: they ride on the next call, or go at
  // once while a snapshot waits for them, instead of costing a message for every write.
  private confirmLater(path: string, seq: number): void {
    if (seq <= (this.wanted.get(path) ?? 0)) this.note({ op: 'confirm', path, seq });
    else this.confirms.push({ path, seq });
  }

  /** A snapshot waits: every confirmation held back goes now. */
  private flushConfirms(): void {
    for (const c of this.confirms.splice(0)) this.note({ op: 'confirm', ...c });
  }

  /** Sends at once unless something must happen first; calls are sent in the order they came. */
  private inOrder<T>(prepare: (() => Promise<void>) | null, send: () => Promise<T>): Promise<T> {
    if (!this.queue && !prepare) return send();
    const sent = (this.queue ?? Promise.resolve()).then(async () => {
      await prepare?.();
      return { reply: send() };
    });
    this.hold(sent);
    return sent.then((s) => s.reply);
  }

  /** Every call made from now on is sent after `step`. */
  private hold(step: Promise<unknown>): void {
    const q = step.then(noop, noop);
    this.queue = q;
    void q.then(() => {
      if (this.queue === q) this.queue = null;
    });
  }

  private know(path: string, seq: number): void {
    // the first answer comes before any row of this file was numbered here
    if (!this.files.has(path)) this.files.set(path, { seq, tail: Promise.resolve(), lost: null, barrier: null });
  }

  private async prepare(path: string): Promise<void> {
    await this.log.open();
    if (!this.files.has(path)) this.know(path, await this.post<number>({ op: 'ready', path }).catch(unwrap));
  }

  ready(path: string): Promise<void> {
    return this.inOrder(null, () => this.post<number>({ op: 'ready', path }).then((seq) => this.know(path, seq), unwrap));
  }

  execute(path: string, sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.write(path, String(sql), params, false).then(noop);
  }

  select(path: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const text = String(sql);
    if (!readsOnly(text)) return this.write(path, text, params, true).then((rows) => rows ?? []);
    return this.inOrder(null, () =>
      this.post<SqlRow[]>({ op: 'select', path, sql: text, params: params ? ownParams(params) : undefined }).catch(unwrap),
    );
  }

  private write(path: string, sql: string, params: readonly SqlValue[] | undefined, rows: boolean): Promise<SqlRow[] | undefined> {
    const values = ownParams(params);
    const now = this.files.has(path) && this.log.isOpen();
    return this.inOrder(now ? null : () => this.prepare(path), () => this.send(path, sql, values, rows));
  }

  private send(path: string, sql: string, params: SqlValue[], rows: boolean): Promise<SqlRow[] | undefined> {
    const f = this.files.get(path)!;
    // writes that wait resume in the order they came, so their rows are numbered in that order
    if (f.barrier) return f.barrier.then(() => this.send(path, sql, params, rows));
    if (f.lost) return Promise.reject(f.lost.error);
    const seq = ++f.seq;
    // the worker starts first: adding the row takes longer on this thread than posting
    const applied = this.post<Applied>({ op: 'apply', path, sql, params, seq, rows });
    if (createsIfMissing(sql)) return this.afterRun(path, f, seq, sql, params, applied);
    const added = this.log.add(path, { seq, sql, params });
    const done = this.settle(path, f, seq, added, applied, f.tail);
    f.tail = done.then(noop, noop);
    return done;
  }

  /**
   * A create that mostly finds its object there gets its row only once it turned out to change
   * the file. No later write is sent until that row is kept, so none can be kept without it.
   */
  private afterRun(
    path: string,
    f: HostFile,
    seq: number,
    sql: string,
    params: SqlValue[],
    applied: Promise<Applied>,
  ): Promise<SqlRow[] | undefined> {
    const before = f.tail;
    const done = (async () => {
      const run = await applied.then(
        (a) => ({ ok: true as const, kept: a.kept }),
        (e: Failure) => ({ ok: false as const, e }),
      );
      await before;
      if (f.lost && seq >= f.lost.from) throw f.lost.error;
      if (!run.ok) {
        if (run.e.lost) this.lose(path, f, seq, run.e.error);
        throw run.e.error;
      }
      if (run.kept !== 'log') return undefined;
      try {
        await this.log.add(path, { seq, sql, params });
      } catch (e) {
        this.lose(path, f, seq, e as RuntimeError);
        throw e;
      }
      this.confirmLater(path, seq);
      return undefined;
    })();
    f.tail = done.then(noop, noop);
    const barrier: Promise<void> = f.tail.then(() => {
      if (f.barrier === barrier) f.barrier = null;
    });
    f.barrier = barrier;
    return done;
  }

  private async settle(
    path: string,
    f: HostFile,
    seq: number,
    added: Promise<void>,
    applied: Promise<Applied>,
    before: Promise<void>,
  ): Promise<SqlRow[] | undefined> {
    const [row, run] = await Promise.allSettled([added, applied]);
    // a write is answered after the ones sent before it: a loss there refuses this one too
    await before;
    if (f.lost && seq >= f.lost.from) throw f.lost.error;
    if (run.status === 'rejected') {
      const { error, lost } = run.reason as Failure;
      if (lost) {
        this.lose(path, f, seq, error);
      } else if (row.status === 'fulfilled') {
        // the statement failed (or never ran): its row goes before the caller hears of it,
        // so a restart never runs it
        await this.log.void(path, seq, seq).catch((e: unknown) => {
          console.error('sqlite log row of a failed write not voided', path, seq, (e as RuntimeError)?.message);
        });
      }
      throw error;
    }
    const { kept, rows } = run.value;
    if (kept === 'log') {
      if (row.status === 'rejected') {
        const error = row.reason as RuntimeError;
        this.lose(path, f, seq, error);
        throw error;
      }
      this.confirmLater(path, seq);
    } else if (kept === 'none' && row.status === 'fulfilled') {
      // replaying a statement that changed nothing changes nothing: no need to wait
      this.log.void(path, seq, seq).catch((e: unknown) => {
        console.error('sqlite log row of a no-op write not voided', path, seq, (e as RuntimeError)?.message);
      });
    }
    // 'snapshot': the file was written whole at this number; the row is covered
    return rows;
  }

  /**
   * A row from `from` on was not kept, but the worker ran it and may have run later writes on
   * top: those are refused, their rows voided, and only then does the worker reload the file
   * from what was kept. Nothing is sent meanwhile.
   */
  private lose(path: string, f: HostFile, from: number, error: RuntimeError): void {
    if (f.lost) return;
    f.lost = { from, error };
    this.note({ op: 'lose', path, error });
    const queued = this.queue ?? Promise.resolve();
    this.hold(
      queued.then(async () => {
        const to = f.seq;
        await f.tail;
        try {
          await this.log.void(path, from, to);
        } catch (e) {
          // the rows after the loss stay: this file takes no more writes in this page
          console.error('sqlite log rows after a lost write not voided', path, from, to, (e as RuntimeError)?.message);
          return;
        }
        this.note({ op: 'reset', path });
        f.lost = null;
      }),
    );
  }

  snapshot(path: string): Promise<void> {
    return this.inOrder(null, () => this.post<void>({ op: 'snapshot', path }).catch(unwrap));
  }

  async idle(): Promise<void> {
    await this.inOrder(null, () => this.post<void>({ op: 'idle' }).catch(unwrap));
    await Promise.all([...this.files.values()].map((f) => f.tail));
  }

  /**
   * The worker's warm-up, then a create and an insert the way a window's writes go, on a
   * scratch file no window can open (their paths are never empty), whose rows are dropped.
   */
  async warm(path: string): Promise<void> {
    await this.inOrder(null, () =>
      Promise.all([
        this.post<void>({ op: 'warm', path }),
        this.post<number>({ op: 'ready', path }).then((seq) => this.know(path, seq)),
      ]).catch(unwrap),
    );
    // rows a warm-up cut short left behind would take the numbers of this one's
    await this.log.void(SCRATCH_PATH, 0, Infinity);
    try {
      await this.execute(SCRATCH_PATH, 'create table if not exists t (id, hist, addtime)');
      await this.execute(SCRATCH_PATH, 'insert into t (id, hist, addtime) values (?, ?, ?)', ['warm', 'x'.repeat(600), 'warm']);
    } finally {
      await this.log.void(SCRATCH_PATH, 0, Infinity);
    }
  }
}

/**
 * The same engine without a worker, where the browser has none (and in tests): its end is
 * served over an in-thread message channel, so both take the one protocol.
 */
export function inThreadEngine(engine: SqliteEngine, log: LogWriter, link: 'channel' | 'microtask' = 'channel'): RemoteEngine {
  if (link === 'microtask') {
    // tests: every message delivered within the task, as a copy, so promise-flushing suffices
    const host: HostPort = { postMessage: (m) => deliver(served, m), onmessage: null };
    const served: EnginePort = { postMessage: (m) => deliver(host, m), onmessage: null };
    serveEngine(engine, served);
    return new RemoteEngine(host, log, false);
  }
  const { port1, port2 } = new MessageChannel();
  serveEngine(engine, port2);
  const remote = new RemoteEngine(port1, log);
  unref(port1);
  unref(port2);
  return remote;
}

function deliver(to: { onmessage: ((ev: MessageEvent<never>) => void) | null }, m: unknown): void {
  const data = structuredClone(m);
  queueMicrotask(() => to.onmessage?.({ data } as MessageEvent<never>));
}
