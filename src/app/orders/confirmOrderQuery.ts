// The query of the confirm order screen, rebuilt from the return-to parameters of a purchase (goods, SKU, count,
// purchase type and plan). Verification sends the customer back with it, and confirm order sends them to
// verification with it.

/**
 * The confirm order query rebuilt from the return-to parameters, values inserted as they are:
 *   rebuiltQuery({ goodsId: 5, skuId: 9, count: 0, purchaseType: 2, planId: 3 }) // 'goodsId=5&skuId=9&count=1&purchaseType=2&planId=3'
 */
export function rebuiltQuery(params: Record<string, unknown>): string {
  const skuId = params.skuId ?? '';
  const count =
    params.count === undefined || params.count === null || params.count === '' || Number(params.count) === 0
      ? 1
      : params.count;
  let query = `goodsId=${params.goodsId}&skuId=${skuId}&count=${count}`;
  if (params.purchaseType !== undefined && params.purchaseType !== null)
    query += `&purchaseType=${params.purchaseType}`;
  if (params.planId !== undefined && params.planId !== null && params.planId !== 0) query += `&planId=${params.planId}`;
  return query;
}
