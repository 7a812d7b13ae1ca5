// A build step for index.html: the entry screen's chunk and CSS load beside the entry script (module preload and a
// stylesheet), and its first requests start from the page itself, rather than each waiting for the entry to arrive
// and run. The requests are started by a small inline script (the service's Content-Security-Policy allows it by its
// hash) only when the address opens the entry screen, with the headers the request layer sends; the web platform's
// HTTP client takes each reply when the screen asks for the same address with the same headers.
import type { Plugin } from 'vite';

export interface FirstScreenPreload {
  /** The entry screen's view module ("src/pages/home/home.vue"). */
  view: string;
  /** The entry screen's route ("/pages/home/home"): the requests start only when the address opens it. */
  route: string;
  /** Paths below the service's base URL the entry screen requests when shown. */
  requests: readonly string[];
  /** The service's base URL as the client is built with it; "" is the page's own origin. */
  apiBaseUrl: string;
  /** The storage key of the session token (its value goes in the "token" header). */
  sessionTokenKey: string;
  /** The page's global the script leaves the started requests in (`EarlyRequest` of the web HTTP client). */
  global: string;
  /**
   * The goods list among `requests` whose first pictures the screen draws at once: as soon as its reply is in, they are
   * fetched (image preloads, the first `high` of them first), while the client's code is still on its way.
   */
  pictures: { request: string; count: number; high: number };
  /** The page's global the script leaves a promise in, settled once those pictures are in (or will not come). */
  picturesGlobal: string;
}

/**
 * The inline script's text. It mirrors what the client does at start: a hash naming no screen ("", "#/") opens the
 * entry screen, one naming a screen (`#/pages/…`) opens that one; the headers are the request layer's, in its order.
 */
export function earlyRequestScript(options: Omit<FirstScreenPreload, 'view'>): string {
  const route = options.route.replace(/^\/+/, '');
  const base = options.apiBaseUrl.trim().replace(/\/+$/, '');
  return [
    '(function(){try{',
    `var m=/^#?\\/?(pages\\/[^?#]+)/.exec(location.hash);if(m&&m[1]!==${JSON.stringify(route)})return;`,
    "var h={'Content-Type':'application/json',userType:'2',PLATFORM:'app'},t='';",
    `try{t=localStorage.getItem(${JSON.stringify(options.sessionTokenKey)})||''}catch(e){}`,
    "if(t)h.token='Bearer '+t;",
    `var b=${base ? JSON.stringify(base) : 'location.origin'};`,
    'var done,shown=new Promise(function(d){done=d});',
    `window[${JSON.stringify(options.picturesGlobal)}]=shown;`,
    `window[${JSON.stringify(options.global)}]=${JSON.stringify(options.requests)}.map(function(p){`,
    'var r=fetch(b+p,{headers:h});r.catch(function(){});',
    `if(p===${JSON.stringify(options.pictures.request)})r.then(function(s){if(!s.ok)throw s;return s.clone().json()}).then(pictures).catch(function(){done()});`,
    'return{url:b+p,headers:h,reply:r}});',
    // A card's picture is the record's `cover`, else its `squareCover` (`mainImageOf`).
    'function pictures(body){var l=(body&&body.data&&body.data.records)||[],n=0;',
    `l.slice(0,${options.pictures.count}).forEach(function(g,i){var s=g&&(g.cover||g.squareCover);if(!s)return;n++;`,
    "var k=document.createElement('link');k.rel='preload';k.as='image';k.href=s;",
    'k.onload=k.onerror=function(){if(--n===0)done()};',
    `if(i<${options.pictures.high})k.fetchPriority='high';document.head.appendChild(k)});if(!n)done()}`,
    '}catch(e){}})();',
  ].join('');
}

export function firstScreenPreload(options: FirstScreenPreload): Plugin {
  return {
    name: 'tovanel-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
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
        // Right after the title, before any stylesheet (a script after one waits for it) and the entry script.
        if (!html.includes('</title>')) throw new Error('first-screen preload: index.html has no <title>');
        const early = `</title>\n    <script>${earlyRequestScript(options)}</script>`;
        const tags = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html: html.replace('</title>', early), tags };
      },
    },
  };
}
