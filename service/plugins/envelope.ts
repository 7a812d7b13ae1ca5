import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { API_PREFIX, under } from '../prefixes';
import { Refusal, fail } from '../lib/envelope';
import { LONE_SURROGATE_MSG, MAX_JSON_DEPTH, jsonDepth, textsWellFormed } from '../lib/text';

// The reply envelope and how failures become one: a refusal is HTTP 200 with a non-zero code and its message; a
// private route without a session is HTTP 401; invalid input under /api/ is HTTP 200 with "参数错误：…"; a fault is
// logged and answered without its text. Also the JSON body parser and the request's `origin`.

/** Answered with HTTP 401 and an envelope: a private route without a valid session. */
export class Unauthorized extends Error {}

declare module 'fastify' {
  interface FastifyRequest {
    /** The origin the caller reached the service on, for addresses the client opens (pages, uploaded pictures). */
    readonly origin: string;
  }
}

/**
 * The path the router read: the matched route's, or the address decoded as the router decodes it, so that
 * `/%61pi/mp/goods` is under `/api` as the route it reaches is.
 */
function routePath(req: FastifyRequest): string {
  if (req.routeOptions.url) return req.routeOptions.url;
  const path = req.url.split('?')[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export const envelopePlugin = fp(
  async (app) => {
    app.decorateRequest('origin', {
      getter() {
        return `${this.protocol}://${this.headers.host ?? 'localhost'}`;
      },
    });

    // The client sends "Content-Type: application/json" on every request, also without a body: an empty body is no body.
    app.removeContentTypeParser('application/json');
    // One rule for every route: a body nested deeper than MAX_JSON_DEPTH is refused before it is parsed (so deep input
    // never reaches a recursive walk), and a text holding a lone surrogate, which has no UTF-8 form, refuses the body.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      if (jsonDepth(text) > MAX_JSON_DEPTH) return done(new Refusal('请求格式错误'), undefined);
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
      const underApi = under(routePath(req), API_PREFIX);
      if (err.validation) return reply.code(200).send(fail(`参数错误：${err.message}`));
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(underApi ? 200 : 413).send(fail('请求内容过大'));
      if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
        return reply.code(underApi ? 200 : 415).send(fail('不支持的请求格式'));
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
        return reply.code(underApi ? 200 : err.statusCode).send(fail('请求无效'));
      }
      req.log.error(err);
      // Server-side error text never reaches the client.
      return reply.code(underApi ? 200 : 500).send(fail('服务繁忙，请稍后再试', 500));
    });

    app.setNotFoundHandler((req, reply) => {
      if (under(routePath(req), API_PREFIX)) return reply.code(200).send(fail('接口不存在', 404));
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  },
  { name: 'tovanel-envelope', fastify: '5.x' },
);
