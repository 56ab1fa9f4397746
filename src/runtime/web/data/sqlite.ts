import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { RuntimeError, SqlRow, SqlValue, SqliteBridge, SqliteDbRef } from '../../../platform/bridge.ts';
import type { Applied, Kept } from './sqlite-protocol.ts';
import type { LogEntry, SqlitePersistence } from './sqlite-persist.ts';

// Writes are persisted as a log of statements with their bound values; a whole-file snapshot
// replaces the log when the engine is idle. Replaying a statement must give the same rows, so
// statements (or schemas) that read the clock or chance are snapshotted at once instead.
const VOLATILE =
  /\b(random|randomblob|date|time|datetime|julianday|strftime|unixepoch|changes|total_changes|last_insert_rowid)\s*\(|\bcurrent_(date|time|timestamp)\b/i;
const TX_CONTROL = /^\s*(begin|commit|end|rollback|savepoint|release)\b/i;
const DDL = /^\s*(create|alter|drop)\b/i;
// anything else sent as a select (with ... insert, pragma x = y) is kept like a write
const READ_ONLY = /^\s*(select|explain)\b/i;
export const readsOnly = (sql: string): boolean => READ_ONLY.test(sql);
const DML = /^\s*(insert|update|delete|replace)\b/i;
// the warm-up's file: no window can open it (their paths are never empty), nothing of it stays
export const SCRATCH_PATH = '';
// a create that may find its object already there and then change nothing
const CREATE_IF_MISSING = /^\s*create\s+(temp\s+|temporary\s+|unique\s+|virtual\s+)?(table|index|view|trigger)\s+if\s+not\s+exists\b/i;
/** A create that mostly finds its object there (the table check before each store). */
export const createsIfMissing = (sql: string): boolean => CREATE_IF_MISSING.test(sql);

export interface EngineOptions {
  /** log entries after which a snapshot is taken without waiting for idle */
  maxLog?: number;
  /** quiet time after the last write before a snapshot, ms */
  idleMs?: number;
}

interface OpenFile {
  db: Database;
  seq: number;
  logged: number;
  volatileSchema: boolean;
  /** rows the caller is writing to the log (see `apply`) that it has not confirmed kept yet */
  unconfirmed: Set<number>;
  waiters: Array<{ resolve: () => void; reject: (e: RuntimeError) => void }>;
  /** set once a row this copy's state rests on was not kept: nothing more is served or kept */
  lost: RuntimeError | null;
  /** writes prepared once: the same few statements come again and again */
  prepared: Map<string, Statement>;
}

const PREPARED_MAX = 32;

/** Runs the first statement of `sql`, as sql.js's run with values does, keeping it prepared. */
function runPrepared(f: OpenFile, sql: string, values: SqlValue[]): void {
  let st = f.prepared.get(sql);
  if (!st) {
    st = f.db.prepare(sql);
    if (f.prepared.size >= PREPARED_MAX) {
      const [oldest, old] = f.prepared.entries().next().value!;
      f.prepared.delete(oldest);
      old.free();
    }
    f.prepared.set(sql, st);
  }
  try {
    st.bind(values);
    st.step();
  } finally {
    st.reset();
  }
}

/** The file's bytes; the export frees the prepared statements and reopens the connection. */
function exportOpen(f: OpenFile): Uint8Array {
  f.prepared.clear();
  return exportFile(f.db);
}

function openFile(db: Database, seq: number, logged: number): OpenFile {
  return { db, seq, logged, volatileSchema: schemaIsVolatile(db), unconfirmed: new Set(), waiters: [], lost: null, prepared: new Map() };
}

export function sqlError(e: unknown): RuntimeError {
  if (e && typeof e === 'object' && 'message' in e) {
    const code = 'code' in e ? (e as { code: number | string }).code : undefined;
    return code === undefined ? { message: String(e.message) } : { code, message: String(e.message) };
  }
  return { message: String(e) };
}

// Values arrive from other window realms; copy them into plain values of this one.
export function ownParams(params: readonly SqlValue[] | undefined): SqlValue[] {
  if (!params) return [];
  return Array.from(params, (v) => {
    if (v === null || v === undefined) return null;
    if (typeof v === 'number' || typeof v === 'string') return v;
    if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
    return String(v);
  });
}

function inTransaction(db: Database): boolean {
  try {
    db.run('BEGIN');
  } catch {
    return true;
  }
  db.run('ROLLBACK');
  return false;
}

// The file lives in memory and is kept by the log and snapshots, not by its journal: a journal
// in memory still rolls a statement or a transaction back, without file work on each commit;
// and no other connection ever opens the file, so the lock is taken once, not per statement.
function fast(db: Database): Database {
  db.exec('pragma journal_mode = memory; pragma locking_mode = exclusive');
  return db;
}

/** The file's bytes; the export reopens the connection, which takes its settings again. */
function exportFile(db: Database): Uint8Array {
  const bytes = db.export();
  fast(db);
  return bytes;
}

function schemaObjects(db: Database): number {
  const r = db.exec('select (select count(*) from sqlite_master) + (select count(*) from sqlite_temp_master)');
  return Number(r[0]?.values[0]?.[0] ?? 0);
}

function schemaIsVolatile(db: Database): boolean {
  const r = db.exec('select group_concat(sql, char(10)) from sqlite_master');
  const text = r[0]?.values[0]?.[0];
  return typeof text === 'string' && VOLATILE.test(text);
}

/** What a window's session needs of an engine, here or in a worker. */
export interface SqlEngine {
  ready(path: string): Promise<void>;
  execute(path: string, sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(path: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  snapshot(path: string): Promise<void>;
  idle(): Promise<void>;
  /** Makes the file and the write path ready ahead of need, changing nothing. */
  warm(path: string): Promise<void>;
}

// A snapshot compacts the file first when at least this share of its pages is free (after a
// trim or a clear), so a file emptied of most rows shrinks with them.
const VACUUM_FREE_SHARE = 0.25;
const VACUUM_MIN_PAGES = 16;

function compact(db: Database): void {
  const n = (q: string) => Number(db.exec(q)[0]?.values[0]?.[0] ?? 0);
  const free = n('pragma freelist_count');
  if (free >= VACUUM_MIN_PAGES && free >= n('pragma page_count') * VACUUM_FREE_SHARE) db.run('vacuum');
}

/**
 * One SQLite engine: every window's calls run through it one at a time. The host keeps the
 * statement log (see sqlite-protocol.ts); the engine loads, runs and snapshots.
 */
export class SqliteEngine {
  private files = new Map<string, OpenFile>();
  private loading = new Map<string, Promise<OpenFile>>();
  private tail: Promise<unknown> = Promise.resolve();
  private sql: Promise<SqlJsStatic> | null = null;
  private timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly maxLog: number;
  private readonly idleMs: number;

  constructor(
    private readonly init: () => Promise<SqlJsStatic>,
    private readonly persist: SqlitePersistence | null,
    opts: EngineOptions = {},
  ) {
    this.maxLog = opts.maxLog ?? 500;
    this.idleMs = opts.idleMs ?? 1500;
  }

  private serial<T>(fn: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private file(path: string): Promise<OpenFile> {
    const have = this.files.get(path);
    if (have) return Promise.resolve(have);
    let p = this.loading.get(path);
    if (!p) {
      p = this.load(path).finally(() => this.loading.delete(path));
      this.loading.set(path, p);
    }
    return p;
  }

  private async load(path: string): Promise<OpenFile> {
    this.sql ??= this.init();
    const SQL = await this.sql;
    // nothing of the warm-up's file is ever kept: nothing to read
    const saved =
      this.persist && path !== SCRATCH_PATH ? await this.persist.load(path) : { bytes: null, seq: 0, log: [] as LogEntry[] };
    const db = fast(new SQL.Database(saved.bytes ?? undefined));
    let seq = saved.seq;
    for (const e of saved.log) {
      try {
        db.run(e.sql, e.params);
      } catch (err) {
        // A write that failed when it ran keeps its row until the host voids it; an app closed
        // in between replays it into the same failure. The "commit" a close sends with no
        // transaction open is one: expected, and it changes nothing.
        (TX_CONTROL.test(e.sql) ? console.debug : console.error)('sqlite replay failed', path, e.seq, sqlError(err).message);
      }
      seq = e.seq;
    }
    // A crash inside a caller's transaction leaves it open: it never committed. Later writes
    // must not be replayed into it, so the rolled-back state becomes the snapshot.
    if (inTransaction(db)) {
      db.run('ROLLBACK');
      if (this.persist) {
        try {
          await this.persist.snapshot(path, exportFile(db), seq);
        } catch (e) {
          db.close();
          throw sqlError(e);
        }
      }
      saved.log = [];
    }
    const f = openFile(db, seq, saved.log.length);
    this.files.set(path, f);
    return f;
  }

  /** Forget the in-memory copy so the next call reloads what was kept. */
  private discard(path: string): void {
    const f = this.files.get(path);
    this.files.delete(path);
    try {
      f?.db.close();
    } catch {
      /* already unusable */
    }
  }

  ready(path: string): Promise<void> {
    return this.serial(async () => {
      await this.file(path);
    });
  }

  /** Opens the file and tells the sequence number its kept state has reached. */
  opened(path: string): Promise<number> {
    return this.serial(async () => (await this.file(path)).seq);
  }

  /**
   * Runs a write whose log row the caller put to IndexedDB at `seq` before sending it, so the
   * commit ran while this did. The answer says what the row is for: 'log' keeps it; 'none'
   * (nothing changed) and a failure mean the caller voids it; 'snapshot' means the file was
   * written whole at `seq`. No snapshot holds the effect of a row until the caller confirmed
   * it kept, so a row that failed to commit can still be undone by `lose` and `reset`.
   */
  apply(path: string, sql: string, params: readonly SqlValue[] | undefined, seq: number, asSelect: boolean): Promise<Applied> {
    const values = ownParams(params);
    return this.serial(async () => this.applyTo(path, await this.file(path), sql, values, seq, asSelect));
  }

  private async applyTo(path: string, f: OpenFile, sql: string, values: SqlValue[], seq: number, asSelect: boolean): Promise<Applied> {
    if (f.lost) throw f.lost;
    if (seq <= f.seq) throw { code: 'out_of_order', message: `sqlite write ${seq} after ${f.seq}` } satisfies RuntimeError;
    const objects = !asSelect && CREATE_IF_MISSING.test(sql) ? schemaObjects(f.db) : -1;
    let rows: SqlRow[] | undefined;
    try {
      if (asSelect) rows = this.rows(f.db, sql, values);
      else runPrepared(f, sql, values);
    } finally {
      // a statement that failed changed nothing: a snapshot may cover its number too
      f.seq = seq;
    }
    if (!asSelect && this.changedNothing(f, sql, objects)) return { kept: 'none' };
    if (DDL.test(sql)) f.volatileSchema = schemaIsVolatile(f.db);
    let kept: Kept = 'log';
    if (this.snapshotsInstead(f, sql)) {
      try {
        await this.confirmed(path, f);
        await this.persist?.snapshot(path, exportOpen(f), seq);
      } catch (e) {
        this.loseCopy(f, sqlError(e));
        throw sqlError(e);
      }
      f.logged = 0;
      kept = 'snapshot';
    } else {
      f.unconfirmed.add(seq);
      f.logged++;
    }
    // the caller's warm-up rows are dropped: nothing of that file is ever kept
    if (path !== SCRATCH_PATH) this.scheduleSnapshot(path, f.logged >= this.maxLog ? 0 : this.idleMs);
    return { kept, rows };
  }

  /** The caller's log row for `seq` has committed. */
  confirm(path: string, seq: number): void {
    const f = this.files.get(path);
    if (!f || !f.unconfirmed.delete(seq) || f.unconfirmed.size > 0) return;
    for (const w of f.waiters.splice(0)) w.resolve();
  }

  /** A log row of this file was not kept: its copy here is ahead of what was kept. */
  lose(path: string, error: RuntimeError): void {
    const f = this.files.get(path);
    if (f) this.loseCopy(f, error);
  }

  isLost(path: string): boolean {
    return !!this.files.get(path)?.lost;
  }

  /** Forgets a lost copy once the caller voided the rows after the loss; the next call reloads. */
  reset(path: string): Promise<void> {
    return this.serial(() => {
      if (this.files.get(path)?.lost) this.discard(path);
    });
  }

  private loseCopy(f: OpenFile, error: RuntimeError): void {
    f.lost ??= error;
    for (const w of f.waiters.splice(0)) w.reject(f.lost);
  }

  /** Waits until every row the caller is writing for this file has committed. */
  private confirmed(path: string, f: OpenFile): Promise<void> {
    if (f.lost) return Promise.reject(f.lost);
    if (f.unconfirmed.size === 0) return Promise.resolve();
    const waited = new Promise<void>((resolve, reject) => f.waiters.push({ resolve, reject }));
    this.askConfirms?.(path, Math.max(...f.unconfirmed));
    return waited;
  }

  /** Set by whoever keeps the log for the engine: asks it for the confirmations a snapshot waits for. */
  askConfirms: ((path: string, seq: number) => void) | null = null;

  private changedNothing(f: OpenFile, sql: string, objects: number): boolean {
    return (DML.test(sql) && f.db.getRowsModified() === 0) || (objects >= 0 && schemaObjects(f.db) === objects);
  }

  private snapshotsInstead(f: OpenFile, sql: string): boolean {
    return (f.volatileSchema || VOLATILE.test(sql)) && !TX_CONTROL.test(sql) && !inTransaction(f.db);
  }

  /** A read-only statement; the host sends anything else as `apply`. */
  select(path: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const values = ownParams(params);
    return this.serial(async () => this.rows((await this.file(path)).db, sql, values));
  }

  private rows(db: Database, sql: string, values: SqlValue[]): SqlRow[] {
    try {
      const st = db.prepare(sql);
      try {
        st.bind(values);
        const out: SqlRow[] = [];
        while (st.step()) out.push(st.getAsObject() as SqlRow);
        return out;
      } finally {
        st.free();
      }
    } catch (e) {
      throw sqlError(e);
    }
  }

  private scheduleSnapshot(path: string, ms: number): void {
    clearTimeout(this.timers.get(path));
    this.timers.set(path, setTimeout(() => {
      this.timers.delete(path);
      void this.snapshot(path).catch((e) => console.error('sqlite snapshot failed', path, sqlError(e).message));
    }, ms));
  }

  /** Replaces the statement log by a whole-file snapshot; the log stays valid if it fails. */
  snapshot(path: string): Promise<void> {
    return this.serial(async () => {
      const f = this.files.get(path);
      if (!f || !this.persist || f.logged === 0 || f.lost || inTransaction(f.db)) return;
      try {
        await this.confirmed(path, f);
      } catch {
        return; // the copy was lost meanwhile: what is kept stays as it is
      }
      try {
        compact(f.db);
      } catch (e) {
        console.error('sqlite vacuum failed', path, sqlError(e).message);
      }
      await this.persist.snapshot(path, exportOpen(f), f.seq);
      f.logged = 0;
    });
  }

  /**
   * Opens the file and runs the write path once without changing it, so the first real write
   * after a start costs what the next ones do: the file's tables are read where rows go in,
   * and a scratch file that nothing keeps takes a create and an insert the way of `apply`.
   */
  warm(path: string): Promise<void> {
    return this.serial(async () => {
      const f = await this.file(path);
      const tables = f.db.exec("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'");
      for (const [name] of tables[0]?.values ?? []) {
        try {
          f.db.exec(`select max(rowid) from "${String(name).replace(/"/g, '""')}"`);
        } catch {
          /* a table without rowids */
        }
      }
      const scratch = openFile(fast(new (await this.sql!).Database()), 0, 0);
      const writes: Array<[string, SqlValue[]]> = [
        ['create table if not exists t (id, hist, addtime)', []],
        ['insert into t (id, hist, addtime) values (?, ?, ?)', ownParams(['warm', 'x'.repeat(600), 'warm'])],
      ];
      try {
        for (const [sql, values] of writes) await this.applyTo(SCRATCH_PATH, scratch, sql, values, scratch.seq + 1, false);
        this.rows(scratch.db, 'select id from t where id = ?', ['warm']);
      } finally {
        clearTimeout(this.timers.get(SCRATCH_PATH));
        this.timers.delete(SCRATCH_PATH);
        scratch.db.close();
      }
    });
  }

  /** Waits for every queued call (tests and benchmarks). */
  idle(): Promise<void> {
    return this.serial(() => undefined);
  }
}

/** A window's view of the engine: which files this window has open. */
export function sqliteSession(engine: SqlEngine): SqliteBridge {
  const open = new Map<string, string>();
  const pathOf = (db: Pick<SqliteDbRef, 'name'>): string => {
    const p = open.get(db.name);
    if (!p) throw { code: 'not_open', message: `database not open: ${db.name}` } satisfies RuntimeError;
    return p;
  };
  return {
    async open(db) {
      if (!db?.name || !db.path) throw { message: 'name and path required' } satisfies RuntimeError;
      await engine.ready(db.path);
      open.set(db.name, db.path);
    },
    isOpen(db) {
      return !!db?.name && open.get(db.name) === db.path;
    },
    async close(db) {
      open.delete(db.name);
    },
    async execute(db, sql, params) {
      return engine.execute(pathOf(db), sql, params);
    },
    async select(db, sql, params) {
      return engine.select(pathOf(db), sql, params);
    },
  };
}
