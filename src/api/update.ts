/*
 * Checks for a newer app package and installs it once its signature matches. The local version
 * goes to the service, the offered package is downloaded and read back, verifyPackage checks it,
 * and only then is it handed to the installer. A refused package is removed, and errors end in the
 * log, so callers of upit get no result.
 */
import { UPDATE_PUBLIC_KEY, URLS } from '../platform/config.ts';
import { failureLog } from '../util/error-text.ts';
import { qrv_request } from './request.ts';
import { download, install, readFile, removeFile } from '../platform/services.ts';
import { get_ver_local } from './service.ts';
import { compareVersions, updateMessage } from '../shared/update-format.ts';

export interface UpitData {
  current_version_is_newest?: boolean;
  version?: string;
  pkg_url?: string;
  pkg_sig?: string;
}

const UPDATE_DIR = '_doc/up/';
const DOWNLOAD_TIMEOUT = 30_000;

/**
 * atob gives one character per byte. Malformed input makes it throw, which verifyPackage turns
 * into false.
 */
const fromBase64 = (s: string): Uint8Array<ArrayBuffer> => {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
};
/**
 * Two digits per byte: without the padding 5 would give "5" instead of "05" and change the signed
 * text.
 */
const hex = (b: ArrayBuffer) =>
  [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');

/**
 * True when `sig` is the service's Ed25519 signature over this version and these bytes.
 */
export async function verifyPackage(
  bytes: ArrayBuffer,
  version: string,
  sig: string,
  publicKey: string = UPDATE_PUBLIC_KEY,
): Promise<boolean> {
  if (!publicKey || !sig) return false;
  try {
    const key = await crypto.subtle.importKey(
      'raw',
      fromBase64(publicKey),
      { name: 'Ed25519' },
      false,
      ['verify'],
    );
    const digest = hex(await crypto.subtle.digest('SHA-256', bytes));
    // The signature covers the version along with the digest, so a signature made for one version
    // does not fit the same bytes offered as another.
    const message = new TextEncoder().encode(updateMessage(version, digest));
    return await crypto.subtle.verify({ name: 'Ed25519' }, key, fromBase64(sig), message);
  } catch (e) {
    console.error('更新包签名校验出错', e);
    return false;
  }
}

/** The update check: download, verify and install a newer package. Everything is only logged. */
export async function upit(publicKey: string = UPDATE_PUBLIC_KEY): Promise<void> {
  try {
    const ver_local = await get_ver_local();
    const env = await qrv_request<UpitData>(URLS.upit, { ver_local }, 'POST');
    const d = env.data ?? {};
    if (d.current_version_is_newest === true || !d.pkg_url) return;
    const version = String(d.version ?? '');
    // An equal version is ignored too, so the installed package is not fetched again.
    if (!version || compareVersions(version, ver_local) <= 0) {
      console.error('更新包版本不比本地新，已忽略', version);
      return;
    }
    // The query is cut off and unusual characters replaced: "pkg/a b.wgt?x=1" gives "a_b.wgt". A
    // path ending in "/" falls back to update.wgt.
    const name = (d.pkg_url.split('?')[0].split('/').pop() || 'update.wgt').replace(
      /[^\w.-]/g,
      '_',
    );
    const path = UPDATE_DIR + name;
    const got = await download(d.pkg_url, { timeout: DOWNLOAD_TIMEOUT, path });
    if (got.status !== 200) throw '下载失败';
    const blob = await readFile(got.path);
    // An unreadable file counts as a failed check and takes the same way out.
    const ok =
      blob !== null &&
      (await verifyPackage(await blob.arrayBuffer(), version, String(d.pkg_sig ?? ''), publicKey));
    if (!ok) {
      console.error('更新包签名校验失败，已丢弃', d.pkg_url);
      await removeFile(got.path).catch((e) => console.error('删除更新包失败', e));
      return;
    }
    const r = await install(got.path);
    console.log('更新包已交给安装程序', r.message);
  } catch (e) {
    failureLog('检查更新失败')(e);
  }
}
