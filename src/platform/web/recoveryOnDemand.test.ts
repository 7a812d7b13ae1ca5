import { describe, expect, it } from 'vitest';

import { PageStack } from '../pageStack';
import type { RouteEntry } from '../types';
import { createNetworkStatus } from './networkStatus';
import { onDemand } from './onDemand';
import { recoveryOnDemand } from './recoveryOnDemand';
import { ScreenRecovery } from './screenRecovery';
import { recoveryHost } from '../../test/recoveryHost';

/** The home tab whose retries log, the recovery's code fetched by hand (`arrive`, `missing`), the probe answering. */
function fixture() {
  const log: string[] = [];
  const home: RouteEntry = {
    path: '/pages/home/home',
    title: 'home',
    tabRoot: true,
    createController: () => ({ onRetry: () => void log.push('home onRetry') }),
    loadView: () => Promise.resolve({ default: {} }),
  };
  const stack = new PageStack({ routes: [home], console: { log: () => {}, error: () => {} } });
  const network = createNetworkStatus({ shownScreen: () => stack.top()?.id ?? null });
  const { host, online, timers } = recoveryHost();
  const fetches: Array<{ arrive(): void; missing(): void }> = [];
  // Each fetch stays pending until the test settles it, so the length of `fetches` tells whether
  // the code was asked for again.
  const code = onDemand(() =>
    new Promise<typeof ScreenRecovery>((resolve, reject) =>
      fetches.push({ arrive: () => resolve(ScreenRecovery), missing: () => reject(new Error('no network')) }),
    ).then(
      (Recovery) => (earlier: ConstructorParameters<typeof ScreenRecovery>[0]['earlier']) =>
        new Recovery({
          stack,
          network,
          host,
          earlier,
          probe: () => {
            log.push('probe');
            // Issued for no screen (null). The reply ends the offline state within this call, so
            // the retry it sets off is logged right after 'probe'.
            network.replied(network.issue(null));
            return Promise.resolve();
          },
        }),
    ),
  );
  const recovery = recoveryOnDemand({ stack, network, host, code });
  stack.start('/pages/home/home');
  const fail = () => network.unreachable(network.issue());
  // The timeout fires after the queued promise callbacks, so a handover or a finished retry has
  // taken effect by then.
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { log, network, recovery, fetches, online, timers, fail, flush, bar: () => recovery.showsBar(stack.top()!) };
}

describe('screen recovery whose code comes in with the first failure', () => {
  it('shows the bar at once, and once the code is in asks the network and loads the screen again', async () => {
    const f = fixture();
    f.fail();
    expect(f.bar()).toBe(true);
    expect(f.fetches).toHaveLength(1);
    f.fetches[0].arrive();
    await f.flush();
    // Handed over while offline: the network is asked at once, its reply brings the home tab's load again.
    expect(f.log).toEqual(['probe', 'home onRetry']);
    expect(f.network.offline).toBe(false);
    await f.flush();
    expect(f.bar()).toBe(false);
  });

  it('asks for code it could not fetch again after a pause and when the browser is online, keeping the bar', async () => {
    const f = fixture();
    f.fail();
    f.fetches[0].missing();
    await f.flush();
    expect(f.bar()).toBe(true);
    expect(f.timers.map((t) => t.ms)).toEqual([1000]);
    f.timers[0].fn();
    f.fetches[1].missing();
    await f.flush();
    // The second failure in a row doubles the pause: 1000 * 2 ** 1 = 2000.
    expect(f.timers.map((t) => t.ms)).toEqual([1000, 2000]);
    // The home tab is still noted as failed, so `online` starts a third fetch without waiting out
    // the 2000 ms.
    for (const listener of f.online) listener();
    expect(f.fetches).toHaveLength(3);
    f.fetches[2].arrive();
    await f.flush();
    expect(f.log).toEqual(['probe', 'home onRetry']);
    // The pause that was running asks for nothing more.
    f.timers[1].fn();
    expect(f.fetches).toHaveLength(3);
  });

  it('once its code is in ahead, lets the recovery answer alone', async () => {
    const f = fixture();
    f.recovery.preload();
    f.fetches[0].arrive();
    await f.flush();
    expect(f.log).toEqual([]);
    f.fail();
    expect(f.bar()).toBe(true);
    expect(f.fetches).toHaveLength(1);
    // The reply alone sets off the retry. No 'probe' is logged, since a failed request only
    // schedules one and its timer is not run here.
    f.network.replied(f.network.issue());
    expect(f.log).toEqual(['home onRetry']);
  });
});
