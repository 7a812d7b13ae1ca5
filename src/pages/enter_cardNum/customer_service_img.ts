// The contact code (a QR picture) that the service provides for an order, through which the customer asks about or
// hurries the audit. Opened without an order, it shows the service's general code.
import { Page } from '../../app/Page';
import { UiFeedback } from '../../app/UiFeedback';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { failureText } from '../../api/failure';

/** The order id as the service takes it: a number, or the text unchanged when it is not a number or is 0. */
export function orderIdForRequest(orderId: string): number | string {
  const n = Number(orderId);
  return Number.isFinite(n) && n !== 0 ? n : orderId;
}

export class CustomerServiceImgPage extends Page {
  state = platform().observable({
    imgSrc: '',
    loading: true,
  });

  override onLoad(query: Query) {
    return this.loadImg(query.orderId ?? '');
  }

  get showImage(): boolean {
    return !this.state.loading && this.state.imgSrc !== '';
  }

  get showEmpty(): boolean {
    return !this.state.loading && this.state.imgSrc === '';
  }

  async loadImg(orderId: string): Promise<void> {
    this.state.loading = true;
    const request = orderId ? { orderId: orderIdForRequest(orderId) } : {};
    try {
      const res = await ApiService.getCustomerServiceImg(request);
      this.state.imgSrc = typeof res.data === 'string' ? res.data : '';
    } catch (err) {
      this.state.imgSrc = '';
      UiFeedback.refuse(failureText(err, '加载失败'), 2000);
    } finally {
      this.state.loading = false;
    }
  }

  onImgError(): void {
    this.state.imgSrc = '';
    UiFeedback.showToast('图片加载失败');
  }
}
