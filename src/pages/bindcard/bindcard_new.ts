// Bind card and signing for one order: the bound debit cards (a new one is added on the add card screen), the
// identity-card photographs when the order's status asks for them, the agreements, and the signing itself, as a
// contract page in the web viewer or in the payment provider's own flow. Opened without an order it only lists and
// adds cards.
import { LegalLinks, openLegalWebview } from '../../app/LegalLinks';
import { Page } from '../../app/Page';
import { ApiService } from '../../api/ApiService';
import { recordsOf } from '../../api/replies';
import { ReviewApi } from '../../api/ReviewApi';
import type { ApiResponse } from '../../api/types';
import { platform } from '../../platform';
import type { Query, TimerId } from '../../platform/types';
import { toCardEntry, type BankCardRecord, type CardEntry } from './bankCard';
import { isRecord } from '../../api/records';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';

const WEBVIEW_ROUTE = PATHS.webview;
/** The status in which the service wants identity-card photographs before signing. */
const STATUS_NEEDS_ID_CARD = 302;
/** The toast about the provider's signing stays this long before the order result opens. */
const PROVIDER_SIGN_DELAY_MS = 1500;

export type IdCardSide = 'front' | 'back';
export type AgreementKey = 'auth' | 'installment';

function dataField(res: ApiResponse, field: string): unknown {
  const data = res.data as Record<string, unknown> | null | undefined;
  return data && typeof data === 'object' ? data[field] : undefined;
}

/** Signed as a contract page: no sign type, 1 or 6. Any other value goes through the provider's flow. */
export function signsByContract(signType: unknown): boolean {
  return (
    signType === null || signType === undefined || signType === '' || Number(signType) === 1 || Number(signType) === 6
  );
}

export class BindCardPage extends Page {
  state = platform().observable({
    orderId: '',
    orderStatus: null as number | null,
    signType: null as number | null,
    needIdCard: false,
    frontCardUrl: '',
    backCardUrl: '',
    agreeProtocol: false,
    bankCardList: [] as CardEntry[],
    /** The first card list is on its way: whether the customer has a card is not known yet. */
    cardsPending: false,
  });

  /** Only the latest card list request fills the list (the show right after the load asks again). */
  private readonly cardLists = this.latest('cardList');
  private resultTimer: TimerId | null = null;

  override onLoad(query: Query) {
    this.state.orderId = query.orderId ?? '';
    const loads: Promise<void>[] = [];
    if (this.state.orderId) loads.push(this.loadOrderDetail());
    this.state.cardsPending = true;
    loads.push(this.loadCardList());
    return Promise.all(loads);
  }

  /** A card added on the add card screen shows on return while the list is empty, or when there is no order. */
  override onShow() {
    if (this.state.bankCardList.length === 0 || !this.state.orderId) return this.loadCardList();
  }

  /** A card row stands in above "添加新银行卡" while the first card list is on its way. */
  get cardsLoading(): boolean {
    return this.state.cardsPending;
  }

  get showIdCardSection(): boolean {
    return this.state.needIdCard && this.state.orderId !== '';
  }

  get canSubmitIdCard(): boolean {
    return this.state.frontCardUrl !== '' && this.state.backCardUrl !== '';
  }

  get signDisabled(): boolean {
    return this.state.needIdCard || this.state.bankCardList.length === 0 || !this.state.agreeProtocol;
  }

  toggleAgree(): void {
    this.state.agreeProtocol = !this.state.agreeProtocol;
  }

  async loadOrderDetail(): Promise<void> {
    try {
      const res = await ApiService.getOrderDetail(this.state.orderId);
      const data = res.data as { orderStatus?: unknown; signType?: unknown } | null;
      if (!data || typeof data !== 'object') return;
      this.state.orderStatus = (data.orderStatus ?? null) as number | null;
      this.state.signType = (data.signType ?? null) as number | null;
      this.state.needIdCard = Number(this.state.orderStatus) === STATUS_NEEDS_ID_CARD;
    } catch {
      // Signing goes on with the last known sign type; no photographs are asked for.
      this.state.needIdCard = false;
    }
  }

