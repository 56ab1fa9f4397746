// The one contract between the app and a runtime. src/platform is written against it;
// src/runtime/web implements it for browsers and src/platform/testing for unit tests.
// Groups follow the runtime's capabilities. Each group is filled in by its own module.

/* ---- windows, dialogs, app and device ---------------------------------------------- */

/** How a window appears or leaves. "auto" lets the runtime pick (pop-in to show, pop-out to hide). */
export type WindowAnim =
  | 'pop-in'
  | 'pop-out'
  | 'fade-in'
  | 'fade-out'
  | 'slide-in-right'
  | 'slide-out-right'
  | 'none'
  | 'auto';

/** Page events a window reports. */
export type ShowEvent = 'loading' | 'loaded' | 'rendered';
export type PageEventName =
  | ShowEvent
  /** detail: { title } */
  | 'titleUpdate'
  /** detail: { progress } 0..100 */
  | 'progressChanged'
  | 'show'
  | 'hide'
  | 'close'
  /** the page failed to load; detail: { message } */
  | 'error'
  /** a title bar button; detail: { index } */
  | 'titleButton'
  /** a tap on the title bar itself, not on its buttons or search input */
  | 'titleClick'
  /** the title bar's search input; detail: { text } */
  | 'searchInput'
  | 'searchConfirm';

export interface TitleBarButton {
  text: string;
  /** text colour */
  color?: string;
  float?: 'left' | 'right';
}

export interface TitleBarOptions {
  backgroundColor?: string;
  titleColor?: string;
  titleText?: string;
  /** a back button that runs the window's back key; default on */
  autoBackButton?: boolean;
  style?: 'default' | 'transparent';
  /** replaces the title text with a search input */
  searchInput?: { placeholder?: string; value?: string; autoFocus?: boolean };
  buttons?: TitleBarButton[];
}

/** Window options. Lengths are CSS texts ("0", "55px", "100%"). */
export interface WindowStyles {
  /** what the back key does when the page registered nothing */
  backKey?: 'close' | 'hide' | 'none';
  background?: string;
  top?: string;
  bottom?: string;
  left?: string;
  width?: string;
  height?: string;
  bounce?: 'none' | 'vertical';
  scalable?: boolean;
  scrollIndicator?: 'none' | 'vertical' | 'all';
  textSelect?: boolean;
  /** iOS swipe-back: what the gesture does */
  popGesture?: 'close' | 'hide' | 'none';
  kernel?: string;
  mask?: string;
  /** "always": keep rendering while hidden */
  render?: 'onscreen' | 'always';
  /** false withholds the bridge from the page (outside addresses never get it) */
  bridge?: boolean;
  titleBar?: TitleBarOptions;
}

export interface CreateWindowOptions {
  /** page address: a screen file name with optional query ("calculator.html?x=1"), a "/static/..." page or an outside http(s) address */
  url: string;
  /** default: the url without its query */
  id?: string;
  styles?: WindowStyles;
  /** load the page at once (default true); false makes an empty window to load later */
  load?: boolean;
}

/**
 * A window as any window sees it. Methods run in the host; a handle never exposes another
 * window's document. Handles are live: a closed window's handle reports isClosed().
 */
export interface WindowHandle {
  readonly id: string;
  getURL(): string;
  isVisible(): boolean;
  isClosed(): boolean;
  getStyle(): WindowStyles;
  setStyle(styles: WindowStyles): void;
  /** Shows and raises the window; onShown runs when the animation has ended. */
  show(anim?: WindowAnim, duration?: number, onShown?: () => void): void;
  hide(anim?: WindowAnim, duration?: number): void;
  close(anim?: WindowAnim, duration?: number): void;
  loadURL(url: string): void;
  reload(): void;
  /** the page's document title ("" before it has one) */
  getTitle(): string;
  /** null when the window has no title bar */
  getTitleBar(): TitleBarOptions | null;
  /** Merges into the title bar; ignored by a window without one. */
  setTitleBar(opts: TitleBarOptions): void;
  /** Returns an unsubscribe function. */
  on(evt: PageEventName, cb: (detail: Record<string, unknown>) => void): () => void;
  /** whether the page has drawn content at its bottom */
  checkRendered(): Promise<boolean>;
  /** Runs this window's event entry with the name and the payload (JSON text) on its own thread. */
  fire(name: string, payloadJson: string): void;
  opener(): WindowHandle | null;
}

