/*
 * Drives the settings screen on the test platform, so that storage, navigation and the
 * neighbouring screens can be checked together. The sign-out cases answer the dialog, then look at
 * what was dropped, what was kept and where the customer ends up. One case goes on to the profile
 * tab to see it notice the missing token. The document cases check what reaches the web viewer.
 */
import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { LegalLinks } from '../../app/LegalLinks';
import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { testing } from '../../platform/testing';
import type { WebviewPage } from '../webview/webview';
import type { MinePage } from './mine';
import { SetPage } from './set';

/**
 * Clears the recorded events last, so that announcements made by this setup do not count when a
 * test later looks for "reload".
 */
function signedIn() {
  const tp = testing();
  tp.store.set('sessionToken', 'tok-1');
  tp.store.set('openId', 'open-1');
  UserSession.setUserInfo({ id: 7, mobile: '13800000000', token: 'rec-token' });
  GlobalState.channelId = 'c1';
  tp.emitted.length = 0;
}

describe('settings sign-out', () => {
  it.each([
    ['退出登录', 'logOutAction' as const, '是否确认退出登录'],
    ['注销账号', 'logout' as const, '账号注销不可恢复，是否继续？'],
  ])('"%s" confirmed signs out on the device only and shows the home tab', async (_entry, method, question) => {
    const tp = testing();
    tp.route('*', /.*/, { code: 0, msg: '', data: null });
    signedIn();
    tp.startStack(ROUTES, '/pages/mine/mine');
    tp.nav.navigateTo('/pages/mine/set');
    await tp.flush();
    // Counted after the flush, so the requests of the profile tab underneath are already in the
    // number.
    const asked = tp.requests.length;
    // The home tab loads its own data once shown; up to the switch, nothing may have been sent.
    let sentBeforeSwitch = -1;
    // The switch is wrapped, not replaced: the count is taken first and the real switch still
    // runs. No count can equal the starting -1, so a switch that never happens fails the test.
    const switchTab = tp.nav.switchTab;
    tp.nav.switchTab = (url: string) => {
      sentBeforeSwitch = tp.requests.length;
      switchTab(url);
    };

    await tp.topPage<SetPage>()[method]();

    expect(tp.lastModal).toMatchObject({ title: '提示', content: question });
    expect(tp.lastModal?.showCancel).not.toBe(false);
    expect(sentBeforeSwitch).toBe(asked);
    expect(tp.store.get('sessionToken')).toBe('');
    expect(tp.store.has('userInfo')).toBe(false);
    expect(UserSession.getUserInfo()).toEqual({});
    expect(UserSession.hasLogin()).toBe(false);
    expect(tp.emitted.filter((e) => e.name === 'reload')).toHaveLength(0);
    // What the sign-out leaves alone: the payment account id and the run's global state.
    expect(tp.store.get('openId')).toBe('open-1');
    expect(GlobalState.channelId).toBe('c1');
    expect(GlobalState.getToken()).toBe('rec-token');
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/home/home' });
    expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
  });

  it.each(['logOutAction' as const, 'logout' as const])('%s cancelled changes nothing', async (method) => {
    const tp = testing();
    signedIn();
    // Queues a refusal for the next dialog; the confirmed cases above queue nothing and are taken
    // as confirmed.
    tp.modalAnswers.push(false);
    await new SetPage()[method]();
    expect(tp.store.get('sessionToken')).toBe('tok-1');
    expect(UserSession.hasLogin()).toBe(true);
    expect(tp.navigations).toHaveLength(0);
  });

  it('after the sign-out the profile tab finds no session token and shows the signed-out block', async () => {
    const tp = testing();
    // With data null the session reply brings no user, so the name checked below comes from the
    // stored record.
    tp.route('*', /.*/, { code: 0, msg: '', data: null });
    tp.store.set('sessionToken', 'tok-1');
    UserSession.setUserInfo({ id: 7, name: '张三' });
    tp.startStack(ROUTES, '/pages/mine/mine');
    await tp.flush();
    const mine = tp.topPage<MinePage>();
    expect(mine.state.userName).toBe('张三');

    tp.nav.navigateTo('/pages/mine/set');
    await tp.flush();
    await tp.topPage<SetPage>().logOutAction();
    // The sign-out announces no "reload", so it takes this showing to make the profile tab read
    // the token again.
    tp.nav.switchTab('/pages/mine/mine');
    await tp.flush();
    expect(mine.state).toMatchObject({ isLogin: false, userName: '点击登录', userId: '---' });
  });
});

describe('settings documents', () => {
  // The urls are functions so that LegalLinks is read when a case runs, not when the table is
  // built.
  it.each([
    ['toUAAction' as const, '用户协议', () => LegalLinks.USER_SERVICE_URL],
    ['toPrivacyAction' as const, '隐私政策', () => LegalLinks.PRIVACY_POLICY_URL],
  ])('%s opens the web viewer titled %s on the document', async (method, title, url) => {
    const tp = testing();
    tp.startStack(ROUTES, '/pages/mine/set');
    tp.topPage<SetPage>()[method]();
    await tp.flush();
    const viewer = tp.topPage<WebviewPage>();
    expect(tp.stack.top()?.query).toEqual({ title, url: url() });
    expect(tp.titles).toContain(title);
    expect(viewer.state.url).toBe(url());
  });
});
