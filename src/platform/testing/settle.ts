import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

/**
 * Under fake timers: lets promises, zero-delay timers and the re-renders they cause run out
 * (a few rounds, as one step often schedules the next), then moves the clock on by `ms`.
 */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
  if (ms) await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}
