import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, ok } from '../lib/envelope';
import { uploadOwnedBy } from './reviews';
import { holderIdentity } from './cards';

// Real-name verification in the sandbox: identity-card recognition answers with the sample identity of the
// service's settings, and the submitted identity becomes the customer's verified one.

const NAME = /^[\u4e00-\u9fa5a-zA-Z\u00b7\s]+$/;
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

interface Identity {
  real_name: string;
  id_number: string;
  verified: number;
}

function identityOf(db: DB, userId: number): Identity {
  return db.prepare('SELECT real_name, id_number, verified FROM users WHERE id = ?').get(userId) as Identity;
}

export function registerVerify(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/mp/verify/status', async (req) => {
    const user = requireUser(ctx, req);
    const u = identityOf(db, user.id);
    return ok({ verified: u.verified === 1, data: u.verified ? { realName: u.real_name, cardNo: u.id_number } : null });
  });

  // The client sends only the picture; which side it shows is the optional `side` ("front" portrait, "back"
  // emblem). Without it the picture counts as the portrait side, whose answer the screen can use for either side.
  app.post(
    '/api/mp/verify/idcard-ocr',
    {
      schema: {
        body: {
          type: 'object',
          required: ['imageUrl'],
          properties: { imageUrl: { type: 'string', minLength: 1, maxLength: 500 }, side: { type: 'string', enum: ['front', 'back'] } },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { imageUrl, side } = req.body as { imageUrl: string; side?: 'front' | 'back' };
      if (!uploadOwnedBy(db, imageUrl, user.id)) throw new Refusal('未找到上传的图片，请重新上传');
      const sample = ctx.settings.sampleIdentity;
      if (side === 'back') return ok({ side: 'back', idNumber: sample.idNumber });
      return ok({
        side: 'front',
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
    '/api/mp/verify/realName',
    {
      schema: {
        body: {
          type: 'object',
          required: ['realName', 'cardNo'],
          properties: {
            realName: { type: 'string', maxLength: 50 },
            cardNo: { type: 'string', maxLength: 32 },
            frontCardUrl: { type: 'string', maxLength: 500 },
            backCardUrl: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as { realName: string; cardNo: string; frontCardUrl?: string; backCardUrl?: string };
      const realName = body.realName.trim();
      const cardNo = body.cardNo.trim().toUpperCase();
      if (realName.length < 2 || !NAME.test(realName)) throw new Refusal('姓名格式不正确');
      if (!ID_NUMBER.test(cardNo)) throw new Refusal('身份证号格式不正确');
      for (const url of [body.frontCardUrl, body.backCardUrl]) {
        if (url && !uploadOwnedBy(db, url, user.id)) throw new Refusal('身份证照片无效，请重新上传');
      }
      writeTx(db, () => {
        const u = identityOf(db, user.id);
        // A verified identity is not swapped for another person's.
        if (u.verified && u.id_number.toUpperCase() !== cardNo) throw new Refusal('该账号已完成实名认证，身份信息不符合');
        db.prepare(
          `UPDATE users SET real_name = ?, id_number = ?, verified = 1,
             id_front_url = CASE WHEN ? <> '' THEN ? ELSE id_front_url END,
             id_back_url = CASE WHEN ? <> '' THEN ? ELSE id_back_url END
           WHERE id = ?`,
        ).run(realName, cardNo, body.frontCardUrl ?? '', body.frontCardUrl ?? '', body.backCardUrl ?? '', body.backCardUrl ?? '', user.id);
      });
      return ok({ verified: true, realName, cardNo });
    },
  );

  // The holder of a new card: the identity of the customer's latest order, else the verified one.
  app.get('/api/mp/sumPay/lastOrderRealName', async (req) => {
    const user = requireUser(ctx, req);
    const holder = holderIdentity(db, user.id);
    if (!holder) throw new Refusal('未查询到实名信息，请先完成实名认证');
    return ok(holder);
  });
}
