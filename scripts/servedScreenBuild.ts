// A build step for the served first screen: once the client's files are written, `src/servedHome.ts` is built for
// Node (Vue's server renderer and the client's components, every dependency bundled in, so it runs wherever the build
// is copied) into `served/` beside them. The service loads `served/servedHome.mjs` from the build it serves and never
// sends that folder's files to a browser.
import { resolve } from 'node:path';
import { build, type Plugin, type PluginOption } from 'vite';

import { FIRST_PICTURES, SERVED_SCREEN } from '../src/app/firstScreen.js';
import { FIRST_SCREEN_STYLE, ROUTE_OF_HASH } from './firstScreenPreload.js';

/** How long the client's code waits at most for the served screen's first pictures. */
const PICTURES_MAX_WAIT_MS = 2500;

/**
 * The head's script that loads the client's code, before the style sheets so that it waits for none. On an address
 * that opens another screen than the served one, the entry is fetched at once (a module preload) and runs once the
 * page is parsed, as a module script of the page would; the served screen's style sheets are not fetched. On the
 * served screen's address, its style sheets are added (render-blocking where the browser knows `blocking="render"`;
 * elsewhere the served screen stays hidden until they are in, `SERVED_SCREEN.styledAttribute` on the root element)
 * and its first pictures (listed in the head by the service) are fetched at once, and once the page is parsed: the
 * entry and that screen's chunks at once when the page has no served screen; else only after its first pictures have
 * painted (or failed, or after `PICTURES_MAX_WAIT_MS`), so that on a slow network the pictures have it to themselves
 * and the paint of what is already there waits for no script.
 */
export function codeLoaderScript(
  route: string,
  entry: string,
  preloads: readonly string[],
  styles: readonly string[] = [],
): string {
  const drawn = route.replace(/^\/+/, '');
  return [
    `(function(){${ROUTE_OF_HASH}var other=!!r&&r!==${JSON.stringify(drawn)},started=0;`,
    "function add(e){e.crossOrigin='anonymous';document.head.appendChild(e)}",
    `function fetchCode(){(other?${JSON.stringify([entry])}:${JSON.stringify([entry, ...preloads])}).forEach(function(h){`,
    "var k=document.createElement('link');k.rel='modulepreload';k.href=h;add(k)})}",
    "function run(){var e=document.createElement('script');e.type='module';",
    `e.src=${JSON.stringify(entry)};add(e)}`,
    "function parsed(f){if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',f);else f()}",
    'function go(){if(started)return;started=1;fetchCode();parsed(run)}',
    'if(other)return go();',
    `var w=${styles.length};function styled(){if(--w<=0)document.documentElement.setAttribute(${JSON.stringify(SERVED_SCREEN.styledAttribute)},'')}`,
    `if(!w)w=1,styled();${JSON.stringify(styles)}.forEach(function(h){`,
    "var k=document.createElement('link');k.rel='stylesheet';k.href=h;k.setAttribute('blocking','render');",
    'k.onload=k.onerror=styled;add(k)});',
    // The served screen's first pictures, which the service lists in the head: fetched with the style sheets.
    `var p=document.getElementById(${JSON.stringify(SERVED_SCREEN.picturesId)});`,
    `if(p)try{JSON.parse(p.textContent).slice(0,${FIRST_PICTURES.count}).forEach(function(h,i){`,
    "var k=document.createElement('link');k.rel='preload';k.as='image';k.href=h;",
    `if(i<${FIRST_PICTURES.high})k.fetchPriority='high';document.head.appendChild(k)})}catch(e){}`,
    'function painted(){requestAnimationFrame(function(){requestAnimationFrame(go)})}',
    'parsed(function(){',
    `var s=document.getElementById(${JSON.stringify(SERVED_SCREEN.elementId)});`,
    'if(!s||!s.firstElementChild)return go();',
    `setTimeout(go,${PICTURES_MAX_WAIT_MS});`,
    "var l=[].slice.call(s.querySelectorAll('img[loading=eager]')).filter(function(i){return!i.complete}),n=l.length;",
    'if(!n)return painted();',
    "l.forEach(function(i){i.addEventListener('load',one);i.addEventListener('error',one)});",
    'function one(){if(--n===0)painted()}})})();',
  ].join('');
}

/**
 * The element the service fills, before the client's mount point: the service writes the screen into it as a
 * template, inert (nothing of it is fetched or drawn), and the script after it puts the screen in place when the
 * address opens the screen it draws, or takes the element away.
 */
export function servedScreenElement(route: string): string {
  const drawn = route.replace(/^\/+/, '');
  const script = [
    `(function(){${ROUTE_OF_HASH}`,
    `var s=document.getElementById(${JSON.stringify(SERVED_SCREEN.elementId)}),t=s&&s.querySelector('template');`,
    'if(!s)return;',
    `if(t&&(!r||r===${JSON.stringify(drawn)})){s.appendChild(t.content);t.remove()}else s.remove()})();`,
  ].join('');
  return `<div id="${SERVED_SCREEN.elementId}" class="tv-served" inert></div><script>${script}</script>`;
}

/** The entry script's tag and the module preloads as the build writes them into the page's head. */
const ENTRY_TAG = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const PRELOAD_TAG = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;
/** The served screen's style sheet tags, as the first-screen step marks them. */
const SCREEN_STYLE_TAG = new RegExp(
  `<link rel="stylesheet" crossorigin href="([^"]+)" ${FIRST_SCREEN_STYLE}>\\s*`,
  'g',
);

/**
 * The page with the served screen's element at the start of the body, and the client's code and the served screen's
 * style sheets loaded by the head's loader instead of by the entry's tag, module preloads and the screen's style tags.
 */
export function withServedScreenElement(html: string, route: string): string {
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error('served screen: no entry script in index.html');
  const preloads = [...html.matchAll(PRELOAD_TAG)].map((m) => m[1]);
  const styles = [...html.matchAll(SCREEN_STYLE_TAG)].map((m) => m[1]);
  const loader = codeLoaderScript(route, tag[1], preloads, styles);
  return (
    html
      .replace(tag[0], '')
      .replace(PRELOAD_TAG, '')
      .replace(SCREEN_STYLE_TAG, '')
      // After the title (the character set stays in the page's first bytes), before the style sheets.
      .replace(/<\/title>/, (title) => `${title}\n<script>${loader}</script>`)
      .replace(/<body>/, (body) => `${body}\n${servedScreenElement(route)}`)
  );
}

export function servedScreenBuild(options: {
  entry: string;
  /** The route the module draws ("/pages/home/home"). */
  route: string;
  plugins: () => PluginOption[];
}): Plugin {
  let outDir = resolve('dist');
  let root = process.cwd();
  let define: Record<string, unknown> = {};
  return {
    name: 'tovanel-served-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Before the mount point: the client's frame comes after it in the page, so a look-up of the page's last match
      // finds the client's own element.
      handler: (html) => withServedScreenElement(html, options.route),
    },
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      define = config.define ?? {};
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        mode: 'production',
        publicDir: false,
        // The page is served at the service's root: the pictures the markup names are the client build's, by the same
        // hashed names, below /assets/.
        base: '/',
        define,
        plugins: options.plugins(),
        ssr: { noExternal: true, target: 'node' },
        build: {
          ssr: options.entry,
          outDir: resolve(outDir, SERVED_SCREEN.dir),
          emptyOutDir: true,
          copyPublicDir: false,
          target: 'node20',
          rollupOptions: {
            output: { entryFileNames: SERVED_SCREEN.module, chunkFileNames: 'chunks/[name]-[hash].mjs' },
          },
        },
      });
    },
  };
}
