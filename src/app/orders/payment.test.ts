/*
 * Runs a direct payment against the test platform, with the service's reply and the cashier's
 * result set beforehand. Each case compares the reported outcome with what the customer saw and
 * with whether the cashier was opened. Together they cover the four outcomes: paid, failed, no
 * order string and rejected.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure } from '../../platform/testing';
import { runDirectPayment } from './payment';

const DIRECT_PAY = '/api/mp/rent-orders/directPay';

describe('direct payment', () => {
  it.each([
    ['the bridge reports success', 'success' as const, 'paid', { title: '支付成功', icon: 'success' }],
    ['the user cancels in the cashier', {}, 'failed', { title: '支付取消', icon: 'none' }],
    ['the bridge fails with a message', { errMsg: '余额不足' }, 'failed', { title: '余额不足', icon: 'none' }],
  ])('%s', async (_case, result, outcome, toast) => {
    const tp = testing();
    tp.route('POST', DIRECT_PAY, { code: 0, msg: '', data: { payInfo: 'pay-str&a=1' } });
    tp.paymentResults.push(result);
    expect(await runDirectPayment(42)).toBe(outcome);
    // With no openId stored, the request still carries the field as an empty string, and the
    // numeric order id stays a number.
    expect(tp.requestsTo(DIRECT_PAY)[0].data).toEqual({ orderId: 42, openId: '' });
    expect(tp.payments).toEqual([{ provider: 'alipay', orderInfo: 'pay-str&a=1' }]);
    // The whole list is compared, so a second toast would fail the case.
    expect(tp.toasts).toEqual([expect.objectContaining(toast)]);
  });

  it('sends the stored openId', async () => {
    const tp = testing();
    tp.storage.setItem('openId', 'oid-1');
    tp.route('POST', DIRECT_PAY, { code: 0, msg: '', data: { payInfo: 'x' } });
    await runDirectPayment('7');
    expect(tp.requestsTo(DIRECT_PAY)[0].data).toEqual({ orderId: '7', openId: 'oid-1' });
  });

  it.each([
    ['no data', null],
    ['an empty payInfo', { payInfo: '' }],
    ['no payInfo', {}],
  ])('with %s it shows only "支付信息异常" and never opens the cashier', async (_case, data) => {
    // None of the three replies yields a non-empty string, so `openCashier` stops before it
    // reaches the bridge.
    const tp = testing();
    tp.route('POST', DIRECT_PAY, { code: 0, msg: '', data });
    expect(await runDirectPayment(1)).toBe('noPayInfo');
    expect(tp.payments).toEqual([]);
    expect(tp.toasts.map((t) => t.title)).toEqual(['支付信息异常']);
  });

  it.each([
    ['a refusal shows the dialog, then its message', { code: 500, msg: '订单状态异常', data: null }, '订单状态异常', 1],
    ['a transport failure without msg', transportFailure('request:fail'), '发起支付失败', 0],
  ])('%s', async (_case, answer, toast, dialogs) => {
    const tp = testing();
    tp.route('POST', DIRECT_PAY, answer);
    expect(await runDirectPayment(1)).toBe('rejected');
    expect(tp.payments).toEqual([]);
    // `runDirectPayment` itself only shows a toast, so the dialog counted here comes from the
    // request layer: one for a refusal by the service, none for a transport failure.
    expect(tp.modals).toHaveLength(dialogs);
    expect(tp.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, 'none']]);
  });
});
