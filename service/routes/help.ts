import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok, page } from '../lib/envelope';
import { faqPage, problems } from '../lib/support';
import { pictureUrl } from '../seed/pictures';
import { Envelope, Paged, Text } from '../schemas/common';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { FaqEntry, Problem } from '../schemas/records';

// The public help (prefix /api/mp): the FAQ of the chat, the problem list and the customer-service picture.

const helpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/chat/faq',
    { schema: { querystring: Type.Object(PAGING_FIELDS), response: { 200: Paged(FaqEntry) } } },
    async (req) => {
      const p = pageOf(req.query, 20);
      const { records, total } = faqPage(app.db, p.size, p.offset);
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.get('/sys-problem', { schema: { response: { 200: Envelope(Type.Array(Problem)) } } }, async () =>
    ok(problems(app.db)),
  );

  app.get(
    '/rent-orders/customerServiceImg',
    // The audit screens pass the order id as it stood in their route (a text that may not be a number); the picture
    // is the same for every order, so any reference is taken.
    {
      schema: {
        querystring: Type.Object({ orderId: Type.Optional(Text(64)) }),
        response: { 200: Envelope(Type.String()) },
      },
    },
    async () => ok(pictureUrl('kefu-qr')),
  );
};

export default helpRoutes;
