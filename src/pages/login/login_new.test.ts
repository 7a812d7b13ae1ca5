import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { testing, transportFailure, withStatus } from '../../platform/testing';
import { GoodsDetailPage } from '../goods_detail/goods_detail_new';
import { LoginPage, validatePhone } from './login_new';

const PHONE = '13800138000';
const USER = { id: 7, mobile: PHONE, sessionToken: 'sess-7', nickName: '小明' };

/**
 * The screen is created without a stack, so nothing opens or closes it; a case that needs the
 * closing calls `onUnload` itself.
 */
function loginPage(phone = PHONE, code = '') {
  const page = new LoginPage();
  page.state.smsForm.phone = phone;
  page.state.smsForm.code = code;
  return page;
}

describe('validatePhone', () => {
  // The accepted numbers have eleven digits, start with 1 and have 3 or 9 in second place. Each
  // refused row breaks one point: second digit 2 or 0, first digit 2, ten digits, twelve digits, a
  // letter, nothing at all.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (phone, valid) => {
    expect(validatePhone(phone)).toBe(valid);
  });
});

describe('sending the code', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800138000', '请输入正确的手机号'],
  ])('refuses the phone "%s" with "%s" before asking the service', async (phone, message) => {
    const tp = testing();
    await loginPage(phone).sendCode();
    expect(tp.lastToast).toMatchObject({ title: message, icon: 'none' });
    // The check comes before the request, so a mistyped number costs no call to the service.
    expect(tp.requests).toHaveLength(0);
  });

  it('counts down sixty seconds on its own timer, ignoring taps meanwhile, then can send again', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/sendLoginCode', { code: 0, msg: '', data: null });
    const page = loginPage();
    await page.sendCode();
    expect(tp.requestsTo('/api/mp/sendLoginCode')[0].data).toEqual({ mobile: PHONE });
    // `loadingLog` keeps the indicator's entry after it is hidden, which is why its title can
    // still be read while `loading` is already null.
    expect(tp.loadingLog[0]).toMatchObject({ title: '发送中...', mask: false });
    expect(tp.loading).toBeNull();
    expect(tp.lastToast).toMatchObject({ title: '验证码已发送', icon: 'success' });
    // The label shows the full sixty at once, without waiting for the first tick.
    expect(page.state).toMatchObject({ counting: true, codeText: '60s后重发' });
    expect(page.codeButtonDisabled).toBe(true);

    tp.advance(1000);
    expect(page.state.codeText).toBe('59s后重发');
    // A tap during the countdown returns without a request, so the count below stays at one.
    await page.sendCode();
    expect(tp.requestsTo('/api/mp/sendLoginCode')).toHaveLength(1);

    // Together with the first second this makes 59 elapsed, so 60 − 59 = 1 is left and the button
    // is still blocked. The next tick ends it: `countdown` goes back to 60, not 0, ready for the
    // next code, and the timer is removed.
    tp.advance(58_000);
    expect(page.state).toMatchObject({ counting: true, countdown: 1, codeText: '1s后重发' });
    tp.advance(1000);
    expect(page.state).toMatchObject({ counting: false, countdown: 60, codeText: '获取验证码' });
    expect(tp.pendingTimers).toBe(0);

    await page.sendCode();
    expect(tp.requestsTo('/api/mp/sendLoginCode')).toHaveLength(2);
  });

  it('stops the countdown when the screen closes', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/sendLoginCode', { code: 0, msg: '', data: null });
    const page = loginPage();
    await page.sendCode();
    tp.advance(3000);
    page.onUnload();
    expect(tp.pendingTimers).toBe(0);
    // The label stays at 60 − 3 = 57 although ten more seconds pass, so no tick reaches the state
    // of a closed screen.
    tp.advance(10_000);
    expect(page.state.codeText).toBe('57s后重发');
  });

  it('starts no countdown for a reply that arrives after the screen closed', async () => {
    const tp = testing();
    tp.hold('POST', '/api/mp/sendLoginCode');
    const page = loginPage();
    const sent = page.sendCode();
    // At this moment there is no timer for `onUnload` to clear, since the reply is still out. The
    // reply itself must therefore notice that the screen has closed, or it would start a countdown
    // nobody stops.
    page.onUnload();
    tp.pendingHttp[0].reply(200, { code: 0, msg: '', data: null });
    await sent;
    expect(tp.pendingTimers).toBe(0);
  });

  it('sends one code for two quick taps', async () => {
    const tp = testing();
    tp.hold('POST', '/api/mp/sendLoginCode');
    const page = loginPage();
    const first = page.sendCode();
    // The second tap falls while the first request is unanswered. Awaiting it works only because
    // it sends nothing: a second held request would never be answered, and the case would hang
    // here.
    await page.sendCode();
    tp.pendingHttp[0].reply(200, { code: 0, msg: '', data: null });
    await first;
    expect(tp.requestsTo('/api/mp/sendLoginCode')).toHaveLength(1);
    // One second takes the countdown to 59; two timers running at once would have taken it to 58.
    tp.advance(1000);
    expect(page.state.countdown).toBe(59);
  });

  it.each([
    ["the service's message for a refusal", { code: 1, msg: '发送太频繁', data: null }, '发送太频繁'],
    ['"发送失败" for a refusal without message', { code: 1, msg: '', data: null }, '发送失败'],
    ['nothing for a failed request', transportFailure('timeout'), undefined],
  ])('shows %s and leaves the button enabled', async (_, answer, message) => {
    const tp = testing();
    tp.route('POST', '/api/mp/sendLoginCode', answer);
    const page = loginPage();
    await page.sendCode();
    expect(tp.loading).toBeNull();
    expect(tp.lastToast?.title).toBe(message);
    expect(page.state.counting).toBe(false);
    expect(tp.pendingTimers).toBe(0);
  });
});

