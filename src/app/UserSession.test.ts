import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import { GlobalState } from './GlobalState';
import { UserSession } from './UserSession';

const reloads = () => testing().emitted.filter((e) => e.name === 'reload').length;

describe('UserSession tokens', () => {
  it('reads "" for a missing token and writes "" for null', () => {
    const tp = testing();
    expect(UserSession.getSessionToken()).toBe('');
    UserSession.setSessionToken('abc');
    expect(tp.store.get('sessionToken')).toBe('abc');
    UserSession.setSessionToken(null);
    expect(tp.store.get('sessionToken')).toBe('');
  });

  // Sign-out writes "" under the token key but removes the record's key, hence `get` for one and
  // `has` for the other. `getUserInfo` gives null only because the cache and the stored copy are
  // both gone.
  it('signs out with an empty token: cache emptied, stored record removed, token kept as ""', () => {
    const tp = testing();
    UserSession.setSessionToken('abc');
    UserSession.setUserInfo({ id: 1 });
    UserSession.setSessionToken('');
    expect(tp.store.has('userInfo')).toBe(false);
    expect(tp.store.get('sessionToken')).toBe('');
    expect(UserSession.getUserInfo()).toBeNull();
    expect(UserSession.hasLogin()).toBe(false);
  });

  // `setUserInfo` copies "g" into `GlobalState`, which `setSessionToken` never touches. After
  // sign-out the session token is "", so `'' || 'g'` yields "g" although `hasLogin` would be
  // false.
  it('getToken falls back on the token of an earlier record in GlobalState, which sign-out keeps', () => {
    UserSession.setSessionToken('s');
    UserSession.setUserInfo({ id: 1, token: 'g' });
    expect(UserSession.getToken()).toBe('s');
    UserSession.setSessionToken('');
    expect(UserSession.getToken()).toBe('g');
  });

  it('getToken is null with neither token', () => {
    expect(UserSession.getToken()).toBeNull();
  });

  it('keeps the openId in the store', () => {
    expect(UserSession.getOpenId()).toBe('');
    UserSession.setOpenId('2088');
    expect(testing().store.get('openId')).toBe('2088');
    expect(UserSession.getOpenId()).toBe('2088');
  });
});

describe('UserSession.setUserInfo', () => {
  it.each([
    ['an id', { id: 3 }],
    ['a mobile and no id', { mobile: '13800000000' }],
  ])('stores a record with %s, counts as signed in and emits "reload"', (_name, record) => {
    const tp = testing();
    UserSession.setUserInfo(record);
    expect(JSON.parse(tp.store.get('userInfo') ?? '')).toEqual(record);
    expect(UserSession.hasLogin()).toBe(true);
    expect(tp.emitted).toEqual([{ name: 'reload', arg: undefined }]);
  });

  it('emits "reload" again for the same record', () => {
    UserSession.setUserInfo({ id: 1 });
    UserSession.setUserInfo({ id: 1 });
    expect(reloads()).toBe(2);
  });

  // The cache becomes `{}`, which is not null, so `getUserInfo` returns it without looking at the
  // store. The single "reload" comes from the first call; a record without identity returns before
  // the emit.
  it('with an empty record removes the stored one; the cache holds the empty record', () => {
    const tp = testing();
    UserSession.setUserInfo({ id: 1 });
    UserSession.setUserInfo({});
    expect(tp.store.has('userInfo')).toBe(false);
    expect(UserSession.getUserInfo()).toEqual({});
    expect(UserSession.hasLogin()).toBe(false);
    expect(reloads()).toBe(1);
  });

  // Null empties the cache, which is what sends the next read to the store. Writing id 9 there
  // directly, past `setUserInfo`, shows where the value comes from.
  it('with null removes the stored one, and reads the store again afterwards', () => {
    const tp = testing();
    UserSession.setUserInfo({ id: 1 });
    UserSession.setUserInfo(null);
    expect(tp.store.has('userInfo')).toBe(false);
    tp.store.set('userInfo', JSON.stringify({ id: 9 }));
    expect(UserSession.getUserInfo()).toEqual({ id: 9 });
  });

  // "t2" is dropped because a record without id or mobile returns before the hand-over; the empty
  // token is dropped by `nonEmpty`, so "old" stays in both cases.
  it.each([
    ['a token', { id: 1, token: 't1' }, 't1'],
    ['an empty token', { id: 1, token: '' }, 'old'],
    ['no identity', { token: 't2' }, 'old'],
  ])('hands the GlobalState token on only from a signed-in record with %s', (_n, record, token) => {
    GlobalState.setToken('old');
    UserSession.setUserInfo(record);
    expect(GlobalState.getToken()).toBe(token);
  });

  // The cache is assigned before the store write, and a failure of that write is swallowed, so the
  // emit after it still runs.
  it('still caches and announces the record when the store is full', () => {
    const tp = testing();
    tp.storageFull = true;
    UserSession.setUserInfo({ id: 1 });
    expect(UserSession.getUserInfo()).toEqual({ id: 1 });
    expect(reloads()).toBe(1);
  });
});

