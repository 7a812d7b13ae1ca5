/*
 * Two tests share one started app and its `cspViolations` list, and their order matters: the first
 * provokes a violation and empties the list, the second walks the client and expects the list
 * still empty at the end. The walk signs in through a launch address, takes the session token out
 * of the page's localStorage and passes it to the helpers. Those prepare orders, uploads and
 * identity over HTTP, so the browser only visits the screens being checked. Ids and addresses
 * returned by these calls then form the routes that are opened.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { screenshot, settled, settledFrame, startApp, top, uniquePhone, type App } from './harness';

// The client under the Content-Security-Policy the service sends: the main screens, the web viewer with a document,
// the cashier in its frame and the contract page in the web viewer, with no violation reported by any of them.
// (Every other journey is checked too: the harness fails a journey whose browser reported one.)

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // `app` stays undefined when startup throws, and the `?.` keeps that first error from being
  // joined by a second one here.
  await app?.close();
});

const ADDRESS = {
  name: '王五',
  mobile: '13800000000',
  provinceName: '浙江省',
  cityName: '杭州市',
  districtName: '西湖区',
  address: '文三路100号',
};

/** A picture the customer uploaded, as the client uploads it. */
async function upload(token: string, file: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(resolve('e2e/fixtures', file))], { type: 'image/png' }), file);
  // No Content-Type is set because fetch derives it from the form, including the multipart
  // boundary that the receiver needs to split the parts.
  const res = await fetch(`${app.url}/api/mp/review/upload`, {
    method: 'POST',
    headers: { token: `Bearer ${token}`, userType: '2' },
    body: form,
  });
  return ((await res.json()) as { data: { imageUrl: string } }).data.imageUrl;
}

