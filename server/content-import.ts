// The operator's import-content command: banners, notices, ad positions and recommended tools.
// Each section the file gives replaces that content whole; sections left out stay as they are.
import { transaction, type Queryable, type Store } from './store.ts';
import { bad, rec, text, type Rec } from './market/validate.ts';

/**
 * The lines after each bad call count on it not returning: without that, a value that is no list
 * would reach the length test.
 */
function list(v: unknown, path: string, max: number): unknown[] {
  if (!Array.isArray(v)) bad(path, 'must be a list');
  if (v.length > max) bad(path, `must hold at most ${max} entries`);
  return v;
}
/**
 * Only a missing value, 0, 1 and the two booleans pass; null and the string "1" are refused.
 */
function flag(v: unknown, path: string): 0 | 1 {
  if (v === undefined || v === 0 || v === false) return 0;
  if (v === 1 || v === true) return 1;
  bad(path, 'must be 0 or 1');
}
/**
 * The name part allows no slash, dot or colon, so "help.html?id=3" passes while "sub/help.html"
 * and "help.html#top" do not.
 */
const PAGE = /^[a-z0-9_]+\.html(\?[^\s#]*)?$/i;
const HTTPS = /^https:\/\/\S+$/i;
/**
 * A missing or empty value gives '', meaning no link, so a caller that needs an address must test
 * for that itself. Plain http passes only when opts.http is set.
 */
function link(v: unknown, path: string, opts: { http?: boolean } = {}): string {
  if (v === undefined || v === '') return '';
  const t = text(v, path, 1, 500);
  if (!PAGE.test(t) && !HTTPS.test(t) && !(opts.http && /^http:\/\/\S+$/i.test(t)))
    bad(path, 'must be a page file name or an https address');
  return t;
}
/**
 * The upper bound counts characters of the address, not bytes of the picture: base64 takes 4
 * characters for 3 bytes, so an embedded picture can hold just under 300,000 bytes.
 */
function picture(v: unknown, path: string): string {
  const t = text(v, path, 1, 400_000);
  if (
    !HTTPS.test(t) &&
    !/^data:image\/(png|jpeg|gif|webp|svg\+xml);base64,[A-Za-z0-9+/=]+$/.test(t)
  )
    bad(path, 'must be an https address or a base64 data:image picture');
  return t;
}
/** Ad data is the app's own shape; every address in it is held to the link rule. */
function adData(v: unknown, path: string): unknown {
  // The path grows with each level so that an error names the exact spot, as in ads.top[1].url for
  // the second entry of a list.
  if (Array.isArray(v)) return v.map((x, i) => adData(x, `${path}[${i}]`));
  if (v && typeof v === 'object') {
    const out: Rec = {};
    // Whatever stands under url or href goes to link and is not walked further; other values are
    // copied level by level.
    for (const [k, x] of Object.entries(v as Rec))
      out[k] = k === 'url' || k === 'href' ? link(x, `${path}.${k}`) : adData(x, `${path}.${k}`);
    return out;
  }
  return v;
}

/**
 * A missing section and an empty list differ: importContent leaves the first alone, but [] is
 * truthy, so it clears that table.
 */
export interface ContentFile {
  banners?: { src: string; url: string; with_plus: 0 | 1; title_bg: string; with_title: 0 | 1 }[];
  notices?: string[];
  ads?: [string, unknown][];
  tools?: {
    cate: string;
    title: string;
    summary: string;
    url: string;
    icon_bg: string;
    icon_char: string;
    list_order: number;
  }[];
}

/**
 * Checks the whole file without touching the database and builds a new object from the fields it
 * knows, so extra fields in a banner or tool are dropped.
 */
export function checkContentFile(input: unknown): ContentFile {
  const top = rec(input, 'file');
  const known = ['banners', 'notices', 'ads', 'tools'];
  // A misspelt section such as "banner" is refused here; otherwise it would be skipped and the old
  // content would quietly stay.
  const unknown = Object.keys(top).find((k) => !known.includes(k));
  if (unknown) bad(unknown, `is not a section (${known.join(', ')})`);
  if (!known.some((k) => k in top)) bad('file', `gives none of ${known.join(', ')}`);
  const out: ContentFile = {};
  if ('banners' in top) {
    out.banners = list(top.banners, 'banners', 20).map((b, i) => {
      const r = rec(b, `banners[${i}]`);
      return {
        src: picture(r.src, `banners[${i}].src`),
        url: link(r.url, `banners[${i}].url`),
        with_plus: flag(r.with_plus, `banners[${i}].with_plus`),
        title_bg: r.title_bg === undefined ? '' : text(r.title_bg, `banners[${i}].title_bg`, 0, 40),
        with_title: flag(r.with_title, `banners[${i}].with_title`),
      };
    });
  }
  if ('notices' in top) {
    // A notice may be a plain string or an object with a title; of an object only the title is
    // kept.
    out.notices = list(top.notices, 'notices', 50).map((n, i) =>
      text(typeof n === 'object' && n ? (n as Rec).title : n, `notices[${i}]`, 1, 200),
    );
  }
  if ('ads' in top) {
    const ads = rec(top.ads, 'ads');
    out.ads = Object.entries(ads).map(([pos, data]) => {
      if (!/^[A-Za-z0-9_]{1,64}$/.test(pos))
        bad(`ads.${pos}`, 'a position name is 1 to 64 letters, digits or _');
      // Arrays are objects to typeof, so lists pass, and null needs the separate test.
      if (!data || typeof data !== 'object') bad(`ads.${pos}`, 'must be an object or a list');
      return [pos, adData(data, `ads.${pos}`)];
    });
  }
  if ('tools' in top) {
    out.tools = list(top.tools, 'tools', 200).map((x, i) => {
      const p = `tools[${i}]`;
      const r = rec(x, p);
      if (r.cate !== 'favorite' && r.cate !== 'risk_ctrl')
        bad(`${p}.cate`, 'must be "favorite" or "risk_ctrl"');
      // recommended sites are other people's pages: they never get the app's bridge
      if (r.with_plus !== undefined && r.with_plus !== 0)
        bad(`${p}.with_plus`, 'must be 0: a recommended site gets no bridge');
      // A missing or null order becomes 0. Negative whole numbers are allowed.
      const order = r.list_order ?? 0;
      if (typeof order !== 'number' || !Number.isInteger(order))
        bad(`${p}.list_order`, 'must be a whole number');
      // link returns '' for a missing url, which the || turns into an error, so a tool must have
      // an address.
      return {
        cate: r.cate,
        title: text(r.title, `${p}.title`, 1, 30),
        summary: r.summary === undefined ? '' : text(r.summary, `${p}.summary`, 0, 60),
        url: link(r.url, `${p}.url`, { http: true }) || bad(`${p}.url`, 'is needed'),
        icon_bg: r.icon_bg === undefined ? '' : text(r.icon_bg, `${p}.icon_bg`, 0, 20),
        icon_char: r.icon_char === undefined ? '' : text(r.icon_char, `${p}.icon_char`, 0, 4),
        list_order: order,
      };
    });
  }
  return out;
}

/** Replaces the sections the file gives, all in one transaction. */
export async function importContent(store: Store | Queryable, c: ContentFile): Promise<string> {
  const done: string[] = [];
  await transaction(store, async (db) => {
    if (c.banners) {
      await db.run('delete from banners');
      // The order counts down from the length: three banners get 3, 2 and 1, so the first in the
      // file has the highest number. Notices are numbered the same way.
      for (const [i, b] of c.banners.entries()) {
        await db.run(
          'insert into banners (src, url, with_plus, title_bg, with_title, list_order) values (?, ?, ?, ?, ?, ?)',
          [b.src, b.url, b.with_plus, b.title_bg, b.with_title, c.banners.length - i],
        );
      }
      done.push(`${c.banners.length} banners`);
    }
    if (c.notices) {
      await db.run('delete from notices');
      for (const [i, t] of c.notices.entries())
        await db.run('insert into notices (title, list_order) values (?, ?)', [
          t,
          c.notices.length - i,
        ]);
      done.push(`${c.notices.length} notices`);
    }
    if (c.ads) {
      await db.run('delete from ad_positions');
      for (const [pos, data] of c.ads)
        await db.run('insert into ad_positions (pos, data) values (?, ?)', [
          pos,
          JSON.stringify(data),
        ]);
      done.push(`${c.ads.length} ad positions`);
    }
    if (c.tools) {
      await db.run('delete from tools');
      for (const t of c.tools) {
        // Tools keep the order given in the file, and with_plus is a fixed 0 in the statement, so
        // no input can change it.
        await db.run(
          'insert into tools (cate, title, summary, url, icon_bg, icon_char, list_order, with_plus) values (?, ?, ?, ?, ?, ?, ?, 0)',
          [t.cate, t.title, t.summary, t.url, t.icon_bg, t.icon_char, t.list_order],
        );
      }
      done.push(`${c.tools.length} tools`);
    }
  });
  return `imported ${done.join(', ')}`;
}
