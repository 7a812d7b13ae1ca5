/*
 * Drives `AddCardPage` without a view, through the fake platform that `testing()` returns. A test
 * sets the replies by method and path, writes to `page.state` as the form fields would, calls the
 * page's handlers, and then reads the state, the recorded requests, the dialogs and the
 * navigation. Replies have to be set before the call that needs them; a held request stays open
 * until the test answers it, which is how late and reordered replies are produced. Countdown and
 * leaving delay run on the fake clock and move with `tp.advance`.
 */
import { describe, expect, it } from 'vitest';

import { UserSession } from '../../app/UserSession';
import { ok, testing, transportFailure } from '../../platform/testing';
import { AddCardPage } from './addcard_new';

const REAL_NAME = '/api/mp/sumPay/lastOrderRealName';
const SESSION = '/api/mp/get-session';
const CHECK = '/api/mp/sumPay/checkCardNo';
const SEND = '/api/mp/sendLoginCode';
const BIND = '/api/mp/sumPay/mockBindCard';
const PHONE = '13800138000';
const ID = '11010519491231002X';
const CARD_NO = '6222021234567890123';
/**
 * Spelled out rather than imported, so a change to the page's gradient shows up as a failing test.
 */
const RED = 'linear-gradient(135deg, #DC2626 0%, #EF4444 100%)';

function holderReplies() {
  const tp = testing();
  // `cardNo` in this reply is the holder's identity number, not a bank card: the page copies it to
  // `formData.idCard`.
  tp.route('GET', REAL_NAME, { code: 0, msg: '', data: { realName: '张三', cardNo: ID } });
  tp.route('POST', SESSION, { code: 0, msg: '', data: { id: 5, mobile: PHONE } });
  return tp;
}

async function openAddCard() {
  const page = new AddCardPage();
  // Waiting for `onLoad` matters: the name, identity number and session phone are written only
  // after both requests have settled.
  await page.onLoad();
  return page;
}

/** A form the service could accept: holder, phone, a recognised card and a code. */
async function filledForm() {
  const tp = holderReplies();
  tp.route('POST', CHECK, { code: 0, msg: '', data: { bankName: '招商银行', abbr: 'CMB' } });
  const page = await openAddCard();
  // The spaces are deliberate. `onCardBlur` trims before it measures and sends the number, and
  // `bindRequest` trims again, so the binding test can expect the bare 19 digits.
  page.state.formData.cardNumber = ` ${CARD_NO} `;
  await page.onCardBlur();
  // Six characters satisfy `canSubmit`, and the agreement box starts ticked, so the returned form
  // can be submitted as it is.
  page.state.smsCode = '123456';
  return page;
}

describe('the holder and the phone', () => {
  it("fills in the identity of the last order and the session's phone, whatever order the replies take", async () => {
    const tp = testing();
    UserSession.setUserInfo({ id: 5, mobile: '13900000000' });
    tp.hold('GET', REAL_NAME);
    tp.hold('POST', SESSION);
    const page = new AddCardPage();
    // Not awaited, because both requests are held. The stored phone is already in the form on the
    // next line, since `onLoad` copies it before its first wait.
    const loaded = page.onLoad();
    expect(page.state.formData.phone).toBe('13900000000');
    tp.pending(SESSION).reply(200, { code: 0, msg: '', data: { mobile: PHONE } });
    await tp.flush();
    // The session has answered, yet the old phone stays: the page waits for both requests with
    // `Promise.allSettled` and applies nothing until the identity reply is in too.
    expect(page.state.formData.phone).toBe('13900000000');
    tp.pending(REAL_NAME).reply(200, { code: 0, msg: '', data: { realName: '张三', cardNo: ID } });
    await loaded;
    expect(page.state.formData).toMatchObject({ name: '张三', idCard: ID, phone: PHONE });
  });

  it('keeps the stored phone when the session fails, and stops binding without an identity on record', async () => {
    const tp = testing();
    UserSession.setUserInfo({ id: 5, mobile: PHONE });
    tp.route('GET', REAL_NAME, { code: 1, msg: '未查询到订单实名信息', data: null });
    // A failed session yields no `mobile`, so the page falls back to the stored phone, while
    // `allSettled` keeps this failure from rejecting `onLoad`.
    tp.route('POST', SESSION, transportFailure('timeout'));
    tp.route('POST', CHECK, { code: 0, msg: '', data: { bankName: '工商银行', abbr: 'ICBC' } });
    const page = await openAddCard();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '未查询到订单实名信息' });
    expect(page.state.formData).toMatchObject({ name: '', idCard: '', phone: PHONE });

    page.state.formData.cardNumber = CARD_NO;
    await page.onCardBlur();
    page.state.smsCode = '123456';
    // Card, phone and code are long enough, so the button is enabled and `confirmAdd` gets past
    // its first guard. The empty name then stops it, before the bank or the code is looked at.
    await page.confirmAdd();
    expect(tp.lastToast).toEqual({ title: '未查询到实名信息', icon: 'none', duration: 2000 });
    expect(tp.requestsTo(BIND)).toHaveLength(0);
  });
});

