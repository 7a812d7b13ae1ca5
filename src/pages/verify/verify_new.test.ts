import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { ROUTES } from '../../app/routes';
import { testing, transportFailure, withStatus, type RecordedRequest } from '../../platform/testing';
import type { ConfirmOrderPage } from '../confirm_order/confirm_order_new';
import { rebuiltQuery } from '../../app/orders/confirmOrderQuery';
import { validateIdNumber, validateName, VerifyPage } from './verify_new';

/**
 * Eighteen characters: a six-digit area code, the birth date 19900307 and four closing characters.
 */
const ID = '110105199003071234';

/** Each upload answers with the next image address; recognition answers from `ocr` by that address. */
function scriptRecognition(ocr: Record<string, unknown>) {
  const tp = testing();
  let n = 0;
  tp.routeUpload('/api/mp/review/upload', () => ({
    code: 0,
    msg: '',
    data: { imageUrl: `https://img.test/card-${++n}.jpg` },
  }));
  tp.route('POST', '/api/mp/verify/idcard-ocr', (req: RecordedRequest) => {
    const url = (req.data as { imageUrl: string }).imageUrl;
    return { code: 0, msg: '', data: ocr[url] ?? {} };
  });
  return tp;
}

async function openVerify(status: unknown = { code: 0, msg: '', data: { verified: false, data: null } }) {
  const tp = testing();
  tp.route('GET', '/api/mp/verify/status', status);
  const page = new VerifyPage();
  // onLoad asks for the status, so the form or the verified view is settled before the caller goes
  // on.
  await page.onLoad();
  return { tp, page };
}

/** A screen with both photographs in and the agreement ticked, holding the given identity. */
async function readyToSubmit(name: string, idNumber: string) {
  const { tp, page } = await openVerify();
  scriptRecognition({});
  // Front before back, so the front holds card-1.jpg and the back card-2.jpg; the submit cases
  // expect those addresses.
  await page.uploadIdCard('front');
  await page.uploadIdCard('back');
  page.toggleAgreement();
  // Set after the uploads, so that recognition cannot write over the identity under test.
  Object.assign(page.state.idCardInfo, { name, idNumber });
  return { tp, page };
}

describe('checking the customer', () => {
  // Only a reply that says verified gives the verified view. A refusal or a failed request falls
  // back to the form, and onLoad does not reject, since openVerify awaits it.
  it.each([
    ['a verified customer', { code: 0, msg: '', data: { verified: true, data: { realName: '张三' } } }, true],
    ['an unverified customer', { code: 0, msg: '', data: { verified: false } }, false],
    ['a refused status', { code: 1, msg: '未登录', data: null }, false],
    ['a failed status request', withStatus(500), false],
  ])('shows %s the right form', async (_label, status, verified) => {
    const { page } = await openVerify(status);
    expect(page.state.alreadyVerified).toBe(verified);
  });
});

describe('checking what the customer typed', () => {
  // Surrounding blanks are ignored, and a middle dot is accepted inside a name. A single
  // character, a digit, punctuation and an empty text are refused.
  it.each([
    ['张', false],
    ['  张三  ', true],
    ['张三3', false],
    ['张三!', false],
    ['Anna·Li', true],
    ['', false],
  ])('takes the name "%s": %s', (name, ok) => {
    expect(validateName(name)).toBe(ok);
  });

  // The refused numbers have, in order, month 13, day 32, the year 1790, fifteen digits, a
  // trailing blank and a leading zero. The last character may also be a lower-case x.
  it.each([
    [ID, true],
    ['11010519900307123x', true],
    ['110105199013071234', false],
    ['110105199003321234', false],
    ['110105179003071234', false],
    ['110105900307123', false],
    [`${ID} `, false],
    ['010105199003071234', false],
  ])('takes the number %s: %s', (idNumber, ok) => {
    expect(validateIdNumber(idNumber)).toBe(ok);
  });
});

