// The one way the data modules reach the database, on SQLite (one file, the default) or on
// PostgreSQL (several instances on one server). Statements are written once with `?` for
// every value; where the two dialects differ, a module asks `dialect`.
import Database from 'better-sqlite3';
import pg from 'pg';

export type Dialect = 'sqlite' | 'pg';
export type Param = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export interface Queryable {
  readonly dialect: Dialect;
  all<T = Row>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T = Row>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Rows as arrays, in the order of the select list. */
  arrays<T extends unknown[] = unknown[]>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Gives the number of rows changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Several statements without values. */
  exec(sql: string): Promise<void>;
  /** Set on the handle a transaction gives its work. */
  readonly inTx?: boolean;
}

/** `fn` in one transaction: the store's own, or the one the handle is already in. */
export async function transaction<T>(
  q: Queryable | Store,
  fn: (q: Queryable) => Promise<T>,
): Promise<T> {
  if (q.inTx) return fn(q);
  if ('tx' in q) return q.tx(fn);
  await q.exec('begin');
  try {
    const r = await fn({ ...q, inTx: true });
    await q.exec('commit');
    return r;
  } catch (e) {
    await q.exec('rollback');
    throw e;
  }
}

export interface Store extends Queryable {
  /** `fn`'s statements commit together or not at all. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` unless another instance is running the work of that name right now (then gives
   * undefined): purges and the like run on one instance at a time.
   */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
  /** The file behind a SQLite store; null on PostgreSQL. */
  readonly sqlite: Database.Database | null;
}

/** A unique or primary key refused the row, in either dialect. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

/**
 * A key kept in the database, made by whichever instance asks first: every instance then
 * uses the same one.
 */
export async function sharedKey(q: Queryable, name: string, make: () => string): Promise<string> {
  await q.run(
    'insert into service_keys (name, value) values (?, ?) on conflict (name) do nothing',
    [name, make()],
  );
  return (await q.value<string>('select value from service_keys where name = ?', [name]))!;
}

// ---- SQLite ----

/**
 * better-sqlite3 answers at once; the promises keep one interface with PostgreSQL. A
 * transaction holds the single connection: statements from outside it wait for its end, so
 * another request's write never lands inside it.
 */
export function sqliteStore(db: Database.Database): Store {
  const cache = new Map<string, Database.Statement>();
  const stmt = (sql: string, mode: 'rows' | 'pluck' | 'raw') => {
    const key = mode + '\u0000' + sql;
    let s = cache.get(key);
    if (!s) {
      s = db.prepare(sql);
      if (mode === 'pluck') s.pluck();
      else if (mode === 'raw' && s.reader) s.raw();
      cache.set(key, s);
    }
    return s;
  };
  const p = (params: readonly Param[] | undefined) => (params ?? []) as unknown[];
  const direct: Queryable = {
    dialect: 'sqlite',
    all: async <T>(sql: string, params?: readonly Param[]) =>
      stmt(sql, 'rows').all(...p(params)) as T[],
    get: async <T>(sql: string, params?: readonly Param[]) =>
      stmt(sql, 'rows').get(...p(params)) as T | undefined,
    value: async <T>(sql: string, params?: readonly Param[]) =>
      stmt(sql, 'pluck').get(...p(params)) as T | undefined,
    column: async <T>(sql: string, params?: readonly Param[]) =>
      stmt(sql, 'pluck').all(...p(params)) as T[],
    arrays: async <T>(sql: string, params?: readonly Param[]) =>
      stmt(sql, 'raw').all(...p(params)) as T[],
    run: async (sql: string, params?: readonly Param[]) =>
      stmt(sql, 'rows').run(...p(params)).changes,
    exec: async (sql: string) => {
      db.exec(sql);
    },
  };
  const inTx: Queryable = { ...direct, inTx: true };
  let open: Promise<unknown> | null = null;
  const waitForTx = async () => {
    while (open) await open.catch(() => {});
  };
  const outside = Object.fromEntries(
    (['all', 'get', 'value', 'column', 'arrays', 'run', 'exec'] as const).map((k) => [
      k,
      (...args: unknown[]) =>
        open
          ? waitForTx().then(() => (direct[k] as (...a: unknown[]) => unknown)(...args))
          : (direct[k] as (...a: unknown[]) => unknown)(...args),
    ]),
  ) as unknown as Omit<Queryable, 'dialect'>;
  let inside = 0;
  return {
    ...outside,
    dialect: 'sqlite',
    sqlite: db,
    async tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
      await waitForTx();
      const work = (async () => {
        db.exec('begin immediate');
        inside++;
        try {
          const r = await fn(inTx);
          db.exec('commit');
          return r;
        } catch (e) {
          if (db.inTransaction) db.exec('rollback');
          throw e;
        } finally {
          inside--;
        }
      })();
      open = work;
      try {
        return await work;
      } finally {
        if (open === work) open = null;
      }
    },
    // One process owns the file.
    exclusive: async (_name, fn) => fn(),
    async close() {
      await waitForTx();
      if (!inside) db.close();
    },
  };
}

