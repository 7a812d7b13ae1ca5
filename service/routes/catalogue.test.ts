/*
 * Checks the public catalogue, prices and search against DEMO_GOODS, the data the app is seeded
 * with, so expected counts and prices are computed rather than written down. Requests mostly go
 * through get, which returns the parsed envelope. The price tests compare money in whole cents and
 * tie together the product page, the plans and the order calculation. The search test relies on
 * the goods list itself to record a customer's history.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_GOODS } from '../seed/catalogue-data';
import { login, makeApp } from '../test/helpers';

/**
 * Drops the HTTP status and returns the JSON body; tests that care about the status or content
 * type call inject themselves.
 */
const get = async (s: Awaited<ReturnType<typeof makeApp>>, url: string, headers: Record<string, string> = {}) =>
  (await s.app.inject({ url, headers })).json();

describe('goods list', () => {
  it('pages the whole catalogue by pi/ps (home feed) and current/size (category and search)', async () => {
    const s = await makeApp();
    const first = await get(s, '/api/mp/goods?status=1&pi=1&ps=12');
    const pages = Math.ceil(DEMO_GOODS.length / 12);
    const last = await get(s, `/api/mp/goods?status=1&pi=${pages}&ps=12`);
    expect(first.data).toMatchObject({ total: DEMO_GOODS.length, current: 1, size: 12 });
    expect(first.data.records).toHaveLength(12);
    // The last page holds the remainder: 30 goods would make 3 pages, and the last would have 30 -
    // 24 = 6 records.
    expect(last.data.records).toHaveLength(DEMO_GOODS.length - 12 * (pages - 1));
    // A page past the end is an empty list, not an error.
    expect((await get(s, `/api/mp/goods?status=1&pi=${pages + 1}&ps=12`)).data.records).toEqual([]);

    const byCurrent = await get(s, '/api/mp/goods?status=-1&current=2&size=10');
    expect(byCurrent.data).toMatchObject({ current: 2, size: 10 });
    // Page 2 of size 10 starts at offset 10, which is index 10 of the 12 records on the first
    // page. This also needs both queries to sort the goods the same way.
    expect(byCurrent.data.records[0].id).toBe(first.data.records[10].id);
    const card = first.data.records[0];
    expect(card).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: expect.any(String),
        price: expect.any(Number),
        cover: expect.stringMatching(/^\/static-service\//),
      }),
    );
    // The database keeps the price in cents; the reply must show the converted price and not the
    // column.
    expect(card).not.toHaveProperty('price_cents');
  });

  it('filters by category and by a literal title fragment', async () => {
    const s = await makeApp();
    const cats = (await get(s, '/api/mp/goods-cat/list')).data;
    expect(cats.length).toBeGreaterThanOrEqual(8);
    const phones = await get(s, `/api/mp/goods?status=-1&current=1&size=10&catId=${cats[0].id}`);
    // The cat field in the seed data is an index into the categories, so 0 stands for the first
    // one in the list.
    expect(phones.data.total).toBe(DEMO_GOODS.filter((g) => g.cat === 0).length);
    expect(phones.data.records.every((g: { catId: number }) => g.catId === cats[0].id)).toBe(true);

    const found = await get(s, `/api/mp/goods?status=-1&title=${encodeURIComponent('手机')}&current=1&size=20`);
    expect(found.data.total).toBe(DEMO_GOODS.filter((g) => g.title.includes('手机')).length);
    // "%" and "_" are matched as themselves, not as wildcards.
    expect((await get(s, '/api/mp/goods?status=-1&title=%25&current=1&size=20')).data.total).toBe(0);
  });

  it('hides goods taken off sale from the lists, their totals and the product page', async () => {
    const s = await makeApp();
    const cats = (await get(s, '/api/mp/goods-cat/list')).data;
    const before = (await get(s, `/api/mp/goods?status=-1&catId=${cats[0].id}&current=1&size=10`)).data;
    // Changed straight in the database, then looked for in the category list, the whole list's
    // total and the product page, since each must leave it out.
    s.ctx.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(before.records[0].id);
    const after = (await get(s, `/api/mp/goods?status=-1&catId=${cats[0].id}&current=1&size=10`)).data;
    expect(after.total).toBe(before.total - 1);
    expect(after.records.map((g: { id: number }) => g.id)).not.toContain(before.records[0].id);
    expect((await get(s, '/api/mp/goods?status=1&pi=1&ps=12')).data.total).toBe(DEMO_GOODS.length - 1);
    expect((await get(s, `/api/mp/goods/${before.records[0].id}`)).code).not.toBe(0);
  });

  it('refuses bad paging with an envelope', async () => {
    const s = await makeApp();
    // A page number below 1, a page size above the limit and a value that isn't a number. Each is
    // refused inside the envelope with HTTP 200, so clients have to look at the code.
    for (const q of ['pi=0', 'ps=1000', 'current=abc']) {
      const res = await s.app.inject({ url: `/api/mp/goods?${q}` });
      expect(res.statusCode).toBe(200);
      expect(res.json().code).not.toBe(0);
    }
  });
});

