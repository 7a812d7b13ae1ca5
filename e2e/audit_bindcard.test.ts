// An instalment order from identity submission to a signed contract: the customer gives the name and ID number,
// the supplementary information and the emergency contacts, the operator approves the audit, the customer uploads
// the identity-card photographs, adds a debit card with the SMS code sent to the login phone, and signs the
// contract in the web viewer. The refusal screen of a closed order is shown as well.
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { animationsDone, hash, screenshot, settledFrame, startApp, top, uniquePhone, type App } from './harness';

const REAL_NAME = '王小明';
const ID_NUMBER = '11010519491231002X';
const CARD_NUMBER = '6222021234567890123';
const PHOTO = resolve('public/icon-192.png');

let app: App;

beforeAll(async () => {
  app = await startApp();
  await app.context.grantPermissions(['geolocation'], { origin: app.url });
  await app.context.setGeolocation({ latitude: 31.23, longitude: 121.47 });
});

afterAll(async () => {
  await app?.close();
});

/** Signs in with the SMS code from the sandbox outbox; the session goes into the browser's store. */
async function signIn(page: Page, phone: string): Promise<{ token: string; codeSentAt: number }> {
  await app.api('/api/mp/sendLoginCode', { body: { mobile: phone } });
  const codeSentAt = Date.now();
  const user = await app.api<Record<string, unknown> & { sessionToken: string }>('/api/mp/login', {
    body: { mobile: phone, code: await app.smsCode(phone) },
  });
  await page.goto(`${app.url}/`);
  await page.evaluate(
    ([token, record]) => {
      localStorage.setItem('sessionToken', token);
      localStorage.setItem('userInfo', record);
    },
    [user.sessionToken, JSON.stringify(user)],
  );
  return { token: user.sessionToken, codeSentAt };
}

/** An instalment order of the cheapest product, created the way the confirm order screen does. */
async function createInstalmentOrder(token: string, phone: string): Promise<{ id: number; orderStatus: number }> {
  const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=20');
  for (const goods of list.records) {
    const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${goods.id}`);
    const plans = await app.api<Array<{ id: number }>>(`/api/mp/goods/${goods.id}/plans`);
    if (!plans.length || !product.goodsSkuList.length) continue;
    return app.api('/api/mp/rent-orders', {
      token,
      body: {
        channelId: '',
        orderItemList: [{ goodsId: goods.id, skuId: product.goodsSkuList[0].id, goodsCount: 1 }],
        purchaseType: 2,
        planId: plans[0].id,
        usrDeliveryAddress: {
          name: REAL_NAME,
          mobile: phone,
          provinceName: '上海市',
          cityName: '上海市',
          districtName: '浦东新区',
          address: '世纪大道100号',
        },
      },
    });
  }
  throw new Error('the demo catalogue has no product with a plan');
}

async function open(page: Page, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${app.url}/#${route}`);
}

/** Waits until no toast or loading indicator covers the screen, so a screenshot shows the screen itself. */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);
}

