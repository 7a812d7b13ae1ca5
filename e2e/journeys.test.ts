// The two whole roads a customer takes, clicked through by visible text on a phone-sized screen against the
// production build and the stand-in service; the operator's part (audit, shipping) goes through the console's JSON
// API. Each step checks what the customer sees and the order's status on the service, and leaves a screenshot under
// test-results/journeys/.
//   1. Instalment purchase: the home feed, a product, a plan and a variant, sign-in with the SMS code on the way,
//      order confirmation with the bill schedule, a new delivery address, real-name verification with both sides
//      of the identity card, the supplementary information, the audit, a new bank card bound with a second SMS
//      code, the contract signed in the web viewer, shipping, receipt, and the first bill paid in the cashier.
//   2. Direct purchase: a customer opened from a launch link buys outright, pays in the cashier at submission,
//      sees the order paid, and confirms receipt once it is shipped.
import { resolve, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { hash, picturesLoaded, settledFrame, startApp, top, uniquePhone, type App, type Envelope } from './harness';

const FRONT = resolve('e2e/fixtures/idcard-front.png');
const BACK = resolve('e2e/fixtures/idcard-back.png');
const CARD_NUMBER = '6222021234567890123';

let app: App;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await app?.close();
});

interface Product {
  id: number;
  title: string;
  goodsSkuList: Array<{ id: number; specValue: string; price: number | string }>;
}

interface Plan {
  id: number;
  planName: string;
  periodCount: number;
}

/** The operator's view of the order's status, through the console's JSON API. */
async function serviceStatus(orderId: number, mobile: string): Promise<number | undefined> {
  const reply = (await app.sandbox(`/sandbox/api/orders?mobile=${mobile}`)) as Envelope<Array<{ id: number; orderStatus: number }>>;
  return reply.data.find((o) => o.id === orderId)?.orderStatus;
}

async function operator(orderId: number, action: 'approve' | 'ship', body: unknown = {}): Promise<void> {
  const reply = (await app.sandbox(`/sandbox/api/orders/${orderId}/${action}`, { body })) as Envelope<unknown>;
  expect(reply.code, `${action}: ${reply.msg}`).toBe(0);
}

async function productNamed(title: string): Promise<Product> {
  const list = await app.api<{ records: Array<{ id: number; title: string }> }>(
    `/api/mp/goods?status=-1&title=${encodeURIComponent(title)}&current=1&size=20`,
  );
  const found = list.records.find((g) => g.title === title);
  expect(found, `the demo catalogue holds ${title}`).toBeTruthy();
  return app.api<Product>(`/api/mp/goods/${found!.id}`);
}

/** A customer's own browser: a phone-sized context with its own store, allowed to report its position. */
async function customerPage(): Promise<Page> {
  const context = await app.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.23, longitude: 121.47 },
  });
  contexts.push(context);
  return context.newPage();
}