describe('product and plans', () => {
  it('gives a product with pictures and labelled SKUs, and plans whose instalments add up to the cent', async () => {
    const s = await makeApp();
    const detail = (await get(s, '/api/mp/goods/2')).data;
    expect(detail.imagesList.length).toBeGreaterThanOrEqual(2);
    expect(detail.goodsSkuList.every((k: { specValue: string }) => k.specValue)).toBe(true);
    expect(detail.content).toContain('<');

    // Seeded ids start at 1 and follow the order of DEMO_GOODS, so product id is entry id - 1.
    for (let id = 1; id <= DEMO_GOODS.length; id++) {
      const plans = (await get(s, `/api/mp/goods/${id}/plans`)).data;
      expect(plans.length).toBeGreaterThanOrEqual(1);
      expect(plans.length).toBeLessThanOrEqual(4);
      for (const p of plans) {
        expect(p.detailList).toHaveLength(p.periodCount);
        // Each instalment is rounded to cents before adding. Summing the decimals would drift, as
        // 0.1 + 0.2 gives 0.30000000000000004, and the exact comparison would fail.
        const cents = p.detailList.reduce(
          (sum: number, d: { payAmount: number }) => sum + Math.round(d.payAmount * 100),
          0,
        );
        // Interest-free plans repay exactly the price; the others the price plus their fee.
        if (p.planName === '3期免息') expect(cents).toBe(Math.round(DEMO_GOODS[id - 1].price * 100));
        else expect(cents).toBeGreaterThanOrEqual(Math.round(DEMO_GOODS[id - 1].price * 100));
      }
    }
  });

  it('prices every SKU at its product’s price, in the detail, the plans and the order calculation', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13800000021');
    // Returns the total the order calculation gives for a payload, which is what a customer would
    // be charged.
    const calculate = async (payload: object) =>
      (await s.app.inject({ method: 'POST', url: '/api/mp/rent-orders/calculate', headers, payload })).json().data
        .rentOrdersFinance.totalRent;
    for (let id = 1; id <= DEMO_GOODS.length; id++) {
      const detail = (await get(s, `/api/mp/goods/${id}`)).data;
      const plans = (await get(s, `/api/mp/goods/${id}/plans`)).data;
      expect(detail.price).toBe(DEMO_GOODS[id - 1].price);
      for (const sku of detail.goodsSkuList) {
        // The second argument names the product and SKU in a failure, since the loops run through
        // the whole catalogue.
        expect(sku.price, `${detail.title} ${sku.specValue}`).toBe(detail.price);
        const item = { orderItemList: [{ goodsId: id, skuId: sku.id, goodsCount: 1 }] };
        // Purchase type 1 carries no plan and must cost exactly the product's price.
        expect(await calculate({ ...item, purchaseType: 1 })).toBe(detail.price);
        for (const p of plans) {
          const repaid = p.detailList.reduce(
            (sum: number, d: { payAmount: number }) => sum + Math.round(d.payAmount * 100),
            0,
          );
          // Purchase type 2 with a plan must total the sum of that plan's instalments, fee
          // included, so the plan page and the order can't disagree by a cent.
          expect(Math.round((await calculate({ ...item, purchaseType: 2, planId: p.id })) * 100)).toBe(repaid);
        }
      }
    }
  });

  it('lets a new customer buy the walk’s phone on any of its plans within the first quota', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13800000022');
    // The title search matches fragments and may return several goods, so the exact title is
    // picked out afterwards.
    const phone = (
      await get(s, `/api/mp/goods?status=-1&title=${encodeURIComponent('星河 X5 智能手机')}&current=1&size=20`)
    ).data.records.find((g: { title: string }) => g.title === '星河 X5 智能手机');
    // Read before any order is placed, so this is the full quota of a new customer.
    const quota = (await get(s, '/api/mp/quota', headers)).data.availableQuota;
    for (const p of (await get(s, `/api/mp/goods/${phone.id}/plans`)).data) {
      expect(p.detailList.reduce((sum: number, d: { payAmount: number }) => sum + d.payAmount, 0)).toBeLessThanOrEqual(
        quota,
      );
    }
  });

  it('answers an unknown product with a refusal', async () => {
    const s = await makeApp();
    expect(await get(s, '/api/mp/goods/99999')).toMatchObject({ code: 1, msg: '商品不存在或已下架' });
    expect(await get(s, '/api/mp/goods/99999/plans')).toMatchObject({ code: 1 });
  });

  it('seeds sales on both sides of ten thousand, several categories with pictures and some travel-card goods', async () => {
    const s = await makeApp();
    const all = (await get(s, '/api/mp/goods?pi=1&ps=100')).data.records;
    expect(all.some((g: { sales: number }) => g.sales < 10000)).toBe(true);
    expect(all.some((g: { sales: number }) => g.sales >= 10000)).toBe(true);
    expect(all.filter((g: { isVirtual: number }) => g.isVirtual === 1).length).toBeGreaterThan(0);
    // The cover path is requested from the same app, which shows that the service delivers its own
    // pictures.
    const picture = await s.app.inject({ url: all[0].cover });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });
});

