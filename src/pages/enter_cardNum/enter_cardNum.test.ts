import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing, transportFailure } from '../../platform/testing';
import { EnterCardNumPage } from './enter_cardNum';
import type { CustomerServiceImgPage } from './customer_service_img';
import type { SupplementaryInfoPage } from './supplementary_info';

/**
 * Exactly 18 characters, so that cutting one off or adding one gives the nearest lengths on each
 * side that must be refused.
 */
const ID_18 = '11010519491231002X';
const REAL_NAME = '/api/mp/rent-orders/7/realName';

/**
 * onLoad has to run before getPosition: the order id it stores becomes part of the request path,
 * and REAL_NAME matches only order 7.
 */
function identityPage(name: string, cardId: string, orderId = '7') {
  const page = new EnterCardNumPage();
  page.onLoad({ orderId });
  page.state.name = name;
  page.state.cardId = cardId;
  return page;
}

describe('checking the identity before it is sent', () => {
  it.each([
    ['an empty name', '', ID_18, '请填写姓名'],
    ['a 17-character ID number', '张三', ID_18.slice(0, 17), '请填写正确的身份证号码'],
    ['a 19-character ID number', '张三', ID_18 + '1', '请填写正确的身份证号码'],
  ])('answers %s with a dialog and sends nothing', async (_, name, cardId, message) => {
    const tp = testing();
    await identityPage(name, cardId).getPosition();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: message });
    // These dialogs keep their cancel button, unlike the one that reports a refusal from the
    // service, which passes showCancel false.
    expect(tp.lastModal?.showCancel).not.toBe(false);
    expect(tp.requestsTo(REAL_NAME)).toHaveLength(0);
    // The position is asked for before the input is checked, so a loading indicator was shown even
    // here and must be gone again.
    expect(tp.loading).toBeNull();
  });

  it('lets a name of blanks and any 18 characters through (no trimming, no checksum)', async () => {
    const tp = testing();
    // A refusal is enough here: the test is about what was sent, and no further screen gets
    // involved.
    tp.route('POST', REAL_NAME, { code: 1, msg: '请稍后再试', data: null });
    await identityPage('  ', 'abcdefghijklmnopqr').getPosition();
    expect(tp.requestsTo(REAL_NAME)[0].data).toMatchObject({ realName: '  ', cardNo: 'abcdefghijklmnopqr' });
  });
});

describe('sending the identity', () => {
  it('sends the position it obtained, behind the loading indicators', async () => {
    const tp = testing();
    tp.positionResult = { latitude: 30.5, longitude: 114.3 };
    tp.route('POST', REAL_NAME, { code: 0, msg: '', data: null });
    await identityPage('张三', ID_18).getPosition();
    const request = tp.requestsTo(REAL_NAME)[0];
    // The call travels as a POST and names PATCH in its query, so the route above is registered
    // under POST.
    expect(request.query._method).toBe('PATCH');
    expect(request.data).toEqual({ realName: '张三', cardNo: ID_18, latitude: 30.5, longitude: 114.3 });
    // The log also holds the entries for hiding, which the filter drops; the repeated l.shown test
    // lets the compiler accept l.title. The order shows that the position is asked for before the
    // identity is sent.
    expect(tp.loadingLog.filter((l) => l.shown).map((l) => l.shown && l.title)).toEqual(['加载中...', '实名认证中...']);
    expect(tp.loading).toBeNull();
  });

  it('sends without coordinates when the position is refused, and keeps one from an earlier attempt', async () => {
    const tp = testing();
    // Each attempt is refused without the mismatch word, so the same page stays open and
    // getPosition can be called three times on it.
    tp.route('POST', REAL_NAME, { code: 1, msg: '身份证号有误', data: null });
    tp.positionResult = { errMsg: 'getLocation:fail auth deny' };
    const page = identityPage('张三', ID_18);
    await page.getPosition();
    expect(tp.requestsTo(REAL_NAME)[0].data).toEqual({ realName: '张三', cardNo: ID_18 });

    tp.positionResult = { latitude: 1, longitude: 2 };
    await page.getPosition();
    tp.positionResult = { errMsg: 'getLocation:fail timeout' };
    await page.getPosition();
    // Index 2 is the third attempt. Its position request failed, and the catch branch leaves
    // latitude and longitude in the state, so the pair 1 and 2 from the second attempt goes out
    // again.
    expect(tp.requestsTo(REAL_NAME)[2].data).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('keeps the user on the screen after a refusal without "不符合"', async () => {
    const tp = testing();
    tp.route('POST', REAL_NAME, { code: 1, msg: '身份证号有误', data: null });
    const page = identityPage('张三', ID_18);
    await page.getPosition();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '身份证号有误', showCancel: false });
    expect(tp.navigations).toHaveLength(0);
    expect(page.state).toMatchObject({ name: '张三', cardId: ID_18 });
  });

  it('leaves for the order detail once a "不符合" refusal is confirmed', async () => {
    const tp = testing();
    tp.route('POST', REAL_NAME, { code: 1, msg: '身份信息不符合要求', data: null });
    await identityPage('张三', ID_18).getPosition();
    // The redirect needs answer.confirm, and no dialog answer is set up here, so the test platform
    // confirms dialogs unless told otherwise.
    expect(tp.lastNavigation).toEqual({ kind: 'redirectTo', url: '/pages/order_detail/order_detail_new?orderId=7' });
  });

  it('hides the indicator and says so when no envelope comes back', async () => {
    const tp = testing();
    tp.route('POST', REAL_NAME, transportFailure());
    const page = identityPage('张三', ID_18);
    await page.getPosition();
    expect(tp.loading).toBeNull();
    // The text comes from failureText, not from the fallback '提交失败' that the page hands to it.
    expect(tp.lastToast).toMatchObject({ title: '网络请求失败', icon: 'none' });
    expect(tp.navigations).toHaveLength(0);
  });
});

