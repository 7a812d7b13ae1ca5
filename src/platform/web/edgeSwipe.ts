// The left-edge swipe that closes the current screen, for the client installed as a web app (standalone display),
// where no browser gives one. A browser tab keeps the browser's own gesture. The screen follows the finger with the
// one below it showing underneath; let go past a third of the width (or with a quick flick) and it goes back one
// screen as the title bar's back control does; otherwise it slides back into place.
import type { PageStack } from '../pageStack';
import type { Layer, ShellStore } from './shellStore';

/** A touch that starts this close to the left edge (px) may become the swipe. */
export const EDGE_START_PX = 24;
/** Movement (px) after which the gesture is read as horizontal (a swipe) or vertical (a scroll, left alone). */
const DECIDE_PX = 10;
/** Let go past this share of the width, or faster than FLING_PX_PER_MS after at least FLING_MIN_PX, and it goes back. */
const COMMIT_SHARE = 1 / 3;
const FLING_PX_PER_MS = 0.5;
const FLING_MIN_PX = 40;
const SETTLE_MS = 180;

export type SwipeEnd = 'back' | 'stay';

/**
 * The gesture itself, free of the DOM: fed the finger's positions, it says whether the touch is a swipe and, at the
 * end, whether it goes back.
 *
 *   const t = new EdgeSwipeTracker(375); t.start(5, 300, 0); t.move(60, 304, 50) // 55 (the screen's offset)
 *   t.end(200, 120) // 'back'
 */
export class EdgeSwipeTracker {
  private state: 'idle' | 'deciding' | 'dragging' = 'idle';
  private x0 = 0;
  private y0 = 0;
  private lastX = 0;
  private lastT = 0;
  /** Speed (px/ms) over the last move, positive to the right. */
  private speed = 0;

  constructor(private readonly width: number) {}

  get dragging(): boolean {
    return this.state === 'dragging';
  }

  /** Still a possible swipe (not yet read as a scroll or ended). */
  get active(): boolean {
    return this.state !== 'idle';
  }

  /** A touch starts; false when it is too far from the edge to be the swipe. */
  start(x: number, y: number, t: number): boolean {
    if (x > EDGE_START_PX) {
      this.state = 'idle';
      return false;
    }
    Object.assign(this, { state: 'deciding', x0: x, y0: y, lastX: x, lastT: t, speed: 0 });
    return true;
  }

  /** The finger moved: the screen's offset (px) while dragging, or null (not a swipe, or not decided yet). */
  move(x: number, y: number, t: number): number | null {
    if (this.state === 'idle') return null;
    const dx = x - this.x0;
    const dy = y - this.y0;
    if (this.state === 'deciding') {
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return null;
      if (dx <= 0 || Math.abs(dy) >= Math.abs(dx)) {
        this.state = 'idle';
        return null;
      }
      this.state = 'dragging';
    }
    if (t > this.lastT) this.speed = (x - this.lastX) / (t - this.lastT);
    this.lastX = x;
    this.lastT = t;
    return Math.max(0, Math.min(this.width, dx));
  }

  /** The finger lifted (or the touch was cancelled: `x` null): whether the screen goes back. */
  end(x: number | null, t: number): SwipeEnd {
    const wasDragging = this.state === 'dragging';
    this.state = 'idle';
    if (!wasDragging || x === null) return 'stay';
    if (t > this.lastT) this.speed = (x - this.lastX) / (t - this.lastT) || this.speed;
    const dx = x - this.x0;
    if (dx >= this.width * COMMIT_SHARE) return 'back';
    return dx >= FLING_MIN_PX && this.speed >= FLING_PX_PER_MS ? 'back' : 'stay';
  }
}

/** Whether the client runs as an installed web app, where the swipe is the client's to give. */
export function isStandaloneDisplay(win: Window): boolean {
  const media = (query: string) => typeof win.matchMedia === 'function' && win.matchMedia(query).matches;
  return (
    media('(display-mode: standalone)') ||
    media('(display-mode: fullscreen)') ||
    (win.navigator as { standalone?: boolean }).standalone === true
  );
}

/** Sheets, dialogs, the cashier and a blocking indicator: while one is on screen the swipe does nothing. */
const OPEN_OVERLAYS =
  '.van-overlay, .van-popup, .van-dialog, [role="dialog"], [role="alertdialog"], [aria-modal="true"], .tv-cashier';

