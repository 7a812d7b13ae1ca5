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
        // The view's chunk and everything it imports statically, however deep (a shared component's chunk imports
        // the chunk of the picture it draws), with the CSS of each: all of it is needed before the screen can draw.
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          if (scripts.includes(file) || entryFiles.has(file)) return;
          const chunk = byFile.get(file);
          if (!chunk) return;
          scripts.push(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(view.fileName);
        const base = options.apiBaseUrl.replace(/\/+$/, '');
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...options.requests.map((path) => ({ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: true, href: base + path }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
