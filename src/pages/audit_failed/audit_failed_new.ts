// The audit refusal: the order was refused; the customer can ask customer service why, or go on shopping.
import { Page } from '../../app/Page';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';

const CHAT_ROUTE = '/pages/chat/chat';
const HOME_ROUTE = '/pages/home/home';

export class AuditFailedPage extends Page {
  state = platform().observable({ orderId: '' });

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
  }

  goToService(): void {
    platform().nav.navigateTo(CHAT_ROUTE);
  }

  goHome(): void {
    platform().nav.switchTab(HOME_ROUTE);
  }
}
