/*
 * Checks the profile tab: the display rules as plain functions, the data taken from the stored
 * user and from the service, the "reload" subscription, and navigation. Data cases store a user
 * with `signIn`, register replies with `routeData` and then call `openMine`; this order matters
 * because showing the tab sends its requests at once. Navigation cases build the page directly and
 * call its handlers, so no loading takes part.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { GlobalState } from '../../app/GlobalState';
import { ok, testing, transportFailure } from '../../platform/testing';
import { displayIdOf, displayNameOf, MinePage, orderCountOf } from './mine';

const MINE = '/pages/mine/mine';

/**
 * Signs in by writing the store directly. The user record is kept as JSON text, and its default id
 * 1234567890 is displayed as "1234 5678 90".
 */
function signIn(record: Record<string, unknown> = { id: 1234567890, name: '张三', mobile: '13800000000' }) {
  const tp = testing();
  tp.store.set('sessionToken', 'tok-1');
  tp.store.set('userInfo', JSON.stringify(record));
}

/** The three data routes and the quota, answered with these values. */
function routeData(opts: { session?: unknown; counts?: unknown; unread?: unknown } = {}) {
  // The default session user differs from the one in `signIn`, so a case can tell whether the name
  // came from the store or the service. `??` replaces only null and undefined, so a count of 0
  // passed in is kept.
  const tp = testing();
  tp.route('POST', '/api/mp/get-session', ok(opts.session ?? { id: 9876543210, name: '李四' }));
  tp.route(
    'GET',
    '/api/mp/rent-orders/status_quantity',
    ok(
      opts.counts ?? [
        { orderStatus: 200, orderCount: 2 },
        { orderStatus: 500, orderCount: 1 },
      ],
    ),
  );
  tp.route('GET', '/api/mp/message/unread-count', ok(opts.unread ?? 3));
  tp.route('GET', '/api/mp/quota', ok({ quota: 5000 }));
}

async function openMine() {
  const tp = testing();
  tp.startStack(ROUTES, MINE);
  await tp.flush();
  return tp.topPage<MinePage>();
}

describe('profile display rules', () => {
  it.each([
    [{ id: 1234567890, name: '张三', mobile: '138' }, '张三', '1234 5678 90'],
    [{ id: 12345678 }, '用户', '1234 5678'],
    [{ id: '123', name: '' }, '用户', '123'],
    [{ mobile: '13800001111' }, '13800001111', '---'],
    [{ phone: '021-555', id: '' }, '021-555', '---'],
  ])('%j reads as %s with id %s', (record, name, id) => {
    // Names fall through empty fields to the next one. An id gets a blank only where another digit
    // follows the group, so 12345678 reads "1234 5678" with nothing trailing, and an empty id
    // reads '---'.
    expect(displayNameOf(record)).toBe(name);
    expect(displayIdOf(record)).toBe(id);
  });

  // Each count is a different power of two, so a wrong sum shows which entry was misplaced: 1 + 2
  // = 3 applying and 4 + 8 = 12 ongoing, while letting in status 800 would make 28. The text
  // status '300' is accepted but adds 0, and the null entry is skipped.
  it('groups the counts: 100–399 applying, 400–799 ongoing, others in neither, a missing count as 0', () => {
    expect(
      orderCountOf([
        { orderStatus: 100, orderCount: 1 },
        { orderStatus: 399, orderCount: 2 },
        { orderStatus: 400, orderCount: 4 },
        { orderStatus: 799, orderCount: 8 },
        { orderStatus: 800, orderCount: 16 },
        { orderStatus: 99, orderCount: 32 },
        { orderStatus: '300' },
        null,
      ]),
    ).toEqual({ applying: 3, ongoing: 12 });
  });
});

