// The travel cards issued to the customer (all of them, or those of one order), ten a page, with the card secret
// masked until revealed and copy buttons for number and secret.
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { PagedList } from '../../app/pagedList';
import { UiFeedback } from '../../app/UiFeedback';
import { isRecord, present } from '../../api/records';

/**
 * Every field is optional because rows from the service are checked only for being records;
 * whoever shows a field has to supply the fallback.
 */
export interface TravelCard {
  id?: string | number;
  goodsName?: string;
  addTime?: string;
  cardNo?: string;
  cardSecret?: string;
  orderId?: string | number;
}

/** maskSecret('AB12CD') // 'AB****CD'; four characters or fewer // '****'; none // '—'. */
export function maskSecret(secret: unknown): string {
  if (!present(secret)) return '—';
  const text = String(secret);
  // Showing two characters from each end would give away a four-character secret entirely. The
  // stars are always four, so the mask does not tell the length.
  if (text.length <= 4) return '****';
  return `${text.slice(0, 2)}****${text.slice(-2)}`;
}

export class TravelCardsPage extends Page {
  state = platform().observable({
    orderIdFromRoute: '',
    list: [] as TravelCard[],
    pageNum: 1,
    pageSize: 10,
    loading: false,
    noMore: false,
    showSecret: {} as Record<string, boolean>,
  });

  /**
   * Has to stand after `state`: field initializers run in order, and this one takes the state
   * object and its page size.
   */
  private readonly pages = new PagedList<typeof this.state, TravelCard>(this.state, 'list', this.state.pageSize);

  override onLoad(query: Query = {}) {
    const orderId = query?.orderId;
    this.state.orderIdFromRoute = present(orderId) ? String(orderId) : '';
    platform().titleBar.setTitle(this.state.orderIdFromRoute ? '订单旅游卡' : '旅游卡');
  }

  override onShow() {
    if (UserSession.getToken()) {
      // Cleared so that a session lost later opens the login screen again instead of closing this
      // one.
      this.sentToLogin = false;
      return this.refresh();
    }
    // Back from the login screen still without a session: leave, rather than open the login screen again and again.
    if (this.sentToLogin) {
      platform().nav.navigateBack();
      return;
    }
    this.sentToLogin = true;
    platform().nav.navigateTo(PATHS.login);
  }

  /** The login screen was opened by this screen's last show. */
  private sentToLogin = false;

  override async onPullDownRefresh() {
    try {
      await this.refresh();
    } finally {
      platform().pullDown.stopPullDownRefresh();
    }
  }

  override onReachBottom() {
    return this.loadMore();
  }

  get emptyHint(): string {
    return this.state.orderIdFromRoute
      ? '本订单暂无已发放的卡密，虚拟商品发货成功后将显示在此'
      : '购买含虚拟卡商品并发放成功后将显示在此';
  }

  cardName(card: TravelCard): string {
    return present(card.goodsName) ? String(card.goodsName) : '旅游卡';
  }

  cardNoText(card: TravelCard): string {
    return present(card.cardNo) ? String(card.cardNo) : '—';
  }

  /** Whether a card links to its order: only in the list of all cards. */
  showsOrderLink(card: TravelCard): boolean {
    // In the list of a single order the link would lead back to the order the customer is already
    // looking at.
    return present(card.orderId) && !this.state.orderIdFromRoute;
  }

  orderLinkText(card: TravelCard): string {
    return `关联订单 #${card.orderId}›`;
  }

  isRevealed(card: TravelCard): boolean {
    return !!this.state.showSecret[String(card.id)];
  }

  /** The secret as the card row shows it: whole when revealed, masked otherwise. */
  secretText(card: TravelCard): string {
    if (this.isRevealed(card)) return present(card.cardSecret) ? String(card.cardSecret) : '—';
    return maskSecret(card.cardSecret);
  }

  get showLoadingHint(): boolean {
    return this.state.loading;
  }

  /**
   * An empty list never gets the end-of-list line; showEmpty covers that case.
   */
  get showNoMore(): boolean {
    return this.state.noMore && this.state.list.length > 0;
  }

  get showEmpty(): boolean {
    return !this.state.loading && this.state.list.length === 0;
  }

  refresh(): Promise<void> {
    this.state.pageNum = 1;
    this.state.noMore = false;
    return this.loadPage(false);
  }

  async loadPage(append = false): Promise<void> {
    const pageNum = this.pages.begin(append);
    if (pageNum === null) return;
    try {
      const { pageSize, orderIdFromRoute } = this.state;
      const res = await ApiService.listMemberVirtualCards({
        pi: pageNum,
        ps: pageSize,
        ...(orderIdFromRoute ? { orderId: orderIdFromRoute } : {}),
      });
      const page = isRecord(res) && isRecord(res.data) ? res.data : {};
      const records: TravelCard[] = Array.isArray(page.records) ? page.records.filter(isRecord) : [];
      const total = present(page.total) ? Number(page.total) : records.length;
      const current = present(page.current) ? Number(page.current) : pageNum;
      const size = present(page.size) ? Number(page.size) : pageSize;
      this.pages.accept(records, append, records.length < pageSize || current * size >= total, current + 1);
    } catch {
      this.pages.fail(!append);
    }
  }

  loadMore(): Promise<void> | undefined {
    if (!this.pages.canLoadMore) return;
    return this.loadPage(true);
  }

  maskSecret(secret: unknown): string {
    return maskSecret(secret);
  }

  toggleSecret(id: unknown): void {
    const key = String(id);
    // An id not seen before reads as undefined, so its first toggle reveals the secret.
    this.state.showSecret[key] = !this.state.showSecret[key];
  }

  async copyText(value: unknown, label: string): Promise<void> {
    if (!present(value)) {
      UiFeedback.toast('无内容');
      return;
    }
    try {
      await platform().clipboard.setClipboardData(String(value));
    } catch {
      // A failed write ends here, so the toast never claims a copy that did not happen.
      return;
    }
    UiFeedback.toast(`${label}已复制`);
  }

  goOrder(orderId: unknown): void {
    platform().nav.navigateTo(`${PATHS.orderDetail}?id=${orderId}`);
  }
}
