// A build step for index.html: the entry screen's chunk and CSS load beside the entry script (module preload and a
// stylesheet), and its first requests start from the page itself (fetch preloads), rather than each waiting for the
// entry to arrive and run. No inline script is added (the service's Content-Security-Policy forbids it).
import type { Plugin } from 'vite';

export interface FirstScreenPreload {
  /** The entry screen's view module ("src/pages/home/home.vue"). */
  view: string;
  /** Paths below the service's base URL the entry screen requests when shown. */
  requests: readonly string[];
  /** The service's base URL as the client is built with it; "" is the page's own origin. */
  apiBaseUrl: string;
}

export function firstScreenPreload(options: FirstScreenPreload): Plugin {
  return {
    name: 'tovanel-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const view = chunks.find((c) => c.facadeModuleId?.endsWith(options.view));
        if (!view) throw new Error(`first-screen preload: no chunk for ${options.view}`);
        const entry = chunks.find((c) => c.isEntry);
        const entryFiles = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts = [view.fileName, ...view.imports.filter((f) => !entryFiles.has(f))];
        const styles = [...(view.viteMetadata?.importedCss ?? [])];
        const base = options.apiBaseUrl.replace(/\/+$/, '');
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...options.requests.map((path) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: base + path }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
