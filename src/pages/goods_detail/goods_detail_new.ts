// The product page where a purchase starts: pictures, price and monthly sales, the purchase options (outright or one
// of the product's instalment plans), the variant (规格), and "立即购买", which hands the choice to order confirmation
// in the query, by way of the login when the user is signed out.
import {
  answers,
  calculateEarly,
  CalculationAhead,
  calculationRequest,
  type EarlyCalculation,
  type OrderChoice,
} from '../../app/calculationAhead';
import { GlobalState } from '../../app/GlobalState';
import { ChoicePreview } from '../../app/choicePreview';
import { GoodsPreview, type GoodsPreviewRecord } from '../../app/goodsPreview';
import { Page } from '../../app/Page';
import { decimalText } from '../../app/money';
import { UserSession } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { Query, TimerId } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { asRecord, present, type Dict } from '../../api/records';

type Id = number | string;

/** One instalment plan of a product, as the service sends it. */
export interface Plan {
  id: Id;
  planName?: string;
  detailList?: Array<{ payAmount?: number | string | null }> | null;
  totalDays?: number | null;
  periodCount?: number | null;
  [field: string]: unknown;
}

/** One SKU of a product; its label is the first non-empty of `specValue`, `title`, `propValueDesc`. */
export interface GoodsSku {
  id?: Id | null;
  specValue?: string | null;
  title?: string | null;
  propValueDesc?: string | null;
  [field: string]: unknown;
}

export interface Review {
  name: string;
  rating: number;
  content: string;
}

/** The carousel page shown when the product has no picture at all ("📷"). */
export interface GalleryPlaceholder {
  placeholder: true;
}
export type GalleryEntry = string | GalleryPlaceholder;

export type PurchaseKind = 'direct' | 'installment';

/**
 * How long a choice stays unchanged before the order's calculation is asked for ahead of "确定" / "立即购买": a customer
 * who taps through the variants asks once, for the one they stop at, and still has it long before they confirm.
 */
export const CHOICE_SETTLED_MS = 200;

function firstNonEmpty(...values: unknown[]): string {
  const found = values.find(present);
  return found === undefined ? '' : String(found);
}

/** A record read from the service's JSON, or null when the value is not one. */
/**
 * "月销" and the sales figure, counted in 万 with one decimal from ten thousand up; "" without sales.
 *   salesText(356) // '月销356'      salesText(12345) // '月销1.2万'      salesText(0) // ''
 */
export function salesText(sales: unknown): string {
  const n = Number(sales);
  if (!present(sales) || !Number.isFinite(n) || n === 0) return '';
  return n >= 10000 ? `月销${(n / 10000).toFixed(1)}万` : `月销${n}`;
}

/**
 * The sum of a plan's instalments; a missing or unreadable amount counts 0. The sum is rounded to eight decimals, far
 * below a fen, so that binary rounding never shows: 0.1 + 0.2 is written 0.3, not 0.30000000000000004.
 */
function instalmentSum(plan: Plan): number {
  const entries = Array.isArray(plan.detailList) ? plan.detailList : [];
  const sum = entries.reduce((total, entry) => total + (Number(entry?.payAmount) || 0), 0);
  return Number(sum.toFixed(8));
}

function skuLabel(sku: GoodsSku): string {
  return firstNonEmpty(sku.specValue, sku.title, sku.propValueDesc);
}

function imageUrl(image: unknown): string {
  const r = asRecord(image);
  return r ? firstNonEmpty(r.imgUrl, r.img, r.url, r.filePath) : '';
}

export class GoodsDetailPage extends Page {
  state = platform().observable({
    goodsId: '',
    currentGallery: 0,
    galleryList: [] as GalleryEntry[],
    goodsInfo: { title: '', subtitle: '', price: '0', oldPrice: '', discount: '' },
    selectedPurchase: 'direct' as PurchaseKind,
    selectedPlanId: null as Id | null,
    selectedPlan: null as Plan | null,
    planList: [] as Plan[],
    selectedSpec: '',
    selectedSkuId: '' as Id,
    specList: [] as string[],
    goodsSkuList: [] as GoodsSku[],
    showSpec: false,
    reviewList: [] as Review[],
    imagesList: [] as unknown[],
    content: '',
    /** The product's first reply is on its way: its price, pictures and description are not known yet. */
    productPending: false,
    /** The plans' first reply is on its way: whether "先享后付" can be chosen is not known yet. */
    plansPending: false,
    /** The card of the list that opened the screen, shown until the product's own reply has come (or failed). */
    preview: null as GoodsPreviewRecord | null,
  });

