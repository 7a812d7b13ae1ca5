// A signed-in customer buys a product on instalments: order confirmation shows the bill schedule, the customer adds
// a delivery address from there and chooses it, is sent to real-name verification with two photographs of the
// identity card, comes back to a fresh order confirmation and submits the order, which lands on the screen its
// new status calls for. The order result screen is looked at for the new order as well.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { animationsDone, hash, screenshot, settled, startApp, top, uniquePhone, type App } from './harness';

const PRODUCT_TITLE = '时刻 智能手表 S3';
const FRONT = resolve('e2e/fixtures/idcard-front.png');
const BACK = resolve('e2e/fixtures/idcard-back.png');

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

async function signIn(page: Page): Promise<string> {
  const phone = uniquePhone();
  await page.goto(`${app.url}/#/pages/login/login_new`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone));
  await page.getByText('登 录', { exact: true }).click();
  await expect.poll(() => hash(page)).toBe('#/pages/home/home');
  return phone;
}

/** Taps a card of the verification screen and hands the file chooser the picture. */
async function photograph(page: Page, side: 'front' | 'back', file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page, '.verify').locator(`.photo[data-side="${side}"]`).click();
  await (await chooser).setFiles(file);
  await top(page, '.verify')
    .getByText(side === 'front' ? '正面已上传' : '反面已上传', { exact: true })
    .waitFor();
}

