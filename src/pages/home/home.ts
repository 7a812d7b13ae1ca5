// The home tab: search bar, the anti-fraud notice, the category grid and the recommended goods, paged a batch at a
// time. It reloads its data each time it is shown, and again when a newly signed-in user is announced ("reload").
import { Page } from '../../app/Page';
import { GoodsPreview } from '../../app/goodsPreview';
import { checkForUpgrade } from '../../app/Upgrade';
import { UserSession } from '../../app/UserSession';
import { FirstScreenApi } from '../../api/firstScreenApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { goodsRecordsOf, present, type Dict } from '../../api/records';
import { goodsCardOf, type GoodsCard } from '../../app/goods';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';

export interface CategoryTile {
  id?: number | string;
  name: string;
  icon: string;
  img?: string;
  bg: string;
}

/** The emoji and colour palettes: the default tiles in order, and what service categories take by position. */
export const TILE_ICONS = ['📱', '💻', '📷', '🏠', '⌚', '👟', '🛋️', '💄', '🎮', '···'] as const;
export const TILE_COLOURS = [
  '#DBEAFE',
  '#EDE9FE',
  '#FCE7F3',
  '#FEF3C7',
  '#D1FAE5',
  '#FEE2E2',
  '#E0F2FE',
  '#FEF9C3',
  '#F3E8FF',
  '#ECFDF5',
] as const;
const DEFAULT_NAMES = ['手机', '电脑', '数码', '家电', '潮品', '运动', '家居', '美妆', '游戏', '全部'];

export const NOTICE_TEXT =
  '【防诈骗提醒】请勿点击非官方链接或扫码，谨防虚假信息诈骗。认准平台官方渠道，保护个人信息与财产安全！如有疑问，请及时联系客服核实。';

const GOODS_PER_BATCH = 12;

/** The grid before the service's categories are in. */
export function defaultTiles(): CategoryTile[] {
  return DEFAULT_NAMES.map((name, i) => ({ name, icon: TILE_ICONS[i], bg: TILE_COLOURS[i] }));
}

function allTile(): CategoryTile {
  return { icon: '···', name: '全部', bg: '#ECFDF5' };
}

/** One service category at position `i` of its list → a tile with the palettes' emoji and colour for that place. */
function tileOf(category: Dict, i: number): CategoryTile {
  const img = present(category.img) ? String(category.img) : undefined;
  return {
    // Passed on as the service sent it (a number).
    id: category.id as CategoryTile['id'],
    name: category.name == null ? '' : String(category.name),
    icon: img ? '' : TILE_ICONS[i % 10],
    img,
    bg: TILE_COLOURS[i % 10],
  };
}

/** The category grid of a category-list reply's `data`, "全部" last; null when it lists none (the defaults stay). */
export function categoryTilesOf(data: unknown): CategoryTile[] | null {
  if (!Array.isArray(data) || data.length === 0) return null;
  const tiles = data.map((c: unknown, i: number) => tileOf(c && typeof c === 'object' ? (c as Dict) : {}, i));
  return [...tiles, allTile()];
}

export class HomePage extends Page {
  state = platform().observable({
    isLogin: false,
    categoryList: defaultTiles(),
    goodsList: [] as GoodsCard[],
    goodsPage: 1,
    /** The feed's first batch is on its way: there is nothing to show under "为你推荐" yet. */
    feedPending: false,
  });

  readonly noticeText = NOTICE_TEXT;

  /** Numbers the batch requests; a reply older than the batch now on screen is dropped, so a slow first page cannot
   *  overwrite the batch a later "换一批 ↻" brought. A later request that brought nothing (empty, failed) does not
   *  block an earlier one still on its way. */
  private readonly batches = this.latest('goods');

  override onLoad(_query?: Query) {
    const upgrade = checkForUpgrade();
    platform().events.$on('reload', this.onReload);
    return upgrade.then(() => undefined);
  }

  override onShow() {
    this.checkLoginStatus();
    const work: Promise<void>[] = [this.loadIndexData()];
    if (this.state.isLogin) work.push(this.loadCreditData());
    return Promise.all(work).then(() => undefined);
  }

  override onUnload() {
    platform().events.$off('reload', this.onReload);
  }

  onReload() {
    this.checkLoginStatus();
    if (!this.state.isLogin) return Promise.resolve();
    return Promise.all([this.loadCreditData(), this.loadIndexData()]).then(() => undefined);
  }

  /** In place of the empty feed, while its first batch is on its way. */
  get feedLoading(): boolean {
    return this.state.feedPending && this.state.goodsList.length === 0;
  }

  checkLoginStatus() {
    this.state.isLogin = !!UserSession.getToken();
  }

  async loadCreditData() {
    try {
      await FirstScreenApi.getQuota();
    } catch (e) {
      platform().console.error('loadCreditData error', e);
    }
  }

  /** The category list runs beside the first batch; the returned promise settles when both have. */
  async loadIndexData() {
    const categories = this.loadCategoryList();
    await this.loadGoodsList();
    await categories;
  }

  async loadCategoryList() {
    try {
      const res = await FirstScreenApi.getCategoryList();
      const tiles = categoryTilesOf(res.data);
      if (tiles) this.state.categoryList = tiles;
    } catch (e) {
      platform().console.error('loadCategoryList error', e);
    }
  }

  async loadGoodsList(more = false) {
    const page = more ? this.state.goodsPage + 1 : 1;
    if (!more) this.state.goodsPage = 1;
    const ticket = this.batches.begin();
    if (this.state.goodsList.length === 0) this.state.feedPending = true;
    try {
      const res = await FirstScreenApi.getGoodsList(null, 1, null, { pi: page, ps: GOODS_PER_BATCH });
      if (this.batches.outdated(ticket)) return;
      const records = goodsRecordsOf(res.data);
      if (!records) return;
      const cards = records.map(goodsCardOf);
      if (cards.length === 0 && more) {
        UiFeedback.toast('没有更多了');
        return;
      }
      this.state.goodsList = cards;
      this.state.goodsPage = page;
      this.batches.shown(ticket);
    } catch (e) {
      platform().console.error('loadGoodsList error', e);
    } finally {
      if (this.batches.isLatest(ticket)) this.state.feedPending = false;
    }
  }

  refreshGoods() {
    return this.loadGoodsList(true);
  }

  homeSearchAction() {
    platform().nav.navigateTo(PATHS.search);
  }

  goToCategory(tile: CategoryTile) {
    const path = PATHS.category;
    platform().nav.switchTab(present(tile.id) ? `${path}?catId=${encodeURIComponent(String(tile.id))}` : path);
  }

  onGotoDetail(card: GoodsCard) {
    GoodsPreview.remember({ id: card.id, title: card.title, price: card.price, picture: card.mainImage });
    platform().nav.navigateTo(`${PATHS.goodsDetail}?id=${encodeURIComponent(String(card.id))}`);
  }
}
