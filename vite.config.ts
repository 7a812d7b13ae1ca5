import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { chunkContents } from './scripts/chunkContents.js';
import { eagerCompile } from './scripts/eagerCompile.js';
import { firstScreenPreload } from './scripts/firstScreenPreload.js';
import { servedScreenBuild } from './scripts/servedScreenBuild.js';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild.js';
import { VUE_LAZY_PACKAGES, vueLazySplit } from './scripts/vueLazySplit.js';
import {
  FIRST_PICTURES,
  FIRST_SCREEN_REQUESTS,
  FIRST_SCREEN_VIEW,
  PREFETCHED_SCREEN_MODULES,
  SESSION_TOKEN_KEY,
} from './src/app/firstScreen.js';
import { PATHS } from './src/app/paths.js';
import { GOODS_DETAIL_MODULES, GOODS_DETAIL_REQUESTS } from './src/pages/goods_detail/earlyRequests.js';
import { EARLY_REQUESTS_GLOBAL } from './src/platform/web/httpClient.js';
import { FIRST_PICTURES_GLOBAL } from './src/platform/web/firstPictures.js';
import { SERVICE_PATHS } from './service/prefixes.js';

// A new id per build: the upgrade check compares the running build's id with the deployed `version.json`.
const buildId = `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}`;
const serviceUrl = process.env.TOVANEL_SERVICE_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    // What of Vue only the later chunks use (the kit's transitions, teleports, form bindings, key modifiers) leaves
    // the entry chunk: it comes with the first chunk that uses it.
    vueLazySplit(VUE_LAZY_PACKAGES),
    firstScreenPreload({
      view: FIRST_SCREEN_VIEW,
      route: PATHS.home,
      requests: FIRST_SCREEN_REQUESTS,
      apiBaseUrl: process.env.VITE_API_BASE_URL ?? '',
      sessionTokenKey: SESSION_TOKEN_KEY,
      global: EARLY_REQUESTS_GLOBAL,
      // The home's first two rows of goods are on the first screen, the first row asked for first (home.vue).
      pictures: { request: FIRST_SCREEN_REQUESTS[0], ...FIRST_PICTURES },
      picturesGlobal: FIRST_PICTURES_GLOBAL,
      // The goods detail opened by its address: its code, its two requests and, once the product is in, its first
      // picture start from the page too.
      byId: {
        route: PATHS.goodsDetail,
        modules: GOODS_DETAIL_MODULES,
        requests: GOODS_DETAIL_REQUESTS,
        picture: GOODS_DETAIL_REQUESTS[0],
      },
    }),
    eagerCompile({ modules: PREFETCHED_SCREEN_MODULES }),
    // The offline shell: src/platform/web/serviceWorker.ts precaches the hashed files only (assets/); the page, version.json
    // and the service's replies always go to the network. The client registers the worker itself; the manifest is public/'s.
    serviceWorkerBuild({ worker: 'src/platform/web/serviceWorker.ts' }),
    // The home's first screen as the service writes it into the page (src/servedHome.ts, built for Node).
    servedScreenBuild({ entry: 'src/servedHome.ts', route: PATHS.home, plugins: () => [vue()] }),
    chunkContents(),
    {
      name: 'tovanel-version-json',
      apply: 'build',
      writeBundle(options) {
        const dir = options.dir ?? resolve('dist');
        mkdirSync(dir, { recursive: true });
        writeFileSync(resolve(dir, 'version.json'), JSON.stringify({ buildId }));
      },
    },
  ],
  // Every component is written with `setup`: Vue's Options API support stays out of the bundle.
  define: { __BUILD_ID__: JSON.stringify(buildId), __VUE_OPTIONS_API__: 'false' },
  server: {
    // Whatever the service answers rather than the client's files.
    proxy: Object.fromEntries(SERVICE_PATHS.map((p) => [p, { target: serviceUrl, changeOrigin: false }])),
  },
  // Class fields, lowered for es2020, are set by assignment (no field of the client's classes has a setter above it
  // to step around), so the chunks carry no define-property helper.
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: { transform: { assumptions: { setPublicClassFields: true } } },
    // Every browser the client runs in preloads modules itself; without that it fetches them as they are imported.
    modulePreload: { polyfill: false },
  },
});
