// The README's walk through the client, as one browser journey: a customer on a phone-sized screen in one browser
// context and the operator at a desktop-sized console in another, signed in with the console's HTTP Basic
// credentials and using only the console's own pages and forms (the SMS outbox, "审核通过", "发货", the launch
// form, the payments list). Screenshots of both sides go to test-results/walk/.
//   1.-5. Instalment: browse the home feed, the category tab and search; a product with a plan and a variant; sign in
//         with the code from the outbox page; confirm order with its bill schedule, a new address, real-name
//         verification; the supplementary information; the audit approved in the console; a debit card bound with
//         a second code from the outbox and the contract signed; shipped in the console; receipt confirmed; the first
//         bill repaid through the cashier and listed among the console's payments.
//   Direct purchase: a customer opened from the console's launch link buys outright, pays in the cashier, and the
//         order is shipped in the console and received.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';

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
import { hash, SMS_RESEND_INTERVAL_MS, startApp, top, uniquePhone, type App } from './harness';

const PHONE_TITLE = '星河 X5 智能手机';
const PLAN = '3期免息';
const HEADPHONES = '声浪 降噪蓝牙耳机';
const VARIANT = '远峰蓝';

let app: App;
let desk: Page;
const shot = shots('walk');

beforeAll(async () => {
  app = await startApp();
  const context = await app.browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'zh-CN',
    httpCredentials: { username: 'operator', password: app.service.sandboxPassword },
  });
  desk = await context.newPage();
});

afterAll(async () => {
  await app?.close();
});

