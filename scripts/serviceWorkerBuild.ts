// A build step for the offline shell: once the client's files are written, the service worker
// (src/platform/web/serviceWorker.ts, Workbox's own modules) is built on its own into `serviceWorker.js` beside them,
// with the precache manifest, the list of the build's files under assets/, in place of `self.__WB_MANIFEST`.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';

export interface PrecacheEntry {
  /** Relative to the worker's scope: "assets/index-C28OKdWa.js". */
  url: string;
  /** null where the name carries the content's hash (every file Vite writes to assets/); else the content's md5. */
  revision: string | null;
}

/** Vite's names of built files: "index-C28OKdWa.js", "tab_bill-DPGpDtBB.png". */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/** Copies the build step after it (precompress) writes, and source maps: never precached. */
const LEFT_OUT = /\.(map|br|gz)$/;

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/** The manifest of the files under `dir`/assets, in name order. */
export function precacheManifest(dir: string): PrecacheEntry[] {
  return filesBelow(join(dir, 'assets'))
    .filter((file) => !LEFT_OUT.test(file))
    .map((file) => ({
      url: relative(dir, file).split('\\').join('/'),
      revision: HASHED_NAME.test(file) ? null : createHash('md5').update(readFileSync(file)).digest('hex'),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** `worker`: the worker's source below the project; written as `serviceWorker.js` at the top of the build. */
export function serviceWorkerBuild(options: { worker: string }): Plugin {
  let outDir = resolve('dist');
  return {
    name: 'tovanel-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const manifest = JSON.stringify(precacheManifest(outDir));
      await build({
        configFile: false,
        logLevel: 'warn',
        mode: 'production',
        publicDir: false,
        // Workbox's modules leave out their development logging in production.
        define: { 'process.env.NODE_ENV': JSON.stringify('production'), 'self.__WB_MANIFEST': manifest },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          target: 'es2020',
          minify: true,
          sourcemap: false,
          modulePreload: false,
          rollupOptions: {
            input: resolve(options.worker),
            output: { format: 'es', entryFileNames: 'serviceWorker.js' },
          },
        },
      });
    },
  };
}
