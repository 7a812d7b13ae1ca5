import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../app';
import { ok, page } from '../lib/envelope';
import { localDateTime } from '../lib/schedule';
import { finiteInteger } from './paging';

// Travel cards: issued for virtual goods when their order ships (lib/orders.ts `shipOrder`).

interface CardRow {
  id: number;
  order_id: number;
  goods_name: string;
  card_no: string;
  card_secret: string;
  created_at: number;
}

export function registerTravelCards(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get(
    '/api/mp/member-virtual-cards',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pi: finiteInteger(1, 100000),
            ps: finiteInteger(1, 50),
            orderId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { pi = 1, ps = 10, orderId } = req.query as { pi?: number; ps?: number; orderId?: number };
      const filter = orderId != null ? ' AND order_id = ?' : '';
      const args = orderId != null ? [user.id, orderId] : [user.id];
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM member_virtual_cards WHERE user_id = ?${filter}`).get(...args) as { n: number }).n;
      const rows = db
        .prepare(`SELECT * FROM member_virtual_cards WHERE user_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...args, ps, (pi - 1) * ps) as CardRow[];
      const records = rows.map((r) => ({
        id: r.id,
        orderId: r.order_id,
        goodsName: r.goods_name,
        cardNo: r.card_no,
        cardSecret: r.card_secret,
        addTime: localDateTime(r.created_at).replace('T', ' '),
      }));
      return ok(page(records, total, pi, ps));
    },
  );
}
