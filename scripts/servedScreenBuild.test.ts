// The page's two scripts beside the served first screen, run against a stand-in page: the body's, which puts the
// screen in place or takes it away, and the head's, which fetches and runs the client's code, and when.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

import { codeLoaderScript, servedScreenElement, withServedScreenElement } from './servedScreenBuild';

const ENTRY = './assets/index-a.js';
const CHUNKS = ['./assets/home-b.js', './assets/picture-c.js'];
/**
 * Built without style sheets, so pages using it mark the served screen as styled straight away;
 * STYLED_LOADER covers the waiting.
 */
const LOADER = codeLoaderScript('/pages/home/home', ENTRY, CHUNKS);
const STYLES = ['./assets/home-b.css', './assets/card-d.css'];
const STYLED_LOADER = codeLoaderScript('/pages/home/home', ENTRY, CHUNKS, STYLES);
/**
 * Takes the script's text out of the element's markup. The dot does not match a line break, so the
 * script has to stay on one line.
 */
const PLACER = /<script>(.*)<\/script>/.exec(servedScreenElement('/pages/home/home'))![1];

interface Picture {
  complete: boolean;
  listeners: Record<string, () => void>;
  addEventListener(name: string, fn: () => void): void;
}

/**
 * A picture still loading unless told otherwise. It keeps one listener per event name, which a
 * test calls itself to play a load or an error.
 */
function picture(complete = false): Picture {
  const listeners: Record<string, () => void> = {};
  return { complete, listeners, addEventListener: (name, fn) => (listeners[name] = fn) };
}

/**
 * A page at `hash`. `served`: the eager pictures of the screen the service wrote in (absent: a page without one).
 * The body's script runs first, then the head's (as far as it runs before the page is parsed), then the page is parsed.
 */
function pageAt(hash: string, options: { served?: Picture[]; listed?: string[]; loader?: string } = {}) {
  // What the scripts append to the head, in order; the look-ups returned below filter this one
  // list by rel, type or as.
  const added: Array<Record<string, unknown>> = [];
  // Frames and timers are only queued, so a test decides when each one happens and nothing depends
  // on real time.
  const frames: Array<() => void> = [];
  const timers: Array<{ ms: number; fn: () => void }> = [];
  const parsedListeners: Array<() => void> = [];
  const state = { removed: false, placed: false };
  const template = options.served && {
    content: 'the screen',
    remove() {},
  };
  // Present even on a page without a served screen, but then without a template, which makes the
  // body's script remove it.
  const element = {
    firstElementChild: null as unknown,
    querySelector: () => template ?? null,
    querySelectorAll: () => options.served ?? [],
    appendChild(content: unknown) {
      // True only if the template's own content was appended. The child set next is what the
      // loader checks to tell that a screen is in place.
      state.placed = content === 'the screen';
      this.firstElementChild = {};
    },
    remove: () => (state.removed = true),
  };
  const root = {
    attributes: {} as Record<string, string>,
    setAttribute(n: string, v: string) {
      this.attributes[n] = v;
    },
  };
  const document = {
    readyState: 'loading',
    documentElement: root,
    // Once removed, the element is no longer found, as in a real page, so the loader goes on
    // without waiting for pictures.
    getElementById: (id: string) =>
      id === 'tv-served' && !state.removed
        ? element
        : id === 'tv-served-pictures' && options.listed
          ? { textContent: JSON.stringify(options.listed) }
          : null,
    createElement: () => ({
      // Attributes become plain properties, so a test reads blocking the same way as href or rel.
      setAttribute(name: string, value: string) {
        (this as Record<string, unknown>)[name] = value;
      },
    }),
    head: { appendChild: (el: Record<string, unknown>) => added.push(el) },
    addEventListener: (name: string, fn: () => void) => name === 'DOMContentLoaded' && parsedListeners.push(fn),
  };
  const context = {
    location: { hash },
    document,
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  };
  // Runs while readyState is still 'loading', so whatever the loader puts off until the page is
  // parsed lands in parsedListeners.
  runInNewContext(options.loader ?? LOADER, context);
  const fetchedBeforeParse = added.length;
  runInNewContext(PLACER, context);
  // The state changes before the listeners run, and after the body's script has placed or removed
  // the screen, because the loader's listener looks for that screen and may add the entry script
  // directly.
  document.readyState = 'interactive';
  parsedListeners.forEach((fn) => fn());
  return {
    state,
    fetchedBeforeParse,
    preloaded: () => added.filter((e) => e.rel === 'modulepreload').map((e) => e.href),
    sheets: () => added.filter((e) => e.rel === 'stylesheet'),
    ran: () => added.filter((e) => e.type === 'module').map((e) => e.src),
    pictures: () =>
      added.filter((e) => e.as === 'image').map((e) => [e.href, e.fetchPriority ?? 'auto', e.crossOrigin]),
    // Empties the queue before running it, so a callback that asks for another frame waits for the
    // next call. The loader nests two frame requests and therefore needs two calls.
    nextFrames: () => frames.splice(0).forEach((fn) => fn()),
    // 2500 has to equal the loader's PICTURES_MAX_WAIT_MS. The timer is set only when a served
    // screen is in place; on other pages this look-up finds nothing and throws.
    longestWait: () => timers.find((t) => t.ms === 2500)!.fn(),
    added,
    root,
  };
}

