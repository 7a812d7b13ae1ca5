import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { patchRoute, requireUser } from '../app';
import { Refusal, ok, page } from '../lib/envelope';
import {
  PURCHASE_DIRECT,
  PURCHASE_INSTALMENT,
  STATUS,
  assertSignable,
  cancelOrder,
  newOrderNo,
  newSigningToken,
  orderRecord,
  ownOrder,
  receiveOrder,
  requestOrigin,
  scheduleRecords,
  setStatus,
  billRecord,
  bills,
  type OrderRow,
} from '../lib/orders';
import { QUOTA_REFUSAL, noticeRefused, noticeSubmitted } from '../lib/notices';
import { yuan } from '../lib/schedule';
import { finiteInteger } from './paging';
import { uploadOwnedBy } from './reviews';

// The customer's orders: calculation, creation, the audit steps the customer takes, signing addresses, cancel and
// receipt. Payments live in payments.ts; the operator's steps (audit, shipping) in sandbox/orders.ts.

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
};

const text = (max: number) => ({ type: 'string', maxLength: max });

const orderItemList = {
  type: 'array',
  minItems: 1,
  // The client orders one product at a time.
  maxItems: 1,
  items: {
    type: 'object',
    required: ['goodsId', 'skuId', 'goodsCount'],
    properties: {
      goodsId: { type: 'integer', minimum: 1 },
      skuId: { type: 'integer', minimum: 1 },
      goodsCount: { type: 'integer', minimum: 1, maximum: 99 },
    },
  },
};

const purchaseFields = {
  orderItemList,
  purchaseType: { type: 'integer', enum: [PURCHASE_DIRECT, PURCHASE_INSTALMENT] },
  planId: { type: 'integer', minimum: 1 },
};

interface PurchaseBody {
  orderItemList: { goodsId: number; skuId: number; goodsCount: number }[];
  purchaseType: number;
  planId?: number;
}

interface Purchase {
  goods: { id: number; title: string; square_cover: string; cover: string; is_virtual: number };
  sku: { id: number; spec_value: string; price_cents: number };
  plan: { id: number; plan_name: string; period_count: number; fee_rate_bp: number } | null;
  count: number;
  purchaseType: number;
  goodsCents: number;
  feeCents: number;
  totalCents: number;
}

/** Prices a purchase from the catalogue: the SKU's price times the count, plus the plan's fee for instalments. */
export function pricePurchase(db: DB, body: PurchaseBody): Purchase {
  const item = body.orderItemList[0];
  const goods = db
    .prepare('SELECT id, title, square_cover, cover, is_virtual FROM goods WHERE id = ? AND status = 1')
    .get(item.goodsId) as Purchase['goods'] | undefined;
  if (!goods) throw new Refusal('商品不存在或已下架');
  const sku = db.prepare('SELECT id, spec_value, price_cents FROM skus WHERE id = ? AND goods_id = ?').get(item.skuId, goods.id) as
    | Purchase['sku']
    | undefined;
  if (!sku) throw new Refusal('商品规格不存在');
  let plan: Purchase['plan'] = null;
  if (body.purchaseType === PURCHASE_INSTALMENT) {
    if (body.planId == null) throw new Refusal('请选择分期方案');
    plan = (db
      .prepare('SELECT id, plan_name, period_count, fee_rate_bp FROM plans WHERE id = ? AND goods_id = ?')
      .get(body.planId, goods.id) as Purchase['plan'] | undefined) ?? null;
    if (!plan || plan.period_count < 1) throw new Refusal('分期方案不存在');
  }
  const goodsCents = sku.price_cents * item.goodsCount;
  const feeCents = plan ? Math.round((goodsCents * plan.fee_rate_bp) / 10000) : 0;
  return { goods, sku, plan, count: item.goodsCount, purchaseType: body.purchaseType, goodsCents, feeCents, totalCents: goodsCents + feeCents };
}