describe('confirming an instalment order', () => {
  it('shows the bill schedule, takes a new address and a verification, and routes the order by its status', async () => {
    const found = (
      await app.api<{ records: Array<{ id: number; title: string }> }>(
        `/api/mp/goods?status=-1&title=${encodeURIComponent(PRODUCT_TITLE)}&current=1&size=20`,
      )
    ).records.find((g) => g.title === PRODUCT_TITLE);
    expect(found, 'the demo catalogue holds the watch').toBeTruthy();
    const plans = await app.api<Array<{ id: number; planName: string }>>(`/api/mp/goods/${found!.id}/plans`);
    const product = await app.api<{ goodsSkuList: Array<{ id: number; specValue: string }> }>(
      `/api/mp/goods/${found!.id}`,
    );
    const plan = plans[0];
    const sku = product.goodsSkuList[0];

    const page = await app.newPage();
    const phone = await signIn(page);

    // The product page: the plan, the variant in the sheet, "立即购买".
    await page.goto(`${app.url}/#/pages/goods_detail/goods_detail_new?id=${found!.id}`);
    const detail = top(page, '.goods');
    await detail.getByText(PRODUCT_TITLE, { exact: true }).waitFor();
    await detail.getByText(plan.planName, { exact: true }).first().click();
    await detail.getByText('立即购买', { exact: true }).click();
    const sheet = top(page, '.sheet');
    if (await sheet.isVisible().catch(() => false)) {
      await sheet.getByText(sku.specValue, { exact: true }).click();
      await sheet.getByText('确定', { exact: true }).click();
    }
    await expect
      .poll(() => hash(page))
      .toMatch(/^#\/pages\/confirm_order\/confirm_order_new\?goodsId=\d+&skuId=\d+&count=1&purchaseType=2&planId=\d+$/);

    // Order confirmation: the bill schedule, no address yet, not verified.
    let confirm = top(page, '.confirm');
    await confirm.getByText('预计付款日期', { exact: true }).waitFor();
    await confirm.getByText('第1期', { exact: true }).waitFor();
    await confirm.getByText('请选择收货地址', { exact: true }).waitFor();
    await confirm.getByText('未实名认证', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'confirm_order');

    // The address list above it, empty; a new address through the form with the region picker.
    await confirm.getByText('请选择收货地址', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/address/address');
    const list = top(page, '.addresses');
    await list.getByText('暂无收货地址', { exact: true }).waitFor();
    await screenshot(page, 'address_empty');
    await list.getByText('新增收货地址', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/address/address_edit');

    const form = top(page, '.edit');
    await form.getByText('北京市 北京市 东城区', { exact: true }).waitFor();
    await form.getByPlaceholder('请输入收货人姓名').fill('张三');
    await form.getByPlaceholder('请输入11位手机号').fill(phone);
    await form.getByPlaceholder('请输入街道、楼牌号等详细地址').fill('南京路 100 号 2 单元');
    await form.getByText('所在地区', { exact: true }).click();
    const picker = page.locator('.van-area').filter({ visible: true });
    await picker.getByText('天津市').first().click();
    await expect.poll(() => picker.locator('.van-picker-column').nth(2).textContent()).toContain('和平区');
    await animationsDone(page); // the columns' scroll and the popup's slide settle before the picture
    await screenshot(page, 'address_region_picker');
    await picker.getByText('确认', { exact: true }).click();
    await form.getByText('天津市 天津市 和平区', { exact: true }).waitFor();
    await page.locator('.van-area').filter({ visible: true }).waitFor({ state: 'hidden' });
    await screenshot(page, 'address_edit');
    await form.getByText('保存地址', { exact: true }).click();
    await page.getByText('地址添加成功').waitFor();
    await expect.poll(() => hash(page)).toBe('#/pages/address/address');

    await list.getByText('天津市天津市和平区南京路 100 号 2 单元', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'address_list');
    await list.getByText('张三', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/confirm_order\/confirm_order_new\?/);
    await confirm.getByText('天津市天津市和平区南京路 100 号 2 单元', { exact: true }).waitFor();
    await confirm.getByText(`发放至${phone.slice(0, 3)}****${phone.slice(-4)}的手机账号下`, { exact: true }).waitFor();

    // Submitting unverified opens verification; two photographs, the tick, and back to a fresh confirmation.
    await confirm.getByText('提交订单', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/verify\/verify_new\?goodsId=/);
    const verify = top(page, '.verify');
    await verify.getByText('需要完成实名认证', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'verify');
    await photograph(page, 'front', FRONT);
    await photograph(page, 'back', BACK);
    await verify.getByText('识别成功，如有误可手动修改', { exact: true }).waitFor();
    await expect.poll(() => verify.getByPlaceholder('请输入姓名').inputValue()).not.toBe('');
    await verify.locator('.agreement__box').click();
    await settled(page);
    await screenshot(page, 'verify_filled');
    await verify.getByText('下一步 · 确认订单', { exact: true }).click();
    await page.getByText('实名认证成功').waitFor();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/confirm_order\/confirm_order_new\?goodsId=/);

    confirm = top(page, '.confirm');
    await confirm.getByText('实名认证已通过', { exact: true }).waitFor();
    // A fresh screen picks the default address, which is the one just added.
    await confirm.getByText('天津市天津市和平区南京路 100 号 2 单元', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'confirm_order_verified');

    await confirm.getByText('提交订单', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/orderId=\d+$/);
    const landed = await hash(page);
    const orderId = landed.match(/orderId=(\d+)$/)![1];
    const token = await page.evaluate(() => localStorage.getItem('sessionToken') ?? '');
    const order = await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${orderId}`, { token: token });
    const byStatus: Record<number, string> = {
      101: '#/pages/enter_cardNum/supplementary_info',
      0: '#/pages/audit_failed/audit_failed_new',
    };
    expect(landed).toBe(`${byStatus[order.orderStatus] ?? '#/pages/bindcard/bindcard_new'}?orderId=${orderId}`);

    // The order result screen for the same order.
    await page.goto('about:blank');
    await page.goto(`${app.url}/#/pages/pay_success/pay_success_new?orderId=${orderId}`);
    const result = top(page, '.result');
    await result.getByText('下单成功', { exact: true }).waitFor();
    await expect.poll(() => result.locator('.row__value').nth(1).textContent()).toBe(PRODUCT_TITLE);
    await screenshot(page, 'pay_success');

    // Verification opened again (as from the profile): only the notice and the way on.
    await page.goto('about:blank');
    await page.goto(`${app.url}/#/pages/verify/verify_new`);
    const again = top(page, '.verify');
    await again.getByText('您已完成实名认证', { exact: true }).waitFor();
    expect(await again.getByText('第一步 · 上传身份证照片').count()).toBe(0);
    await screenshot(page, 'verify_already');
  });
});