/** Waits until no toast or loading indicator covers the screen and the pictures have loaded. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.tv-toast, .tv-loading').filter({ visible: true }).count(), { timeout: 5000 }).toBe(0);
  await picturesLoaded(page);
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('test-results', 'journeys', `${name}.png`) });
}

/** Opens the client afresh, as a customer coming back to it later: the home tab. */
async function reopen(page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${app.url}/`);
  await top(page, '.home').getByText('为你推荐', { exact: true }).waitFor();
}

/** From the home tab to "我的" and its full order list. */
async function myOrders(page: Page): Promise<Locator> {
  await page.locator('.tv-tabbar').getByText('我的', { exact: true }).click();
  await top(page, '.mine').getByText('全部订单 ›', { exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/order_list\/order_list_new/);
  return top(page, '.orders');
}

/** The sum of "¥…" amounts in cents. */
function cents(texts: string[]): number {
  return texts.reduce((sum, t) => sum + Math.round(Number(t.replace(/[^\d.]/g, '')) * 100), 0);
}

/** Opens a product from the home feed by its title. */
async function openFromHome(page: Page, title: string): Promise<Locator> {
  await top(page, '.home').locator('.home__card').filter({ hasText: title }).first().click();
  const detail = top(page, '.goods');
  await detail.getByText(title, { exact: true }).first().waitFor();
  return detail;
}

/** "立即购买" with the variant chosen in the sheet that the gate opens. */
async function buyWithVariant(page: Page, detail: Locator, variant: string): Promise<void> {
  await detail.getByText('立即购买', { exact: true }).click();
  const sheet = top(page, '.sheet');
  await sheet.getByText('选择规格', { exact: true }).waitFor();
  await sheet.getByText(variant, { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
}

/** Confirms receipt through the notice sheet, whose button is held back for three seconds. */
async function confirmReceipt(page: Page, screen: Locator, shotName: string): Promise<void> {
  await screen.getByText('确认收货', { exact: true }).click();
  const sheet = screen.locator('.receipt__sheet');
  await sheet.getByText('收货须知', { exact: true }).waitFor();
  const confirm = sheet.locator('.receipt__confirm');
  expect(await confirm.isDisabled()).toBe(true);
  await settled(page);
  await shot(page, shotName);
  await expect.poll(() => confirm.textContent(), { timeout: 6000 }).toBe('我已知晓，继续确认收货');
  await confirm.click();
  await page.getByText('已确认收货', { exact: true }).waitFor();
}

describe('purchase journeys', () => {
  it('buys on instalments from the home feed to the first repaid bill', async () => {
    const WATCH = '时刻 智能手表 S3';
    const VARIANT = '45mm';
    const product = await productNamed(WATCH);
    const sku = product.goodsSkuList.find((s) => s.specValue === VARIANT)!;
    const plans = await app.api<Plan[]>(`/api/mp/goods/${product.id}/plans`);
    const plan = plans.find((p) => p.planName === '6期分期') ?? plans[0];
    const phone = uniquePhone();
    const page = await customerPage();

    // The home feed, the product, a plan; "立即购买" without a session opens the login first.
    await page.goto(`${app.url}/`);
    const home = top(page, '.home');
    await home.locator('.home__card').filter({ hasText: WATCH }).waitFor();
    await settled(page);
    await shot(page, '01-home');
    let detail = await openFromHome(page, WATCH);
    await detail.getByText(plan.planName, { exact: true }).first().click();
    await settled(page);
    await shot(page, '02-goods-detail-plan');
    await detail.getByText('立即购买', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/login/login_new');

    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    const loginCode = (await app.sandbox(`/sandbox/api/sms?mobile=${phone}`)) as { code: string; sentAt: number };
    await page.getByPlaceholder('请输入验证码').fill(loginCode.code);
    await page.locator('.tv-loading').waitFor({ state: 'hidden' });
    await shot(page, '03-login');
    await page.getByText('登 录', { exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // No screen asked to be returned to: the customer lands on the home tab and opens the product again.
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');

    detail = await openFromHome(page, WATCH);
    await detail.getByText(plan.planName, { exact: true }).first().click();
    await buyWithVariant(page, detail, VARIANT);
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/confirm_order/confirm_order_new?goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=2&planId=${plan.id}`);

    // Order confirmation: the bill schedule adds up to the total; no address yet, not verified.
    let confirm = top(page, '.confirm');
    await confirm.getByText('预计付款日期', { exact: true }).waitFor();
    await confirm.getByText('第1期', { exact: true }).waitFor();
    const rows = confirm.locator('.bills tbody tr');
    await expect.poll(() => rows.count()).toBe(plan.periodCount);
    const total = cents([(await confirm.locator('.bar__amount').textContent())!]);
    const schedule = await confirm.locator('.bills__amount').allTextContents();
    expect(cents(schedule)).toBe(total);
    await confirm.getByText(VARIANT).first().waitFor();
    await confirm.getByText('请选择收货地址', { exact: true }).waitFor();
    await confirm.getByText('未实名认证', { exact: true }).waitFor();
    await settled(page);
    await shot(page, '04-confirm-order');

    // A delivery address, added from the empty list and chosen.
    await confirm.getByText('请选择收货地址', { exact: true }).click();
    const addresses = top(page, '.addresses');
    await addresses.getByText('暂无收货地址', { exact: true }).waitFor();
    await addresses.getByText('新增收货地址', { exact: true }).click();
    const form = top(page, '.edit');
    await form.getByText('北京市 北京市 东城区', { exact: true }).waitFor();
    await form.getByPlaceholder('请输入收货人姓名').fill('张三');
    await form.getByPlaceholder('请输入11位手机号').fill(phone);
    await form.getByPlaceholder('请输入街道、楼牌号等详细地址').fill('景山前街 4 号');
    await shot(page, '05-address-edit');
    await form.getByText('保存地址', { exact: true }).click();
    await page.getByText('地址添加成功').waitFor();
    await addresses.getByText('北京市北京市东城区景山前街 4 号', { exact: true }).waitFor();
    await addresses.getByText('张三', { exact: true }).click();
    await confirm.getByText('北京市北京市东城区景山前街 4 号', { exact: true }).waitFor();
    await confirm.getByText(`张三 ${phone}`, { exact: true }).waitFor();

    // Submitting unverified opens real-name verification: both sides of the identity card, the agreement.
    await confirm.getByText('提交订单', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/verify\/verify_new\?goodsId=/);
    const verify = top(page, '.verify');
    await verify.getByText('需要完成实名认证', { exact: true }).waitFor();
    for (const [side, file, done] of [['front', FRONT, '正面已上传'], ['back', BACK, '反面已上传']] as const) {
      const chooser = page.waitForEvent('filechooser');
      await verify.locator(`.photo[data-side="${side}"]`).click();
      await (await chooser).setFiles(file);
      await verify.getByText(done, { exact: true }).waitFor();
    }
    await verify.getByText('识别成功，如有误可手动修改', { exact: true }).waitFor();
    await expect.poll(() => verify.getByPlaceholder('请输入姓名').inputValue()).toBe('张三');
    await verify.locator('.agreement__box').click();
    await settled(page);
    await shot(page, '06-verify');
    await verify.getByText('下一步 · 确认订单', { exact: true }).click();
    await page.getByText('实名认证成功').waitFor();

    // A fresh confirmation, verified, with the new default address; "提交订单" creates the order.
    confirm = top(page, '.confirm');
    await confirm.getByText('实名认证已通过', { exact: true }).waitFor();
    await confirm.getByText('北京市北京市东城区景山前街 4 号', { exact: true }).waitFor();
    await settled(page);
    await shot(page, '07-confirm-order-verified');
    await confirm.getByText('提交订单', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/enter_cardNum\/supplementary_info\?orderId=\d+$/);
    const orderId = Number((await hash(page)).match(/orderId=(\d+)$/)![1]);
    expect(await serviceStatus(orderId, phone)).toBe(101);

    // Supplementary information with one emergency contact.
    const info = top(page, '.info');
    await info.getByPlaceholder('请输入工作单位').fill('星辰科技有限公司');
    await info.getByPlaceholder('请输入正确的职位').fill('工程师');
    await info.getByPlaceholder('请输入收入').fill('12000');
    await info.getByPlaceholder('请输入单位地址').fill('上海市浦东新区张江路1号');
    await info.getByPlaceholder('请输入芝麻分').fill('720');
    await info.locator('.van-dropdown-menu__title').first().click();
    await page.locator('.van-dropdown-item__option').filter({ visible: true }).getByText('父母', { exact: true }).click();
    await info.getByPlaceholder('请输入紧急联系人姓名').first().fill('张大山');
    await info.getByPlaceholder('请输入紧急联系人手机号').first().fill('13912345678');
    await settled(page);
    await shot(page, '08-supplementary-info');
    await info.getByText('保存', { exact: true }).click();
    await page.getByText('保存成功').waitFor();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/enter_cardNum\/customer_service_img/);
    await settled(page);
    await shot(page, '09-customer-service');
    expect(await serviceStatus(orderId, phone)).toBe(200);

    // The operator approves; the identity-card photographs are on record from the verification.
    await operator(orderId, 'approve', { signType: 1 });
    expect(await serviceStatus(orderId, phone)).toBe(300);

    // Later the customer finds the order waiting for signing and opens bind card and signing.
    await reopen(page);
    let orders = await myOrders(page);
    let card = orders.locator('.orders__card').filter({ hasText: WATCH });
    await card.getByText('待签约', { exact: true }).waitFor();
    await settled(page);
    await shot(page, '10-orders-signing');
    await card.getByText('去签约', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe(`#/pages/bindcard/bindcard_new?orderId=${orderId}`);
    const bind = top(page, '.bind');
    await bind.getByText('添加新银行卡', { exact: true }).waitFor();
    expect(await bind.getByText('上传身份证', { exact: true }).count()).toBe(0);
    await expect.poll(() => bind.locator('.bind__submit').isDisabled()).toBe(true);

    // A new debit card: the holder from the identity, the bank from the number, the code from the outbox.
    await bind.getByText('添加新银行卡', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/addcard/addcard_new');
    const add = top(page, '.add');
    await expect.poll(() => add.locator('input[readonly]').first().inputValue()).toBe('张三');
    await add.getByPlaceholder('请输入银行卡号').fill(CARD_NUMBER);
    await add.getByText('支持以下银行', { exact: true }).click();
    await add.getByText('已识别：工商银行', { exact: true }).waitFor();
    await add.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    const cardCode = (await app.sandbox(`/sandbox/api/sms?mobile=${phone}`)) as { code: string; sentAt: number };
    expect(cardCode.sentAt).toBeGreaterThan(loginCode.sentAt);
    await add.getByPlaceholder('请输入短信验证码').fill(cardCode.code);
    await settled(page);
    await shot(page, '11-add-card');
    await add.getByText('确认绑卡', { exact: true }).click();
    await page.getByText('绑卡成功').waitFor();
    await expect.poll(() => hash(page)).toBe(`#/pages/bindcard/bindcard_new?orderId=${orderId}`);
    await bind.getByText('**** **** **** 0123', { exact: true }).waitFor();
    await bind.getByText('工商银行', { exact: true }).waitFor();

    // The agreements, then the contract page of the service in the web viewer.
    await bind.locator('.agreement__box').click();
    await expect.poll(() => bind.locator('.bind__submit').isDisabled()).toBe(false);
    await settled(page);
    await shot(page, '12-bind-card');
    await bind.getByText('下一步 · 确认签约', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/webview\/webview\?title=合同签署&url=/);
    const contract = page.frameLocator('iframe.webview__frame').last();
    await contract.getByText('分期服务合同', { exact: true }).waitFor();
    await shot(page, '13-contract');
    await settledFrame(page);
    await contract.getByText('确认签署', { exact: true }).click();
    await contract.getByText('签署成功', { exact: true }).waitFor();
    await shot(page, '14-contract-signed');
    expect(await serviceStatus(orderId, phone)).toBe(400);

    // The operator ships; the customer confirms receipt on the order detail.
    await operator(orderId, 'ship', { shippingName: '沙箱速运', shippingNo: 'SX2026123', steps: ['运输中', '已揽件'] });
    expect(await serviceStatus(orderId, phone)).toBe(500);
    await reopen(page);
    orders = await myOrders(page);
    card = orders.locator('.orders__card').filter({ hasText: WATCH });
    await card.getByText('待收货', { exact: true }).waitFor();
    await card.getByText(WATCH, { exact: true }).click();
    const orderDetail = top(page, '.detail');
    await orderDetail.getByText('⏰ 待收货', { exact: true }).waitFor();
    await orderDetail.getByText(`${plan.periodCount}期`, { exact: true }).waitFor();
    // The goods and the handling fee make up what the schedule asked for.
    const row = (label: string) => orderDetail.locator('.detail__row').filter({ hasText: label }).locator('span').last().textContent();
    expect(cents([(await row('订单总额'))!, (await row('手续费'))!])).toBe(total);
    await settled(page);
    await shot(page, '15-order-detail-shipped');
    await confirmReceipt(page, orderDetail, '16-receipt-notice');
    await orderDetail.getByText('⏰ 进行中', { exact: true }).waitFor();
    expect(await serviceStatus(orderId, phone)).toBe(600);
    await settled(page);
    await shot(page, '17-order-detail-repaying');

    // The bills tab, handed this order: every instalment, the first paid in the cashier.
    await orderDetail.getByText('账单', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/bill/bill');
    const bills = top(page, '.bill');
    await expect.poll(() => bills.locator('.bill__card').count()).toBe(plan.periodCount);
    await bills.getByText(`${plan.periodCount} 笔`, { exact: true }).waitFor();
    const owed = bills.locator('.bill__figure-value').first();
    expect(cents([(await owed.textContent())!])).toBe(total);
    expect(cents(await bills.locator('.bill__amount').allTextContents())).toBe(total);
    await settled(page);
    await shot(page, '18-bills');
    await bills.getByText('立即付款', { exact: true }).first().click();
    const cashier = page.frameLocator('iframe').last();
    await cashier.getByText('确认支付', { exact: true }).waitFor();
    await shot(page, '19-bill-cashier');
    await settledFrame(page);
    await cashier.getByText('确认支付', { exact: true }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    await expect.poll(() => bills.getByText(`${plan.periodCount - 1} 笔`, { exact: true }).isVisible(), { timeout: 8000 }).toBe(true);
    expect(cents([(await owed.textContent())!])).toBe(total - cents(schedule.slice(0, 1)));
    await settled(page);
    await shot(page, '20-bill-paid');
    const token = await page.evaluate(() => localStorage.getItem('sessionToken') ?? '');
    expect(await app.api<unknown[]>(`/api/mp/rent-orders/${orderId}/bill?payStatus=1`, { token })).toHaveLength(1);
    expect(await serviceStatus(orderId, phone)).toBe(600);
  }, 300_000);

  it('buys outright, pays at submission and confirms receipt', async () => {
    const HEADPHONES = '声浪 降噪蓝牙耳机';
    const VARIANT = '远峰蓝';
    const product = await productNamed(HEADPHONES);
    const sku = product.goodsSkuList.find((s) => s.specValue === VARIANT)!;
    const phone = uniquePhone();
    const page = await customerPage();

    // The customer opens the client from a launch link and is signed in; a saved delivery address waits.
    const link = (await app.sandbox('/sandbox/api/launch-tokens', { body: { mobile: phone } })) as { url: string };
    await page.goto(link.url);
    await top(page, '.home').locator('.home__card').filter({ hasText: HEADPHONES }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionToken'))).toBeTruthy();
    const token = (await page.evaluate(() => localStorage.getItem('sessionToken')))!;
    await app.api('/api/mp/usr-delivery-address', {
      token,
      body: { name: '李四', mobile: phone, provinceName: '上海市', cityName: '上海市', districtName: '浦东新区', address: '世纪大道 100 号', isDefault: 1 },
    });

    // The product, direct purchase, a variant.
    const detail = await openFromHome(page, HEADPHONES);
    await detail.getByText('直接购买', { exact: true }).click();
    await detail.getByText('一次性付款', { exact: true }).waitFor();
    await settled(page);
    await shot(page, '21-direct-goods-detail');
    await buyWithVariant(page, detail, VARIANT);
    await expect
      .poll(() => hash(page))
      .toBe(`#/pages/confirm_order/confirm_order_new?goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=1`);

    // Confirmation: paid at once, no bill schedule, the saved address.
    const confirm = top(page, '.confirm');
    await confirm.getByText('上海市上海市浦东新区世纪大道 100 号', { exact: true }).waitFor();
    await confirm.getByText('一次性付款', { exact: true }).waitFor();
    expect(await confirm.getByText('付款方案', { exact: true }).count()).toBe(0);
    const total = (await confirm.locator('.bar__amount').textContent())!;
    expect(cents([total])).toBe(Math.round(Number(sku.price) * 100));
    await settled(page);
    await shot(page, '22-direct-confirm-order');

    // "提交订单" opens the cashier at once; "确认支付" pays and the order detail follows 1.5 s later.
    await confirm.getByText('提交订单', { exact: true }).click();
    const cashier = page.frameLocator('iframe').last();
    await cashier.getByText('确认支付', { exact: true }).waitFor();
    await cashier.getByText(`¥${Number(sku.price).toFixed(2)}`, { exact: true }).waitFor();
    await shot(page, '23-direct-cashier');
    await settledFrame(page);
    await cashier.getByText('确认支付', { exact: true }).click();
    await page.getByText('支付成功', { exact: true }).waitFor();
    await expect.poll(() => hash(page), { timeout: 5000 }).toMatch(/^#\/pages\/order_detail\/order_detail_new\?id=\d+$/);
    const orderId = Number((await hash(page)).match(/id=(\d+)$/)![1]);
    const orderDetail = top(page, '.detail');
    await orderDetail.getByText('⏰ 待发货', { exact: true }).waitFor();
    expect(await orderDetail.getByText('去支付', { exact: true }).count()).toBe(0);
    expect(await serviceStatus(orderId, phone)).toBe(400);
    await settled(page);
    await shot(page, '24-direct-order-paid');

    // The order list shows it paid; the operator ships; the customer confirms receipt from the list.
    await reopen(page);
    const orders = await myOrders(page);
    const card = orders.locator('.orders__card').filter({ hasText: HEADPHONES });
    await card.getByText('待发货', { exact: true }).waitFor();
    await settled(page);
    await shot(page, '25-direct-orders-paid');
    await operator(orderId, 'ship');
    expect(await serviceStatus(orderId, phone)).toBe(500);
    await orders.getByText('进行中', { exact: true }).click();
    await orders.getByText('全部', { exact: true }).click();
    await card.getByText('待收货', { exact: true }).waitFor();
    await confirmReceipt(page, orders, '26-direct-receipt-notice');
    await card.getByText('已完成', { exact: true }).waitFor();
    expect(await serviceStatus(orderId, phone)).toBe(800);
    await settled(page);
    await shot(page, '27-direct-orders-done');
  }, 120_000);
});
