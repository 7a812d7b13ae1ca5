// The customer's side of the purchase journeys, shared by the journeys (the operator through the console's JSON API)
// and the README's walk (the operator through the console's own pages).
import { join, resolve } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { hash, picturesLoaded, settledFrame, top, type App, PHONE_CONTEXT } from './harness';

/** A customer's own browser: a phone-sized context with its own store, allowed to report its position. */
export async function customerPage(app: App): Promise<Page> {
  const context = await app.browser.newContext({
    ...PHONE_CONTEXT,
    permissions: ['geolocation'],
    geolocation: { latitude: 31.23, longitude: 121.47 },
  });
  return context.newPage();
}

/** Waits until no toast or loading indicator covers the screen and the pictures have loaded. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.tv-toast, .tv-loading').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0);
  await picturesLoaded(page);
}

/** A screenshot taker for one journey's folder under test-results/. */
export function shots(folder: string): (page: Page, name: string) => Promise<void> {
  return async (page, name) => {
    await page.screenshot({ path: join('test-results', folder, `${name}.png`) });
  };
}

/** Opens the client afresh, as a customer coming back to it later: the home tab. */
export async function reopen(app: App, page: Page): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${app.url}/`);
  await top(page, '.home').getByText('为你推荐', { exact: true }).waitFor();
}

/** From the home tab to "我的" and its full order list. */
export async function myOrders(page: Page): Promise<Locator> {
  await page.locator('#app .tv-tabbar').getByText('我的', { exact: true }).click();
  await top(page, '.mine').getByText('全部订单 ›', { exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/order_list\/order_list_new/);
  return top(page, '.orders');
}

/** The sum of "¥…" amounts in cents. */
export function cents(texts: string[]): number {
  return texts.reduce((sum, t) => sum + Math.round(Number(t.replace(/[^\d.]/g, '')) * 100), 0);
}

/** Opens a product from the home feed by its title. */
export async function openFromHome(page: Page, title: string): Promise<Locator> {
  await top(page, '.home').locator('.home__card').filter({ hasText: title }).first().click();
  const detail = top(page, '.goods');
  await detail.getByText(title, { exact: true }).first().waitFor();
  return detail;
}

/** "立即购买" with the variant chosen in the sheet that the gate opens. */
export async function buyWithVariant(page: Page, detail: Locator, variant: string): Promise<void> {
  await detail.getByText('立即购买', { exact: true }).click();
  const sheet = top(page, '.sheet');
  await sheet.getByText('选择规格', { exact: true }).waitFor();
  await sheet.getByText(variant, { exact: true }).click();
  await sheet.getByText('确定', { exact: true }).click();
}

/** Confirms receipt through the notice sheet, whose button is held back for three seconds. */
export async function confirmReceipt(page: Page, screen: Locator, shot: () => Promise<void>): Promise<void> {
  await screen.getByText('确认收货', { exact: true }).click();
  const sheet = screen.locator('.receipt__sheet');
  await sheet.getByText('收货须知', { exact: true }).waitFor();
  const confirm = sheet.locator('.receipt__confirm');
  expect(await confirm.isDisabled()).toBe(true);
  await settled(page);
  await shot();
  await expect.poll(() => confirm.textContent(), { timeout: 6000 }).toBe('我已知晓，继续确认收货');
  await confirm.click();
  await page.getByText('已确认收货', { exact: true }).waitFor();
}

/** Takes the screenshot of a step, by the step's name. */
export type StepShot = (name: string) => Promise<void>;

const FRONT = resolve('e2e/fixtures/idcard-front.png');
const BACK = resolve('e2e/fixtures/idcard-back.png');
export const CARD_NUMBER = '6222021234567890123';
export const ADDRESS_LINE = '北京市北京市东城区景山前街 4 号';

/** On confirm order without an address: a delivery address added from the empty list and chosen. */
export async function addAddress(page: Page, confirm: Locator, phone: string, shot: StepShot): Promise<void> {
  await confirm.getByText('请选择收货地址', { exact: true }).click();
  const addresses = top(page, '.addresses');
  await addresses.getByText('暂无收货地址', { exact: true }).waitFor();
  await addresses.getByText('新增收货地址', { exact: true }).click();
  const form = top(page, '.edit');
  await form.getByText('北京市 北京市 东城区', { exact: true }).waitFor();
  await form.getByPlaceholder('请输入收货人姓名').fill('张三');
  await form.getByPlaceholder('请输入11位手机号').fill(phone);
  await form.getByPlaceholder('请输入街道、楼牌号等详细地址').fill('景山前街 4 号');
  await shot('address-edit');
  await form.getByText('保存地址', { exact: true }).click();
  await page.getByText('地址添加成功').waitFor();
  await addresses.getByText(ADDRESS_LINE, { exact: true }).waitFor();
  await addresses.getByText('张三', { exact: true }).click();
  await confirm.getByText(ADDRESS_LINE, { exact: true }).waitFor();
  await confirm.getByText(`张三 ${phone}`, { exact: true }).waitFor();
}

/**
 * "提交订单" unverified opens real-name verification: both sides of the identity card, the agreement, and back to a
 * fresh confirmation.
 */
export async function passVerification(page: Page, confirm: Locator, shot: StepShot): Promise<void> {
  await confirm.getByText('提交订单', { exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/verify\/verify_new\?goodsId=/);
  const verify = top(page, '.verify');
  await verify.getByText('需要完成实名认证', { exact: true }).waitFor();
  for (const [side, file, done] of [
    ['front', FRONT, '正面已上传'],
    ['back', BACK, '反面已上传'],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await verify.locator(`.photo[data-side="${side}"]`).click();
    await (await chooser).setFiles(file);
    await verify.getByText(done, { exact: true }).waitFor();
  }
  await verify.getByText('识别成功，如有误可手动修改', { exact: true }).waitFor();
  await expect.poll(() => verify.getByPlaceholder('请输入姓名').inputValue()).toBe('张三');
  await verify.locator('.agreement__box').click();
  await settled(page);
  await shot('verify');
  await verify.getByText('下一步 · 确认订单', { exact: true }).click();
  await page.getByText('实名认证成功').waitFor();
}

/** The supplementary information with one emergency contact, saved; the customer-service screen follows. */
export async function fillSupplementaryInfo(page: Page, shot: StepShot): Promise<void> {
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
  await shot('supplementary-info');
  await info.getByText('保存', { exact: true }).click();
  await page.getByText('保存成功').waitFor();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/enter_cardNum\/customer_service_img/);
  await settled(page);
}

/**
 * From bind card and signing: a new debit card, the holder from the identity, the bank from the number, the code
 * that `code` reads once the client said it was sent (`maySend` waits until the phone may get another one).
 */
export async function addCard(
  page: Page,
  bind: Locator,
  sms: { maySend: () => Promise<void>; code: () => Promise<string> },
  shot: StepShot,
): Promise<void> {
  const back = await hash(page);
  await bind.getByText('添加新银行卡', { exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/addcard/addcard_new');
  const add = top(page, '.add');
  await expect.poll(() => add.locator('input[readonly]').first().inputValue()).toBe('张三');
  await add.getByPlaceholder('请输入银行卡号').fill(CARD_NUMBER);
  await add.getByText('支持以下银行', { exact: true }).click();
  await add.getByText('已识别：工商银行', { exact: true }).waitFor();
  await sms.maySend();
  await add.getByText('获取验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  await add.getByPlaceholder('请输入短信验证码').fill(await sms.code());
  await settled(page);
  await shot('add-card');
  await add.getByText('确认绑卡', { exact: true }).click();
  await page.getByText('绑卡成功').waitFor();
  await expect.poll(() => hash(page)).toBe(back);
  await bind.getByText('**** **** **** 0123', { exact: true }).waitFor();
  await bind.getByText('工商银行', { exact: true }).waitFor();
}

/** With a card chosen: the agreements, then the service's contract page in the web viewer, signed. */
export async function signContract(page: Page, bind: Locator, shot: StepShot): Promise<void> {
  await bind.locator('.agreement__box').click();
  await expect.poll(() => bind.locator('.bind__submit').isDisabled()).toBe(false);
  await settled(page);
  await shot('bind-card');
  await bind.getByText('下一步 · 确认签约', { exact: true }).click();
  await expect.poll(() => hash(page)).toMatch(/^#\/pages\/webview\/webview\?title=合同签署&url=/);
  const contract = page.frameLocator('iframe.webview__frame').last();
  await contract.getByText('分期服务合同', { exact: true }).waitFor();
  await shot('contract');
  await settledFrame(page);
  await contract.getByText('确认签署', { exact: true }).click();
  await contract.getByText('签署成功', { exact: true }).waitFor();
  await shot('contract-signed');
}

/** The cashier opened over the client: "确认支付" pays, and the client says so. */
export async function payInCashier(page: Page, shot: () => Promise<void>): Promise<void> {
  const cashier = page.frameLocator('iframe').last();
  await cashier.getByText('确认支付', { exact: true }).waitFor();
  await shot();
  await settledFrame(page);
  await cashier.getByText('确认支付', { exact: true }).click();
  await page.getByText('支付成功', { exact: true }).waitFor();
}