describe('signing in', () => {
  // The phone is checked before the code: with both empty, the message is about the phone. Five
  // and seven digits enclose the one accepted length of six.
  it.each([
    ['', '', '请输入手机号'],
    ['1380013800', '123456', '请输入正确的手机号'],
    [PHONE, '', '请输入验证码'],
    [PHONE, '12345', '验证码应为6位数字'],
    [PHONE, '1234567', '验证码应为6位数字'],
  ])('refuses phone "%s" and code "%s" with "%s"', async (phone, code, message) => {
    const tp = testing();
    await loginPage(phone, code).doLogin();
    expect(tp.lastToast).toMatchObject({ title: message, icon: 'none' });
    expect(tp.requests).toHaveLength(0);
  });

  it('stores the session, announces it, and switches to the home tab a second later', async () => {
    const tp = testing();
    // The channel is set before signing in because the login request carries it along.
    GlobalState.setChannelId('c1');
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: USER });
    const page = loginPage(PHONE, '123456');
    page.toggleRememberMe();
    await page.doLogin();
    // The comparison is exact, so the setting toggled above adds no field to the request.
    expect(tp.requestsTo('/api/mp/login')[0].data).toEqual({ mobile: PHONE, code: '123456', channelId: 'c1' });
    expect(tp.loadingLog[0]).toMatchObject({ title: '登录中...' });
    expect(tp.loading).toBeNull();
    expect(tp.store.get('sessionToken')).toBe('sess-7');
    // The whole record is stored as JSON, including the token that is also kept under its own key.
    expect(JSON.parse(tp.store.get('userInfo') ?? '')).toEqual(USER);
    // The home page listens for "reload" and then loads its data for the signed-in user.
    expect(tp.emitted.map((e) => e.name)).toEqual(['reload']);
    expect(tp.lastToast).toMatchObject({ title: '登录成功', icon: 'success' });

    // The move is due at exactly 1000 ms, which leaves the success toast readable for a second:
    // nothing at 999, the tab switch one millisecond later.
    tp.advance(999);
    expect(tp.navigations).toHaveLength(0);
    tp.advance(1);
    expect(tp.navigations).toEqual([{ kind: 'switchTab', url: '/pages/home/home' }]);
  });

  it('stores nothing for a record without session token but still moves on', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: { id: 7, mobile: PHONE } });
    await loginPage(PHONE, '123456').doLogin();
    // Without a session token neither the token nor the user record is written, so no half-stored
    // login remains. The toast and the move follow all the same.
    expect(UserSession.getSessionToken()).toBe('');
    expect(tp.store.has('userInfo')).toBe(false);
    expect(tp.lastToast?.title).toBe('登录成功');
    tp.advance(1000);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/home/home' });
  });

  it('ends quietly for a success reply without data', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: null });
    await loginPage(PHONE, '123456').doLogin();
    expect(tp.loading).toBeNull();
    expect(tp.toasts).toHaveLength(0);
    // Two seconds go well past the one-second delay, which proves that no move was scheduled
    // rather than merely not yet due.
    tp.advance(2000);
    expect(tp.navigations).toHaveLength(0);
  });

  it("keeps the inputs after a refusal, which the service's dialog explains", async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/login', { code: 1, msg: '验证码错误', data: null });
    const page = loginPage(PHONE, '654321');
    await page.doLogin();
    expect(tp.loading).toBeNull();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '验证码错误' });
    expect({ ...page.state.smsForm }).toEqual({ phone: PHONE, code: '654321' });
    expect(UserSession.getSessionToken()).toBe('');
  });

  it('opens the agreements in the web viewer', () => {
    const tp = testing();
    const page = new LoginPage();
    page.viewProtocol('service');
    page.viewProtocol('privacy');
    // An unknown kind opens nothing: three calls, two navigations.
    page.viewProtocol('other');
    // Title and address are encoded as parameters of the viewer's URL. One decoding undoes that
    // layer, so the escapes belonging to the first address itself remain in the expected text.
    const urls = tp.navigations.map((n) => decodeURIComponent((n as { url: string }).url));
    expect(urls).toEqual([
      '/pages/webview/webview?title=用户服务协议&url=https://tovanel.test/protocol/%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE.html',
      '/pages/webview/webview?title=隐私政策&url=https://tovanel.test/privacy.html',
    ]);
  });
});

