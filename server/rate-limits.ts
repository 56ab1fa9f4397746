// Rate-limit counters in the database, so every instance counts the same requests: one row per
// route and client address, bumped by one atomic upsert that also starts a new window once the
// old one has ended.
import type {
  FastifyRateLimitOptions,
  FastifyRateLimitStore,
  FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { Queryable } from './store.ts';

type Result = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Result) => void;

// `?` order: key, window end for a new row, now, now, window end, now
const qHit = `
insert into rate_limits (key, hits, resets) values (?, 1, ?)
on conflict (key) do update set
  hits = case when rate_limits.resets <= ? then 1 else rate_limits.hits + 1 end,
  resets = case when rate_limits.resets <= ? then ? else rate_limits.resets end
returning hits, resets`;
const qRead = 'select hits, resets from rate_limits where key = ? and resets > ?';
const qGiveBack =
  'update rate_limits set hits = hits - 1 where key = ? and resets > ? and hits > 0 returning hits, resets';

/** One count in the shared table: the hits so far in the window and the milliseconds left of it. */
export async function countHit(
  db: Queryable,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<Result> {
  const end = now + windowMs;
  const r = (await db.get<{ hits: number; resets: number }>(qHit, [key, end, now, now, end]))!;
  return { current: Number(r.hits), ttl: Number(r.resets) - now };
}

export async function purgeRateLimits(db: Queryable, now = Date.now()): Promise<void> {
  await db.run('delete from rate_limits where resets <= ?', [now]);
}

/** The store class the rate-limit plugin makes its per-route stores from. */
export function databaseRateLimitStore(
  db: Queryable,
  now: () => number = Date.now,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _opts: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}
    incr(key: string, cb: Callback, timeWindow: number): void {
      countHit(db, this.prefix + key, timeWindow, now()).then(
        (r) => cb(null, r),
        (e: Error) => cb(e),
      );
    }
    read(key: string, cb: Callback): void {
      const t = now();
      db.get<{ hits: number; resets: number }>(qRead, [this.prefix + key, t]).then(
        (r) =>
          cb(
            null,
            r ? { current: Number(r.hits), ttl: Number(r.resets) - t } : { current: 0, ttl: 0 },
          ),
        (e: Error) => cb(e),
      );
    }
    decr(key: string, cb: Callback): void {
      const t = now();
      db.get<{ hits: number; resets: number }>(qGiveBack, [this.prefix + key, t]).then(
        (r) =>
          cb(
            null,
            r ? { current: Number(r.hits), ttl: Number(r.resets) - t } : { current: 0, ttl: 0 },
          ),
        (e: Error) => cb(e),
      );
    }
    // Each limited route counts on its own, as the plugin's own stores do.
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // the plugin hands the route as `routeInfo`
      const info =
        (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } })
          .routeInfo ?? {};
      return new DatabaseStore(
        routeOptions as FastifyRateLimitOptions,
        `${this.prefix}${String(info.method ?? '')} ${info.url ?? ''} `,
      );
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}
