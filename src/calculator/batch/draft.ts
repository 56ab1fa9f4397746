// The bundle being worked on, kept in key-value storage on every change so that the back
// key, closing the window or a reload never loses it. Reopening a stored bundle replaces it.
import { getStorageSync, setStorageSync, STORAGE_KEYS } from '../../platform/index.ts';
import { bundleInputs, type BundleInputs } from './bundle.ts';

export interface Draft extends BundleInputs {
  /** the discount day was chosen, not today's default: a draft of yesterday keeps its own day */
  dayChosen: boolean;
}

const warn = (...a: unknown[]) => console.warn('[batch] draft', ...a);

export function readDraft(): Draft | null {
  try {
    const raw = getStorageSync<Record<string, unknown>>(STORAGE_KEYS.batch_draft);
    if (!raw || typeof raw !== 'object') return null;
    const inputs = bundleInputs({ batch: raw });
    return inputs ? { ...inputs, dayChosen: raw.dayChosen === true } : null;
  } catch (e) {
    warn('not read', e);
    return null;
  }
}

export function writeDraft(d: Draft): void {
  try {
    setStorageSync(STORAGE_KEYS.batch_draft, {
      common: { ...d.common },
      unit: d.unit,
      text: d.text,
      dayChosen: d.dayChosen,
    });
  } catch (e) {
    warn('not kept', e);
  }
}