  /** The product has arrived once; the plans have arrived once. */
  private productLoaded = false;
  /** The product's square cover, the picture the confirm order screen shows of it ("" when it has none). */
  private squareCover = '';
  private plansLoaded = false;
  /** The calculation asked for the choice on show, and the wait for that choice to settle. */
  private early: EarlyCalculation | null = null;
  private settling: TimerId | null = null;

  override onLoad(query: Query) {
    this.state.goodsId = query.id ?? '';
    if (!this.state.goodsId) return;
    this.state.preview = GoodsPreview.take(this.state.goodsId);
    return this.loadDetail();
  }

  /** After a failure for want of a network: the product again while it has not arrived, else the plans. */
  override onRetry() {
    if (!this.state.goodsId) return;
    return this.productLoaded ? this.loadPlanList() : this.loadDetail();
  }

  // -- computed values

  /** Pictures, price, title, description and the total wait for the product instead of showing "¥0" and "1 / 0". */
  get productLoading(): boolean {
    return this.state.productPending;
  }

  /** The purchase options wait for the product and its plans instead of showing "暂无方案". */
  get optionsLoading(): boolean {
    return this.state.productPending || this.state.plansPending;
  }

  /** "立即购买" waits until the customer can see what there is to choose. */
  get purchaseDisabled(): boolean {
    return this.optionsLoading;
  }

  /** The amount after "合计": the chosen plan's instalments when they add up to more than 0, else the price. */
  get displayTotalPrice(): string {
    const price = this.state.goodsInfo.price || '0';
    const plan = this.state.selectedPlan;
    if (this.state.selectedPurchase === 'direct' || !plan?.detailList) return price;
    const sum = instalmentSum(plan);
    return sum > 0 ? decimalText(sum) : price;
  }

  /** The carousel's pages: the list's picture while the product is on its way, then the product's own. */
  get galleryShown(): GalleryEntry[] {
    const preview = this.state.preview;
    return preview ? [preview.picture || { placeholder: true }] : this.state.galleryList;
  }

  /** The carousel's first page when it is a picture ("" otherwise): what the screen's first frame shows in its box. */
  get firstGalleryPicture(): string {
    const first = this.state.galleryList[0];
    return first !== undefined && this.isImageEntry(first) ? first : '';
  }

  /** "2 / 5" over the carousel. */
  get galleryCounter(): string {
    return `${this.state.currentGallery + 1} / ${this.galleryShown.length}`;
  }

  /** The title and price at the top of the screen: the list's card until the product has come. */
  get titleShown(): string {
    return this.state.preview?.title ?? this.state.goodsInfo.title;
  }

  get priceShown(): string {
    return this.state.preview?.price ?? this.state.goodsInfo.price;
  }

  get showOldPrice(): boolean {
    return this.state.goodsInfo.oldPrice !== '';
  }

  get showDiscount(): boolean {
    return this.state.goodsInfo.discount !== '';
  }

  get isDirectSelected(): boolean {
    return this.state.selectedPurchase === 'direct';
  }

  get hasPlans(): boolean {
    return this.state.planList.length > 0;
  }

  /** The 规格 row shows the placeholder "请选择规格" while nothing is chosen. */
  get specPlaceholderShown(): boolean {
    return this.state.selectedSpec === '';
  }

  get reviewHeading(): string {
    return `用户评价 (${this.state.reviewList.length})`;
  }

  get reviewPreview(): Review[] {
    return this.state.reviewList.slice(0, 2);
  }

  get hasContent(): boolean {
    return this.state.content !== '';
  }

  isImageEntry(entry: GalleryEntry): entry is string {
    return typeof entry === 'string';
  }

  isPlanSelected(plan: Plan): boolean {
    return this.state.selectedPlanId !== null && this.state.selectedPlanId === plan.id;
  }

  isSpecChosen(label: string): boolean {
    return this.state.selectedSpec === label;
  }

  planName(plan: Plan): string {
    return plan.planName || '先享后付';
  }

  /** The amount on a plan's option: the product price, the plan's total only when the price text is empty. */
  planPrice(plan: Plan): string {
    return this.state.goodsInfo.price || this.getPlanTotalAmount(plan);
  }

  /** Five stars, "★" up to the rating and "☆" after it. */
  stars(rating: number): string[] {
    return [1, 2, 3, 4, 5].map((n) => (n <= rating ? '★' : '☆'));
  }

  getPlanTotalAmount(plan: Plan | null | undefined): string {
    if (!plan?.detailList?.length) return '0';
    const sum = instalmentSum(plan);
    return sum > 0 ? decimalText(sum) : '0';
  }