describe('identifying the bank', () => {
  it('asks only for a number of 16 characters or more, and shows the first character on red for any bank', async () => {
    const tp = holderReplies();
    tp.route('POST', CHECK, { code: 0, msg: '', data: { bankName: '招商银行', abbr: 'CMB' } });
    const page = await openAddCard();
    // 15 characters, one short of the minimum, so leaving the field drops the bank instead of
    // asking.
    page.state.formData.cardNumber = '622202123456789';
    await page.onCardBlur();
    expect(tp.requestsTo(CHECK)).toHaveLength(0);
    expect(page.showBankLine).toBe(false);

    page.state.formData.cardNumber = '6222021234567890';
    await page.onCardBlur();
    expect(tp.requestsTo(CHECK)[0].data).toEqual({ bankCardNo: '6222021234567890' });
    expect(page.state).toMatchObject({ showBankDetect: true, bankName: '招商银行', bankCode: 'CMB' });
    // The logo is the first character of the returned name. The colour stays red although the
    // page's list of supported banks gives 招商 another gradient: the list is not consulted here.
    expect(page.state.bankDetectInfo).toEqual({ name: '招商银行', logo: '招', color: RED });
    expect(page.showBankLine).toBe(true);
  });

  it('drops the bank at once below 6 characters, and between 6 and 15 only when the field is left', async () => {
    const tp = holderReplies();
    tp.route('POST', CHECK, { code: 0, msg: '', data: { bankName: '工商银行', abbr: 'ICBC' } });
    const page = await openAddCard();
    page.state.formData.cardNumber = CARD_NO;
    await page.onCardBlur();

    // 7 characters: typing drops the bank only below 6, so the line stays, but leaving the field
    // requires 16 and clears it.
    page.state.formData.cardNumber = '6222021';
    page.onCardInput();
    expect(page.showBankLine).toBe(true);
    await page.onCardBlur();
    expect(page.state).toMatchObject({ showBankDetect: false, bankName: '', bankCode: '' });

    page.state.formData.cardNumber = CARD_NO;
    await page.onCardBlur();
    // 5 characters are below the limit of 6, so the input handler alone clears the bank, without
    // the field being left.
    page.state.formData.cardNumber = '62220';
    page.onCardInput();
    expect(page.showBankLine).toBe(false);
  });

  it('ignores a bank that arrives after the number was changed', async () => {
    const tp = holderReplies();
    tp.hold('POST', CHECK);
    const page = await openAddCard();
    page.state.formData.cardNumber = CARD_NO;
    const checked = page.onCardBlur();
    page.state.formData.cardNumber = '622';
    // Dropping the bank also supersedes the open check, so the reply answered next is no longer
    // the latest and is thrown away.
    page.onCardInput();
    tp.pending(CHECK).reply(200, { code: 0, msg: '', data: { bankName: '工商银行', abbr: 'ICBC' } });
    await checked;
    expect(page.state).toMatchObject({ showBankDetect: false, bankName: '' });
  });

  it('forgets the bank when the service refuses the number', async () => {
    const tp = holderReplies();
    tp.route('POST', CHECK, { code: 0, msg: '', data: { bankName: '工商银行', abbr: 'ICBC' } });
    const page = await openAddCard();
    page.state.formData.cardNumber = CARD_NO;
    await page.onCardBlur();
    tp.route('POST', CHECK, { code: 1, msg: '暂不支持该银行卡', data: null });
    // A longer number, 20 digits, makes a second check. Its refusal rejects the call, and because
    // that check is still the latest, the bank found by the first one is cleared.
    page.state.formData.cardNumber = CARD_NO + '1';
    await page.onCardBlur();
    expect(tp.lastModal?.content).toBe('暂不支持该银行卡');
    expect(page.state).toMatchObject({ showBankDetect: false, bankName: '', bankCode: '' });
  });
});

