import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { Refusal, ok, page } from '../lib/envelope';
import { seedDemoCatalogue } from '../seed/catalogue';
import { PICTURE_PREFIX, pictureSvg } from '../seed/pictures';
import { optionalUser, pageOf, pagedReply, pagingQuery } from './paging';
import { recordSearch } from './search';

// The catalogue: categories, the goods list (home feed, category lists and search), a product with its pictures,
// SKUs and instalment plans, the home index, and the demo pictures. All public: a stale token is ignored.

interface GoodsRow {
  id: number;
  cat_id: number;
  title: string;
  price_cents: number;
  cover: string;
  square_cover: string;
  sales: number;
  label: string;
  is_virtual: number;
}

const LIST_COLUMNS = 'id, cat_id, title, price_cents, cover, square_cover, sales, label, is_virtual';

function goodsCard(g: GoodsRow) {
  return {
    id: g.id,
    catId: g.cat_id,
    title: g.title,
    price: g.price_cents / 100,
    cover: g.cover,
    squareCover: g.square_cover,
    sales: g.sales,
    isVirtual: g.is_virtual,
    goodsLabelRelationList: g.label ? [{ goodsLabel: { title: g.label } }] : [],
  };
}

const goodsCardProperties = {
  id: { type: 'integer' },
  catId: { type: 'integer' },
  title: { type: 'string' },
  price: { type: 'number' },
  cover: { type: 'string' },
  squareCover: { type: 'string' },
  sales: { type: 'integer' },
  isVirtual: { type: 'integer' },
  goodsLabelRelationList: {
    type: 'array',
    items: { type: 'object', properties: { goodsLabel: { type: 'object', properties: { title: { type: 'string' } } } } },
  },
};