export interface WindowsBridge {
  /** the calling window */
  self(): WindowHandle;
  opener(): WindowHandle | null;
  get(id: string): WindowHandle | null;
  /** every open window (shown or hidden) in creation order; the launch window first */
  all(): WindowHandle[];
  /** the top-most shown window */
  top(): WindowHandle | null;
  /** the launch window */
  launch(): WindowHandle;
  /** Creates a window (hidden). Throws when the address is empty or the id is taken. */
  create(opts: CreateWindowOptions): WindowHandle;
  /** This window's entry for events fired into it; one per window, the last call wins. */
  onEvent(entry: ((name: string, payloadJson: string) => void) | null): void;
  /** The back key for this window; null gives it back to the window's `backKey` style. */
  onBack(handler: (() => void) | null): void;
  /** The app came back to the foreground. */
  onResume(handler: (() => void) | null): void;
  /** Clicks on the launch window's tab bar, with the point relative to the bar (px). */
  onTabBarClick(
    handler: ((click: { x: number; y: number; width: number; height: number }) => void) | null,
  ): void;
}

export interface WaitingOptions {
  /** blocks taps on the windows below */
  modal?: boolean;
  /** the back key closes a non-modal indicator unless "none" */
  back?: 'close' | 'none';
}

export interface ConfirmOptions {
  title?: string;
  /** default ["确定", "取消"] */
  buttons?: string[];
}

export interface DialogsBridge {
  /** Throws when it cannot show the toast. */
  toast(
    message: string,
    opts?: { duration?: 'short' | 'long'; verticalAlign?: 'center' | 'bottom' | 'top' },
  ): void;
  /** One indicator for the app; a second call replaces the first. */
  showWaiting(
    title?: string,
    opts?: WaitingOptions,
  ): { close(): void; setTitle(title: string): void };
  closeWaiting(): void;
  isWaiting(): boolean;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** index 0 for the first button; -1 when dismissed by the back key */
  confirm(message: string, opts?: ConfirmOptions): Promise<{ index: number }>;
  closeSplash(): void;
}

export interface OsInfo {
  /** "iOS", "Android", "Windows", "macOS", "Linux" or "Unknown" */
  name: string;
  version: string;
}

export interface AppBridge {
  readonly appid: string;
  /** the app's version, such as "8.2.0" */
  readonly version: string;
  /** reloads the whole app */
  restart(): void;
  quit(): void;
  isAgreePrivacy(): boolean;
  setAgreePrivacy(agree: boolean): void;
  /** Hands the address to the system; onFail when it refused. */
  openURL(url: string, onFail?: (e: RuntimeError) => void): void;
  /** the runtime's marker at the end of getUserAgent() ("QrvRuntime/…"): outside pages get the UA without it */
  readonly runtimeName: string;
  getUserAgent(): string;
  /** for pages loaded afterwards; a browser can only record it */
  setUserAgent(ua: string): void;
  os(): OsInfo;
  deviceModel(): string;
  isInstalled(pkg: string): boolean;
}

/* ---- storage, SQLite, HTTP, files, bitmaps, clipboard, haptics, gallery, services -- */

// Errors a data service rejects with are plain records, never class instances: they cross
// window realms, where `instanceof Error` fails. `message` carries the underlying text.
export interface RuntimeError {
  code?: number | string;
  message: string;
}

/** One text store for the whole app, shared by every window, kept across restarts. */
export interface StorageBridge {
  /** null when the key is missing. Throws when the store is unavailable. */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  removeItemAsync(key: string): Promise<void>;
}

/** A database file: `name` is the file name ("quorvel.db"), `path` its place ("_doc/quorvel.db"). */
export interface SqliteDbRef {
  name: string;
  path: string;
}
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * One engine for every window; a row written by one window is read by the next. Open state
 * belongs to the calling window (each window opens and closes on its own). A write resolves
 * only after it is persisted; writes run one at a time. Rejections are RuntimeError records
 * whose message is SQLite's.
 */
