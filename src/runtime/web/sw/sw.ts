// The service worker: it keeps and serves the app's own files (pages, hashed assets, pictures,
// the SQLite wasm) and nothing else. Every other request, the service's API above all, goes to
// the network untouched, so a failure there is the network failure the screens show.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';

declare const self: {
  __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, {
  // screens take their data in the query (calculator.html?hist=...): the page is the same file
  ignoreURLParametersMatching: [/.*/],
  // "/index" is the service's home data, not "/index.html": only a file's exact path is ours
  cleanURLs: false,
  directoryIndex: 'index.html',
});

// A new build waits until the user takes it (the host asks).
self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