describe('UserSession.getUserInfo', () => {
  // The second read would still give id 1 if the first had filled the cache.
  it('reads the store without filling the cache', () => {
    const tp = testing();
    tp.store.set('userInfo', JSON.stringify({ id: 1 }));
    expect(UserSession.getUserInfo()).toEqual({ id: 1 });
    tp.store.set('userInfo', JSON.stringify({ id: 2 }));
    expect(UserSession.getUserInfo()).toEqual({ id: 2 });
  });

  // Each text leaves by a different way: the first makes `JSON.parse` throw, the next two parse to
  // something other than an object, and "" returns before parsing.
  it.each(['{not json', '"text"', '42', ''])('gives null for the stored text %j and leaves it in place', (text) => {
    const tp = testing();
    tp.store.set('userInfo', text);
    expect(UserSession.getUserInfo()).toBeNull();
    expect(UserSession.hasLogin()).toBe(false);
    expect(tp.store.get('userInfo')).toBe(text);
  });
});

describe('UserSession.loadUserInfo', () => {
  it('does nothing without a stored token', async () => {
    const tp = testing();
    let called = 0;
    await UserSession.loadUserInfo(() => called++);
    expect(tp.requests).toEqual([]);
    expect(called).toBe(0);
  });

  // "reload" is emitted inside `setUserInfo`, before `loadUserInfo` reaches its callback, so
  // listeners already see the new token and record.
  it('applies the session record and then calls back', async () => {
    const tp = testing();
    UserSession.setSessionToken('old');
    tp.route('POST', '/api/mp/get-session', { code: 0, msg: '', data: { id: 5, sessionToken: 'new' } });
    const order: string[] = [];
    tp.events.$on('reload', () => order.push('reload'));
    await UserSession.loadUserInfo(() => order.push('callback'));
    expect(tp.store.get('sessionToken')).toBe('new');
    expect(UserSession.getUserInfo()).toEqual({ id: 5, sessionToken: 'new' });
    expect(order).toEqual(['reload', 'callback']);
  });

  // A null `data` still counts as success: nothing is applied but the callback runs. With code 1
  // `loadUserInfo` returns from its catch, so `called` stays at 1, and "old" survives both
  // replies.
  it('calls back when data is null, and not when the call fails', async () => {
    const tp = testing();
    UserSession.setSessionToken('old');
    let called = 0;
    tp.route('POST', '/api/mp/get-session', { code: 0, msg: '', data: null }, { once: true });
    await UserSession.loadUserInfo(() => called++);
    tp.route('POST', '/api/mp/get-session', { code: 1, msg: 'x', data: null }, { once: true });
    await UserSession.loadUserInfo(() => called++);
    expect(called).toBe(1);
    expect(tp.store.get('sessionToken')).toBe('old');
  });
});

describe('GlobalState', () => {
  it('sets and clears the return-to page together', () => {
    GlobalState.setPage('/pages/confirm_order/confirm_order_new', { goodsId: '1' });
    expect([GlobalState.getPage(), GlobalState.getPageParams()]).toEqual([
      '/pages/confirm_order/confirm_order_new',
      { goodsId: '1' },
    ]);
    GlobalState.setPage(null, null);
    expect([GlobalState.getPage(), GlobalState.getPageParams()]).toEqual([null, null]);
  });

  // Earlier tests leave tokens such as "old" in `GlobalState`, so this passes only if it is reset
  // between tests.
  it('starts each run empty', () => {
    expect([GlobalState.getChannelId(), GlobalState.getToken(), GlobalState.getVerifyInfo()]).toEqual(['', null, null]);
  });
});