async function uploadPhoto(page: Page, slotText: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(slotText, { exact: true }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByText('上传成功').waitFor();
}

describe('audit submission, bind card and signing', () => {
  it('takes an instalment order from the identity to a signed contract', async () => {
    const phone = uniquePhone();
    const page = await app.newPage();
    const { token } = await signIn(page, phone);
    const order = await createInstalmentOrder(token, phone);
    expect(order.orderStatus).toBe(100);

    // Identity submission: the name and ID number, sent with the browser's position.
    await open(page, `/pages/enter_cardNum/enter_cardNum?orderId=${order.id}`);
    await page.getByPlaceholder('请输入真实姓名').fill(REAL_NAME);
    await page.getByPlaceholder('请输入18位证件号码').fill(ID_NUMBER);
    await screenshot(page, 'audit_identity');
    await page.getByText('开始验证', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe(`#/pages/enter_cardNum/supplementary_info?orderId=${order.id}`);

    // Supplementary information with one contact's relationship chosen in the drop-down.
    const info = top(page, '.info');
    await info.getByPlaceholder('请输入工作单位').fill('星辰科技有限公司');
    await info.getByPlaceholder('请输入正确的职位').fill('工程师');
    await info.getByPlaceholder('请输入收入').fill('12000');
    await info.getByPlaceholder('请输入单位地址').fill('上海市浦东新区张江路1号');
    await info.getByPlaceholder('请输入芝麻分').fill('720');
    await settled(page);
    await screenshot(page, 'audit_supplementary_info');
    await info.locator('.van-dropdown-menu__title').first().click();
    await page.locator('.van-dropdown-item__option').getByText('同事', { exact: true }).first().waitFor();
    await animationsDone(page); // the list slides down from under the bar
    await screenshot(page, 'audit_supplementary_relation');
    await page.locator('.van-dropdown-item__option').getByText('父母', { exact: true }).first().click();
    await info.getByPlaceholder('请输入紧急联系人姓名').first().fill('王大明');
    await info.getByPlaceholder('请输入紧急联系人手机号').first().fill('13912345678');
    await expect.poll(() => info.locator('.van-dropdown-menu__title').first().textContent()).toBe('父母');
    await page.locator('.van-dropdown-item__content').first().waitFor({ state: 'hidden' });
    await info.getByText('紧急联系人3', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'audit_supplementary_info_contacts');
    await info.getByText('保存', { exact: true }).click();
    await page.getByText('保存成功').waitFor();
    await expect.poll(() => hash(page)).toBe('#/pages/enter_cardNum/customer_service_img');
    await top(page, '.service__img, .service__empty').waitFor();
    await settled(page);
    await screenshot(page, 'audit_customer_service_img');

    const detail = await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${order.id}`, { token });
    expect(detail.orderStatus).toBe(200);
    await app.sandbox(`/sandbox/api/orders/${order.id}/approve`, { body: { signType: 1 } });

    // Bind card and signing: the order asks for the identity-card photographs first.
    await open(page, `/pages/bindcard/bindcard_new?orderId=${order.id}`);
    const bind = top(page, '.bind');
    await bind.getByText('上传身份证', { exact: true }).waitFor();
    await expect.poll(() => bind.locator('.bind__submit').isDisabled()).toBe(true);
    await uploadPhoto(page, '+ 正面');
    await uploadPhoto(page, '+ 反面');
    await settled(page);
    await screenshot(page, 'bindcard_id_card');
    await bind.getByText('确认上传', { exact: true }).click();
    await page.getByText('提交成功').waitFor();
    await bind.getByText('上传身份证', { exact: true }).waitFor({ state: 'hidden' });
    await settled(page);
    await screenshot(page, 'bindcard_no_card');

    // Add card: the holder comes from the order's identity, the bank from the number, the code from the outbox.
    await bind.getByText('添加新银行卡', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/addcard/addcard_new');
    const add = top(page, '.add');
    await expect.poll(() => add.locator('input[readonly]').first().inputValue()).toBe(REAL_NAME);
    await add.getByPlaceholder('请输入银行卡号').fill(CARD_NUMBER);
    await add.getByText('支持以下银行', { exact: true }).click();
    await add.getByText('已识别：工商银行', { exact: true }).waitFor();
    await add.getByText('获取验证码', { exact: true }).click();
    await page.getByText('验证码已发送').waitFor();
    await add.getByText('60s后重发').or(add.getByText('59s后重发')).first().waitFor();
    await add.getByPlaceholder('请输入短信验证码').fill(await app.smsCode(phone));
    await settled(page);
    await screenshot(page, 'addcard');
    await add.getByText('确认绑卡', { exact: true }).click();
    await page.getByText('绑卡成功').waitFor();
    await expect.poll(() => hash(page)).toBe(`#/pages/bindcard/bindcard_new?orderId=${order.id}`);
    await bind.getByText('**** **** **** 0123', { exact: true }).waitFor();

    // Signing: the contract page of the service in the web viewer.
    await bind.locator('.agreement__box').click();
    await settled(page);
    await screenshot(page, 'bindcard_ready');
    await bind.getByText('下一步 · 确认签约', { exact: true }).click();
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/webview\/webview\?title=合同签署&url=/);
    const contract = page.frameLocator('iframe.webview__frame').last();
    await contract.getByText('确认签署', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'contract_signing');
    await settledFrame(page);
    await contract.getByText('确认签署', { exact: true }).click();
    await expect
      .poll(
        async () => (await app.api<{ orderStatus: number }>(`/api/mp/rent-orders/${order.id}`, { token })).orderStatus,
      )
      .toBe(400);
    await settled(page);
    await screenshot(page, 'contract_signed');
  });

  it('shows the audit refusal with its ways on', async () => {
    const page = await app.newPage();
    await open(page, '/pages/audit_failed/audit_failed_new?orderId=1');
    await page.getByText('订单审核未通过', { exact: true }).waitFor();
    await screenshot(page, 'audit_failed');
    await page.getByText('继续逛逛', { exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/pages/home/home');
  });
});
