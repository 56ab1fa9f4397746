/*
 * Stores each file as one IndexedDB row keyed by its path, and lends out object URLs for the
 * stored blobs. The URLs are remembered per path: asking for one fills the map, and writing or
 * removing the file revokes it once the transaction has committed.
 */
import type { FilesBridge, RuntimeError } from '../../../platform/bridge.ts';
import { FILES, readReq, writeTx } from './idb.ts';

interface FileRow {
  path: string;
  blob: Blob;
  mtime: number;
}

function checkPath(path: string): string {
  // "_doc/" is five characters long, so the bare folder is refused as well.
  if (typeof path !== 'string' || !path.startsWith('_doc/') || path.length <= 5) {
    throw { code: 'bad_path', message: `not a file under _doc/: ${String(path)}` } satisfies RuntimeError;
  }
  return path;
}

/** "_doc" files kept in IndexedDB. */
export function idbFiles(db: () => Promise<IDBDatabase>): FilesBridge {
  const urls = new Map<string, string>();
  const revoke = (path: string) => {
    const u = urls.get(path);
    if (u) URL.revokeObjectURL(u);
    urls.delete(path);
  };
  const read = async (path: string): Promise<Blob | null> => {
    const row = await readReq<FileRow | undefined>(await db(), FILES, (s) => s.get(checkPath(path)));
    return row ? row.blob : null;
  };
  return {
    async write(path, data) {
      checkPath(path);
      // A Blob made in another window dies with that window's realm; keep our own copy.
      const blob = typeof data === 'string' ? new Blob([data], { type: 'text/plain' }) : new Blob([await data.arrayBuffer()], { type: data.type });
      const row: FileRow = { path, blob, mtime: Date.now() };
      // The path is the store's key, so put replaces an earlier file of that name.
      await writeTx(await db(), [FILES], (tx) => tx.objectStore(FILES).put(row));
      // Revoked only after the commit: a failed write keeps the old URL working, and after a
      // successful one the next url() call serves the new content.
      revoke(path);
    },
    read,
    async exists(path) {
      return (await read(path)) !== null;
    },
    async remove(path) {
      checkPath(path);
      await writeTx(await db(), [FILES], (tx) => tx.objectStore(FILES).delete(path));
      revoke(path);
    },
    async url(path) {
      const have = urls.get(path);
      if (have) return have;
      const blob = await read(path);
      if (!blob) return null;
      const u = URL.createObjectURL(blob);
      urls.set(path, u);
      return u;
    },
  };
}
