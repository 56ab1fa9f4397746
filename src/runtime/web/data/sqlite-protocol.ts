// The messages between the host (which numbers the writes and keeps the statement log) and the
// engine (sql.js and the whole-file snapshots, in a worker, or behind an in-thread channel where
// the browser has no workers). Both ends follow one ordering rule, which is what keeps every
// resolved write through a crash:
//
//  1. Rows are numbered by the host in the order it posts the writes; the engine runs them in
//     that order and refuses a number it has passed.
//  2. Row n is added to the log in the same task that posts `apply` n, before any later call is
//     posted; the write resolves only once both the row committed and the engine answered.
//  3. The engine writes no snapshot at n (idle, size or a statement that reads the clock) until
//     the host confirmed every row up to n committed: it asks with `confirm?` and waits.
//  4. A row that failed to commit makes the host send `lose` (the engine stops serving the
//     file and drops its waiting snapshots), void the rows from it on, and then `reset`, after
//     which the engine reloads the file from what was kept.
//  5. A read's or a write's answer never waits on a frame: the reply channel carries every
//     answer; a write's also comes on the port, and the first to arrive settles it.
import type { RuntimeError, SqlRow, SqlValue } from '../../../platform/bridge.ts';

/**
 * Rows confirmed kept since the last call, carried by the next one; `direct`: answer on the
 * port too, besides the reply channel.
 */
export type Confirms = { confirms?: Array<{ path: string; seq: number }>; direct?: true };

/** Calls, each answered once by an `EngineReply` with its id. */
export type EngineCall = (
  /** the first call: answers go over the broadcast channel of this name from now on */
  | { id: number; op: 'replies'; channel: string }
  /** `ready` answers with the number the kept state of the file has reached */
  | { id: number; op: 'ready' | 'snapshot' | 'warm'; path: string }
  | { id: number; op: 'idle' }
  /** a read-only statement (anything else goes as `apply` with `rows`) */
  | { id: number; op: 'select'; path: string; sql: string; params?: SqlValue[] }
  /** a write whose log row is `seq` (rule 2); answers with an `Applied` */
  | { id: number; op: 'apply'; path: string; sql: string; params: SqlValue[]; seq: number; rows: boolean }
) &
  Confirms;

/** Notes from the host that need no answer: the fate of its log rows (rules 3 and 4). */
export type EngineNote =
  | { op: 'confirm'; path: string; seq: number }
  | { op: 'lose'; path: string; error: RuntimeError }
  | { op: 'reset'; path: string };

export type EngineReply =
  | { id: number; ok: true; value: unknown }
  /** `lost`: the file's copy in the engine rests on a row that was not kept */
  | { id: number; ok: false; error: RuntimeError; lost?: boolean };

/** The engine waits to snapshot until the rows up to `seq` are confirmed kept (rule 3). */
export type EngineAsk = { op: 'confirm?'; path: string; seq: number };

/** What the engine's answer to `apply` says of the caller's row. */
export type Kept = 'none' | 'log' | 'snapshot';
export interface Applied {
  /** 'log': the row stays; 'none': nothing changed, the host voids it; 'snapshot': covered */
  kept: Kept;
  rows?: SqlRow[];
}

/** The host's end of the link: a worker, or a message port where there are no workers. */
export interface HostPort {
  postMessage(message: EngineCall | EngineNote): void;
  onmessage: ((ev: MessageEvent<EngineReply | EngineAsk>) => void) | null;
  /** a worker's: it failed to start or died */
  onerror?: ((ev: ErrorEvent) => void) | null;
}

/** The engine's end: a worker's global scope, or the other port of the channel. */
export interface EnginePort {
  postMessage(message: EngineReply | EngineAsk): void;
  onmessage: ((ev: MessageEvent<EngineCall | EngineNote>) => void) | null;
}
