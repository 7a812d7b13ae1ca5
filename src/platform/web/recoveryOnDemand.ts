// The screens' recovery from a missing network (screenRecovery.ts) has nothing to do until a request, a screen's code
// or its view first fails for want of a network; until then this stands in for it. Its code comes in ahead at an idle
// moment after the first screen (`preload`), and from then on it answers alone. A failure before that is noted here
// (the offline bar shows from it at once) and handed over with the code, which is asked for at the failure and again
// whenever the network may be back: the browser's `online`, a reply, a screen shown, the offline bar's "重试", and
// after 1 s, 2 s, 4 s… up to 30 s while the browser says online (as the recovery asks the network itself). Handed over,
// the recovery asks the network at once, or loads the screen on show again when the network is back already.
import { shallowReactive, shallowRef } from '@vue/reactivity';

import type { PageInstance, PageStack } from '../pageStack';
import type { NetworkStatus } from './networkStatus';
import type { OnDemand } from './onDemand';
import type { EarlierFailure, RecoveryHost } from './screenRecovery';

const FIRST_TRY_AFTER_MS = 1000;
const LONGEST_TRY_PAUSE_MS = 30_000;

/** What the shell asks of the recovery. */
export interface Recovery {
  showsBar(inst: PageInstance): boolean;
  retryShown(): void;
  viewFailed(inst: PageInstance, reload: (() => Promise<unknown>) | null): void;
}

type MadeRecovery = Recovery & { resume(): void };

export interface RecoveryOnDemandOptions {
  stack: PageStack;
  network: NetworkStatus;
  host: RecoveryHost;
  /** The recovery's code: makes it with the failures noted so far. */
  code: OnDemand<(earlier: Iterable<[number, EarlierFailure]>) => MadeRecovery>;
}

export function recoveryOnDemand(options: RecoveryOnDemandOptions): Recovery & { preload(): void } {
  const { stack, network, host, code } = options;
  const real = shallowRef<MadeRecovery | null>(null);
  const failed = shallowReactive(new Map<number, EarlierFailure>());
  let timer: number | undefined;
  let triesInARow = 0;
  const live = (id: number) => stack.instances().some((i) => i.id === id);
  const stops: Array<() => unknown> = [];

  const handOver = (make: (earlier: Iterable<[number, EarlierFailure]>) => MadeRecovery): MadeRecovery => {
    if (real.value) return real.value;
    host.clearTimeout(timer);
    timer = undefined;
    const recovery = make([...failed].filter(([id]) => live(id)));
    real.value = recovery;
    failed.clear();
    for (const stop of stops) stop();
    recovery.resume();
    return recovery;
  };
  /** While something failed and the browser says online, the code is asked for again after a growing pause. */
  const tryLater = () => {
    if (real.value || timer !== undefined || !failed.size || !host.navigator.onLine) return;
    const pause = Math.min(LONGEST_TRY_PAUSE_MS, FIRST_TRY_AFTER_MS * 2 ** triesInARow++);
    timer = host.setTimeout(() => {
      timer = undefined;
      void load();
    }, pause);
  };
  const load = (): Promise<MadeRecovery | null> =>
    code.load().then(handOver, () => {
      tryLater();
      return null;
    });
  const whenFailed = () => {
    if (failed.size) void load();
  };

  stops.push(
    network.onUnreachable((issuer) => {
      const id = issuer?.screen;
      if (id != null && live(id)) failed.set(id, { load: true, view: failed.get(id)?.view ?? null });
      void load();
    }),
    network.onBack(whenFailed),
    stack.subscribe(() => {
      for (const id of [...failed.keys()]) if (!live(id)) failed.delete(id);
      whenFailed();
    }),
  );
  host.addEventListener('online', () => {
    triesInARow = 0;
    if (!real.value) whenFailed();
  });

  return {
    showsBar: (inst) => real.value?.showsBar(inst) ?? (network.offline || failed.has(inst.id)),
    retryShown() {
      if (real.value) return real.value.retryShown();
      void load().then((recovery) => recovery?.retryShown());
    },
    viewFailed(inst, reload) {
      if (real.value) return real.value.viewFailed(inst, reload);
      if (!live(inst.id)) return;
      const before = failed.get(inst.id);
      failed.set(inst.id, {
        load: inst.codeMissing ? true : (before?.load ?? false),
        view: inst.codeMissing ? null : reload,
      });
      network.unreachable();
    },
    preload: () => void code.load().then(handOver, () => {}),
  };
}
