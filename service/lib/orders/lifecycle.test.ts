/*
 * Checks the transition table as a graph, then the refusals built on it. The first test starts
 * from the statuses a new order may get and follows the steps that change status; the second
 * passes hand-made orders to `requireStep`. No database is involved.
 */
import { describe, expect, it } from 'vitest';
import { requireStep, TRANSITIONS, type Step } from './lifecycle';
import type { OrderRow } from './rows';
import { ORDER_STATUS as S, PURCHASE } from './status';

const steps = Object.entries(TRANSITIONS) as Array<[Step, (typeof TRANSITIONS)[Step]]>;
/**
 * Fills in just the two fields that `allows` and the refusal functions read.
 */
const order = (status: number, purchase: number = PURCHASE.instalment) =>
  ({ order_status: status, purchase_type: purchase }) as OrderRow;

describe('the life-cycle table', () => {
  it('leaves no order stuck: every status an order reaches, but closed and done, is where a step moves on from', () => {
    const moving = steps.filter(([, t]) => t.to.length > 0);
    const reached = new Set<number>(TRANSITIONS.create.to);
    // A Set's iteration also visits members added while it runs, so one loop follows whole chains:
    // fillIn adds auditing, which then adds signingIdCard. Purchase type is ignored here.
    for (const status of reached) {
      for (const [, t] of moving) if (t.from.has(status)) t.to.forEach((next) => reached.add(next));
    }
    // In ascending code order; valet, auditPassed and providerSigning are absent because no step
    // leads to them.
    expect([...reached].sort((a, b) => a - b)).toEqual([
      S.closed,
      S.submitAudit,
      S.fillIn,
      S.auditing,
      S.signing,
      S.signingIdCard,
      S.shipping,
      S.receiving,
      S.renting,
      S.done,
    ]);
    const stuck = [...reached].filter(
      (status) => status !== S.closed && status !== S.done && !moving.some(([, t]) => t.from.has(status)),
    );
    expect(stuck).toEqual([]);
    // Closed and done are final: a step leaving either would show up here by name.
    expect(moving.filter(([, t]) => t.from.has(S.closed) || t.from.has(S.done)).map(([step]) => step)).toEqual([]);
  });

  it.each([
    ['cancel', order(S.closed), '订单已取消'],
    ['cancel', order(S.shipping), '订单已发货，无法取消'],
    ['sign', order(S.signing, PURCHASE.direct), '该订单无需签约'],
    ['sign', order(S.signingIdCard), '请先上传身份证照片'],
    ['sign', order(S.auditing), '当前订单状态不可签约'],
    ['pay', order(S.signing), '分期订单请在账单中还款'],
    ['pay', order(S.shipping, PURCHASE.direct), '订单当前无需支付'],
    ['changeAddress', order(S.receiving), '订单已发货，无法修改地址'],
  ] as Array<[Step, OrderRow, string]>)('refuses %s from %o with its own reason', (step, o, msg) => {
    expect(() => requireStep(step, o)).toThrow(expect.objectContaining({ msg }));
  });
});