  async loadCardList(): Promise<void> {
    const ticket = this.cardLists.begin();
    let entries: CardEntry[];
    try {
      const res = await ApiService.getCardList('ps=20&pi=1');
      entries = res.isSuccess
        ? recordsOf(res)
            .filter((r): r is BankCardRecord => !!r && typeof r === 'object')
            .map(toCardEntry)
        : [];
    } catch {
      entries = [];
    }
    if (!this.cardLists.isLatest(ticket)) return;
    this.state.cardsPending = false;
    this.state.bankCardList = entries;
  }

  async uploadIdCard(side: IdCardSide): Promise<void> {
    let path: string;
    try {
      path = (await platform().picker.chooseImage({ sourceType: ['album', 'camera'] })).tempFilePath;
    } catch {
      return; // cancelled
    }
    if (!path) return;

    const ui = platform().ui;
    ui.showLoading({ title: '上传中...', mask: true });
    try {
      let imageUrl: unknown;
      try {
        const uploaded = await ReviewApi.upload(path);
        imageUrl = isRecord(uploaded) ? uploaded.imageUrl : undefined;
      } catch {
        throw { msg: '上传失败' };
      }
      if (typeof imageUrl !== 'string' || !imageUrl) throw { msg: '上传失败' };
      await ApiService.cardUrl({
        orderId: Number(this.state.orderId),
        frontCardUrl: side === 'front' ? imageUrl : this.state.frontCardUrl,
        backCardUrl: side === 'back' ? imageUrl : this.state.backCardUrl,
      });
      ui.hideLoading();
      if (side === 'front') this.state.frontCardUrl = imageUrl;
      else this.state.backCardUrl = imageUrl;
      UiFeedback.toast('上传成功', 'success');
    } catch (err) {
      ui.hideLoading();
      UiFeedback.refuse(failureText(err, '上传失败'));
    }
  }

  async submitIdCard(): Promise<void> {
    if (!this.canSubmitIdCard) return UiFeedback.toast('请上传身份证正反面');
    const ui = platform().ui;
    ui.showLoading({ title: '提交中...', mask: true });
    try {
      await ApiService.submitIdCard(this.state.orderId);
    } catch (err) {
      ui.hideLoading();
      return UiFeedback.refuse(failureText(err, '提交失败'));
    }
    ui.hideLoading();
    this.state.needIdCard = false;
    this.state.frontCardUrl = '';
    this.state.backCardUrl = '';
    UiFeedback.toast('提交成功', 'success');
    return this.loadOrderDetail();
  }

  goToAddCard(): void {
    platform().nav.navigateTo(PATHS.addCard);
  }

  viewProtocol(key: AgreementKey): void {
    if (key === 'auth') openLegalWebview('委托扣款授权书', LegalLinks.WITHHOLD_AUTH_URL);
    else if (key === 'installment') openLegalWebview('分期还款服务协议', LegalLinks.INSTALLMENT_PROTOCOL_URL);
  }

  async confirmSign(): Promise<void> {
    if (this.state.needIdCard) return UiFeedback.toast('请先完成身份证上传');
    if (this.state.bankCardList.length === 0 || !this.state.agreeProtocol)
      return UiFeedback.toast('请先绑定银行卡并同意协议');
    const nav = platform().nav;
    if (!this.state.orderId) return nav.navigateTo(PATHS.orderList);

    const ui = platform().ui;
    const orderId = this.state.orderId;
    ui.showLoading({ title: '签约中...', mask: true });
    try {
      if (signsByContract(this.state.signType)) {
        const url = dataField(await ApiService.contract(orderId), 'contractSignUrl');
        ui.hideLoading();
        if (typeof url !== 'string' || !url) return UiFeedback.toast('获取签约链接失败');
        nav.navigateTo(`${WEBVIEW_ROUTE}?title=${encodeURIComponent('合同签署')}&url=${encodeURIComponent(url)}`);
        return;
      }
      const signStr = dataField(await ApiService.createMylPaySign(orderId), 'signStr');
      ui.hideLoading();
      const resultUrl = `${PATHS.paySuccess}?orderId=${encodeURIComponent(orderId)}`;
      if (!signStr) return nav.navigateTo(resultUrl);
      // The signing itself happens in the provider's app, outside this client.
      UiFeedback.toast('请前往支付宝小程序内完成签约');
      this.stopTimer(this.resultTimer);
      this.resultTimer = this.after(PROVIDER_SIGN_DELAY_MS, () => nav.navigateTo(resultUrl));
    } catch (err) {
      ui.hideLoading();
      UiFeedback.refuse(failureText(err, '签约失败'));
    }
  }
}
