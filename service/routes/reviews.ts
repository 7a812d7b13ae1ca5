/*
 * Lets a customer look up an order to review and submit the review. Both handlers pass the
 * session's user id to the library. Submission first puts the picture addresses through
 * `ownPictures`, then stores the review with what that returns.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { fail, ok } from '../lib/envelope';
import { reviewOrderInfo, submitReview } from '../lib/reviews';
import { ownPictures } from '../lib/uploads';
import { Envelope } from '../schemas/common';
import { OrderRef, ReviewBody } from '../schemas/requests';

// Reviews of finished orders (prefix /api/mp/review), the order named by its number (or its id).

const OrderInfo = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  reviewed: Type.Boolean(),
  product: Type.Object({ name: Type.String(), sku: Type.String(), image: Type.String() }),
});

const reviewRoutes: PrivateRoutes = async (app) => {
  app.get(
    '/order-info',
    { schema: { querystring: Type.Object({ orderId: OrderRef }), response: { 200: Envelope(OrderInfo) } } },
    async (req) => {
      const info = reviewOrderInfo(app.db, req.user.id, req.query.orderId);
      // An order that is not found is answered as a failure in the envelope, not as an HTTP error.
      return info ? ok(info) : fail('订单不存在');
    },
  );

  app.post(
    '/submit',
    { schema: { body: ReviewBody, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } } },
    async (req) => {
      // Without `images` the value stays undefined and the check is skipped; an empty list is
      // truthy and still goes through it. The result replaces the list from the body because it is
      // spread in last.
      const images =
        req.body.images && ownPictures(app.db, req.body.images, req.user.id, req.origin, '图片无效，请重新上传');
      return ok({ id: submitReview(app.db, req.user.id, { ...req.body, images }, app.ctx.now()) }, '评价成功');
    },
  );
};

export default reviewRoutes;