/** `likePattern('50%_off') // '%50\\%\\_off%'`: the text matched literally inside a title. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function skusOf(db: DB, goodsId: number) {
  const rows = db.prepare('SELECT id, spec_value, price_cents, stock FROM skus WHERE goods_id = ? ORDER BY id').all(goodsId) as Array<{
    id: number;
    spec_value: string;
    price_cents: number;
    stock: number;
  }>;
  return rows.map((s) => ({ id: s.id, specValue: s.spec_value, title: s.spec_value, price: s.price_cents / 100, totalRent: s.price_cents / 100, stock: s.stock }));
}

/** The goods recommended on the receipt-notice sheet: the best sellers, with their SKUs' prices. */
export function receiptNoticeGoods(db: DB, count: number) {
  const rows = db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 ORDER BY sales DESC, id LIMIT ?`).all(count) as GoodsRow[];
  return rows.map((g) => ({ id: g.id, title: g.title, cover: g.cover, squareCover: g.square_cover, price: g.price_cents / 100, goodsSkuList: skusOf(db, g.id) }));
}

export function registerCatalogue(app: FastifyInstance, ctx: ServiceContext): void {
  seedDemoCatalogue(ctx.db, ctx.now());
  const db = ctx.db;

  const listCategories = db.prepare('SELECT id, name, img FROM categories ORDER BY sort, id');
  app.get('/api/mp/goods-cat/list', async () => ok(listCategories.all()));

  // One statement per filter combination, so each uses its index.
  const where = {
    all: 'status = 1',
    cat: 'status = 1 AND cat_id = @catId',
    title: "status = 1 AND title LIKE @title ESCAPE '\\'",
    catTitle: "status = 1 AND cat_id = @catId AND title LIKE @title ESCAPE '\\'",
  };
  const listing = Object.fromEntries(
    Object.entries(where).map(([k, w]) => [
      k,
      {
        rows: db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${w} ORDER BY sort, id LIMIT @limit OFFSET @offset`),
        count:
          k === 'all'
            ? db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM goods_counts WHERE status = 1')
            : k === 'cat'
              ? db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM goods_counts WHERE status = 1 AND cat_id = @catId')
              : db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${w}`),
      },
    ]),
  ) as Record<keyof typeof where, { rows: Statement; count: Statement }>;

  app.get(
    '/api/mp/goods',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pagingQuery,
            keywords: { type: 'string', maxLength: 50 },
            title: { type: 'string', maxLength: 50 },
            status: { type: 'integer' },
            catId: { type: 'integer', minimum: 1 },
          },
        },
        response: { 200: pagedReply(goodsCardProperties) },
      },
    },
    async (req) => {
      // `status` is how the screens ask (1 for the home feed, -1 for every list); customers only ever see goods on sale.
      const q = req.query as { keywords?: string; title?: string; catId?: number; pi?: number; ps?: number; current?: number; size?: number };
      const p = pageOf(q);
      const term = q.title || q.keywords || '';
      const kind = term ? (q.catId ? 'catTitle' : 'title') : q.catId ? 'cat' : 'all';
      const params = { catId: q.catId ?? null, title: likePattern(term), limit: p.size, offset: p.offset };
      const { rows, count } = listing[kind];
      const records = (rows.all(params) as GoodsRow[]).map(goodsCard);
      const total = (count.get(params) as { n: number }).n;
      if (q.title && p.current === 1) {
        const user = optionalUser(ctx, req);
        if (user) recordSearch(db, user.id, q.title, ctx.now());
      }
      return ok(page(records, total, p.current, p.size));
    },
  );

  const goodsById = db.prepare(`SELECT ${LIST_COLUMNS}, content FROM goods WHERE id = ? AND status = 1`);
  const picturesOf = db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id');
  const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } };

  app.get('/api/mp/goods/:id', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params as { id: number };
    const g = goodsById.get(id) as (GoodsRow & { content: string }) | undefined;
    if (!g) throw new Refusal('商品不存在或已下架');
    const pictures = picturesOf.all(id) as Array<{ url: string }>;
    return ok({
      ...goodsCard(g),
      content: g.content,
      imagesList: pictures.map((p) => ({ imgUrl: p.url })),
      goodsSkuList: skusOf(db, id),
    });
  });

  const plansOf = db.prepare('SELECT id, plan_name, total_days, period_count FROM plans WHERE goods_id = ? ORDER BY sort, id');
  const detailsOf = db.prepare('SELECT period_no, pay_amount_cents, days FROM plan_details WHERE plan_id = ? ORDER BY period_no');
  app.get('/api/mp/goods/:id/plans', { schema: { params: idParams } }, async (req) => {
    const { id } = req.params as { id: number };
    if (!goodsById.get(id)) throw new Refusal('商品不存在或已下架');
    const plans = plansOf.all(id) as Array<{ id: number; plan_name: string; total_days: number; period_count: number }>;
    return ok(
      plans.map((p) => ({
        id: p.id,
        planName: p.plan_name,
        totalDays: p.total_days,
        periodCount: p.period_count,
        detailList: (detailsOf.all(p.id) as Array<{ period_no: number; pay_amount_cents: number; days: number }>).map((d) => ({
          periodNo: d.period_no,
          payAmount: d.pay_amount_cents / 100,
          days: d.days,
        })),
      })),
    );
  });

  const publicNotices = db.prepare("SELECT id, type, title, content FROM notices WHERE type IN ('promo', 'system') ORDER BY sort, id");
  app.get('/api/mp/index', async () => {
    const goods = (listing.all.rows.all({ limit: 12, offset: 0 }) as GoodsRow[]).map(goodsCard);
    return ok({ categoryList: listCategories.all(), goodsList: goods, noticeList: publicNotices.all() });
  });

  app.get(`${PICTURE_PREFIX}:file`, { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 40 } } } } }, async (req, reply) => {
    const { file } = req.params as { file: string };
    const svg = file.endsWith('.svg') ? pictureSvg(file.slice(0, -4)) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });

}