describe('the SMS code', () => {
  it.each([
    ['no phone', '', '未获取到登录手机号'],
    ['a phone beginning "12"', '12800138000', '手机号格式不正确'],
  ])('refuses %s before asking the service', async (_, phone, message) => {
    const tp = testing();
    // No identity is needed here: sending a code looks only at the phone.
    tp.route('GET', REAL_NAME, { code: 0, msg: '', data: null });
    tp.route('POST', SESSION, { code: 0, msg: '', data: { mobile: phone } });
    const page = await openAddCard();
    await page.sendSmsCode();
    expect(tp.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 });
    expect(tp.requestsTo(SEND)).toHaveLength(0);
  });

  // The countdown starts at 60 when the code is sent. One second gives 59, 58 more give 1, and the
  // 60th tick reaches 0, which stops the timer and restores the button text instead of showing
  // "0s".
  it('counts 60 down to 1 on its own timer, ignoring taps, then offers a new code', async () => {
    const tp = holderReplies();
    tp.route('POST', SEND, ok());
    const page = await openAddCard();
    await page.sendSmsCode();
    expect(tp.requestsTo(SEND)[0].data).toEqual({ mobile: PHONE });
    expect(tp.loadingLog[0]).toMatchObject({ title: '发送中...' });
    expect(tp.loading).toBeNull();
    expect(tp.lastToast?.title).toBe('验证码已发送');
    expect(page.state).toMatchObject({ codeCounting: true, codeCountdown: 60, codeBtnText: '60s后重发' });

    tp.advance(1000);
    expect(page.state.codeBtnText).toBe('59s后重发');
    // Returns before any request, because `codeCounting` is set while the countdown runs.
    await page.sendSmsCode();
    expect(tp.requestsTo(SEND)).toHaveLength(1);
    tp.advance(58_000);
    expect(page.state.codeBtnText).toBe('1s后重发');
    tp.advance(1000);
    expect(page.state).toMatchObject({ codeCounting: false, codeBtnText: '获取验证码' });
    expect(tp.pendingTimers).toBe(0);

    await page.sendSmsCode();
    // The finished countdown left `codeCountdown` at 0; starting again has to reset it to 60.
    expect(page.state).toMatchObject({ codeCountdown: 60, codeBtnText: '60s后重发' });
  });

  it('stops the countdown when the screen closes, and starts none for a late reply', async () => {
    const tp = holderReplies();
    tp.route('POST', SEND, ok());
    const page = await openAddCard();
    await page.sendSmsCode();
    tp.advance(3000);
    page.onUnload();
    // The timer belongs to the page, so closing the screen must clear it, 3 seconds into the
    // count.
    expect(tp.pendingTimers).toBe(0);

    tp.hold('POST', SEND);
    const late = await openAddCard();
    const sent = late.sendSmsCode();
    // Closes the screen while the request is still out. The reply then succeeds, but `sendSmsCode`
    // checks `closed` before starting the countdown, since no later unload would stop it.
    late.onUnload();
    tp.pending(SEND).reply(200, ok());
    await sent;
    expect(tp.pendingTimers).toBe(0);
  });

  it.each([
    ["the service's message", { code: 1, msg: '发送过于频繁', data: null }, '发送过于频繁'],
    ['an empty text for a failure without message', transportFailure('timeout'), ''],
  ])('shows %s in the "提示" dialog when sending fails', async (_, answer, content) => {
    const tp = holderReplies();
    tp.route('POST', SEND, answer);
    const page = await openAddCard();
    await page.sendSmsCode();
    expect(tp.loading).toBeNull();
    // Compares the whole list, so a second dialog for the same failure would break the test too.
    expect(tp.modals).toEqual([{ title: '提示', content }]);
    expect(page.state.codeCounting).toBe(false);
  });
});

