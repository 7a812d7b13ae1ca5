import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimit } from '../context';
import { clientKey } from '../lib/client-key';
import { Refusal } from '../lib/envelope';

// Rates of the SMS-code routes (login and voice codes, the card binding's code): per client and for all clients
// together, on top of the one code per phone a minute. Every code lets its phone be guessed five times, so codes to
// many phones from one client would be guessing across accounts. A client is its address as `clientKey` counts it
// (IPv4 however it arrives, an IPv6 /64). The limits are settings (the browser journeys and the service tests raise
// them); a refusal is an envelope with a message the screens show.

export const SMS_RATE_PER_ADDRESS_MSG = '获取验证码过于频繁，请稍后再试';
export const SMS_RATE_GLOBAL_MSG = '当前获取验证码的用户较多，请稍后再试';

declare module 'fastify' {
  interface FastifyInstance {
    /** An `onRequest` hook for every route that sends an SMS code. */
    smsCodeLimit: (req: FastifyRequest) => Promise<void>;
  }
}

export const rateLimitPlugin = fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
    // Read at each request, so a test (or an operator) may change a limit on the running service.
    const limiter = (setting: () => RateLimit, key: (req: FastifyRequest) => string) =>
      app.createRateLimit({ max: () => setting().max, timeWindow: () => setting().windowMs, keyGenerator: key });
    const perClient = limiter(
      () => app.ctx.settings.smsLimitPerAddress,
      (req) => clientKey(req.ip),
    );
    const global = limiter(
      () => app.ctx.settings.smsLimitGlobal,
      () => 'sms-codes',
    );

    const exceeded = (r: Awaited<ReturnType<typeof perClient>>) => !r.isAllowed && r.isExceeded;
    app.decorate('smsCodeLimit', async (req: FastifyRequest) => {
      if (exceeded(await perClient(req))) throw new Refusal(SMS_RATE_PER_ADDRESS_MSG, 429);
      if (exceeded(await global(req))) throw new Refusal(SMS_RATE_GLOBAL_MSG, 429);
    });
  },
  { name: 'tovanel-rate-limits', fastify: '5.x', dependencies: ['tovanel-context'] },
);
