/*
 * Turns a proof of identity, either an SMS code or a launch token, into a signed-in user reply.
 * The code path takes two requests: a send route issues a code for the mobile number, then the
 * login route passes number and code to the identity library. Both logins answer in one shared
 * reply shape, and a handler here refuses by throwing a Refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Refusal, ok } from '../lib/envelope';
import { isMobile, signIn, signInWithCode } from '../lib/identity';
import { consumeLaunchToken } from '../lib/launch-tokens';
import { issueSmsCode } from '../lib/sms-codes';
import { EmptyReply, Envelope, Text } from '../schemas/common';
import { UserRecord } from '../schemas/records';

// The public account routes (prefix /api/mp): SMS codes, the SMS-code login (the first login creates the customer),
// the launch-token login, and the logins the sandbox refuses.

const MobileBody = Type.Object({ mobile: Text(20) });
const SignedIn = { 200: Envelope(UserRecord) };

const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, ctx } = app;

  // Both paths share one handler, so the limit and the number check stay the same for text and
  // voice; "as const" keeps each kind a literal type.
  for (const [path, kind] of [
    ['/sendLoginCode', 'sms'],
    ['/sendVoiceCode', 'voice'],
  ] as const) {
    // The limit hook runs at onRequest, before Fastify parses the body, so it cannot depend on the
    // mobile number.
    app.post(
      path,
      { onRequest: app.smsCodeLimit, schema: { body: MobileBody, response: { 200: EmptyReply } } },
      async (req) => {
        // This check comes before issuing, so text that is no mobile number never gets a code.
        if (!isMobile(req.body.mobile)) throw new Refusal('请输入正确的手机号');
        issueSmsCode(db, req.body.mobile, ctx.now(), kind, 'login', app.settings.smsResendIntervalMs);
        return ok(null, '验证码已发送');
      },
    );
  }

  app.post(
    '/login',
    {
      schema: {
        body: Type.Object({ mobile: Text(20), code: Text(10), channelId: Type.Optional(Text(64)) }),
        response: SignedIn,
      },
    },
    async (req) =>
      ok(signInWithCode(db, req.body.mobile, req.body.code, req.body.channelId ?? '', ctx.now(), app.settings)),
  );

  app.post(
    '/tokenLogin',
    { schema: { body: Type.Object({ token: Text(256, 1) }), response: SignedIn } },
    async (req) => {
      // A null id ends the request here, so signIn runs only for a user the token named.
      const userId = consumeLaunchToken(db, req.body.token, ctx.now());
      if (userId === null) throw new Refusal('登录链接已失效，请重新获取');
      return ok(signIn(db, userId, ctx.now(), app.settings));
    },
  );

  // The sandbox has no passwords and no payment-app account link: both logins answer with a clear refusal.
  app.post(
    '/login/password',
    {
      schema: {
        body: Type.Object({
          phone: Type.Optional(Text(32)),
          password: Type.Optional(Text(128)),
          channelId: Type.Optional(Text(64)),
        }),
        response: SignedIn,
      },
    },
    async () => {
      throw new Refusal('暂不支持密码登录，请使用短信验证码登录');
    },
  );
  app.post(
    '/zfbLogin',
    {
      schema: {
        body: Type.Object({ content: Type.Optional(Text(4096)), channelId: Type.Optional(Text(64)) }),
        response: SignedIn,
      },
    },
    async () => {
      throw new Refusal('暂不支持支付宝授权登录，请使用短信验证码登录');
    },
  );
  app.get(
    '/code',
    { schema: { querystring: Type.Object({ authCode: Type.Optional(Text(256)) }), response: { 200: EmptyReply } } },
    async () => {
      throw new Refusal('暂不支持支付宝授权');
    },
  );
};

export default loginRoutes;
