// The in-memory platform for tests: a virtual clock, scripted HTTP and upload, scripted device services, and a
// record of everything the client asked of the platform. See README.md beside this file.
import { reactive } from '@vue/reactivity';

import { PageStack, parseQuery, runHandler } from '../pageStack';
import { parseUrl } from '../web/parseUrl';
import type {
  AddressBookContact,
  ChosenImage,
  ChooseImageOptions,
  EventHandler,
  HttpReply,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PageController,
  ParsedUrl,
  PaymentRequest,
  Platform,
  PlatformFailure,
  Position,
  Query,
  RouteEntry,
  TimerId,
  ToastOptions,
  UploadReply,
  UploadRequest,
} from '../types';

// ---------------------------------------------------------------------------------------------------------------
// Scripted answers

const REPLY = Symbol('testing reply');

/** A scripted answer with a status other than 200, or a transport failure (no reply at all). */
export type ScriptedAnswer =
  { [REPLY]: 'status'; statusCode: number; data: unknown } | { [REPLY]: 'fail'; failure: PlatformFailure };

/** The service's success envelope around `data`: `ok({ id: 5 }) // { code: 0, msg: '', data: { id: 5 } }`. */
export function ok(data: unknown = null): { code: 0; msg: ''; data: unknown } {
  return { code: 0, msg: '', data };
}

/** Answer with this HTTP status and body: `tp.route('GET', '/api/x', withStatus(401, ''))`. */
export function withStatus(statusCode: number, data: unknown = ''): ScriptedAnswer {
  return { [REPLY]: 'status', statusCode, data };
}

/** Answer with a transport failure: the request rejects with `{ errMsg }` (no `errMsg` when none is given). */
export function transportFailure(errMsg?: string): ScriptedAnswer {
  return { [REPLY]: 'fail', failure: errMsg === undefined ? {} : { errMsg } };
}

function isScripted(v: unknown): v is ScriptedAnswer {
  return !!v && typeof v === 'object' && REPLY in (v as object);
}

/** What a handler receives: the request and its URL split up (`url.pathname`, `query` decoded). */
export interface RecordedRequest extends HttpRequest {
  path: string;
  query: Query;
}

export interface RecordedUpload extends UploadRequest {
  path: string;
  query: Query;
}

type Answer<R> = unknown | ScriptedAnswer | ((req: R, url: URL) => unknown | ScriptedAnswer | Promise<unknown>);

interface RouteRule<R> {
  method: string;
  pattern: string | RegExp;
  answer: Answer<R>;
  once: boolean;
  hold: boolean;
}

/** A request no route answered yet (or one whose route holds it): release it with `reply` or `fail`. */
export interface PendingHttp {
  request: RecordedRequest;
  reply(statusCode: number, data?: unknown): void;
  fail(errMsg?: string): void;
}

export interface PendingUpload {
  request: RecordedUpload;
  reply(statusCode: number, data?: unknown): void;
  fail(errMsg?: string): void;
}

