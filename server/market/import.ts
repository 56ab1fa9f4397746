// The import-market and import-news commands' work on the text (../imports.ts reads the file):
// the file is checked whole, then loaded in one transaction; a bad file changes nothing.
import type { Queryable, Store } from '../store.ts';
import { importMarket, importNews } from './store.ts';
import { checkMarketFile, checkNewsFile, ImportError } from './validate.ts';

export async function importFile(
  db: Store | Queryable,
  cmd: 'import-market' | 'import-news',
  text: string,
): Promise<string> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    throw new ImportError(`not JSON: ${(e as Error).message}`);
  }
  if (cmd === 'import-market') {
    const m = checkMarketFile(json);
    await importMarket(db, m);
    const credits = m.discounters.reduce(
      (n, d) => n + d.credit.reduce((k, c) => k + c.accepters.length, 0),
      0,
    );
    return `imported ${m.discounters.length} discounters, ${m.accepters.length} acceptors, ${credits} credit lines`;
  }
  const news = checkNewsFile(json);
  await importNews(db, news);
  return `imported ${news.length} news items`;
}
