// First start: the sample market and news, and the published SHIBOR quotes shipped in server/data.
import type { Queryable, Store } from '../store.ts';
import { join } from 'node:path';
import { sampleMarket, sampleNews } from './sample.ts';
import { seedShiborFromCsv } from './shibor.ts';
import { hasMarket, hasNews, importMarket, importNews } from './store.ts';
import { checkMarketFile, checkNewsFile, type MarketFile } from './validate.ts';

export const REPO_DATA = join(import.meta.dirname, '..', 'data');

// Built once per process: every test service starts from a fresh data directory.
let market: MarketFile | null = null;

export async function seedMarket(db: Store | Queryable): Promise<void> {
  if (!(await hasMarket(db)))
    await importMarket(db, (market ??= checkMarketFile(sampleMarket(REPO_DATA))), true);
  if (!(await hasNews(db))) await importNews(db, checkNewsFile({ news: sampleNews() }), true);
  await seedShiborFromCsv(db, REPO_DATA);
}
