import type { Bridge, StorageBridge } from './bridge.ts';

// The bridge of a page opened outside the host (directly in a tab): an empty store whose
// every call fails, and every other group failing on use with the name of what was asked for.
// HTTP does not come through it: the transport uses the browser's own client without a
// runtime. runtime.ts hands it out when there is no host.

const UNAVAILABLE = 'storage is not available outside the app';

const store: StorageBridge = {
  getItem: () => {
    throw new Error(UNAVAILABLE);
  },
  setItem: () => {
    throw new Error(UNAVAILABLE);
  },
  removeItem: () => {
    throw new Error(UNAVAILABLE);
  },
  getItemAsync: () => Promise.reject(new Error(UNAVAILABLE)),
  setItemAsync: () => Promise.reject(new Error(UNAVAILABLE)),
  removeItemAsync: () => Promise.reject(new Error(UNAVAILABLE)),
};

// Every other group of the substitute fails on use, naming what was asked for.
function unavailable(group: string): never {
  return new Proxy(
    {},
    {
      get: (_t, prop) => () => {
        throw new Error(`${group}.${String(prop)} is not available outside the app`);
      },
    },
  ) as never;
}

export function substituteBridge(): Bridge {
  return {
    windows: unavailable('windows'),
    dialogs: unavailable('dialogs'),
    app: unavailable('app'),
    storage: store,
    sqlite: unavailable('sqlite'),
    http: unavailable('http'),
    files: unavailable('files'),
    bitmaps: unavailable('bitmaps'),
    clipboard: unavailable('clipboard'),
    haptics: unavailable('haptics'),
    gallery: unavailable('gallery'),
    oauth: unavailable('oauth'),
    share: unavailable('share'),
  };
}
