import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { Page } from '../../app/Page';
import { UserSession } from '../../app/UserSession';
import { ok, testing, transportFailure, withStatus } from '../../platform/testing';
import type { RouteEntry } from '../../platform/types';
import { net } from './net';

const BASE = 'https://tovanel.test';

/**
 * Writes straight to the platform's store without going through UserSession, so tests that need
 * the cached user as well set it separately.
 */
function signIn(token = 'tok-1') {
  testing().store.set('sessionToken', token);
  testing().store.set('userInfo', JSON.stringify({ id: 1, mobile: '13800000000' }));
}

describe('net wire forms', () => {
  type Call = () => Promise<unknown>;
  const cases: Array<[string, Call, { method: string; url: string; data?: unknown }]> = [
    [
      'get drops null and absent fields, keeps "" and 0',
      () => net.get('/api/x', { a: null, b: 1, c: '', d: 0, e: undefined }),
      { method: 'GET', url: `${BASE}/api/x?b=1&c=&d=0` },
    ],
    [
      'get encodes values, not names, in field order',
      () => net.get('/api/x', { z: 'a b&c', a: '隐' }),
      { method: 'GET', url: `${BASE}/api/x?z=a%20b%26c&a=%E9%9A%90` },
    ],
    [
      'get appends with "&" to a path that has a query',
      () => net.get('/api/x?ps=20', { pi: 1 }),
      { method: 'GET', url: `${BASE}/api/x?ps=20&pi=1` },
    ],
    ['get with an empty record adds nothing', () => net.get('/api/x', {}), { method: 'GET', url: `${BASE}/api/x` }],
    ['get without data', () => net.get('/api/x'), { method: 'GET', url: `${BASE}/api/x` }],
    [
      'post sends only the non-null fields',
      () => net.post('/api/x', { a: null, b: 1 }),
      { method: 'POST', url: `${BASE}/api/x`, data: { b: 1 } },
    ],
    [
      'post keeps nulls inside nested records and lists',
      () => net.post('/api/x', { list: [{ a: null }], rec: { b: null } }),
      { method: 'POST', url: `${BASE}/api/x`, data: { list: [{ a: null }], rec: { b: null } } },
    ],
    [
      'post with an empty record sends "{}"',
      () => net.post('/api/x', {}),
      { method: 'POST', url: `${BASE}/api/x`, data: {} },
    ],
    ['post without data sends no body', () => net.post('/api/x'), { method: 'POST', url: `${BASE}/api/x` }],
    ['put', () => net.put('/api/x/1', {}), { method: 'PUT', url: `${BASE}/api/x/1`, data: {} }],
    ['del without data', () => net.del('/api/x/1'), { method: 'DELETE', url: `${BASE}/api/x/1` }],
    [
      'patch posts with "?_method=PATCH"',
      () => net.patch('/api/mp/rent-orders/7/cancel', {}),
      { method: 'POST', url: `${BASE}/api/mp/rent-orders/7/cancel?_method=PATCH`, data: {} },
    ],
    [
      'patch on a path with a query appends "&_method=PATCH"',
      () => net.patch('/api/x?a=1'),
      { method: 'POST', url: `${BASE}/api/x?a=1&_method=PATCH` },
    ],
    [
      'placeholders take their field out of the data',
      () => net.post('/api/x/{id}/{}', { id: 7, keep: 'y' }),
      { method: 'POST', url: `${BASE}/api/x/7/`, data: { keep: 'y' } },
    ],
    [
      'the method of request is upper-cased',
      () => net.request({ url: '/api/x', method: 'put', data: { a: 1 } }),
      { method: 'PUT', url: `${BASE}/api/x`, data: { a: 1 } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    const tp = testing();
    tp.route('*', /.*/, ok());
    await call();
    const [req] = tp.requests;
    expect({ method: req.method, url: req.url }).toEqual({ method: expected.method, url: expected.url });
    if ('data' in expected) expect(req.data).toEqual(expected.data);
    else expect('data' in req && req.data !== undefined).toBe(false);
    expect(req.timeout).toBe(60000);
  });

  it('sends the three fixed headers, and the token header only when a session token is stored', async () => {
    const tp = testing();
    tp.route('*', /.*/, ok());
    await net.get('/api/x');
    signIn('abc');
    await net.get('/api/x');
    expect(Object.entries(tp.requests[0].headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['userType', '2'],
      ['PLATFORM', 'app'],
    ]);
    expect(tp.requests[1].headers).toEqual({
      'Content-Type': 'application/json',
      userType: '2',
      PLATFORM: 'app',
      token: 'Bearer abc',
    });
  });
});

describe('net replies', () => {
  // A business refusal is not a rejection: code 5 still resolves, and callers have to look at
  // `isSuccess`. The string "0" and a missing code both count as failure.
  it.each([
    [{ code: 0, msg: '', data: { a: 1 } }, true],
    [{ code: 5, msg: '失败', data: null }, false],
    [{ code: '0', msg: '', data: null }, false],
    [{ msg: 'no code' }, false],
  ])('resolves every 200 envelope, isSuccess only for the number 0: %j', async (body, isSuccess) => {
    testing().route('GET', '/api/x', body);
    await expect(net.get('/api/x')).resolves.toEqual({ ...body, isSuccess });
  });

  it.each([
    ['a text body', 'not json'],
    ['an empty body', ''],
    ['a list', [1, 2]],
    ['null', null],
    ['a number', 3],
  ])('rejects a 200 reply whose body is %s, and does not hang', async (_name, body) => {
    testing().route('GET', '/api/x', () => body);
    await expect(net.get('/api/x')).rejects.toMatchObject({ msg: '请求失败' });
  });

  // The rejection carries the HTTP status as its code, not the 1 from the reply's envelope. The
  // stored token is emptied while the user record is removed, so the two are checked differently.
  it.each([401, 403])('a %i clears the session, pushes the login screen and rejects', async (status) => {
    const tp = testing();
    signIn();
    // Fills the session through UserSession itself, so the later null proves that its own view of
    // the user is cleared along with the store.
    UserSession.setUserInfo({ id: 1 });
    tp.route('GET', '/api/x', withStatus(status, { code: 1, msg: 'expired' }));
    await expect(net.get('/api/x')).rejects.toEqual({ code: status, msg: '请求失败' });
    expect(tp.store.get('sessionToken')).toBe('');
    expect(tp.store.has('userInfo')).toBe(false);
    expect(UserSession.getUserInfo()).toBeNull();
    expect(tp.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login_new' }]);
  });

  it.each([401, 403])(
    'a %i of a call sent with signOutOn401 false only rejects: the session stays, no login screen',
    async (status) => {
      const tp = testing();
      signIn();
      tp.route('POST', '/api/x', withStatus(status, ''));
      await expect(net.post('/api/x', undefined, { signOutOn401: false })).rejects.toEqual({
        code: status,
        msg: '请求失败',
      });
      expect(tp.store.get('sessionToken')).not.toBe('');
      expect(tp.navigations).toEqual([]);
      expect(tp.quietedToast).toBeNull();
    },
  );

  it('opens one login screen when calls started together all come back 401', async () => {
    class Blank extends Page {}
    const route = (path: string): RouteEntry => ({
      path,
      title: null,
      createController: () => new Blank(),
      loadView: async () => ({ default: null }),
    });
    const tp = testing();
    tp.startStack([route('/pages/home/home'), route('/pages/login/login_new')], '/pages/home/home');
    signIn();
    tp.route('*', /.*/, withStatus(401));
    const results = await Promise.allSettled([net.get('/api/a'), net.post('/api/b', {})]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/login/login_new']);
  });

  // The first case has status 500 with envelope code 0, which shows that the status is judged
  // before the body. A platform failure keeps its own `errMsg` when it has one and gets the
  // general message otherwise. None of these may cost the customer the session.
  it.each([
    ['another status', withStatus(500, { code: 0 }), { code: 500, msg: '请求失败' }],
    ['a platform failure with its text', transportFailure('request:fail timeout'), { errMsg: 'request:fail timeout' }],
    ['a platform failure without text', transportFailure(), { msg: '网络请求失败' }],
  ])('rejects on %s and leaves the session alone', async (_name, answer, failure) => {
    const tp = testing();
    signIn();
    tp.route('GET', '/api/x', answer);
    await expect(net.get('/api/x')).rejects.toEqual(failure);
    expect(tp.store.get('sessionToken')).toBe('tok-1');
    expect(tp.navigations).toEqual([]);
  });

  it("rejects with the layer's own record when the platform throws something that is not a failure record", async () => {
    testing().route('GET', '/api/x', () => Promise.reject(new Error('boom')));
    await expect(net.get('/api/x')).rejects.toEqual({ msg: '网络请求失败' });
  });
});

describe('net log', () => {
  it('writes headers, URL and data, then the result line, with every credential masked', async () => {
    const tp = testing();
    signIn('secret-session');
    tp.route('POST', '/api/mp/login', {
      code: 0,
      msg: '',
      data: { id: 1, sessionToken: 'new-session', token: 't2', nested: { password: 'p' }, code: 'kept in reply' },
    });
    await net.post('/api/mp/login', { mobile: '138', code: '123456', password: 'pw', extra: { token: 'x' } });
    const text = tp.logs.join('\n');
    for (const secret of ['secret-session', 'new-session', 't2', '"p"', '123456', '"pw"', '"x"'])
      expect(text).not.toContain(secret);
    expect(tp.logs.slice(0, 3)).toEqual([
      'netLog:=={"Content-Type":"application/json","userType":"2","PLATFORM":"app","token":"******"}',
      `netLog:==${BASE}/api/mp/login`,
      'netLog:=={"mobile":"138","code":"******","password":"******","extra":{"token":"******"}}',
    ]);
    // The envelope's own `code` and a reply field named `code` stay readable: only the request's `code` is the SMS code.
    expect(tp.logs[3]).toBe(
      `${BASE}/api/mp/login:请求:结果{"code":0,"msg":"","data":{"id":1,"sessionToken":"******","token":"******","nested":{"password":"******"},"code":"kept in reply"}}`,
    );
  });

  it('masks the token of a signing address in a reply, and keeps the rest of it readable', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/rent-orders/mylSignMergeUrl', {
      code: 0,
      msg: '',
      data: 'https://h/sandbox/sign/merge?order=7&token=sign-secret',
    });
    const res = await net.get('/api/mp/rent-orders/mylSignMergeUrl');
    expect(res.data).toBe('https://h/sandbox/sign/merge?order=7&token=sign-secret');
    expect(tp.logs.join('\n')).not.toContain('sign-secret');
    expect(tp.logs.at(-1)).toContain('"data":"https://h/sandbox/sign/merge?order=7&token=******"');
  });

  it('masks a code carried in the query of a GET', async () => {
    const tp = testing();
    tp.route('GET', '/api/x', ok());
    await net.get('/api/x', { code: '987654', page: 1 });
    expect(tp.logs.join('\n')).not.toContain('987654');
    expect(tp.requests[0].query).toEqual({ code: '987654', page: '1' });
  });
});

