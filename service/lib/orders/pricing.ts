// Pricing a purchase from the catalogue: the SKU's price times the count, plus the plan's fee for instalments.
import type { DB } from '../../db';
import type { PurchaseInput } from '../../schemas/requests';
import { Refusal } from '../envelope';
import { PURCHASE } from './status';

/**
 * Turns a purchase request into database rows and cent amounts, without writing anything. The
 * goods row is read first because the SKU and plan lookups both filter on its id, and each failed
 * lookup throws a Refusal before any amount is computed. `calculateOrder` builds its reply and
 * bill schedule from the resulting `Purchase`, where a null `plan` means no instalments and no
 * fee.
 */
export interface Purchase {
  goods: { id: number; title: string; square_cover: string; cover: string; is_virtual: number };
  sku: { id: number; spec_value: string; price_cents: number };
  plan: { id: number; plan_name: string; period_count: number; fee_rate_bp: number } | null;
  count: number;
  purchaseType: number;
  goodsCents: number;
  feeCents: number;
  totalCents: number;
}

/** Prices a purchase of goods on sale; refuses a withdrawn product, another product's SKU or plan. */
export function pricePurchase(db: DB, body: PurchaseInput): Purchase {
  const item = body.orderItemList[0];
  const goods = db
    .prepare('SELECT id, title, square_cover, cover, is_virtual FROM goods WHERE id = ? AND status = 1')
    .get(item.goodsId) as Purchase['goods'] | undefined;
  if (!goods) throw new Refusal('商品不存在或已下架');
  const sku = db
    .prepare('SELECT id, spec_value, price_cents FROM skus WHERE id = ? AND goods_id = ?')
    .get(item.skuId, goods.id) as Purchase['sku'] | undefined;
  if (!sku) throw new Refusal('商品规格不存在');
  let plan: Purchase['plan'] = null;
  // A `planId` sent with any other purchase type is ignored, so the fee stays 0.
  if (body.purchaseType === PURCHASE.instalment) {
    if (body.planId == null) throw new Refusal('请选择分期方案');
    plan =
      (db
        .prepare('SELECT id, plan_name, period_count, fee_rate_bp FROM plans WHERE id = ? AND goods_id = ?')
        .get(body.planId, goods.id) as Purchase['plan'] | undefined) ?? null;
    // `billSchedule` throws a RangeError for fewer than one period, so such a plan is refused
    // here.
    if (!plan || plan.period_count < 1) throw new Refusal('分期方案不存在');
  }
  const goodsCents = sku.price_cents * item.goodsCount;
  // Basis points: 19999 cents at 250 gives 499.975, rounded to a 500-cent fee and a 20499 total.
  const feeCents = plan ? Math.round((goodsCents * plan.fee_rate_bp) / 10000) : 0;
  return {
    goods,
    sku,
    plan,
    count: item.goodsCount,
    purchaseType: body.purchaseType,
    goodsCents,
    feeCents,
    totalCents: goodsCents + feeCents,
  };
}
