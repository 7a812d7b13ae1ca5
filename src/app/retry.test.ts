// "重试" after a network failure, screen by screen through the real page stack: the top screen's load runs once more,
// and it stays safe to repeat (no second subscription, what has arrived is not asked for again).
import { describe, expect, it } from 'vitest';

import { ok, testing, transportFailure } from '../platform/testing';
import { ROUTES } from './routes';

describe('retry after a network failure', () => {
  // The pattern in the category row is anchored at both ends, so it matches the goods list but not
  // a single product such as /api/mp/goods/5.
  it.each([
    ['goods detail', '/pages/goods_detail/goods_detail_new?id=5', '/api/mp/goods/5'],
    ['order detail', '/pages/order_detail/order_detail_new?id=7', '/api/mp/rent-orders/7'],
    ['order list', '/pages/order_list/order_list_new', '/api/mp/rent-orders'],
    ['bills', '/pages/bill/bill?orderId=7', '/api/mp/rent-orders/7'],
    ['message centre', '/pages/message/message', '/api/mp/message/list'],
    ['category', '/pages/category/category', /^\/api\/mp\/goods$/],
    ['logistics', '/pages/logistics/logistics?orderId=7', '/api/mp/rent-orders/7'],
    ['order result', '/pages/pay_success/pay_success_new?orderId=7', '/api/mp/rent-orders/7'],
  ])('%s asks again for what failed', async (_name, route, path) => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    // Every request fails, so no screen has received anything by the time it is retried.
    tp.route('*', /.*/, transportFailure('request:fail'));
    tp.startStack(ROUTES, route);
    await tp.flush();
    const before = tp.requestsTo(path).length;
    // Without this check, a screen that asked for nothing on opening and only loaded on the retry
    // would pass as well.
    expect(before).toBeGreaterThan(0);
    tp.stack.retryTop();
    await tp.flush();
    expect(tp.requestsTo(path).length).toBeGreaterThan(before);
  });

  it('confirm order asks again only for what has not come, and keeps its one address subscription', async () => {
    const tp = testing();
    tp.storage.setItem('sessionToken', 'tok');
    tp.route('*', /.*/, transportFailure('request:fail'));
    tp.route(
      'GET',
      '/api/mp/usr-delivery-address',
      ok({ records: [{ id: 3, name: '张三', mobile: '13800000000', fullAddress: '上海', isDefault: true }] }),
    );
    tp.startStack(ROUTES, '/pages/confirm_order/confirm_order_new?goodsId=5&skuId=11&count=1&purchaseType=1');
    await tp.flush();
    const calculations = () => tp.requests.filter((r) => r.method === 'POST').length;
    const addressLists = () => tp.requestsTo('/api/mp/usr-delivery-address').length;
    const [calcBefore, addressBefore] = [calculations(), addressLists()];

    tp.stack.retryTop();
    await tp.flush();
    expect(calculations()).toBe(calcBefore + 1);
    expect(addressLists()).toBe(addressBefore);
    expect(tp.listenerCount('selectAddress')).toBe(1);
  });
});
