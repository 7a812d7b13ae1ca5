import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyPluginAsync,
  FastifyRequest,
  FastifySchema,
  FastifyTypeProvider,
  FastifyTypeProviderDefault,
  RawRequestDefaultExpression,
  RawServerBase,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { FastifyRequestType, ResolveFastifyRequestType } from 'fastify/types/type-provider';
import fp from 'fastify-plugin';
import { UnauthorizedReply } from '../schemas/common';
import { bearerToken, sessionUser, type SessionUser } from '../lib/sessions';
import { Unauthorized } from './envelope';

// The customer's session. Registered in the private scope, its one `onRequest` hook answers HTTP 401 without a valid
// session and otherwise sets `request.user`, so the handlers there read the customer from the request. Public routes
// that only use the customer when there is one (the goods list's search history, the suggestions) ask
// `optionalUser(request)`: a stale token there counts as nobody, never as a refusal.
//
// The types say the same: `request.user` is `SessionUser | null` on every route, and a `SessionUser` on the routes of
// a `PrivateRoutes` plugin, whose type provider (`SignedIn`, TypeBox's with a mark) only the private scope hands out.

/** TypeBox's type provider, marked as the private scope's: its requests carry the signed-in customer. */
export interface SignedIn extends TypeBoxTypeProvider {
  readonly signedIn: true;
}

/** A route module of the private scope (registered by app.ts behind `privateSession`). */
export type PrivateRoutes = FastifyPluginAsync<Record<never, never>, RawServerDefault, SignedIn>;

/** A request of the private scope, for helpers of its handlers. */
export type SignedInRequest = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  FastifySchema,
  SignedIn
>;

/* eslint-disable @typescript-eslint/no-unused-vars -- an interface merge repeats all of Fastify's type parameters */
declare module 'fastify' {
  interface FastifyRequest<
    RouteGeneric extends RouteGenericInterface = RouteGenericInterface,
    RawServer extends RawServerBase = RawServerDefault,
    RawRequest extends RawRequestDefaultExpression<RawServer> = RawRequestDefaultExpression<RawServer>,
    SchemaCompiler extends FastifySchema = FastifySchema,
    TypeProvider extends FastifyTypeProvider = FastifyTypeProviderDefault,
    ContextConfig = ContextConfigDefault,
    Logger extends FastifyBaseLogger = FastifyBaseLogger,
    RequestType extends FastifyRequestType = ResolveFastifyRequestType<TypeProvider, SchemaCompiler, RouteGeneric>,
  > {
    /** The signed-in customer: set on every route of the private scope, null elsewhere. */
    user: TypeProvider extends SignedIn ? SessionUser : SessionUser | null;
  }
}
/* eslint-enable @typescript-eslint/no-unused-vars */

/** Decorates the request with `user` (once, at the root). */
export const sessionDecorator = fp(
  async (app) => {
    app.decorateRequest('user', null);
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
