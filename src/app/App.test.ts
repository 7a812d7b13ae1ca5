/*
 * Runs the launch against the testing platform, which answers by route and records requests,
 * navigations, dialogs, events and stored values. Replies are either set beforehand with route, or
 * held with hold and released by hand, which puts their order of arrival under the test's control.
 * Most assertions then compare the stored token and user record with what the replies carried,
 * since both session calls write to that same storage.
 */
import { describe, expect, it } from 'vitest';

import { testing, withStatus } from '../platform/testing';
import { connectSession, net } from '../Utils/net/net';
import { App } from './App';
import { GlobalState } from './GlobalState';
import { UserSession } from './UserSession';

/**
 * Carries no isSuccess, because the request layer adds it from the code; the default code 0 makes
 * a success.
 */
const envelope = (data: unknown, code = 0, msg = '') => ({ code, msg, data });

/**
 * Reads the raw stored text instead of asking UserSession, so the assertions see what was really
 * persisted. Missing or empty text gives null.
 */
function storedUser(): unknown {
  const text = testing().store.get('userInfo');
  return text ? JSON.parse(text) : null;
}

describe('App.onLaunch', () => {
  it('without parameters or a stored token logs "App Launch", sends nothing and changes nothing', async () => {
    const tp = testing();
    await App.onLaunch({ query: {} });
    expect(tp.logs).toEqual(['App Launch']);
    expect(tp.requests).toEqual([]);
    expect([GlobalState.getChannelId(), GlobalState.getPage(), GlobalState.getToken()]).toEqual(['', null, null]);
  });

  it('connects the request layer to the login: the stored token is sent, a 401 signs out', async () => {
    const tp = testing();
    // Puts in a login with no token and a sign-out that does nothing, so the header and the
    // sign-out checked below can only come from the connection onLaunch makes.
    connectSession({ token: () => '', signOut: () => undefined });
    await App.onLaunch({ query: {} });
    // Stored after the launch, so the launch sends no session refresh and requests[0] is the call
    // to /api/x. It also shows that the token is read when a request is made, not when the layer
    // is connected.
    tp.store.set('sessionToken', 'stored');
    UserSession.setUserInfo({ id: 1 });
    tp.route('GET', '/api/x', withStatus(401));
    await expect(net.get('/api/x')).rejects.toEqual({ code: 401, msg: '请求失败' });
    expect(tp.requests[0].headers.token).toBe('Bearer stored');
    // Signing out leaves an empty string under the token's key, not a removed entry.
    expect([tp.store.get('sessionToken'), UserSession.getUserInfo()]).toEqual(['', null]);
  });

  it('starts every step before any reply: session refresh, channel, token login and the auth_code push', () => {
    const tp = testing();
    tp.store.set('sessionToken', 'stored');
    tp.hold('*', /.*/);
    // Not awaited, because the promise cannot settle while the replies are held. The checks below
    // work at once since each step runs synchronously up to its first await.
    void App.onLaunch({ query: { channelId: 'c1', token: 'lt', auth_code: 'a%20b' } });
    expect(tp.requests.map((r) => [r.method, r.path, r.data])).toEqual([
      ['POST', '/api/mp/get-session', undefined],
      ['POST', '/api/mp/tokenLogin', { token: 'lt' }],
    ]);
    expect(GlobalState.getChannelId()).toBe('c1');
    // The value goes on as it came, not encoded again.
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/myl_sign/myl_sign?auth_code=a%20b' }]);
    // Answers the held calls so the launch can finish. The loop goes over a copy, so a reply that
    // takes its entry out of the pending list cannot make it skip one.
    for (const p of [...tp.pendingHttp]) p.reply(200, envelope(null));
  });

  it.each([
    [
      'refresh first, token login last',
      ['/api/mp/get-session', '/api/mp/tokenLogin'],
      { id: 2, sessionToken: 's-login' },
    ],
    [
      'token login first, refresh last',
      ['/api/mp/tokenLogin', '/api/mp/get-session'],
      { id: 1, sessionToken: 's-refresh' },
    ],
  ])('applies each session reply as it arrives; the last decides (%s)', async (_name, order, winner) => {
    const tp = testing();
    tp.store.set('sessionToken', 'stored');
    tp.hold('*', /.*/);
    const launched = App.onLaunch({ query: { token: 'lt' } });
    const replies: Record<string, unknown> = {
      '/api/mp/get-session': envelope({ id: 1, sessionToken: 's-refresh' }),
      '/api/mp/tokenLogin': envelope({ id: 2, sessionToken: 's-login' }),
    };
    // The flush lets one reply be applied before the next is released. In the first case s-refresh
    // is stored and then overwritten by s-login; in the second the order is reversed.
    for (const path of order) {
      tp.pending(path).reply(200, replies[path]);
      await tp.flush();
    }
    await launched;
    expect(tp.store.get('sessionToken')).toBe(winner.sessionToken);
    expect(storedUser()).toEqual(winner);
    // One event for each applied record, including the one that is overwritten afterwards.
    expect(tp.emitted.filter((e) => e.name === 'reload')).toHaveLength(2);
  });

  it('with mylSign replaces the whole view by the merged signing address after the token login', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/tokenLogin', envelope({ id: 2, sessionToken: 's2' }));
    tp.route('GET', '/api/mp/rent-orders/mylSignMergeUrl', envelope('https://sign.example/merge?x=1'));
    await App.onLaunch({ query: { token: 'lt', mylSign: '1' } });
    // No token was stored before this launch, so s2 can only come from the login reply: the
    // address must be requested after that record is applied, or the header would lack it.
    expect(tp.requestsTo('/api/mp/rent-orders/mylSignMergeUrl')[0].headers.token).toBe('Bearer s2');
    expect(tp.replacedViews).toEqual(['https://sign.example/merge?x=1']);
    expect(tp.navigations).toEqual([]);
  });

  it.each([
    ['mylSign without token', { mylSign: '1' }, null],
    ['a token login reply with data null', { token: 'lt', mylSign: '1' }, envelope(null)],
    ['a refused token login', { token: 'lt', mylSign: '1' }, envelope(null, 5, '登录失效')],
    ['a failed token login', { token: 'lt', mylSign: '1' }, withStatus(500)],
  ])('%s takes no signing step and shows nothing', async (_name, query, reply) => {
    const tp = testing();
    // The first row has no reply because, without a launch token, no login is sent.
    if (reply) tp.route('POST', '/api/mp/tokenLogin', reply);
    await App.onLaunch({ query });
    expect(tp.requestsTo('/api/mp/rent-orders/mylSignMergeUrl')).toEqual([]);
    expect(tp.replacedViews).toEqual([]);
    expect(tp.modals).toEqual([]);
    expect(tp.store.has('userInfo')).toBe(false);
  });

  it('a token login reply without sessionToken stores the record and keeps the stored token', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 'stored');
    // The stored token also triggers a refresh. Its null data must change nothing, which leaves
    // the login reply as the only source of the record checked below.
    tp.route('POST', '/api/mp/get-session', envelope(null));
    tp.route('POST', '/api/mp/tokenLogin', envelope({ mobile: '13800000000' }));
    await App.onLaunch({ query: { token: 'lt' } });
    expect(tp.store.get('sessionToken')).toBe('stored');
    expect(storedUser()).toEqual({ mobile: '13800000000' });
  });

  it('shows the "提示" dialog and stays when the signing address cannot be fetched', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/tokenLogin', envelope({ id: 2, sessionToken: 's2' }));
    tp.route('GET', '/api/mp/rent-orders/mylSignMergeUrl', envelope(null, 1, '签署地址获取失败'));
    await App.onLaunch({ query: { token: 'lt', mylSign: '1' } });
    // The address call uses the dialog policy, so its refusal is shown, whereas a refused login in
    // the cases above stays silent under the quiet policy.
    expect(tp.modals).toEqual([{ title: '提示', content: '签署地址获取失败' }]);
    expect(tp.replacedViews).toEqual([]);
  });

  it('a refused session refresh leaves the stored session as it was', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 'stored');
    tp.store.set('userInfo', JSON.stringify({ id: 1 }));
    // A refusal is an HTTP 200 envelope with a non-zero code. Unlike a 401, it does not end the
    // session.
    tp.route('POST', '/api/mp/get-session', envelope(null, 1, 'x'));
    await App.onLaunch({ query: {} });
    expect(tp.store.get('sessionToken')).toBe('stored');
    expect(storedUser()).toEqual({ id: 1 });
    expect(tp.modals).toEqual([]);
  });

  it('a 401 to the session refresh signs out and opens the login screen', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 'stale');
    tp.store.set('userInfo', JSON.stringify({ id: 1 }));
    tp.route('POST', '/api/mp/get-session', withStatus(401));
    await App.onLaunch({ query: {} });
    expect(tp.store.get('sessionToken')).toBe('');
    expect(UserSession.hasLogin()).toBe(false);
    // The launch code swallows the failure and opens nothing itself; this navigation comes from
    // the request layer's handling of the 401.
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login_new' }]);
  });

  it.each([
    ['a list', [{ id: 1 }]],
    ['a text', 'oops'],
  ])('a session reply whose data is %s changes nothing', async (_name, data) => {
    const tp = testing();
    tp.store.set('sessionToken', 'stored');
    tp.store.set('userInfo', JSON.stringify({ id: 1 }));
    // The envelope is a success, so the data does reach applySessionRecord. The shape of the data
    // alone decides that nothing is stored and no event goes out.
    tp.route('POST', '/api/mp/get-session', envelope(data));
    await App.onLaunch({ query: {} });
    expect(storedUser()).toEqual({ id: 1 });
    expect(tp.emitted).toEqual([]);
  });

  it('never rejects, even when the store cannot be written', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/tokenLogin', envelope({ id: 2, sessionToken: 's2' }));
    // The login succeeds but its record cannot be written. An exception from that write falls
    // inside the try of launchTokenLogin, which returns before the signing step, so the launch
    // promise still resolves.
    tp.storageFull = true;
    await expect(App.onLaunch({ query: { token: 'lt', mylSign: '1' } })).resolves.toBeUndefined();
  });
});

describe('App foreground and background', () => {
  it('logs "App Show" and "App Hide" and does nothing else', () => {
    const tp = testing();
    App.onShow();
    App.onHide();
    expect(tp.logs).toEqual(['App Show', 'App Hide']);
    expect(tp.requests).toEqual([]);
  });
});
