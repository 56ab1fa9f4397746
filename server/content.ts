// The content the app shows and what it sends back: banners, notices, ad positions and
// articles, the about and policy texts, recommended tools, holiday editions, feedback and
// usage counts.
import type { Queryable } from './store.ts';

export interface Banner {
  src: string;
  url: string;
  with_plus: number;
  title_bg: string;
  with_title: number;
}
export interface Notice {
  id: number;
  title: string;
}
export interface Tool {
  title: string;
  summary: string;
  url: string;
  icon_bg: string;
  icon_char: string;
  is_sys: number;
  enabled: number;
  list_order: number;
  with_plus: number;
}

export function createContent(db: Queryable) {
  return {
    banners: () =>
      db.all<Banner>(
        'select src, url, with_plus, title_bg, with_title from banners order by list_order desc, id',
      ),
    notices: () => db.all<Notice>('select id, title from notices order by list_order desc, id'),
    /** An ad position's items as stored; undefined for a position nobody set up. */
    async adPosition(pos: string): Promise<unknown> {
      const data = await db.value<string>('select data from ad_positions where pos = ?', [pos]);
      return data === undefined ? undefined : JSON.parse(data);
    },
    article: (id: number) =>
      db.get<{ title: string; content: string }>(
        'select title, content from ad_articles where id = ?',
        [id],
      ),
    page: (name: string) => db.value<string>('select html from pages where name = ?', [name]),
    tools: (cate: string) =>
      db.all<Tool>(
        `select title, summary, url, icon_bg, icon_char, is_sys, enabled, list_order, with_plus
         from tools where cate = ? order by list_order desc, id`,
        [cate],
      ),
    /** Editions are only ever added with a higher number: the newest number is the table's version. */
    newestHolidayVersion: async () =>
      (await db.value<number | null>('select max(version) from holiday')) ?? null,
    /** An edition as stored: its JSON text, sent as it is. */
    holidayEditionText: (version: number) =>
      db.value<string>('select data from holiday where version = ?', [version]),
    async addFeedback(f: { content: string; phone: string; wx: string; userId: number | null }) {
      await db.run(
        'insert into feedback (content, phone, wx, kind, user_id, at) values (?, ?, ?, ?, ?, ?)',
        [f.content, f.phone, f.wx, 'feedback', f.userId, Date.now()],
      );
    },
    async countUse(s: { path: string; extinfo: string; userId: number | null }) {
      await db.run('insert into stats (path, extinfo, user_id, at) values (?, ?, ?, ?)', [
        s.path,
        s.extinfo,
        s.userId,
        Date.now(),
      ]);
    },
  };
}

export type Content = ReturnType<typeof createContent>;