// ---- PostgreSQL ----

// Stamps are milliseconds in bigint columns and counts come back as bigint: both are well
// inside the integers a double holds exactly.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** `?` placeholders to `$1, $2, …`, leaving quoted text alone. */
export function numbered(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = null;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '?') {
      out += `$${++n}`;
      continue;
    }
    out += c;
  }
  return out;
}

function lockKey(name: string): number {
  // a stable 32-bit key per name for the advisory lock functions
  let h = 0x811c9dc5;
  for (const c of `quorvel:${name}`) h = Math.imul(h ^ c.charCodeAt(0), 0x01000193);
  return h | 0;
}

type PgRunner = { query: pg.Pool['query'] };

function pgQueryable(runner: PgRunner): Queryable {
  const texts = new Map<string, string>();
  const text = (sql: string) => {
    let t = texts.get(sql);
    if (t === undefined) texts.set(sql, (t = numbered(sql)));
    return t;
  };
  const q = async (sql: string, params: readonly Param[] | undefined, rowMode?: 'array') =>
    runner.query({
      text: text(sql),
      values: (params ?? []) as unknown[],
      ...(rowMode ? { rowMode } : {}),
      types,
    });
  return {
    dialect: 'pg',
    all: async <T>(sql: string, params?: readonly Param[]) => (await q(sql, params)).rows as T[],
    get: async <T>(sql: string, params?: readonly Param[]) =>
      (await q(sql, params)).rows[0] as T | undefined,
    value: async <T>(sql: string, params?: readonly Param[]) =>
      ((await q(sql, params, 'array')).rows[0] as unknown[] | undefined)?.[0] as T | undefined,
    column: async <T>(sql: string, params?: readonly Param[]) =>
      (await q(sql, params, 'array')).rows.map((r) => (r as unknown[])[0]) as T[],
    arrays: async <T>(sql: string, params?: readonly Param[]) =>
      (await q(sql, params, 'array')).rows as T[],
    run: async (sql: string, params?: readonly Param[]) => (await q(sql, params)).rowCount ?? 0,
    exec: async (sql: string) => {
      await runner.query({ text: sql, types });
    },
  };
}

export function pgStore(url: string, opts: { max?: number } = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10 });
  // A connection the server drops (a restart, a killed backend) must not end the process.
  pool.on('error', () => {});
  const direct = pgQueryable(pool);
  return {
    ...direct,
    sqlite: null,
    async tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const r = await fn({ ...pgQueryable(client), inTx: true });
        await client.query('commit');
        return r;
      } catch (e) {
        await client.query('rollback').catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    async exclusive<T>(name: string, fn: () => Promise<T>): Promise<T | undefined> {
      const client = await pool.connect();
      try {
        const got = await client.query({
          text: 'select pg_try_advisory_lock($1) as ok',
          values: [lockKey(name)],
        });
        if (!got.rows[0]?.ok) return undefined;
        try {
          return await fn();
        } finally {
          await client.query({ text: 'select pg_advisory_unlock($1)', values: [lockKey(name)] });
        }
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
    },
  };
}

/**
 * Holds the named lock on one connection while `fn` runs, waiting for it if another instance
 * has it: schema steps run once however many instances start together.
 */
export async function withPgLock<T>(
  url: string,
  name: string,
  fn: (q: Queryable) => Promise<T>,
): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query({ text: 'select pg_advisory_lock($1)', values: [lockKey(name)] });
    return await fn(pgQueryable(client));
  } finally {
    await client.end();
  }
}
