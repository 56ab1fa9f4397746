/*
 * Reads user rows and their settings from the database and shapes them into plain answer objects.
 * getUser gives undefined for an unknown id; signInData and profile take a row that is already
 * loaded, and only signInData queries again, for the settings.
 */
import type { DB } from './db.ts';

export interface UserRow {
  id: number;
  login_name: string | null;
  nick: string;
  name: string;
  phone: string;
  wxid: string;
  company: string;
  introduce: string;
  barcode: string;
  header_img: string;
  parent_id: number | null;
  oauth_supplier: string | null;
}

const COLS = 'id, login_name, nick, name, phone, wxid, company, introduce, barcode, header_img, parent_id, oauth_supplier';

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare(`select ${COLS} from users where id = ?`).get(id) as UserRow | undefined;
}

export function getSettings(db: DB, id: number): Record<string, unknown> {
  const row = db.prepare('select data from settings where user_id = ?').get(id) as { data: string } | undefined;
  // A user without a settings row gets an empty object; stored text that is not valid JSON throws.
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
}

/** The record a sign-in answers with and the app keeps under __UINFO__. */
export function signInData(db: DB, u: UserRow) {
  // A null login_name goes out as an empty string, with hasun false.
  return {
    uinfo: {
      id: u.id,
      login_name: u.login_name ?? '',
      name: u.name,
      nick: u.nick,
      header_img: u.header_img,
      settings: getSettings(db, u.id),
    },
    hasun: !!u.login_name,
  };
}

export function profile(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    nick: u.nick,
    phone: u.phone,
    wxid: u.wxid,
    company: u.company,
    introduce: u.introduce,
    barcode: u.barcode,
    header_img: u.header_img,
  };
}
