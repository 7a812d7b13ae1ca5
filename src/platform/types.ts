// The platform the client runs on: everything the screens and the app core need of the device and of the
// page stack, promise-based. Two implementations: `web/` (the browser) and `testing/` (in memory, for tests).
// Code above this layer reaches the device only through `platform()`.

/** Query parameters handed to a screen's `onLoad`: each value decoded once. */
export type Query = Record<string, string>;

// ---------------------------------------------------------------------------------------------------------------
// HTTP and upload

export interface HttpRequest {
  /** Upper-case method name. */
  method: string;
  /** Full URL, query string included. */
  url: string;
  headers: Record<string, string>;
  /** GET: already in the URL, so absent. Other methods: the JSON body; absent means no body. */
  data?: unknown;
  /** Milliseconds (60000 for every request of this client). */
  timeout: number;
}

export interface HttpReply {
  statusCode: number;
  /** The body parsed as JSON, or the body text when it does not parse ("" for an empty body). */
  data: unknown;
}

/** What the platform rejects with when no reply arrived (no network, refused, time-out). */
export interface PlatformFailure {
  errMsg?: string;
}

export interface HttpClient {
  /** Resolves with any reply that arrived (whatever its status); rejects with a `PlatformFailure` otherwise. */
  request(req: HttpRequest): Promise<HttpReply>;
}

export interface UploadRequest {
  url: string;
  /** The picker's local path (on the web an object URL that the upload resolves to the picked file). */
  filePath: string;
  /** The form field name ("file"). */
  name: string;
  headers: Record<string, string>;
  timeout: number;
}

export interface UploadReply {
  statusCode: number;
  /** The body as text, unparsed. */
  data: string;
}

export interface Uploader {
  /** Resolves with any reply that arrived; rejects with a `PlatformFailure` otherwise. */
  uploadFile(req: UploadRequest): Promise<UploadReply>;
}

// ---------------------------------------------------------------------------------------------------------------
// Storage, events, timers, console

/** Synchronous app-private key-value store of texts; a missing key reads "". */
export interface KeyValueStore {
  getItem(key: string): string;
  /** May throw when the store is full or unavailable; callers decide whether to ignore it. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type EventHandler = (arg?: unknown) => unknown;

export interface EventBus {
  $emit(name: string, arg?: unknown): void;
  $on(name: string, handler: EventHandler): void;
  $off(name: string, handler: EventHandler): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(fn: () => unknown, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => unknown, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
  /** Milliseconds since the epoch (virtual on the testing platform). */
  now(): number;
  /**
   * Calls `fn` once the next frame has been painted (a task queued from that frame; a 0 ms timer on the testing
   * platform). Returns what cancels it.
   */
  afterNextPaint(fn: () => unknown): () => void;
  /**
   * As `afterNextPaint`, and not before the page's first screen is done (loaded, its first pictures in, drawn): what a
   * screen draws after its first frame waits for that on the screen a page opens with. Returns what cancels it.
   */
  afterFirstScreen(fn: () => unknown): () => void;
}

