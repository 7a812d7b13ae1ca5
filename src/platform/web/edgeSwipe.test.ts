/*
 * Feeds made-up touch paths to the tracker and checks the screen offsets it gives on the way and
 * its verdict at the end. Positions and times are plain numbers, so neither a DOM nor a clock is
 * needed. Each gesture gets a new tracker, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';

import { EdgeSwipeTracker } from './edgeSwipe';

/**
 * A third of this is 125 px, the travel that goes back at any speed.
 */
const WIDTH = 375;

/** Runs a gesture of [x, y, t] points (the first is the touch's start, the last where it lifts). */
function gesture(points: Array<[number, number, number]>) {
  const t = new EdgeSwipeTracker(WIDTH);
  const [first, ...rest] = points;
  const started = t.start(...first);
  // The last point goes only to `end`, so its y is never read.
  const offsets = rest.slice(0, -1).map(([x, y, ms]) => t.move(x, y, ms));
  const last = rest[rest.length - 1];
  return { started, offsets, end: t.end(last[0], last[2]) };
}

describe('the edge swipe gesture', () => {
  // The flick travels 82 px, short of 125, but ends at 20 px in 20 ms, above 0.5 px/ms; the short
  // one is as fast yet covers only 26 of the 40 px needed.
  it.each([
    [
      'a slow drag past a third of the width',
      [
        [4, 300, 0],
        [30, 302, 100],
        [140, 305, 800],
        [140, 305, 900],
      ],
      'back',
    ],
    [
      'a quick flick from the edge',
      [
        [8, 300, 0],
        [30, 300, 20],
        [70, 302, 60],
        [90, 302, 80],
      ],
      'back',
    ],
    [
      'a slow drag let go before a third',
      [
        [4, 300, 0],
        [40, 300, 200],
        [100, 300, 900],
        [100, 300, 1000],
      ],
      'stay',
    ],
    [
      'a short flick',
      [
        [4, 300, 0],
        [20, 300, 10],
        [30, 300, 20],
      ],
      'stay',
    ],
    [
      'a vertical scroll from the edge',
      [
        [4, 300, 0],
        [8, 360, 50],
        [10, 500, 100],
        [10, 500, 120],
      ],
      'stay',
    ],
    [
      'a drag to the left',
      [
        [20, 300, 0],
        [2, 300, 50],
        [0, 300, 60],
      ],
      'stay',
    ],
    [
      'a touch away from the edge',
      [
        [60, 300, 0],
        [200, 300, 100],
        [300, 300, 200],
      ],
      'stay',
    ],
  ] as Array<[string, Array<[number, number, number]>, string]>)('%s → %s', (_case, points, end) => {
    expect(gesture(points).end).toBe(end);
  });

  it('follows the finger once the touch reads as horizontal, within the screen width', () => {
    const { started, offsets } = gesture([
      [4, 300, 0],
      [9, 301, 10],
      [60, 304, 50],
      [500, 304, 90],
      [500, 304, 100],
    ]);
    expect(started).toBe(true);
    // 5 px is still undecided, 60 - 4 gives 56, and 496 is capped at the width.
    expect(offsets).toEqual([null, 56, WIDTH]);
  });

  it('stays put when the touch is cancelled', () => {
    const t = new EdgeSwipeTracker(WIDTH);
    t.start(4, 300, 0);
    t.move(300, 300, 100);
    // The drag is 296 px, far enough to go back, so only the null x makes it stay.
    expect(t.end(null, 120)).toBe('stay');
  });
});
