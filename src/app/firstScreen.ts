// What the home tab, the entry screen, asks the service for as soon as it is shown, as the request layer writes the
// paths. A script the build writes into index.html starts them, with the request layer's headers, when the address
// opens the home tab (`scripts/firstScreenPreload.ts`), so they start with the entry script instead of after it has
// loaded and run; the home tab's own requests then take the replies already on their way (the web HTTP client).
// The home tab's tests check that it asks for exactly these.
export const FIRST_SCREEN_REQUESTS = ['/api/mp/goods?status=1&pi=1&ps=12', '/api/mp/goods-cat/list'] as const;

/**
 * The home's first cards, whose pictures load at once (the first two rows of goods, on the first screen), the first
 * `high` of them asked for first: the view, the early requests' picture preloads and the served screen's follow it.
 */
export const FIRST_PICTURES = { count: 4, high: 2 } as const;

/** The storage key of the session token: `UserSession` keeps it there, and the early requests read it. */
export const SESSION_TOKEN_KEY = 'sessionToken';

/** The entry screen's view: the build loads its chunk and CSS with the entry (module preload), not after it. */
export const FIRST_SCREEN_VIEW = 'src/pages/home/home.vue';

/**
 * The controller and view of the screens the route table fetches ahead (`prefetch`): the build has V8 compile their
 * chunks as they load, so that the tap that opens one does not compile its code first. Checked against the route
 * table by its tests.
 */
export const PREFETCHED_SCREEN_MODULES = [
  'src/pages/goods_detail/goods_detail_new.ts',
  'src/pages/goods_detail/goods_detail_new.vue',
  'src/pages/confirm_order/confirm_order_new.ts',
  'src/pages/confirm_order/confirm_order_new.vue',
  'src/pages/order_detail/order_detail_new.ts',
  'src/pages/order_detail/order_detail_new.vue',
] as const;

/**
 * The home's first screen as the service writes it into the page, before the client's code has arrived: the build
 * writes `src/servedHome.ts` for Node as `<build>/served/servedHome.mjs`; index.html holds an empty element of this
 * id before the client's mount point, which the service fills with that module's markup; the client removes it once
 * its own screen has drawn (`src/platform/web/servedScreen.ts`).
 */
export const SERVED_SCREEN = {
  elementId: 'tv-served',
  /** The head's list of the served screen's first pictures (JSON), which the page fetches with its style sheets. */
  picturesId: 'tv-served-pictures',
  /** Set on the root element once the served screen's style sheets are in (shell.css hides the screen until then). */
  styledAttribute: 'data-served-styled',
  dir: 'served',
  module: 'servedHome.mjs',
} as const;
