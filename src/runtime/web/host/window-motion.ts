import type { WindowAnim } from '../../../platform/bridge.ts';

// How windows move as they are shown and hidden.

/** "auto" is pop-in to show and pop-out to hide. */
export function animOf(anim: WindowAnim, showing: boolean): WindowAnim {
  return anim === 'auto' ? (showing ? 'pop-in' : 'pop-out') : anim;
}

/** The keyframes of a move, or null when the window changes at once. */
export function motionOf(
  anim: WindowAnim,
  duration: number,
  showing: boolean,
  reducedMotion: boolean,
): Keyframe[] | null {
  if (anim === 'none' || duration <= 0 || reducedMotion) return null;
  if (anim === 'fade-in' || anim === 'fade-out')
    return showing ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  return showing
    ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
    : [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];
}

export interface Moving {
  readonly el: HTMLElement;
  anim: Animation | null;
}

/** Runs the move (cancelling one under way), then done; done runs later even without a move. */
export function move(
  w: Moving,
  anim: WindowAnim,
  duration: number,
  showing: boolean,
  done: () => void,
): void {
  w.anim?.cancel();
  w.anim = null;
  const frames = motionOf(
    animOf(anim, showing),
    duration,
    showing,
    matchMedia('(prefers-reduced-motion: reduce)').matches,
  );
  if (!frames) {
    setTimeout(done, 0);
    return;
  }
  const a = w.el.animate(frames, { duration, easing: showing ? 'ease-out' : 'ease-in' });
  w.anim = a;
  a.finished.then(
    () => {
      if (w.anim === a) w.anim = null;
      done();
    },
    // cancelled by the next move
    () => {},
  );
}