/** What the customer still owes on instalment orders that are not closed: the part of the quota in use. */
export function instalmentOwedCents(db: DB, userId: number): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN o.order_status IN (600, 700)
                THEN (SELECT COALESCE(SUM(b.amount_cents), 0) FROM order_bills b WHERE b.order_id = o.id AND b.paid_at IS NULL)
                ELSE o.total_cents END), 0) AS owed
         FROM rent_orders o
        WHERE o.user_id = ? AND o.purchase_type = 2 AND o.order_status NOT IN (0, 800)`,
    )
    .get(userId) as { owed: number };
  return row.owed;
}

function itemRecord(p: Purchase) {
  return {
    goodsId: p.goods.id,
    skuId: p.sku.id,
    goodsCount: p.count,
    goods: { id: p.goods.id, title: p.goods.title, squareCover: p.goods.square_cover || p.goods.cover },
    goodsName: p.goods.title,
    skuDesc: p.sku.spec_value,
    totalRent: yuan(p.goodsCents),
  };
}

function financeRecord(p: Purchase) {
  const periods = p.plan?.period_count ?? 0;
  return {
    totalRent: yuan(p.totalCents),
    issueNums: periods || null,
    eachIssueAmount: periods ? yuan(Math.ceil(p.totalCents / periods)) : null,
    premium: periods ? yuan(p.feeCents) : null,
    planName: p.plan?.plan_name ?? null,
  };
}

const orderListQuery = {
  type: 'object',
  properties: {
    current: finiteInteger(1, 100000),
    size: finiteInteger(1, 50),
    pi: finiteInteger(1, 100000),
    ps: finiteInteger(1, 50),
    orderStatus: { type: 'integer' },
    orderStatusIn: { type: 'string', maxLength: 200, pattern: '^[0-9]+(,[0-9]+)*$' },
  },
};

function listOrders(db: DB, userId: number, q: Record<string, unknown>) {
  const current = Number(q.current ?? q.pi ?? 1);
  const size = Number(q.size ?? q.ps ?? 10);
  let statuses: number[] | null = null;
  if (typeof q.orderStatusIn === 'string') statuses = q.orderStatusIn.split(',').map(Number).slice(0, 20);
  else if (typeof q.orderStatus === 'number' && q.orderStatus >= 0) statuses = [q.orderStatus];
  // The statuses go in as bound values: only the number of placeholders depends on the query.
  const filter = statuses ? ` AND order_status IN (${statuses.map(() => '?').join(',')})` : '';
  const args = [userId, ...(statuses ?? [])];
  const total = (db.prepare(`SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE user_id = ?${filter}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM rent_orders WHERE user_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, size, (current - 1) * size) as OrderRow[];
  return page(
    rows.map((r) => orderRecord(db, r)),
    total,
    current,
    size,
  );
}

const addressBody = {
  type: 'object',
  required: ['name', 'mobile', 'address'],
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 50 },
    mobile: { type: 'string', minLength: 1, maxLength: 20 },
    provinceName: text(50),
    cityName: text(50),
    districtName: text(50),
    address: { type: 'string', minLength: 1, maxLength: 200 },
  },
};

type AddressSnap = { name: string; mobile: string; provinceName?: string; cityName?: string; districtName?: string; address: string };

function snapshot(a: AddressSnap): string {
  return JSON.stringify({
    name: a.name,
    mobile: a.mobile,
    provinceName: a.provinceName ?? '',
    cityName: a.cityName ?? '',
    districtName: a.districtName ?? '',
    address: a.address,
  });
}

/** Where the signing pages live; the token in the address is what authorises them. */
function signingUrl(req: FastifyRequest, kind: 'contract' | 'merge', token: string): string {
  return `${requestOrigin(req)}/sandbox/sign/${kind}?token=${encodeURIComponent(token)}`;
}