describe('profile data', () => {
  it('shows the cached user at once, then the service answers once all three arrived', async () => {
    const tp = testing();
    signIn();
    // Only the session is held back. The counts and the unread number can arrive, which shows that
    // they wait for it.
    tp.hold('POST', '/api/mp/get-session');
    tp.route(
      'GET',
      '/api/mp/rent-orders/status_quantity',
      ok([
        { orderStatus: 100, orderCount: 2 },
        { orderStatus: 450, orderCount: 1 },
        { orderStatus: 800, orderCount: 9 },
      ]),
    );
    tp.route('GET', '/api/mp/message/unread-count', ok(4));
    tp.route('GET', '/api/mp/quota', ok({}));
    const mine = await openMine();

    // The name and id come from the stored record. The unread count is still 0 although its reply
    // is 4, because the three answers are applied together.
    expect(mine.state).toMatchObject({ isLogin: true, userName: '张三', userId: '1234 5678 90', unreadCount: 0 });
    expect(mine.state.orderCount).toEqual({ applying: 0, ongoing: 0 });

    // This record has no name, so the mobile number is shown; the stored name '张三' is not carried
    // over into it.
    tp.pending('/api/mp/get-session').reply(200, ok({ id: 9876543210, mobile: '13900000000' }));
    await tp.flush();
    expect(mine.state).toMatchObject({ userName: '13900000000', userId: '9876 5432 10', unreadCount: 4 });
    // Status 100 gives 2 applying and 450 gives 1 ongoing; the 9 orders of status 800 belong to
    // neither group.
    expect(mine.state.orderCount).toEqual({ applying: 2, ongoing: 1 });
    expect([mine.showApplyingBadge, mine.showOngoingBadge, mine.showUnreadBadge]).toEqual([true, true, true]);
    expect(tp.requestsTo('/api/mp/quota', 'GET')).toHaveLength(1);
  });

  // Each row passes a function rather than breaking its route here, so that the change happens
  // inside the test, after the good routes are set. The last value is the dialog text to expect;
  // undefined means the row checks no dialog.
  it.each([
    [
      'the session refused',
      () => testing().route('POST', '/api/mp/get-session', { code: 1, msg: '会话失效', data: null }),
      undefined,
    ],
    [
      'the counts refused',
      () => testing().route('GET', '/api/mp/rent-orders/status_quantity', { code: 1, msg: '统计失败', data: null }),
      '统计失败',
    ],
    [
      'the unread count unreachable',
      () => testing().route('GET', '/api/mp/message/unread-count', transportFailure('request:fail')),
      undefined,
    ],
  ])('keeps what is on screen when %s', async (_case, breakOne, dialog) => {
    const tp = testing();
    signIn({ id: 42, name: '王五' });
    routeData();
    // Has to follow `routeData`, whose good reply for the same route would otherwise replace the
    // broken one.
    breakOne();
    const mine = await openMine();

    expect(mine.state).toMatchObject({ userName: '王五', userId: '42', unreadCount: 0 });
    // The zeros matter in the session and unread rows too: their counts reply is good, yet one
    // failing request keeps all three from being applied.
    expect(mine.state.orderCount).toEqual({ applying: 0, ongoing: 0 });
    expect(tp.errors.some((l) => l.includes('loadUserData error'))).toBe(true);
    if (dialog) expect(tp.lastModal).toMatchObject({ title: '提示', content: dialog });
  });

  it('a refused quota changes nothing on screen and is logged', async () => {
    const tp = testing();
    signIn();
    routeData({ unread: 2 });
    tp.route('GET', '/api/mp/quota', { code: 1, msg: '额度查询失败', data: null });
    const mine = await openMine();
    // The quota is loaded beside the user data and catches its own failure, so the unread count
    // still comes through.
    expect(mine.state.unreadCount).toBe(2);
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '额度查询失败' });
    expect(tp.errors.some((l) => l.includes('loadQuotaData error'))).toBe(true);
  });

  it('without a token asks nothing and shows the signed-out block; a token left in GlobalState still counts', async () => {
    const tp = testing();
    const mine = await openMine();
    expect(tp.requests).toHaveLength(0);
    expect(mine.state).toMatchObject({ isLogin: false, userName: '点击登录', userId: '---' });

    // The stored token is still missing; this one alone must be enough for the page to count as
    // signed in.
    GlobalState.setToken('global-tok');
    routeData();
    // Called directly on the open page. It returns the refresh, so awaiting it waits for the
    // replies as well.
    await mine.onShow();
    expect(mine.state.isLogin).toBe(true);
    expect(tp.requestsTo('/api/mp/get-session')).toHaveLength(1);
  });

  it('after a logout elsewhere the next showing resets the user block and the badges', async () => {
    const tp = testing();
    signIn();
    routeData({ unread: 5 });
    const mine = await openMine();
    expect(mine.state.unreadCount).toBe(5);

    UserSession.setSessionToken('');
    UserSession.setUserInfo({});
    // Taken after the logout writes, so the comparison below covers only what the showing itself
    // sends.
    const asked = tp.requests.length;
    await mine.onShow();
    expect(tp.requests.length).toBe(asked);
    // The stored user is gone and nothing is requested, so these values can only come from the
    // reset done when no token is found.
    expect(mine.state).toMatchObject({ isLogin: false, userName: '点击登录', userId: '---', unreadCount: 0 });
    expect(mine.state.orderCount).toEqual({ applying: 0, ongoing: 0 });
    expect(mine.showUnreadBadge).toBe(false);
  });
});

