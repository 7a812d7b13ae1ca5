// A new customer starts a purchase: opens a product, chooses a plan and a variant, taps "立即购买", signs in
// with the SMS code and lands on order confirmation with those choices (the product below it as it was left); a
// signed-out customer who has not chosen a variant is asked for it first, in the sheet, and then signs in. At 320 px
// the product's bar and order confirmation keep every label on one line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { screenshot, startApp, uniquePhone, type App, PHONE_CONTEXT } from './harness';

/**
 * Runs the purchase journeys against one shared app, taking the expected ids and labels from the
 * service instead of fixing them here. findProduct looks up the product, a plan and a variant; the
 * journeys click those labels and then compare the address hash with the matching ids. The hash is
 * therefore the main evidence that choices survive the sign-in. The second and third journeys open
 * browser contexts of their own, so no stored session leaks between them, and close them at the
 * end.
 */
const PRODUCT_TITLE = '时刻 智能手表 S3';

interface Product {
  id: number;
  goodsSkuList: Array<{ id: number; specValue: string }>;
}
interface Plan {
  id: number;
  planName: string;
}

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Fetches from the test process, not the page, and sends no token, so it suits only what a
 * signed-out customer may read. The type parameter is a cast: apart from the code being 0, nothing
 * about the body is checked.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(app.url + path);
  const body = (await res.json()) as { code: number; data: T };
  expect(body.code).toBe(0);
  return body.data;
}

async function findProduct(): Promise<{ product: Product; plan: Plan; sku: { id: number; specValue: string } }> {
  // The title holds spaces and Chinese characters, so it is encoded for the query. The exact
  // comparison below then picks the product even if the search returns other titles too.
  const list = await api<{ records: Array<{ id: number; title: string }> }>(
    `/api/mp/goods?status=-1&title=${encodeURIComponent(PRODUCT_TITLE)}&current=1&size=20`,
  );
  const found = list.records.find((g) => g.title === PRODUCT_TITLE);
  expect(found, 'the demo catalogue holds the watch').toBeTruthy();
  const product = await api<Product>(`/api/mp/goods/${found!.id}`);
  const plans = await api<Plan[]>(`/api/mp/goods/${found!.id}/plans`);
  expect(plans.length).toBeGreaterThan(0);
  expect(product.goodsSkuList.length).toBeGreaterThan(1);
  // The second variant is used on purpose of the checks: a page that simply fell back to the first
  // one would put a different skuId in the hash. The length check above guarantees that index 1
  // exists.
  return { product, plan: plans[0], sku: product.goodsSkuList[1] };
}

/**
 * Short texts on screen (a button, a label, a price: at most 12 characters) that the layout broke onto two lines:
 * "立即购/买" and the like. Each entry names the text and its element.
 */
function brokenLabels(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data, here strings.
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Longer texts are skipped because they may wrap normally; the limit applies after trimming,
      // so indentation in the markup does not count.
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (!text || text.length > 12 || !element || !element.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A text node yields a rectangle for each line it occupies, so distinct tops count the
      // lines. Rounding merges tiny differences: 500.2 and 500.4 both become 500, one line, while
      // 500 and 520 leave two entries and the label is reported. Rectangles without width are
      // dropped, as they show no text.
      const lines = new Set(
        Array.from(range.getClientRects(), (r) => (r.width > 0 ? Math.round(r.top) : null)).filter((t) => t !== null),
      );
      if (lines.size > 1) broken.push(`${text} (${element.tagName.toLowerCase()}.${element.className})`);
    }
    return broken;
  });
}

function hash(page: Page): Promise<string> {
  // The hash keeps its leading "#", and decoding lets the expected addresses be written as
  // readable text.
  return page.evaluate(() => decodeURIComponent(location.hash));
}

/** Chooses the plan and, in the sheet, the variant, closing the sheet with its "✕". */
async function choosePlanAndVariant(page: Page, plan: Plan, label: string, shot?: string): Promise<void> {
  await page.getByText(plan.planName, { exact: true }).first().click();
  await page.getByText('请选择规格', { exact: true }).first().click();
  const sheet = page.locator('.sheet');
  await sheet.getByText(label, { exact: true }).click();
  // The picture is taken while the sheet is still open, with the variant already selected.
  if (shot) await screenshot(page, shot);
  // Closing with the cross instead of the confirm button means the choice has to be kept as soon
  // as it is tapped.
  await sheet.getByText('✕', { exact: true }).click();
  // Callers tap the page next, so the sheet must be gone before this returns.
  await expect.poll(() => sheet.isVisible()).toBe(false);
}

