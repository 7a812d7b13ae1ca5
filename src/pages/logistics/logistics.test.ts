/*
 * Opens the shipment page on the test platform and checks what its state holds after good, odd and
 * failing order replies, and what the copy button writes. Replies are registered before `open`
 * runs, because the page sends its request while loading; the flush in `open` lets the answer land
 * before the assertions.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing, transportFailure } from '../../platform/testing';
import type { LogisticsPage } from './logistics';

const LOGISTICS = '/pages/logistics/logistics';

function orderWith(lsLogistics: unknown) {
  return { code: 0, msg: '', data: { id: 7, lsLogistics } };
}

async function open(query = '?orderId=7') {
  const tp = testing();
  tp.startStack(ROUTES, LOGISTICS + query);
  await tp.flush();
  return tp.topPage<LogisticsPage>();
}

/**
 * There is no `detailJson` here: the timeline cases add their own, and `toMatchObject` tolerates
 * that extra field.
 */
const RECORD = { lastSyncTime: '2025-01-15 09:00:00', shippingName: '沙箱速运', shippingNo: 'SX123' };

describe('logistics', () => {
  it.each([
    [
      'a list of three steps',
      JSON.stringify({ list: [{ status: '已揽件' }, { status: '运输中' }, { status: '派送中' }] }),
      ['已揽件', '运输中', '派送中'],
    ],
    ['no detailJson', undefined, []],
    ['an object without a list', '{"steps":[]}', []],
    ['text that is not JSON', '{oops', []],
  ])('shows the header and the timeline of %s', async (_case, detailJson, steps) => {
    testing().route('GET', '/api/mp/rent-orders/7', orderWith({ ...RECORD, detailJson }));
    const page = await open();
    expect(page.state.lsLogistics).toMatchObject(RECORD);
    // Valid JSON without a `list` and text that fails to parse both end as [], and the header
    // above is still filled.
    expect(page.state.detailList.map((s) => s.status)).toEqual(steps);
    expect(testing().toasts).toEqual([]);
  });

  it.each([
    ['no orderId', '', null],
    ['a failed request', '?orderId=7', transportFailure('request:fail')],
    ['a refusal', '?orderId=7', { code: 1, msg: '订单不存在', data: null }],
    ['an order without logistics', '?orderId=7', orderWith(null)],
  ])('stays empty and silent on %s', async (_case, query, answer) => {
    const tp = testing();
    if (answer) tp.route('GET', '/api/mp/rent-orders/7', answer);
    const page = await open(query);
    // Without an order id the page returns before asking, so that row registers no route and
    // expects 0 requests; the other rows expect 1.
    expect(tp.requests).toHaveLength(answer ? 1 : 0);
    expect(page.state.lsLogistics).toEqual({});
    expect(page.state.detailList).toEqual([]);
    expect(tp.toasts).toEqual([]);
    expect(tp.modals).toEqual([]);
  });

  it('copies exactly the tracking number and says so', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/rent-orders/7', orderWith(RECORD));
    const page = await open();
    await page.onCopy();
    expect(tp.clipboardWrites).toEqual(['SX123']);
    expect(tp.lastToast).toEqual({ title: '单号复制成功', icon: 'none', duration: 2000 });
  });
});
