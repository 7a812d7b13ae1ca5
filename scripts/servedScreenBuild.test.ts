// The page's loader of the client's code, beside the served first screen, run against a stand-in page: what it
// fetches and runs, and when, for each address and whether the page holds the served screen.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

import { servedScreenElement, withServedScreenElement } from './servedScreenBuild';

const ENTRY = './assets/index-a.js';
const CHUNKS = ['./assets/home-b.js', './assets/picture-c.js'];
const SCRIPT = /<script>(.*)<\/script>/.exec(servedScreenElement('/pages/home/home', ENTRY, CHUNKS))![1];

interface Picture {
  complete: boolean;
  listeners: Record<string, () => void>;
}

/** Runs the loader at `hash`; `served` gives the served screen's eager pictures (absent: a page without it). */
function runAt(hash: string, options: { served?: Picture[]; parsing?: boolean } = {}) {
  const added: Array<Record<string, unknown>> = [];
  const frames: Array<() => void> = [];
  const timers: Array<{ ms: number; fn: () => void }> = [];
  const docListeners: Record<string, () => void> = {};
  let removed = false;
  const served = options.served && {
    firstElementChild: {},
    querySelectorAll: () => options.served,
    remove: () => (removed = true),
  };
  const document = {
    readyState: options.parsing ? 'loading' : 'interactive',
    getElementById: (id: string) => (id === 'tv-served' ? served : null),
    createElement: () => ({}),
    head: { appendChild: (el: Record<string, unknown>) => added.push(el) },
    addEventListener: (name: string, fn: () => void) => (docListeners[name] = fn),
  };
  runInNewContext(SCRIPT, {
    location: { hash },
    document,
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  });
  const preloaded = () => added.filter((e) => e.rel === 'modulepreload').map((e) => e.href);
  const ran = () => added.filter((e) => e.type === 'module').map((e) => e.src);
  const nextFrames = () => frames.splice(0).forEach((fn) => fn());
  return { preloaded, ran, nextFrames, timers, docListeners, removed: () => removed, added };
}

const picture = (complete = false): Picture => {
  const p: Picture = { complete, listeners: {} };
  Object.assign(p, { addEventListener: (name: string, fn: () => void) => (p.listeners[name] = fn) });
  return p;
};

describe('the client’s code beside the served first screen', () => {
  it.each([
    ['the home, without a served screen', '', [ENTRY, ...CHUNKS]],
    ['another screen', '#/pages/search/search?keyword=x', [ENTRY]],
    ['a screen named past the home’s route', '#/pages/home/home#x', [ENTRY]],
  ])('%s: fetched and run at once', (_name, hash, fetched) => {
    const page = runAt(hash);
    expect(page.preloaded()).toEqual(fetched);
    expect(page.ran()).toEqual([ENTRY]);
    expect(page.added.every((e) => e.crossOrigin === 'anonymous')).toBe(true);
  });

  it('runs the entry once the page is parsed, not before', () => {
    const page = runAt('', { parsing: true });
    expect(page.preloaded()).toEqual([ENTRY, ...CHUNKS]);
    expect(page.ran()).toEqual([]);
    page.docListeners.DOMContentLoaded();
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('with the served home: nothing until its first pictures are in and a frame has painted them', () => {
    const pictures = [picture(), picture(), picture(true)];
    const page = runAt('#/pages/home/home', { served: pictures });
    expect(page.removed()).toBe(false);
    expect(page.added).toEqual([]);
    pictures[0].listeners.load();
    page.nextFrames();
    expect(page.added).toEqual([]);
    pictures[1].listeners.error();
    page.nextFrames();
    expect(page.added).toEqual([]);
    page.nextFrames();
    expect(page.preloaded()).toEqual([ENTRY, ...CHUNKS]);
    expect(page.ran()).toEqual([ENTRY]);
    // The longest wait ends, later, with nothing more.
    page.timers.find((t) => t.ms === 2500)!.fn();
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('with the served home whose pictures do not come: after the longest wait', () => {
    const page = runAt('', { served: [picture()] });
    expect(page.added).toEqual([]);
    page.timers.find((t) => t.ms === 2500)!.fn();
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('takes the served home away on an address that opens another screen', () => {
    const page = runAt('#/pages/goods_detail/goods_detail_new?id=1', { served: [picture()] });
    expect(page.removed()).toBe(true);
    expect(page.preloaded()).toEqual([ENTRY]);
    expect(page.ran()).toEqual([ENTRY]);
  });

  it('moves the build’s entry tag and module preloads into the loader', () => {
    const built = [
      '<head><script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<link rel="stylesheet" crossorigin href="./assets/index-a.css">',
      '<link rel="modulepreload" crossorigin href="./assets/home-b.js">',
      '<link rel="modulepreload" crossorigin href="./assets/picture-c.js">',
      '</head><body><div id="app"></div></body>',
    ].join('\n');
    const page = withServedScreenElement(built, '/pages/home/home');
    expect(page.split('<body>')[0]).not.toMatch(/<script type="module"|modulepreload/);
    expect(page).toContain('<link rel="stylesheet" crossorigin href="./assets/index-a.css">');
    expect(page).toMatch(
      /<body>\n<div id="tv-served" class="tv-served" inert><\/div><script>.*<\/script><div id="app">/,
    );
    expect(page).toContain(JSON.stringify([ENTRY, ...CHUNKS]));
  });
});
