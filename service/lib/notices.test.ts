import { describe, expect, it } from 'vitest';
import { QUOTA_REFUSAL } from './notices';
import { login, makeApp, type TestService } from '../test/helpers';
import { call, confirmInCashier, consoleAction, createOrder, verifyIdentity } from '../test/order-fixture';

// The message centre hears of every step of an order, each notice once, with the order's number.

type Notice = { type: string; title: string; content: string; actionText: string };

async function notices(s: TestService, headers: Record<string, string>): Promise<Notice[]> {
  // The filter relies on `named` and `billText` both writing "订单 " before the order number; a
  // notice worded otherwise would silently drop out of the list.
  const list = (await call(s.app, 'GET', '/api/mp/message/list?pi=1&ps=100', headers)).body.data.records as Notice[];
  // Newest first on the screen; oldest first reads as the order's story. The welcome notices have no order.
  return list.reverse().filter((n) => n.content.includes('订单 TV'));
}

const DAY = 24 * 3600 * 1000;

describe('order notices', () => {
  it('tell of each step of an instalment order, and remind of a bill due and overdue once each', async () => {
    const s = await makeApp();
    // The clock moves on by two months: the session must outlive it.
    Object.assign(s.ctx.settings, { sessionIdleMs: 365 * DAY, sessionMaxAgeMs: 365 * DAY });
    const { headers } = await login(s.app, s.ctx, '13600000001');
    await verifyIdentity(s.app, headers);
    s.ctx.db.prepare("UPDATE users SET id_front_url = 'f', id_back_url = 'b' WHERE mobile = '13600000001'").run();
    const order = await createOrder(s.app, s.ctx, headers, 2);
    await call(s.app, 'POST', '/api/mp/rent-orders/fillInInformation', headers, { orderId: order.id, contactList: [] });
    await consoleAction(s.app, s.ctx, order.id, 'approve');
    await consoleAction(s.app, s.ctx, order.id, 'sign');
    await consoleAction(s.app, s.ctx, order.id, 'ship', { shippingName: '顺丰速运', shippingNo: 'SF123' });
    await call(s.app, 'PATCH', `/api/mp/rent-orders/${order.id}/receivingOrder`, headers, {});
    const bills = (await call(s.app, 'GET', `/api/mp/rent-orders/${order.id}/bill`, headers)).body.data as Array<{
      id: number;
      payableTime: string;
    }>;
    const pay = await call(s.app, 'POST', '/api/mp/rent-orders/billPay', headers, {
      orderId: order.id,
      billIdList: [bills[0].id],
    });
    expect((await confirmInCashier(s.app, pay.body.data.payInfo)).ok).toBe(true);

    // The second bill falls due a month after the first: three days before it, then the day after it.
    const due = Date.parse(`${bills[1].payableTime.slice(0, 10)}T12:00:00`);
    s.advance(due - 3 * DAY - s.ctx.now());
    await notices(s, headers);
    await call(s.app, 'GET', '/api/mp/message/unread-count', headers);
    s.advance(4 * DAY);
    await notices(s, headers);

    const list = await notices(s, headers);
    expect(list.map((n) => n.title)).toEqual([
      '订单已提交',
      '订单审核通过',
      '合同签署成功',
      '订单已发货',
      '确认收货成功',
      '账单还款成功',
      '账单即将到期',
      '账单已逾期',
    ]);
    expect(
      list.every((n) => n.type === 'order' && n.actionText === '查看订单' && n.content.includes(order.orderNo)),
    ).toBe(true);
    expect(list[3].content).toContain('顺丰速运');
    expect(list[5].content).toContain('第1期');
    expect(list[6].content).toContain('第2期');
  });

  it('give the reason of a refusal, which the order record carries as its remark', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13600000002');
    await verifyIdentity(s.app, headers);
    s.ctx.db.prepare("UPDATE users SET quota_cents = 100 WHERE mobile = '13600000002'").run();
    const overQuota = await createOrder(s.app, s.ctx, headers, 2);
    expect(overQuota.orderStatus).toBe(0);
    s.ctx.db.prepare("UPDATE users SET quota_cents = 10000000 WHERE mobile = '13600000002'").run();
    const audited = await createOrder(s.app, s.ctx, headers, 2);
    await call(s.app, 'POST', '/api/mp/rent-orders/fillInInformation', headers, {
      orderId: audited.id,
      contactList: [],
    });
    await consoleAction(s.app, s.ctx, audited.id, 'refuse', { reason: '收入证明不足' });

    const refused = (await notices(s, headers)).filter((n) => n.title === '订单审核未通过');
    expect(refused.map((n) => n.content.split('：').pop())).toEqual([QUOTA_REFUSAL, '收入证明不足']);
    for (const [id, reason] of [
      [overQuota.id, QUOTA_REFUSAL],
      [audited.id, '收入证明不足'],
    ] as const) {
      const detail = (await call(s.app, 'GET', `/api/mp/rent-orders/${id}`, headers)).body.data;
      expect(detail).toMatchObject({ orderStatus: 0, refuseReason: reason, remark: reason });
    }
  });
});