/** What the page stack, the event bus and the timers need of a console: a line, or an error line. */
export interface LogLines {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Console extends LogLines {
  warn(...args: unknown[]): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Feedback overlays

export interface ToastOptions {
  title: string;
  /** "success" shows the success icon; "none" (the default) shows text only. */
  icon?: 'success' | 'none';
  /** Milliseconds; 1500 when absent. */
  duration?: number;
  /** A refusal or a failure: announced at once (an alert), where other toasts wait their turn. */
  refusal?: boolean;
}

export interface LoadingOptions {
  title: string;
  /** Block touches on the screen while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** true when absent. */
  showCancel?: boolean;
  /** "确定" when absent. */
  confirmText?: string;
  /** "取消" when absent. */
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves when the user answers; never rejects. */
  showModal(options: ModalOptions): Promise<ModalResult>;
  /**
   * While a text is set, toasts with exactly that text are dropped; null lets them through again. The request layer
   * sets "请求失败" when an expired session opens the login screen (the failed replies of the screens below would
   * toast over it), and the login screen lifts it when it is hidden or closed.
   */
  quietToast(title: string | null): void;
}

// ---------------------------------------------------------------------------------------------------------------
// Page stack and window

/** The navigation kinds screens use. Paths may be absolute ("/pages/…") or relative to the current screen. */
export interface Navigator {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  /** Closes `delta` screens (1 when absent); on a tab root it leaves the client. */
  navigateBack(delta?: number): void;
  switchTab(url: string): void;
  /** The route ("/pages/…", no query) of the top screen, or "" before the entry screen exists. */
  currentRoute(): string;
  /** The route of the screen below the top one, or null when there is none. */
  routeBelow(): string | null;
  /** The top screen: its route, its query (decoded, as its `onLoad` got it) and whether it is a tab root. */
  currentScreen(): { route: string; query: Query; tabRoot: boolean } | null;
  /** The query of the most recent switch to the tab root of `route` (the top screen's route when absent), decoded;
   *  {} when there was none. A tab reads it in `onShow` to act on a later switch's parameters. */
  tabSwitchQuery(route?: string): Query;
}

export interface TitleBar {
  setTitle(title: string): void;
}

export interface PullDownRefresh {
  stopPullDownRefresh(): void;
}

/** A screen controller as the page stack sees it. Handlers may return a promise; the stack catches its rejection. */
export interface PageController {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  /** "重试" after a request failed for want of a network: the screen's load once more. It must be safe to repeat (no
   *  second subscription, no second timer) and keep what the user typed. A screen without it gets `onShow` again. */
  onRetry?(): unknown;
}

export interface RouteFlags {
  tabRoot?: boolean;
  /** The screen's content shows under the title bar. */
  transparentTitle?: boolean;
  /** No title bar at all (the upgrade prompt). */
  noTitleBar?: boolean;
  pullDownRefresh?: boolean;
  /** The screen does not scroll. */
  noScroll?: boolean;
  /** The screen fades in (milliseconds). */
  fadeInMs?: number;
  /** Transparent window background. */
  transparentBackground?: boolean;
}

/** One entry of the route registry, handed to the page stack by `main.ts` or a test. */
export interface RouteEntry extends RouteFlags {
  /** "/pages/<dir>/<screen>", no query. */
  path: string;
  /** The title bar's text; null for none. */
  title: string | null;
  createController(): PageController;
  /**
   * A controller whose code is loaded on demand (a chunk of its own, so the first screen does not carry it): the
   * stack holds a navigation to the screen until `load` has settled, then calls `createController`.
   */
  controllerCode?: ControllerCode;
  /** The view's chunk; tests never load it. */
  loadView(): Promise<{ default: unknown }>;
  /** Loaded in the background once the first screen is up: a screen the first tap most likely opens, or the next
   *  step of a busy path (order confirmation after the goods detail, an order after the order list). */
  prefetch?: boolean;
  /** Code the screen draws after its first frame (a chunk of its own), fetched with the screen's when it is fetched
   *  ahead. */
  fetchAhead?(): Promise<unknown>;
}

export interface ControllerCode {
  /** True once `createController` can run. */
  loaded(): boolean;
  /** Loads the code; resolves when it is in (at once when it already is). */
  load(): Promise<void>;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

// ---------------------------------------------------------------------------------------------------------------
// Device services

export interface ChooseImageOptions {
  sourceType?: Array<'album' | 'camera'>;
}

export interface ChosenImage {
  /** A local path (on the web an object URL) the upload accepts. */
  tempFilePath: string;
}

export interface ImagePicker {
  /** One image, compressed. Rejects with a `PlatformFailure` when the user cancels or it fails. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenImage>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionService {
  /** A one-shot WGS-84 position; rejects with a `PlatformFailure` when it is not available. */
  getLocation(): Promise<Position>;
}

export interface PaymentRequest {
  provider: 'alipay';
  /** The service's opaque order string. */
  orderInfo: string;
}

export interface PaymentBridge {
  /** Resolves when paid; rejects with a `PlatformFailure`: a cancel by the user carries no `errMsg`, any other
   *  failure a Chinese one. */
  requestPayment(req: PaymentRequest): Promise<void>;
}

export interface Clipboard {
  setClipboardData(text: string): Promise<void>;
}

export interface AddressBookContact {
  displayName?: string;
  name?: string;
  nickname?: string;
  phoneNumbers?: Array<{ value: string }>;
}

export interface AddressBook {
  /** Opens the phone's address book; rejects with a `PlatformFailure` when it cannot be opened. */
  open(): Promise<void>;
  /** Finds every contact with the given fields; rejects with a `PlatformFailure` when finding fails. */
  find(fields: Array<'displayName' | 'phoneNumbers'>): Promise<AddressBookContact[]>;
}

export interface SystemInfo {
  /** The operating system's name as the device reports it ("iOS", "Android", or the browser's platform). */
  osName(): string;
  /** Whether the iOS contacts permission is granted. */
  contactsPermissionGranted(): Promise<boolean>;
  /** Requests an Android permission by name ("android.permission.READ_CONTACTS"); resolves once answered. */
  requestAndroidPermission(name: string): Promise<boolean>;
  /** Opens the app's permission settings. */
  openPermissionSettings(): void;
}

export interface UpgradeCheck {
  /** Whether a newer build of the client than the running one is deployed; false when it cannot tell. The caller
   *  opens the upgrade prompt. Never rejects. */
  check(): Promise<boolean>;
  /** Reloads the client, so that the newest deployed build runs. */
  reload(): void;
}

// ---------------------------------------------------------------------------------------------------------------

/** What the client reads of an absolute address. */
export interface ParsedUrl {
  /** "https:", "javascript:"… */
  protocol: string;
  /** "https://host:port" ("null" for an address without one, such as `data:`). */
  origin: string;
}

export interface Platform {
  http: HttpClient;
  upload: Uploader;
  storage: KeyValueStore;
  events: EventBus;
  timers: Timers;
  console: Console;
  ui: Feedback;
  nav: Navigator;
  titleBar: TitleBar;
  pullDown: PullDownRefresh;
  picker: ImagePicker;
  position: PositionService;
  payment: PaymentBridge;
  clipboard: Clipboard;
  addressBook: AddressBook;
  system: SystemInfo;
  upgrade: UpgradeCheck;
  /** Replaces the client's whole view by the page at `url` (not a pushed screen). */
  replaceView(url: string): void;
  /** The origin the client was loaded from ("https://host:port"); the default service base URL. */
  origin(): string;
  /** An absolute address as the browser reads it (`https://Doc.Host:443/x` → protocol "https:", origin
   *  "https://doc.host"); null when it is not one. */
  parseUrl(url: string): ParsedUrl | null;
  /** Makes a screen's state observable (Vue's `reactive` on both platforms). */
  observable<T extends object>(initial: T): T;
}
