// How the user last reached the screen: a finger, a mouse or the keyboard. A field focused by
// mouse or keyboard selects its whole value, as desktop forms do; a finger places the cursor.

export type Modality = 'touch' | 'mouse' | 'keyboard';

let last: Modality = 'touch';

export function lastModality(): Modality {
  return last;
}

/** Whether a field taking the focus now selects its value, so the first key replaces it. */
export function focusSelects(): boolean {
  return last !== 'touch';
}

/** Follows the input of `doc`; returns the uninstaller. */
export function trackModality(
  doc: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const onPointer = (e: Event) => {
    const t = (e as PointerEvent).pointerType;
    last = t === 'mouse' ? 'mouse' : 'touch';
  };
  const onTouch = () => (last = 'touch');
  const onKey = (e: Event) => {
    const k = (e as KeyboardEvent).key;
    if (k === 'Tab' || /^[0-9.]$/.test(k) || k === 'Enter' || k === 'Backspace') last = 'keyboard';
  };
  doc.addEventListener('pointerdown', onPointer, true);
  doc.addEventListener('touchstart', onTouch, true);
  doc.addEventListener('keydown', onKey, true);
  return () => {
    doc.removeEventListener('pointerdown', onPointer, true);
    doc.removeEventListener('touchstart', onTouch, true);
    doc.removeEventListener('keydown', onKey, true);
  };
}