describe('photographing the card', () => {
  it('fills the identity from the front, and the number from the back only when still empty', async () => {
    const { page } = await openVerify();
    const tp = scriptRecognition({
      'https://img.test/card-1.jpg': { name: '李四', idNumber: '' },
      'https://img.test/card-2.jpg': { name: '王五', idNumber: ID },
    });
    page.state.idCardInfo.name = '手输';

    await page.uploadIdCard('front');
    expect({ ...page.state.idCardInfo }).toEqual({ name: '李四', idNumber: '' });
    expect(page.canSubmit).toBe(false);

    await page.uploadIdCard('back');
    expect({ ...page.state.idCardInfo }).toEqual({ name: '李四', idNumber: ID });
    expect({ ...page.state.idCardBack }).toEqual({
      uploaded: true,
      loading: false,
      imageUrl: 'https://img.test/card-2.jpg',
    });
    expect(page.canSubmit).toBe(true);
    expect(tp.loadingLog).toEqual([
      { shown: true, title: '上传识别中...', mask: false },
      { shown: false },
      { shown: true, title: '上传识别中...', mask: false },
      { shown: false },
    ]);
    expect(tp.lastToast).toEqual({ title: '识别成功', icon: 'success' });
  });

  it('uploads both sides at once, and a side tapped again while uploading keeps "识别中..." until its last upload ends', async () => {
    const { page } = await openVerify();
    const tp = testing();
    tp.holdUpload('/api/mp/review/upload');
    tp.route('POST', '/api/mp/verify/idcard-ocr', { code: 0, msg: '', data: { name: '李四', idNumber: ID } });
    const front = page.uploadIdCard('front');
    const back = page.uploadIdCard('back');
    const frontAgain = page.uploadIdCard('front');
    await tp.flush();
    expect(tp.loading).toEqual({ title: '上传识别中...', mask: false });
    expect(tp.pendingUploads).toHaveLength(3);
    expect([page.cardLook('front'), page.cardLook('back')]).toEqual(['loading', 'loading']);

    tp.pendingUploads[0].fail('uploadFile:fail');
    await front;
    expect(page.cardLook('front')).toBe('loading');
    tp.pendingUploads[0].reply(200, JSON.stringify({ code: 0, msg: '', data: { imageUrl: 'https://img.test/b.jpg' } }));
    await back;
    expect(page.cardLook('back')).toBe('uploaded');
    tp.pendingUploads[0].reply(200, JSON.stringify({ code: 0, msg: '', data: { imageUrl: 'https://img.test/f.jpg' } }));
    await frontAgain;
    expect({ ...page.state.idCardFront }).toEqual({
      uploaded: true,
      loading: false,
      imageUrl: 'https://img.test/f.jpg',
    });
    expect(page.canSubmit).toBe(true);
  });

  it('keeps a typed number when the back is read, and the front overwrites it', async () => {
    const { page } = await openVerify();
    scriptRecognition({
      'https://img.test/card-1.jpg': { idNumber: '220105199003071234' },
      'https://img.test/card-2.jpg': { name: '赵六', idNumber: ID },
    });
    page.state.idCardInfo.idNumber = '330105199003071234';
    await page.uploadIdCard('back');
    expect(page.state.idCardInfo.idNumber).toBe('330105199003071234');
    await page.uploadIdCard('front');
    expect({ ...page.state.idCardInfo }).toEqual({ name: '赵六', idNumber: ID });
  });

  it('does nothing on a tap on an uploaded card or when the picker is cancelled', async () => {
    const { page } = await openVerify();
    const tp = scriptRecognition({});
    await page.uploadIdCard('front');
    await page.uploadIdCard('front');
    // Applies to the next opening of the picker, which is the one for the back.
    tp.pickerResults.push({ errMsg: 'chooseImage:fail cancel' });
    await page.uploadIdCard('back');
    // Three taps open the picker twice: the second tap on the front stops before it because that
    // side is uploaded. The cancelled back never reaches an upload, which leaves one.
    expect(tp.chooseImageCalls).toHaveLength(2);
    expect(tp.uploads).toHaveLength(1);
    expect(page.state.idCardBack.uploaded).toBe(false);
  });

  it.each([
    [
      'an upload refused by the service',
      () => testing().routeUpload('/api/mp/review/upload', { code: 1, msg: '图片过大', data: null }),
      '识别失败',
    ],
    ['a failed upload', () => testing().routeUpload('/api/mp/review/upload', transportFailure()), '识别失败'],
    [
      'a recognition without data',
      () => {
        testing().routeUpload('/api/mp/review/upload', {
          code: 0,
          msg: '',
          data: { imageUrl: 'https://img.test/x.jpg' },
        });
        testing().route('POST', '/api/mp/verify/idcard-ocr', { code: 1, msg: '图片不清晰', data: null });
      },
      '图片不清晰',
    ],
    [
      'a recognition that never answered',
      () => {
        testing().routeUpload('/api/mp/review/upload', {
          code: 0,
          msg: '',
          data: { imageUrl: 'https://img.test/x.jpg' },
        });
        testing().route('POST', '/api/mp/verify/idcard-ocr', withStatus(502));
      },
      '识别失败',
    ],
  ])('reports %s and leaves the card open for another try', async (_label, script, message) => {
    const { tp, page } = await openVerify();
    script();
    await page.uploadIdCard('front');
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', refusal: true });
    expect({ ...page.state.idCardFront }).toEqual({ uploaded: false, loading: false, imageUrl: '' });
    expect(tp.loading).toBeNull();
  });

  it('lets both sides upload at once, each with its own flag', async () => {
    const { page } = await openVerify();
    const tp = testing();
    tp.holdUpload('/api/mp/review/upload');
    tp.route('POST', '/api/mp/verify/idcard-ocr', { code: 0, msg: '', data: {} });
    const front = page.uploadIdCard('front');
    const back = page.uploadIdCard('back');
    await tp.flush();
    expect([page.cardLook('front'), page.cardLook('back')]).toEqual(['loading', 'loading']);

    // The back, second in the list, is answered first. The front then remains as the single entry
    // at index 0.
    tp.pendingUploads[1].reply(200, JSON.stringify({ code: 0, data: { imageUrl: 'https://img.test/b.jpg' } }));
    await back;
    expect([page.cardLook('front'), page.cardLook('back')]).toEqual(['loading', 'uploaded']);
    tp.pendingUploads[0].reply(200, JSON.stringify({ code: 0, data: { imageUrl: 'https://img.test/f.jpg' } }));
    await front;
    // Recognition returned no name or number, so canSubmit follows from the two photographs and
    // not from the identity.
    expect(page.canSubmit).toBe(true);
  });
});

