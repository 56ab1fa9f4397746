// The few runtime services the API layer needs that the platform facade does not wrap yet
// (cookie jar, download/install, app version, sign-in and share services).
// Kept in this one file so that moving them behind src/platform later is a local change.
import { getBridge } from '../platform/runtime.ts';
import type { OAuthService, ShareService } from '../platform/bridge.ts';

export const jar = {
  set(origin: string, line: string): void {
    getBridge().http.setCookie(origin, line);
  },
};

export function appVersion(): string {
  return getBridge().app.version;
}

export const oauthServices = (): Promise<OAuthService[]> => getBridge().oauth.getServices();
export const shareServices = (): Promise<ShareService[]> => getBridge().share.getServices();

export { toast, alert, close_waiting as closeWaiting } from '../platform/wv.ts';

export const downloader = {
  download: (url: string, opts: { timeout: number; path: string }) => getBridge().http.download(url, opts),
  install: (path: string) => getBridge().http.install(path),
  read: (path: string) => getBridge().files.read(path),
  remove: (path: string) => getBridge().files.remove(path),
};
