// Whether the client can reach its service, as its own requests tell: a request that got no reply for want of a
// network marks it offline, and the next reply that arrives, whatever its status, marks it online again. Each request
// also counts for the screen that was shown when it was asked, so that the screen whose load failed can load again
// once the network is back (screenRecovery.ts); the shell shows the offline bar from both.
import { reactive } from '@vue/reactivity';

/** What a request counts for: the screen shown when it was asked (null: the client's own), and when it was asked. */
export interface RequestIssuer {
  readonly screen: number | null;
  /** Rises with every request asked for. */
  readonly seq: number;
}

export interface NetworkStatus {
  /** The latest request failed for want of a network, and none has had a reply since. */
  readonly offline: boolean;
  /** Requests asked for and not yet answered or failed. */
  readonly inFlight: number;
  /** The number of the latest request asked for (`RequestIssuer.seq`). */
  readonly asked: number;
  /** A request starts: what it counts for (the screen shown, unless `screen` is given), handed back with its outcome. */
  issue(screen?: number | null): RequestIssuer;
  /** A reply arrived. */
  replied(issuer?: RequestIssuer): void;
  /** A request got no reply for want of a network. */
  unreachable(issuer?: RequestIssuer): void;
  /** A request ended without either (a time-out, a picture that could not be read). */
  ended(issuer?: RequestIssuer): void;
  /** Each failure for want of a network, with what the request counted for. Returns the unsubscribe function. */
  onUnreachable(listener: (issuer: RequestIssuer | undefined) => void): () => void;
  /** Each reply that comes while the client is offline: the network is back. Returns the unsubscribe function. */
  onBack(listener: () => void): () => void;
}

export function createNetworkStatus(options: { shownScreen?: () => number | null } = {}): NetworkStatus {
  const state = reactive({ offline: false, inFlight: 0 });
  const unreachableListeners = new Set<(issuer: RequestIssuer | undefined) => void>();
  const backListeners = new Set<() => void>();
  let seq = 0;
  const open = new Set<number>();
  const settle = (issuer: RequestIssuer | undefined) => {
    if (issuer && open.delete(issuer.seq)) state.inFlight = open.size;
  };
  const subscribe = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    get offline() {
      return state.offline;
    },
    get inFlight() {
      return state.inFlight;
    },
    get asked() {
      return seq;
    },
    issue(screen) {
      const issuer = { screen: screen === undefined ? (options.shownScreen?.() ?? null) : screen, seq: ++seq };
      open.add(issuer.seq);
      state.inFlight = open.size;
      return issuer;
    },
    replied(issuer) {
      settle(issuer);
      if (!state.offline) return;
      state.offline = false;
      for (const listener of [...backListeners]) listener();
    },
    unreachable(issuer) {
      settle(issuer);
      state.offline = true;
      for (const listener of [...unreachableListeners]) listener(issuer);
    },
    ended: settle,
    onUnreachable: (listener) => subscribe(unreachableListeners, listener),
    onBack: (listener) => subscribe(backListeners, listener),
  };
}
