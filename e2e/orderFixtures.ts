// Orders set up through the client's REST interface and the console's JSON API, for journeys that start from an order
// at a given point of its life rather than clicking it there.
import { readFileSync } from 'node:fs';
import { expect } from 'vitest';

import type { App, Envelope } from './harness';

/** The identity the sandbox accepts for real-name verification. */
export const IDENTITY = { realName: '张三', cardNo: '110101199003071234' };

/** Uploads a small picture as the customer: the address the service gives it. */
export async function uploadPhoto(app: App, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync('public/icon-192.png')], { type: 'image/png' }), 'card.png');
  const res = await fetch(`${app.url}/api/mp/review/upload`, {
    method: 'POST',
    headers: { token: `Bearer ${token}`, userType: '2' },
    body: form,
  });
  const body = (await res.json()) as Envelope<{ imageUrl: string }>;
  expect(body.code, body.msg).toBe(0);
  return body.data.imageUrl;
}

/** Verifies the customer's real name with two uploaded pictures. */
export async function verifyRealName(app: App, token: string): Promise<void> {
  await app.api('/api/mp/verify/realName', {
    token,
    body: { ...IDENTITY, frontCardUrl: await uploadPhoto(app, token), backCardUrl: await uploadPhoto(app, token) },
  });
}

export interface PlacedOrder {
  id: number;
  orderNo: string;
  title: string;
  periods: number;
}

/** How far `orderAt` takes an instalment order. */
export type OrderStage = 'submitted' | 'auditing' | 'signing' | 'receiving' | 'renting' | 'refused';

/**
 * An instalment order of a travel-card product (the first product when none has travel cards), or of the cheapest
 * product with a plan, taken to `stage`: "submitted" waits for the identity (or, for a verified customer, the
 * supplementary information), "auditing" for the operator, "signing" for the card and contract, "receiving" for the
 * receipt (shipped, with three tracking steps), "renting" for the repayment; "refused" is closed by the audit.
 */
export async function orderAt(
  app: App,
  token: string,
  stage: OrderStage,
  goodsOf: 'travel cards' | 'cheapest' = 'travel cards',
): Promise<PlacedOrder> {
  const list = await app.api<{
    records: Array<{ id: number; title: string; isVirtual: unknown; price: number | string }>;
  }>('/api/mp/goods?status=-1&current=1&size=100');
  // The cheapest, so that several orders of one customer stay inside the credit quota.
  const byPrice = [...list.records].sort((a, b) => Number(a.price) - Number(b.price));
  let goods = list.records.find((g) => Boolean(g.isVirtual)) ?? list.records[0];
  let plans = await app.api<Array<{ id: number; periodCount: number }>>(`/api/mp/goods/${goods.id}/plans`);
  for (const cheap of goodsOf === 'cheapest' ? byPrice : []) {
    plans = await app.api<Array<{ id: number; periodCount: number }>>(`/api/mp/goods/${cheap.id}/plans`);
    goods = cheap;
    if (plans.length) break;
  }
  const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${goods.id}`);
  const plan = [...plans].sort((a, b) => a.periodCount - b.periodCount)[0];
  const order = await app.api<{ id: number; orderNo: string; orderStatus: number }>('/api/mp/rent-orders', {
    token,
    body: {
      orderItemList: [{ goodsId: goods.id, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
      purchaseType: 2,
      planId: plan.id,
      usrDeliveryAddress: { name: '张三', mobile: '13912345678', address: '北京市东城区示例路1号' },
    },
  });
  const placed = { id: order.id, orderNo: order.orderNo, title: goods.title, periods: plan.periodCount };
  const id = order.id;
  if (stage === 'submitted') return placed;
  // A verified customer's order skips the identity step.
  if (order.orderStatus === 100)
    await app.api(`/api/mp/rent-orders/${id}/realName`, { method: 'PATCH', token, body: IDENTITY });
  await app.api('/api/mp/rent-orders/fillInInformation', {
    token,
    body: {
      orderId: id,
      workUnit: '示例公司',
      position: '职员',
      income: '8000',
      workUnitAddress: '北京',
      sesameScore: '700',
      contactList: [{ name: '李四', phone: '13800138000', contactType: '朋友' }],
    },
  });
  if (stage === 'auditing') return placed;
  if (stage === 'refused') {
    await app.sandbox(`/sandbox/api/orders/${id}/refuse`, { body: { reason: '综合评估未通过' } });
    return placed;
  }
  await app.sandbox(`/sandbox/api/orders/${id}/approve`, { body: {} });
  if (stage === 'signing') return placed;
  await app.sandbox(`/sandbox/api/orders/${id}/sign`, { body: {} });
  await app.sandbox(`/sandbox/api/orders/${id}/ship`, {
    body: { shippingName: '沙箱速运', shippingNo: 'SX2026001', steps: ['派送中', '运输中', '已揽件'] },
  });
  if (stage === 'receiving') return placed;
  await app.api(`/api/mp/rent-orders/${id}/receivingOrder`, { method: 'PATCH', token });
  const detail = await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${id}`, { token });
  expect(detail.orderStatus).toBe(600);
  return placed;
}
