import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../lib/envelope';
import { holderIdentity, verificationStatus, verifyIdentity } from '../lib/identity';
import { CARD_PHOTO_REFUSED_MSG, ownPictures } from '../lib/uploads';
import { Envelope, Nullable, Text, TextEnum } from '../schemas/common';
import { RealNameBody } from '../schemas/requests';
import { Holder } from '../schemas/records';

// Real-name verification (prefix /api/mp): identity-card recognition answers with the sample identity of the service's
// settings, and the submitted identity becomes the customer's verified one.

const OcrReply = Type.Object({
  side: TextEnum(['front', 'back']),
  name: Type.Optional(Type.String()),
  idNumber: Type.String(),
  address: Type.Optional(Type.String()),
  sex: Type.Optional(Type.String()),
  nation: Type.Optional(Type.String()),
  birth: Type.Optional(Type.String()),
});

const verifyRoutes: PrivateRoutes = async (app) => {
  const { db } = app;

  app.get(
    '/verify/status',
    { schema: { response: { 200: Envelope(Type.Object({ verified: Type.Boolean(), data: Nullable(Holder) })) } } },
    async (req) => ok(verificationStatus(db, req.user.id)),
  );

  // The client sends only the picture; which side it shows is the optional `side` ("front" portrait, "back"
  // emblem). Without it the picture counts as the portrait side, whose answer the screen can use for either side.
  app.post(
    '/verify/idcard-ocr',
    {
      schema: {
        body: Type.Object({ imageUrl: Text(500, 1), side: Type.Optional(TextEnum(['front', 'back'])) }),
        response: { 200: Envelope(OcrReply) },
      },
    },
    async (req) => {
      ownPictures(db, [req.body.imageUrl], req.user.id, req.origin, '未找到上传的图片，请重新上传');
      const sample = app.settings.sampleIdentity;
      if (req.body.side === 'back') return ok({ side: 'back' as const, idNumber: sample.idNumber });
      return ok({
        side: 'front' as const,
        name: sample.name,
        idNumber: sample.idNumber,
        address: sample.address,
        sex: sample.sex,
        nation: sample.nation,
        birth: sample.birth,
      });
    },
  );

  app.post(
    '/verify/realName',
    {
      schema: {
        body: RealNameBody,
        response: {
          200: Envelope(Type.Object({ verified: Type.Boolean(), realName: Type.String(), cardNo: Type.String() })),
        },
      },
    },
    async (req) => {
      const [frontCardUrl, backCardUrl] = ownPictures(
        db,
        [req.body.frontCardUrl, req.body.backCardUrl],
        req.user.id,
        req.origin,
        CARD_PHOTO_REFUSED_MSG,
      );
      return ok(verifyIdentity(db, req.user.id, { ...req.body, frontCardUrl, backCardUrl }));
    },
  );

  // The holder of a new card: the identity of the customer's latest order, else the verified one.
  app.get('/sumPay/lastOrderRealName', { schema: { response: { 200: Envelope(Holder) } } }, async (req) => {
    const holder = holderIdentity(db, req.user.id);
    if (!holder) throw new Refusal('未查询到实名信息，请先完成实名认证');
    return ok(holder);
  });
};

export default verifyRoutes;
