// A strip that appears or goes moves the keypad and the rows below it, so it waits for a
// pause in the user's input: a key press must never land on a key that just moved under it.

interface Watch {
  last: number;
  down: number;
}

const watches = new WeakMap<Document, Watch>();

function watchOf(doc: Document): Watch {
  let w = watches.get(doc);
  if (w) return w;
  const state: Watch = { last: -Infinity, down: 0 };
  const now = () => doc.defaultView?.performance.now() ?? Date.now();
  const opts = { capture: true, passive: true } as const;
  doc.addEventListener(
    'pointerdown',
    () => {
      state.down++;
      state.last = now();
    },
    opts,
  );
  for (const t of ['pointerup', 'pointercancel'] as const) {
    doc.addEventListener(
      t,
      () => {
        state.down = Math.max(0, state.down - 1);
        state.last = now();
      },
      opts,
    );
  }
  // a mouse released outside this window never tells it so: a move with no button held does
  doc.addEventListener(
    'pointermove',
    (e) => {
      if (e.buttons === 0) state.down = 0;
    },
    opts,
  );
  for (const t of ['keydown', 'keyup', 'touchstart', 'touchend', 'wheel'] as const) {
    doc.addEventListener(
      t,
      () => {
        state.last = now();
      },
      opts,
    );
  }
  watches.set(doc, (w = state));
  return w;
}

/** Starts watching the document's input, so a later wait knows about a press made before it. */
export function watchInput(doc: Document): void {
  watchOf(doc);
}

/**
 * Runs `fn` once no pointer is held and no input came for `quietMs`. Returns a cancel.
 */
export function whenInputQuiet(doc: Document, quietMs: number, fn: () => void): () => void {
  const w = watchOf(doc);
  const now = () => doc.defaultView?.performance.now() ?? Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    // an input stamped later than now is from a clock that was set back: it says nothing
    if (w.last > now()) w.last = -Infinity;
    const wait = w.down > 0 ? quietMs : w.last + quietMs - now();
    if (wait > 0) timer = setTimeout(check, wait);
    else fn();
  };
  check();
  return () => clearTimeout(timer);
}