describe('net log of personal data', () => {
  const ID = '110105199003071234';
  const BANK = '6222021234567890123';

  it('keeps the first and last four of identity and card numbers and hides travel card secrets, both ways', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/sumPay/mockBindCard', { code: 0, msg: '', data: { bankCardNo: BANK, realName: '张三' } });
    const body = { code: '123456', phone: '13800138000', cardholderName: '张三', cardNo: ID, bankCardNo: BANK };
    await net.post('/api/mp/sumPay/mockBindCard', body);
    tp.route('GET', '/api/mp/virtual-cards', {
      code: 0,
      msg: '',
      data: { records: [{ id: 1, cardNo: 'TC20250001234', cardSecret: 'K9X2-7QZ1-PP30' }], total: 1 },
    });
    await net.get('/api/mp/virtual-cards', { current: 1 });
    tp.route('POST', '/api/mp/verify/idcard-ocr', {
      code: 0,
      msg: '',
      data: { name: '张三', idNumber: `${ID.slice(0, 17)}X` },
    });
    await net.post('/api/mp/verify/idcard-ocr', { imageUrl: 'https://img/1.jpg' });

    const text = tp.logs.join('\n');
    for (const whole of [ID, BANK, 'TC20250001234', 'K9X2-7QZ1-PP30', '7QZ1', `${ID.slice(0, 17)}X`])
      expect(text).not.toContain(whole);
    expect(tp.logs[2]).toBe(
      'netLog:=={"code":"******","phone":"13800138000","cardholderName":"张三","cardNo":"1101**********1234","bankCardNo":"6222***********0123"}',
    );
    expect(tp.logs[3]).toContain('"data":{"bankCardNo":"6222***********0123","realName":"张三"}');
    expect(text).toContain('"cardNo":"TC20*****1234","cardSecret":"******"');
    expect(text).toContain('"idNumber":"1101**********123X"');
    // What was sent and what the screens read are untouched.
    expect(tp.requestsTo('/api/mp/sumPay/mockBindCard')[0].data).toEqual(body);
  });

  it('masks card numbers in the query of a GET and hides short ones whole', async () => {
    const tp = testing();
    tp.route('GET', '/api/x', ok());
    await net.get('/api/x', { cardNo: ID, bankCardNo: '1234567' });
    const text = tp.logs.join('\n');
    expect(text).not.toContain(ID);
    expect(text).not.toContain('1234567');
    expect(text).toContain('cardNo=1101**********1234&bankCardNo=******');
  });
});

