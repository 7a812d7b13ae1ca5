import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { UnauthorizedReply } from '../schemas/common';
import { bearerToken, sessionUser, type SessionUser } from '../lib/sessions';
import { Unauthorized } from './envelope';

// The customer's session. Registered in the private scope, its one `onRequest` hook answers HTTP 401 without a valid
// session and otherwise sets `request.user`, so the handlers there read the customer from the request. Public routes
// that only use the customer when there is one (the goods list's search history, the suggestions) ask
// `optionalUser(request)`: a stale token there counts as nobody, never as a refusal.

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer; set on every route of the private scope. */
    user: SessionUser;
  }
}

/** Decorates the request with `user` (once, at the root). */
export const sessionDecorator = fp(
  async (app) => {
    app.decorateRequest('user', null as unknown as SessionUser);
  },
  { name: 'tovanel-session-decorator', fastify: '5.x' },
);

/** The private scope's hook; also documents the 401 reply of every route in it. */
export const privateSession = fp(
  async (app) => {
    app.addHook('onRoute', (route) => {
      const schema = (route.schema ??= {}) as { response?: Record<string, unknown>; security?: unknown };
      schema.response = { ...schema.response, 401: UnauthorizedReply };
      schema.security = [{ session: [] }];
    });
    app.addHook('onRequest', async (req) => {
      const user = sessionUser(app.db, bearerToken(req.headers.token), app.ctx.now(), app.settings);
      if (!user) throw new Unauthorized();
      req.user = user;
    });
  },
  { name: 'tovanel-private-session', fastify: '5.x', dependencies: ['tovanel-context', 'tovanel-session-decorator'] },
);

/** The signed-in customer of a public route, or null. */
export function optionalUser(req: FastifyRequest): SessionUser | null {
  return sessionUser(req.server.db, bearerToken(req.headers.token), req.server.ctx.now(), req.server.settings);
}
