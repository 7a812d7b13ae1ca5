// When the first screen is done: the page has loaded, the first pictures the page fetched early are in, and the
// screen on show has drawn (its layer shown, its view in, no skeleton left, no request on its way) and painted. What
// comes after it (the screens fetched ahead, the service worker's code, the edge swipe, the manifest's link, what a
// screen draws after its first frame: `timers.afterFirstScreen`) waits for that moment, so that on a slow network it
// does not share the phone's line with what the first screen still needs.
import { firstPicturesIn } from './firstPictures';

export interface ScreenOnShow {
  /** The client's mount point ("#app"). */
  mountPoint: string;
  /** The route of the screen on show, or null before the first one. */
  topRoute(): string | null;
  /** The service requests on their way. */
  requestsInFlight(): number;
}

/** Whether the client's own layer of `route` under `root` has drawn its screen. */
export function screenDrawn(root: ParentNode, route: string): boolean {
  const layer = [...root.querySelectorAll<HTMLElement>('section.tv-layer[data-route]')].find(
    (el) => el.dataset.route === route,
  );
  const body = layer?.querySelector('.tv-layer__body');
  return !!layer && layer.checkVisibility() && !!body?.firstElementChild && !body.querySelector('.tv-skeleton');
}

/**
 * Frames counted after the one that drew the screen: the browser shows a frame on the screen a frame or two after it
 * has painted it, and what comes after the first screen should not start before the customer sees it.
 */
const SHOWN_AFTER_FRAMES = 3;

/** Settles once the screen on show has drawn and the frames that show it have gone by, or after `maxMs`. */
export function screenOnShowDrawn(doc: Document, watch: ScreenOnShow, maxMs: number): Promise<void> {
  const win = doc.defaultView;
  const root = doc.querySelector(watch.mountPoint);
  if (!win || !root) return Promise.resolve();
  return new Promise((resolve) => {
    let frame = 0;
    let framesLeft = SHOWN_AFTER_FRAMES;
    const finish = () => {
      win.cancelAnimationFrame(frame);
      win.clearTimeout(timer);
      resolve();
    };
    const timer = win.setTimeout(finish, maxMs);
    const shown = () => {
      if (--framesLeft <= 0) finish();
      else frame = win.requestAnimationFrame(shown);
    };
    // Looked at once a frame.
    const check = () => {
      const top = watch.topRoute();
      const drawn = top !== null && screenDrawn(root, top) && watch.requestsInFlight() === 0;
      frame = win.requestAnimationFrame(drawn ? shown : check);
    };
    check();
  });
}

let done: Promise<void> | null = null;

/**
 * Settles once the page has loaded, the first pictures are in and the screen on show has drawn (each `maxMs` at
 * most). The start calls it once; `whenFirstScreenDone` gives the same moment later.
 */
export function firstScreenDone(doc: Document, watch: ScreenOnShow, maxMs: number): Promise<void> {
  const win = doc.defaultView;
  const loaded = new Promise<void>((resolve) => {
    if (doc.readyState === 'complete' || !win) resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
  done = loaded.then(() => Promise.all([firstPicturesIn(maxMs), screenOnShowDrawn(doc, watch, maxMs)])).then(() => {});
  return done;
}

/** The moment `firstScreenDone` watches for; settled at once when nothing watches (a page that started otherwise). */
export function whenFirstScreenDone(): Promise<void> {
  return done ?? Promise.resolve();
}
