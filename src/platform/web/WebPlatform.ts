// The browser platform: every interface of the platform for a phone (or desktop) browser. The page stack is
// shared with the testing platform; here it is mirrored onto the browser's history and rendered by the Vue shell.
import { reactive } from '@vue/reactivity';

import { PageStack } from '../pageStack';
import type { Navigator, PaymentBridge, Platform, RouteEntry, UpgradeCheck } from '../types';
import { createAddressBook } from './addressBook';
import { createConsole } from './browserConsole';
import { createClipboard } from './clipboard';
import { createEventBus } from './eventBus';
import { createFeedback } from './feedback';
import { HistorySync } from './historySync';
import { createHttpClient } from './httpClient';
import { createImagePicker } from './imagePicker';
import { createKeyValueStore } from './keyValueStore';
import { createNetworkStatus } from './networkStatus';
import { createPaymentBridge } from './paymentBridge';
import { createPositionService } from './positionService';
import { ScreenRecovery } from './screenRecovery';
import { createShellStore, type ShellStore } from './shellStore';
import { createSystemInfo } from './systemInfo';
import { createTimers } from './timers';
import { createUploader } from './uploader';
import { createUpgradeCheck } from './upgradeCheck';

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

export class WebPlatform implements Platform {
  readonly stack: PageStack;
  readonly shell: ShellStore;
  private readonly entryRoute: string;
  private readonly historySync: HistorySync;
  /** The deployed build's `version.json`: the upgrade check reads it, "重试" asks for it to learn whether the network is back. */
  private readonly versionUrl: string;

  readonly console = createConsole();
  /** Whether the latest request failed for want of a network, and for which screen (the shell's offline bar). */
  readonly network = createNetworkStatus({ shownScreen: () => this.stack.top()?.id ?? null });
  readonly http = createHttpClient(this.network);
  /** The screens whose load failed for want of a network, loaded again once it is back. */
  readonly recovery: ScreenRecovery;
  readonly upload = createUploader(this.network);
  readonly storage = createKeyValueStore();
  readonly events = createEventBus(this.console);
  readonly timers = createTimers(this.console);
  readonly ui = createFeedback();
  readonly nav: Navigator;
  readonly titleBar = { setTitle: (title: string) => this.stack.setTitle(String(title ?? '')) };
  readonly pullDown = { stopPullDownRefresh: () => this.shell.stopRefreshing() };
  readonly picker = createImagePicker();
  readonly position = createPositionService();
  readonly payment: PaymentBridge;
  readonly clipboard = createClipboard();
  readonly addressBook = createAddressBook();
  readonly system = createSystemInfo();
  readonly upgrade: UpgradeCheck;

  constructor(options: WebPlatformOptions) {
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
    this.recovery = new ScreenRecovery({
      stack: this.stack,
      network: this.network,
      probe: () => own.request({ method: 'GET', url: this.versionUrl, headers: {}, timeout: NETWORK_PROBE_TIMEOUT_MS }),
      host: {
        navigator,
        addEventListener: (type, listener) => window.addEventListener(type, listener),
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      },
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
    this.payment = createPaymentBridge(options.cashierUrl);
    this.upgrade = createUpgradeCheck({
      buildId: options.buildId,
      versionUrl: this.versionUrl,
      console: this.console,
      reload: () => location.reload(),
    });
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

  observable<T extends object>(initial: T): T {
    return reactive(initial) as T;
  }
}