describe('from the identity to the customer-service picture, through the page stack', () => {
  it('replaces each screen by the next, carrying the order id and dropping it for the picture', async () => {
    const tp = testing();
    tp.route('POST', '/api/mp/rent-orders/A%201/realName', { code: 0, msg: '', data: null });
    tp.route('POST', '/api/mp/rent-orders/fillInInformation', { code: 0, msg: '', data: null });
    tp.route('GET', '/api/mp/rent-orders/customerServiceImg', { code: 0, msg: '', data: 'https://img.test/qr.png' });
    tp.startStack(ROUTES, '/pages/enter_cardNum/enter_cardNum?orderId=A%201');
    const identity = tp.topPage<EnterCardNumPage>();
    expect(identity.state.customOption).toEqual({ orderId: 'A 1' });
    identity.state.name = '张三';
    identity.state.cardId = ID_18;
    await identity.getPosition();

    expect(tp.stackRoutes()).toEqual(['/pages/enter_cardNum/supplementary_info']);
    const info = tp.topPage<SupplementaryInfoPage>();
    expect(info.state.orderId).toBe('A 1');
    info.state.workUnit = '星辰科技';
    await info.onSubmit();
    expect(tp.requestsTo('/api/mp/rent-orders/fillInInformation')[0].data).toMatchObject({
      orderId: 'A 1',
      workUnit: '星辰科技',
    });
    expect(tp.toasts.map((t) => t.title)).toContain('保存成功');

    expect(tp.stackRoutes()).toEqual(['/pages/enter_cardNum/customer_service_img']);
    await tp.flush();
    expect(tp.requestsTo('/api/mp/rent-orders/customerServiceImg')[0].query).toEqual({});
    expect(tp.topPage<CustomerServiceImgPage>().state.imgSrc).toBe('https://img.test/qr.png');
  });
});

describe('an answer that arrives after the customer left', () => {
  it.each([
    [
      'the identity',
      'enter_cardNum?orderId=7',
      '/api/mp/rent-orders/7/realName',
      (p: EnterCardNumPage) => ((p.state.name = '张三'), (p.state.cardId = ID_18), p.getPosition()),
    ],
    [
      'the supplementary information',
      'supplementary_info?orderId=7',
      '/api/mp/rent-orders/fillInInformation',
      (p: SupplementaryInfoPage) => p.onSubmit(),
    ],
  ] as Array<[string, string, string, (p: never) => Promise<void>]>)(
    'of %s redirects no other screen',
    async (_, screen, path, submit) => {
      const tp = testing();
      tp.hold('POST', path);
      tp.startStack(ROUTES, '/pages/home/home');
      tp.nav.navigateTo(`/pages/enter_cardNum/${screen}`);
      const sent = submit(tp.topPage<never>());
      await tp.flush();
      tp.nav.navigateBack();
      tp.pending(path).reply(200, { code: 0, msg: '', data: null });
      await sent;
      expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
      expect(tp.loading).toBeNull();
    },
  );
});
