// Real-name verification: both sides of the identity card are photographed and read by the service, the customer
// checks the name and number it found, and the identity goes to the service. On success the identity is kept in
// `GlobalState` for order confirmation, and the confirm order screen that sent the customer here is rebuilt from the
// return-to page it left.
import { GlobalState } from '../../app/GlobalState';
import { LegalLinks, openLegalWebview } from '../../app/LegalLinks';
import { Page } from '../../app/Page';
import { rebuiltQuery } from '../../app/orders/confirmOrderQuery';
import { VerifyApi } from '../../api/VerifyApi';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';
import { failureText } from '../../api/failure';
import { present, type Dict } from '../../api/records';

export type CardSide = 'front' | 'back';

export interface IdCardPhoto {
  uploaded: boolean;
  loading: boolean;
  imageUrl: string;
}

const NAME_PATTERN = /^[\u4e00-\u9fa5a-zA-Z\xb7\s]+$/;
const ID_NUMBER_PATTERN = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** At least two characters once trimmed, and only ideographs, Latin letters, "·" and blanks: validateName('Anna·Li') // true */
export function validateName(text: string): boolean {
  return text.trim().length >= 2 && NAME_PATTERN.test(text);
}

/** 18 characters in the identity-card layout; the check digit is not computed: validateIdNumber('11010519900307123x') // true */
export function validateIdNumber(text: string): boolean {
  return ID_NUMBER_PATTERN.test(text);
}

function emptyPhoto(): IdCardPhoto {
  return { uploaded: false, loading: false, imageUrl: '' };
}

export class VerifyPage extends Page {
  state = platform().observable({
    alreadyVerified: false,
    /** The verification status is on its way: whether the customer must verify is not known yet. */
    statusPending: false,
    idCardFront: emptyPhoto(),
    idCardBack: emptyPhoto(),
    idCardInfo: { name: '', idNumber: '' },
    agreeProtocol: false,
  });

  override onLoad(query: Query = {}) {
    // After a reload of the web page the return-to page is gone from memory; the address still names the order.
    if (!GlobalState.getPage() && present(query.goodsId)) GlobalState.setPage(PATHS.confirmOrder, { ...query });
    this.state.statusPending = true;
    return this.checkVerifyStatus().finally(() => (this.state.statusPending = false));
  }

  // -- computed values

  /** In place of the upload form, until the status tells whether the customer has verified already. */
  get statusLoading(): boolean {
    return this.state.statusPending;
  }

  get canSubmit(): boolean {
    return this.state.idCardFront.uploaded && this.state.idCardBack.uploaded;
  }

  /** The footer button is live only with both photographs and the tick. */
  get canGoToConfirm(): boolean {
    return this.canSubmit && this.state.agreeProtocol;
  }

  /** What a card shows: the "➕" prompt, "识别中...", or the uploaded photograph. */
  cardLook(side: CardSide): 'empty' | 'loading' | 'uploaded' {
    const photo = this.photoOf(side);
    if (photo.uploaded) return 'uploaded';
    return photo.loading ? 'loading' : 'empty';
  }

  validateName(text: string): boolean {
    return validateName(text);
  }

  validateIdNumber(text: string): boolean {
    return validateIdNumber(text);
  }

  // -- actions

  async checkVerifyStatus(): Promise<void> {
    try {
      const status = await VerifyApi.getVerifyStatus();
      if (status.verified) this.state.alreadyVerified = true;
    } catch {
      // The unverified form stays: the customer can still verify.
    }
  }

  toggleAgreement(): void {
    this.state.agreeProtocol = !this.state.agreeProtocol;
  }

  async uploadIdCard(side: CardSide): Promise<void> {
    const photo = this.photoOf(side);
    if (photo.uploaded) return;
    let path: string;
    try {
      path = (await platform().picker.chooseImage({ sourceType: ['album', 'camera'] })).tempFilePath;
    } catch {
      return;
    }
    if (!path) return;
    // The plain indicator: it leaves touches through, so the other side can be photographed meanwhile and a side
    // still uploading can be tapped again. Each side stays "识别中..." while any upload of its own runs.
    this.uploadsRunning[side]++;
    photo.loading = true;
    platform().ui.showLoading({ title: '上传识别中...', mask: false });
    try {
      const result = await VerifyApi.uploadAndOcr(path);
      this.applyRecognised(side, result ?? {});
      UiFeedback.toast('识别成功', 'success');
    } catch (err) {
      UiFeedback.refuse(failureText(err, '识别失败', 'message'));
    } finally {
      photo.loading = --this.uploadsRunning[side] > 0;
      platform().ui.hideLoading();
    }
  }

