// Accounts and everything they own: creation, profile, settings, the uploaded picture and
// deletion. Deletion goes by one rule: every table with a user_id column loses the account's
// rows, so a table added later cannot be forgotten.
import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './db.ts';

// Tables whose rows outlive the account with user_id cleared: they name nobody once it is gone.
const KEPT_WITHOUT_OWNER = new Set(['stats']);

// No 0/O, 1/I: a code is read out and typed in by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const REF_CODE_RE = /^[A-HJ-NP-Z2-9]{8}$/;

/** A referral code: 8 letters and digits, never digits only, so it is never taken for an id. */
export function newReferralCode(): string {
  for (;;) {
    let s = '';
    for (let i = 0; i < 8; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (/[A-Z]/.test(s)) return s;
  }
}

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
  ref_code: string;
}

const COLS = 'id, login_name, nick, name, phone, wxid, company, introduce, barcode, header_img, parent_id, oauth_supplier, ref_code';

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare(`select ${COLS} from users where id = ?`).get(id) as UserRow | undefined;
}

export function getSettings(db: DB, id: number): Record<string, unknown> {
  const row = db.prepare('select data from settings where user_id = ?').get(id) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
}

/** The record a sign-in answers with and the app keeps under __UINFO__. */
function signInData(db: DB, u: UserRow) {
  return {
    uinfo: {
      id: u.id,
      login_name: u.login_name ?? '',
      name: u.name,
      nick: u.nick,
      header_img: u.header_img,
      ref_code: u.ref_code,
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

/** Uploaded pictures: a random name, so one user's address tells nothing of another's. */
export const UPLOAD_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;
const UPLOAD_PATH_RE = /^uploads\/([0-9a-f]{32}\.(?:png|jpg))$/;

export type ProfileEdit = Partial<Record<'name' | 'nick' | 'phone' | 'wxid' | 'company' | 'introduce', string>>;

/** The names of the tables that hold a user_id column, read from the schema itself. */
export function userOwnedTables(db: DB): string[] {
  const tables = db.prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'").pluck().all() as string[];
  return tables.filter((t) => (db.prepare(`pragma table_info("${t.replace(/"/g, '""')}")`).all() as { name: string }[]).some((c) => c.name === 'user_id'));
}

export function createUsers(db: DB, dataDir: string, log: (msg: string, e?: unknown) => void = () => {}) {
  const uploadDir = join(dataDir, 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  const qInsert = db.prepare('insert into users (login_name, pw_hash, oauth_supplier, oauth_id, nick, header_img, parent_id, created, ref_code) values (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const qByRef = db.prepare('select id from users where ref_code = ? or legacy_ref = ?').pluck();
  const qByOAuth = db.prepare('select id from users where oauth_supplier = ? and oauth_id = ?').pluck();
  const qProfile = db.prepare(
    `update users set name = coalesce(?, name), nick = coalesce(?, nick), phone = coalesce(?, phone),
     wxid = coalesce(?, wxid), company = coalesce(?, company), introduce = coalesce(?, introduce) where id = ?`,
  );
  const qHashById = db.prepare('select pw_hash from users where id = ?').pluck();
  const qByLogin = db.prepare('select id, pw_hash from users where login_name = ?');
  const qRehash = db.prepare('update users set pw_hash = ? where id = ? and pw_hash = ?');
  const qSaveSettings = db.prepare('insert or replace into settings (user_id, data, updated) values (?, ?, ?)');
  const qReferrals = db.prepare('select nick, name, header_img from users where parent_id = ? order by id desc limit ? offset ?');
  const qSetPicture = db.prepare('update users set barcode = ? where id = ?');

  function insert(fields: { login_name?: string; pw_hash?: string; oauth_supplier?: string; oauth_id?: string; nick: string; header_img?: string; parent_id?: number | null }): number {
    // A clash of random codes is next to impossible; a second try covers it.
    for (let attempt = 0; ; attempt++) {
      try {
        return Number(qInsert.run(
          fields.login_name ?? null, fields.pw_hash ?? null, fields.oauth_supplier ?? null, fields.oauth_id ?? null,
          fields.nick, fields.header_img ?? '', fields.parent_id ?? null, Date.now(), newReferralCode(),
        ).lastInsertRowid);
      } catch (e) {
        if (attempt < 3 && /ref_code/.test(String((e as Error).message))) continue;
        throw e;
      }
    }
  }

  const qLoginName = db.prepare('select login_name from users where id = ?').pluck();
  const qOrphan = db.prepare('update users set parent_id = null where parent_id = ?');
  const qForgetFailures = db.prepare('delete from login_failures where name = ?');
  const qDelete = db.prepare('delete from users where id = ?');
  const qKeepReason = db.prepare("insert into feedback (content, kind, user_id, at) values (?, 'cancel', null, ?)");
  const remove = db.transaction((uid: number, reason: string) => {
    const login = qLoginName.get(uid) as string | null | undefined;
    qOrphan.run(uid);
    for (const t of userOwnedTables(db)) {
      const q = `"${t.replace(/"/g, '""')}"`;
      db.prepare(KEPT_WITHOUT_OWNER.has(t) ? `update ${q} set user_id = null where user_id = ?` : `delete from ${q} where user_id = ?`).run(uid);
    }
    // failed sign-ins are kept by name, and the name is the person's
    if (login) qForgetFailures.run(login.trim().toLowerCase());
    qDelete.run(uid);
    // the reason is kept on its own, linked to nobody
    qKeepReason.run(reason, Date.now());
  });

  function removePicture(path: string) {
    const m = UPLOAD_PATH_RE.exec(path);
    if (!m) return;
    try {
      rmSync(join(uploadDir, m[1]), { force: true });
    } catch (e) {
      log('picture not removed', e);
    }
  }

  return {
    uploadDir,
    get: (id: number) => getUser(db, id),
    settings: (id: number) => getSettings(db, id),
    saveSettings(id: number, data: Record<string, unknown>) {
      qSaveSettings.run(id, JSON.stringify(data), Date.now());
    },
    /** A new account with a password; throws SQLITE_CONSTRAINT_UNIQUE for a taken name. */
    register(loginName: string, pwHash: string, parentId: number | null): number {
      return insert({ login_name: loginName, pw_hash: pwHash, nick: loginName, parent_id: parentId });
    },
    /** The record a sign-in answers with; undefined when the account is gone. */
    signInData(id: number) {
      const u = getUser(db, id);
      return u && signInData(db, u);
    },
    /**
     * The account of a provider's identity, made on its first sign-in, and what `start` does
     * with it (the session), in one transaction: never an account made without its session.
     */
    signInWithProvider<T>(supplier: string, who: { id: string; nick: string; headerImg: string }, start: (id: number) => T): T {
      return db.transaction(() => {
        const id = qByOAuth.get(supplier, who.id) as number | undefined;
        return start(id ?? insert({ oauth_supplier: supplier, oauth_id: who.id, nick: who.nick, header_img: who.headerImg }));
      })();
    },
    /** The accounts the user invited, newest first, a page at a time. */
    referrals: (id: number, limit: number, offset: number) =>
      qReferrals.all(id, limit, offset) as { nick: string; name: string; header_img: string }[],
    /** undefined for no such account, null for one without a password (WeChat, Apple). */
    passwordHash: (id: number) => qHashById.get(id) as string | null | undefined,
    byLoginName: (name: string) => qByLogin.get(name) as { id: number; pw_hash: string | null } | undefined,
    /** Replaces a hash of an older cost, unless another sign-in already did. */
    rehash(id: number, from: string, to: string) {
      qRehash.run(to, id, from);
    },
    /** The account a referral code names: its random code, or the id an older account was invited with. */
    byReferralCode(code: string): number | undefined {
      const text = code.trim().toUpperCase();
      if (REF_CODE_RE.test(text)) return qByRef.get(text, null) as number | undefined;
      if (/^[1-9][0-9]{0,15}$/.test(text)) return qByRef.get(null, Number(text)) as number | undefined;
      return undefined;
    },
    editProfile(id: number, u: ProfileEdit) {
      qProfile.run(u.name ?? null, u.nick ?? null, u.phone ?? null, u.wxid ?? null, u.company ?? null, u.introduce ?? null, id);
    },
    /** Stores the picture and points the account at it; the one it replaces goes. Gives its address. */
    setPicture(id: number, bytes: Buffer, kind: 'png' | 'jpg'): string {
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      const path = join(uploadDir, name);
      writeFileSync(path, bytes);
      const old = getUser(db, id)?.barcode ?? '';
      try {
        qSetPicture.run(`uploads/${name}`, id);
      } catch (e) {
        // No record points at the new file: it must not stay behind.
        rmSync(path, { force: true });
        throw e;
      }
      removePicture(old);
      return `/uploads/${name}`;
    },
    /** The file behind an upload address, or null for a name the service never gives out. */
    picturePath: (name: string) => (UPLOAD_NAME_RE.test(name) ? join(uploadDir, name) : null),
    /**
     * Deletes the account and what it owns, then makes the freed pages unreadable: deleted
     * cells are zeroed (secure_delete) and the write-ahead file, which still holds the old
     * pages, is folded in and emptied.
     */
    remove(uid: number, reason: string) {
      const picture = getUser(db, uid)?.barcode ?? '';
      remove(uid, reason);
      removePicture(picture);
      const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
      if (r?.busy) log('write-ahead file not emptied after an account was deleted: a reader held it');
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
