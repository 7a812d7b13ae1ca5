// The browser platform: every interface of the platform for a phone (or desktop) browser. The page stack is
// shared with the testing platform; here it is mirrored onto the browser's history and rendered by the Vue shell.
import { reactive } from '@vue/reactivity';

import { PageStack } from '../pageStack';
import type {
  AddressBook,
  Clipboard,
  ImagePicker,
  Navigator,
  ParsedUrl,
  PaymentBridge,
  Platform,
  PositionService,
  RouteEntry,
  Uploader,
  UpgradeCheck,
} from '../types';
import { createConsole } from './browserConsole';
import { createEventBus } from './eventBus';
import { feedbackOnDemand } from './feedbackOnDemand';
import { HistorySync } from './historySync';
import { createHttpClient, EARLY_REQUESTS_GLOBAL, type EarlyRequest } from './httpClient';
import { createKeyValueStore } from './keyValueStore';
import { liveRegions } from './liveRegion';
import { createNetworkStatus } from './networkStatus';
import { onDemand, whenLoaded } from './onDemand';
import { recoveryOnDemand, type Recovery } from './recoveryOnDemand';
import type { RecoveryHost } from './screenRecovery';
import { createShellStore, type ShellStore } from './shellStore';
import { createSystemInfo } from './systemInfo';
import { createUpgradeCheck } from './upgradeCheck';
import { createTimers } from './timers';
import { parseUrl } from './parseUrl';

/** The probe of "重试" is small; a network that cannot answer it within this is not back. */
const NETWORK_PROBE_TIMEOUT_MS = 10_000;

export interface WebPlatformOptions {
  routes: readonly RouteEntry[];
  /** The home tab: where a screen opened alone goes back to. */
  entryRoute: string;
  /** The running build's id. */
  buildId: string;
  /** The payment cashier's address, read when a payment starts. */
  cashierUrl(): string;
  /** The address before the hash that the history keeps (the launch token removed). */
  documentUrl: string;
  /** The view of the "页面不存在" screen. */
  notFoundView(): Promise<{ default: unknown }>;
}

/** The requests index.html started for the entry screen (none when the address opened another screen). */
function earlyRequests(): EarlyRequest[] {
  const started = (window as unknown as Record<string, unknown>)[EARLY_REQUESTS_GLOBAL];
  return Array.isArray(started) ? (started as EarlyRequest[]) : [];
}

export class WebPlatform implements Platform {
  readonly stack: PageStack;
  readonly shell: ShellStore;
  private readonly entryRoute: string;
  private readonly historySync: HistorySync;
  /** The deployed build's `version.json`: the upgrade check reads it, "重试" asks for it to learn whether the network is back. */
  private readonly versionUrl: string;
  private readonly cashierUrl: () => string;

  readonly console = createConsole();
  /** Whether the latest request failed for want of a network, and for which screen (the shell's offline bar). */
  readonly network = createNetworkStatus({ shownScreen: () => this.stack.top()?.id ?? null });
  readonly http = createHttpClient(this.network, { early: earlyRequests() });
  /** The screens whose load failed for want of a network, loaded again once it is back. */
  readonly recovery: Recovery & { preload(): void };
  /** The device services no first screen uses: their code loads with the first call, or ahead at an idle moment. */
  private readonly devices = {
    upload: onDemand(() => import('./uploader').then((m) => m.createUploader(this.network))),
    picker: onDemand(() => import('./imagePicker').then((m) => m.createImagePicker())),
    position: onDemand(() => import('./positionService').then((m) => m.createPositionService())),
    clipboard: onDemand(() => import('./clipboard').then((m) => m.createClipboard())),
    payment: onDemand(() => import('./paymentBridge').then((m) => m.createPaymentBridge(this.cashierUrl))),
    addressBook: onDemand(() => import('./addressBook').then((m) => m.createAddressBook())),
  };
  readonly upload: Uploader = {
    uploadFile: (req) => whenLoaded(this.devices.upload, 'uploadFile:fail', (u) => u.uploadFile(req)),
  };
  readonly storage = createKeyValueStore();
  readonly events = createEventBus(this.console);
  readonly timers = createTimers(this.console);
  /** The toasts, the indicator and the dialogs: their code (and Vant's toast beside it) with the first of them. */
  private readonly feedback = onDemand(() =>
    Promise.all([import('./feedback'), import('./toast')]).then(([code]) => {
      void code.preloadToast();
      return code.createFeedback();
    }),
  );
  readonly ui = feedbackOnDemand(this.feedback);
  readonly nav: Navigator;
  readonly titleBar = { setTitle: (title: string) => this.stack.setTitle(String(title ?? '')) };
  readonly pullDown = { stopPullDownRefresh: () => this.shell.stopRefreshing() };
  readonly picker: ImagePicker = {
    chooseImage: (o) => whenLoaded(this.devices.picker, 'chooseImage:fail', (p) => p.chooseImage(o)),
  };
  readonly position: PositionService = {
    getLocation: () => whenLoaded(this.devices.position, 'getLocation:fail', (p) => p.getLocation()),
  };
  readonly payment: PaymentBridge = {
    requestPayment: (req) => whenLoaded(this.devices.payment, 'requestPayment:fail', (p) => p.requestPayment(req)),
  };
  readonly clipboard: Clipboard = {
    setClipboardData: (text) =>
      whenLoaded(this.devices.clipboard, 'setClipboardData:fail', (c) => c.setClipboardData(text)),
  };
  readonly addressBook: AddressBook = {
    open: () => whenLoaded(this.devices.addressBook, 'addressBook:fail', (b) => b.open()),
    find: (fields) => whenLoaded(this.devices.addressBook, 'addressBook:fail', (b) => b.find(fields)),
  };
  readonly system = createSystemInfo();
  readonly upgrade: UpgradeCheck;

