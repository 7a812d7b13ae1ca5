import type { TSchema } from '@sinclair/typebox';
import { Type, type Static } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger, FastifyInstance, FastifySchema, FastifyReply, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression,
  RawServerDefault, RouteGenericInterface, RouteHandlerMethod,
} from 'fastify';
import { fail } from '../lib/envelope';

// PATCH routes and their POST twins: the client sends PATCH as POST with "_method=PATCH", and routing happens before
// any hook, so the POST route answers only when `_method=PATCH` is in the query.

export type TypedApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

interface RouteSchema {
  params?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

type TypedRequest<S extends RouteSchema> = FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, S, TypeBoxTypeProvider>;
type TypedReply<S extends RouteSchema> = FastifyReply<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, unknown, S, TypeBoxTypeProvider>;

const MethodQuery = Type.Object({ _method: Type.Optional(Type.String({ maxLength: 10 })) });

export function patchRoute<S extends RouteSchema>(
  app: TypedApp,
  path: string,
  schema: S,
  handler: (req: TypedRequest<S>, reply: TypedReply<S>) => unknown,
): void {
  // Both routes run the typed handler; the schemas are the caller's, so Fastify validates what the handler reads.
  const plain = app as unknown as FastifyInstance;
  const run = handler as unknown as RouteHandlerMethod;
  plain.patch(path, { schema: schema as FastifySchema }, run);
  plain.post(path, { schema: { ...schema, querystring: MethodQuery } as FastifySchema }, async function (req, reply) {
    if ((req.query as Static<typeof MethodQuery>)._method !== 'PATCH') return fail('接口不存在', 404);
    return run.call(this, req, reply);
  });
}
