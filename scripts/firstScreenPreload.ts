// A build step for index.html: the entry screen's chunk and CSS load beside the entry script (module preload and a
// stylesheet), and its first requests start from the page itself, rather than each waiting for the entry to arrive
// and run. The requests are started by a small inline script (the service's Content-Security-Policy allows it by its
// hash) only when the address opens the entry screen, with the headers the request layer sends; the web platform's
// HTTP client takes each reply when the screen asks for the same address with the same headers. An address that opens
// the goods detail (`#/pages/goods_detail/…?id=5`) has the same script start that screen's requests, its chunks and
// CSS, and its first picture as soon as the product's reply names it.
import type { Plugin } from 'vite';

/** A screen an address opens with the `id` of its query, whose code, requests and first picture start at once. */
export interface ScreenById {
  /** Its route ("/pages/goods_detail/goods_detail_new"). */
  route: string;
  /** Its controller's and view's modules: their chunks, what they import and their CSS load with the entry. */
  modules: readonly string[];
  /** Paths below the service's base URL it requests when shown, "{id}" standing for the id. */
  requests: readonly string[];
  /**
   * The request among `requests` whose reply names the picture it shows first: the first picture of the product's
   * `imagesList` (`imgUrl`, `img`, `url` or `filePath`), else its `cover` or `squareCover`, as the goods detail reads it.
   */
  picture: string;
}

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
  /** The goods detail, opened by its address. */
  byId?: ScreenById;
}

/** What the inline script needs of a screen opened by id: its chunks and CSS as the build named them. */
export type ScriptScreenById = Omit<ScreenById, 'modules'> & { scripts: readonly string[]; styles: readonly string[] };

/** The attribute of the entry screen's style sheet tags in the page. */
export const FIRST_SCREEN_STYLE = 'data-first-screen';

/** An id the script puts in a path as it is: the characters `pathSegment` and the query's decoding leave unchanged. */
const ID_PATTERN = '/^[0-9A-Za-z_-]{1,64}$/';

/**
 * Script text that reads the hash as the client does at start: `r`, the route it names (up to its "?", without the
 * first "/"), "" for the entry screen; `q`, the query after the "?". The page's inline scripts all start with it.
 */
export const ROUTE_OF_HASH = [
  "var x=location.hash.replace(/^#/,''),k=x.indexOf('?'),r='',q='';",
  "if(/^\\/?pages\\/[^?#]/.test(x)){r=(k<0?x:x.slice(0,k)).replace(/^\\//,'');q=k<0?'':x.slice(k+1)}",
].join('');

/**
 * The inline script's text. It mirrors what the client does at start: a hash naming no screen ("", "#/") opens the
 * entry screen, one naming a screen (`#/pages/…`, up to its "?") opens that one, with the query after the "?" (a
 * repeated name keeps its last value); the headers are the request layer's, in its order. A screen opened by id starts
 * nothing unless its `id` is made of `ID_PATTERN`'s characters and no name in the query is percent-encoded (the
 * client would decode it, and could read another id).
 */