export function registerOrders(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.post(
    '/api/mp/rent-orders/calculate',
    { schema: { body: { type: 'object', required: ['orderItemList', 'purchaseType'], properties: purchaseFields } } },
    async (req) => {
      requireUser(ctx, req);
      const p = pricePurchase(db, req.body as PurchaseBody);
      return ok({
        purchaseType: p.purchaseType,
        planId: p.plan?.id ?? null,
        orderItemList: [itemRecord(p)],
        rentOrdersFinance: financeRecord(p),
        ordersBillList: p.plan ? scheduleRecords(p.totalCents, p.plan.period_count, ctx.now()) : [],
      });
    },
  );

  app.post(
    '/api/mp/rent-orders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderItemList', 'purchaseType', 'usrDeliveryAddress'],
          properties: {
            ...purchaseFields,
            channelId: text(64),
            usrDeliveryAddress: addressBody,
            addressSnapsId: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as PurchaseBody & { channelId?: string; usrDeliveryAddress: AddressSnap; addressSnapsId?: number };
      const now = ctx.now();
      const created = writeTx(db, () => {
        const p = pricePurchase(db, body);
        const u = db.prepare('SELECT real_name, id_number, verified, quota_cents FROM users WHERE id = ?').get(user.id) as {
          real_name: string;
          id_number: string;
          verified: number;
          quota_cents: number;
        };
        let status: number = STATUS.signing;
        let refuseReason = '';
        if (p.purchaseType === PURCHASE_INSTALMENT) {
          // The quota check and the insert share one transaction, so parallel orders cannot overdraw it.
          if (p.totalCents > u.quota_cents - instalmentOwedCents(db, user.id)) {
            status = STATUS.closed;
            refuseReason = QUOTA_REFUSAL;
          } else {
            status = u.verified ? STATUS.fillIn : STATUS.submitAudit;
          }
        }
        const orderNo = newOrderNo(now);
        const id = Number(
          db
            .prepare(
              `INSERT INTO rent_orders (order_no, user_id, channel_id, purchase_type, order_status, goods_id, sku_id, goods_count,
                 goods_name, goods_image, sku_desc, is_virtual, total_cents, fee_cents, plan_id, plan_name, period_count,
                 address_json, address_snaps_id, real_name, card_no, refuse_reason, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              orderNo, user.id, body.channelId ?? '', p.purchaseType, status, p.goods.id, p.sku.id, p.count,
              p.goods.title, p.goods.square_cover || p.goods.cover, p.sku.spec_value, p.goods.is_virtual ? 1 : 0,
              p.totalCents, p.feeCents, p.plan?.id ?? null, p.plan?.plan_name ?? '', p.plan?.period_count ?? 0,
              snapshot(body.usrDeliveryAddress), body.addressSnapsId ?? null,
              u.verified ? u.real_name : '', u.verified ? u.id_number : '', refuseReason, now, now,
            ).lastInsertRowid,
        );
        const order = db.prepare('SELECT * FROM rent_orders WHERE id = ?').get(id) as OrderRow;
        if (status === STATUS.closed) noticeRefused(db, order, refuseReason, now);
        else noticeSubmitted(db, order, now);
        return { id, orderNo, orderStatus: status };
      });
      return ok(created);
    },
  );

  app.get('/api/mp/rent-orders', { schema: { querystring: orderListQuery } }, async (req) => {
    const user = requireUser(ctx, req);
    return ok(listOrders(db, user.id, req.query as Record<string, unknown>));
  });

  app.get('/api/mp/rent-orders/status_quantity', async (req) => {
    const user = requireUser(ctx, req);
    const rows = db
      .prepare('SELECT order_status AS orderStatus, n AS orderCount FROM order_counts WHERE user_id = ? AND n > 0 ORDER BY order_status')
      .all(user.id);
    return ok(rows);
  });

  app.get('/api/mp/rent-orders/:id', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    return ok(orderRecord(db, ownOrder(db, user.id, (req.params as { id: number }).id)));
  });

  app.get(
    '/api/mp/rent-orders/:id/bill',
    { schema: { params: idParams, querystring: { type: 'object', properties: { payStatus: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const order = ownOrder(db, user.id, (req.params as { id: number }).id);
      const { payStatus } = req.query as { payStatus?: number };
      const now = ctx.now();
      const list = bills(db, order.id).filter((b) => payStatus == null || (payStatus === 1) === (b.paid_at != null));
      return ok(list.map((b) => billRecord(b, now)));
    },
  );

  app.get('/api/mp/rent-orders/:id/billStat', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    const order = ownOrder(db, user.id, (req.params as { id: number }).id);
    const all = bills(db, order.id);
    const paid = all.filter((b) => b.paid_at != null);
    const sum = (list: typeof all) => yuan(list.reduce((s, b) => s + b.amount_cents, 0));
    return ok({
      totalCount: all.length,
      paidCount: paid.length,
      unpaidCount: all.length - paid.length,
      totalAmount: sum(all),
      paidAmount: sum(paid),
      unpaidAmount: sum(all.filter((b) => b.paid_at == null)),
    });
  });

  const changeOrder = (path: string, change: (order: OrderRow, now: number, req: FastifyRequest) => void, schema: Record<string, unknown> = {}) =>
    patchRoute(app, path, { params: idParams, ...schema }, async (req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      const order = writeTx(db, () => {
        const o = ownOrder(db, user.id, (req.params as { id: number }).id);
        change(o, now, req);
        return o;
      });
      return ok({ id: order.id, orderStatus: order.order_status });
    });

  changeOrder('/api/mp/rent-orders/:id/cancel', (o, now) => cancelOrder(db, o, now));
  changeOrder('/api/mp/rent-orders/:id/receivingOrder', (o, now) => receiveOrder(db, o, now));

  // The identity submission of an order waiting for it: the identity must be the verified one when there is one.
  changeOrder(
    '/api/mp/rent-orders/:id/realName',
    (o, now, req) => {
      const body = req.body as { realName: string; cardNo: string; latitude?: number; longitude?: number };
      if (o.order_status !== STATUS.submitAudit) throw new Refusal('当前订单无需提交身份信息');
      const realName = body.realName.trim();
      const cardNo = body.cardNo.trim().toUpperCase();
      if (!realName) throw new Refusal('请填写姓名');
      if (!/^[1-9]\d{16}[\dX]$/.test(cardNo)) throw new Refusal('身份证号码格式不正确');
      const u = db.prepare('SELECT real_name, id_number, verified FROM users WHERE id = ?').get(o.user_id) as {
        real_name: string;
        id_number: string;
        verified: number;
      };
      if (u.verified && (u.real_name !== realName || u.id_number.toUpperCase() !== cardNo)) {
        throw new Refusal('身份信息与实名认证信息不符合，请核对后重试');
      }
      db.prepare('UPDATE rent_orders SET real_name = ?, card_no = ?, latitude = ?, longitude = ? WHERE id = ?').run(
        realName, cardNo, body.latitude ?? null, body.longitude ?? null, o.id,
      );
      setStatus(db, o, STATUS.fillIn, now);
    },
    {
      body: {
        type: 'object',
        required: ['realName', 'cardNo'],
        properties: {
          realName: text(50),
          cardNo: text(32),
          latitude: { type: 'number', minimum: -90, maximum: 90 },
          longitude: { type: 'number', minimum: -180, maximum: 180 },
        },
      },
    },
  );

  // The identity-card photographs of an order in the identity-card step, stored one side at a time.
  patchRoute(
    app,
    '/api/mp/rent-orders/cardUrl',
    {
      body: {
        type: 'object',
        required: ['orderId'],
        properties: { orderId: { type: 'integer', minimum: 1 }, frontCardUrl: text(500), backCardUrl: text(500) },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as { orderId: number; frontCardUrl?: string; backCardUrl?: string };
      writeTx(db, () => {
        const o = ownOrder(db, user.id, body.orderId);
        if (o.order_status !== STATUS.signingIdCard) throw new Refusal('当前订单无需上传身份证');
        for (const url of [body.frontCardUrl, body.backCardUrl]) {
          if (url && !uploadOwnedBy(db, url, user.id)) throw new Refusal('身份证照片无效，请重新上传');
        }
        db.prepare('UPDATE rent_orders SET front_card_url = ?, back_card_url = ?, updated_at = ? WHERE id = ?').run(
          body.frontCardUrl ?? o.front_card_url, body.backCardUrl ?? o.back_card_url, ctx.now(), o.id,
        );
      });
      return ok(null, '上传成功');
    },
  );

  changeOrder(
    '/api/mp/rent-orders/:id/submitIdCard',
    (o, now) => {
      if (o.order_status !== STATUS.signingIdCard) throw new Refusal('当前订单无需上传身份证');
      if (!o.front_card_url || !o.back_card_url) throw new Refusal('请上传身份证正反面');
      // The photographs now belong to the customer: later orders skip this step.
      db.prepare('UPDATE users SET id_front_url = ?, id_back_url = ? WHERE id = ?').run(o.front_card_url, o.back_card_url, o.user_id);
      setStatus(db, o, STATUS.signing, now);
    },
    { body: { type: 'object', properties: { id: { type: 'integer' } } } },
  );

  app.post(
    '/api/mp/rent-orders/fillInInformation',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: {
            orderId: { type: 'integer', minimum: 1 },
            workUnit: text(100),
            position: text(50),
            income: text(20),
            workUnitAddress: text(200),
            sesameScore: text(10),
            contactList: {
              type: 'array',
              maxItems: 10,
              items: {
                type: 'object',
                properties: { name: text(50), phone: text(20), contactType: { type: ['string', 'null'], maxLength: 20 } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const body = req.body as {
        orderId: number;
        contactList?: { name?: string; phone?: string; contactType?: string | null }[];
        [field: string]: unknown;
      };
      const now = ctx.now();
      writeTx(db, () => {
        const o = ownOrder(db, user.id, body.orderId);
        if (o.order_status !== STATUS.fillIn) throw new Refusal('当前订单无需完善资料');
        const info = { workUnit: body.workUnit, position: body.position, income: body.income, workUnitAddress: body.workUnitAddress, sesameScore: body.sesameScore };
        db.prepare('UPDATE rent_orders SET info_json = ? WHERE id = ?').run(JSON.stringify(info), o.id);
        db.prepare("DELETE FROM order_contacts WHERE order_id = ? AND source = 'emergency'").run(o.id);
        const insert = db.prepare(
          "INSERT INTO order_contacts (user_id, order_id, name, phone, contact_type, source, created_at) VALUES (?, ?, ?, ?, ?, 'emergency', ?)",
        );
        for (const c of body.contactList ?? []) insert.run(user.id, o.id, c.name ?? '', c.phone ?? '', c.contactType ?? null, now);
        setStatus(db, o, STATUS.auditing, now);
      });
      return ok(null, '保存成功');
    },
  );

  app.post(
    '/api/mp/rent-orders/:id/deliveryAddress',
    { schema: { params: idParams, body: addressBody } },
    async (req) => {
      const user = requireUser(ctx, req);
      writeTx(db, () => {
        const o = ownOrder(db, user.id, (req.params as { id: number }).id);
        if (o.order_status === STATUS.closed || o.order_status >= STATUS.receiving) throw new Refusal('订单已发货，无法修改地址');
        db.prepare('UPDATE rent_orders SET address_json = ?, updated_at = ? WHERE id = ?').run(snapshot(req.body as AddressSnap), ctx.now(), o.id);
      });
      return ok(null);
    },
  );

  // Signing: the contract page (sign type 1) or the provider's flow; both are pages of the service behind a token.
  const contractUrl = (req: FastifyRequest) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(db, user.id, (req.params as { id: number }).id);
    assertSignable(o);
    return signingUrl(req, 'contract', writeTx(db, () => newSigningToken(db, user.id, o.id, 'contract', ctx.now())));
  };
  app.post('/api/mp/rent-orders/:id/contract', { schema: { params: idParams } }, async (req) => ok({ contractSignUrl: contractUrl(req) }));
  app.post('/api/mp/rent-orders/:id/mylContract', { schema: { params: idParams } }, async (req) => {
    const url = contractUrl(req);
    return ok({ contractUrl: url, contractSignUrl: url });
  });
  app.post('/api/mp/rent-orders/:id/mylPaySign', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    const o = ownOrder(db, user.id, (req.params as { id: number }).id);
    assertSignable(o);
    // The provider's flow is the merged signing page of this customer.
    return ok({ signStr: signingUrl(req, 'merge', writeTx(db, () => newSigningToken(db, user.id, o.id, 'merge', ctx.now()))) });
  });

  const mergeUrl = async (req: FastifyRequest) => {
    const user = requireUser(ctx, req);
    return ok(signingUrl(req, 'merge', writeTx(db, () => newSigningToken(db, user.id, null, 'merge', ctx.now()))));
  };
  app.get('/api/mp/rent-orders/mylSignMergeUrl', mergeUrl);
  app.get('/api/mp/rent-orders/mylSignMergeUrl1', mergeUrl);
  app.post(
    '/api/mp/rent-orders/mylSignMerge',
    {
      preValidation: async (req) => {
        req.body ??= {};
      },
      schema: { body: { type: 'object', properties: { orderId: { type: 'integer', minimum: 1 } } } },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { orderId } = (req.body ?? {}) as { orderId?: number };
      if (orderId != null) assertSignable(ownOrder(db, user.id, orderId));
      const token = writeTx(db, () => newSigningToken(db, user.id, orderId ?? null, 'merge', ctx.now()));
      return ok({ signUrl: signingUrl(req, 'merge', token) });
    },
  );
}