export function overlayOpen(doc: Document): boolean {
  if (doc.body.classList.contains('van-toast--unclickable')) return true;
  for (const el of doc.querySelectorAll<HTMLElement>(OPEN_OVERLAYS)) {
    if (el.classList.contains('van-toast')) continue;
    if (el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden') return true;
  }
  return false;
}

export interface EdgeSwipeHooks {
  /** The top screen's layer and the one below it, when the top screen has a back control; null otherwise. */
  layers(): { top: HTMLElement; below: HTMLElement } | null;
  /** Shows (or hides again) the screen below while the top one is dragged. */
  peek(on: boolean): void;
  /** Goes back one screen, as the title bar's back control does. */
  back(): void;
}

/** Listens for the swipe on `root` (the shell's frame). Returns the function that stops listening. */
export function installEdgeSwipe(root: HTMLElement, hooks: EdgeSwipeHooks): () => void {
  const win = root.ownerDocument.defaultView as Window;
  let tracker: EdgeSwipeTracker | null = null;
  let dragged: { top: HTMLElement; below: HTMLElement } | null = null;

  const leftOf = () => root.getBoundingClientRect().left;
  const place = (el: HTMLElement, offset: number, animate: boolean) => {
    el.style.transition = animate ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    el.style.transform = offset ? `translateX(${offset}px)` : '';
  };
  const clear = (el: HTMLElement) => {
    el.style.transition = '';
    el.style.transform = '';
    el.classList.remove('tv-layer--swiping');
  };

  const onStart = (e: TouchEvent) => {
    tracker = null;
    if (e.touches.length !== 1 || dragged) return;
    if (!isStandaloneDisplay(win) || !hooks.layers() || overlayOpen(root.ownerDocument)) return;
    const touch = e.touches[0];
    const t = new EdgeSwipeTracker(root.clientWidth);
    if (t.start(touch.clientX - leftOf(), touch.clientY, e.timeStamp)) tracker = t;
  };

  const onMove = (e: TouchEvent) => {
    if (!tracker) return;
    const touch = e.touches[0];
    const offset = tracker.move(touch.clientX - leftOf(), touch.clientY, e.timeStamp);
    if (offset === null) {
      if (!tracker.active) tracker = null;
      return;
    }
    // The swipe is the shell's now: a carousel or list under the finger must not move along with it.
    e.preventDefault();
    e.stopPropagation();
    if (!dragged) {
      dragged = hooks.layers();
      if (!dragged) {
        tracker = null;
        return;
      }
      hooks.peek(true);
      dragged.top.classList.add('tv-layer--swiping');
    }
    place(dragged.top, offset, false);
  };

  const onEnd = (e: TouchEvent) => {
    if (!tracker) return;
    const touch = e.type === 'touchend' ? e.changedTouches[0] : undefined;
    const decision = tracker.end(touch ? touch.clientX - leftOf() : null, e.timeStamp);
    tracker = null;
    const layers = dragged;
    if (!layers) return;
    const settle = (after: () => void) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        after();
      };
      layers.top.addEventListener('transitionend', finish, { once: true });
      win.setTimeout(finish, SETTLE_MS + 80);
    };
    if (decision === 'back') {
      place(layers.top, root.clientWidth, true);
      settle(() => {
        dragged = null;
        hooks.back();
        clear(layers.top);
      });
    } else {
      place(layers.top, 0, true);
      settle(() => {
        dragged = null;
        clear(layers.top);
        hooks.peek(false);
      });
    }
  };

  root.addEventListener('touchstart', onStart, { passive: true });
  root.addEventListener('touchmove', onMove, { passive: false, capture: true });
  root.addEventListener('touchend', onEnd);
  root.addEventListener('touchcancel', onEnd);
  return () => {
    root.removeEventListener('touchstart', onStart);
    root.removeEventListener('touchmove', onMove, { capture: true });
    root.removeEventListener('touchend', onEnd);
    root.removeEventListener('touchcancel', onEnd);
  };
}

/**
 * The swipe over the shell's layers (Shell.vue): the top screen of the stack is dragged over the one below, which is
 * drawn while the finger moves; never from a tab root or a screen without title bar. Returns the way to remove it.
 */
export function installShellSwipe(root: HTMLElement, stack: PageStack, store: ShellStore): () => void {
  let peeked: { layer: Layer; wasVisible: boolean } | null = null;
  return installEdgeSwipe(root, {
    layers() {
      const chain = stack.pages();
      const topInstance = chain[chain.length - 1];
      const belowInstance = chain[chain.length - 2];
      if (!topInstance || !belowInstance || topInstance.entry.tabRoot || topInstance.entry.noTitleBar) return null;
      const elements = root.querySelectorAll<HTMLElement>(':scope > .tv-layer');
      const at = (id: number) => elements[store.layers.findIndex((l) => l.id === id)] ?? null;
      const top = at(topInstance.id);
      const below = at(belowInstance.id);
      return top && below ? { top, below } : null;
    },
    peek(on) {
      if (on) {
        const chain = stack.pages();
        const layer = store.layers.find((l) => l.id === chain[chain.length - 2]?.id);
        if (!layer) return;
        peeked = { layer, wasVisible: layer.visible };
        layer.visible = true;
        return;
      }
      if (peeked && !peeked.layer.active) peeked.layer.visible = peeked.wasVisible;
      peeked = null;
    },
    back() {
      peeked = null;
      stack.navigateBack(1);
    },
  });
}
