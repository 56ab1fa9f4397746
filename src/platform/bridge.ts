// The one contract between the app and a runtime. src/platform is written against it;
// src/runtime/web implements it for browsers and src/platform/testing for unit tests.
// Groups follow the runtime's capabilities. Each group is filled in by its own module.

/* ---- windows, dialogs, app and device ---------------------------------------------- */

// Filled in with the window runtime.
export interface WindowsBridge {}
export interface DialogsBridge {}
export interface AppBridge {}

/* ---- storage, SQLite, HTTP, files, bitmaps, clipboard, haptics, gallery, services -- */

// Filled in with the data runtime.
export interface StorageBridge {}
export interface SqliteBridge {}
export interface HttpBridge {}
export interface FilesBridge {}
export interface BitmapsBridge {}
export interface ClipboardBridge {}
export interface HapticsBridge {}
export interface GalleryBridge {}
export interface OAuthBridge {}
export interface ShareBridge {}

export interface Bridge {
  windows: WindowsBridge;
  dialogs: DialogsBridge;
  app: AppBridge;
  storage: StorageBridge;
  sqlite: SqliteBridge;
  http: HttpBridge;
  files: FilesBridge;
  bitmaps: BitmapsBridge;
  clipboard: ClipboardBridge;
  haptics: HapticsBridge;
  gallery: GalleryBridge;
  oauth: OAuthBridge;
  share: ShareBridge;
}
