import { describe, expect, it } from 'vitest';

import { PageStack } from '../pageStack';
import type { RouteEntry } from '../types';
import { createNetworkStatus } from './networkStatus';
import { ScreenRecovery } from './screenRecovery';
import { recoveryHost } from '../../test/recoveryHost';

/** Two tab roots and a pushed screen whose handlers log; the network's requests are asked for by hand. */
function fixture() {
  const log: string[] = [];
  const retries: Record<string, Array<() => void>> = {};
  const route = (path: string, tabRoot: boolean): RouteEntry => ({
    path,
    title: path,
    tabRoot,
    createController: () => ({
      onRetry: () =>
        new Promise<void>((resolve) => {
          log.push(`${path} onRetry`);
          (retries[path] ??= []).push(resolve);
        }),
    }),
    loadView: () => Promise.resolve({ default: {} }),
  });
  const stack = new PageStack({
    routes: [route('/pages/home/home', true), route('/pages/category/category', true)],
    console: { log: () => {}, error: () => {} },
  });
  const network = createNetworkStatus({ shownScreen: () => stack.top()?.id ?? null });
  const { host, online, timers } = recoveryHost();
  let probes = 0;
  /** The probe's outcome is decided by the test: `answer(true)` replies, `answer(false)` finds no network. */
  let answer: (replied: boolean) => void = () => {};
  const recovery = new ScreenRecovery({
    stack,
    network,
    host,
    probe: () => {
      probes++;
      const issuer = network.issue(null);
      return new Promise<void>((resolve) => {
        answer = (replied) => {
          if (replied) network.replied(issuer);
          else network.unreachable(issuer);
          resolve();
        };
      });
    },
  });
  stack.start('/pages/home/home');
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  /** A request asked for now (for the screen shown) that fails for want of a network, or gets a reply. */
  const request = () => {
    const issuer = network.issue();
    return { fail: () => network.unreachable(issuer), reply: () => network.replied(issuer) };
  };
  const bar = () => recovery.showsBar(stack.top()!);
  return {
    stack,
    network,
    recovery,
    log,
    retries,
    online,
    timers,
    probes: () => probes,
    answer: (r: boolean) => answer(r),
    flush,
    request,
    bar,
  };
}

describe('screen recovery', () => {
  it('loads the screen on show once when the network is back, and keeps the bar on it until that load is done', async () => {
    const f = fixture();
    f.request().fail();
    expect(f.bar()).toBe(true);
    // Another request of the client gets a reply: the network is back, the home tab loads once more.
    f.request().reply();
    expect(f.log).toEqual(['/pages/home/home onRetry']);
    expect(f.network.offline).toBe(false);
    expect(f.bar()).toBe(true);
    f.request().reply();
    expect(f.log).toHaveLength(1);
    f.retries['/pages/home/home'][0]();
    await f.flush();
    expect(f.bar()).toBe(false);
  });

  it('loads a screen that failed while hidden when it is shown again, not before', async () => {
    const f = fixture();
    f.stack.switchTab('/pages/category/category');
    f.request().fail();
    f.stack.switchTab('/pages/home/home');
    f.request().reply();
    expect(f.log).toEqual([]);
    expect(f.bar()).toBe(false);
    f.stack.switchTab('/pages/category/category');
    expect(f.log).toEqual(['/pages/category/category onRetry']);
    expect(f.bar()).toBe(true);
    // Shown again while its load is on its way: not a second time.
    f.stack.switchTab('/pages/home/home');
    f.stack.switchTab('/pages/category/category');
    expect(f.log).toHaveLength(1);
    f.retries['/pages/category/category'][0]();
    await f.flush();
    expect(f.bar()).toBe(false);
  });

  it('counts a failure of the retry itself, but not of a request asked for before it', async () => {
    const f = fixture();
    const old = f.request();
    f.request().fail();
    f.request().reply();
    old.fail(); // asked for before the retry: says nothing about it
    f.retries['/pages/home/home'][0]();
    await f.flush();
    expect(f.bar()).toBe(true); // the network is missing again
    f.request().reply();
    expect(f.bar()).toBe(false);
    expect(f.log).toHaveLength(1);

    f.request().fail();
    f.request().reply();
    f.request().fail(); // the retry's own request
    f.retries['/pages/home/home'][1]();
    await f.flush();
    f.request().reply();
    expect(f.log).toHaveLength(3);
    f.retries['/pages/home/home'][2]();
    await f.flush();
    expect(f.bar()).toBe(false);
  });

  it('asks the network at once on `online`, then after pauses that grow while it stays missing', async () => {
    const f = fixture();
    f.request().fail();
    expect(f.timers.map((t) => t.ms)).toEqual([1000]);
    for (const listener of f.online) listener();
    expect(f.probes()).toBe(1);
    // The `online` came before the network let requests through.
    f.answer(false);
    await f.flush();
    expect(f.timers.map((t) => t.ms)).toEqual([1000, 1000]);
    f.timers[1].fn();
    f.answer(false);
    await f.flush();
    expect(f.timers.map((t) => t.ms)).toEqual([1000, 1000, 2000]);
    f.timers[2].fn();
    f.answer(true);
    await f.flush();
    expect(f.log).toEqual(['/pages/home/home onRetry']);
  });

  it('fetches a view that could not be fetched again, without loading the screen once more', async () => {
    const f = fixture();
    let reloads = 0;
    f.recovery.viewFailed(f.stack.top()!, () => {
      reloads++;
      return Promise.resolve();
    });
    expect(f.bar()).toBe(true);
    f.request().reply();
    expect(reloads).toBe(1);
    expect(f.log).toEqual([]); // its load itself went through
    await f.flush();
    expect(f.bar()).toBe(false);
  });
});
