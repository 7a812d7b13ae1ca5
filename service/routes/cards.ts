/*
 * Exposes the customer's bank cards: paged list, delete, recognition by number, and two ways of
 * binding. The handlers hold no rules of their own; they pass the session user's id and the
 * validated input to lib/cards and wrap the result. Both binding routes end in the same bindCard
 * call, while the agreement route needs its code sent first by businessEntrustValidMessage.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { bindCard, checkCardNo, deleteCard, listCards, sendEntrustCode } from '../lib/cards';
import { ok, page } from '../lib/envelope';
import { EmptyReply, Envelope, IdParams, Mobile, Paged, Text } from '../schemas/common';
import { BindBody } from '../schemas/requests';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { BankCard } from '../schemas/records';

// Debit cards for the withholding of instalments (prefix /api/mp): the list, recognition, and binding with the login
// code the add-card screen asks for or with the withholding agreement's own code.

const CardNo = Text(32, 1);

/**
 * The reply shape of both binding routes, which return the id of the card.
 */
const Bound = { 200: Envelope(Type.Object({ id: Type.Integer() })) };

const cardRoutes: PrivateRoutes = async (app) => {
  const { db, ctx } = app;

  app.get(
    '/usr-bank-card',
    { schema: { querystring: Type.Object(PAGING_FIELDS), response: { 200: Paged(BankCard) } } },
    async (req) => {
      const p = pageOf(req.query, 20);
      const { records, total } = listCards(db, req.user.id, p.size, p.offset);
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.delete('/usr-bank-card/:id', { schema: { params: IdParams, response: { 200: EmptyReply } } }, async (req) => {
    deleteCard(db, req.user.id, req.params.id);
    return ok(null, '已删除');
  });

  app.post(
    '/sumPay/checkCardNo',
    {
      schema: {
        body: Type.Object({ bankCardNo: CardNo }),
        response: {
          200: Envelope(Type.Object({ bankName: Type.String(), abbr: Type.String(), cardType: Type.String() })),
        },
      },
    },
    async (req) => ok(checkCardNo(req.body.bankCardNo)),
  );

  app.post('/sumPay/mockBindCard', { schema: { body: BindBody, response: Bound } }, async (req) =>
    ok({ id: bindCard(db, req.user.id, req.body, ctx.now()) }, '绑卡成功'),
  );

  // The limit hangs on onRequest, which Fastify runs before it parses and validates the body, so a
  // request over the limit is turned away before any message is sent.
  app.post(
    '/sumPay/businessEntrustValidMessage',
    {
      onRequest: app.smsCodeLimit,
      schema: { body: Type.Object({ phone: Mobile, bankCardNo: CardNo }), response: { 200: EmptyReply } },
    },
    async (req) => {
      // The resend interval comes from the app's settings, so it can be changed without touching
      // this route.
      sendEntrustCode(
        db,
        req.user.id,
        req.body.phone,
        req.body.bankCardNo,
        ctx.now(),
        app.settings.smsResendIntervalMs,
      );
      return ok(null, '验证码已发送');
    },
  );

  // Differs from mockBindCard in the path and the success message; a change to bindCard affects
  // both.
  app.post('/sumPay/businessEntrustSigning', { schema: { body: BindBody, response: Bound } }, async (req) =>
    ok({ id: bindCard(db, req.user.id, req.body, ctx.now()) }, '签约成功'),
  );
};

export default cardRoutes;
