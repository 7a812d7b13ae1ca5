/*
 * Maps HTTP requests onto the order library: a handler passes on the validated input and wraps
 * what comes back in the reply envelope. The customer is taken from `req.user.id`, never from the
 * body or the query. The reads under `/:id` and the address change resolve the order through
 * `ownOrder` first and work on its result; cancel and receipt hand both ids to `changeOwnOrder`
 * together with the step to apply. The time is passed in from `ctx.now()`, so the library follows
 * the service's clock.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { writeTx } from '../db';
import { ok } from '../lib/envelope';
import { createOrder } from '../lib/orders/creation';
import { cancelOrder, changeDeliveryAddress, changeOwnOrder, receiveOrder } from '../lib/orders/lifecycle';
import { billStat, calculateOrder, listOrders, orderBills, orderRecord, statusCounts } from '../lib/orders/records';
import { ownOrder } from '../lib/orders/rows';
import { patchRoute } from '../plugins/patch-route';
import { DeliveryAddress, EmptyReply, Envelope, IdParams, IntEnum, Paged } from '../schemas/common';
import { NewOrder, PurchaseBody } from '../schemas/requests';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { Bill, BillStat, Calculation, CreatedOrder, OrderChange, OrderRecord, StatusCount } from '../schemas/records';

// The customer's orders (prefix /api/mp/rent-orders): calculation, creation, the lists, the detail and its bills,
// cancel, receipt and a new delivery address. The audit steps are in order-audit.ts, signing in order-signing.ts,
// payments in payments.ts; the operator's steps in sandbox/orders.ts.

const OrderListQuery = Type.Object({
  ...PAGING_FIELDS,
  orderStatus: Type.Optional(Type.Integer()),
  orderStatusIn: Type.Optional(Type.String({ maxLength: 200, pattern: '^[0-9]+(,[0-9]+)*$' })),
});

const Changed = { 200: Envelope(OrderChange) };

const orderRoutes: PrivateRoutes = async (app) => {
  const { db, ctx } = app;

  // The calculation gets no user id, so its result cannot depend on who asks; only creation below
  // ties an order to the customer.
  app.post('/calculate', { schema: { body: PurchaseBody, response: { 200: Envelope(Calculation) } } }, async (req) =>
    ok(calculateOrder(db, req.body, ctx.now())),
  );

  app.post('', { schema: { body: NewOrder, response: { 200: Envelope(CreatedOrder) } } }, async (req) =>
    ok(createOrder(db, req.user.id, req.body, ctx.now())),
  );

  app.get('', { schema: { querystring: OrderListQuery, response: { 200: Paged(OrderRecord) } } }, async (req) => {
    // Ten records a page unless the query asks otherwise. Both status filters go on as they came,
    // undefined when absent; `orderStatusIn` is still one text here, such as "400,500", and the
    // pattern has already refused "400," and an empty text.
    const p = pageOf(req.query, 10);
    return ok(
      listOrders(db, req.user.id, { ...p, orderStatus: req.query.orderStatus, orderStatusIn: req.query.orderStatusIn }),
    );
  });

  // A fixed path segment wins over a parameter in Fastify's router, so this path is not taken for
  // an order id by `/:id`, whatever the order of registration.
  app.get('/status_quantity', { schema: { response: { 200: Envelope(Type.Array(StatusCount)) } } }, async (req) =>
    ok(statusCounts(db, req.user.id)),
  );

  app.get('/:id', { schema: { params: IdParams, response: { 200: Envelope(OrderRecord) } } }, async (req) =>
    ok(orderRecord(db, ownOrder(db, req.user.id, req.params.id))),
  );

  app.get(
    '/:id/bill',
    {
      schema: {
        params: IdParams,
        querystring: Type.Object({ payStatus: Type.Optional(IntEnum([0, 1])) }),
        response: { 200: Envelope(Type.Array(Bill)) },
      },
    },
    async (req) => ok(orderBills(db, ownOrder(db, req.user.id, req.params.id), req.query.payStatus, ctx.now())),
  );

  app.get('/:id/billStat', { schema: { params: IdParams, response: { 200: Envelope(BillStat) } } }, async (req) =>
    ok(billStat(db, ownOrder(db, req.user.id, req.params.id))),
  );

  // `cancelOrder` is passed as a function, not called here: `changeOwnOrder` gets the ids and the
  // time and is told which step to take.
  patchRoute(app, '/:id/cancel', { params: IdParams, response: Changed }, async (req) =>
    ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), cancelOrder)),
  );
  patchRoute(app, '/:id/receivingOrder', { params: IdParams, response: Changed }, async (req) =>
    ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), receiveOrder)),
  );

  app.post(
    '/:id/deliveryAddress',
    { schema: { params: IdParams, body: DeliveryAddress, response: { 200: EmptyReply } } },
    async (req) => {
      // The lookup runs inside the callback, so the order is read in the same transaction that
      // changes its address, not before it.
      writeTx(db, () => changeDeliveryAddress(db, ownOrder(db, req.user.id, req.params.id), req.body, ctx.now()));
      return ok(null);
    },
  );
};

export default orderRoutes;
