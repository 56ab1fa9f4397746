// The host's side of the engine worker: the same calls as the engine, each a message that is
// answered once the worker has done it (a write only after it is kept in IndexedDB).
import type { RuntimeError, SqlRow, SqlValue } from '../../../platform/bridge.ts';
import { ownParams, type SqlEngine } from './sqlite.ts';

export type EngineCall =
  | { id: number; op: 'replies'; channel: string }
  | { id: number; op: 'ready' | 'snapshot' | 'warm'; path: string }
  | { id: number; op: 'idle' }
  | { id: number; op: 'execute' | 'select'; path: string; sql: string; params?: SqlValue[] };

export type EngineReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: RuntimeError };

type Pending = { resolve: (v: unknown) => void; reject: (e: RuntimeError) => void };
type CallBody = EngineCall extends infer C ? (C extends EngineCall ? Omit<C, 'id'> : never) : never;

/**
 * A channel only this host and its worker know the name of. Chromium holds a worker's
 * messages back after a key press until a frame has been drawn (and again after the key's
 * release), which costs a search two frames before its answer can even be rendered; a
 * broadcast channel's messages are delivered at once.
 */
function replyChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === 'undefined' || typeof crypto === 'undefined' || !crypto.getRandomValues) return null;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return new BroadcastChannel('qrv-sqlite-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''));
}

export class RemoteEngine implements SqlEngine {
  private next = 1;
  private pending = new Map<number, Pending>();
  private failed: RuntimeError | null = null;
  // held here so that nothing can collect it while calls are out
  private readonly channel = replyChannel();

  constructor(private readonly worker: Worker) {
    const settle = (ev: MessageEvent<EngineReply>) => {
      const r = ev.data;
      const p = this.pending.get(r?.id);
      if (!p) return;
      this.pending.delete(r.id);
      if (r.ok) p.resolve(r.value);
      else p.reject(r.error);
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
      for (const p of this.pending.values()) p.reject(this.failed);
      this.pending.clear();
    };
  }

  private call<T>(body: CallBody): Promise<T> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id } as EngineCall);
    });
  }

  ready(path: string): Promise<void> {
    return this.call({ op: 'ready', path });
  }
  execute(path: string, sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.call({ op: 'execute', path, sql: String(sql), params: params ? ownParams(params) : undefined });
  }
  select(path: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call({ op: 'select', path, sql: String(sql), params: params ? ownParams(params) : undefined });
  }
  snapshot(path: string): Promise<void> {
    return this.call({ op: 'snapshot', path });
  }
  idle(): Promise<void> {
    return this.call({ op: 'idle' });
  }
  warm(path: string): Promise<void> {
    return this.call({ op: 'warm', path });
  }
}