describe('where a login leads, through the page stack', () => {
  it('replaces itself with the return-to page and its query, then clears it', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: USER });
    tp.startStack(ROUTES, '/pages/home/home');
    GlobalState.setPage('/pages/confirm_order/confirm_order_new', {
      goodsId: 5,
      skuId: 9,
      count: 1,
      purchaseType: 2,
      planId: 3,
    });
    tp.nav.navigateTo('/pages/login/login_new');
    const login = tp.topPage<LoginPage>();
    Object.assign(login.state.smsForm, { phone: PHONE, code: '123456' });
    await login.doLogin();
    tp.advance(1000);

    expect(tp.lastNavigation).toEqual({
      kind: 'redirectTo',
      url: '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3',
    });
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/confirm_order/confirm_order_new']);
    expect(tp.stack.top()?.query).toEqual({ goodsId: '5', skuId: '9', count: '1', purchaseType: '2', planId: '3' });
    expect(GlobalState.getPage()).toBeNull();
    expect(GlobalState.getPageParams()).toBeNull();
  });

  it('keeps the session of a login answered after the user went back, and leaves the screen below in place', async () => {
    const tp = testing();
    tp.hold('POST', '/api/mp/login');
    tp.startStack(ROUTES, '/pages/home/home');
    GlobalState.setPage('/pages/confirm_order/confirm_order_new', { goodsId: 5 });
    tp.nav.navigateTo('/pages/login/login_new');
    const login = tp.topPage<LoginPage>();
    Object.assign(login.state.smsForm, { phone: PHONE, code: '123456' });
    const signingIn = login.doLogin();
    // The user leaves while the login request is still held, so its reply meets a closed screen.
    tp.nav.navigateBack();
    // The request is picked by its path because the home page underneath has sent requests of its
    // own.
    tp.pending('/api/mp/login').reply(200, { code: 0, msg: '', data: USER });
    await signingIn;
    // The full delay passes so that a wrongly scheduled move would show. The session counts
    // although the screen is gone, but the move is dropped, and the return-to page with it.
    tp.advance(1000);

    expect(UserSession.getSessionToken()).toBe('sess-7');
    expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
    expect(tp.pendingTimers).toBe(0);
    expect(GlobalState.getPage()).toBeNull();
  });

  it('drops the return-to page with the move when the screen closes within the second after "登录成功"', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: USER });
    tp.startStack(ROUTES, '/pages/home/home');
    GlobalState.setPage('/pages/confirm_order/confirm_order_new', { goodsId: 5 });
    tp.nav.navigateTo('/pages/login/login_new');
    const login = tp.topPage<LoginPage>();
    Object.assign(login.state.smsForm, { phone: PHONE, code: '123456' });
    await login.doLogin();
    // Half of the delay has passed: the session is stored and the move is scheduled, but it has
    // not happened yet.
    tp.advance(500);
    tp.nav.navigateBack();
    expect(GlobalState.getPage()).toBeNull();

    // A later login from the profile ends on the home tab, not on that confirm order.
    tp.nav.navigateTo('/pages/login/login_new');
    const again = tp.topPage<LoginPage>();
    Object.assign(again.state.smsForm, { phone: PHONE, code: '123456' });
    await again.doLogin();
    tp.advance(1000);
    expect(tp.lastNavigation).toEqual({ kind: 'switchTab', url: '/pages/home/home' });
  });

  it('after a session ended under confirm order, signs in back onto a fresh confirm order with the same query', async () => {
    const tp = testing();
    const CONFIRM = '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3';
    tp.storage.setItem('sessionToken', 'stale');
    tp.route('*', /\/api\/mp\//, withStatus(401));
    tp.startStack(ROUTES, '/pages/home/home');
    tp.nav.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    tp.nav.navigateTo(CONFIRM);
    await tp.flush();
    expect(tp.stackRoutes().at(-1)).toBe('/pages/login/login_new');
    expect(tp.toasts.filter((t) => t.title === '请求失败')).toEqual([]);
    expect(tp.quietedToasts.length).toBeGreaterThan(0);

    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: USER });
    const login = tp.topPage<LoginPage>();
    Object.assign(login.state.smsForm, { phone: PHONE, code: '123456' });
    await login.doLogin();
    tp.advance(1000);
    expect(tp.stackRoutes()).toEqual([
      '/pages/home/home',
      '/pages/goods_detail/goods_detail_new',
      '/pages/confirm_order/confirm_order_new',
    ]);
    expect(tp.stack.top()?.query).toEqual({ goodsId: '5', skuId: '9', count: '1', purchaseType: '2', planId: '3' });
    expect(GlobalState.getPage()).toBeNull();
    // The login screen is gone: toasts say "请求失败" again.
    tp.ui.showToast({ title: '请求失败' });
    expect(tp.toasts.at(-1)).toEqual({ title: '请求失败' });
  });

  it('takes a signed-out buyer from the product through login to order confirmation', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', {
      code: 0,
      msg: '',
      data: { id: 5, price: 99, goodsSkuList: [{ id: 11, specValue: '黑色' }] },
    });
    tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: [] });
    tp.route('POST', '/api/mp/sendLoginCode', { code: 0, msg: '', data: null });
    tp.route('POST', '/api/mp/login', { code: 0, msg: '', data: USER });
    tp.startStack(ROUTES, '/pages/home/home');
    tp.nav.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
    await tp.flush();
    tp.topPage<GoodsDetailPage>().goToVerify();
    expect(tp.stackRoutes()).toEqual([
      '/pages/home/home',
      '/pages/goods_detail/goods_detail_new',
      '/pages/login/login_new',
    ]);

    const login = tp.topPage<LoginPage>();
    login.state.smsForm.phone = PHONE;
    await login.sendCode();
    login.state.smsForm.code = '123456';
    await login.doLogin();
    tp.advance(1000);

    expect(tp.stackRoutes()).toEqual([
      '/pages/home/home',
      '/pages/goods_detail/goods_detail_new',
      '/pages/confirm_order/confirm_order_new',
    ]);
    expect(tp.stack.top()?.query).toEqual({ goodsId: '5', skuId: '11', count: '1', purchaseType: '1' });
    // The login screen closed with its countdown still running: the timer went with it.
    expect(tp.pendingTimers).toBe(0);
    expect(UserSession.hasLogin()).toBe(true);
  });
});
