/*
 * Checks the bookkeeping that keeps the number of browser history entries equal to the number of
 * shown windows, first as bare arithmetic and then through a sync object working on a fake history
 * that records its calls as strings. The fake fires no popstate, so a test calls popped() itself
 * where a browser would. Delayed work runs only when a test calls the stored callback.
 */
import { describe, expect, it } from 'vitest';
import { createHistorySync, historyPlan, RESYNC_MS } from './window-history.ts';

describe('historyPlan', () => {
  it.each`
    pushed | want | push | back
    ${0}   | ${0} | ${0} | ${0}
    ${0}   | ${2} | ${2} | ${0}
    ${3}   | ${1} | ${0} | ${2}
    ${2}   | ${2} | ${0} | ${0}
  `('$pushed entries for $want windows: push $push, back $back', ({ pushed, want, push, back }) => {
    expect(historyPlan(pushed, want)).toEqual({ push, back });
  });
});

describe('createHistorySync', () => {
  function setup(wanted: number) {
    const calls: string[] = [];
    const later: Array<[() => void, number]> = [];
    let want = wanted;
    const backs: number[] = [];
    const sync = createHistorySync({
      history: {
        pushState: (state: { qrv: number }) => void calls.push(`push ${state.qrv}`),
        go: (n?: number) => void calls.push(`go ${n}`),
      },
      wanted: () => want,
      onBack: () => backs.push(want),
      later: (fn, ms) => void later.push([fn, ms]),
    });
    return { sync, calls, later, backs, setWant: (n: number) => (want = n) };
  }

  it('pushes one entry per shown window and goes back over the extra ones at once', () => {
    const h = setup(2);
    h.sync.sync();
    h.setWant(3);
    h.sync.sync();
    h.setWant(1);
    h.sync.sync();
    expect(h.calls).toEqual(['push 0', 'push 1', 'push 2', 'go -2']);
    expect(h.sync.pushed()).toBe(1);
  });

  it('takes a pop of its own going back for no back key, and the next pop for one', () => {
    const h = setup(3);
    h.sync.sync();
    h.setWant(1);
    // Going from 3 entries to 1 lowers the count at once and leaves one pop to ignore, though
    // go(-2) crosses two entries: the first popped() uses that up, the second is the user's.
    h.sync.sync();
    h.sync.popped();
    expect(h.backs).toEqual([]);
    h.sync.popped();
    expect(h.backs).toEqual([1]);
    expect(h.sync.pushed()).toBe(0);
  });

  it('gives a back that hid nothing its entry again, a little later', () => {
    const h = setup(1);
    h.sync.sync();
    h.sync.popped();
    expect(h.calls).toEqual(['push 0']);
    expect(h.later.map(([, ms]) => ms)).toEqual([RESYNC_MS]);
    // One window is still wanted while the pop left 0 entries, so the stored sync pushes one,
    // numbered 0 again.
    h.later[0][0]();
    expect(h.calls).toEqual(['push 0', 'push 0']);
  });

  it('never counts below no entries', () => {
    const h = setup(0);
    h.sync.popped();
    expect(h.sync.pushed()).toBe(0);
  });
});
