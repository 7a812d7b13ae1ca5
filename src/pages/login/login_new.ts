// Sign-in with a mobile number and a six-digit SMS code. After a login the session is stored and the user goes back
// to the return-to page, when a screen left one, or to the home tab.
import { GlobalState } from '../../app/GlobalState';
import { LegalLinks, openLegalWebview } from '../../app/LegalLinks';
import { NavUtil } from '../../app/NavUtil';
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { ApiService } from '../../api/ApiService';
import { platform } from '../../platform';
import type { TimerId } from '../../platform/types';
import type { Dict } from '../../api/records';
import { PATHS } from '../../app/paths';
import { UiFeedback } from '../../app/UiFeedback';

const COUNTDOWN_SECONDS = 60;
const CODE_BUTTON_TEXT = '获取验证码';
/** The toast "登录成功" stays this long before the screen moves on. */
const LEAVE_DELAY_MS = 1000;

/** 11 digits, "1" first and 3 to 9 second: validatePhone('13800138000') // true */
export function validatePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

/** "pages/x/y?a=1" → "/pages/x/y": the route as the page stack names it. */
function routeOf(page: string): string {
  const path = page.split('?')[0];
  return path.startsWith('/') ? path : `/${path}`;
}

/** A refusal by the service rejects with its envelope; a failed request rejects with a record without `isSuccess`. */
function isRefusal(err: unknown): err is { isSuccess: false; msg?: unknown } {
  return !!err && typeof err === 'object' && (err as { isSuccess?: unknown }).isSuccess === false;
}

export class LoginPage extends Page {
  state = platform().observable({
    rememberMe: true,
    counting: false,
    codeText: CODE_BUTTON_TEXT,
    countdown: COUNTDOWN_SECONDS,
    smsForm: { phone: '', code: '' },
  });

  private countdownTimer: TimerId | null = null;
  private leaveTimer: TimerId | null = null;
  /** A code request is on its way: a second tap would send a second SMS and start a second countdown. */
  private sendingCode = false;

  override onUnload() {
    if (this.leaveTimer !== null) {
      // Closed within the moment after "登录成功": the move back has stopped with the screen's timers, and the
      // return-to page goes with it, so a later, unrelated login does not reopen it.
      this.leaveTimer = null;
      GlobalState.setPage(null, null);
    }
    platform().ui.quietToast(null);
  }

  override onHide() {
    platform().ui.quietToast(null);
  }

  get codeButtonDisabled(): boolean {
    return this.state.counting;
  }

  validatePhone(phone: string): boolean {
    return validatePhone(phone);
  }

  toggleRememberMe(): void {
    this.state.rememberMe = !this.state.rememberMe;
  }

  async sendCode(): Promise<void> {
    if (this.state.counting || this.sendingCode) return;
    const { phone } = this.state.smsForm;
    if (!phone) return UiFeedback.toast('请输入手机号');
    if (!validatePhone(phone)) return UiFeedback.toast('请输入正确的手机号');

    const ui = platform().ui;
    ui.showLoading({ title: '发送中...', mask: false });
    this.sendingCode = true;
    try {
      await ApiService.getCodeAction(phone);
    } catch (err) {
      ui.hideLoading();
      if (isRefusal(err)) UiFeedback.toast(err.msg ? String(err.msg) : '发送失败');
      return;
    } finally {
      this.sendingCode = false;
    }
    ui.hideLoading();
    UiFeedback.toast('验证码已发送', 'success');
    // A reply that arrives after the screen closed starts no countdown: nobody would stop it.
    if (!this.closed) this.startCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.state.counting = true;
    this.state.codeText = `${this.state.countdown}s后重发`;
    this.countdownTimer = this.every(1000, () => this.tick());
  }

  private tick(): void {
    this.state.countdown -= 1;
    this.state.codeText = `${this.state.countdown}s后重发`;
    if (this.state.countdown > 0) return;
    this.stopCountdown();
    this.state.counting = false;
    this.state.countdown = COUNTDOWN_SECONDS;
    this.state.codeText = CODE_BUTTON_TEXT;
  }

  private stopCountdown(): void {
    this.stopTimer(this.countdownTimer);
    this.countdownTimer = null;
  }

  async doLogin(): Promise<void> {
    const { phone, code } = this.state.smsForm;
    if (!phone) return UiFeedback.toast('请输入手机号');
    if (!validatePhone(phone)) return UiFeedback.toast('请输入正确的手机号');
    if (!code) return UiFeedback.toast('请输入验证码');
    if (code.length !== 6) return UiFeedback.toast('验证码应为6位数字');

    const ui = platform().ui;
    ui.showLoading({ title: '登录中...', mask: true });
    let data: unknown;
    try {
      data = (await ApiService.mobileLogin(phone, code)).data;
    } catch {
      // A refusal has already shown the service's "提示" dialog; the inputs stay as they are.
      ui.hideLoading();
      return;
    }
    ui.hideLoading();
    if (!data || typeof data !== 'object') return;

    const record = data as Dict;
    if (record.sessionToken) {
      UserSession.setSessionToken(String(record.sessionToken));
      UserSession.setUserInfo(record);
    }
    UiFeedback.toast('登录成功', 'success');
    // A reply that arrives after the user went back moves no one: replacing "this screen" would replace another. The
    // return-to page goes with the move, or a later, unrelated login would reopen it.
    if (this.closed) GlobalState.setPage(null, null);
    else this.leaveTimer = this.after(LEAVE_DELAY_MS, () => this.leave());
  }

  /** Back to the return-to page (then cleared), else the home tab. */
  private leave(): void {
    this.leaveTimer = null;
    const page = GlobalState.getPage();
    if (page) {
      const nav = platform().nav;
      // The screen whose replies opened this one (its session had expired) is right below: it is replaced by a
      // fresh one rather than left under it with its failed loads.
      if (nav.routeBelow() === routeOf(page)) nav.navigateBack(1);
      NavUtil.redirectTo(page, GlobalState.getPageParams());
      GlobalState.setPage(null, null);
      return;
    }
    platform().nav.switchTab(PATHS.home);
  }

  viewProtocol(kind: string): void {
    if (kind === 'service') openLegalWebview('用户服务协议', LegalLinks.USER_SERVICE_URL);
    else if (kind === 'privacy') openLegalWebview('隐私政策', LegalLinks.PRIVACY_POLICY_URL);
  }
}
