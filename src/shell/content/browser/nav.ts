// The content frame's history as seen from outside: an outside page's own history cannot be
// read, so every load of the frame is counted and tagged with how it was asked for.
export interface NavState {
  /** loads behind the current one */
  back: number;
  /** loads ahead after going back */
  forward: number;
  loaded: boolean;
  pending: 'back' | 'forward' | null;
}

export const newNav = (): NavState => ({ back: 0, forward: 0, loaded: false, pending: null });

export function onLoad(s: NavState): void {
  if (!s.loaded) s.loaded = true;
  else if (s.pending === 'back') {
    s.back = Math.max(0, s.back - 1);
    s.forward++;
  } else if (s.pending === 'forward') {
    s.back++;
    s.forward = Math.max(0, s.forward - 1);
  } else {
    s.back++;
    s.forward = 0;
  }
  s.pending = null;
}

/** Sandbox of the content frame. A page of our own origin loses its origin, so it can never reach the runtime. */
export function sandboxFor(url: string, ownOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-downloads';
  let origin = '';
  try {
    origin = new URL(url).origin;
  } catch {
    return base;
  }
  return origin === ownOrigin ? base : `${base} allow-same-origin`;
}

export function outerUrl(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const u = v.trim();
  return /^https?:\/\/\S+$/i.test(u) ? u : null;
}
