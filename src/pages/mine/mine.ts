// The profile tab: who is signed in, the order counts by group, the unread messages and the menu to the customer's
// other screens. It refreshes on every showing and whenever a newly stored user record is announced ("reload").
import { Page } from '../../app/Page';
import { UserSession, type UserRecord } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import { MessageApi } from '../../api/MessageApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { hasText, isRecord } from '../../api/records';

export const SIGNED_OUT_NAME = '点击登录';
export const NO_ID = '---';

export interface OrderCount {
  applying: number;
  ongoing: number;
}

/** `name`, else `mobile`, else `phone`, else "用户". */
export function displayNameOf(record: UserRecord): string {
  for (const field of ['name', 'mobile', 'phone']) if (hasText(record[field])) return String(record[field]);
  return '用户';
}

/** The id with a blank after each group of four digits that another digit follows: "1234 5678 90". */
export function displayIdOf(record: UserRecord): string {
  if (!hasText(record.id)) return NO_ID;
  return String(record.id).replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** Order counts by group from the count reply: 100–399 applying, 400–799 ongoing, other statuses in neither. */
export function orderCountOf(entries: unknown[]): OrderCount {
  const count: OrderCount = { applying: 0, ongoing: 0 };
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { orderStatus, orderCount } = entry as { orderStatus?: unknown; orderCount?: unknown };
    const status = Number(orderStatus);
    const n = Number(orderCount) || 0;
    if (status >= 100 && status < 400) count.applying += n;
    else if (status >= 400 && status < 800) count.ongoing += n;
  }
  return count;
}

export class MinePage extends Page {
  state = platform().observable({
    isLogin: false,
    userName: SIGNED_OUT_NAME,
    userId: NO_ID,
    orderCount: { applying: 0, ongoing: 0 } as OrderCount,
    unreadCount: 0,
  });

  override onLoad(_query?: Query) {
    platform().events.$on('reload', this.onReload);
  }

  override onShow() {
    return this.refresh();
  }

  override onUnload() {
    platform().events.$off('reload', this.onReload);
  }

  /** A newly stored user record: the same steps as a showing. */
  onReload() {
    return this.refresh();
  }

  private refresh(): Promise<void> {
    this.checkLoginStatus();
    if (!UserSession.getToken()) return Promise.resolve();
    this.applyUserInfoFromCache();
    return Promise.all([this.loadUserData(), this.loadQuotaData()]).then(() => undefined);
  }

  /** Without a token the user block and the badges go back to their signed-out look, so a customer who logged out
   *  does not see the previous account's counts. */
  checkLoginStatus() {
    this.state.isLogin = !!UserSession.getToken();
    if (this.state.isLogin) return;
    this.state.userName = SIGNED_OUT_NAME;
    this.state.userId = NO_ID;
    this.state.orderCount = { applying: 0, ongoing: 0 };
    this.state.unreadCount = 0;
  }

  applyUserInfoFromCache() {
    const record = UserSession.getUserInfo();
    if (!record || !(hasText(record.id) || hasText(record.mobile) || hasText(record.name))) return;
    this.applyUser(record);
  }

  private applyUser(record: UserRecord) {
    this.state.userName = displayNameOf(record);
    this.state.userId = displayIdOf(record);
  }

  /** The session, the counts and the unread number together: all three are applied, or none. */
  async loadUserData() {
    try {
      const [session, counts, unread] = await Promise.all([
        ApiService.getSessionAction(),
        ApiService.getOrderCount(),
        MessageApi.unreadCount(),
      ]);
      const user = session.data;
      if (isRecord(user)) this.applyUser(user);
      if (Array.isArray(counts.data)) this.state.orderCount = orderCountOf(counts.data);
      this.state.unreadCount = Number(unread) || 0;
    } catch (e) {
      platform().console.error('loadUserData error', e);
    }
  }

  async loadQuotaData() {
    try {
      await ApiService.getQuota();
    } catch (e) {
      platform().console.error('loadQuotaData error', e);
    }
  }

  get showApplyingBadge(): boolean {
    return this.state.orderCount.applying > 0;
  }

  get showOngoingBadge(): boolean {
    return this.state.orderCount.ongoing > 0;
  }

  get showUnreadBadge(): boolean {
    return this.state.unreadCount > 0;
  }

  // -- navigation

  toSetAction() {
    platform().nav.navigateTo(PATHS.set);
  }

  toLoginAction() {
    if (this.state.isLogin) return;
    platform().nav.navigateTo(PATHS.login);
  }

  goToOrderList(index: number) {
    platform().nav.navigateTo(`${PATHS.orderList}?index=${index}`);
  }

  /** Opens `route` for a signed-in customer, the login screen otherwise. */
  private gated(route: string) {
    platform().nav.navigateTo(UserSession.getToken() ? route : PATHS.login);
  }

  toAddressListAction() {
    this.gated(PATHS.address);
  }

  toTravelCardsAction() {
    this.gated(PATHS.travelCards);
  }

  toMessageAction() {
    this.gated(PATHS.message);
  }

  toServiceAction() {
    this.gated(PATHS.chat);
  }

  clickAction() {
    platform().nav.navigateTo(PATHS.aboutUs);
  }
}
