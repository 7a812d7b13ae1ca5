/*
 * Drives the bind card screen against a simulated platform: replies are set per route, picker
 * results are queued and time moves only when a test advances it. The first suites call the page's
 * methods directly and check its state, requests, toasts and navigations; the last runs it in a
 * page stack together with the screens it opens. Routes have to be set before the page is opened,
 * because loading sends its requests at once. Setting a route again replaces its reply, which is
 * how a test makes the service change its mind midway.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing, transportFailure, type RecordedUpload } from '../../platform/testing';
import type { AddCardPage } from '../addcard/addcard_new';
import type { WebviewPage } from '../webview/webview';
import { BindCardPage } from './bindcard_new';

const CARDS = '/api/mp/usr-bank-card';
const ORDER = '/api/mp/rent-orders/7';
const CARD = { id: 1, bankCode: 'ICBC', bankName: '工商银行', cardType: '储蓄卡', bankCardNo: '6222021234567890123' };

function cards(...records: object[]) {
  return { code: 0, msg: '', data: { records, total: records.length } };
}

/**
 * Without a sign type the order is signed by contract, the same as with 1 or 6.
 */
function order(orderStatus: number, signType: number | null = null) {
  return { code: 0, msg: '', data: { id: 7, orderStatus, signType } };
}

/** Opens the screen as the page stack does: load, then show. */
async function openBindCard(query: Record<string, string> = { orderId: '7' }) {
  // Picks up the harness the test has already given routes to, so those replies are in force here.
  // Load is deliberately not awaited before show: the list is still empty at that moment, so show
  // sends a second card request while the first is under way.
  const tp = testing();
  const page = new BindCardPage();
  const loaded = page.onLoad(query);
  const shown = page.onShow();
  await Promise.all([loaded, shown]);
  await tp.flush();
  return page;
}

/** A screen for order 7 with one card and the box ticked, ready to sign. */
async function readyToSign(signType: number | null) {
  // Status 304 asks for no photographs, so with one card listed and the box ticked nothing blocks
  // signing, and the sign type alone decides which flow runs.
  const tp = testing();
  tp.route('GET', ORDER, order(304, signType));
  tp.route('GET', CARDS, cards(CARD));
  const page = await openBindCard();
  page.toggleAgree();
  return page;
}

describe('opening the screen', () => {
  it('reads the order and the cards on load, the cards again on the first show, and lists them masked', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(304, 1));
    tp.route('GET', CARDS, cards(CARD));
    const page = await openBindCard();
    expect(tp.requestsTo(CARDS)[0].url).toMatch(/\/api\/mp\/usr-bank-card\?ps=20&pi=1$/);
    // One request comes from load and one from show, which runs before any reply has filled the
    // list. The order is read by load alone.
    expect(tp.requestsTo(CARDS)).toHaveLength(2);
    expect(tp.requestsTo(ORDER)).toHaveLength(1);
    expect(page.state).toMatchObject({ orderStatus: 304, signType: 1, needIdCard: false });
    expect(page.state.bankCardList).toEqual([
      {
        id: 1,
        bankName: '工商银行',
        cardType: '储蓄卡',
        cardNumber: '**** **** **** 0123',
        logoText: '工',
        logoColor: 'linear-gradient(135deg, #DC2626 0%, #EF4444 100%)',
      },
    ]);
  });

  // The refusal carries a card in its records on purpose: a reply that is not a success must list
  // nothing, whatever data comes with it.
  it.each([
    ['a failed request', transportFailure('timeout')],
    ['a refusal', { code: 401001, msg: '无权限', data: { records: [CARD] } }],
    ['a reply without records', { code: 0, msg: '', data: null }],
  ])('lists no card after %s and blocks signing', async (_, answer) => {
    const tp = testing();
    tp.route('GET', ORDER, order(304));
    tp.route('GET', CARDS, answer);
    const page = await openBindCard();
    page.toggleAgree();
    expect(page.state.bankCardList).toEqual([]);
    expect(page.signDisabled).toBe(true);
    await page.confirmSign();
    expect(tp.lastToast?.title).toBe('请先绑定银行卡并同意协议');
  });

  it('reloads the cards on show only while none is listed or there is no order', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(304));
    tp.route('GET', CARDS, cards());
    const page = await openBindCard();
    await page.onShow();
    // Load, the first show and this show make three, since an empty list is asked for again on
    // every show.
    expect(tp.requestsTo(CARDS)).toHaveLength(3);

    tp.route('GET', CARDS, cards(CARD));
    await page.onShow();
    await page.onShow();
    // The first of these two shows fills the list and the second finds a card and an order, so
    // just one request is added to the three.
    expect(tp.requestsTo(CARDS)).toHaveLength(4);

    // Without an order, show reloads even though a card is already listed. The order count stays
    // at one, from the first page, because this one has no order to read.
    const noOrder = await openBindCard({});
    const before = tp.requestsTo(CARDS).length;
    await noOrder.onShow();
    expect(tp.requestsTo(CARDS)).toHaveLength(before + 1);
    expect(tp.requestsTo(ORDER)).toHaveLength(1);
  });

  it('keeps the list of the latest request when replies arrive out of order', async () => {
    const tp = testing();
    // Held requests stay open until the test answers them by index: 0 is the one from load, 1 the
    // direct call. With no order in the query, no order request gets in between.
    tp.hold('GET', CARDS);
    const page = new BindCardPage();
    // Not awaited, because its reply is still held and waiting here would never end.
    void page.onLoad({});
    const second = page.loadCardList();
    tp.pendingHttp[1].reply(200, cards(CARD, { ...CARD, id: 2 }));
    await second;
    // The older request answers last with an empty list. Its ticket is no longer the latest, so
    // the two cards already shown stay.
    tp.pendingHttp[0].reply(200, cards());
    await tp.flush();
    expect(page.state.bankCardList).toHaveLength(2);
  });
});

