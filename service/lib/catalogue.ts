import type { Statement } from 'better-sqlite3';
import type { DB } from '../db';
import { Refusal } from './envelope';
import { publicNotices } from './notices';

// The catalogue: categories, the goods lists (home feed, category lists, search), a product with its pictures, SKUs and
// instalment plans, and the home index. Each list has its own statement per filter, so each uses its index.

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

/** `likePattern('50%_off') // '%50\\%\\_off%'`: the text matched literally inside a title or a word. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function skusOf(db: DB, goodsId: number) {
  const rows = db
    .prepare('SELECT id, spec_value, price_cents, stock FROM skus WHERE goods_id = ? ORDER BY id')
    .all(goodsId) as Array<{
    id: number;
    spec_value: string;
    price_cents: number;
    stock: number;
  }>;
  return rows.map((s) => ({
    id: s.id,
    specValue: s.spec_value,
    title: s.spec_value,
    price: s.price_cents / 100,
    totalRent: s.price_cents / 100,
    stock: s.stock,
  }));
}

/** The goods recommended on the receipt-notice sheet: the best sellers, with their SKUs' prices. */
export function receiptNoticeGoods(db: DB, count: number) {
  const rows = db
    .prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE status = 1 ORDER BY sales DESC, id LIMIT ?`)
    .all(count) as GoodsRow[];
  return rows.map((g) => ({
    id: g.id,
    title: g.title,
    cover: g.cover,
    squareCover: g.square_cover,
    price: g.price_cents / 100,
    goodsSkuList: skusOf(db, g.id),
  }));
}

export interface GoodsQuery {
  /** A literal part of the title; empty for every product. */
  term: string;
  catId?: number;
  size: number;
  offset: number;
}

/** The catalogue's reads, with their statements prepared once for the database. */
export function catalogueOf(db: DB) {
  const listCategories = db.prepare('SELECT id, name, img FROM categories ORDER BY sort, id');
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
        // The totals of the unfiltered and category lists come from `goods_counts`, kept by triggers.
        count:
          k === 'all'
            ? db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM goods_counts WHERE status = 1')
            : k === 'cat'
              ? db.prepare('SELECT COALESCE(SUM(n), 0) AS n FROM goods_counts WHERE status = 1 AND cat_id = @catId')
              : db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE ${w}`),
      },
    ]),
  ) as Record<keyof typeof where, { rows: Statement; count: Statement }>;
  const goodsById = db.prepare(`SELECT ${LIST_COLUMNS}, content FROM goods WHERE id = ? AND status = 1`);
  const picturesOf = db.prepare('SELECT url FROM goods_pictures WHERE goods_id = ? ORDER BY sort, id');
  const plansOf = db.prepare(
    'SELECT id, plan_name, total_days, period_count FROM plans WHERE goods_id = ? ORDER BY sort, id',
  );
  const detailsOf = db.prepare(
    'SELECT period_no, pay_amount_cents, days FROM plan_details WHERE plan_id = ? ORDER BY period_no',
  );

  const categories = () => listCategories.all() as Array<{ id: number; name: string; img: string }>;

  return {
    categories,

    /** Goods on sale, in the catalogue's order. */
    goods(q: GoodsQuery) {
      const kind = q.term ? (q.catId ? 'catTitle' : 'title') : q.catId ? 'cat' : 'all';
      const params = { catId: q.catId ?? null, title: likePattern(q.term), limit: q.size, offset: q.offset };
      const { rows, count } = listing[kind];
      return {
        records: (rows.all(params) as GoodsRow[]).map(goodsCard),
        total: (count.get(params) as { n: number }).n,
      };
    },

    /** A product on sale, or "商品不存在或已下架". */
    product(id: number) {
      const g = goodsById.get(id) as (GoodsRow & { content: string }) | undefined;
      if (!g) throw new Refusal('商品不存在或已下架');
      const pictures = picturesOf.all(id) as Array<{ url: string }>;
      return {
        ...goodsCard(g),
        content: g.content,
        imagesList: pictures.map((p) => ({ imgUrl: p.url })),
        goodsSkuList: skusOf(db, id),
      };
    },

    /** The instalment plans of a product on sale, with their instalments. */
    plans(id: number) {
      if (!goodsById.get(id)) throw new Refusal('商品不存在或已下架');
      const plans = plansOf.all(id) as Array<{
        id: number;
        plan_name: string;
        total_days: number;
        period_count: number;
      }>;
      return plans.map((p) => ({
        id: p.id,
        planName: p.plan_name,
        totalDays: p.total_days,
        periodCount: p.period_count,
        detailList: (detailsOf.all(p.id) as Array<{ period_no: number; pay_amount_cents: number; days: number }>).map(
          (d) => ({
            periodNo: d.period_no,
            payAmount: d.pay_amount_cents / 100,
            days: d.days,
          }),
        ),
      }));
    },

    /** The home index: categories, the first twelve goods and the public notices. */
    index() {
      const goods = (listing.all.rows.all({ limit: 12, offset: 0 }) as GoodsRow[]).map(goodsCard);
      return { categoryList: categories(), goodsList: goods, noticeList: publicNotices(db) };
    },
  };
}