/** The operator opens a console page and sees its title. */
async function consolePage(path: string, title: string): Promise<void> {
  await desk.goto(`${app.url}${path}`);
  await desk.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** The newest code to `phone` in the console's SMS outbox (its first row for the phone). */
async function outboxCode(phone: string): Promise<string> {
  await consolePage('/sandbox/sms', '短信发件箱');
  const code = (await desk.locator('tr').filter({ hasText: phone }).first().locator('b').textContent()) ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** The row of an order on the console's orders page, filtered to the customer's phone. */
async function orderRow(orderId: number, phone: string): Promise<Locator> {
  await consolePage(`/sandbox/orders?mobile=${phone}`, '订单');
  return desk.locator('tr').filter({ has: desk.locator(`td:first-child:text-is("${orderId}")`) });
}

/** Presses one of an order's buttons on the orders page; the console comes back to the page with the new status. */
async function orderAction(
  orderId: number,
  phone: string,
  button: string,
  status: string,
  shotName: string,
): Promise<void> {
  const row = await orderRow(orderId, phone);
  await shot(desk, `${shotName}-before`);
  const posted = desk.waitForResponse((r) => r.request().method() === 'POST');
  await row.getByRole('button', { name: button, exact: true }).click();
  const reply = await posted;
  // The console answers its forms by going back to the orders page; a refusal says why.
  if (reply.status() !== 303) throw new Error(`${button}: HTTP ${reply.status()} ${await reply.text()}`);
  await row.getByText(status, { exact: false }).waitFor();
  await shot(desk, shotName);
}

/** The amount in the goods detail's bottom bar ("合计"). */
async function detailTotal(detail: Locator): Promise<number> {
  return cents([(await detail.locator('.bar__amount').textContent())!]);
}

describe('the README walk', () => {
  it('buys on instalments to a repaid bill, and outright through the cashier, with the operator in the console', async () => {
    const phone = uniquePhone();
    const page = await customerPage(app);
    const step = (name: string) => shot(page, name);

    // 1. The home feed, the category tab and search; the product from the results, a plan, "立即购买".
    await page.goto(`${app.url}/`);
    await top(page, '.home').locator('.home__card').filter({ hasText: PHONE_TITLE }).first().waitFor();
    await settled(page);
    await step('01-home');
    await page.locator('#app .tv-tabbar').getByText('分类', { exact: true }).click();
    const category = top(page, '.category');
    await category.getByText('已售', { exact: false }).first().waitFor();
    await step('02-category');
    await category.getByText('搜索商品、品牌', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/search/search');
    const search = top(page, '.search');
    await search.locator('input').fill('星河 X5');
    await search.locator('input').press('Enter');
    await search.getByText(PHONE_TITLE, { exact: true }).first().click();
    const detail = top(page, '.goods');
    await detail.getByText(PLAN, { exact: true }).first().click();
    const planTotal = await detailTotal(detail);
    await settled(page);
    await step('03-goods-detail');
    await buyWithVariant(page, detail, VARIANT);
    await expect.poll(() => hash(page)).toBe('#/pages/login/login_new');

    // 2. Sign in: "获取验证码" puts the code in the console's outbox, where the operator reads it.
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    const loginCodeSent = Date.now();
    await page.getByPlaceholder('请输入验证码').fill(await outboxCode(phone));
    await shot(desk, '04-console-sms');
    await page.getByText('登 录', { exact: true }).click();
    await page.getByText('登录成功').waitFor();
    // The purchase goes on where it was left: confirm order with the plan and the variant.
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/confirm_order\/confirm_order_new\?.*planId=/);

    // 3. Confirm order: the bill schedule, adding up to what the goods detail showed; an address; real-name
    //    verification; "提交订单".
    let confirm = top(page, '.confirm');
    await confirm.getByText('第1期', { exact: true }).waitFor();
    await confirm.getByText(VARIANT).first().waitFor();
    expect(cents([(await confirm.locator('.bar__amount').textContent())!])).toBe(planTotal);
    expect(cents(await confirm.locator('.bills__amount').allTextContents())).toBe(planTotal);
    await settled(page);
    await step('05-confirm-order');
    await addAddress(page, confirm, phone, (name) => step(`06-${name}`));
    await passVerification(page, confirm, (name) => step(`07-${name}`));
    confirm = top(page, '.confirm');
    await confirm.getByText('实名认证已通过', { exact: true }).waitFor();
    await confirm.getByText('提交订单', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/enter_cardNum\/supplementary_info\?orderId=\d+$/);
    const orderId = Number((await hash(page)).match(/orderId=(\d+)$/)![1]);

    // 4. The supplementary information; the operator approves the audit; a debit card and the contract.
    await fillSupplementaryInfo(page, (name) => step(`08-${name}`));
    await orderAction(orderId, phone, '审核通过', '待签约', '09-console-approved');
    await reopen(app, page);
    let orders = await myOrders(page);
    let card = orders.locator('.orders__card').filter({ hasText: PHONE_TITLE });
    await card.getByText('去签约', { exact: true }).click();
    const bind = top(page, '.bind');
    await bind.getByText('添加新银行卡', { exact: true }).waitFor();
    const sms = {
      // One code per phone in the service's interval: the login code went out before the client said so.
      maySend: () =>
        expect
          .poll(() => Date.now() - loginCodeSent, { timeout: SMS_RESEND_INTERVAL_MS + 5000 })
          .toBeGreaterThan(SMS_RESEND_INTERVAL_MS),
      code: () => outboxCode(phone),
    };
    await addCard(page, bind, sms, (name) => step(`10-${name}`));
    await signContract(page, bind, (name) => step(`11-${name}`));

    // 5. The operator ships; the customer confirms receipt on the order detail and repays the first bill on "账单".
    await orderAction(orderId, phone, '发货', '待收货', '12-console-shipped');
    await reopen(app, page);
    orders = await myOrders(page);
    card = orders.locator('.orders__card').filter({ hasText: PHONE_TITLE });
    await card.getByText(PHONE_TITLE, { exact: true }).click();
    const orderDetail = top(page, '.detail');
    await orderDetail.getByText('⏰ 待收货', { exact: true }).waitFor();
    await confirmReceipt(page, orderDetail, () => step('13-receipt-notice'));
    await orderDetail.getByText('⏰ 进行中', { exact: true }).waitFor();
    await reopen(app, page);
    await page.locator('#app .tv-tabbar').getByText('账单', { exact: true }).click();
    const bills = top(page, '.bill');
    await bills.getByText('3 笔', { exact: true }).waitFor();
    const firstBill = cents([(await bills.locator('.bill__amount').first().textContent())!]);
    await settled(page);
    await step('14-bills');
    await bills.getByText('立即付款', { exact: true }).first().click();
    await payInCashier(page, () => step('15-bill-cashier'));
    await bills.getByText('2 笔', { exact: true }).waitFor();
    await settled(page);
    await step('16-bill-paid');
    await consolePage(`/sandbox/payments?mobile=${phone}`, '支付记录');
    const repaid = desk.locator('tr').filter({ hasText: '账单还款' });
    await repaid.getByText('已支付', { exact: true }).waitFor();
    expect(cents([(await repaid.locator('td').filter({ hasText: '¥' }).textContent())!])).toBe(firstBill);
    await shot(desk, '17-console-payments');

    // Direct purchase: the operator's launch link opens the client signed in; "直接购买", the cashier's "确认支付".
    const buyer = uniquePhone();
    await consolePage('/sandbox/users', '用户与启动令牌');
    const launch = desk.locator('form:not(.inline)');
    await launch.getByLabel('手机号').fill(buyer);
    await launch.getByRole('button', { name: '以此用户打开客户端', exact: true }).click();
    const link = desk.getByRole('link', { name: /\?token=/ });
    await link.waitFor();
    await shot(desk, '18-console-launch');
    const direct = await customerPage(app);
    await direct.goto((await link.getAttribute('href'))!);
    await expect.poll(() => direct.evaluate(() => localStorage.getItem('sessionToken'))).toBeTruthy();
    const headphones = await openFromHome(direct, HEADPHONES);
    await headphones.getByText('直接购买', { exact: true }).click();
    const price = await detailTotal(headphones);
    await buyWithVariant(direct, headphones, VARIANT);
    const directConfirm = top(direct, '.confirm');
    await directConfirm.getByText('一次性付款', { exact: true }).waitFor();
    expect(cents([(await directConfirm.locator('.bar__amount').textContent())!])).toBe(price);
    await addAddress(direct, directConfirm, buyer, (name) => shot(direct, `19-${name}`));
    await directConfirm.getByText('提交订单', { exact: true }).click();
    await payInCashier(direct, () => shot(direct, '20-direct-cashier'));
    await expect
      .poll(() => hash(direct), { timeout: 5000 })
      .toMatch(/^#\/pages\/order_detail\/order_detail_new\?id=\d+$/);
    const directId = Number((await hash(direct)).match(/id=(\d+)$/)![1]);
    const paid = top(direct, '.detail');
    await paid.getByText('⏰ 待发货', { exact: true }).waitFor();
    await orderAction(directId, buyer, '发货', '待收货', '21-console-direct-shipped');
    await reopen(app, direct);
    const directOrders = await myOrders(direct);
    const directCard = directOrders.locator('.orders__card').filter({ hasText: HEADPHONES });
    await directCard.getByText('待收货', { exact: true }).waitFor();
    await confirmReceipt(direct, directOrders, () => shot(direct, '22-direct-receipt-notice'));
    await directCard.getByText('已完成', { exact: true }).waitFor();
    await consolePage(`/sandbox/payments?mobile=${buyer}`, '支付记录');
    await desk.locator('tr').filter({ hasText: '订单支付' }).getByText('已支付', { exact: true }).waitFor();
    await shot(desk, '23-console-direct-payment');
  }, 300_000);
});
