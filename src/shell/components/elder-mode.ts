// 长辈模式: larger text and keys on every page. A preference of this phone (kept in the shared
// key-value storage, not in the synced settings record); a change reaches every open window.
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { fireAll, getStorageSync, onEvent, setStorageSync } from '../../platform/index.ts';
import { STORAGE_KEYS } from '../../platform/ids.ts';

export const ELDER_MODE_KEY = STORAGE_KEYS.elder_mode;
export const ELDER_MODE_EVENT = 'elder_mode' as const;
/** the class on each page's root while the mode is on (the pages' CSS scales under it) */
export const ELDER_CLASS = 'qrv-elder';

export function elderMode(): boolean {
  try {
    return getStorageSync(ELDER_MODE_KEY) === true;
  } catch {
    // a page outside the app has no storage: the mode is off
    return false;
  }
}

export function applyElderMode(on: boolean = elderMode(), doc: Document = document): void {
  doc.documentElement.classList.toggle(ELDER_CLASS, on);
}

/** Turns the mode on or off here and in every open window. */
export function setElderMode(on: boolean): void {
  setStorageSync(ELDER_MODE_KEY, on);
  applyElderMode(on);
  try {
    fireAll(ELDER_MODE_EVENT, { on });
  } catch {
    // no runtime to tell other windows: each reads the setting when it starts
  }
}

let installed = false;
/** Applies the stored mode to this page and follows its changes. */
export function installElderMode(): void {
  if (installed) return;
  installed = true;
  applyElderMode();
  try {
    onEvent(ELDER_MODE_EVENT, () => applyElderMode());
  } catch {
    // a page outside the app hears no events
  }
}

/** A screen's switch for the mode: its state, kept in step with the other windows, and its toggle. */
export function useElderMode(): { elder: Ref<boolean>; toggleElder: () => void } {
  const elder = ref(elderMode());
  onBeforeUnmount(onEvent(ELDER_MODE_EVENT, () => (elder.value = elderMode())));
  return {
    elder,
    toggleElder() {
      elder.value = !elder.value;
      setElderMode(elder.value);
    },
  };
}
