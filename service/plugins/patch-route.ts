import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type {
  ContextConfigDefault,
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
} from 'fastify';
import { Refusal } from '../lib/envelope';

// PATCH routes and their POST twins: the client sends PATCH as POST with "_method=PATCH", and routing happens before
// any hook, so one route answers both methods and the POST answers only when `_method=PATCH` is in the query.

interface RouteSchema {
  params?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

const MethodQuery = Type.Object({ _method: Type.Optional(Type.String({ maxLength: 10 })) });

type WithMethodQuery<S extends RouteSchema> = S & { querystring: typeof MethodQuery };

/** An instance of a scope whose schemas are TypeBox's (the public routes' provider, or the private scope's). */
type TypeBoxApp<P extends TypeBoxTypeProvider> = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  P
>;

export function patchRoute<P extends TypeBoxTypeProvider, S extends RouteSchema>(
  app: TypeBoxApp<P>,
  url: string,
  schema: S,
  handler: RouteHandlerMethod<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    ContextConfigDefault,
    WithMethodQuery<S>,
    P
  >,
): void {
  app.route<RouteGenericInterface, ContextConfigDefault, WithMethodQuery<S>>({
    method: ['PATCH', 'POST'],
    url,
    schema: { ...schema, querystring: MethodQuery },
    // After validation, as the twin's handler checked it before: a bad body is still "参数错误…".
    preHandler: async (req) => {
      // The provider is generic here, so the query reads as what MethodQuery validated.
      const { _method } = req.query as Static<typeof MethodQuery>;
      if (req.method === 'POST' && _method !== 'PATCH') throw new Refusal('接口不存在', 404);
    },
    handler,
  });
}
