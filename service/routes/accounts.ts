import type { PrivateRoutes } from '../plugins/session';
import { receiptNoticeGoods } from '../lib/catalogue';
import { ok } from '../lib/envelope';
import { userRecord } from '../lib/identity';
import { quotaAfterRepaying, quotaRecord } from '../lib/quota';
import { bearerToken, endSession } from '../lib/sessions';
import { closeAccount } from '../lib/account-closing';
import { EmptyReply, Envelope } from '../schemas/common';
import { Quota, ReceiptNotice, UserRecord } from '../schemas/records';

// The signed-in customer's account (prefix /api/mp): the session refresh, logout, closing the account and the credit
// quota.

const accountRoutes: PrivateRoutes = async (app) => {
  const { db } = app;

  // The session refresh keeps the token the client holds and hands the fresh user record back with it.
  app.post('/get-session', { schema: { response: { 200: Envelope(UserRecord) } } }, async (req) =>
    ok(userRecord(db, req.user.id, bearerToken(req.headers.token) ?? '')),
  );

  // "退出登录" on the settings screen: the token the client held no longer opens anything.
  app.post('/logout', { schema: { response: { 200: EmptyReply } } }, async (req) => {
    endSession(db, bearerToken(req.headers.token) ?? '');
    return ok(null, '已退出登录');
  });

  // "注销账号": refused while a bill is open or an order under way (the customer is told why), else closed for good.
  app.post('/account/close', { schema: { response: { 200: EmptyReply } } }, async (req) => {
    await closeAccount(db, app.ctx.uploadDir, req.user.id, app.ctx.now());
    return ok(null, '账号已注销');
  });

  app.get('/quota', { schema: { response: { 200: Envelope(Quota) } } }, async (req) =>
    ok(quotaRecord(db, req.user.id)),
  );

  app.get('/quota/receipt-notice', { schema: { response: { 200: Envelope(ReceiptNotice) } } }, async (req) =>
    ok({ quotaAmount: quotaAfterRepaying(db, req.user.id), goods: receiptNoticeGoods(db, 4) }),
  );
};

export default accountRoutes;
