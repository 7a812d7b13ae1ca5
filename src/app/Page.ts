import type { PageController, Query } from '../platform/types';

/**
 * The base of every screen controller. It binds each method to the instance, because Vant components call the
 * handlers they are given unbound (`<van-list @load="page.loadMore">`). Getters stay getters.
 *
 *   class HomePage extends Page { state = platform().observable({ goodsPage: 1 }); refreshGoods() { … } }
 */
export abstract class Page implements PageController {
  constructor() {
    const seen = new Set<string>();
    for (let proto = Object.getPrototypeOf(this); proto && proto !== Page.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        if (name === 'constructor' || seen.has(name)) continue;
        seen.add(name);
        const desc = Object.getOwnPropertyDescriptor(proto, name);
        if (desc && typeof desc.value === 'function') {
          Object.defineProperty(this, name, { value: desc.value.bind(this), writable: true, configurable: true });
        }
      }
    }
  }

  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onRetry?(): unknown;
}
