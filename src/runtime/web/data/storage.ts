/*
 * Wraps a Storage as a bridge with two faces over the same three functions. The plain ones let the
 * browser's exception through; the Async ones reject with a bare code-and-message object.
 */
import type { RuntimeError, StorageBridge } from '../../../platform/bridge.ts';

function storageError(e: unknown): RuntimeError {
  if (e && typeof e === 'object' && 'message' in e) {
    const name = 'name' in e ? String((e as { name: unknown }).name) : undefined;
    return { code: name, message: String(e.message) };
  }
  return { message: String(e) };
}

/** The origin's localStorage: one store that every window of the host shares. */
export function webStorage(store: () => Storage = () => localStorage): StorageBridge {
  // fn still runs synchronously at the moment of the call; only its result or error travels
  // through the promise.
  const later =
    <A extends unknown[], R>(fn: (...a: A) => R) =>
    async (...a: A): Promise<R> => {
      try {
        return fn(...a);
      } catch (e) {
        throw storageError(e);
      }
    };
  // The store is looked up on each call, so building the bridge touches no storage.
  const getItem = (key: string) => store().getItem(key);
  const setItem = (key: string, value: string) => store().setItem(key, value);
  const removeItem = (key: string) => store().removeItem(key);
  return {
    getItem,
    setItem,
    removeItem,
    getItemAsync: later(getItem),
    setItemAsync: later(setItem),
    removeItemAsync: later(removeItem),
  };
}
