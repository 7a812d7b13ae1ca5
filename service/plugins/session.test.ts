/*
 * Pins the type of `request.user` at compile time: the expectations compare types only and send no
 * request, so a mismatch shows up in the type check.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import { describe, expectTypeOf, it } from 'vitest';
import type { SessionUser } from '../lib/sessions';
import type { SignedInRequest } from './session';

// Checked by the type check (tsconfig.node.json): a public route that read `request.user.id` would not compile.
describe('request.user', () => {
  it('is the signed-in customer in the private scope and may be null everywhere else', () => {
    // TypeBox's provider without the `signedIn` mark: it does not extend `SignedIn`, so the
    // conditional type of `user` takes its nullable branch.
    type PublicRequest = FastifyRequest<
      RouteGenericInterface,
      RawServerDefault,
      RawRequestDefaultExpression,
      FastifySchema,
      TypeBoxTypeProvider
    >;
    expectTypeOf<SignedInRequest['user']>().toEqualTypeOf<SessionUser>();
    expectTypeOf<PublicRequest['user']>().toEqualTypeOf<SessionUser | null>();
    expectTypeOf<FastifyRequest['user']>().toEqualTypeOf<SessionUser | null>();
  });
});