describe('binding', () => {
  // Each row changes one thing in a complete form, so a disabled button can be traced to that
  // condition alone. The checks are on length: 16 or more for the card, exactly 11 for the phone
  // and 6 for the code.
  it.each([
    ['complete', {}, true],
    ['a 15-character card number', { cardNumber: '622202123456789' }, false],
    ['a 10-digit phone', { phone: '1380013800' }, false],
    ['a 5-digit code', { smsCode: '12345' }, false],
    ['the box unticked', { agree: false }, false],
  ])(
    '"确认绑卡" with %s: enabled %s',
    async (_, change: { cardNumber?: string; phone?: string; smsCode?: string; agree?: boolean }, enabled) => {
      const page = await filledForm();
      if (change.cardNumber) page.state.formData.cardNumber = change.cardNumber;
      if (change.phone) page.state.formData.phone = change.phone;
      if (change.smsCode) page.state.smsCode = change.smsCode;
      // The box starts ticked, so one toggle unticks it.
      if (change.agree === false) page.toggleAgree();
      expect(page.submitDisabled).toBe(!enabled);
    },
  );

  it('sends the binding trimmed and goes back half a second after "绑卡成功"', async () => {
    // `filledForm` calls `testing()` again, and this test relies on both calls leading to the same
    // fake platform: replies and assertions go through `tp`, the page through the other.
    const tp = testing();
    const page = await filledForm();
    tp.route('POST', BIND, ok());
    page.state.smsCode = '123456';
    await page.confirmAdd();
    // Two numbers with similar names: `cardNo` is the holder's identity number and `bankCardNo`
    // the trimmed card number.
    expect(tp.requestsTo(BIND)[0].data).toEqual({
      code: '123456',
      phone: PHONE,
      cardholderName: '张三',
      cardNo: ID,
      bankCardNo: CARD_NO,
      bankName: '招商银行',
      bankCode: 'CMB',
    });
    expect(tp.loadingLog.filter((l) => l.shown).pop()).toMatchObject({ title: '提交中...' });
    expect(tp.lastToast).toEqual({ title: '绑卡成功', icon: 'none', duration: 2000 });
    // After a success the page keeps its `binding` flag set, so a second tap in the half second
    // before leaving sends nothing.
    await page.confirmAdd();
    expect(tp.requestsTo(BIND)).toHaveLength(1);
    tp.advance(499);
    expect(tp.navigations).toHaveLength(0);
    tp.advance(1);
    expect(tp.lastNavigation).toEqual({ kind: 'navigateBack', delta: 1 });
  });

  it('asks for the bank to be identified first', async () => {
    const tp = holderReplies();
    // The failed check leaves `bankName` empty. `submitDisabled` does not look at the bank, so the
    // tap reaches `confirmAdd`, which has to refuse it itself.
    tp.route('POST', CHECK, transportFailure());
    const page = await openAddCard();
    page.state.formData.cardNumber = CARD_NO;
    await page.onCardBlur();
    page.state.smsCode = '123456';
    await page.confirmAdd();
    expect(tp.lastToast?.title).toBe('请先输入完整银行卡号以识别银行');
    expect(tp.requestsTo(BIND)).toHaveLength(0);
  });

  it.each([
    ['a refusal', { code: 1, msg: '验证码错误', data: null }, '验证码错误'],
    ['a failed request', transportFailure(), '网络请求失败'],
  ])('shows the failure once after %s and keeps the form', async (_, answer, content) => {
    const tp = testing();
    const page = await filledForm();
    tp.route('POST', BIND, answer);
    await page.confirmAdd();
    // The two failures reach the dialog by different ways: a refusal has shown its own before the
    // page catches it, while the page shows the one for a failed request. Exactly one entry proves
    // that neither is doubled or lost.
    expect(tp.modals).toEqual([{ title: '提示', content }]);
    expect(tp.loading).toBeNull();
    expect(page.state.smsCode).toBe('123456');
    expect(page.submitDisabled).toBe(false);
    // Twice the 500 ms leaving delay, enough to show that no way back was scheduled.
    tp.advance(1000);
    expect(tp.navigations).toHaveLength(0);
  });

  it('opens the binding agreement', () => {
    const tp = testing();
    // Needs no `onLoad`: opening the agreement uses nothing from the form.
    new AddCardPage().viewProtocol();
    expect(tp.lastNavigation?.url).toMatch(
      /^\/pages\/webview\/webview\?title=%E9%93%B6%E8%A1%8C%E5%8D%A1%E7%BB%91%E5%AE%9A%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE&url=/,
    );
  });
});
