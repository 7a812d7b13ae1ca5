// A build step for the served first screen: once the client's files are written, `src/servedHome.ts` is built for
// Node (Vue's server renderer and the client's components, every dependency bundled in, so it runs wherever the build
// is copied) into `served/` beside them. The service loads `served/servedHome.mjs` from the build it serves and never
// sends that folder's files to a browser.
import { resolve } from 'node:path';
import { build, type Plugin, type PluginOption } from 'vite';

import { SERVED_SCREEN } from '../src/app/firstScreen.js';

/**
 * The element the service fills, before the client's mount point, and a script that takes it away at once when the
 * address opens another screen than the one it draws (the hash test of the early requests' script).
 */
export function servedScreenElement(route: string): string {
  const drawn = route.replace(/^\/+/, '');
  const script =
    `(function(){var m=/^#?\\/?(pages\\/[^?#]+)/.exec(location.hash),` +
    `s=document.getElementById(${JSON.stringify(SERVED_SCREEN.elementId)});` +
    `if(s&&m&&m[1]!==${JSON.stringify(drawn)})s.remove()})();`;
  return `<div id="${SERVED_SCREEN.elementId}" class="tv-served" inert></div><script>${script}</script>`;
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
      handler: (html) => html.replace(/<body>/, (body) => `${body}\n${servedScreenElement(options.route)}`),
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