describe('a session that ends under a screen', () => {
  class Blank extends Page {}
  const route = (path: string, tabRoot = false): RouteEntry => ({
    path,
    title: null,
    tabRoot,
    createController: () => new Blank(),
    loadView: async () => ({ default: null }),
  });
  const ROUTES = [
    route('/pages/home/home', true),
    route('/pages/confirm_order/confirm_order_new'),
    route('/pages/login/login_new'),
  ];
  const CONFIRM = '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3';

  it('makes the screen on top, with its query, the return-to page and keeps "请求失败" toasts off the login screen', async () => {
    const tp = testing();
    tp.startStack(ROUTES, '/pages/home/home');
    tp.nav.navigateTo(CONFIRM);
    signIn();
    tp.route('*', /.*/, withStatus(401));
    const failures = await Promise.allSettled([net.get('/api/a'), net.post('/api/b', {})]);
    for (const f of failures)
      if (f.status === 'rejected') tp.ui.showToast({ title: (f.reason as { msg: string }).msg, icon: 'none' });
    expect(tp.stackRoutes()).toEqual([
      '/pages/home/home',
      '/pages/confirm_order/confirm_order_new',
      '/pages/login/login_new',
    ]);
    expect(GlobalState.getPage()).toBe('/pages/confirm_order/confirm_order_new');
    expect(GlobalState.getPageParams()).toEqual({
      goodsId: '5',
      skuId: '9',
      count: '1',
      purchaseType: '2',
      planId: '3',
    });
    expect(tp.toasts).toEqual([]);
    expect(tp.quietedToasts).toHaveLength(2);
    // Other toasts still show.
    tp.ui.showToast({ title: '登录成功', icon: 'success' });
    expect(tp.toasts).toHaveLength(1);
  });

  it.each([
    [
      'a return-to page set already stays',
      () => GlobalState.setPage('/pages/verify/verify_new', { a: 1 }),
      CONFIRM,
      '/pages/verify/verify_new',
    ],
    ['a tab root is not remembered', () => {}, '', null],
  ])('%s', async (_case, before, open, page) => {
    const tp = testing();
    tp.startStack(ROUTES, '/pages/home/home');
    if (open) tp.nav.navigateTo(open);
    before();
    tp.route('GET', '/api/x', withStatus(403));
    await expect(net.get('/api/x')).rejects.toEqual({ code: 403, msg: '请求失败' });
    expect(GlobalState.getPage()).toBe(page);
  });

  // The toast text is the very one that is held back after an expired session. After a plain 500
  // it must show, which proves that the text alone does not decide, and no return-to page is
  // recorded.
  it('leaves toasts of other failures and of a screen without an expired session alone', async () => {
    const tp = testing();
    tp.route('GET', '/api/x', withStatus(500));
    await expect(net.get('/api/x')).rejects.toEqual({ code: 500, msg: '请求失败' });
    tp.ui.showToast({ title: '请求失败', icon: 'none' });
    expect(tp.toasts).toHaveLength(1);
    expect(GlobalState.getPage()).toBeNull();
  });
});