describe('starting a purchase', () => {
  it('signs a new customer in on the way and hands order confirmation the exact query', async () => {
    const { product, plan, sku } = await findProduct();
    const page = await app.newPage();
    const productUrl = `${app.url}/#/pages/goods_detail/goods_detail_new?id=${product.id}`;

    await page.goto(productUrl);
    const detail = page.locator('.goods').last();
    await detail.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    await expect.poll(() => detail.getByText('月销1.0万', { exact: true }).isVisible()).toBe(true);
    // An image that has already finished will not fire its load event again, so "complete" is
    // tested first; otherwise the returned promise holds the test until the picture arrives.
    await detail
      .locator('img.goods__picture')
      .first()
      .evaluate((img: HTMLImageElement) =>
        img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
      );
    await screenshot(page, 'goods_detail');
    await detail.getByText('商品详情', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'goods_detail_description');

    await choosePlanAndVariant(page, plan, sku.specValue, 'goods_detail_spec');
    await expect.poll(() => detail.locator('.row__value').first().textContent()).toContain(sku.specValue);
    await page.getByText('立即购买', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login_new');

    const phone = uniquePhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    // The countdown may tick before it is looked at, so either of its first two values is
    // accepted.
    await page.getByText('60s后重发').or(page.getByText('59s后重发')).first().waitFor();
    // The code is asked for only after the page has announced that it was sent.
    await page.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone));
    await page.getByText('验证码已发送').waitFor({ state: 'hidden' });
    await screenshot(page, 'login');
    await page.getByText('登 录', { exact: true }).click();
    await page.getByText('登录成功').waitFor();

    // Order confirmation with the plan and the variant chosen on the product.
    const query = `goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=2&planId=${plan.id}`;
    const confirm = page.locator('.confirm').last();
    await confirm.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    // One read is enough here, because the confirmation screen has already shown the product's
    // title.
    expect(await hash(page)).toBe(`#/pages/confirm_order/confirm_order_new?${query}`);
    await confirm.getByText(sku.specValue, { exact: true }).waitFor();
    await confirm.locator('.bills').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBeTruthy();
    await page.getByText('登录成功').waitFor({ state: 'hidden' });
    await screenshot(page, 'purchase_start-confirm_after_login');

    // Back: the product as the customer left it.
    await page.goBack();
    // A single step back must reach the product, so the sign-in screen may not remain in the
    // history between the two.
    await expect.poll(() => hash(page)).toBe(`#/pages/goods_detail/goods_detail_new?id=${product.id}`);
    await expect.poll(() => detail.locator('.option--selected .option__name').textContent()).toBe(plan.planName);
    await expect.poll(() => detail.locator('.row__value').first().textContent()).toContain(sku.specValue);
  });

  it('asks a signed-out customer for the variant first, then signs them in and confirms the order', async () => {
    const { product, sku } = await findProduct();
    // A browser of its own: the first journey's session stays in the other one's storage.
    const context = await app.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${product.id}`);
    const detail = page.locator('.goods').last();
    await detail.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    // Nothing has been chosen yet, so this tap has to open the sheet instead of leaving the page.
    await detail.getByText('立即购买', { exact: true }).click();
    const sheet = page.locator('.sheet');
    await sheet.getByText('选择规格', { exact: true }).waitFor();
    await sheet.getByText(sku.specValue, { exact: true }).click();
    // Confirming in the sheet carries the purchase on by itself; the buy button is not tapped a
    // second time.
    await sheet.getByText('确定', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login_new');

    const phone = uniquePhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    await page.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone));
    await page.getByText('登 录', { exact: true }).click();
    await page.locator('.confirm').last().getByText('一次性付款', { exact: true }).waitFor();
    // Without a chosen plan the purchase is a direct one: purchaseType is 1 and planId is absent
    // from the query.
    expect(await hash(page)).toBe(
      `#/pages/confirm_order/confirm_order_new?goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=1`,
    );
    await context.close();
  });

  it('keeps every label of the product bar and of order confirmation on one line at 320 px', async () => {
    const { product, plan, sku } = await findProduct();
    const token = await app.signIn(uniquePhone());
    // The viewport comes after the spread, so it replaces any size set in the shared phone
    // settings.
    const context = await app.browser.newContext({
      ...PHONE_CONTEXT,
      viewport: { width: 320, height: 568 },
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    // Writing the token by hand skips the sign-in screen; the page loaded just before gives the
    // script the app's origin, whose storage it needs.
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);

    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${product.id}`);
    const detail = page.locator('.goods').last();
    await detail.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    await detail.getByText(plan.planName, { exact: true }).first().click();
    // The amount must be filled in before measuring, since an empty price cannot wrap and would
    // hide a bar that is too narrow.
    await expect.poll(() => detail.locator('.bar__amount').textContent()).not.toBe('');
    // Comparing with an empty list makes a failure print the broken labels and their elements.
    expect(await brokenLabels(page)).toEqual([]);
    await screenshot(page, 'purchase_start-goods_detail-320');

    await page.goto(
      `${app.url}/#/pages/confirm_order/confirm_order_new?goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=2&planId=${plan.id}`,
    );
    const confirm = page.locator('.confirm').last();
    // Measuring waits for the instalment bills, so that their labels are part of the layout being
    // checked.
    await confirm.locator('.bills').waitFor();
    expect(await brokenLabels(page)).toEqual([]);
    await screenshot(page, 'purchase_start-confirm_order-320');
    await context.close();
  });
});
