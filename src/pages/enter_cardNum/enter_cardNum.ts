// Identity submission for an order's audit: the customer's legal name and ID number, with the device position when
// one can be had. An accepted identity leads on to the supplementary information of the same order.
import { NavUtil } from '../../app/NavUtil';
import { Page } from '../../app/Page';
import { UiFeedback } from '../../app/UiFeedback';
import { ApiService } from '../../api/ApiService';
import type { ApiResponse } from '../../api/types';
import { platform } from '../../platform';
import type { Query } from '../../platform/types';
import { PATHS } from '../../app/paths';
import { failureText } from '../../api/failure';

/** The service's word for an identity that does not match the one on record: the order cannot go on. */
const MISMATCH_MARK = '不符合';

export interface IdentityRequest {
  realName: string;
  cardNo: string;
  latitude?: number;
  longitude?: number;
}

function ask(content: string, showCancel = true) {
  return platform().ui.showModal({ title: '提示', content, showCancel });
}

export class EnterCardNumPage extends Page {
  state = platform().observable({
    customOption: {} as Query,
    name: '',
    cardId: '',
    latitude: undefined as number | undefined,
    longitude: undefined as number | undefined,
  });

  override onLoad(query: Query) {
    platform().console.log('enter_cardNum onLoad', JSON.stringify(query));
    this.state.customOption = { ...query };
  }

  get orderId(): string {
    return this.state.customOption.orderId ?? '';
  }

  /** Button "开始验证": one position request, then the identity goes out with or without it. */
  async getPosition(): Promise<void> {
    UiFeedback.showLoading();
    try {
      const position = await platform().position.getLocation();
      UiFeedback.hideLoading();
      this.state.latitude = position.latitude;
      this.state.longitude = position.longitude;
    } catch {
      // No permission or no fix: a position from an earlier attempt on this screen still counts.
      UiFeedback.hideLoading();
    }
    return this.startVerify();
  }

  get identityRequest(): IdentityRequest {
    const request: IdentityRequest = { realName: this.state.name, cardNo: this.state.cardId };
    if (this.state.latitude !== undefined && this.state.longitude !== undefined) {
      request.latitude = this.state.latitude;
      request.longitude = this.state.longitude;
    }
    return request;
  }

  async startVerify(): Promise<void> {
    if (!this.state.name) {
      await ask('请填写姓名');
      return;
    }
    if (this.state.cardId.length !== 18) {
      await ask('请填写正确的身份证号码');
      return;
    }

    UiFeedback.showLoading('实名认证中...');
    let res: ApiResponse;
    try {
      res = await ApiService.cardNo(this.orderId, this.identityRequest);
    } catch (err) {
      // No envelope came (no network, a status other than 200): the screen stays usable with the input kept.
      UiFeedback.hideLoading();
      // An answer that arrives after the customer left must not redirect whatever screen is on top.
      if (this.closed) return;
      UiFeedback.refuse(failureText(err, '提交失败'), 2000);
      return;
    }
    UiFeedback.hideLoading();
    if (this.closed) return;

    if (res.isSuccess) {
      NavUtil.redirectTo(PATHS.supplementaryInfo, { orderId: this.orderId });
      return;
    }
    const msg = res.msg == null ? '' : String(res.msg);
    const answer = await ask(msg, false);
    if (answer.confirm && msg.includes(MISMATCH_MARK)) NavUtil.redirectTo(PATHS.orderDetail, { orderId: this.orderId });
  }
}
