import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { LegalLinks } from '../../app/LegalLinks';
import { PATHS } from '../../app/paths';
import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { testing, transportFailure, withStatus } from '../../platform/testing';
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
  /** Signed in on the profile's settings screen, the service answering `path` with `answer`. */
  async function onSettings(path: string, answer: unknown) {
    const tp = testing();
    tp.route('*', /.*/, { code: 0, msg: '', data: null });
    tp.route('POST', path, answer);
    signedIn();
    tp.startStack(ROUTES, '/pages/mine/mine');
    tp.nav.navigateTo('/pages/mine/set');
    await tp.flush();
    // The home tab loads its own data once shown: the requests up to the switch are the screen's.
    let sentBeforeSwitch: string[] | null = null;
    const switchTab = tp.nav.switchTab;
    tp.nav.switchTab = (url: string) => {
      sentBeforeSwitch = tp.requests.map((r) => r.path);
      switchTab(url);
    };
    const asked = tp.requests.length;
    return { tp, sentBeforeSwitch: () => sentBeforeSwitch?.slice(asked) ?? null };
  }

  function expectSignedOutOnDevice(tp: ReturnType<typeof testing>) {
    expect(tp.store.get('sessionToken')).toBe('');
    expect(tp.store.has('userInfo')).toBe(false);
    expect(UserSession.getUserInfo()).toEqual({});
    expect(UserSession.hasLogin()).toBe(false);
    expect(tp.emitted.filter((e) => e.name === 'reload')).toHaveLength(0);
    // What the sign-out leaves alone: the payment account id and the run's global state.
    expect(tp.store.get('openId')).toBe('open-1');
    expect(GlobalState.channelId).toBe('c1');
    expect(GlobalState.getToken()).toBe('rec-token');
    // The home tab, never the login screen, whatever the service answered.
    expect(tp.navigations.map((n) => n.url)).not.toContain(PATHS.login);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/home/home' });
    expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
  }

  const SERVICE_ANSWERS: Array<[string, unknown]> = [
    ['done', { code: 0, msg: 'ok', data: null }],
    ['the session already ended (401)', withStatus(401, { code: 401, msg: '请先登录', data: null })],
    ['no such route', { code: 404, msg: '接口不存在', data: null }],
    ['no such route (HTTP 404)', withStatus(404, '')],
    ['a fault', withStatus(500, '')],
    ['no network', transportFailure('request:fail')],
  ];

  it.each(SERVICE_ANSWERS)(
    '"退出登录" confirmed asks the service to end the session and signs out the same way when it answers %s',
    async (_case, answer) => {
      const { tp, sentBeforeSwitch } = await onSettings('/api/mp/logout', answer);

      await tp.topPage<SetPage>().logOutAction();
      await tp.flush();

      expect(tp.lastModal).toMatchObject({ title: '提示', content: '是否确认退出登录' });
      expect(tp.lastModal?.showCancel).not.toBe(false);
      expect(sentBeforeSwitch()).toEqual(['/api/mp/logout']);
      expect(tp.requestsTo('/api/mp/logout')[0].headers).toMatchObject({ token: 'Bearer tok-1' });
      expectSignedOutOnDevice(tp);
      expect(tp.modals).toHaveLength(1);
    },
  );

  it('"退出登录" does not wait for the service', async () => {
    const { tp } = await onSettings('/api/mp/logout', { code: 0, msg: '', data: null });
    tp.hold('POST', '/api/mp/logout');
    await tp.topPage<SetPage>().logOutAction();
    expectSignedOutOnDevice(tp);
    tp.pending('/api/mp/logout').reply(200, { code: 0, msg: 'ok', data: null });
    await tp.flush();
    expectSignedOutOnDevice(tp);
  });

  it.each(SERVICE_ANSWERS)(
    '"注销账号" confirmed asks the service to close the account and signs out when it answers %s',
    async (_case, answer) => {
      const { tp, sentBeforeSwitch } = await onSettings('/api/mp/account/close', answer);

      await tp.topPage<SetPage>().logout();

      expect(tp.lastModal).toMatchObject({ title: '提示', content: '账号注销不可恢复，是否继续？' });
      expect(sentBeforeSwitch()).toEqual(['/api/mp/account/close']);
      expect(tp.requestsTo('/api/mp/account/close')[0].headers).toMatchObject({ token: 'Bearer tok-1' });
      expect(tp.loadingLog).toEqual([{ shown: true, title: '注销中...', mask: true }, { shown: false }]);
      expectSignedOutOnDevice(tp);
    },
  );

  it('"注销账号" refused by the service tells the customer why and stays signed in', async () => {
    const msg = '您还有未结清的账单，请结清后再注销账号';
    const { tp } = await onSettings('/api/mp/account/close', { code: 1, msg, data: null });

    await tp.topPage<SetPage>().logout();
    await tp.flush();

    expect(tp.lastModal).toMatchObject({ title: '提示', content: msg, showCancel: false });
    expect(tp.loading).toBeNull();
    expect(tp.store.get('sessionToken')).toBe('tok-1');
    expect(UserSession.hasLogin()).toBe(true);
    expect(tp.stackRoutes()).toEqual(['/pages/mine/mine', '/pages/mine/set']);
  });

  it('"注销账号" answered after the screen was left signs out and moves no screen', async () => {
    const { tp } = await onSettings('/api/mp/account/close', { code: 0, msg: 'ok', data: null });
    tp.hold('POST', '/api/mp/account/close');
    const closing = tp.topPage<SetPage>().logout();
    await tp.flush();
    tp.nav.navigateBack();
    await tp.flush();
    const navigations = tp.navigations.length;

    tp.pending('/api/mp/account/close').reply(200, { code: 0, msg: 'ok', data: null });
    await closing;

    expect(UserSession.hasLogin()).toBe(false);
    expect(tp.store.get('sessionToken')).toBe('');
    expect(tp.navigations).toHaveLength(navigations);
    expect(tp.stackRoutes()).toEqual(['/pages/mine/mine']);
  });

  it.each(['logOutAction' as const, 'logout' as const])(
    '%s without a session sends nothing and shows the home tab',
    async (method) => {
      const tp = testing();
      tp.route('*', /.*/, { code: 0, msg: '', data: null });
      tp.startStack(ROUTES, '/pages/mine/set');
      await tp.topPage<SetPage>()[method]();
      expect(tp.requestsTo(/logout|account/)).toEqual([]);
      expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/home/home' });
    },
  );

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
