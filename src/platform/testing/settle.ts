import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

/**
 * Lets promises, zero-delay timers and the re-renders they cause run out (a few rounds, as one
 * step often schedules the next), then moves the clock on by `ms`. Under real timers it only
 * lets the promises run out.
 */
export async function settle(ms = 0): Promise<void> {
  if (!vi.isFakeTimers()) {
    if (ms) throw new Error('settle(ms) moves fake timers: call vi.useFakeTimers() first');
    for (let i = 0; i < 5; i++) await flushPromises();
    return;
  }
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
