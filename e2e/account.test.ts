// A customer's account screens in the browser: signs in, opens the profile tab, reads a notice in the message
// centre, writes to customer service and sees the automatic support reply arrive by polling, then logs out from
// the settings screen and finds the profile signed out and the old session ended on the service; closes an account,
// first refused while an order is under way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { ORDERS_UNDER_WAY_MSG } from '../service/lib/account-closing';
import { AUTO_REPLY } from '../service/lib/support';
import { screenshot, startApp, uniquePhone, type App } from './harness';
import { orderAt } from './orderFixtures';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** The screen on top. */
const top = (page: Page) => page.locator('#app .tv-layer:visible');

async function back(page: Page) {
  await top(page).locator('.tv-titlebar__back').click();
}

async function signIn(page: Page, phone: string) {
  await page.goto(`${app.url}/#/pages/login/login_new`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码', { exact: true }).click();
  await page.getByText('验证码已发送').waitFor();
  await page.getByPlaceholder('请输入验证码').fill(await app.smsCode(phone));
  await page.getByText('登 录', { exact: true }).click();
  await atHome(page);
}

/** Waits until the home tab is shown (signing in and out may take a while on a busy machine). */
async function atHome(page: Page) {
  await page.waitForFunction(() => location.hash === '#/pages/home/home');
}

/** The HTTP status of the quota read with this session token. */
async function quotaStatus(token: string | null): Promise<number> {
  const res = await fetch(`${app.url}/api/mp/quota`, { headers: { token: `Bearer ${token}`, userType: '2' } });
  return res.status;
}

/** "注销账号" on the settings screen, confirmed. */
async function closeAccount(page: Page) {
  await top(page).getByText('注销账号', { exact: true }).click();
  const confirm = page.locator('.van-dialog', { hasText: '账号注销不可恢复，是否继续？' });
  await confirm.getByText('确定', { exact: true }).click();
  await confirm.waitFor({ state: 'hidden' });
}

describe('account screens', () => {
  it('profile, messages, chat with a polled reply, and logout from settings', async () => {
    const page = await app.newPage();
    const phone = uniquePhone();
    await signIn(page, phone);

    // Profile tab: the signed-in customer with the id grouped, and the unread badge of the welcome notices.
    await page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/mine');
    const mine = top(page);
    await expect.poll(() => mine.locator('.mine__id').textContent()).toMatch(/^ID: \d/);
    expect(await mine.getByText('点击登录').count()).toBe(0);
    const unread = mine.locator('.mine__item', { hasText: '消息中心' }).locator('.badge');
    await expect.poll(() => unread.textContent()).toBe('4');
    await screenshot(page, 'account-mine');

    // Message centre: the notices, one opened in the dialog and marked read.
    await mine.getByText('消息中心', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/message/message');
    const messages = top(page);
    await messages.getByText('欢迎来到 Tovanel', { exact: true }).waitFor();
    expect(await messages.locator('.msg__dot').count()).toBe(4);
    await messages.getByText('没有更多了').waitFor();
    await screenshot(page, 'account-message');
    await messages.getByText('欢迎来到 Tovanel', { exact: true }).click();
    const dialog = messages.locator('.msg__dialog');
    await dialog.getByText('去认证', { exact: true }).waitFor();
    await expect.poll(() => messages.locator('.msg__dot').count()).toBe(3);
    await screenshot(page, 'account-message-detail');
    await dialog.getByText('✕', { exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    // Back on the profile, the badge follows the service's count.
    await back(page);
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/mine');
    await expect.poll(() => unread.textContent()).toBe('3');

    // Customer service: the welcome, a message sent, its acknowledgement, then the support reply by polling.
    await mine.getByText('在线客服', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/chat/chat');
    const chat = top(page);
    await chat.getByText('请问有什么可以帮助您的吗？').waitFor();
    await chat.getByText('人工客服', { exact: true }).waitFor();
    await screenshot(page, 'account-chat');
    expect(await chat.locator('.chat__send').isDisabled()).toBe(true);
    await chat.getByPlaceholder('请输入您的问题...').fill('我想开发票');
    await chat.locator('.chat__send').click();
    await chat.getByText('我想开发票', { exact: true }).waitFor();
    await chat.getByText('您的问题已收到，客服会尽快回复您，请耐心等待。').waitFor();
    await chat.getByText(AUTO_REPLY).waitFor({ timeout: 15_000 });
    await screenshot(page, 'account-chat-reply');

    await chat.getByText('❓', { exact: true }).click();
    await chat.getByText('常见问题', { exact: true }).waitFor();
    await screenshot(page, 'account-chat-faq');
    await chat.getByText('如何取消订单？', { exact: true }).click();
    await chat.getByText('订单发货前，可在订单详情中点击“取消订单”。已发货的订单请联系客服处理。').waitFor();

    // Settings: log out, confirmed in the dialog, lands on the home tab signed out.
    await back(page);
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/mine');
    await mine.getByText('⚙️', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/mine/set');
    await top(page).getByText('同步通讯录', { exact: true }).waitFor();
    await screenshot(page, 'account-set');
    await top(page).getByText('退出登录', { exact: true }).click();
    const confirm = page.locator('.van-dialog');
    await confirm.getByText('是否确认退出登录').waitFor();
    await confirm.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await screenshot(page, 'account-logout-confirm');
    const token = await page.evaluate(() => localStorage.getItem('sessionToken'));
    expect(await quotaStatus(token)).toBe(200);
    await confirm.getByText('确定', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home');
    expect(await page.evaluate(() => [localStorage.getItem('sessionToken'), localStorage.getItem('userInfo')])).toEqual(
      ['', null],
    );
    // The service ended the session too: the old token opens nothing.
    await expect.poll(() => quotaStatus(token), { timeout: 10_000 }).toBe(401);

    await page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(() => mine.locator('.mine__name').textContent()).toBe('点击登录');
    expect(await mine.locator('.mine__id').textContent()).toBe('ID: ---');
    await screenshot(page, 'account-mine-signed-out');
    await page.close();
  });

  it('closing the account: refused with the reason while an order is under way, then closed on the service', async () => {
    const page = await app.newPage();
    const phone = uniquePhone();
    await signIn(page, phone);
    const token = await page.evaluate(() => localStorage.getItem('sessionToken'));
    const order = await orderAt(app, token!, 'submitted');
    await page.goto(`${app.url}/#/pages/mine/set`);
    await top(page).getByText('同步通讯录', { exact: true }).waitFor();

    await closeAccount(page);
    const refusal = page.locator('.van-dialog', { hasText: ORDERS_UNDER_WAY_MSG });
    await refusal.waitFor();
    // The dialog of the question is reused for the refusal: wait until it stands still.
    await refusal.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    );
    await expect
      .poll(() => refusal.evaluate((el) => el.getAnimations({ subtree: true }).length), { timeout: 5_000 })
      .toBe(0);
    await screenshot(page, 'account-close-refused');
    expect(await refusal.getByText('取消', { exact: true }).count()).toBe(0);
    await refusal.getByText('确定', { exact: true }).click();
    await refusal.waitFor({ state: 'hidden' });
    expect(await hashOf(page)).toBe('#/pages/mine/set');
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBe(token);
    expect(await quotaStatus(token)).toBe(200);

    await app.api(`/api/mp/rent-orders/${order.id}/cancel`, { method: 'PATCH', token: token!, body: {} });
    await closeAccount(page);
    await atHome(page);
    expect(await page.evaluate(() => localStorage.getItem('sessionToken'))).toBe('');
    expect(await quotaStatus(token)).toBe(401);
    await page.close();
  });
});
