import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

// Small steps of the order life cycle for the order tests: a purchase, the operator's console calls, the cashier.

export const ADDRESS = {
  name: '李四',
  mobile: '13800000000',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路1号',
};
export const SAMPLE_ID = { realName: '张三', cardNo: '110101199003071234' };

type Headers = Record<string, string>;

/**
 * Built from the context's own password on each call, so a test that overrides `sandboxPassword`
 * still gets matching credentials.
 */
export function consoleAuth(ctx: ServiceContext): Headers {
  return { authorization: `Basic ${Buffer.from(`op:${ctx.sandboxPassword}`).toString('base64')}` };
}

/** A product on sale with a plan (or a virtual one), its first SKU and plan, read from the seeded catalogue. */
export function pickGoods(ctx: ServiceContext, opts: { virtual?: boolean } = {}) {
  // The EXISTS clause holds for virtual goods too, so `planId` is never null in a row found here.
  // The cheapest match wins.
  const row = ctx.db
    .prepare(
      `SELECT g.id AS goodsId, (SELECT MIN(id) FROM skus s WHERE s.goods_id = g.id) AS skuId,
              (SELECT MIN(id) FROM plans p WHERE p.goods_id = g.id) AS planId
         FROM goods g WHERE g.status = 1 AND g.is_virtual = ? AND EXISTS (SELECT 1 FROM plans p WHERE p.goods_id = g.id)
        ORDER BY g.price_cents LIMIT 1`,
    )
    .get(opts.virtual ? 1 : 0) as { goodsId: number; skuId: number; planId: number };
  // `get` yields undefined when no row matches, which the cast above hides from the compiler.
  if (!row) throw new Error('no such goods in the seed');
  return row;
}

export async function call(app: FastifyInstance, method: string, url: string, headers: Headers, payload?: unknown) {
  const res = await app.inject({
    method: method as 'GET',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; data: any } };
}

export async function verifyIdentity(app: FastifyInstance, headers: Headers) {
  const r = await call(app, 'POST', '/api/mp/verify/realName', headers, SAMPLE_ID);
  if (r.body.code !== 0) throw new Error(`verification failed: ${r.body.msg}`);
}

export async function createOrder(
  app: FastifyInstance,
  ctx: ServiceContext,
  headers: Headers,
  purchaseType: 1 | 2,
  opts: { virtual?: boolean; count?: number } = {},
) {
  const g = pickGoods(ctx, opts);
  const r = await call(app, 'POST', '/api/mp/rent-orders', headers, {
    channelId: '',
    orderItemList: [{ goodsId: g.goodsId, skuId: g.skuId, goodsCount: opts.count ?? 1 }],
    purchaseType,
    planId: purchaseType === 2 ? g.planId : undefined,
    usrDeliveryAddress: ADDRESS,
  });
  if (r.body.code !== 0) throw new Error(`order not created: ${r.body.msg}`);
  return r.body.data as { id: number; orderNo: string; orderStatus: number };
}

export async function consoleAction(
  app: FastifyInstance,
  ctx: ServiceContext,
  id: number,
  action: string,
  payload: unknown = {},
) {
  const r = await call(app, 'POST', `/sandbox/api/orders/${id}/${action}`, consoleAuth(ctx), payload);
  if (r.body.code !== 0) throw new Error(`${action} refused: ${r.body.msg}`);
  return r.body.data;
}

/**
 * The reply has its own `ok`/`errMsg` shape instead of the envelope, so this bypasses `call` and
 * returns a refusal without throwing.
 */
export async function confirmInCashier(app: FastifyInstance, payInfo: string) {
  const res = await app.inject({ method: 'POST', url: '/sandbox/cashier/confirm', payload: { payInfo } });
  return res.json() as { ok: boolean; errMsg?: string };
}

export async function orderStatus(app: FastifyInstance, headers: Headers, id: number): Promise<number> {
  return (await call(app, 'GET', `/api/mp/rent-orders/${id}`, headers)).body.data.orderStatus;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** The client's upload of a small PNG (form field "file"); the stored picture's address. */
export async function uploadPicture(app: FastifyInstance, headers: Headers, file: Buffer = PNG): Promise<string> {
  const boundary = '----tovanel-fixture';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userType"\r\n\r\n2\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST',
    url: '/api/mp/review/upload',
    payload,
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const body = res.json();
  if (body.code !== 0) throw new Error(`upload refused: ${body.msg}`);
  return body.data.imageUrl;
}
