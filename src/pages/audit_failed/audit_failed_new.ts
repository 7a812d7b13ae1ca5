// The audit refusal: the order was refused; the customer can ask customer service why, or go on shopping.
import { Page } from '../../app/Page';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';

export class AuditFailedPage extends Page {
  state = platform().observable({ orderId: '' });

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
  }

  goToService(): void {
    platform().nav.navigateTo(PATHS.chat);
  }

  goHome(): void {
    platform().nav.switchTab(PATHS.home);
  }
}