  constructor(options: WebPlatformOptions) {
    // The live regions toasts are read out through, made empty now, before any toast (liveRegion.ts).
    liveRegions(document);
    this.entryRoute = options.entryRoute;
    this.stack = new PageStack({
      routes: options.routes,
      console: this.console,
      onExit: () => this.historySync.leave(),
      notFoundView: options.notFoundView,
    });
    this.historySync = new HistorySync({ stack: this.stack, host: window, documentUrl: options.documentUrl });
    this.shell = createShellStore(this.stack);
    this.versionUrl = new URL('version.json', document.baseURI).href;
    // The network probe counts for no screen.
    const own = createHttpClient(this.network, { own: true });
    const host: RecoveryHost = {
      navigator,
      addEventListener: (type, listener) => window.addEventListener(type, listener),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (id) => window.clearTimeout(id),
    };
    // The recovery's code comes in with the first failure for want of a network, or ahead at an idle moment.
    this.recovery = recoveryOnDemand({
      stack: this.stack,
      network: this.network,
      host,
      code: onDemand(() =>
        import('./screenRecovery').then(
          ({ ScreenRecovery }) =>
            (earlier) =>
              new ScreenRecovery({
                stack: this.stack,
                network: this.network,
                probe: () =>
                  own.request({ method: 'GET', url: this.versionUrl, headers: {}, timeout: NETWORK_PROBE_TIMEOUT_MS }),
                host,
                earlier,
              }),
        ),
      ),
    });
    const stack = this.stack;
    this.nav = {
      navigateTo: (url) => stack.navigateTo(url),
      redirectTo: (url) => stack.redirectTo(url),
      reLaunch: (url) => stack.reLaunch(url),
      navigateBack: (delta) => stack.navigateBack(delta ?? 1),
      switchTab: (url) => stack.switchTab(url),
      currentRoute: () => stack.currentRoute(),
      routeBelow: () => stack.routeBelow(),
      currentScreen: () => stack.currentScreen(),
      tabSwitchQuery: (route) => stack.pendingTabQuery(route ?? stack.currentRoute()),
    };
    this.cashierUrl = options.cashierUrl;
    this.upgrade = createUpgradeCheck({
      buildId: options.buildId,
      versionUrl: this.versionUrl,
      console: this.console,
      reload: () => location.reload(),
    });
  }

  /**
   * Fetches the code of the device services, the screens' recovery, the toasts and the dialog ahead (at an idle moment
   * after the first screen); a failure is let be.
   */
  preloadDevices(): void {
    for (const service of Object.values(this.devices)) service.load().catch(() => {});
    this.recovery.preload();
    this.feedback
      .load()
      .then(() => import('./feedback'))
      .then((code) => code.preloadDialog())
      .catch(() => {});
  }

  /**
   * "重试" on the offline bar: the top screen's load again, and a small request of the client's own (never cached), so
   * the bar also goes once the network is back on a screen whose load asks the service for nothing (signed out).
   */
  retryAfterNetworkFailure(): void {
    this.recovery.retryShown();
  }

  /** Opens the first screen: `entryUrl` (a deep link) or the home tab. */
  start(entryUrl: string): void {
    this.stack.start(entryUrl || this.entryRoute, this.entryRoute);
  }

  replaceView(url: string): void {
    location.replace(url);
  }

  origin(): string {
    return location.origin;
  }

  parseUrl(url: string): ParsedUrl | null {
    return parseUrl(url);
  }

  observable<T extends object>(initial: T): T {
    return reactive(initial) as T;
  }
}