  private uploadsRunning: Record<CardSide, number> = { front: 0, back: 0 };

  viewProtocol(key: string): void {
    if (key === 'service') openLegalWebview('用户服务协议', LegalLinks.USER_SERVICE_URL);
    else if (key === 'privacy') openLegalWebview('隐私保护政策', LegalLinks.PRIVACY_POLICY_URL);
    else if (key === 'installment') openLegalWebview('分期服务协议', LegalLinks.INSTALLMENT_PROTOCOL_URL);
  }

  async goToConfirm(): Promise<void> {
    if (!this.canGoToConfirm) return;
    const { name, idNumber } = this.state.idCardInfo;
    const problem = !name.trim()
      ? '请输入姓名'
      : !validateName(name)
        ? '姓名格式不正确'
        : !idNumber
          ? '请输入身份证号'
          : !validateIdNumber(idNumber)
            ? '身份证号格式不正确'
            : '';
    if (problem) {
      UiFeedback.toast(problem);
      return;
    }

    const identity = {
      name: name.trim(),
      idNumber: idNumber.trim(),
      frontUrl: this.state.idCardFront.imageUrl,
      backUrl: this.state.idCardBack.imageUrl,
    };
    platform().ui.showLoading({ title: '实名认证中...', mask: true });
    try {
      await VerifyApi.submitRealName({
        realName: identity.name,
        cardNo: identity.idNumber,
        frontCardUrl: identity.frontUrl,
        backCardUrl: identity.backUrl,
      });
    } catch (err) {
      platform().ui.hideLoading();
      UiFeedback.refuse(failureText(err, '实名认证失败', 'message'));
      return;
    }
    GlobalState.setVerifyInfo(identity);
    platform().ui.hideLoading();
    UiFeedback.toast('实名认证成功', 'success');
    this.returnToConfirm();
  }

  /** "去确认订单" for a customer the service already knows as verified. */
  goToConfirmIfVerified(): void {
    const params = GlobalState.getPageParams();
    if (this.returnsToConfirm() && params && present(params.goodsId)) {
      GlobalState.setPage(null, null);
      platform().nav.redirectTo(`${PATHS.confirmOrder}?${rebuiltQuery(params)}`);
      return;
    }
    platform().nav.navigateTo(PATHS.confirmOrder);
  }

  // -- helpers

  photoOf(side: CardSide): IdCardPhoto {
    return side === 'front' ? this.state.idCardFront : this.state.idCardBack;
  }

  private applyRecognised(side: CardSide, result: Dict): void {
    const photo = this.photoOf(side);
    const info = this.state.idCardInfo;
    photo.imageUrl = result.imageUrl ? String(result.imageUrl) : '';
    photo.uploaded = true;
    if (side === 'front') {
      if (present(result.name)) info.name = String(result.name);
      if (present(result.idNumber)) info.idNumber = String(result.idNumber);
    } else if (!info.idNumber && present(result.idNumber)) {
      info.idNumber = String(result.idNumber);
    }
  }

  private returnsToConfirm(): boolean {
    const page = GlobalState.getPage();
    return typeof page === 'string' && page.includes('confirm_order');
  }

  /** After a successful submission: back to the confirm order screen that sent the customer here. */
  private returnToConfirm(): void {
    if (!this.returnsToConfirm()) {
      platform().nav.navigateTo(PATHS.confirmOrder);
      return;
    }
    const params = GlobalState.getPageParams();
    GlobalState.setPage(null, null);
    if (params && present(params.goodsId)) platform().nav.redirectTo(`${PATHS.confirmOrder}?${rebuiltQuery(params)}`);
    else platform().nav.navigateBack(1);
  }
}
