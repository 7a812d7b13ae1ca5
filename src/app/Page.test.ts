import { describe, expect, it } from 'vitest';
import { testing } from '../platform/testing';
import { platform } from '../platform';
import { LatestRequest, Page } from './Page';
import { PagedList } from './pagedList';

/**
 * Opens the inherited timer methods and the `closed` flag to the tests, and counts how often each
 * callback runs.
 */
class Probe extends Page {
  ticks = 0;
  fired = 0;
  unloadSawClosed: boolean | null = null;
  startBoth() {
    this.every(1000, () => this.ticks++);
    this.after(500, () => this.fired++);
  }
  stopSoon(id: ReturnType<Probe['startOne']>) {
    this.stopTimer(id);
  }
  startOne() {
    return this.after(500, () => this.fired++);
  }
  isClosed() {
    return this.closed;
  }
  /**
   * Records whether the screen already counted as closed when its own unload ran. It does not call
   * `super`, and the timers must stop all the same.
   */
  override onUnload() {
    this.unloadSawClosed = this.closed;
  }
}

describe('the screen base', () => {
  it("stops the timers it started when the screen closes, then runs the screen's own unload", () => {
    const tp = testing();
    const page = new Probe();
    page.startBoth();
    tp.advance(1000);
    expect([page.ticks, page.fired, tp.pendingTimers]).toEqual([1, 1, 1]);
    page.onUnload();
    tp.advance(5000);
    expect([page.ticks, tp.pendingTimers, page.isClosed(), page.unloadSawClosed]).toEqual([1, 0, true, true]);
  });

  it('a stopped one-shot timer never fires, and a screen without its own unload still stops its timers', () => {
    const tp = testing();
    const page = new Probe();
    page.stopSoon(page.startOne());
    tp.advance(1000);
    expect(page.fired).toBe(0);
    // Has no `onUnload` of its own, so the stopping of timers cannot depend on a subclass
    // providing one.
    class Bare extends Page {
      start() {
        this.every(100, () => platform().console.log('tick'));
      }
    }
    const bare = new Bare();
    bare.start();
    bare.onUnload();
    expect(tp.pendingTimers).toBe(0);
  });

  it('keeps the latest request and the newest reply shown', () => {
    const order = new LatestRequest();
    const first = order.begin();
    const second = order.begin();
    expect([order.isLatest(first), order.isLatest(second)]).toEqual([false, true]);
    order.supersede();
    expect(order.isLatest(second)).toBe(false);
    order.shown(second);
    expect([order.outdated(first), order.outdated(second), order.outdated(order.begin())]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('paged list', () => {
  function list() {
    const state = { pageNum: 1, loading: false, noMore: false, rows: [] as number[] };
    // The pages write straight into this state object, and the page size is 2: `[1, 2]` is a full
    // page and `[3]` a short one that ends the list.
    return { state, pages: new PagedList<typeof state, number>(state, 'rows', 2) };
  }

  it('appends full pages, stops at a short one and starts again from page 1', () => {
    const { state, pages } = list();
    expect(pages.begin(false)).toBe(1);
    expect(pages.begin(true)).toBe(null); // busy
    pages.accept([1, 2], false);
    expect(pages.begin(true)).toBe(2);
    pages.accept([3], true);
    expect({ ...state, rows: [...state.rows] }).toEqual({ pageNum: 2, loading: false, noMore: true, rows: [1, 2, 3] });
    expect(pages.canLoadMore).toBe(false);
    // Starting over works although the list has ended, and it clears `noMore`; only loading
    // further is blocked by it.
    expect(pages.begin(false)).toBe(1);
    expect([state.noMore, state.loading]).toEqual([false, true]);
  });

  it('a failed page ends the list, emptying it only when asked', () => {
    const { state, pages } = list();
    pages.begin(false);
    pages.accept([1, 2], false);
    pages.begin(true);
    // A failure on page 2 keeps the rows of page 1 but sets `noMore`, so the list does not go on
    // loading until it is started again.
    pages.fail();
    expect([state.rows, state.noMore, state.loading]).toEqual([[1, 2], true, false]);
    pages.begin(false);
    pages.fail(true);
    expect(state.rows).toEqual([]);
  });
});
