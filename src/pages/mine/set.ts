// The settings screen: the two legal documents, the address-book upload on request, logging out and closing the
// account (both also end the session on the service). It keeps no state of its own; every entry is enabled with or
// without a login.
import { LegalLinks, WEBVIEW_ROUTE } from '../../app/LegalLinks';
import { NavUtil } from '../../app/NavUtil';
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { platform } from '../../platform';
import { ContactsUtils } from '../../Utils/ContactsUtils';
import { PATHS } from '../../app/paths';
import { ApiService } from '../../api/ApiService';
import type { ApiResponse } from '../../api/types';

/** The envelope code of a route the service does not have ("接口不存在"). */
const MISSING_ROUTE = 404;

export class SetPage extends Page {
  toUAAction() {
    NavUtil.navigateTo(WEBVIEW_ROUTE, { title: '用户协议', url: LegalLinks.USER_SERVICE_URL });
  }

  toPrivacyAction() {
    NavUtil.navigateTo(WEBVIEW_ROUTE, { title: '隐私政策', url: LegalLinks.PRIVACY_POLICY_URL });
  }

  doSyncContacts() {
    return ContactsUtils.syncContacts();
  }

  /**
   * "退出登录": confirmed, the service is asked to end the session and the session is dropped on this device and the
   * home tab shown at once, whatever the service answers (or if it does not).
   */
  async logOutAction(): Promise<void> {
    if (!(await this.confirmed('是否确认退出登录'))) return;
    // The request layer reads the token as the call starts, before the sign-out below forgets it.
    if (UserSession.getSessionToken()) ApiService.endSession().catch(() => undefined);
    this.signOut();
  }

  /**
   * "注销账号": confirmed, the service is asked to close the account. Where it refuses (a bill still open, say), the
   * customer is told why and stays signed in; otherwise, closed or not reached, the device signs out as for a logout.
   */
  async logout(): Promise<void> {
    if (!(await this.confirmed('账号注销不可恢复，是否继续？'))) return;
    if (UserSession.getSessionToken()) {
      const refusal = await this.closeAccount();
      if (refusal) {
        await platform().ui.showModal({
          title: '提示',
          content: String(refusal.msg ?? ''),
          showCancel: false,
          confirmText: '确定',
        });
        return;
      }
    }
    this.signOut();
  }

  /** The service's refusal to close the account; null when it closed it, or failed, or has no such route. */
  private async closeAccount(): Promise<ApiResponse | null> {
    const ui = platform().ui;
    ui.showLoading({ title: '注销中...', mask: true });
    try {
      const res = await ApiService.closeAccount();
      const refused = !res.isSuccess && res.code !== MISSING_ROUTE && !(Number(res.code) >= 500);
      return refused ? res : null;
    } catch {
      return null;
    } finally {
      ui.hideLoading();
    }
  }

  private async confirmed(question: string): Promise<boolean> {
    const answer = await platform().ui.showModal({
      title: '提示',
      content: question,
      confirmText: '确定',
      cancelText: '取消',
    });
    return answer.confirm;
  }

  private signOut(): void {
    UserSession.setSessionToken('');
    UserSession.setUserInfo({});
    // Left meanwhile (back while the service was answering): signed out all the same, and the screen on show stays.
    if (!this.closed) platform().nav.switchTab(PATHS.home);
  }
}
