// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://client.test/" }
import { afterEach, describe, expect, it } from 'vitest';

import { cashierAddress, cashierOutcome, createPaymentBridge } from './paymentBridge';

const CASHIER = 'https://pay.test/sandbox/cashier';

/**
 * The bridge builds and attaches its layer synchronously inside `requestPayment`, so the frame can
 * be queried on the very next line.
 */
function openCashier(orderInfo = 'order&no=1') {
  const bridge = createPaymentBridge(() => CASHIER);
  const payment = bridge.requestPayment({ provider: 'alipay', orderInfo });
  const frame = document.querySelector<HTMLIFrameElement>('.tv-cashier iframe')!;
  // The defaults pass both the window and the origin check; overriding one makes only that check
  // fail.
  const post = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: from.origin ?? 'https://pay.test',
        source: (from.source ?? frame.contentWindow) as Window,
      }),
    );
  // Turns a rejection into a plain value, so success and failure are both compared with
  // `resolves`, and the rejection is handled from the start.
  const settled = payment.then(
    () => 'success' as const,
    (failure: unknown) => failure,
  );
  return { frame, post, settled, bridge };
}

afterEach(() => {
  // The first test never settles its payment; without this its layer would stay, and the next
  // `openCashier` would pick up the old frame.
  document.body.innerHTML = '';
});

describe('payment bridge', () => {
  it('opens the cashier over the client with the order string encoded whole', () => {
    const { frame } = openCashier('a=1&b=支付');
    // The order's own `&` and `=` become `%26` and `%3D`, so `b` cannot turn into a separate
    // parameter of the cashier.
    expect(frame.getAttribute('src')).toBe(`${CASHIER}?payInfo=${encodeURIComponent('a=1&b=支付')}`);
    expect(cashierAddress('/c?x=1', 'p')).toBe('/c?x=1&payInfo=p');
  });

  it.each([
    [{ type: 'tovanel-cashier', result: 'success' }, 'success'],
    [{ type: 'tovanel-cashier', result: 'fail' }, {}],
    [{ type: 'tovanel-cashier', result: 'fail', errMsg: '余额不足' }, { errMsg: '余额不足' }],
  ])('settles on %j from the cashier frame', async (message, outcome) => {
    const { post, settled } = openCashier();
    post(message);
    await expect(settled).resolves.toEqual(outcome);
    // Settling removes the layer before it resolves or rejects, so it is gone once the await
    // returns.
    expect(document.querySelector('.tv-cashier')).toBeNull();
  });

  it('ignores messages from another window, another origin, or of another kind', async () => {
    const { post, settled } = openCashier();
    post({ type: 'tovanel-cashier', result: 'success' }, { source: window });
    post({ type: 'tovanel-cashier', result: 'success' }, { origin: 'https://evil.test' });
    post({ type: 'other', result: 'success' });
    // The type matches here, but an unknown result still yields null and leaves the payment
    // pending.
    post({ type: 'tovanel-cashier', result: 'maybe' });
    post('success');
    expect(document.querySelector('.tv-cashier')).not.toBeNull();
    // A valid message still settles the payment, so the ignored ones did not detach the listener.
    post({ type: 'tovanel-cashier', result: 'fail', errMsg: '支付失败' });
    await expect(settled).resolves.toEqual({ errMsg: '支付失败' });
  });

  it('counts the close control as a cancel', async () => {
    const { settled } = openCashier();
    document.querySelector<HTMLButtonElement>('.tv-cashier__close')!.click();
    await expect(settled).resolves.toEqual({});
    expect(document.querySelector('.tv-cashier')).toBeNull();
  });

  it('cancels a cashier left open when another payment starts', async () => {
    const first = openCashier();
    // Starting this payment settles the first with an empty failure before its own layer is added,
    // hence the single cashier below.
    const second = first.bridge.requestPayment({ provider: 'alipay', orderInfo: 'next' });
    await expect(first.settled).resolves.toEqual({});
    expect(document.querySelectorAll('.tv-cashier')).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('.tv-cashier__close')!.click();
    await expect(second).rejects.toEqual({});
  });

  it('reads only well-formed cashier messages', () => {
    expect(cashierOutcome(null)).toBeNull();
    // An empty `errMsg` is dropped, so the outcome equals a cancel.
    expect(cashierOutcome({ type: 'tovanel-cashier', result: 'fail', errMsg: '' })).toEqual({});
  });
});
