// The review of a finished order: three star ratings, up to three tags, an optional text, up to six pictures and an
// anonymity switch. The order reference is the order number (or id) the order screens put into the route.
import { Page } from '../../app/Page';
import { ReviewApi } from '../../api/ReviewApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { isRecord } from '../../api/records';

export const MAX_TAGS = 3;
export const MAX_IMAGES = 6;
export const MAX_CONTENT = 500;
const MIN_CONTENT = 5;

export type RatingField = 'qualityRating' | 'logisticsRating' | 'serviceRating';

export interface ReviewOrderInfo {
  product?: { name?: string; sku?: string; image?: string };
}

export class ReviewPage extends Page {
  state = platform().observable({
    orderId: '',
    orderInfo: null as ReviewOrderInfo | null,
    /** The order's product is on its way: the card has no picture or name to show yet. */
    orderPending: false,
    qualityRating: 5,
    logisticsRating: 5,
    serviceRating: 5,
    reviewContent: '',
    isAnonymous: false,
    showSuccess: false,
    selectedTags: [] as string[],
    imageList: [] as unknown[],
    ratingTexts: ['', '非常差', '差', '一般', '好', '非常好'],
    tagList: ['质量好', '物流快', '客服态度好', '性价比高', '包装精美', '与描述一致', '推荐购买'],
  });

  /** A submission is on its way: a second tap must not send the review twice. */
  private submitting = false;

  override onLoad(query: Query) {
    // The page stack has already decoded the query value once; decoding it again would corrupt a "%" in it.
    this.state.orderId = query.orderId ?? '';
    if (!this.state.orderId) return;
    this.state.orderPending = true;
    return this.loadOrderInfo().finally(() => (this.state.orderPending = false));
  }

  /** In place of "📷" and "商品" on the product card, while the order is on its way. */
  get productLoading(): boolean {
    return this.state.orderPending;
  }

  /** After a failure for want of a network: the order's product again; what the customer wrote stays. */
  override onRetry() {
    if (this.state.orderId) return this.loadOrderInfo();
  }

  get canSubmit(): boolean {
    return this.state.qualityRating > 0 && this.state.logisticsRating > 0 && this.state.serviceRating > 0;
  }

  get productName(): string {
    return this.state.orderInfo?.product?.name || '商品';
  }

  get productSku(): string {
    return this.state.orderInfo?.product?.sku || '';
  }

  get productImage(): string {
    return this.state.orderInfo?.product?.image || '';
  }

  get showProductCard(): boolean {
    return !!this.state.orderInfo || !!this.state.orderId;
  }

  get canAddImage(): boolean {
    return this.state.imageList.length < MAX_IMAGES;
  }

  get contentCount(): string {
    return `${this.state.reviewContent.length}/${MAX_CONTENT}`;
  }

  get imageCount(): string {
    return `${this.state.imageList.length}/${MAX_IMAGES}`;
  }

  ratingText(rating: number): string {
    return this.state.ratingTexts[rating] ?? '';
  }

  /** Star n of a row is lit when the row's rating is n or more. */
  isStarLit(field: RatingField, stars: number): boolean {
    return this.state[field] >= stars;
  }

  /** A picture tile shows its URL when the upload gave a text, else the placeholder. */
  imageSrc(entry: unknown): string {
    return typeof entry === 'string' ? entry : '';
  }

  setRating(field: RatingField, stars: number): void {
    this.state[field] = stars;
  }

  isTagSelected(tag: string): boolean {
    return this.state.selectedTags.includes(tag);
  }

  toggleAnonymous(): void {
    this.state.isAnonymous = !this.state.isAnonymous;
  }

  async loadOrderInfo(): Promise<void> {
    try {
      const info = await ReviewApi.getOrderInfo(this.state.orderId);
      if (info) this.state.orderInfo = info;
      else UiFeedback.refuse('订单不存在');
    } catch (failure) {
      UiFeedback.refuse(failureText(failure, '加载失败'));
    }
  }

  toggleTag(tag: string): void {
    const tags = this.state.selectedTags;
    const at = tags.indexOf(tag);
    if (at >= 0) tags.splice(at, 1);
    else if (tags.length < MAX_TAGS) tags.push(tag);
    else UiFeedback.toast('最多选择3个标签');
  }

  /** The platform's picker gives one compressed picture per pick, which stays within the pictures still allowed. */
  async addImage(): Promise<void> {
    if (this.state.imageList.length >= MAX_IMAGES) {
      UiFeedback.toast('最多上传6张图片');
      return;
    }
    let chosen: Array<{ tempFilePath: string }>;
    try {
      chosen = [await platform().picker.chooseImage({ sourceType: ['album', 'camera'] })];
    } catch {
      return; // the user closed the picker
    }
    const ui = platform().ui;
    for (const picture of chosen) {
      ui.showLoading({ title: '上传中...', mask: true });
      try {
        const result = await ReviewApi.upload(picture.tempFilePath);
        const url = isRecord(result) && result.imageUrl ? result.imageUrl : result;
        if (this.state.imageList.length < MAX_IMAGES) this.state.imageList.push(url);
      } catch {
        UiFeedback.toast('上传失败');
      }
    }
    ui.hideLoading();
  }

  removeImage(index: number): void {
    this.state.imageList.splice(index, 1);
  }

  /** The review record as it is sent: the text, pictures and tags only when there are any. */
  reviewRecord(): Record<string, unknown> {
    const s = this.state;
    const record: Record<string, unknown> = {
      orderId: s.orderId,
      qualityRating: s.qualityRating,
      logisticsRating: s.logisticsRating,
      serviceRating: s.serviceRating,
    };
    const content = s.reviewContent.trim();
    if (content) record.content = content;
    if (s.imageList.length) record.images = [...s.imageList];
    if (s.selectedTags.length) record.tags = [...s.selectedTags];
    record.isAnonymous = s.isAnonymous;
    return record;
  }

  async submitReview(): Promise<void> {
    const s = this.state;
    if (!s.orderId) return UiFeedback.toast('订单参数缺失');
    if (!(s.qualityRating > 0 && s.logisticsRating > 0 && s.serviceRating > 0))
      return UiFeedback.toast('请完成全部评分');
    const content = s.reviewContent.trim();
    if (content && content.length < MIN_CONTENT) return UiFeedback.toast('评价内容至少5个字');
    if (this.submitting) return;

    this.submitting = true;
    const ui = platform().ui;
    ui.showLoading({ title: '提交中...', mask: true });
    try {
      const res = await ReviewApi.submit(this.reviewRecord());
      ui.hideLoading();
      // A refusal by the service is not a published review: say why and keep the form.
      if (isRecord(res) && res.isSuccess === false) {
        UiFeedback.refuse(failureText(res, '提交失败'));
        return;
      }
      s.showSuccess = true;
    } catch (failure) {
      ui.hideLoading();
      UiFeedback.refuse(failureText(failure, '提交失败'));
    } finally {
      this.submitting = false;
    }
  }

  goBack(): void {
    platform().nav.navigateBack(1);
  }
}