describe('identity-card photographs for an order in status 302', () => {
  it('uploads both sides, submits them and signs once the status has moved on', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(302));
    tp.route('GET', CARDS, cards(CARD));
    tp.routeUpload(/review\/upload/, (req: RecordedUpload) => ({
      code: 0,
      msg: '',
      data: { imageUrl: `https://img.test/${req.filePath.slice(7)}` },
    }));
    tp.route('POST', '/api/mp/rent-orders/cardUrl', { code: 0, msg: '', data: null });
    tp.route('POST', '/api/mp/rent-orders/7/submitIdCard', { code: 0, msg: '', data: null });
    // Picker results are used up in order, one for each upload: the front first, then the back.
    tp.pickerResults.push({ tempFilePath: 'test://front.jpg' }, { tempFilePath: 'test://back.jpg' });
    const page = await openBindCard();
    page.toggleAgree();
    expect(page.showIdCardSection).toBe(true);
    expect(page.signDisabled).toBe(true);
    await page.confirmSign();
    expect(tp.lastToast?.title).toBe('请先完成身份证上传');

    await page.uploadIdCard('front');
    expect(page.canSubmitIdCard).toBe(false);
    await page.uploadIdCard('back');
    const sent = tp.requestsTo('/api/mp/rent-orders/cardUrl').map((r) => r.data);
    // Every upload sends both sides, the other one as the state holds it. The back is therefore
    // empty in the first request, and the second repeats the front that was kept.
    expect(sent).toEqual([
      { orderId: 7, frontCardUrl: 'https://img.test/front.jpg', backCardUrl: '' },
      { orderId: 7, frontCardUrl: 'https://img.test/front.jpg', backCardUrl: 'https://img.test/back.jpg' },
    ]);
    expect(tp.lastToast).toMatchObject({ title: '上传成功', icon: 'success' });
    expect(page.canSubmitIdCard).toBe(true);

    // Must be in place before submitting, because submitting ends by reading the order again.
    // Status 304 then leaves the section hidden, and with the card and the tick from earlier,
    // signing opens up.
    tp.route('GET', ORDER, order(304, 1));
    await page.submitIdCard();
    expect(tp.requestsTo('/api/mp/rent-orders/7/submitIdCard')[0].data).toEqual({ id: '7' });
    expect(tp.toasts.map((t) => t.title)).toContain('提交成功');
    expect(page.state).toMatchObject({ needIdCard: false, frontCardUrl: '', backCardUrl: '', orderStatus: 304 });
    expect(page.signDisabled).toBe(false);
    expect(tp.loading).toBeNull();
  });

  it('shows the section again when the status read after submitting is still 302', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(302));
    tp.route('GET', CARDS, cards(CARD));
    tp.route('POST', '/api/mp/rent-orders/7/submitIdCard', { code: 0, msg: '', data: null });
    const page = await openBindCard();
    // Two addresses in the state are all that submitting checks, so the uploads are skipped here.
    page.state.frontCardUrl = 'https://img.test/f.jpg';
    page.state.backCardUrl = 'https://img.test/b.jpg';
    await page.submitIdCard();
    // Submitting first clears the flag, then the order read afterwards sets it again because the
    // status is still 302.
    expect(page.showIdCardSection).toBe(true);
  });

  // A failed upload shows one fixed text, so the '图片过大' of the first row never appears, while a
  // refusal of the photographs shows the service's own words. The last column is the number of
  // dialogs expected besides the toast.
  it.each([
    ['the upload is refused', { code: 1, msg: '图片过大', data: null }, null, '上传失败', 0],
    ['the upload has no address', { code: 0, msg: '', data: {} }, null, '上传失败', 0],
    [
      'the photographs are refused',
      { code: 0, msg: '', data: { imageUrl: 'https://img.test/x.jpg' } },
      { code: 1, msg: '订单状态不允许', data: null },
      '订单状态不允许',
      1,
    ],
  ])('keeps the slot as it was when %s', async (_, uploadReply, cardUrlReply, message, dialogs) => {
    const tp = testing();
    tp.route('GET', ORDER, order(302));
    tp.route('GET', CARDS, cards());
    tp.routeUpload(/review\/upload/, uploadReply);
    // The first two rows fail before the addresses are sent, so they need no reply for this route.
    if (cardUrlReply) tp.route('POST', '/api/mp/rent-orders/cardUrl', cardUrlReply);
    const page = await openBindCard();
    await page.uploadIdCard('front');
    // The address is stored only after the service has accepted it, so a failure at either step
    // leaves the slot empty.
    expect(page.state.frontCardUrl).toBe('');
    expect(tp.lastToast).toMatchObject({ title: message, icon: 'none' });
    expect(tp.modals).toHaveLength(dialogs);
    expect(tp.loading).toBeNull();
  });

  it('does nothing when the picker is cancelled, and refuses to submit one side', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(302));
    tp.route('GET', CARDS, cards());
    tp.pickerResults.push({ errMsg: 'chooseImage:fail cancel' });
    const page = await openBindCard();
    await page.uploadIdCard('back');
    expect(tp.uploads).toHaveLength(0);
    // Cancelling ends the upload before the loading indicator is shown, so none has to be hidden.
    expect(tp.loadingLog).toHaveLength(0);
    page.state.frontCardUrl = 'https://img.test/f.jpg';
    await page.submitIdCard();
    expect(tp.lastToast?.title).toBe('请上传身份证正反面');
  });

  it('asks for no photographs and keeps contract signing when the order cannot be read', async () => {
    const tp = testing();
    tp.route('GET', ORDER, { code: 1, msg: '订单不存在', data: null });
    tp.route('GET', CARDS, cards(CARD));
    const page = await openBindCard();
    // The sign type stays null, which counts as contract signing, so an unreadable order does not
    // block the customer who has a card.
    expect(page.state).toMatchObject({ needIdCard: false, orderStatus: null, signType: null });
    expect(tp.modals).toHaveLength(0);
  });
});

