// Binds one more debit card for the withholding of instalments. The holder is the identity recorded with the
// customer's last order and the phone is the login phone, neither editable; the service names the bank from the
// card number, and the SMS code sent to the login phone confirms the binding.
import { LegalLinks, openLegalWebview } from '../../app/LegalLinks';
import { Page } from '../../app/Page';
import { UiFeedback } from '../../app/UiFeedback';
import { UserSession } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import type { ApiResponse } from '../../api/types';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/types';

const COUNTDOWN_SECONDS = 60;
const CODE_BUTTON_TEXT = '获取验证码';
/** The toast "绑卡成功" shows this long before the screen goes back. */
const LEAVE_DELAY_MS = 500;
/** A number shorter than this drops the identified bank at once. */
const DETECT_DROP_LENGTH = 6;
/** A number this long is complete enough to ask the service for its bank. */
const CARD_MIN_LENGTH = 16;

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from} 0%, ${to} 100%)`;
const RED = gradient('#DC2626', '#EF4444');

export interface SupportBank {
  name: string;
  logo: string;
  color: string;
}

const SUPPORT_BANKS: Array<[name: string, logo: string, from: string, to: string]> = [
  ['工商', '工', '#DC2626', '#EF4444'],
  ['建设', '建', '#1D4ED8', '#3B82F6'],
  ['农业', '农', '#059669', '#10B981'],
  ['中国', '中', '#DC2626', '#B91C1C'],
  ['招商', '招', '#7C3AED', '#8B5CF6'],
  ['平安', '平', '#EA580C', '#F97316'],
  ['交通', '交', '#0891B2', '#06B6D4'],
  ['邮储', '邮', '#4338CA', '#6366F1'],
];

/** 11 digits, "1" first and 3 to 9 second: validatePhone('13800138000') // true */
export function validatePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

function field(res: PromiseSettledResult<ApiResponse>, name: string): unknown {
  if (res.status !== 'fulfilled') return undefined;
  const data = res.value.data as Record<string, unknown> | null | undefined;
  return data && typeof data === 'object' ? data[name] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

export class AddCardPage extends Page {
  state = platform().observable({
    formData: { cardNumber: '', name: '', idCard: '', phone: '' },
    showBankDetect: false,
    bankDetectInfo: { name: '', logo: '', color: RED },
    bankName: '',
    bankCode: '',
    smsCode: '',
    codeCounting: false,
    codeBtnText: CODE_BUTTON_TEXT,
    codeCountdown: COUNTDOWN_SECONDS,
    agreeProtocol: true,
    supportBanks: SUPPORT_BANKS.map(([name, logo, from, to]): SupportBank => ({
      name,
      logo,
      color: gradient(from, to),
    })),
  });

  private countdownTimer: TimerId | null = null;
  /** A code request is on its way: a second tap would send a second SMS and start a second countdown. */
  private sendingCode = false;
  /** A binding is on its way or done: the button must not send it twice before the screen leaves. */
  private binding = false;
  /** Only the latest bank check may fill in the bank. */
  private readonly bankChecks = this.latest('bankCheck');

  override onLoad() {
    return this.loadRealNameInfo();
  }

  get canSubmit(): boolean {
    const f = this.state.formData;
    return f.cardNumber.length >= CARD_MIN_LENGTH && f.phone.length === 11 && this.state.smsCode.length === 6;
  }

  get submitDisabled(): boolean {
    return !this.canSubmit || !this.state.agreeProtocol;
  }

  get showBankLine(): boolean {
    return this.state.showBankDetect && this.state.bankDetectInfo.name !== '';
  }

  toggleAgree(): void {
    this.state.agreeProtocol = !this.state.agreeProtocol;
  }

  private storedMobile(): void {
    const mobile = text(UserSession.getUserInfo()?.mobile);
    if (mobile) this.state.formData.phone = mobile;
  }

  async loadRealNameInfo(): Promise<void> {
    this.storedMobile();
    const [identity, session] = await Promise.allSettled([
      ApiService.lastOrderRealName(),
      ApiService.getSessionAction(),
    ]);
    const mobile = text(field(session, 'mobile'));
    if (mobile) this.state.formData.phone = mobile;
    else this.storedMobile();
    if (identity.status === 'fulfilled' && identity.value.data && typeof identity.value.data === 'object') {
      const f = this.state.formData;
      f.name = text(field(identity, 'realName')) || f.name;
      f.idCard = text(field(identity, 'cardNo')) || f.idCard;
    }
  }

  validatePhone(phone: string): boolean {
    return validatePhone(phone);
  }

  async sendSmsCode(): Promise<void> {
    if (this.state.codeCounting || this.sendingCode) return;
    const phone = this.state.formData.phone.trim();
    if (!phone) return UiFeedback.showToast('未获取到登录手机号');
    if (!validatePhone(phone)) return UiFeedback.showToast('手机号格式不正确');

    UiFeedback.showLoading('发送中...');
    this.sendingCode = true;
    try {
      await ApiService.getCodeAction(phone);
    } catch (err) {
      UiFeedback.hideLoading();
      ApiService.showError(err as ApiResponse);
      return;
    } finally {
      this.sendingCode = false;
    }
    UiFeedback.hideLoading();
    UiFeedback.showToast('验证码已发送');
    // A reply that arrives after the screen closed starts no countdown: nobody would stop it.
    if (!this.closed) this.startCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.state.codeCounting = true;
    this.state.codeCountdown = COUNTDOWN_SECONDS;
    this.state.codeBtnText = `${COUNTDOWN_SECONDS}s后重发`;
    this.countdownTimer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    this.state.codeCountdown -= 1;
    if (this.state.codeCountdown > 0) {
      this.state.codeBtnText = `${this.state.codeCountdown}s后重发`;
      return;
    }
    this.stopCountdown();
    this.state.codeCounting = false;
    this.state.codeBtnText = CODE_BUTTON_TEXT;
  }

  private stopCountdown(): void {
    this.stopTimer(this.countdownTimer);
    this.countdownTimer = null;
  }

  private dropBank(): void {
    this.bankChecks.supersede();
    this.state.showBankDetect = false;
    this.state.bankName = '';
    this.state.bankCode = '';
  }

  onCardInput(): void {
    if (this.state.formData.cardNumber.length < DETECT_DROP_LENGTH) this.dropBank();
  }

  async onCardBlur(): Promise<void> {
    const number = this.state.formData.cardNumber.trim();
    if (number.length < CARD_MIN_LENGTH) return this.dropBank();

    const check = this.bankChecks.begin();
    let data: unknown;
    try {
      data = (await ApiService.checkCardNo(number)).data;
    } catch {
      // A refusal has shown the service's dialog.
      if (this.bankChecks.isLatest(check)) this.dropBank();
      return;
    }
    // The number changed (or another check started) while this one was out: its bank no longer applies.
    if (!this.bankChecks.isLatest(check) || this.state.formData.cardNumber.trim() !== number) return;
    if (!data || typeof data !== 'object') return;
    const bank = data as { bankName?: unknown; abbr?: unknown };
    const bankName = text(bank.bankName);
    this.state.bankName = bankName;
    this.state.bankCode = text(bank.abbr);
    this.state.bankDetectInfo = { name: bankName, logo: Array.from(bankName)[0] ?? '', color: RED };
    this.state.showBankDetect = true;
  }

  viewProtocol(): void {
    openLegalWebview('银行卡绑定服务协议', LegalLinks.BANK_CARD_BIND_PROTOCOL_URL);
  }

  get bindRequest() {
    const f = this.state.formData;
    return {
      code: this.state.smsCode.trim(),
      phone: f.phone.trim(),
      cardholderName: f.name,
      cardNo: f.idCard,
      bankCardNo: f.cardNumber.trim(),
      bankName: this.state.bankName,
      bankCode: this.state.bankCode,
    };
  }

  async confirmAdd(): Promise<void> {
    if (this.submitDisabled || this.binding) return;
    if (!this.state.formData.name) return UiFeedback.showToast('未查询到实名信息');
    if (!this.state.bankName) return UiFeedback.showToast('请先输入完整银行卡号以识别银行');
    if (this.state.smsCode.length !== 6) return UiFeedback.showToast('请输入6位短信验证码');

    UiFeedback.showLoading('提交中...');
    this.binding = true;
    try {
      await ApiService.mockBindCard(this.bindRequest);
    } catch (err) {
      this.binding = false;
      UiFeedback.hideLoading();
      // A refusal has shown its dialog already; a failure without envelope is shown here, once.
      if ((err as ApiResponse | null)?.isSuccess !== false) ApiService.showError(err as ApiResponse);
      return;
    }
    UiFeedback.hideLoading();
    UiFeedback.showToast('绑卡成功');
    if (this.closed) return;
    this.after(LEAVE_DELAY_MS, () => platform().nav.navigateBack(1));
  }
}
