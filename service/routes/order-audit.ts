import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { writeTx } from '../db';
import { ok } from '../lib/envelope';
import { changeOwnOrder, fillInInformation, ownOrder, storeCardPhotos, submitIdCard, submitIdentity } from '../lib/orders';
import { patchRoute } from '../plugins/patch-route';
import { EmptyReply, Envelope, Id, IdParams, Nullable, Text } from '../schemas/common';
import { OrderChange } from '../schemas/records';

// The customer's steps of an instalment order's audit (prefix /api/mp/rent-orders): the identity submission, the
// supplementary information, and the identity-card photographs of the identity-card step.

const Changed = { 200: Envelope(OrderChange) };

const IdentityBody = Type.Object({
  realName: Text(50),
  cardNo: Text(32),
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

const InformationBody = Type.Object({
  orderId: Id,
  workUnit: Type.Optional(Text(100)),
  position: Type.Optional(Text(50)),
  income: Type.Optional(Text(20)),
  workUnitAddress: Type.Optional(Text(200)),
  sesameScore: Type.Optional(Text(10)),
  contactList: Type.Optional(
    Type.Array(
      Type.Object({ name: Type.Optional(Text(50)), phone: Type.Optional(Text(20)), contactType: Type.Optional(Nullable(Text(20))) }),
      { maxItems: 10 },
    ),
  ),
});

const CardPhotosBody = Type.Object({ orderId: Id, frontCardUrl: Type.Optional(Text(500)), backCardUrl: Type.Optional(Text(500)) });

const orderAuditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, ctx } = app;

  patchRoute(app, '/:id/realName', { params: IdParams, body: IdentityBody, response: Changed }, async (req) =>
    ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), (d, o, now) => submitIdentity(d, o, req.body, now))),
  );

  app.post('/fillInInformation', { schema: { body: InformationBody, response: { 200: EmptyReply } } }, async (req) => {
    writeTx(db, () => fillInInformation(db, ownOrder(db, req.user.id, req.body.orderId), req.body, ctx.now()));
    return ok(null, '保存成功');
  });

  patchRoute(app, '/cardUrl', { body: CardPhotosBody, response: { 200: EmptyReply } }, async (req) => {
    writeTx(db, () => storeCardPhotos(db, ownOrder(db, req.user.id, req.body.orderId), req.body, ctx.now()));
    return ok(null, '上传成功');
  });

  // The client sends the order's id in the body too; the path names the order.
  patchRoute(app, '/:id/submitIdCard', { params: IdParams, body: Type.Object({ id: Type.Optional(Type.Integer()) }), response: Changed }, async (req) =>
    ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), submitIdCard)),
  );
};

export default orderAuditRoutes;
