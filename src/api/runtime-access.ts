// The runtime services the API layer uses, all through the platform facade.
import {
  app_version,
  download,
  install,
  oauth_services,
  read_file,
  remove_file,
  set_cookie,
  share_services,
  upload_files,
  type OAuthService,
  type ShareService,
} from '../platform/index.ts';

/**
 * Errors are not caught here, so a failing jar reaches the caller.
 */
export const jar = {
  set(origin: string, line: string): void {
    set_cookie(origin, line);
  },
};

export function appVersion(): string {
  return app_version();
}

export const oauthServices = (): Promise<OAuthService[]> => oauth_services();
export const shareServices = (): Promise<ShareService[]> => share_services();

export { toast, alert, close_waiting as closeWaiting } from '../platform/wv.ts';

/**
 * Thin pass-throughs: the caller chooses the timeout and path and handles a rejected promise, as
 * nothing is retried or logged at this level.
 */
export const downloader = {
  download: (url: string, opts: { timeout: number; path: string }) => download(url, opts),
  install: (path: string) => install(path),
  read: (path: string) => read_file(path),
  remove: (path: string) => remove_file(path),
};

/**
 * The options type is taken from the second parameter of upload_files, so it follows that
 * signature without a second declaration.
 */
export const uploader = {
  upload: (url: string, opts: Parameters<typeof upload_files>[1]) => upload_files(url, opts),
};
