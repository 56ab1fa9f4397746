// Update packages live in the database with their digest and signature, worked out once when a
// package is added: every instance offers the same one, and none keeps a cache of its own.
// `<data dir>/packages` stays an inbox for a single machine: a file dropped there is added.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Signer } from './signing.ts';
import type { Queryable } from './store.ts';
import { compareVersions } from '../src/shared/update-format.ts';

export const PKG_RE = /^quorvel-(\d+\.\d+\.\d+)\.(wgt|apk)$/;

export interface Pkg {
  file: string;
  version: string;
  sha256: string;
  sig: string;
}

const qAdd = `insert into update_packages (file, version, bytes, sha256, sig, signed_by, added) values (?, ?, ?, ?, ?, ?, ?)
on conflict (file) do update set bytes = excluded.bytes, sha256 = excluded.sha256, sig = excluded.sig, signed_by = excluded.signed_by, added = excluded.added`;

/** Adds (or replaces) the package of that file name; false for a name that is no package's. */
export async function addPackage(
  db: Queryable,
  signer: Signer,
  file: string,
  bytes: Buffer,
): Promise<boolean> {
  const m = PKG_RE.exec(file);
  if (!m) return false;
  const { sha256, sig } = signer.signPackage(m[1], bytes);
  await db.run(qAdd, [file, m[1], bytes, sha256, sig, signer.publicKeyBase64, Date.now()]);
  return true;
}

export function packageStore(db: Queryable, signer: Signer, inbox: string | null) {
  // what this instance has already read from the inbox: only saves reading a file again
  const seen = new Map<string, string>();

  async function takeInbox(): Promise<void> {
    if (!inbox) return;
    let files: string[];
    try {
      files = readdirSync(inbox).filter((f) => PKG_RE.test(f));
    } catch {
      return;
    }
    for (const f of files) {
      const path = join(inbox, f);
      const st = statSync(path, { throwIfNoEntry: false });
      if (!st?.isFile()) continue;
      const mark = `${st.mtimeMs}:${st.size}`;
      if (seen.get(f) === mark) continue;
      const bytes = readFileSync(path);
      const sha = await db.value<string>('select sha256 from update_packages where file = ?', [f]);
      if (sha !== createHash('sha256').update(bytes).digest('hex'))
        await addPackage(db, signer, f, bytes);
      seen.set(f, mark);
    }
  }

  return {
    /** The newest package, signed with the key in use (a package signed with an earlier key is signed again, once). */
    async newest(): Promise<Pkg | null> {
      await takeInbox();
      const rows = await db.all<Pkg & { signed_by: string }>(
        'select file, version, sha256, sig, signed_by from update_packages',
      );
      let best: (Pkg & { signed_by: string }) | null = null;
      for (const r of rows) if (!best || compareVersions(r.version, best.version) > 0) best = r;
      if (!best) return null;
      if (best.signed_by !== signer.publicKeyBase64) {
        const bytes = await this.bytes(best.file);
        if (!bytes) return null;
        const { sig } = signer.signPackage(best.version, bytes);
        await db.run('update update_packages set sig = ?, signed_by = ? where file = ?', [
          sig,
          signer.publicKeyBase64,
          best.file,
        ]);
        best = { ...best, sig };
      }
      return { file: best.file, version: best.version, sha256: best.sha256, sig: best.sig };
    },
    async bytes(file: string): Promise<Buffer | null> {
      if (!PKG_RE.test(file)) return null;
      const b = await db.value<Buffer | Uint8Array>(
        'select bytes from update_packages where file = ?',
        [file],
      );
      return b === undefined ? null : Buffer.from(b);
    },
  };
}

export type PackageStore = ReturnType<typeof packageStore>;