describe('the client’s code beside the served first screen', () => {
  // The last number is what the head holds before parsing ends: 1 on another screen, where the
  // entry is preloaded at once, and 0 on the home, where all the code waits for the parsed page.
  it.each([
    ['the home without a served screen', '', [ENTRY, ...CHUNKS], 0],
    ['another screen', '#/pages/search/search?keyword=x', [ENTRY], 1],
    ['a screen named past the home’s route', '#/pages/home/home#x', [ENTRY], 1],
  ])('%s: fetched, and run once the page is parsed', (_name, hash, fetched, beforeParse) => {
    const page = pageAt(hash);
    expect(page.fetchedBeforeParse).toBe(beforeParse);
    expect(page.preloaded()).toEqual(fetched);
    expect(page.ran()).toEqual([ENTRY]);
    // The loader sets this on preloads and the entry script alike, so that the script's request
    // matches its preload and the file is not fetched twice.
    expect(page.added.every((e) => e.crossOrigin === 'anonymous')).toBe(true);
  });

  it('with the served home: in place, and no code until its first pictures are in and a frame has painted them', () => {
    // The third picture is already complete, so the loader waits for two.
    const pictures = [picture(), picture(), picture(true)];
    const page = pageAt('#/pages/home/home', { served: pictures });
    expect(page.state).toEqual({ removed: false, placed: true });
    expect(page.added).toEqual([]);
    pictures[0].listeners.load();
    page.nextFrames();
    expect(page.added).toEqual([]);
    // A failed picture counts like a loaded one and brings the count to 0, which requests the
    // first of two frames.
    pictures[1].listeners.error();
    page.nextFrames();
    expect(page.added).toEqual([]);
    // Only this second frame starts the code; after the first one the pictures may not be painted
    // yet.
    page.nextFrames();
    expect(page.preloaded()).toEqual([ENTRY, ...CHUNKS]);
    expect(page.ran()).toEqual([ENTRY]);
    // The longest wait ends, later, with nothing more.
    page.longestWait();
    // The loader's started flag makes the late timer do nothing; otherwise the entry would be
    // added twice.
    expect(page.ran()).toEqual([ENTRY]);
  });

  it.each([
    [
      'the home',
      '',
      [
        ['/a.svg', 'high', undefined],
        ['/b.svg', 'high', undefined],
        ['/c.svg', 'auto', undefined],
      ],
    ],
    ['another screen', '#/pages/mine/mine', []],
  ])('fetches the listed first pictures at once on %s only', (_name, hash, fetched) => {
    // The pictures are read before any parsing ends. The first two get high priority, and none
    // carries crossOrigin, unlike the code and the style sheets.
    const page = pageAt(hash, { served: [picture()], listed: ['/a.svg', '/b.svg', '/c.svg'] });
    expect(page.pictures()).toEqual(fetched);
  });

  it('adds the served screen’s style sheets on its address only, render-blocking, and shows the screen once they are in', () => {
    const home = pageAt('', { served: [picture()], loader: STYLED_LOADER });
    expect(home.sheets().map((e) => [e.href, e.blocking, e.crossOrigin])).toEqual(
      STYLES.map((href) => [href, 'render', 'anonymous']),
    );
    expect(home.root.attributes).toEqual({});
    // Two sheets are awaited: the first load leaves one, so the attribute is not set yet. The
    // second fails and still counts, so a broken sheet cannot keep the screen hidden.
    (home.sheets()[0].onload as () => void)();
    expect(home.root.attributes).toEqual({});
    (home.sheets()[1].onerror as () => void)();
    expect(home.root.attributes).toEqual({ 'data-served-styled': '' });

    const other = pageAt('#/pages/mine/mine', { served: [picture()], loader: STYLED_LOADER });
    expect(other.sheets()).toEqual([]);
    // Without style sheets of its own, the served screen shows at once.
    expect(pageAt('', { served: [picture()] }).root.attributes).toEqual({ 'data-served-styled': '' });
  });

  it('with the served home whose pictures do not come: after the longest wait', () => {
    const page = pageAt('', { served: [picture()] });
    expect(page.added).toEqual([]);
    // No picture event is ever played here, so the timer alone starts the code.
    page.longestWait();
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('takes the served home away, never placed, on an address that opens another screen', () => {
    const page = pageAt('#/pages/goods_detail/goods_detail_new?id=1', { served: [picture()] });
    // The body's script decides between placing and removing from the address, so a screen for
    // another route never enters the page.
    expect(page.state).toEqual({ removed: true, placed: false });
    expect(page.preloaded()).toEqual([ENTRY]);
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('moves the build’s entry tag and module preloads into the loader, ahead of the style sheets', () => {
    // The tags need exactly this attribute order and spelling, since withServedScreenElement finds
    // them by regular expression.
    const built = [
      '<head><meta charset="UTF-8" /><title>Tovanel</title>',
      '<script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-a.css">',
      '<link rel="stylesheet" crossorigin href="./assets/home-b.css" data-first-screen>',
      '<link rel="modulepreload" crossorigin href="./assets/home-b.js">',
      '<link rel="modulepreload" crossorigin href="./assets/picture-c.js">',
      '</head><body><div id="app"></div></body>',
    ].join('\n');
    // Splitting drops the body tag itself, so the second half starts with the line break put in
    // after it.
    const [head, body] = withServedScreenElement(built, '/pages/home/home').split('<body>');
    expect(head).not.toMatch(/<script type="module"|<link rel="modulepreload"/);
    expect(head).toMatch(
      /<title>Tovanel<\/title>\n<script>.*<\/script>\n<link rel="stylesheet" crossorigin href=".\/assets\/index-a.css">/,
    );
    // One array with the entry first and the preloads in page order, as the loader writes it for
    // the served route.
    expect(head).toContain(JSON.stringify([ENTRY, ...CHUNKS]));
    // The screen's style sheet goes with the loader; the entry's own stays in the page.
    expect(head).not.toContain('<link rel="stylesheet" crossorigin href="./assets/home-b.css"');
    expect(head).toContain(JSON.stringify(['./assets/home-b.css']));
    expect(body).toMatch(/^\n<div id="tv-served" class="tv-served" inert><\/div><script>.*<\/script><div id="app">/);
  });
});