describe('submitting the identity', () => {
  it('does nothing without both photographs and the tick', async () => {
    const { tp, page } = await openVerify();
    scriptRecognition({});
    await page.uploadIdCard('front');
    await page.uploadIdCard('back');
    // Photographs and identity are complete, so the missing tick is all that holds the submit
    // back. That is the condition canGoToConfirm adds to canSubmit.
    Object.assign(page.state.idCardInfo, { name: '张三', idNumber: ID });
    await page.goToConfirm();
    expect(page.canGoToConfirm).toBe(false);
    expect(tp.requestsTo('/api/mp/verify/realName')).toHaveLength(0);
    expect(tp.toasts.map((t) => t.title)).not.toContain('请输入姓名');
  });

  // A name of blanks counts as missing, while one character counts as malformed. The number is not
  // trimmed: the valid number with a blank after it is refused for its format.
  it.each([
    ['  ', ID, '请输入姓名'],
    ['张', ID, '姓名格式不正确'],
    ['张三', '', '请输入身份证号'],
    ['张三', `${ID} `, '身份证号格式不正确'],
  ])('refuses the name "%s" with the number "%s": %s', async (name, idNumber, message) => {
    const { tp, page } = await readyToSubmit(name, idNumber);
    await page.goToConfirm();
    expect(tp.lastToast).toEqual({ title: message, icon: 'none' });
    expect(tp.requestsTo('/api/mp/verify/realName')).toHaveLength(0);
  });

  it('sends the trimmed identity with both photographs and records it for order confirmation', async () => {
    const { tp, page } = await readyToSubmit(' 张三 ', ID);
    tp.route('POST', '/api/mp/verify/realName', { code: 0, msg: '', data: { verified: true } });
    await page.goToConfirm();
    expect(tp.requestsTo('/api/mp/verify/realName')[0].data).toEqual({
      realName: '张三',
      cardNo: ID,
      frontCardUrl: 'https://img.test/card-1.jpg',
      backCardUrl: 'https://img.test/card-2.jpg',
    });
    expect(GlobalState.getVerifyInfo()).toEqual({
      name: '张三',
      idNumber: ID,
      frontUrl: 'https://img.test/card-1.jpg',
      backUrl: 'https://img.test/card-2.jpg',
    });
    expect(tp.lastToast).toEqual({ title: '实名认证成功', icon: 'success' });
    expect(tp.loading).toBeNull();
    // Opened without a return-to page (from the profile): order confirmation opens without parameters.
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/confirm_order/confirm_order_new' });
  });

  it.each([
    ['a refusal', { code: 1, msg: '身份信息不符', data: null }, '身份信息不符'],
    ['a reply without data', { code: 0, msg: '', data: null }, '实名认证失败'],
    ['no reply', transportFailure(), '实名认证失败'],
  ])('keeps everything after %s', async (_label, reply, message) => {
    const { tp, page } = await readyToSubmit('张三', ID);
    tp.route('POST', '/api/mp/verify/realName', reply);
    await page.goToConfirm();
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', refusal: true });
    expect(tp.loading).toBeNull();
    expect(GlobalState.getVerifyInfo()).toBeNull();
    expect({ ...page.state.idCardInfo }).toEqual({ name: '张三', idNumber: ID });
    expect(page.canGoToConfirm).toBe(true);
    expect(tp.navigations).toHaveLength(0);
  });

  it('goes back one screen when the return-to page has no product', async () => {
    const { tp, page } = await readyToSubmit('张三', ID);
    tp.route('POST', '/api/mp/verify/realName', { code: 0, msg: '', data: {} });
    // The parameters have a skuId but no goodsId, so no order can be rebuilt from them and the
    // page steps back instead.
    GlobalState.setPage('/pages/confirm_order/confirm_order_new', { skuId: 9 });
    await page.goToConfirm();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateBack', delta: 1 });
    // The return-to page is used up by the return, so a later verification does not go back to an
    // old order.
    expect(GlobalState.getPage()).toBeNull();
  });
});

