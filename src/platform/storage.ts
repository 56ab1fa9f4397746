import type { StorageBridge } from './bridge.ts';
import { getBridge } from './runtime.ts';

// Key-value storage shared by all windows; outside the app every call fails (substitute.ts).
// Values are JSON text unless they are text already. Reads parse; the sync read hands back
// text that is not JSON unchanged (the session cookie line), the async read rejects.

const store = (): StorageBridge => getBridge().storage;

export function encodeValue(value: unknown): string {
  if (typeof value === 'string') return value;
  const text = JSON.stringify(value);
  if (typeof text !== 'string')
    throw new TypeError(`value cannot be stored as JSON: ${typeof value}`);
  return text;
}

export function setStorageSync(key: string, value: unknown): void {
  store().setItem(key, encodeValue(value));
}

export async function setStorage(key: string, value: unknown): Promise<void> {
  await store().setItemAsync(key, encodeValue(value));
}

export function getStorageSync<T = unknown>(key: string): T | string | null {
  const raw = store().getItem(key);
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw;
  }
}

export async function getStorage<T = unknown>(key: string): Promise<T | null> {
  const raw = await store().getItemAsync(key);
  if (raw === null || raw === undefined) return null;
  return JSON.parse(raw) as T;
}

export function removeStorageSync(key: string): void {
  store().removeItem(key);
}

export async function removeStorage(key: string): Promise<void> {
  await store().removeItemAsync(key);
}
