// The first screen the service wrote into the page: an element before the client's mount point, drawn over the
// client's frame and letting every tap through to it, that shows the screen of one route (its layer's `data-route`)
// before the client's code has arrived. It stays until the client's own screen of that route has drawn — its layer
// shown, its view in, no skeleton left and no request on its way — so the page does not flash back to a skeleton in
// between. It goes at once when another screen is on show, at the first touch, key or wheel (the client's screen
// under it is the one that scrolls and answers), and after `maxMs` at the latest.

import { screenDrawn, type ScreenOnShow } from './firstScreenDone';

const MAX_MS = 10_000;

export interface ServedScreenOptions extends ScreenOnShow {
  /** The served screen's element id. */
  elementId: string;
  maxMs?: number;
}

/** Watches the served screen, if the page has one, and takes it away when the client's screen can stand in. */
export function followServedScreen(doc: Document, options: ServedScreenOptions): void {
  const served = doc.getElementById(options.elementId);
  if (!served) return;
  const route = served.querySelector<HTMLElement>('section.tv-layer[data-route]')?.dataset.route;
  const root = doc.querySelector(options.mountPoint);
  const win = doc.defaultView;
  if (!route || !root || !win) {
    served.remove();
    return;
  }
  const inputs = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const;
  let frame = 0;
  const done = () => {
    win.cancelAnimationFrame(frame);
    win.clearTimeout(timer);
    for (const name of inputs) doc.removeEventListener(name, done, true);
    served.remove();
  };
  const timer = win.setTimeout(done, options.maxMs ?? MAX_MS);
  for (const name of inputs) doc.addEventListener(name, done, { capture: true, passive: true });
  // Looked at once a frame: the removal lands in the frame that paints the client's screen.
  const check = () => {
    const top = options.topRoute();
    if ((top !== null && top !== route) || (screenDrawn(root, route) && options.requestsInFlight() === 0)) done();
    else frame = win.requestAnimationFrame(check);
  };
  check();
}