async function cheapProduct(): Promise<{ id: number; skuId: number; planId: number }> {
  // A cheap one, well inside a new customer's quota.
  const list = await app.api<{ records: Array<{ id: number; price: number }> }>('/api/mp/goods?status=1&pi=1&ps=40');
  // Takes the first record below 1000, so 999 passes and 1000 does not. The `!` checks nothing at
  // run time: with no match, reading `cheap.id` on the next line throws.
  const cheap = list.records.find((g) => Number(g.price) < 1000)!;
  const goods = await app.api<{ id: number; goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${cheap.id}`);
  const plans = await app.api<Array<{ id: number }>>(`/api/mp/goods/${goods.id}/plans`);
  // The first plan is read for direct purchases too, so a product without plans fails here
  // whatever the purchase type.
  return { id: goods.id, skuId: goods.goodsSkuList[0].id, planId: plans[0].id };
}

/**
 * Type 1 is the purchase later paid in the cashier, type 2 the instalment one that ends in a
 * contract; only type 2 carries a plan.
 */
async function order(token: string, purchaseType: 1 | 2): Promise<{ id: number }> {
  const g = await cheapProduct();
  return app.api('/api/mp/rent-orders', {
    token,
    body: {
      channelId: '',
      orderItemList: [{ goodsId: g.id, skuId: g.skuId, goodsCount: 1 }],
      purchaseType,
      planId: purchaseType === 2 ? g.planId : undefined,
      usrDeliveryAddress: ADDRESS,
    },
  });
}

/** The client opened as the customer, through a launch token of the console. */
async function signedInPage(mobile: string): Promise<Page> {
  const { url } = (await app.sandbox('/sandbox/api/launch-tokens', { body: { mobile } })) as { url: string };
  const page = await app.newPage();
  await page.goto(url);
  await top(page, '.home').getByText('为你推荐', { exact: true }).waitFor();
  return page;
}

async function open(page: Page, route: string, ready: string): Promise<void> {
  // Where only the part after `#` changes, the browser keeps the document loaded and the client's
  // router does the move.
  await page.goto(`${app.url}/#${route}`);
  await top(page, ready).waitFor();
  await settled(page);
}

/** The frame whose address starts with `path`, once its page has loaded. */
async function frameAt(page: Page, path: string): Promise<Frame> {
  // A frame just attached can have an empty address, which `new URL` rejects without a base. With
  // `app.url` as base it becomes the path `/`, which matches neither a document nor a sandbox
  // path, and polling goes on.
  await expect
    .poll(() => page.frames().some((f) => new URL(f.url(), app.url).pathname.startsWith(path)), { timeout: 10_000 })
    .toBe(true);
  // The poll yields only a boolean, so the frame is looked up again. Its address can match before
  // its content has loaded, hence the wait that follows.
  const frame = page.frames().find((f) => new URL(f.url(), app.url).pathname.startsWith(path))!;
  await frame.waitForLoadState('load');
  return frame;
}

describe('the client under its Content-Security-Policy', () => {
  it('reports a violation when one happens (the watch works)', async () => {
    const page = await app.newPage();
    await page.goto(`${app.url}/`);
    // An inline script added this way runs on insertion unless the policy forbids it.
    await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.body.appendChild(s);
    });
    // The report reaches the test asynchronously, so the list is polled rather than read once.
    await expect.poll(() => app.cspViolations.length).toBeGreaterThan(0);
    expect(app.cspViolations[0]).toMatch(/^script-src/);
    // Shows the script was blocked as well as reported; a report-only policy would have let it set
    // the flag.
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    // The provoked entry has to go, or the next test's final expectation would meet it.
    app.cspViolations.length = 0;
    await page.close();
  });

  it('walks the main screens, a document, the cashier and the contract page without one', async () => {
    const mobile = uniquePhone();
    const page = await signedInPage(mobile);
    const token = await page.evaluate(() => localStorage.getItem('sessionToken') ?? '');
    // An empty token would otherwise surface only later, as a puzzling failure of an API call.
    expect(token).not.toBe('');

    for (const tab of ['分类', '账单', '我的', '首页']) {
      await page.locator('#app .tv-tabbar').getByText(tab, { exact: true }).click();
      await settled(page);
    }
    // The first product's description holds a script and a handler (sanitised away), others style attributes.
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=1&pi=1&ps=12');
    for (const product of list.records.slice(0, 4)) {
      await open(page, `/pages/goods_detail/goods_detail_new?id=${product.id}`, '.goods');
    }
    await screenshot(page, 'csp-goods-detail');
    await open(page, '/pages/search/search', '.search');
    await open(page, '/pages/message/message', '.msg');
    await open(page, '/pages/chat/chat', '.chat');
    await open(
      page,
      `/pages/webview/webview?title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(`${app.url}/privacy.html`)}`,
      '.webview',
    );
    await (await frameAt(page, '/privacy.html')).getByText('Tovanel 隐私政策', { exact: true }).waitFor();
    await screenshot(page, 'csp-webview-document');

    // The cashier in its frame over the order detail.
    const direct = await order(token, 1);
    await open(page, `/pages/order_detail/order_detail_new?id=${direct.id}`, '.detail');
    await top(page, '.detail').getByText('去支付', { exact: true }).click();
    const cashier = await frameAt(page, '/sandbox/cashier');
    await cashier.getByText('确认支付', { exact: true }).waitFor();
    await settledFrame(page);
    await screenshot(page, 'csp-cashier');
    await cashier.getByText('确认支付', { exact: true }).click();
    // A page locator does not look inside iframes, so this text comes from the client itself, not
    // from the cashier.
    await page.getByText('支付成功', { exact: true }).waitFor();

    // The contract page in the web viewer, signed there.
    const front = await upload(token, 'idcard-front.png');
    const back = await upload(token, 'idcard-back.png');
    // Each step feeds the next: the uploaded picture addresses go into the verification, and the
    // instalment order's id into the information, approval and contract calls.
    await app.api('/api/mp/verify/realName', {
      token,
      body: { realName: '张三', cardNo: '110101199003071234', frontCardUrl: front, backCardUrl: back },
    });
    const instalment = await order(token, 2);
    await app.api('/api/mp/rent-orders/fillInInformation', {
      token,
      body: { orderId: instalment.id, contactList: [] },
    });
    await app.sandbox(`/sandbox/api/orders/${instalment.id}/approve`, { body: {} });
    const { contractSignUrl } = await app.api<{ contractSignUrl: string }>(
      `/api/mp/rent-orders/${instalment.id}/contract`,
      { token, body: {} },
    );
    // The contract address travels as a query value, so it is encoded; a bare `&` inside it would
    // cut it short.
    await open(
      page,
      `/pages/webview/webview?title=${encodeURIComponent('合同签署')}&url=${encodeURIComponent(contractSignUrl)}`,
      '.webview',
    );
    const contract = await frameAt(page, '/sandbox/sign/contract');
    await contract.getByText('确认签署', { exact: true }).click();
    // Waiting for the text that follows signing lets that state render before violations are
    // counted.
    await contract.getByText('请返回客户端查看订单', { exact: true }).waitFor();
    await screenshot(page, 'csp-contract-signed');

    expect(app.cspViolations).toEqual([]);
  });
});
