import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { catalogueOf } from '../lib/catalogue';
import { ok, page } from '../lib/envelope';
import { recordSearch } from '../lib/search';
import { optionalUser } from '../plugins/session';
import { Envelope, Id, IdParams, Paged, Text } from '../schemas/common';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { Category, GoodsCard, GoodsDetail, HomeIndex, Plan } from '../schemas/records';

// The catalogue (prefix /api/mp): categories, the goods list (home feed, category lists and search), a product with
// its pictures, SKUs and instalment plans, and the home index. All public: a stale token is ignored.

const GoodsQuery = Type.Object({
  ...PAGING_FIELDS,
  keywords: Type.Optional(Text(50)),
  title: Type.Optional(Text(50)),
  // How the screens ask (1 for the home feed, -1 for every list); customers only ever see goods on sale.
  status: Type.Optional(Type.Integer()),
  catId: Type.Optional(Id),
});

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const catalogue = catalogueOf(app.db);

  app.get('/goods-cat/list', { schema: { response: { 200: Envelope(Type.Array(Category)) } } }, async () =>
    ok(catalogue.categories()),
  );

  app.get('/goods', { schema: { querystring: GoodsQuery, response: { 200: Paged(GoodsCard) } } }, async (req) => {
    const q = req.query;
    const p = pageOf(q, 10);
    const { records, total } = catalogue.goods({
      term: q.title || q.keywords || '',
      catId: q.catId,
      size: p.size,
      offset: p.offset,
    });
    // A search by title on the first page joins the signed-in customer's history.
    if (q.title && p.current === 1) {
      const user = optionalUser(req);
      if (user) recordSearch(app.db, user.id, q.title, app.ctx.now());
    }
    return ok(page(records, total, p.current, p.size));
  });

  app.get('/goods/:id', { schema: { params: IdParams, response: { 200: Envelope(GoodsDetail) } } }, async (req) =>
    ok(catalogue.product(req.params.id)),
  );

  app.get(
    '/goods/:id/plans',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Array(Plan)) } } },
    async (req) => ok(catalogue.plans(req.params.id)),
  );

  app.get('/index', { schema: { response: { 200: Envelope(HomeIndex) } } }, async () => ok(catalogue.index()));
};

export default catalogueRoutes;
