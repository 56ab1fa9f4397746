/*
 * Carries the bridge's HTTP calls over fetch and moves files between the network and the files
 * bridge. Download stores a response body as a file, and upload reads stored files into a
 * multipart form. Both hand fetchWithTimeout a callback that takes the body.
 */
import type { FilesBridge, HttpBridge, HttpFailure } from '../../../platform/bridge.ts';
import { fetchRequest, fetchWithTimeout, headerText } from '../../../platform/http-fetch.ts';

/**
 * "/a/b%20c.pdf?x=1" gives "b c.pdf". A URL without a path part, or with a malformed escape, gives
 * "download".
 */
function lastPart(url: string): string {
  try {
    const p = new URL(url, location.href).pathname.split('/').filter(Boolean).pop();
    return p ? decodeURIComponent(p) : 'download';
  } catch {
    return 'download';
  }
}

export function webHttp(files: FilesBridge): HttpBridge {
  return {
    request: fetchRequest,
    // The session is the service's HttpOnly cookie in the browser's jar; scripts neither see
    // nor need it, and copying it into storage would expose it.
    setCookie() {},
    getCookie() {
      return '';
    },
    async download(url, { timeout, path }) {
      let blob: Blob | null = null;
      const res = await fetchWithTimeout(url, { method: 'GET' }, timeout, async (r) => {
        // Only a successful body is kept, so an error page never ends up stored as the file.
        if (r.ok) blob = await r.blob();
      });
      if (!res.ok || !blob) {
        throw { kind: 'error', code: res.status, message: `download failed: HTTP ${res.status}` } satisfies HttpFailure;
      }
      const target = path ?? `_doc/download/${lastPart(url)}`;
      await files.write(target, blob);
      return { path: target, status: res.status, size: (blob as Blob).size };
    },
    async upload(url, { files: list, fields, timeout }) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields ?? {})) form.append(k, v);
      for (const f of list) {
        const blob = await files.read(f.path);
        // The files are read before the request starts, so a missing one fails the upload with
        // nothing sent.
        if (!blob) throw { kind: 'error', message: `file not found: ${f.path}` } satisfies HttpFailure;
        form.append(f.key, blob, f.name ?? f.path.split('/').pop() ?? 'file');
      }
      let body = '';
      const res = await fetchWithTimeout(url, { method: 'POST', body: form }, timeout, async (r) => {
        body = await r.text();
      });
      // Unlike download, an HTTP error status does not throw here; the caller has to check it.
      return { status: res.status, statusText: res.statusText, headers: headerText(res.headers), body };
    },
    async install(path) {
      // Nothing is installed, yet the package file must exist before the caller is told to reload.
      if (!(await files.exists(path))) throw { code: 'not_found', message: `package not found: ${path}` };
      return { installed: false, reload: true, message: '网页版无需安装，重新打开页面即为最新版本' };
    },
  };
}
