/*
 * Answers the signed-in customer's paged list of travel cards, optionally narrowed to one order.
 * The query's paging fields become a size and offset for the lookup, whose records and total are
 * wrapped in the common page reply.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { ok, page } from '../lib/envelope';
import { listTravelCards } from '../lib/travel-cards';
import { Id, Paged } from '../schemas/common';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { TravelCard } from '../schemas/records';

// Travel cards (prefix /api/mp/member-virtual-cards): issued for virtual goods when their order ships.

const travelCardRoutes: PrivateRoutes = async (app) => {
  app.get(
    '',
    {
      schema: {
        querystring: Type.Object({ ...PAGING_FIELDS, orderId: Type.Optional(Id) }),
        response: { 200: Paged(TravelCard) },
      },
    },
    async (req) => {
      const p = pageOf(req.query, 10);
      // The customer id comes from the session, never from the query; orderId is undefined when
      // the request leaves it out.
      const { records, total } = listTravelCards(app.db, req.user.id, req.query.orderId, p.size, p.offset);
      return ok(page(records, total, p.current, p.size));
    },
  );
};

export default travelCardRoutes;