describe('the way back to order confirmation', () => {
  it.each([
    [
      { goodsId: 5, skuId: 9, count: 2, purchaseType: 2, planId: 3 },
      'goodsId=5&skuId=9&count=2&purchaseType=2&planId=3',
    ],
    [{ goodsId: '5', count: 0, purchaseType: null, planId: 0 }, 'goodsId=5&skuId=&count=1'],
    [{ goodsId: 5, skuId: 9, purchaseType: 1, planId: null }, 'goodsId=5&skuId=9&count=1&purchaseType=1'],
  ])('rebuilds %j as %s', (params, query) => {
    expect(rebuiltQuery(params)).toBe(query);
  });

  it('sends an already verified customer back with "去确认订单", or on to a bare confirmation', async () => {
    const { tp, page } = await openVerify({ code: 0, msg: '', data: { verified: true } });
    page.goToConfirmIfVerified();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/confirm_order/confirm_order_new' });

    GlobalState.setPage('/pages/confirm_order/confirm_order_new', {
      goodsId: 5,
      skuId: 9,
      count: 1,
      purchaseType: 2,
      planId: 3,
    });
    page.goToConfirmIfVerified();
    expect(tp.lastNavigation).toEqual({
      kind: 'redirectTo',
      url: '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3',
    });
    expect(GlobalState.getPage()).toBeNull();
  });

  it('opens the agreements by key', async () => {
    const { tp, page } = await openVerify();
    // Four keys but three titles: an unknown key opens nothing.
    for (const key of ['service', 'privacy', 'installment', 'other']) page.viewProtocol(key);
    const titles = tp.navigations.map((n) => new URLSearchParams((n.url ?? '').split('?')[1]).get('title'));
    expect(titles).toEqual(['用户服务协议', '隐私保护政策', '分期服务协议']);
  });
});