  /** "30天3期", "12期", or "先享后付" when the plan gives neither days nor periods. */
  formatPlanTag(plan: Plan | null | undefined): string {
    if (!plan) return '';
    const days = Number(plan.totalDays) > 0 ? `${plan.totalDays}天` : '';
    const periods = Number(plan.periodCount) > 0 ? `${plan.periodCount}期` : '';
    return days + periods || '先享后付';
  }

  // -- loading

  /**
   * The product and its plans are asked for at once; the plans are applied only after the product (the order the
   * screen defines), so every outcome ends as if they had been asked for one after the other: no product (a failure
   * or no `data`) leaves the plans unapplied, a failed plans request leaves none.
   */
  async loadDetail(): Promise<void> {
    if (!this.plansLoaded) this.state.plansPending = true;
    const plans = this.fetchPlans();
    let data: Dict | null;
    if (!this.productLoaded) this.state.productPending = true;
    try {
      data = asRecord((await ApiService.getGoodsDetail(this.state.goodsId)).data);
    } catch (err) {
      platform().console.error('loadDetail error', err);
      data = null;
    } finally {
      this.state.productPending = false;
      this.state.preview = null;
    }
    if (!data) {
      this.state.plansPending = false;
      return;
    }
    this.productLoaded = true;
    this.applyProduct(data);
    this.applyPlans(await plans);
  }

  private applyProduct(data: Dict): void {
    const s = this.state;
    s.goodsInfo = {
      title: data.title ? String(data.title) : '',
      subtitle: salesText(data.sales),
      price: present(data.price) && Number(data.price) !== 0 ? String(data.price) : '0',
      oldPrice: '',
      discount: '',
    };

    s.imagesList = Array.isArray(data.imagesList) ? data.imagesList : [];
    const urls = s.imagesList.map(imageUrl).filter((url) => url !== '');
    const cover = firstNonEmpty(data.cover, data.squareCover);
    this.squareCover = firstNonEmpty(data.squareCover);
    s.galleryList = urls.length ? urls : [cover || { placeholder: true }];
    s.currentGallery = 0;

    s.content = data.content ? String(data.content) : '';

    const skus: GoodsSku[] = Array.isArray(data.goodsSkuList) ? data.goodsSkuList.filter(asRecord) : [];
    if (skus.length) {
      s.goodsSkuList = skus;
      s.specList = skus.map(skuLabel).filter((label) => label !== '');
      const only = s.specList.length === 1 ? s.specList[0] : '';
      s.selectedSpec = only;
      s.selectedSkuId = only ? this.skuIdOf(only) : '';
    }
  }

  async loadPlanList(): Promise<void> {
    if (!this.state.goodsId) return;
    if (!this.plansLoaded) this.state.plansPending = true;
    this.applyPlans(await this.fetchPlans());
  }

  /** The product's plans, or null when the request fails; it never rejects. */
  private fetchPlans(): Promise<Plan[] | null> {
    if (!this.state.goodsId) return Promise.resolve(null);
    return ApiService.getGoodsPlanList(this.state.goodsId).then(
      // An entry that is not a record could not be shown as an option: it is left out.
      (reply) => (Array.isArray(reply.data) ? reply.data.filter(asRecord) : []),
      () => null,
    );
  }

  /** A failed request leaves no plans (only direct purchase can be chosen). */
  private applyPlans(plans: Plan[] | null): void {
    this.state.planList = plans ?? [];
    if (plans) this.plansLoaded = true;
    this.state.plansPending = false;
  }

  // -- choices

  /** The carousel reports the page it shows. */
  onGalleryChange(index: number): void {
    this.state.currentGallery = index;
  }

  selectPurchase(kind: PurchaseKind): void {
    this.state.selectedPurchase = kind;
    this.state.selectedPlanId = null;
    this.state.selectedPlan = null;
    this.calculateWhenSettled();
  }

  selectPlan(plan: Plan): void {
    this.state.selectedPurchase = 'installment';
    this.state.selectedPlanId = plan.id;
    this.state.selectedPlan = plan;
    this.calculateWhenSettled();
  }

  showSpecPopup(): void {
    this.state.showSpec = true;
  }

  closeSpecPopup(): void {
    this.state.showSpec = false;
  }

  /**
   * A tap on a chip. The SKU follows the label at once, so a sheet closed with "✕" or the backdrop never leaves the
   * row showing one variant while the order would name another.
   */
  chooseSpec(label: string): void {
    this.state.selectedSpec = label;
    this.state.selectedSkuId = this.skuIdOf(label);
    this.calculateWhenSettled();
  }