describe('signing', () => {
  it.each([
    ['no sign type', null],
    ['sign type 1', 1],
    ['sign type 6', 6],
  ])('opens the contract page in the web viewer for %s', async (_, signType) => {
    const tp = testing();
    const page = await readyToSign(signType);
    // The address has its own '?' and '&' so that missing encoding would show: unencoded, 'b=c'
    // would be read as a parameter of the viewer's route.
    const url = 'https://tovanel.test/sandbox/sign/contract?token=a&b=c';
    tp.route('POST', '/api/mp/rent-orders/7/contract', { code: 0, msg: '', data: { contractSignUrl: url } });
    await page.confirmSign();
    expect(tp.loadingLog[0]).toMatchObject({ shown: true, title: '签约中...' });
    expect(tp.loading).toBeNull();
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: `/pages/webview/webview?title=${encodeURIComponent('合同签署')}&url=${encodeURIComponent(url)}`,
    });
  });

  it('stays with "获取签约链接失败" when the contract reply has no address', async () => {
    const tp = testing();
    const page = await readyToSign(null);
    tp.route('POST', '/api/mp/rent-orders/7/contract', { code: 0, msg: '', data: {} });
    await page.confirmSign();
    expect(tp.lastToast?.title).toBe('获取签约链接失败');
    // An empty data object passes as a successful reply, so the address itself has to be checked
    // before navigating.
    expect(tp.navigations).toHaveLength(0);
  });

  it('hands signing to the provider and shows the order result 1500 ms after its toast', async () => {
    const tp = testing();
    // Sign type 2 is neither empty, 1 nor 6, so signing goes through the provider and the contract
    // route is not called.
    const page = await readyToSign(2);
    tp.route('POST', '/api/mp/rent-orders/7/mylPaySign', { code: 0, msg: '', data: { signStr: 'sign-7' } });
    await page.confirmSign();
    expect(tp.requestsTo('/api/mp/rent-orders/7/contract')).toHaveLength(0);
    expect(tp.lastToast).toMatchObject({ title: '请前往支付宝小程序内完成签约', icon: 'none' });
    // One millisecond short of the delay nothing has opened yet; the next one brings it to 1500
    // and opens the result.
    tp.advance(1499);
    expect(tp.navigations).toHaveLength(0);
    tp.advance(1);
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/pay_success/pay_success_new?orderId=7' });
  });

  it('shows the order result at once when the provider sends no signing text, and not at all after the screen closed', async () => {
    const tp = testing();
    const page = await readyToSign(2);
    tp.route('POST', '/api/mp/rent-orders/7/mylPaySign', { code: 0, msg: '', data: null });
    await page.confirmSign();
    expect(tp.lastNavigation).toMatchObject({ url: '/pages/pay_success/pay_success_new?orderId=7' });

    tp.route('POST', '/api/mp/rent-orders/7/mylPaySign', { code: 0, msg: '', data: { signStr: 's' } });
    await page.confirmSign();
    page.onUnload();
    tp.advance(2000);
    // The single navigation is the one from the first half. The second signing did start its
    // delay, but the screen closed before it ran out.
    expect(tp.navigations).toHaveLength(1);
  });

  // A message from the service or the transport is shown when there is a usable one; the bare
  // 'request:fail' gives way to the screen's own '签约失败'. Only the refusal also brings a dialog.
  it.each([
    ['a refusal', { code: 1, msg: '合同生成失败', data: null }, '合同生成失败', 1],
    ['a failed request', transportFailure(), '网络请求失败', 0],
    ['a failure without text', transportFailure('request:fail'), '签约失败', 0],
  ])('shows the failure after %s', async (_, answer, message, dialogs) => {
    const tp = testing();
    const page = await readyToSign(null);
    tp.route('POST', '/api/mp/rent-orders/7/contract', answer);
    await page.confirmSign();
    expect(tp.loading).toBeNull();
    expect(tp.lastToast).toMatchObject({ title: message, icon: 'none' });
    expect(tp.modals).toHaveLength(dialogs);
  });

  it('is blocked with the box unticked and opens the order list when there is no order', async () => {
    const tp = testing();
    // No order route is set, since a page opened without an order does not request one.
    tp.route('GET', CARDS, cards(CARD));
    const page = await openBindCard({});
    expect(page.showIdCardSection).toBe(false);
    expect(page.signDisabled).toBe(true);
    await page.confirmSign();
    expect(tp.lastToast?.title).toBe('请先绑定银行卡并同意协议');
    // The card and the tick are checked before the missing order, so the order list opens only
    // once the box is ticked.
    page.toggleAgree();
    await page.confirmSign();
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/order_list/order_list_new' });
  });

  it.each([
    ['auth', '委托扣款授权书'],
    ['installment', '分期还款服务协议'],
  ] as const)('opens the agreement "%s" in the web viewer', (key, title) => {
    const tp = testing();
    new BindCardPage().viewProtocol(key);
    expect(tp.lastNavigation?.url).toBe(
      `/pages/webview/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent('https://tovanel.test/protocol/pay_withhold_agreement.html')}`,
    );
  });
});