describe('profile reload subscription', () => {
  it('reloads on "reload" while alive and unsubscribes the same handler when closed', async () => {
    const tp = testing();
    // Other parts may listen to "reload" too, so the test compares against this starting number
    // instead of expecting 0 or 1.
    const before = tp.listenerCount('reload');
    const mine = await openMine();
    expect(tp.listenerCount('reload')).toBe(before + 1);
    expect(tp.requests).toHaveLength(0);

    // A login elsewhere stores the user: the profile, still in memory, reloads with the new record.
    tp.store.set('sessionToken', 'tok-2');
    // The token and the routes must be in place before `setUserInfo`, since storing the user
    // announces "reload" and the page asks the service in response.
    routeData({ session: { id: 55, name: '赵六' } });
    UserSession.setUserInfo({ id: 55, name: '赵六' });
    await tp.flush();
    expect(mine.state).toMatchObject({ isLogin: true, userName: '赵六', userId: '55' });
    expect(tp.requestsTo('/api/mp/get-session')).toHaveLength(1);

    // Closing every screen unloads the tab root: the handler it subscribed is the one removed.
    tp.nav.reLaunch('/pages/mine/set');
    await tp.flush();
    expect(tp.stackRoutes()).toEqual(['/pages/mine/set']);
    expect(tp.listenerCount('reload')).toBe(before);
    // The token is still stored, so a handler left behind would send a second session request. The
    // count staying at 1 shows that it is really gone.
    UserSession.setUserInfo({ id: 56 });
    await tp.flush();
    expect(tp.requestsTo('/api/mp/get-session')).toHaveLength(1);
  });
});

describe('profile navigation', () => {
  // Method names typed as keys of the page, so renaming a handler breaks compilation here. `keyof`
  // covers fields as well, hence the cast at the call.
  const gated: Array<[keyof MinePage, string]> = [
    ['toAddressListAction', '/pages/address/address'],
    ['toTravelCardsAction', '/pages/mine/travel_cards'],
    ['toMessageAction', '/pages/message/message'],
    ['toServiceAction', '/pages/chat/chat'],
  ];

  // The token is read at every call, so one page instance serves for both outcomes.
  it.each(gated)('%s opens %s with a token and the login screen without', async (method, target) => {
    const tp = testing();
    const mine = new MinePage();
    (mine[method] as () => void)();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/login/login_new' });
    tp.store.set('sessionToken', 't');
    (mine[method] as () => void)();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: target });
  });

  it('opens settings, about and the order list tabs without a login; the user block only while signed out', async () => {
    const tp = testing();
    const mine = new MinePage();
    mine.toSetAction();
    mine.clickAction();
    [0, 1, 2, 3].forEach((i) => mine.goToOrderList(i));
    mine.toLoginAction();
    expect(tp.navigations.map((n) => n.url)).toEqual([
      '/pages/mine/set',
      '/pages/mine/aboutUs',
      '/pages/order_list/order_list_new?index=0',
      '/pages/order_list/order_list_new?index=1',
      '/pages/order_list/order_list_new?index=2',
      '/pages/order_list/order_list_new?index=3',
      '/pages/login/login_new',
    ]);
    // The user block looks at this state flag, not at the token, so setting the flag is enough to
    // silence it. The total stays at 7: two menu screens, four order tabs and one login.
    mine.state.isLogin = true;
    mine.toLoginAction();
    expect(tp.navigations).toHaveLength(7);
  });
});