describe('search', () => {
  it('keeps each customer’s history on the service, offers it as suggestions, and clears it', async () => {
    const s = await makeApp();
    const a = await login(s.app, s.ctx, '13800000011');
    const b = await login(s.app, s.ctx, '13800000012');
    // The search itself fills the history: a title query on the first page by a signed-in customer
    // is recorded.
    await get(s, `/api/mp/goods?status=-1&title=${encodeURIComponent('耳机')}&current=1&size=20`, a.headers);
    // An empty keyword asks for the customer's own history; b, who has not searched, gets an empty
    // list.
    const mine = await get(s, '/api/mp/search/suggest?keyword=', a.headers);
    expect(mine.data).toEqual(['耳机']);
    expect((await get(s, '/api/mp/search/suggest?keyword=', b.headers)).data).toEqual([]);
    // Sent without a session: suggestions for a typed keyword don't depend on a history.
    expect((await get(s, `/api/mp/search/suggest?keyword=${encodeURIComponent('耳机')}`)).data).toContain('降噪耳机');

    const cleared = await s.app.inject({
      method: 'POST',
      url: '/api/mp/search/history/clear',
      headers: a.headers,
      payload: {},
    });
    expect(cleared.json().code).toBe(0);
    // Clearing empties the history, while the hot searches read next are still there.
    expect((await get(s, '/api/mp/search/suggest?keyword=', a.headers)).data).toEqual([]);
    expect((await get(s, '/api/mp/search/hot')).data.length).toBeGreaterThan(3);
  });
});
