// The settings screen: the two legal documents, the address-book upload on request, logging out and removing the
// account. It keeps no state of its own; every entry is enabled with or without a login.
import { LegalLinks, WEBVIEW_ROUTE } from '../../app/LegalLinks';
import { NavUtil } from '../../app/NavUtil';
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { platform } from '../../platform';
import { ContactsUtils } from '../../Utils/ContactsUtils';
import { PATHS } from '../../app/paths';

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

  /** "退出登录": confirmed, the session is dropped on this device and the home tab shown. */
  logOutAction() {
    return this.signOutAfter('是否确认退出登录');
  }

  /** "注销账号": confirmed, the same local sign-out; nothing is sent to the service. */
  logout() {
    return this.signOutAfter('账号注销不可恢复，是否继续？');
  }

  private async signOutAfter(question: string): Promise<void> {
    const answer = await platform().ui.showModal({ title: '提示', content: question, confirmText: '确定', cancelText: '取消' });
    if (!answer.confirm) return;
    UserSession.setSessionToken('');
    UserSession.setUserInfo({});
    platform().nav.switchTab(PATHS.home);
  }
}
