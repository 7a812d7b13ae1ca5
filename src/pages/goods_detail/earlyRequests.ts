// What the goods detail asks the service for as soon as an address opens it (`#/pages/goods_detail/…?id=5`), as the
// request layer writes the paths, "{id}" standing for the product's id. index.html's inline script starts them, with
// the request layer's headers, when the page is loaded on such an address (`scripts/firstScreenPreload.ts`), together
// with the screen's code and, once the product is known, its first picture; the screen takes the replies already on
// their way. Its tests check that it asks for exactly these.
export const GOODS_DETAIL_REQUESTS = ['/api/mp/goods/{id}', '/api/mp/goods/{id}/plans'] as const;

/** The screen's controller and view: their chunks load with the entry script when the address opens the screen. */
export const GOODS_DETAIL_MODULES = [
  'src/pages/goods_detail/goods_detail_new.ts',
  'src/pages/goods_detail/goods_detail_new.vue',
] as const;