export function earlyRequestScript(
  options: Omit<FirstScreenPreload, 'view' | 'byId'> & { byId?: ScriptScreenById },
): string {
  const json = (value: unknown) => JSON.stringify(value);
  const routeName = (route: string) => json(route.replace(/^\/+/, ''));
  const base = options.apiBaseUrl.trim().replace(/\/+$/, '');
  const byId = options.byId;
  const pictureAt = byId ? byId.requests.indexOf(byId.picture) : -1;
  if (byId && pictureAt < 0) throw new Error(`first-screen preload: ${byId.picture} is not among the requests`);
  return [
    '(function(){try{',
    ROUTE_OF_HASH,
    "var h={'Content-Type':'application/json',userType:'2',PLATFORM:'app'},t='';",
    `try{t=localStorage.getItem(${json(options.sessionTokenKey)})||''}catch(e){}`,
    "if(t)h.token='Bearer '+t;",
    `var b=${base ? json(base) : 'location.origin'};`,
    'var done,shown=new Promise(function(d){done=d});',
    // The requests, the one at `at` read as soon as its reply is in (`found`, which settles `shown`).
    'function start(paths,at,found){',
    `window[${json(options.picturesGlobal)}]=shown;`,
    `window[${json(options.global)}]=paths.map(function(p,i){`,
    'var f=fetch(b+p,{headers:h});f.catch(function(){});',
    'if(i===at)f.then(function(s){if(s.status!==200)throw s;return s.clone().json()}).then(found).catch(function(){done()});',
    'return{url:b+p,headers:h,reply:f}})}',
    "function link(a){var l=document.createElement('link');for(var n in a)l[n]=a[n];document.head.appendChild(l);return l}",
    `if(!r||r===${routeName(options.route)}){`,
    `start(${json(options.requests)},${options.requests.indexOf(options.pictures.request)},function(body){`,
    // A card's picture is the record's `cover`, else its `squareCover` (`mainImageOf`).
    'var l=(body&&body.data&&body.data.records)||[],n=0;',
    `l.slice(0,${options.pictures.count}).forEach(function(g,i){var s=g&&(g.cover||g.squareCover);if(!s)return;n++;`,
    `var k=link({rel:'preload',as:'image',href:s,fetchPriority:i<${options.pictures.high}?'high':'auto'});`,
    'k.onload=k.onerror=function(){if(--n===0)done()}});if(!n)done()});return}',
    ...(byId
      ? [
          `if(r!==${routeName(byId.route)})return;`,
          "var id='',odd=false;q.split('&').forEach(function(p){var e=p.indexOf('='),n=e<0?p:p.slice(0,e);",
          "if(n.indexOf('%')>=0)odd=true;if(n==='id')id=e<0?'':p.slice(e+1)});",
          `if(odd||!${ID_PATTERN}.test(id))return;`,
          // The screen's code at a low priority: the entry script, which runs first, is not slowed by it. Its CSS is
          // only fetched, not applied: the view's loader adds the stylesheets and waits for them, as it would anyway.
          `${json(byId.scripts)}.forEach(function(f){link({rel:'modulepreload',crossOrigin:'',fetchPriority:'low',href:f})});`,
          `${json(byId.styles)}.forEach(function(f){link({rel:'preload',as:'style',crossOrigin:'',fetchPriority:'low',href:f})});`,
          `start(${json(byId.requests)}.map(function(p){return p.split('{id}').join(id)}),${pictureAt},function(body){`,
          // The goods detail's first picture: the first of `imagesList` that names one, else the cover.
          "var d=body&&body.code===0&&body.data,s='';",
          'if(d&&typeof d==="object"&&!Array.isArray(d)){',
          '(Array.isArray(d.imagesList)?d.imagesList:[]).some(function(g){',
          'return g&&typeof g==="object"&&!Array.isArray(g)&&(s=given(g.imgUrl,g.img,g.url,g.filePath))});',
          'if(!s)s=given(d.cover,d.squareCover)}',
          "if(!s)return done();var k=link({rel:'preload',as:'image',href:s,fetchPriority:'high'});",
          'k.onload=k.onerror=function(){done()}});',
          "function given(){for(var i=0;i<arguments.length;i++){var v=arguments[i];if(v!==undefined&&v!==null&&v!=='')return String(v)}return''}",
        ]
      : []),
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
        const chunkOf = (module: string) => {
          const found = chunks.find((c) => c.facadeModuleId?.endsWith(module));
          if (!found) throw new Error(`first-screen preload: no chunk for ${module}`);
          return found;
        };
        const entry = chunks.find((c) => c.isEntry);
        const entryFiles = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // A module's chunk and everything it imports statically, however deep (a shared component's chunk imports
        // the chunk of the picture it draws), with the CSS of each: all of it is needed before the screen can draw.
        const code = (modules: readonly string[]) => {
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
          for (const module of modules) visit(chunkOf(module).fileName);
          return { scripts, styles: [...styles] };
        };
        const { scripts, styles } = code([options.view]);
        // The screen opened by id: all of its files but the entry's, which the script adds when the address opens it
        // (the entry screen's tags load nothing there).
        const relative = (files: string[]) => files.map((file) => `./${file}`);
        let byId: ScriptScreenById | undefined;
        if (options.byId) {
          const { modules, ...screen } = options.byId;
          const files = code(modules);
          byId = { ...screen, scripts: relative(files.scripts), styles: relative(files.styles) };
        }
        const script = earlyRequestScript({ ...options, byId });
        // Right after the title, before any stylesheet (a script after one waits for it) and the entry script.
        if (!html.includes('</title>')) throw new Error('first-screen preload: index.html has no <title>');
        const early = `</title>\n    <script>${script}</script>`;
        const tags = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          // Marked as the entry screen's: a step that loads them only where that screen opens can tell them from
          // the entry's own.
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}`, [FIRST_SCREEN_STYLE]: true },
            injectTo: 'head' as const,
          })),
        ];
        return { html: html.replace('</title>', early), tags };
      },
    },
  };
}
