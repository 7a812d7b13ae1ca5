/*
 * Cancels real rent orders over HTTP to pin down which pairs of method and `_method` reach a
 * handler registered through `patchRoute`. Each case checks the reply and then reads the order
 * back, so a refusal that still changed the order would be caught.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, type TestService } from '../test/helpers';
import { call, createOrder, orderStatus } from '../test/order-fixture';

let s: TestService;
beforeEach(async () => {
  s = await makeApp();
});

describe('a PATCH route and its POST twin', () => {
  it.each([
    ['PATCH', '', { code: 0 }, 0],
    ['POST', '?_method=PATCH', { code: 0 }, 0],
    ['POST', '', { code: 404, msg: '接口不存在' }, 300],
    ['POST', '?_method=DELETE', { code: 404, msg: '接口不存在' }, 300],
  ])('%s /cancel%s answers %o and leaves the order at %i', async (method, query, reply, status) => {
    const alice = (await login(s.app, s.ctx, '13600000001')).headers;
    const order = await createOrder(s.app, s.ctx, alice, 1);
    const res = await call(s.app, method, `/api/mp/rent-orders/${order.id}/cancel${query}`, alice, {});
    expect(res.body).toMatchObject(reply);
    expect(await orderStatus(s.app, alice, order.id)).toBe(status);
  });

  it('checks the session before the method, and the body before the twin rule', async () => {
    expect((await call(s.app, 'POST', '/api/mp/rent-orders/1/cancel', {}, {})).status).toBe(401);
    const alice = (await login(s.app, s.ctx, '13600000002')).headers;
    // The empty body and the absent `_method` are both wrong here. Getting the validation message
    // instead of the 404 text shows that the twin rule runs in `preHandler`, after validation.
    const wrong = await call(s.app, 'POST', '/api/mp/rent-orders/1/realName', alice, {});
    expect(wrong.body.msg).toMatch(/^参数错误/);
  });
});