export interface SqliteBridge {
  open(db: SqliteDbRef): Promise<void>;
  isOpen(db: SqliteDbRef): boolean;
  /** Takes effect for the window's later calls at once; calls made before it still complete. */
  close(db: Pick<SqliteDbRef, 'name'>): Promise<void>;
  /** One statement; values are bound as parameters, never spliced into the text. */
  execute(db: Pick<SqliteDbRef, 'name'>, sql: string, params?: readonly SqlValue[]): Promise<void>;
  select(
    db: Pick<SqliteDbRef, 'name'>,
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<SqlRow[]>;
}

export interface HttpRequest {
  url: string;
  /** upper case */
  method: string;
  headers?: Record<string, string>;
  body?: string;
  /** milliseconds */
  timeout: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** every header line "Name: value", joined by "\r\n"; a browser never shows Set-Cookie here */
  headers: string;
  body: string;
}

/** What a request rejects with when no reply (or no whole reply) arrived. */
export interface HttpFailure extends RuntimeError {
  kind: 'timeout' | 'network' | 'error';
}

export interface DownloadResult {
  /** where the body was stored, under "_doc/" */
  path: string;
  status: number;
  size: number;
}

export interface UploadFile {
  /** form field name */
  key: string;
  /** a file under "_doc/" */
  path: string;
  /** file name sent to the server; the path's last part when missing */
  name?: string;
}

export interface InstallResult {
  /** false in a browser: there is nothing to install */
  installed: boolean;
  /** true when loading the app again brings the new version */
  reload: boolean;
  message: string;
}

export interface HttpBridge {
  /** Rejects with an HttpFailure; any HTTP status (also 4xx/5xx) resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Cookie jar by origin ("https://host/"). In a browser the session is the service's HttpOnly
   * cookie in the browser's own jar: setCookie does nothing and getCookie gives "".
   */
  setCookie(origin: string, cookie: string): void;
  getCookie(origin: string): string;
  /** Stores the body under `path` (default "_doc/download/<last part of url>"); a non-2xx status rejects. */
  download(url: string, opts: { timeout: number; path?: string }): Promise<DownloadResult>;
  /** multipart/form-data POST */
  upload(
    url: string,
    opts: { files: UploadFile[]; fields?: Record<string, string>; timeout: number },
  ): Promise<HttpResponse>;
  /** Installs a downloaded package under "_doc/". */
  install(path: string): Promise<InstallResult>;
}

/** Files under "_doc/", kept across restarts. */
export interface FilesBridge {
  write(path: string, data: Blob | string): Promise<void>;
  /** null when missing */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /** A URL a page can show (object URL or data URL); null when missing. */
  url(path: string): Promise<string | null>;
}

/** A picture held by the runtime outside the page; release it with clear(). */
export interface NativeBitmap {
  /** a page address ("static/...") or a file under "_doc/" */
  load(src: string): Promise<void>;
  loadBase64Data(dataUrl: string): Promise<void>;
  /** PNG data URL; "" when empty */
  toBase64Data(): string;
  save(
    path: string,
    opts?: { overwrite?: boolean; format?: 'png'; quality?: number },
  ): Promise<{ path: string; size: number }>;
  clear(): void;
}

export interface BitmapsBridge {
  create(): NativeBitmap;
  /**
   * Draws a window's content into a new bitmap, leaving out `clipTop` pixels at the top.
   * Rejects with code "no_window" when the window does not exist.
   */
  drawWindow(windowId: string, opts?: { clipTop?: number }): Promise<NativeBitmap>;
}

export interface ClipboardBridge {
  readText(): Promise<string>;
  /** Falls back to a selection copy when the async clipboard is refused. */
  writeText(text: string): Promise<void>;
}

export interface HapticsBridge {
  /** false when the device cannot vibrate */
  vibrate(ms: number): boolean;
}

export interface PickedFile {
  /** the picture copied under "_doc/gallery/" */
  path: string;
  name: string;
  type: string;
  size: number;
}

export interface GalleryBridge {
  /** Rejects with code "cancelled" when the user closes the picker without a choice. */
  pick(opts?: { accept?: string }): Promise<PickedFile>;
}

export interface OAuthService {
  id: string;
  description: string;
  /** WeChat: resolves with the one-time code */
  authorize(opts?: { scope?: string }): Promise<{ code: string }>;
  /** Apple: resolves with the user's Apple information */
  login(opts?: Record<string, unknown>): Promise<{ appleInfo: unknown }>;
  logout(): Promise<void>;
}

export interface OAuthBridge {
  getServices(): Promise<OAuthService[]>;
}

export interface SharePayload {
  type: 'text' | 'image' | 'web';
  extra?: { scene?: string };
  content?: string;
  /** picture paths under "_doc/" */
  pictures?: string[];
  title?: string;
  thumbs?: string[];
  href?: string;
}

export interface ShareService {
  id: string;
  description: string;
  authenticated: boolean;
  authorize(): Promise<void>;
  send(payload: SharePayload): Promise<void>;
}

export interface ShareBridge {
  getServices(): Promise<ShareService[]>;
}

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
