import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { bearerToken, userForToken, type SessionUser } from '../lib/auth';
import { envelopeReply } from '../lib/envelope';

// Shared by the list routes: the page asked for (`pi`/`ps` or `current`/`size`, as each route's callers send them)
// and the signed-in user of a public route (a stale token counts as nobody, never as a refusal).

export const MAX_PAGE_SIZE = 100;

/**
 * An integer query parameter. Ajv's coercion turns "Infinity" (also "1e309") into a number that passes `integer`,
 * and its `minimum`/`maximum` skip non-finite numbers: the second `integer` check runs on the coerced value and
 * refuses it.
 */
export function finiteInteger(minimum: number, maximum: number) {
  return { type: 'integer', minimum, maximum, allOf: [{ type: 'integer' }] } as const;
}

export const pagingQuery = {
  pi: finiteInteger(1, 1_000_000),
  ps: finiteInteger(1, MAX_PAGE_SIZE),
  current: finiteInteger(1, 1_000_000),
  size: finiteInteger(1, MAX_PAGE_SIZE),
} as const;

export interface PageAsked {
  current: number;
  size: number;
  offset: number;
}

/** `pageOf({ pi: 2, ps: 12 }, 10) // { current: 2, size: 12, offset: 12 }` */
export function pageOf(q: { pi?: number; ps?: number; current?: number; size?: number }, defaultSize = 10): PageAsked {
  const current = q.pi ?? q.current ?? 1;
  const size = q.ps ?? q.size ?? defaultSize;
  return { current, size, offset: (current - 1) * size };
}

export function optionalUser(ctx: ServiceContext, req: FastifyRequest): SessionUser | null {
  return userForToken(ctx.db, bearerToken(req), ctx.now(), ctx.settings);
}

/** A JSON-schema of the paged reply whose records have the given properties. */
export function pagedReply(recordProperties: Record<string, unknown>) {
  return envelopeReply({
    type: 'object',
    properties: {
      records: { type: 'array', items: { type: 'object', properties: recordProperties } },
      total: { type: 'integer' },
      current: { type: 'integer' },
      size: { type: 'integer' },
      pages: { type: 'integer' },
    },
  });
}
