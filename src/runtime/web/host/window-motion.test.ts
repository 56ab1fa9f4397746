/*
 * Checks which keyframes a window move gets and how 'auto' is resolved from the direction. Both
 * functions are pure, so no element or media query is needed and reduced motion is passed in as a
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { animOf, motionOf } from './window-motion.ts';

/**
 * Pop and slide rows share these frames: whatever is neither a fade nor 'none' slides sideways,
 * and the direction comes from `showing`, not from the name.
 */
const slideIn = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const slideOut = [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }];

describe('motionOf', () => {
  it.each`
    anim                | duration | showing  | reduced  | frames
    ${'pop-in'}         | ${200}   | ${true}  | ${false} | ${slideIn}
    ${'pop-out'}        | ${200}   | ${false} | ${false} | ${slideOut}
    ${'slide-in-right'} | ${250}   | ${true}  | ${false} | ${slideIn}
    ${'fade-in'}        | ${200}   | ${true}  | ${false} | ${[{ opacity: 0 }, { opacity: 1 }]}
    ${'fade-out'}       | ${200}   | ${false} | ${false} | ${[{ opacity: 1 }, { opacity: 0 }]}
    ${'none'}           | ${200}   | ${true}  | ${false} | ${null}
    ${'pop-in'}         | ${0}     | ${true}  | ${false} | ${null}
    ${'pop-in'}         | ${200}   | ${true}  | ${true}  | ${null}
  `(
    '$anim for $duration ms, showing $showing, reduced motion $reduced',
    ({ anim, duration, showing, reduced, frames }) => {
      expect(motionOf(anim, duration, showing, reduced)).toEqual(frames);
    },
  );

  it.each`
    showing  | anim
    ${true}  | ${'pop-in'}
    ${false} | ${'pop-out'}
  `('auto is $anim when showing is $showing', ({ showing, anim }) => {
    expect(animOf('auto', showing)).toBe(anim);
    // A named animation passes through unchanged, even 'fade-out' for a window being shown.
    expect(animOf('fade-out', showing)).toBe('fade-out');
  });
});
