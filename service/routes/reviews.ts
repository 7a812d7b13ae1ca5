import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { fail, ok } from '../lib/envelope';
import { REVIEW_TAGS, reviewOrderInfo, submitReview } from '../lib/reviews';
import { Envelope, Text, TextEnum } from '../schemas/common';

// Reviews of finished orders (prefix /api/mp/review), the order named by its number (or its id).

const Rating = Type.Integer({ minimum: 1, maximum: 5 });
const OrderRef = Text(64, 1);

const OrderInfo = Type.Object({
  orderId: Type.Integer(),
  orderNo: Type.String(),
  reviewed: Type.Boolean(),
  product: Type.Object({ name: Type.String(), sku: Type.String(), image: Type.String() }),
});

const ReviewBody = Type.Object({
  orderId: OrderRef,
  qualityRating: Rating,
  logisticsRating: Rating,
  serviceRating: Rating,
  content: Type.Optional(Text(500)),
  images: Type.Optional(Type.Array(Text(500), { maxItems: 6 })),
  tags: Type.Optional(Type.Array(TextEnum(REVIEW_TAGS), { maxItems: 3, uniqueItems: true })),
  isAnonymous: Type.Optional(Type.Boolean()),
});

const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/order-info', { schema: { querystring: Type.Object({ orderId: OrderRef }), response: { 200: Envelope(OrderInfo) } } }, async (req) => {
    const info = reviewOrderInfo(app.db, req.user.id, req.query.orderId);
    return info ? ok(info) : fail('订单不存在');
  });

  app.post('/submit', { schema: { body: ReviewBody, response: { 200: Envelope(Type.Object({ id: Type.Integer() })) } } }, async (req) =>
    ok({ id: submitReview(app.db, req.user.id, req.body, app.ctx.now()) }, '评价成功'),
  );
};

export default reviewRoutes;
