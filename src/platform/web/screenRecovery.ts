// Screens that load again once the network is back. A screen's load fails for want of a network when a request asked
// for while it was shown gets no reply, or when its code or its view could not be fetched. When the network is back
// (a reply arrives after a failure), the screen on show loads once more (`PageStack.retry`; a view is fetched again);
// a screen that failed while hidden does so when it is shown again. The offline bar stays on a screen until its load
// has gone through, whatever other requests get replies meanwhile.
//
// The browser's `online` event is only a hint: it can come before requests get through again. So the network is
// asked, with a small request of the client's own (`probe`): at once on `online`, and while the browser believes it
// is online but the client's requests fail, after 1 s, 2 s, 4 s… up to 30 s (the pauses grow until a screen loads
// again, so a service that stays unreachable is asked rarely).
import { reactive } from '@vue/reactivity';

import type { PageInstance, PageStack } from '../pageStack';
import type { NetworkStatus, RequestIssuer } from './networkStatus';

const FIRST_PROBE_AFTER_MS = 1000;
const LONGEST_PROBE_PAUSE_MS = 30_000;

interface Failure {
  /** The screen's load (its requests, or its code) failed: `PageStack.retry` runs it again. */
  load: boolean;
  /** Fetches the screen's view again (its view failed, its code did not). */
  view: (() => Promise<unknown>) | null;
  /** A retry is on its way, started after request number `since`: failures of the requests up to it do not count. */
  retrying: boolean;
  since: number;
  /** Which retry it is (each retry has its own number). */
  attempt: number;
}

export interface RecoveryHost {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'online', listener: () => void): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined): void;
}

/** A screen's load that failed before this code came in: its requests or its code (`load`), or its view (`view`). */
export interface EarlierFailure {
  load: boolean;
  view: (() => Promise<unknown>) | null;
}

export interface ScreenRecoveryOptions {
  stack: PageStack;
  network: NetworkStatus;
  /** A small request of the client's own that tells whether the network is back (it reports to `network` itself). */
  probe(): Promise<unknown>;
  host: RecoveryHost;
  /** The screens whose load failed before (recoveryOnDemand.ts noted them), by screen id; `resume` goes on from them. */
  earlier?: Iterable<[number, EarlierFailure]>;
}

export class ScreenRecovery {
  private readonly failures = reactive(new Map<number, Failure>());
  private readonly stack: PageStack;
  private readonly network: NetworkStatus;
  private readonly options: ScreenRecoveryOptions;
  private probeTimer: number | undefined;
  private probing = false;
  private probesInARow = 0;
  private attempts = 0;

  constructor(options: ScreenRecoveryOptions) {
    this.options = options;
    this.stack = options.stack;
    this.network = options.network;
    for (const [id, failure] of options.earlier ?? [])
      if (this.stack.instances().some((i) => i.id === id))
        this.failures.set(id, { ...failure, retrying: false, since: 0, attempt: 0 });
    this.network.onUnreachable((issuer) => this.requestFailed(issuer));
    this.network.onBack(() => this.recoverShown());
    this.stack.subscribe(() => {
      this.forgetClosed();
      this.recoverShown();
    });
    options.host.addEventListener('online', () => {
      this.probesInARow = 0;
      if (this.network.offline || this.failures.size) this.probeNow();
    });
  }

  /**
   * Goes on from what failed before this code came in: the network asked at once while it is missing, else the screen
   * on show loaded again.
   */
  resume(): void {
    if (this.network.offline) this.probeNow();
    else this.recoverShown();
  }

  /** The offline bar shows on this screen: the network is missing, or the screen has not loaded since it failed. */
  showsBar(inst: PageInstance): boolean {
    return this.network.offline || this.failures.has(inst.id);
  }

  /** "重试" on the offline bar: the shown screen's load once more, and the network asked whether it is back. */
  retryShown(): void {
    const top = this.stack.top();
    if (top) this.retry(top);
    this.probeNow();
  }

  /**
   * A layer's view could not be fetched: `reload` fetches it again. For a screen opened without its code the screen
   * itself opens again instead (`reload` is not needed).
   */
  viewFailed(inst: PageInstance, reload: (() => Promise<unknown>) | null): void {
    if (!this.stack.instances().includes(inst)) return;
    const before = this.failures.get(inst.id);
    this.failures.set(inst.id, {
      load: inst.codeMissing ? true : (before?.load ?? false),
      view: inst.codeMissing ? null : reload,
      retrying: false,
      since: 0,
      attempt: 0,
    });
    // A file that could not be fetched: the network is missing, or (the browser says it is online) asked about.
    this.network.unreachable();
  }

  private requestFailed(issuer: RequestIssuer | undefined): void {
    const id = issuer?.screen;
    if (id != null && this.stack.instances().some((i) => i.id === id)) {
      const before = this.failures.get(id);
      // A request asked for before the retry that is on its way says nothing about that retry.
      if (!(before?.retrying && issuer!.seq <= before.since)) {
        this.failures.set(id, { load: true, view: before?.view ?? null, retrying: false, since: 0, attempt: 0 });
      }
    }
    this.scheduleProbe();
  }

  /** The screen on show loads again when it failed and the network is not known to be missing. */
  private recoverShown(): void {
    const top = this.stack.top();
    const failure = top && this.failures.get(top.id);
    if (!top || !failure || failure.retrying || this.network.offline) return;
    this.retry(top);
  }

  private retry(inst: PageInstance): void {
    const failure = this.failures.get(inst.id);
    // The retry's own requests are those asked for from now on.
    const since = this.network.asked;
    const attempt = ++this.attempts;
    if (failure) this.failures.set(inst.id, { ...failure, retrying: true, since, attempt });
    const work: Array<Promise<unknown>> = [];
    if (failure?.view) {
      const reload = failure.view;
      work.push(
        reload().catch(() => {
          const now = this.failures.get(inst.id);
          this.failures.set(inst.id, { load: now?.load ?? false, view: reload, retrying: false, since: 0, attempt: 0 });
          this.network.unreachable();
        }),
      );
    }
    if (!failure || failure.load) {
      work.push(
        this.stack.retry(inst).then((loaded) => {
          if (loaded || !inst.codeMissing) return;
          this.failures.set(inst.id, { load: true, view: null, retrying: false, since: 0, attempt: 0 });
          this.network.unreachable();
        }),
      );
    }
    void Promise.all(work).then(() => {
      const now = this.failures.get(inst.id);
      if (!now?.retrying || now.attempt !== attempt) return;
      this.failures.delete(inst.id);
      this.probesInARow = 0;
    });
  }

  private forgetClosed(): void {
    const live = new Set(this.stack.instances().map((i) => i.id));
    for (const id of [...this.failures.keys()]) if (!live.has(id)) this.failures.delete(id);
  }

  /** Asks the network again after a pause that grows with every probe since a screen last loaded. */
  private scheduleProbe(): void {
    if (this.probing || this.probeTimer !== undefined || !this.options.host.navigator.onLine) return;
    const pause = Math.min(LONGEST_PROBE_PAUSE_MS, FIRST_PROBE_AFTER_MS * 2 ** this.probesInARow);
    this.probesInARow++;
    this.probeTimer = this.options.host.setTimeout(() => {
      this.probeTimer = undefined;
      this.probeNow();
    }, pause);
  }

  private probeNow(): void {
    this.options.host.clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    if (this.probing) return;
    this.probing = true;
    this.options
      .probe()
      .catch(() => undefined)
      .finally(() => {
        this.probing = false;
        // Still missing (the probe failed, or a request failed while it was out): ask again later.
        if (this.network.offline) this.scheduleProbe();
      });
  }
}
