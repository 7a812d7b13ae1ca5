import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { bearerToken, createSession } from '../lib/auth';
import { Refusal, envelopeReply, ok } from '../lib/envelope';
import { consumeSmsCode, issueSmsCode } from '../sandbox/sms';
import { consumeLaunchToken } from '../sandbox/tokens';
import { receiptNoticeGoods } from './catalogue';
import { instalmentOwedCents } from './orders';

// Accounts: SMS-code login (the first login creates the customer), launch-token login, the session refresh and the
// customer's credit quota.

/** The quota a new customer is granted, in cents. */
export const DEFAULT_QUOTA_CENTS = 500_000;

const MOBILE = '^1[3-9][0-9]{9}$';

interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  channel_id: string;
  real_name: string;
  verified: number;
  quota_cents: number;
  created_at: number;
}

/** The customer with this mobile number, created (with the quota and the welcome notices) when there is none. */
export function ensureUser(db: DB, mobile: string, now: number, channelId = ''): number {
  return writeTx(db, () => {
    const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (found) return found.id;
    const id = Number(
      db.prepare('INSERT INTO users (mobile, nick_name, channel_id, quota_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(
        mobile, `用户${mobile.slice(-4)}`, channelId, DEFAULT_QUOTA_CENTS, now,
      ).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO messages (user_id, type, title, content, action_text, created_at) SELECT ?, type, title, content, action_text, ? FROM notices ORDER BY sort DESC, id DESC',
    ).run(id, now);
    return id;
  });
}

/** The user record of the session replies: what the client keeps as "userInfo", with the session token. */
export function userRecord(db: DB, userId: number, sessionToken: string) {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  return {
    id: u.id,
    mobile: u.mobile,
    name: u.real_name,
    nickName: u.nick_name,
    channelId: u.channel_id,
    verified: u.verified === 1,
    createTime: new Date(u.created_at).toISOString(),
    sessionToken,
  };
}

function signIn(ctx: ServiceContext, userId: number) {
  const now = ctx.now();
  ctx.db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId);
  return ok(userRecord(ctx.db, userId, createSession(ctx.db, userId, now, ctx.settings)));
}

const userRecordSchema = envelopeReply({
  type: 'object',
  nullable: true,
  properties: {
    id: { type: 'integer' },
    mobile: { type: 'string' },
    name: { type: 'string' },
    nickName: { type: 'string' },
    channelId: { type: 'string' },
    verified: { type: 'boolean' },
    createTime: { type: 'string' },
    sessionToken: { type: 'string' },
  },
});

const mobileBody = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: { type: 'string', maxLength: 20 } },
};

export function registerAccounts(app: FastifyInstance, ctx: ServiceContext): void {
  const sendCode = (kind: 'sms' | 'voice') => async (req: FastifyRequest) => {
    const { mobile } = req.body as { mobile: string };
    if (!new RegExp(MOBILE).test(mobile)) throw new Refusal('请输入正确的手机号');
    issueSmsCode(ctx.db, mobile, ctx.now(), kind, 'login', ctx.settings.smsResendIntervalMs);
    return ok(null, '验证码已发送');
  };
  app.post('/api/mp/sendLoginCode', { onRequest: app.smsCodeLimit, schema: { body: mobileBody } }, sendCode('sms'));
  app.post('/api/mp/sendVoiceCode', { onRequest: app.smsCodeLimit, schema: { body: mobileBody } }, sendCode('voice'));

  app.post(
    '/api/mp/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'code'],
          properties: {
            mobile: { type: 'string', maxLength: 20 },
            code: { type: 'string', maxLength: 10 },
            channelId: { type: 'string', maxLength: 64 },
          },
        },
        response: { 200: userRecordSchema },
      },
    },
    async (req) => {
      const { mobile, code, channelId } = req.body as { mobile: string; code: string; channelId?: string };
      if (!new RegExp(MOBILE).test(mobile)) throw new Refusal('请输入正确的手机号');
      if (!/^\d{6}$/.test(code)) throw new Refusal('验证码应为6位数字');
      consumeSmsCode(ctx.db, mobile, code, ctx.now());
      return signIn(ctx, ensureUser(ctx.db, mobile, ctx.now(), channelId ?? ''));
    },
  );

  // The sandbox has no passwords and no payment-app account link: both logins answer with a clear refusal.
  app.post(
    '/api/mp/login/password',
    { schema: { body: { type: 'object', properties: { phone: { type: 'string', maxLength: 32 }, password: { type: 'string', maxLength: 128 }, channelId: { type: 'string', maxLength: 64 } } } } },
    async () => {
      throw new Refusal('暂不支持密码登录，请使用短信验证码登录');
    },
  );
  app.post(
    '/api/mp/zfbLogin',
    { schema: { body: { type: 'object', properties: { content: { type: 'string', maxLength: 4096 }, channelId: { type: 'string', maxLength: 64 } } } } },
    async () => {
      throw new Refusal('暂不支持支付宝授权登录，请使用短信验证码登录');
    },
  );
  app.get(
    '/api/mp/code',
    { schema: { querystring: { type: 'object', properties: { authCode: { type: 'string', maxLength: 256 } } } } },
    async () => {
      throw new Refusal('暂不支持支付宝授权');
    },
  );

  app.post(
    '/api/mp/tokenLogin',
    {
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: { type: 'string', minLength: 1, maxLength: 256 } } },
        response: { 200: userRecordSchema },
      },
    },
    async (req) => {
      const userId = consumeLaunchToken(ctx.db, (req.body as { token: string }).token, ctx.now());
      if (userId === null) throw new Refusal('登录链接已失效，请重新获取');
      return signIn(ctx, userId);
    },
  );

  // The session refresh keeps the token the client holds and hands the fresh user record back with it.
  app.post('/api/mp/get-session', { schema: { response: { 200: userRecordSchema } } }, async (req) => {
    const user = requireUser(ctx, req);
    return ok(userRecord(ctx.db, user.id, bearerToken(req) ?? ''));
  });

  app.get('/api/mp/quota', async (req) => {
    const user = requireUser(ctx, req);
    const q = quotaOf(ctx.db, user.id);
    return ok({ totalQuota: q.total / 100, usedQuota: q.used / 100, availableQuota: (q.total - q.used) / 100 });
  });

  app.get('/api/mp/quota/receipt-notice', async (req) => {
    const user = requireUser(ctx, req);
    const q = quotaOf(ctx.db, user.id);
    // Settling every bill on time raises the quota by a fifth.
    return ok({ quotaAmount: Math.round(q.total * 1.2) / 100, goods: receiptNoticeGoods(ctx.db, 4) });
  });
}

/** The granted quota and the part in use (what is still owed on open instalment orders), in cents. */
export function quotaOf(db: DB, userId: number): { total: number; used: number } {
  const row = db.prepare('SELECT quota_cents FROM users WHERE id = ?').get(userId) as { quota_cents: number };
  return { total: row.quota_cents, used: instalmentOwedCents(db, userId) };
}
