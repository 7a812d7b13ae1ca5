// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref, type App, type Ref } from 'vue';

import NoticeMarquee from './NoticeMarquee.vue';

// jsdom lays nothing out and runs no animations: the line is given widths, and the animations it starts are recorded
// so a test can end a pass (as the browser does, through the finish handler) and see what is left holding one.
const WRAP_WIDTH = 300;
/**
 * Wider than the wrap, so the text overflows it. With these widths the first pass takes 500 / 60 *
 * 1000, about 8333 ms, and a later one (300 + 500) / 60 * 1000, about 13333 ms.
 */
const TEXT_WIDTH = 500;

/**
 * No time passes in it by itself: the state moves only when the component or a test calls a
 * method, and a pass finishes only through `end()`.
 */
class FakeAnimation {
  onfinish: (() => void) | null = null;
  currentTime: number | null = 0;
  playState: 'running' | 'paused' | 'idle' = 'running';
  readonly effect: {
    keyframes: Keyframe[];
    timing: KeyframeAnimationOptions;
    setKeyframes(k: Keyframe[]): void;
    updateTiming(t: KeyframeAnimationOptions): void;
  };

  constructor(keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
    this.effect = {
      keyframes,
      timing,
      setKeyframes(k) {
        this.keyframes = k;
      },
      // Merges as the browser's `updateTiming` does: a field left out of `t` keeps its value, so a
      // new delay and duration leave `fill` alone.
      updateTiming(t) {
        this.timing = { ...this.timing, ...t };
      },
    };
  }
  play() {
    this.playState = 'running';
  }
  pause() {
    this.playState = 'paused';
  }
  cancel() {
    this.playState = 'idle';
  }
  /** The pass has run to its end. */
  end() {
    // The time moves to the end before the handler runs, 1000 + 8333 ms on the first pass, so a
    // `currentTime` of 0 afterwards proves that the handler rewound it. A timing without delay or
    // duration would give NaN here.
    this.currentTime = Number(this.effect.timing.delay) + Number(this.effect.timing.duration);
    this.onfinish?.();
  }
}

let animations: FakeAnimation[] = [];
let resized: Array<() => void> = [];
/**
 * Read again on each `offsetWidth` call: a test changes the layout by assigning it and then
 * running the callbacks in `resized`.
 */
let shownWidth = WRAP_WIDTH;
let app: App | null = null;
/**
 * Kept because `animate` is replaced by plain assignment, which `vi.restoreAllMocks` does not
 * undo.
 */
const jsdomAnimate = HTMLElement.prototype.animate;

beforeEach(() => {
  animations = [];
  resized = [];
  shownWidth = WRAP_WIDTH;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      /**
       * A browser delivers the first observation later; here it comes before `observe` returns, so
       * a test can look at the result straight after mounting.
       */
      observe() {
        resized.push(this.callback);
        this.callback();
      }
      disconnect() {
        resized = resized.filter((c) => c !== this.callback);
      }
    },
  );
  // A regular function, because an arrow function would not receive the measured element as
  // `this`.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    if (this.classList.contains('van-notice-bar__wrap')) return shownWidth;
    return this.classList.contains('van-notice-bar__content') ? TEXT_WIDTH : 0;
  });
  HTMLElement.prototype.animate = function (keyframes, timing) {
    const a = new FakeAnimation(keyframes as Keyframe[], timing as KeyframeAnimationOptions);
    animations.push(a);
    return a as unknown as Animation;
  };
});

afterEach(() => {
  // Unmounting comes first, while the stubs are still in place, so the component's teardown meets
  // the fake observer and animations.
  app?.unmount();
  app = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  HTMLElement.prototype.animate = jsdomAnimate;
  document.body.innerHTML = '';
});

/**
 * The ref is read inside `render`, so assigning a new text redraws the mounted component instead
 * of needing a second mount.
 */
function mountLine(text: Ref<string>) {
  app = createApp({ render: () => h(NoticeMarquee, { text: text.value }) });
  app.mount(document.body.appendChild(document.createElement('div')));
}

/** The animations the line has started that the browser would still keep alive for their finish handler. */
const holdingAHandler = () => animations.filter((a) => a.onfinish !== null);

describe('notice line', () => {
  it('runs every pass on one animation: the first from the left edge after the delay, the later ones from the right edge', () => {
    mountLine(ref('谨防诈骗'));
    expect(animations).toHaveLength(1);
    const [line] = animations;
    expect(line.effect.keyframes).toEqual([
      { transform: 'translateX(0px)' },
      { transform: `translateX(-${TEXT_WIDTH}px)` },
    ]);
    expect(line.effect.timing).toMatchObject({ delay: 1000, duration: (TEXT_WIDTH / 60) * 1000, fill: 'both' });
    for (let i = 0; i < 5; i++) line.end();
    expect(animations).toEqual([line]);
    expect(line.effect.keyframes[0]).toEqual({ transform: `translateX(${WRAP_WIDTH}px)` });
    expect(line.effect.timing).toMatchObject({ delay: 0, duration: ((WRAP_WIDTH + TEXT_WIDTH) / 60) * 1000 });
    expect(line.currentTime).toBe(0);
    expect(line.playState).toBe('running');
  });

  it('pauses while out of the layout and goes on where it was when shown again', () => {
    mountLine(ref('谨防诈骗'));
    // A width of 0 is what an element hidden with `display: none` reports.
    shownWidth = 0;
    resized.forEach((c) => c());
    expect(animations.map((a) => a.playState)).toEqual(['paused']);
    shownWidth = WRAP_WIDTH;
    resized.forEach((c) => c());
    expect(animations.map((a) => a.playState)).toEqual(['running']);
  });

  it('leaves no animation holding its finish handler once closed, nor one replaced by a new text', async () => {
    const text = ref('谨防诈骗');
    mountLine(text);
    animations[0].end();
    text.value = '新的公告';
    // Vue batches redraws, so the new text reaches the component only after this tick.
    await nextTick();
    const current = animations[animations.length - 1];
    expect(holdingAHandler()).toEqual([current]);
    expect(current.effect.keyframes[0]).toEqual({ transform: 'translateX(0px)' });
    expect(current.effect.timing).toMatchObject({ delay: 1000 });

    app?.unmount();
    // Cleared so that `afterEach` does not unmount the same app a second time.
    app = null;
    expect(holdingAHandler()).toEqual([]);
    expect(current.playState).toBe('idle');
    expect(resized).toEqual([]);
  });
});