export type NavigationRecord =
  | { kind: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'; url: string }
  | { kind: 'navigateBack'; delta: number; url?: undefined };

export type LoadingRecord = { shown: true; title: string; mask: boolean } | { shown: false };

interface Timer {
  id: number;
  due: number;
  fn: () => unknown;
  interval: number | null;
}

/** Renders console arguments as one line of text, as a developer reads them. */
export function consoleText(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return a;
      if (a instanceof Error) return `${a.name}: ${a.message}`;
      if (a === undefined) return 'undefined';
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(' ');
}

function matches(pattern: string | RegExp, url: URL, full: string): boolean {
  if (pattern instanceof RegExp) return pattern.test(full) || pattern.test(url.pathname);
  if (/^[a-z]+:\/\//i.test(pattern)) return full.split('?')[0] === pattern.split('?')[0];
  return url.pathname === pattern;
}

// ---------------------------------------------------------------------------------------------------------------

export class TestingPlatform implements Platform {
  // -- records ------------------------------------------------------------------------------------------------
  readonly requests: RecordedRequest[] = [];
  readonly uploads: RecordedUpload[] = [];
  readonly pendingHttp: PendingHttp[] = [];
  readonly pendingUploads: PendingUpload[] = [];
  readonly toasts: ToastOptions[] = [];
  /** Toasts dropped because their text was quieted (`ui.quietToast`), and the text quieted now. */
  readonly quietedToasts: ToastOptions[] = [];
  quietedToast: string | null = null;
  hideToastCount = 0;
  /** The loading indicator now shown, or null. */
  loading: { title: string; mask: boolean } | null = null;
  readonly loadingLog: LoadingRecord[] = [];
  readonly modals: ModalOptions[] = [];
  readonly navigations: NavigationRecord[] = [];
  readonly clipboardWrites: string[] = [];
  /** Every console line as text; `errors` holds the lines written with `console.error` as well. */
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  readonly emitted: Array<{ name: string; arg: unknown }> = [];
  readonly titles: string[] = [];
  readonly replacedViews: string[] = [];
  readonly payments: PaymentRequest[] = [];
  readonly chooseImageCalls: Array<ChooseImageOptions | undefined> = [];
  pullDownStops = 0;
  upgradeChecks = 0;
  /** Times the client asked to be reloaded (the upgrade prompt). */
  reloads = 0;
  permissionSettingsOpened = 0;
  readonly androidPermissionRequests: string[] = [];
  /** How many times back on a tab root left the client. */
  exits = 0;

  // -- scripts ------------------------------------------------------------------------------------------------
  /** Answers of the next dialogs, in order; `true` confirms, `false` cancels. Confirm when empty. */
  readonly modalAnswers: Array<boolean | ModalResult> = [];
  /** Results of the next picks: a chosen image or a failure. A fresh `test://image-N.jpg` when empty. */
  readonly pickerResults: Array<ChosenImage | PlatformFailure> = [];
  /** The position answered, or a failure. */
  positionResult: Position | PlatformFailure = { latitude: 31.2304, longitude: 121.4737 };
  /** Results of the next payments: `'success'`, or a failure (`{}` is a cancel). Success when empty. */
  readonly paymentResults: Array<'success' | PlatformFailure> = [];
  /** The address book; `addressBookOpenFailure` / `addressBookFindFailure` make it fail instead. */
  contacts: AddressBookContact[] = [];
  addressBookOpenFailure: PlatformFailure | null = null;
  addressBookFindFailure: PlatformFailure | null = null;
  os = 'Android';
  contactsPermission = true;
  androidPermissionAnswer = true;
  /** Routes answered by `nav.currentRoute()` / `routeBelow()` while no stack is started: bottom first. */
  routeStack: string[] = [];
  originValue = 'https://tovanel.test';
  /** What the upgrade check answers: whether a newer build is deployed. */
  upgradeAvailable = false;
  /** Makes `storage.setItem` throw (a full store). */
  storageFull = false;

  // -- state --------------------------------------------------------------------------------------------------
  readonly store = new Map<string, string>();
  private httpRules: Array<RouteRule<RecordedRequest>> = [];
  private uploadRules: Array<RouteRule<RecordedUpload>> = [];
  private handlers = new Map<string, EventHandler[]>();
  private timerList: Timer[] = [];
  private nextTimerId = 1;
  private clock = Date.UTC(2025, 0, 15, 2, 0, 0); // 10:00 in China
  private imageCount = 0;
  private pageStack: PageStack | null = null;

  // -- clock --------------------------------------------------------------------------------------------------

  /** Moves the virtual clock on by `ms`, running every timer that falls due on the way, in order of due time. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
    }
    this.clock = end;
  }

  /** Like `advance`, but lets promise chains settle after each timer (for polls that await a request per tick). */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.clock + ms;
    await this.flush();
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.fire(next);
      await this.flush();
    }
    this.clock = end;
  }

  /** Timers now scheduled. */
  get pendingTimers(): number {
    return this.timerList.length;
  }

  private nextDue(end: number): Timer | null {
    let best: Timer | null = null;
    for (const t of this.timerList)
      if (t.due <= end && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    return best;
  }

  private fire(t: Timer): void {
    this.clock = Math.max(this.clock, t.due);
    if (t.interval === null) this.timerList = this.timerList.filter((x) => x !== t);
    else t.due += Math.max(1, t.interval);
    runHandler(this.console, 'timer', t.fn);
  }

  private addTimer(fn: () => unknown, ms: number, interval: boolean): TimerId {
    const delay = Math.max(0, Number(ms) || 0);
    const id = this.nextTimerId++;
    this.timerList.push({
      id,
      due: this.clock + (interval ? Math.max(1, delay) : delay),
      fn,
      interval: interval ? delay : null,
    });
    return id;
  }

  private removeTimer(id: TimerId | null | undefined): void {
    this.timerList = this.timerList.filter((t) => t.id !== id);
  }

  readonly timers = {
    setTimeout: (fn: () => unknown, ms: number) => this.addTimer(fn, ms, false),
    setInterval: (fn: () => unknown, ms: number) => this.addTimer(fn, ms, true),
    clearTimeout: (id: TimerId | null | undefined) => this.removeTimer(id),
    clearInterval: (id: TimerId | null | undefined) => this.removeTimer(id),
    now: () => this.clock,
    afterNextPaint: (fn: () => unknown) => {
      const id = this.addTimer(fn, 0, false);
      return () => this.removeTimer(id);
    },
    afterFirstScreen: (fn: () => unknown) => this.timers.afterNextPaint(fn),
  };

  /** Lets every promise chain that can settle now settle (replies already released, resolved handlers). */
  async flush(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  }

  // -- HTTP ---------------------------------------------------------------------------------------------------

  /**
   * Answers requests whose method and path match: `pattern` is a path ("/api/mp/goods", compared without the query),
   * a full URL, or a RegExp; `method` is upper case or "*". `answer` is the body of a 200 reply, a `withStatus(…)` /
   * `transportFailure(…)`, or a function of the request (and its URL) returning one of those or a promise of a body.
   * The latest matching route wins; `once` routes answer one request and are then dropped.
   */
  route(
    method: string,
    pattern: string | RegExp,
    answer: Answer<RecordedRequest>,
    options: { once?: boolean } = {},
  ): this {
    this.httpRules.push({ method: method.toUpperCase(), pattern, answer, once: !!options.once, hold: false });
    return this;
  }

  /** Holds matching requests in `pendingHttp` until the test releases them (requests no route answers wait too). */
  hold(method: string, pattern: string | RegExp): this {
    this.httpRules.push({ method: method.toUpperCase(), pattern, answer: undefined, once: false, hold: true });
    return this;
  }

  /** Requests sent so far to a path (and method), for assertions. */
  requestsTo(pattern: string | RegExp, method = '*'): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        (method === '*' || r.method === method.toUpperCase()) &&
        matches(pattern, new URL(r.url, this.originValue), r.url),
    );
  }

  /** Releases the oldest pending request matching the path (all pending requests when absent). */
  pending(pattern?: string | RegExp): PendingHttp {
    const found = this.pendingHttp.find(
      (p) => !pattern || matches(pattern, new URL(p.request.url, this.originValue), p.request.url),
    );
    if (!found) throw new Error(`no pending request${pattern ? ` for ${String(pattern)}` : ''}`);
    return found;
  }

  readonly http = {
    request: (req: HttpRequest): Promise<HttpReply> => {
      const url = new URL(req.url, this.originValue);
      const recorded: RecordedRequest = {
        ...req,
        headers: { ...req.headers },
        path: url.pathname,
        query: parseQuery(url.search),
      };
      this.requests.push(recorded);
      return this.answer(this.httpRules, recorded, url, this.pendingHttp, (status, data) => ({
        statusCode: status,
        data,
      }));
    },
  };

  // -- upload -------------------------------------------------------------------------------------------------

  /** Like `route`, for uploads: a body that is not a string is sent as its JSON text. */
  routeUpload(pattern: string | RegExp, answer: Answer<RecordedUpload>, options: { once?: boolean } = {}): this {
    this.uploadRules.push({ method: 'POST', pattern, answer, once: !!options.once, hold: false });
    return this;
  }

  holdUpload(pattern: string | RegExp): this {
    this.uploadRules.push({ method: 'POST', pattern, answer: undefined, once: false, hold: true });
    return this;
  }

  readonly upload = {
    uploadFile: (req: UploadRequest): Promise<UploadReply> => {
      const url = new URL(req.url, this.originValue);
      const recorded: RecordedUpload = {
        ...req,
        headers: { ...req.headers },
        path: url.pathname,
        query: parseQuery(url.search),
      };
      this.uploads.push(recorded);
      return this.answer(this.uploadRules, recorded, url, this.pendingUploads, (status, data) => ({
        statusCode: status,
        data: typeof data === 'string' ? data : JSON.stringify(data ?? ''),
      }));
    },
  };

  private answer<R extends { method?: string; url: string }, T>(
    rules: Array<RouteRule<R>>,
    req: R,
    url: URL,
    pendingList: Array<{ request: R; reply(s: number, d?: unknown): void; fail(e?: string): void }>,
    make: (status: number, data: unknown) => T,
  ): Promise<T> {
    const method = (req.method ?? 'POST').toUpperCase();
    let rule: RouteRule<R> | undefined;
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i];
      if ((r.method === '*' || r.method === method) && matches(r.pattern, url, req.url)) {
        rule = r;
        if (r.once) rules.splice(i, 1);
        break;
      }
    }
    return new Promise<T>((resolve, reject) => {
      const settle = (value: unknown) => {
        if (isScripted(value)) {
          if (value[REPLY] === 'fail') reject(value.failure);
          else resolve(make(value.statusCode, value.data));
        } else {
          resolve(make(200, value));
        }
      };
      if (!rule || rule.hold) {
        const entry = {
          request: req,
          reply: (status: number, data: unknown = '') => {
            pendingList.splice(pendingList.indexOf(entry), 1);
            resolve(make(status, data));
          },
          fail: (errMsg?: string) => {
            pendingList.splice(pendingList.indexOf(entry), 1);
            reject(errMsg === undefined ? {} : { errMsg });
          },
        };
        pendingList.push(entry);
        return;
      }
      const answer = rule.answer;
      // A scripted answer keeps its marker (a symbol key, which a structured clone drops); a body is copied.
      if (typeof answer !== 'function') return settle(isScripted(answer) ? answer : structuredCloneSafe(answer));
      try {
        Promise.resolve((answer as (r: R, u: URL) => unknown)(req, url)).then(settle, (err) => reject(err));
      } catch (err) {
        reject(err);
      }
    });
  }

  // -- storage, events, console --------------------------------------------------------------------------------

  readonly storage = {
    getItem: (key: string) => this.store.get(key) ?? '',
    setItem: (key: string, value: string) => {
      if (this.storageFull) throw new Error('setItem:fail storage full');
      this.store.set(key, String(value));
    },
    removeItem: (key: string) => {
      this.store.delete(key);
    },
  };

  readonly events = {
    $emit: (name: string, arg?: unknown) => {
      this.emitted.push({ name, arg });
      for (const h of [...(this.handlers.get(name) ?? [])]) runHandler(this.console, `event ${name}`, () => h(arg));
    },
    $on: (name: string, handler: EventHandler) => {
      this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
    },
    $off: (name: string, handler: EventHandler) => {
      this.handlers.set(
        name,
        (this.handlers.get(name) ?? []).filter((h) => h !== handler),
      );
    },
  };

  /** Handlers now subscribed to an event. */
  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  /** The events that have handlers subscribed now (a closed screen should leave none of its own). */
  subscribedEvents(): string[] {
    return [...this.handlers].filter(([, list]) => list.length > 0).map(([name]) => name);
  }

  readonly console = {
    log: (...args: unknown[]) => {
      this.logs.push(consoleText(args));
    },
    warn: (...args: unknown[]) => {
      this.logs.push(consoleText(args));
    },
    error: (...args: unknown[]) => {
      const line = consoleText(args);
      this.logs.push(line);
      this.errors.push(line);
    },
  };

  // -- feedback -----------------------------------------------------------------------------------------------

  readonly ui = {
    showToast: (options: ToastOptions) => {
      if (this.quietedToast !== null && options.title === this.quietedToast) this.quietedToasts.push({ ...options });
      else this.toasts.push({ ...options });
    },
    quietToast: (title: string | null) => {
      this.quietedToast = title;
    },
    hideToast: () => {
      this.hideToastCount++;
    },
    showLoading: (options: LoadingOptions) => {
      this.loading = { title: options.title, mask: !!options.mask };
      this.loadingLog.push({ shown: true, title: options.title, mask: !!options.mask });
    },
    hideLoading: () => {
      this.loading = null;
      this.loadingLog.push({ shown: false });
    },
    showModal: (options: ModalOptions): Promise<ModalResult> => {
      this.modals.push({ ...options });
      const next = this.modalAnswers.shift() ?? true;
      const result = typeof next === 'boolean' ? { confirm: next, cancel: !next } : next;
      return Promise.resolve({ ...result });
    },
  };

  /** The latest toast's text, or undefined. */
  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  get lastModal(): ModalOptions | undefined {
    return this.modals[this.modals.length - 1];
  }

  // -- navigation ---------------------------------------------------------------------------------------------

  readonly nav = {
    navigateTo: (url: string) => {
      this.navigations.push({ kind: 'navigateTo', url });
      this.pageStack?.navigateTo(url);
    },
    redirectTo: (url: string) => {
      this.navigations.push({ kind: 'redirectTo', url });
      this.pageStack?.redirectTo(url);
    },
    reLaunch: (url: string) => {
      this.navigations.push({ kind: 'reLaunch', url });
      this.pageStack?.reLaunch(url);
    },
    switchTab: (url: string) => {
      this.navigations.push({ kind: 'switchTab', url });
      this.pageStack?.switchTab(url);
    },
    navigateBack: (delta = 1) => {
      this.navigations.push({ kind: 'navigateBack', delta });
      this.pageStack?.navigateBack(delta);
    },
    currentRoute: () =>
      this.pageStack ? this.pageStack.currentRoute() : (this.routeStack[this.routeStack.length - 1] ?? ''),
    routeBelow: () =>
      this.pageStack ? this.pageStack.routeBelow() : (this.routeStack[this.routeStack.length - 2] ?? null),
    currentScreen: () => {
      if (this.pageStack) return this.pageStack.currentScreen();
      const route = this.routeStack[this.routeStack.length - 1];
      return route ? { route, query: {}, tabRoot: false } : null;
    },
    tabSwitchQuery: (route?: string) =>
      this.pageStack ? this.pageStack.pendingTabQuery(route ?? this.pageStack.currentRoute()) : {},
  };

  /** The latest navigation, or undefined. */
  get lastNavigation(): NavigationRecord | undefined {
    return this.navigations[this.navigations.length - 1];
  }

  /**
   * Wires the real page stack to a registry, so `nav` calls open screens. With `entry` the first screen opens now;
   * without it, call `stack.start(url)` yourself (navigations issued before then wait for it, as in the client).
   */
  startStack(routes: readonly RouteEntry[], entry?: string): PageStack {
    this.pageStack = new PageStack({ routes, console: this.console, onExit: () => this.exits++ });
    if (entry) this.pageStack.start(entry);
    return this.pageStack;
  }

  get stack(): PageStack {
    if (!this.pageStack) throw new Error('no page stack: call tp.startStack(routes) first');
    return this.pageStack;
  }

  /** The top screen's controller. */
  topPage<T extends PageController = PageController>(): T {
    const top = this.stack.top();
    if (!top) throw new Error('no screen is open');
    return top.controller as T;
  }

  /** The visible screens' routes, bottom first. */
  stackRoutes(): string[] {
    return this.stack.pages().map((p) => p.path);
  }

  readonly titleBar = {
    setTitle: (title: string) => {
      this.titles.push(title);
      this.pageStack?.setTitle(title);
    },
  };

  readonly pullDown = {
    stopPullDownRefresh: () => {
      this.pullDownStops++;
    },
  };

  // -- device -------------------------------------------------------------------------------------------------

  readonly picker = {
    chooseImage: (options?: ChooseImageOptions): Promise<ChosenImage> => {
      this.chooseImageCalls.push(options);
      const next = this.pickerResults.shift() ?? { tempFilePath: `test://image-${++this.imageCount}.jpg` };
      return 'tempFilePath' in next ? Promise.resolve({ ...next }) : Promise.reject({ ...next });
    },
  };

  readonly position = {
    getLocation: (): Promise<Position> => {
      const r = this.positionResult;
      return 'latitude' in r ? Promise.resolve({ ...r }) : Promise.reject({ ...r });
    },
  };

  readonly payment = {
    requestPayment: (req: PaymentRequest): Promise<void> => {
      this.payments.push({ ...req });
      const next = this.paymentResults.shift() ?? 'success';
      return next === 'success' ? Promise.resolve() : Promise.reject({ ...next });
    },
  };

  readonly clipboard = {
    setClipboardData: (text: string): Promise<void> => {
      this.clipboardWrites.push(text);
      return Promise.resolve();
    },
  };

  readonly addressBook = {
    open: (): Promise<void> =>
      this.addressBookOpenFailure ? Promise.reject({ ...this.addressBookOpenFailure }) : Promise.resolve(),
    find: (): Promise<AddressBookContact[]> =>
      this.addressBookFindFailure
        ? Promise.reject({ ...this.addressBookFindFailure })
        : Promise.resolve(this.contacts.map((c) => ({ ...c }))),
  };

  readonly system = {
    osName: () => this.os,
    contactsPermissionGranted: () => Promise.resolve(this.contactsPermission),
    requestAndroidPermission: (name: string) => {
      this.androidPermissionRequests.push(name);
      return Promise.resolve(this.androidPermissionAnswer);
    },
    openPermissionSettings: () => {
      this.permissionSettingsOpened++;
    },
  };

  readonly upgrade = {
    check: (): Promise<boolean> => {
      this.upgradeChecks++;
      return Promise.resolve(this.upgradeAvailable);
    },
    reload: () => {
      this.reloads++;
    },
  };

  replaceView(url: string): void {
    this.replacedViews.push(url);
  }

  origin(): string {
    return this.originValue;
  }

  parseUrl(url: string): ParsedUrl | null {
    return parseUrl(url);
  }

  observable<T extends object>(initial: T): T {
    return reactive(initial) as T;
  }
}

function structuredCloneSafe<T>(v: T): T {
  if (v === undefined || v === null || typeof v !== 'object') return v;
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}
