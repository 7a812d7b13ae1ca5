import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../lib/envelope';
import { paymentRecord, startBillPayment, startDirectPayment } from '../lib/payments';
import { EmptyReply, Envelope, Id, IdParams, Text } from '../schemas/common';
import { PaymentRecord, PaymentStart } from '../schemas/records';

// Payments (prefix /api): the payment of a direct purchase and of open bills, each answering the order string the
// sandbox cashier settles (sandbox/cashier.ts), and the payment record the client polls.

const Started = { 200: Envelope(PaymentStart) };

const paymentRoutes: PrivateRoutes = async (app) => {
  const { db, ctx } = app;

  app.post(
    '/mp/rent-orders/directPay',
    { schema: { body: Type.Object({ orderId: Id, openId: Type.Optional(Text(128)) }), response: Started } },
    async (req) => ok(startDirectPayment(db, req.user.id, req.body.orderId, ctx.now())),
  );

  app.post(
    '/mp/rent-orders/billPay',
    {
      schema: {
        body: Type.Object({
          billIdList: Type.Array(Id, { minItems: 1, maxItems: 60, uniqueItems: true }),
          orderId: Id,
          openId: Type.Optional(Text(128)),
        }),
        response: Started,
      },
    },
    async (req) => ok(startBillPayment(db, req.user.id, req.body.orderId, req.body.billIdList, ctx.now())),
  );

  app.get(
    '/pay-payment/:id',
    { schema: { params: IdParams, response: { 200: Envelope(PaymentRecord) } } },
    async (req) => ok(paymentRecord(db, req.user.id, req.params.id)),
  );

  // The payment-app account link does not exist in the sandbox: the test route says so.
  app.get(
    '/mp/mp/test_pay',
    { schema: { querystring: Type.Object({ zfbOpenId: Type.Optional(Text(128)) }), response: { 200: EmptyReply } } },
    async () => {
      throw new Refusal('沙箱环境不支持测试支付，请在订单中发起支付');
    },
  );
};

export default paymentRoutes;