  confirmSpec(): void {
    if (!this.state.selectedSpec) {
      UiFeedback.toast('请选择规格');
      return;
    }
    this.state.selectedSkuId = this.skuIdOf(this.state.selectedSpec);
    this.closeSpecPopup();
    this.doPurchase();
  }

  // -- leaving the screen

  /**
   * "立即购买": a variant when there is a choice to make, then order confirmation, through the login when the customer
   * is signed out. The variant comes before the login so that the login can end on order confirmation with every
   * choice made here, as it does after a session that ended in the middle of a purchase.
   */
  goToVerify(): void {
    if (this.purchaseDisabled) return;
    if (this.state.specList.length > 1 && !this.state.selectedSpec) {
      this.showSpecPopup();
      return;
    }
    this.doPurchase();
  }

  /**
   * Order confirmation with the choice in its query; each value is URI-encoded, so the service's plain number ids come
   * out unchanged while a product id that came in a link can never add a parameter of its own ("5&planId=9"). A
   * signed-out customer signs in first, with order confirmation as the return-to page.
   */
  doPurchase(): void {
    const s = this.state;
    const order = this.orderChoice();
    if (!order) {
      UiFeedback.toast('请选择商品规格');
      return;
    }
    const { skuId: sku, planId } = order;
    const choice: Record<string, unknown> = { goodsId: s.goodsId, skuId: sku, count: 1 };
    if (planId !== null) Object.assign(choice, { purchaseType: 2, planId });
    else choice.purchaseType = 1;
    this.stopTimer(this.settling);
    this.settling = null;
    if (!UserSession.getToken()) {
      GlobalState.setPage(PATHS.confirmOrder, choice);
      platform().nav.navigateTo(PATHS.login);
      return;
    }
    ChoicePreview.remember({
      goodsId: s.goodsId,
      skuId: sku,
      title: s.goodsInfo.title,
      picture: this.squareCover,
      skuDesc: s.selectedSpec,
    });
    // The calculation asked for this very choice goes along, once; a choice that had not settled goes without.
    const early = this.early;
    this.early = null;
    if (early && answers(early, calculationRequest(order), platform().timers.now())) CalculationAhead.remember(early);
    else CalculationAhead.reset();
    const query = Object.entries(choice).map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
    platform().nav.navigateTo(`${PATHS.confirmOrder}?${query.join('&')}`);
  }

  contactService(): void {
    platform().nav.navigateTo(PATHS.chat);
  }

  goHome(): void {
    platform().nav.switchTab(PATHS.home);
  }

  /**
   * The order as "立即购买" would send it: the chosen SKU (the first SKU when the product offers no labels to choose
   * from), one piece, and the plan of an instalment purchase (null for an outright one); null without any SKU.
   */
  private orderChoice(): OrderChoice | null {
    const s = this.state;
    const firstSkuId = s.goodsSkuList[0]?.id;
    const sku = present(s.selectedSkuId) ? s.selectedSkuId : present(firstSkuId) ? (firstSkuId as Id) : null;
    if (sku === null) return null;
    const planId = s.selectedPlanId;
    const planChosen = planId !== null && planId !== undefined && planId !== 0;
    const instalment = s.selectedPurchase === 'installment' && planChosen;
    return {
      goodsId: s.goodsId,
      skuId: sku,
      count: 1,
      purchaseType: instalment ? 2 : 1,
      planId: instalment ? planId : null,
    };
  }

  /**
   * A choice of the customer's has changed: once it has stayed unchanged for a moment, the signed-in customer's
   * order is calculated ahead of "确定" / "立即购买", when the choice is complete (a variant chosen where there are
   * several to choose from) and not calculated already.
   */
  private calculateWhenSettled(): void {
    this.stopTimer(this.settling);
    this.settling = this.after(CHOICE_SETTLED_MS, () => {
      this.settling = null;
      const s = this.state;
      const order = s.specList.length > 1 && !s.selectedSpec ? null : this.orderChoice();
      if (!order || !UserSession.getToken()) return;
      const request = calculationRequest(order);
      const now = platform().timers.now();
      if (this.early && answers(this.early, request, now)) return;
      this.early = calculateEarly(request, now);
    });
  }

  /** The `id` of the first SKU bearing the label, "" when it has none. */
  private skuIdOf(label: string): Id {
    const sku = this.state.goodsSkuList.find((k) => skuLabel(k) === label);
    return sku && present(sku.id) ? (sku.id as Id) : '';
  }
}
