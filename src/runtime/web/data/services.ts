/*
 * Answers for the "weixin" login and share services in a browser. Login is listed but rejects as
 * not installed. Sharing goes to the system sheet where navigator.share exists and otherwise
 * rejects in the same way, so callers find a service under the same id in both cases.
 */
import type { FilesBridge, OAuthBridge, RuntimeError, ShareBridge, SharePayload, ShareService } from '../../../platform/bridge.ts';

// A browser has no WeChat or Apple SDK. The message must contain "未安装": that is how callers
// tell a missing app from other failures.
const NOT_INSTALLED: RuntimeError = { code: -8, message: '微信客户端未安装' };

export function webOAuth(): OAuthBridge {
  return {
    async getServices() {
      return [
        {
          id: 'weixin',
          description: '微信',
          // Each rejection gets its own copy, so a caller that changes the error does not alter
          // the shared constant.
          authorize: () => Promise.reject({ ...NOT_INSTALLED }),
          login: () => Promise.reject({ ...NOT_INSTALLED }),
          logout: () => Promise.resolve(),
        },
      ];
    },
  };
}

/** The system share sheet stands in for WeChat where the browser has one. */
export function webShare(win: Window, files: FilesBridge): ShareBridge {
  const nav = win.navigator;
  const sheet: ShareService = {
    id: 'weixin',
    description: '系统分享',
    authenticated: true,
    authorize: () => Promise.resolve(),
    async send(p: SharePayload) {
      let data: ShareData;
      if (p.type === 'image') {
        const list: File[] = [];
        for (const path of p.pictures ?? []) {
          const blob = await files.read(path);
          // One missing picture stops the whole share before the sheet opens.
          if (!blob) throw { message: `picture not found: ${path}` } satisfies RuntimeError;
          list.push(new File([blob], path.split('/').pop() ?? 'picture.png', { type: blob.type || 'image/png' }));
        }
        data = { files: list };
        // A browser without canShare goes straight on to share(), whose failure is turned into an
        // error below.
        if (nav.canShare && !nav.canShare(data)) throw { message: 'this browser cannot share pictures' } satisfies RuntimeError;
      } else if (p.type === 'web') {
        data = { title: p.title, text: p.content, url: p.href };
      } else {
        data = { text: p.content };
      }
      try {
        await nav.share(data);
      } catch (e) {
        // The exception's name becomes the code, so a sheet closed by the user arrives as
        // "AbortError" and can be told from a real failure.
        throw { code: e && typeof e === 'object' && 'name' in e ? String(e.name) : undefined, message: e && typeof e === 'object' && 'message' in e ? String(e.message) : 'share failed' } satisfies RuntimeError;
      }
    },
  };
  const missing: ShareService = {
    id: 'weixin',
    description: '微信',
    authenticated: false,
    authorize: () => Promise.reject({ ...NOT_INSTALLED }),
    send: () => Promise.reject({ ...NOT_INSTALLED }),
  };
  return {
    async getServices() {
      // Checked at each call, and always a list of exactly one service.
      return [typeof nav.share === 'function' ? sheet : missing];
    },
  };
}
