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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  addAddress,
  addCard,
  buyWithVariant,
  cents,
  confirmReceipt,
  customerPage,
  fillSupplementaryInfo,
  myOrders,
  openFromHome,
  passVerification,
  payInCashier,
  reopen,
  settled,
  shots,
  signContract,
} from './customer';
import {
  hash,
  settledFrame,
  SMS_RESEND_INTERVAL_MS,
  startApp,
  top,
  uniquePhone,
  type App,
  type Envelope,
} from './harness';

let app: App;
const shot = shots('journeys');

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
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
  const reply = (await app.sandbox(`/sandbox/api/orders?mobile=${mobile}`)) as Envelope<
    Array<{ id: number; orderStatus: number }>
  >;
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

describe('purchase journeys', () => {
  it('buys on instalments from the home feed to the first repaid bill', async () => {
    const WATCH = '时刻 智能手表 S3';
    const VARIANT = '45mm';
    const product = await productNamed(WATCH);
    const sku = product.goodsSkuList.find((s) => s.specValue === VARIANT)!;
    const plans = await app.api<Plan[]>(`/api/mp/goods/${product.id}/plans`);
    const plan = plans.find((p) => p.planName === '6期分期') ?? plans[0];
    const phone = uniquePhone();
    const page = await customerPage(app);

    // The home feed, the product, a plan and, in the sheet "立即购买" opens, the variant; without a session the
    // login comes next, and then order confirmation with those choices.
    await page.goto(`${app.url}/`);
    const home = top(page, '.home');
    await home.locator('.home__card').filter({ hasText: WATCH }).waitFor();
    await settled(page);
    await shot(page, '01-home');
    const detail = await openFromHome(page, WATCH);
    await detail.getByText(plan.planName, { exact: true }).first().click();
    await settled(page);
    await shot(page, '02-goods-detail-plan');
    await buyWithVariant(page, detail, VARIANT);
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
    await top(page, '.confirm').getByText('预计付款日期', { exact: true }).waitFor();
    expect(await hash(page)).toBe(
      `#/pages/confirm_order/confirm_order_new?goodsId=${product.id}&skuId=${sku.id}&count=1&purchaseType=2&planId=${plan.id}`,
    );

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
    await addAddress(page, confirm, phone, (name) => shot(page, `05-${name}`));

    // Submitting unverified opens real-name verification: both sides of the identity card, the agreement.
    await passVerification(page, confirm, (name) => shot(page, `06-${name}`));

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
    await fillSupplementaryInfo(page, (name) => shot(page, `08-${name}`));
    await shot(page, '09-customer-service');
    expect(await serviceStatus(orderId, phone)).toBe(200);

    // The operator approves; the identity-card photographs are on record from the verification.
    await operator(orderId, 'approve', { signType: 1 });
    expect(await serviceStatus(orderId, phone)).toBe(300);

    // Later the customer finds the order waiting for signing and opens bind card and signing.
    await reopen(app, page);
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
    let cardCode = { code: '', sentAt: 0 };
    const sms = {
      // One code per phone in the service's interval, counted from when the login code went out.
      maySend: () =>
        expect
          .poll(() => Date.now() - loginCode.sentAt, { timeout: SMS_RESEND_INTERVAL_MS + 5000 })
          .toBeGreaterThan(SMS_RESEND_INTERVAL_MS),
      code: async () => {
        cardCode = (await app.sandbox(`/sandbox/api/sms?mobile=${phone}`)) as { code: string; sentAt: number };
        return cardCode.code;
      },
    };
    await addCard(page, bind, sms, (name) => shot(page, `11-${name}`));
    expect(cardCode.sentAt).toBeGreaterThan(loginCode.sentAt);

    // The agreements, then the contract page of the service in the web viewer.
    const numbered: Record<string, string> = { 'bind-card': '12', contract: '13', 'contract-signed': '14' };
    await signContract(page, bind, (name) => shot(page, `${numbered[name]}-${name}`));
    expect(await serviceStatus(orderId, phone)).toBe(400);

    // The operator ships; the customer confirms receipt on the order detail.
    await operator(orderId, 'ship', { shippingName: '沙箱速运', shippingNo: 'SX2026123', steps: ['运输中', '已揽件'] });
    expect(await serviceStatus(orderId, phone)).toBe(500);
    await reopen(app, page);
    orders = await myOrders(page);
    card = orders.locator('.orders__card').filter({ hasText: WATCH });
    await card.getByText('待收货', { exact: true }).waitFor();
    await card.getByText(WATCH, { exact: true }).click();
    const orderDetail = top(page, '.detail');
    await orderDetail.getByText('⏰ 待收货', { exact: true }).waitFor();
    await orderDetail.getByText(`${plan.periodCount}期`, { exact: true }).waitFor();
    // The goods and the handling fee make up what the schedule asked for.
    const row = (label: string) =>
      orderDetail.locator('.detail__row').filter({ hasText: label }).locator('span').last().textContent();
    expect(cents([(await row('订单总额'))!, (await row('手续费'))!])).toBe(total);
    await settled(page);
    await shot(page, '15-order-detail-shipped');
    await confirmReceipt(page, orderDetail, () => shot(page, '16-receipt-notice'));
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
    await payInCashier(page, () => shot(page, '19-bill-cashier'));
    await expect
      .poll(() => bills.getByText(`${plan.periodCount - 1} 笔`, { exact: true }).isVisible(), { timeout: 8000 })
      .toBe(true);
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
    const page = await customerPage(app);

    // The customer opens the client from a launch link and is signed in; a saved delivery address waits.
    const link = (await app.sandbox('/sandbox/api/launch-tokens', { body: { mobile: phone } })) as { url: string };
    await page.goto(link.url);
    await top(page, '.home').locator('.home__card').filter({ hasText: HEADPHONES }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionToken'))).toBeTruthy();
    const token = (await page.evaluate(() => localStorage.getItem('sessionToken')))!;
    await app.api('/api/mp/usr-delivery-address', {
      token,
      body: {
        name: '李四',
        mobile: phone,
        provinceName: '上海市',
        cityName: '上海市',
        districtName: '浦东新区',
        address: '世纪大道 100 号',
        isDefault: 1,
      },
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
    await expect
      .poll(() => hash(page), { timeout: 5000 })
      .toMatch(/^#\/pages\/order_detail\/order_detail_new\?id=\d+$/);
    const orderId = Number((await hash(page)).match(/id=(\d+)$/)![1]);
    const orderDetail = top(page, '.detail');
    await orderDetail.getByText('⏰ 待发货', { exact: true }).waitFor();
    expect(await orderDetail.getByText('去支付', { exact: true }).count()).toBe(0);
    expect(await serviceStatus(orderId, phone)).toBe(400);
    await settled(page);
    await shot(page, '24-direct-order-paid');

    // The order list shows it paid; the operator ships; the customer confirms receipt from the list.
    await reopen(app, page);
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
    await confirmReceipt(page, orders, () => shot(page, '26-direct-receipt-notice'));
    await card.getByText('已完成', { exact: true }).waitFor();
    expect(await serviceStatus(orderId, phone)).toBe(800);
    await settled(page);
    await shot(page, '27-direct-orders-done');
  }, 120_000);
});