describe('through the page stack', () => {
  it('adds the first card on the add card screen and shows it on return', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(304, 1));
    tp.route('GET', CARDS, cards());
    tp.route('GET', '/api/mp/sumPay/lastOrderRealName', {
      code: 0,
      msg: '',
      data: { realName: '张三', cardNo: '11010519491231002X' },
    });
    tp.route('POST', '/api/mp/get-session', { code: 0, msg: '', data: { id: 5, mobile: '13800138000' } });
    tp.route('POST', '/api/mp/sumPay/checkCardNo', { code: 0, msg: '', data: { bankName: '工商银行', abbr: 'ICBC' } });
    tp.route('POST', '/api/mp/sendLoginCode', { code: 0, msg: '', data: null });
    // Binding swaps the card list reply, so the card exists for the service only from this call on
    // and cannot show up earlier.
    tp.route('POST', '/api/mp/sumPay/mockBindCard', () => {
      tp.route('GET', CARDS, cards(CARD));
      return { code: 0, msg: '', data: null };
    });
    tp.startStack(ROUTES, '/pages/bindcard/bindcard_new?orderId=7');
    await tp.flush();
    const bind = tp.topPage<BindCardPage>();
    expect(bind.state.bankCardList).toEqual([]);

    bind.goToAddCard();
    await tp.flush();
    const add = tp.topPage<AddCardPage>();
    expect(add.state.formData).toMatchObject({ name: '张三', phone: '13800138000' });
    add.state.formData.cardNumber = '6222021234567890123';
    // The fields are written straight into the state, so leaving the card number field has to be
    // signalled by hand before the code is requested.
    await add.onCardBlur();
    await add.sendSmsCode();
    add.state.smsCode = '123456';
    await add.confirmAdd();
    // Going back is delayed, so the clock has to move before the add card screen leaves the stack.
    // The flush then lets the card request sent on return finish.
    tp.advance(500);
    await tp.flush();

    expect(tp.stackRoutes()).toEqual(['/pages/bindcard/bindcard_new']);
    // The closed screen must leave no timer running behind it.
    expect(tp.pendingTimers).toBe(0);
    // This is the same page instance as before: coming back runs its show again, and the empty
    // list makes it reload.
    expect(bind.state.bankCardList.map((c) => c.cardNumber)).toEqual(['**** **** **** 0123']);

    bind.toggleAgree();
    tp.route('POST', '/api/mp/rent-orders/7/contract', {
      code: 0,
      msg: '',
      data: { contractSignUrl: 'https://tovanel.test/sandbox/sign/contract?token=t7' },
    });
    await bind.confirmSign();
    expect(tp.stackRoutes()).toEqual(['/pages/bindcard/bindcard_new', '/pages/webview/webview']);
    // The viewer must end up with the exact address the service sent, which proves the encoding is
    // undone on the way in.
    expect(tp.topPage<WebviewPage>().frameUrl).toBe('https://tovanel.test/sandbox/sign/contract?token=t7');
    expect(tp.stack.top()?.title).toBe('合同签署');
  });

  it('ends provider signing on the order result screen', async () => {
    const tp = testing();
    tp.route('GET', ORDER, order(304, 2));
    tp.route('GET', CARDS, cards(CARD));
    tp.route('POST', '/api/mp/rent-orders/7/mylPaySign', { code: 0, msg: '', data: { signStr: 'sign-7' } });
    tp.startStack(ROUTES, '/pages/bindcard/bindcard_new?orderId=7');
    await tp.flush();
    const bind = tp.topPage<BindCardPage>();
    bind.toggleAgree();
    await bind.confirmSign();
    // Runs out the full delay after the provider toast, at which point the order result goes on
    // top of this screen.
    tp.advance(1500);
    expect(tp.stackRoutes()).toEqual(['/pages/bindcard/bindcard_new', '/pages/pay_success/pay_success_new']);
    expect(tp.stack.top()?.query).toEqual({ orderId: '7' });
  });
});
