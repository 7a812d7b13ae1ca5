/*
 * Takes the customer's input during an order's audit and hands it to the lifecycle functions,
 * always together with the id of the signed-in customer. The two routes with the order id in their
 * path go through changeOwnOrder and answer with the changed order. The two with the id in the
 * body open a transaction themselves and answer with a message only.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { writeTx } from '../db';
import { ok } from '../lib/envelope';
import {
  changeOwnOrder,
  fillInInformation,
  storeCardPhotos,
  submitIdCard,
  submitIdentity,
} from '../lib/orders/lifecycle';
import { ownOrder } from '../lib/orders/rows';
import { CARD_PHOTO_REFUSED_MSG, ownPictures } from '../lib/uploads';
import { patchRoute } from '../plugins/patch-route';
import { EmptyReply, Envelope, IdParams } from '../schemas/common';
import { CardPhotosBody, IdentityBody, InformationBody } from '../schemas/requests';
import { OrderChange } from '../schemas/records';

// The customer's steps of an instalment order's audit (prefix /api/mp/rent-orders): the identity submission, the
// supplementary information, and the identity-card photographs of the identity-card step.

const Changed = { 200: Envelope(OrderChange) };

const orderAuditRoutes: PrivateRoutes = async (app) => {
  const { db, ctx } = app;

  // changeOwnOrder supplies the order and the time to the callback, and the closure adds the body;
  // submitIdCard below needs no body and is passed directly.
  patchRoute(app, '/:id/realName', { params: IdParams, body: IdentityBody, response: Changed }, async (req) =>
    ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), (d, o, now) => submitIdentity(d, o, req.body, now))),
  );

  app.post('/fillInInformation', { schema: { body: InformationBody, response: { 200: EmptyReply } } }, async (req) => {
    // The order is looked up inside the transaction, so the lookup and the change belong together.
    writeTx(db, () => fillInInformation(db, ownOrder(db, req.user.id, req.body.orderId), req.body, ctx.now()));
    return ok(null, '保存成功');
  });

  patchRoute(app, '/cardUrl', { body: CardPhotosBody, response: { 200: EmptyReply } }, async (req) => {
    // Both addresses are checked before the transaction opens, so a refused picture leaves the
    // order untouched.
    const [frontCardUrl, backCardUrl] = ownPictures(
      db,
      [req.body.frontCardUrl, req.body.backCardUrl],
      req.user.id,
      req.origin,
      CARD_PHOTO_REFUSED_MSG,
    );
    // The checked addresses are spread last on purpose: they replace the raw ones from the body.
    writeTx(db, () =>
      storeCardPhotos(
        db,
        ownOrder(db, req.user.id, req.body.orderId),
        { ...req.body, frontCardUrl, backCardUrl },
        ctx.now(),
      ),
    );
    return ok(null, '上传成功');
  });

  // The client sends the order's id in the body too; the path names the order.
  patchRoute(
    app,
    '/:id/submitIdCard',
    { params: IdParams, body: Type.Object({ id: Type.Optional(Type.Integer()) }), response: Changed },
    async (req) => ok(changeOwnOrder(db, req.user.id, req.params.id, ctx.now(), submitIdCard)),
  );
};

export default orderAuditRoutes;
