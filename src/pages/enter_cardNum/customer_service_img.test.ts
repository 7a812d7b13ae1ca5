/*
 * Runs CustomerServiceImgPage against the test platform and checks which of its two end states,
 * picture or empty, each answer leads to. A test sets the answer for the picture address, opens
 * the page through openPicture, then reads the getters and the recorded requests, toasts and
 * dialogs. One test holds the reply back instead, so that the state before the answer can be seen.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure } from '../../platform/testing';
import { CustomerServiceImgPage } from './customer_service_img';

const IMG = '/api/mp/rent-orders/customerServiceImg';

async function openPicture(query: Record<string, string>) {
  const page = new CustomerServiceImgPage();
  await page.onLoad(query);
  return page;
}

describe('loading the customer-service picture', () => {
  it.each([
    ['without an order id', {}, {}],
    ['with an order id', { orderId: '15' }, { orderId: '15' }],
    ['with an order id that is not a number', { orderId: 'R15' }, { orderId: 'R15' }],
  ])('asks %s', async (_, query, sent) => {
    const tp = testing();
    tp.route('GET', IMG, { code: 0, msg: '', data: 'https://img.test/qr.png' });
    const page = await openPicture(query);
    // The page turns '15' into the number 15 and leaves 'R15' as text, since Number('R15') is NaN;
    // the recorded query shows both as text.
    expect(tp.requestsTo(IMG)[0].query).toEqual(sent);
    expect(page.showImage).toBe(true);
  });

  it('shows "加载中..." until the reply, then the empty state for an empty picture without a toast', async () => {
    const tp = testing();
    tp.hold('GET', IMG);
    const page = new CustomerServiceImgPage();
    // Not awaited here: the held reply is given only further down, so awaiting now would never
    // end.
    const loaded = page.onLoad({});
    expect(page.state.loading).toBe(true);
    expect(page.showEmpty).toBe(false);
    tp.pendingHttp[0].reply(200, { code: 0, msg: '', data: '' });
    await loaded;
    expect(page.state.loading).toBe(false);
    expect(page.showEmpty).toBe(true);
    expect(tp.toasts).toHaveLength(0);
  });

  // The last column counts dialogs. The page itself only raises toasts, so the one dialog after a
  // refusal comes from the layers below it.
  it.each([
    ['a refusal', { code: 1, msg: '订单不存在', data: null }, '订单不存在', 1],
    ['a failed request', transportFailure('timeout'), '加载失败', 0],
    ['a reply that is not an envelope', '<html>', '请求失败', 0],
  ])('ends in the empty state after %s', async (_, answer, toastText, dialogs) => {
    const tp = testing();
    tp.route('GET', IMG, answer);
    const page = await openPicture({ orderId: '15' });
    expect(page.showEmpty).toBe(true);
    expect(tp.modals).toHaveLength(dialogs);
    expect(tp.lastToast).toMatchObject({ title: toastText, icon: 'none' });
  });

  it('falls back to the empty state when the picture cannot be shown', async () => {
    const tp = testing();
    tp.route('GET', IMG, { code: 0, msg: '', data: 'https://img.test/broken.png' });
    const page = await openPicture({});
    // loading is already false here, so clearing imgSrc is enough to switch the getters from
    // picture to empty.
    page.onImgError();
    expect(page.showEmpty).toBe(true);
    expect(tp.lastToast).toMatchObject({ title: '图片加载失败', icon: 'none' });
  });
});
