import { platform } from '../platform';
import type { PageController, Query, TimerId } from '../platform/types';

/**
 * Which of the requests a screen started for one purpose is the latest, so that a reply that has been overtaken
 * changes nothing:
 *
 *   const ticket = this.latest('search').begin();
 *   const res = await SearchApi.search(keyword);
 *   if (!this.latest('search').isLatest(ticket)) return;
 *
 * A list that keeps the newest reply shown so far (an older reply may still land while the newer one brought nothing)
 * marks what it shows with `shown(ticket)` and drops replies that are `outdated(ticket)`.
 */
export class LatestRequest {
  private started = 0;
  private onScreen = 0;

  begin(): number {
    return ++this.started;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.started;
  }

  /** Every request running now is overtaken (the screen asks for something else, or throws away what comes). */
  supersede(): void {
    this.started += 1;
  }

  shown(ticket: number): void {
    if (ticket > this.onScreen) this.onScreen = ticket;
  }

  outdated(ticket: number): boolean {
    return ticket < this.onScreen;
  }
}

/**
 * The base of every screen controller. It binds each method to the instance, because Vant components call the
 * handlers they are given unbound (`<van-list @load="page.loadMore">`). Getters stay getters.
 *
 *   class HomePage extends Page { state = platform().observable({ goodsPage: 1 }); refreshGoods() { … } }
 *
 * It also owns what every screen repeats: the timers it starts with `after` and `every` stop when the screen closes,
 * `closed` tells a reply that arrives later that nobody looks any more, and `latest(purpose)` keeps the order of its
 * requests. The screen's own `onUnload`, when it has one, runs after the base has stopped the timers.
 */
export abstract class Page implements PageController {
  /** Set once the screen has closed: a reply arriving later starts nothing and moves no screen. */
  protected closed = false;
  /** The running timers of `after` and `every`, each with whether it repeats. */
  private readonly timers = new Map<TimerId, boolean>();
  private readonly requests = new Map<string, LatestRequest>();

  constructor() {
    const seen = new Set<string>();
    for (
      let proto = Object.getPrototypeOf(this);
      proto && proto !== Page.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor' || seen.has(name)) continue;
        seen.add(name);
        const desc = Object.getOwnPropertyDescriptor(proto, name);
        if (desc && typeof desc.value === 'function') {
          Object.defineProperty(this, name, { value: desc.value.bind(this), writable: true, configurable: true });
        }
      }
    }
    const ownUnload = this.onUnload;
    Object.defineProperty(this, 'onUnload', {
      value: () => {
        this.close();
        return ownUnload.call(this);
      },
      writable: true,
      configurable: true,
    });
  }

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  /** The screen closes; a screen's own override runs after the base has stopped its timers. */
  onUnload(): unknown {
    return undefined;
  }
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onRetry?(): unknown;

  /** Runs `fn` once after `ms`, unless the timer is stopped or the screen closes first. */
  protected after(ms: number, fn: () => unknown): TimerId {
    const id: TimerId = platform().timers.setTimeout(() => {
      this.timers.delete(id);
      return fn();
    }, ms);
    this.timers.set(id, false);
    return id;
  }

  /** Runs `fn` every `ms` until the timer is stopped or the screen closes. */
  protected every(ms: number, fn: () => unknown): TimerId {
    const id = platform().timers.setInterval(fn, ms);
    this.timers.set(id, true);
    return id;
  }

  /** Stops a timer of `after` or `every`; null does nothing. */
  protected stopTimer(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return;
    const repeats = this.timers.get(id);
    this.timers.delete(id);
    if (repeats) platform().timers.clearInterval(id);
    else platform().timers.clearTimeout(id);
  }

  /** The request order of one purpose of this screen ("search", "suggest", …). */
  protected latest(purpose: string): LatestRequest {
    let order = this.requests.get(purpose);
    if (!order) this.requests.set(purpose, (order = new LatestRequest()));
    return order;
  }

  private close(): void {
    this.closed = true;
    for (const id of [...this.timers.keys()]) this.stopTimer(id);
  }
}
