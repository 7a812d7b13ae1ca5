import { Type, type Static } from '@sinclair/typebox';

// The one paging rule of every list route. The screens ask with `pi`/`ps` (home feed, chat, FAQ, bank cards, travel
// cards) or `current`/`size` (category, search, orders); none sends both. Each route accepts either pair; when both
// come, `pi` and `ps` win. Page numbers run from 1 to 100,000 and page sizes from 1 to 100 everywhere (the largest
// page a screen asks for is 50); anything else, a non-number or a non-finite number such as "Infinity" or "1e309"
// included, is refused with an envelope. Each route keeps its own default page size.

export const MAX_PAGE = 100_000;
export const MAX_PAGE_SIZE = 100;

/**
 * An integer query parameter from `minimum` to `maximum`. Ajv's coercion turns "Infinity" (also "1e309") into a
 * number that passes `integer`, and its `minimum`/`maximum` skip non-finite numbers: the second `integer` check runs
 * on the coerced value and refuses it.
 */
export const FiniteInteger = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, allOf: [{ type: 'integer' }] });

const PageNumber = FiniteInteger(1, MAX_PAGE);
const PageSize = FiniteInteger(1, MAX_PAGE_SIZE);

/** The paging fields, to spread into a route's query schema. */
export const PAGING_FIELDS = {
  pi: Type.Optional(PageNumber),
  ps: Type.Optional(PageSize),
  current: Type.Optional(PageNumber),
  size: Type.Optional(PageSize),
};

export const PagingQuery = Type.Object(PAGING_FIELDS);

export interface PageAsked {
  current: number;
  size: number;
  offset: number;
}

/** `pageOf({ pi: 2, ps: 12 }, 10) // { current: 2, size: 12, offset: 12 }` */
export function pageOf(q: Static<typeof PagingQuery>, defaultSize: number): PageAsked {
  const current = q.pi ?? q.current ?? 1;
  const size = q.ps ?? q.size ?? defaultSize;
  return { current, size, offset: (current - 1) * size };
}
