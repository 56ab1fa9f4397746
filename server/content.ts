// The content the app shows and what it sends back: banners, notices, ad positions and
// articles, the about and policy texts, recommended tools, holiday editions, feedback and
// usage counts. Every statement is prepared once, when the service opens the file.
import type { DB } from './db.ts';

export interface Banner { src: string; url: string; with_plus: number; title_bg: string; with_title: number }
export interface Notice { id: number; title: string }
export interface Tool {
  title: string; summary: string; url: string; icon_bg: string; icon_char: string;
  is_sys: number; enabled: number; list_order: number; with_plus: number;
}

export function createContent(db: DB) {
  const qBanners = db.prepare('select src, url, with_plus, title_bg, with_title from banners order by list_order desc, id');
  const qNotices = db.prepare('select id, title from notices order by list_order desc, id');
  const qAd = db.prepare('select data from ad_positions where pos = ?').pluck();
  const qArticle = db.prepare('select title, content from ad_articles where id = ?');
  const qPage = db.prepare('select html from pages where name = ?').pluck();
  const qTools = db.prepare(
    `select title, summary, url, icon_bg, icon_char, is_sys, enabled, list_order, with_plus
     from tools where cate = ? order by list_order desc, id`,
  );
  const qNewestHoliday = db.prepare('select max(version) from holiday').pluck();
  const qHoliday = db.prepare('select data from holiday where version = ?').pluck();
  const qDataVersion = db.prepare('pragma data_version').pluck();
  const qFeedback = db.prepare('insert into feedback (content, phone, wx, kind, user_id, at) values (?, ?, ?, ?, ?, ?)');
  const qStat = db.prepare('insert into stats (path, extinfo, user_id, at) values (?, ?, ?, ?)');

  return {
    banners: () => qBanners.all() as Banner[],
    notices: () => qNotices.all() as Notice[],
    /** An ad position's items as stored; undefined for a position nobody set up. */
    adPosition(pos: string): unknown {
      const data = qAd.get(pos) as string | undefined;
      return data === undefined ? undefined : JSON.parse(data);
    },
    article: (id: number) => qArticle.get(id) as { title: string; content: string } | undefined,
    page: (name: string) => qPage.get(name) as string | undefined,
    tools: (cate: string) => qTools.all(cate) as Tool[],
    newestHolidayVersion: () => qNewestHoliday.get() as number | null,
    /** An edition as stored: its JSON text, sent as it is. */
    holidayEditionText: (version: number) => qHoliday.get(version) as string | undefined,
    /** Changes when another connection (an operator's import) commits to the file. */
    fileVersion: () => Number(qDataVersion.get()),
    addFeedback(f: { content: string; phone: string; wx: string; userId: number | null }) {
      qFeedback.run(f.content, f.phone, f.wx, 'feedback', f.userId, Date.now());
    },
    countUse(s: { path: string; extinfo: string; userId: number | null }) {
      qStat.run(s.path, s.extinfo, s.userId, Date.now());
    },
  };
}

export type Content = ReturnType<typeof createContent>;
