// Captcha loading with its reload throttle. Pure timing logic over an injected loader, so it
// runs under fake timers in Node.

export const RELOAD_MIN_GAP_MS = 1000;
export const POSTPONE_MS = 2000;

export interface CaptchaHooks {
  /** resolves with the picture's source (a complete image data URL) */
  load(): Promise<string>;
  /** clears the picture and the typed code */
  clear(): void;
  image(src: string): void;
  failed(e: unknown): void;
}

export interface CaptchaReloader {
  reload(): void;
  dispose(): void;
}

export function captchaReloader(hooks: CaptchaHooks): CaptchaReloader {
  let lastLoad = Number.NEGATIVE_INFINITY;
  let postponed: ReturnType<typeof setTimeout> | undefined;
  // Only the newest request may fill the picture: the service keeps one captcha per session,
  // so an older answer arriving late would show a code that no longer counts.
  let seq = 0;

  function fetchNow(): void {
    const mine = ++seq;
    let p: Promise<string>;
    try {
      p = hooks.load();
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (src) => {
        if (mine !== seq) return;
        if (typeof src === 'string' && src) hooks.image(src);
        else hooks.failed(null);
      },
      (e) => {
        if (mine === seq) hooks.failed(e);
      },
    );
  }

  return {
    reload() {
      seq++;
      hooks.clear();
      const requested = Date.now();
      if (requested - lastLoad < RELOAD_MIN_GAP_MS) {
        if (postponed) clearTimeout(postponed);
        postponed = setTimeout(() => {
          postponed = undefined;
          lastLoad = requested + POSTPONE_MS;
          fetchNow();
        }, POSTPONE_MS);
        return;
      }
      // a load now makes a postponed one redundant, and a second load would void this picture
      if (postponed) clearTimeout(postponed);
      postponed = undefined;
      lastLoad = requested;
      fetchNow();
    },
    dispose() {
      if (postponed) clearTimeout(postponed);
      postponed = undefined;
      seq++;
    },
  };
}