describe('with the real page stack', () => {
  it('hands a verified customer back to a fresh order confirmation with the same choice', async () => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'session-1');
    tp.route('GET', '/api/mp/verify/status', { code: 0, msg: '', data: { verified: false, data: null } });
    tp.route('POST', '/api/mp/rent-orders/calculate', {
      code: 0,
      msg: '',
      data: { orderItemList: [{ goods: { title: '手表' } }], rentOrdersFinance: { totalRent: 1200 } },
    });
    tp.route('GET', '/api/mp/usr-delivery-address', {
      code: 0,
      msg: '',
      data: {
        records: [
          {
            id: 1,
            name: '张三',
            mobile: '13800138000',
            provinceName: '北京市',
            cityName: '北京市',
            districtName: '东城区',
            address: '长安街1号',
            isDefault: 1,
          },
        ],
      },
    });
    tp.startStack(ROUTES, '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3');
    await tp.flush();
    const first = tp.topPage<ConfirmOrderPage>();
    await first.submitOrder();
    expect(tp.stackRoutes()).toEqual(['/pages/confirm_order/confirm_order_new', '/pages/verify/verify_new']);

    const verify = tp.topPage<VerifyPage>();
    await tp.flush();
    scriptRecognition({ 'https://img.test/card-1.jpg': { name: '张三', idNumber: ID } });
    tp.route('POST', '/api/mp/verify/realName', { code: 0, msg: '', data: { verified: true } });
    await verify.uploadIdCard('front');
    await verify.uploadIdCard('back');
    verify.toggleAgreement();
    await verify.goToConfirm();
    await tp.flush();

    expect(tp.stackRoutes()).toEqual([
      '/pages/confirm_order/confirm_order_new',
      '/pages/confirm_order/confirm_order_new',
    ]);
    expect(tp.stack.top()?.query).toEqual({ goodsId: '5', skuId: '9', count: '1', purchaseType: '2', planId: '3' });
    expect(GlobalState.getPage()).toBeNull();
    const fresh = tp.topPage<ConfirmOrderPage>();
    // The service still says "not verified": the identity this run recorded stands in.
    expect(fresh.hasVerified).toBe(true);
    expect({ ...fresh.state.verifyInfo }).toEqual({ name: '张*', idCard: '1101**********1234' });
  });

  it('takes the order back from its address after a reload emptied the return-to page', async () => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'session-1');
    tp.route('GET', '/api/mp/verify/status', { code: 0, msg: '', data: { verified: false, data: null } });
    // A reload: the verification screen is the first one, and nothing is in memory.
    tp.startStack(ROUTES, '/pages/verify/verify_new?goodsId=5&skuId=9&count=1&purchaseType=2&planId=3');
    await tp.flush();
    expect(GlobalState.getPage()).toBe('/pages/confirm_order/confirm_order_new');
    expect(GlobalState.getPageParams()).toEqual({
      goodsId: '5',
      skuId: '9',
      count: '1',
      purchaseType: '2',
      planId: '3',
    });
  });
});
