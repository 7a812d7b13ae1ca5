// The category tab: the goods of one category (or of the whole catalogue), ten a page with endless scrolling, under
// a bar of filter tabs that only change which name is highlighted.
//
// The tab is created by its first switch and reads `catId` from that switch. A later switch (a tile on the home tab,
// or the tab bar) may name another category or none: on show, when the latest switch's `catId` is news and differs
// from the one listed, the tab lists that category (all goods for none) from its first page. Coming back from a
// product, or to a tab whose switch brought nothing new, leaves the list as it was.
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { goodsRecordsOf } from '../../api/records';
import { filterTabs, formatGoods, type ProductRow } from '../../app/goods';
import { PATHS } from '../../app/paths';
import { PagedList } from '../../app/pagedList';

/** A `catId` of a query: null when absent or empty. */
function catIdOf(query: Query | undefined): string | null {
  const id = query?.catId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export class CategoryPage extends Page {
  state = platform().observable({
    currentFilter: 0,
    catId: null as string | null,
    filterList: filterTabs(),
    productList: [] as ProductRow[],
    loading: false,
    noMore: false,
    pageNum: 1,
    pageSize: 10,
  });

  private readonly pages = new PagedList<typeof this.state, ProductRow>(this.state, 'productList', this.state.pageSize);
  /** The page request in flight, so that a switch to another category while it runs can wait for the reload. */
  private inFlight: Promise<void> = Promise.resolve();
  /** The `catId` of the latest switch this tab has acted on; a show with the same one is no news. */
  private seenSwitchCatId: string | null = null;

  override onLoad(query?: Query) {
    this.state.catId = catIdOf(query);
    this.seenSwitchCatId = this.latestSwitchCatId();
    return this.loadProducts();
  }

  /** After a failure for want of a network: the first page of the category again. */
  override onRetry() {
    return this.loadProducts();
  }

  override onShow() {
    const latest = this.latestSwitchCatId();
    if (latest === this.seenSwitchCatId) return Promise.resolve();
    this.seenSwitchCatId = latest;
    if (latest === this.state.catId) return Promise.resolve();
    this.state.catId = latest;
    // A page of the previous category still in flight is thrown away when it lands, and the first page reloads then.
    return this.state.loading ? this.inFlight : this.loadProducts();
  }

  private latestSwitchCatId(): string | null {
    return catIdOf(platform().nav.tabSwitchQuery(PATHS.category));
  }

  loadProducts(more = false): Promise<void> {
    if (this.pages.begin(more) === null) return Promise.resolve();
    this.inFlight = this.fetchPage(more);
    return this.inFlight;
  }

  private async fetchPage(more: boolean): Promise<void> {
    const { catId, pageNum, pageSize } = this.state;
    let rows: ProductRow[] | null = null;
    try {
      const res = await ApiService.getGoodsList(null, -1, null, { current: pageNum, size: pageSize, catId });
      rows = (goodsRecordsOf(res.data) ?? []).map(formatGoods);
    } catch (e) {
      platform().console.error('loadProducts error', e);
    }
    if (catId !== this.state.catId) {
      this.pages.abandon();
      return this.loadProducts();
    }
    if (rows === null) return this.pages.fail();
    this.pages.accept(rows, more);
  }

  loadMore() {
    if (this.state.noMore) return Promise.resolve();
    return this.loadProducts(true);
  }

  setFilter(index: number) {
    this.state.currentFilter = index;
    return this.loadProducts();
  }

  goToSearch() {
    platform().nav.navigateTo(PATHS.search);
  }

  goToDetail(row: ProductRow) {
    platform().nav.navigateTo(`${PATHS.goodsDetail}?id=${encodeURIComponent(String(row.id))}`);
  }
}
