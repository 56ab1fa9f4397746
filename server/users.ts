// Accounts and everything they own: creation, profile, settings, the uploaded picture and
// deletion. Deletion goes by one rule: every table with a user_id column loses the account's
// rows, so a table added later cannot be forgotten.
import { randomBytes, randomInt } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { transaction, type Queryable, type Store } from './store.ts';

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

const COLS =
  'id, login_name, nick, name, phone, wxid, company, introduce, barcode, header_img, parent_id, oauth_supplier, ref_code';

export function getUser(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(`select ${COLS} from users where id = ?`, [id]);
}

export async function getSettings(db: Queryable, id: number): Promise<Record<string, unknown>> {
  const data = await db.value<string>('select data from settings where user_id = ?', [id]);
  return data !== undefined ? (JSON.parse(data) as Record<string, unknown>) : {};
}

/** The record a sign-in answers with and the app keeps under __UINFO__. */
async function signInData(db: Queryable, u: UserRow) {
  return {
    uinfo: {
      id: u.id,
      login_name: u.login_name ?? '',
      name: u.name,
      nick: u.nick,
      header_img: u.header_img,
      ref_code: u.ref_code,
      settings: await getSettings(db, u.id),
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

export type ProfileEdit = Partial<
  Record<'name' | 'nick' | 'phone' | 'wxid' | 'company' | 'introduce', string>
>;

/** The names of the tables that hold a user_id column, read from the schema itself. */
export async function userOwnedTables(db: Queryable): Promise<string[]> {
  if (db.dialect === 'pg') {
    return db.column<string>(
      "select table_name from information_schema.columns where table_schema = current_schema() and column_name = 'user_id' order by table_name",
    );
  }
  return db.column<string>(
    "select m.name from sqlite_master m where m.type = 'table' and m.name not like 'sqlite_%' and exists (select 1 from pragma_table_info(m.name) c where c.name = 'user_id') order by m.name",
  );
}

/**
 * Pictures an older install kept in `<data dir>/uploads` go into the pictures table, each with
 * the account that points at it; the file goes once its row is in. Any instance may do it: a
 * row already there is kept.
 */
export async function movePicturesIn(
  db: Queryable,
  dataDir: string,
  log: (msg: string, e?: unknown) => void = () => {},
): Promise<number> {
  const dir = join(dataDir, 'uploads');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => UPLOAD_NAME_RE.test(n));
  } catch {
    return 0;
  }
  let moved = 0;
  for (const name of names) {
    const file = join(dir, name);
    try {
      if (!statSync(file).isFile()) continue;
      const owner = await db.value<number>('select id from users where barcode = ?', [
        `uploads/${name}`,
      ]);
      // a picture no account points at any more is not kept
      if (owner !== undefined) {
        await db.run(
          'insert into pictures (name, user_id, bytes, created) values (?, ?, ?, ?) on conflict (name) do nothing',
          [name, owner, readFileSync(file), Date.now()],
        );
        moved++;
      }
      rmSync(file, { force: true });
    } catch (e) {
      log('picture not moved into the database', e);
    }
  }
  return moved;
}

export function createUsers(db: Store, log: (msg: string, e?: unknown) => void = () => {}) {
  const qByRef = 'select id from users where ref_code = ? or legacy_ref = ?';

  async function insert(
    q: Queryable,
    fields: {
      login_name?: string;
      pw_hash?: string;
      oauth_supplier?: string;
      oauth_id?: string;
      nick: string;
      header_img?: string;
      parent_id?: number | null;
    },
  ): Promise<number> {
    // A clash of random codes is next to impossible; a second try covers it.
    for (let attempt = 0; ; attempt++) {
      try {
        return (await q.value<number>(
          'insert into users (login_name, pw_hash, oauth_supplier, oauth_id, nick, header_img, parent_id, created, ref_code) values (?, ?, ?, ?, ?, ?, ?, ?, ?) returning id',
          [
            fields.login_name ?? null,
            fields.pw_hash ?? null,
            fields.oauth_supplier ?? null,
            fields.oauth_id ?? null,
            fields.nick,
            fields.header_img ?? '',
            fields.parent_id ?? null,
            Date.now(),
            newReferralCode(),
          ],
        ))!;
      } catch (e) {
        // a failed statement ends a PostgreSQL transaction: there, only outside one
        if (
          attempt < 3 &&
          (q.dialect === 'sqlite' || !q.inTx) &&
          /ref_code/.test(String((e as Error).message))
        )
          continue;
        throw e;
      }
    }
  }

  const remove = (uid: number, reason: string) =>
    transaction(db, async (q) => {
      const login = await q.value<string | null>('select login_name from users where id = ?', [
        uid,
      ]);
      await q.run('update users set parent_id = null where parent_id = ?', [uid]);
      for (const t of await userOwnedTables(q)) {
        const name = `"${t.replace(/"/g, '""')}"`;
        await q.run(
          KEPT_WITHOUT_OWNER.has(t)
            ? `update ${name} set user_id = null where user_id = ?`
            : `delete from ${name} where user_id = ?`,
          [uid],
        );
      }
      // failed sign-ins are kept by name, and the name is the person's
      if (login)
        await q.run('delete from login_failures where name = ?', [login.trim().toLowerCase()]);
      await q.run('delete from users where id = ?', [uid]);
      // the reason is kept on its own, linked to nobody
      await q.run(
        "insert into feedback (content, kind, user_id, at) values (?, 'cancel', null, ?)",
        [reason, Date.now()],
      );
    });

  return {
    get: (id: number) => getUser(db, id),
    settings: (id: number) => getSettings(db, id),
    async saveSettings(id: number, data: Record<string, unknown>) {
      await db.run(
        'insert into settings (user_id, data, updated) values (?, ?, ?) on conflict (user_id) do update set data = excluded.data, updated = excluded.updated',
        [id, JSON.stringify(data), Date.now()],
      );
    },
    /** A new account with a password; throws a unique violation (isUniqueViolation) for a taken name. */
    register(loginName: string, pwHash: string, parentId: number | null): Promise<number> {
      return insert(db, {
        login_name: loginName,
        pw_hash: pwHash,
        nick: loginName,
        parent_id: parentId,
      });
    },
    /** The record a sign-in answers with; undefined when the account is gone. */
    async signInData(id: number) {
      const u = await getUser(db, id);
      return u && signInData(db, u);
    },
    /**
     * The account of a provider's identity, made on its first sign-in, and what `start` does
     * with it (the session), in one transaction: never an account made without its session.
     */
    signInWithProvider<T>(
      supplier: string,
      who: { id: string; nick: string; headerImg: string },
      start: (id: number, q: Queryable) => Promise<T>,
    ): Promise<T> {
      return transaction(db, async (q) => {
        const id = await q.value<number>(
          'select id from users where oauth_supplier = ? and oauth_id = ?',
          [supplier, who.id],
        );
        return start(
          id ??
            (await insert(q, {
              oauth_supplier: supplier,
              oauth_id: who.id,
              nick: who.nick,
              header_img: who.headerImg,
            })),
          q,
        );
      });
    },
    /** The accounts the user invited, newest first, a page at a time. */
    referrals: (id: number, limit: number, offset: number) =>
      db.all<{ nick: string; name: string; header_img: string }>(
        'select nick, name, header_img from users where parent_id = ? order by id desc limit ? offset ?',
        [id, limit, offset],
      ),
    /** undefined for no such account, null for one without a password (WeChat, Apple). */
    passwordHash: (id: number) =>
      db.value<string | null>('select pw_hash from users where id = ?', [id]),
    byLoginName: (name: string) =>
      db.get<{ id: number; pw_hash: string | null }>(
        'select id, pw_hash from users where login_name = ?',
        [name],
      ),
    /** Replaces a hash of an older cost, unless another sign-in already did. */
    async rehash(id: number, from: string, to: string) {
      await db.run('update users set pw_hash = ? where id = ? and pw_hash = ?', [to, id, from]);
    },
    /** The account a referral code names: its random code, or the id an older account was invited with. */
    async byReferralCode(code: string): Promise<number | undefined> {
      const text = code.trim().toUpperCase();
      if (REF_CODE_RE.test(text)) return db.value<number>(qByRef, [text, null]);
      if (/^[1-9][0-9]{0,15}$/.test(text)) return db.value<number>(qByRef, [null, Number(text)]);
      return undefined;
    },
    async editProfile(id: number, u: ProfileEdit) {
      await db.run(
        `update users set name = coalesce(?, name), nick = coalesce(?, nick), phone = coalesce(?, phone),
         wxid = coalesce(?, wxid), company = coalesce(?, company), introduce = coalesce(?, introduce) where id = ?`,
        [
          u.name ?? null,
          u.nick ?? null,
          u.phone ?? null,
          u.wxid ?? null,
          u.company ?? null,
          u.introduce ?? null,
          id,
        ],
      );
    },
    /**
     * Stores the picture and points the account at it, in one transaction: the one it replaces
     * goes with it, and no picture is kept that no account points at. Gives its address.
     */
    setPicture(id: number, bytes: Buffer, kind: 'png' | 'jpg'): Promise<string> {
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      return transaction(db, async (q) => {
        const old = UPLOAD_PATH_RE.exec(
          (await q.value<string>('select barcode from users where id = ?', [id])) ?? '',
        );
        await q.run('insert into pictures (name, user_id, bytes, created) values (?, ?, ?, ?)', [
          name,
          id,
          bytes,
          Date.now(),
        ]);
        await q.run('update users set barcode = ? where id = ?', [`uploads/${name}`, id]);
        if (old) await q.run('delete from pictures where name = ?', [old[1]]);
        return `/uploads/${name}`;
      });
    },
    /** The bytes behind an upload address, or null for none (or a name the service never gives out). */
    async picture(name: string): Promise<Buffer | null> {
      if (!UPLOAD_NAME_RE.test(name)) return null;
      const bytes = await db.value<Buffer | Uint8Array>(
        'select bytes from pictures where name = ?',
        [name],
      );
      return bytes === undefined ? null : Buffer.from(bytes);
    },
    /**
     * Deletes the account and what it owns, then makes the freed pages unreadable: deleted
     * cells are zeroed (secure_delete) and the write-ahead file, which still holds the old
     * pages, is folded in and emptied.
     */
    async remove(uid: number, reason: string) {
      // the picture is a row with the account's user_id: it goes with the rest
      await remove(uid, reason);
      if (db.sqlite) {
        const [r] = db.sqlite.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
        if (r?.busy)
          log('write-ahead file not emptied after an account was deleted: a reader held it');
      }
    },
  };
}

export type Users = ReturnType<typeof createUsers>;
