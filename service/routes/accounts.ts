import type { PrivateRoutes } from '../plugins/session';
import { receiptNoticeGoods } from '../lib/catalogue';
import { ok } from '../lib/envelope';
import { userRecord } from '../lib/identity';
import { quotaAfterRepaying, quotaRecord } from '../lib/quota';
import { bearerToken } from '../lib/sessions';
import { Envelope } from '../schemas/common';
import { Quota, ReceiptNotice, UserRecord } from '../schemas/records';

// The signed-in customer's account (prefix /api/mp): the session refresh and the credit quota.

const accountRoutes: PrivateRoutes = async (app) => {
  const { db } = app;

  // The session refresh keeps the token the client holds and hands the fresh user record back with it.
  app.post('/get-session', { schema: { response: { 200: Envelope(UserRecord) } } }, async (req) =>
    ok(userRecord(db, req.user.id, bearerToken(req.headers.token) ?? '')),
  );

  app.get('/quota', { schema: { response: { 200: Envelope(Quota) } } }, async (req) => ok(quotaRecord(db, req.user.id)));

  app.get('/quota/receipt-notice', { schema: { response: { 200: Envelope(ReceiptNotice) } } }, async (req) =>
    ok({ quotaAmount: quotaAfterRepaying(db, req.user.id), goods: receiptNoticeGoods(db, 4) }),
  );
};

export default accountRoutes;
