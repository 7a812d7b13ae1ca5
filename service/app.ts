import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { Refusal, fail } from './lib/envelope';
import { bearerToken, userForToken, type SessionUser } from './lib/auth';
import { ROUTE_MODULES } from './routes/index';
import { registerStatic } from './static';
import { LONE_SURROGATE_MSG, textsWellFormed } from './lib/text';
import { registerRateLimits } from './plugins/rateLimit';
import { registerSecurity } from './plugins/security';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a private route (set by `requireUser`). */
    user: SessionUser | null;
  }
}

/** Answered with HTTP 401 and an envelope: a private route without a valid session. */
export class Unauthorized extends Error {}

/** The signed-in user, or a 401 for a private route. Public routes simply never call it. */
export function requireUser(ctx: ServiceContext, req: FastifyRequest): SessionUser {
  const user = userForToken(ctx.db, bearerToken(req), ctx.now(), ctx.settings);
  if (!user) throw new Unauthorized();
  req.user = user;
  return user;
}

export interface BuildOptions {
  logger?: boolean;
}

/**
 * The whole service as a Fastify instance that has not started listening: tests call `inject` on it,
 * `start.ts` makes it listen. External plugins first, then the app's own hooks, then the routes.
 */
export async function buildApp(ctx: ServiceContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.token', 'req.headers.authorization'],
          // Order strings, signing and launch tokens travel in addresses: the log never shows them.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.replace(/([?&](?:token|payInfo)=)[^&#]*/gi, '$1***'),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  });
  app.decorateRequest('user', null);

  // The client sends "Content-Type: application/json" on every request, also without a body: an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(new Refusal('请求格式错误'), undefined);
    }
    if (!textsWellFormed(value)) return done(new Refusal(LONE_SURROGATE_MSG), undefined);
    done(null, value);
  });

  app.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Unauthorized) return reply.code(401).send({ code: 401, msg: '请先登录', data: null });
    if (err instanceof Refusal) return reply.code(200).send(fail(err.msg, err.code));
    const underApi = req.url.startsWith('/api/');
    if (err.validation) return reply.code(200).send(fail(`参数错误：${err.message}`));
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(underApi ? 200 : 413).send(fail('请求内容过大'));
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(underApi ? 200 : 415).send(fail('不支持的请求格式'));
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(underApi ? 200 : err.statusCode).send(fail('请求无效'));
    }
    req.log.error(err);
    // Server-side error text never reaches the client.
    return reply.code(underApi ? 200 : 500).send(fail('服务繁忙，请稍后再试', 500));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail('接口不存在', 404));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await registerSecurity(app, ctx);
  await registerRateLimits(app, ctx);
  for (const register of ROUTE_MODULES) await register(app, ctx);
  if (ctx.staticDir) await registerStatic(app, ctx.staticDir);
  return app;
}

/**
 * Registers a PATCH route and its POST twin: the client sends PATCH as POST with "_method=PATCH", and routing
 * happens before any hook, so the POST route answers only when `_method=PATCH` is in the query.
 */
export function patchRoute(
  app: FastifyInstance,
  path: string,
  schema: Record<string, unknown>,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown,
): void {
  app.patch(path, { schema }, handler);
  app.post(path, { schema }, async (req, reply) => {
    const q = req.query as Record<string, unknown> | undefined;
    if (q?._method !== 'PATCH') return fail('接口不存在', 404);
    return handler(req, reply);
  });
}
