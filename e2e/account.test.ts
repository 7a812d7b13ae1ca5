// A customer's account screens in the browser: signs in, opens the profile tab, reads a notice in the message
// centre, writes to customer service and sees the automatic support reply arrive by polling, then logs out from
// the settings screen and finds the profile signed out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { AUTO_REPLY } from '../service/lib/support';
import { screenshot, startApp, uniquePhone, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

/** The screen on top. */
const top = (page: Page) => page.locator('.tv-layer:visible');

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
  await expect.poll(() => hashOf(page)).toBe('#/pages/home/home');
}

describe('account screens', () => {
  it('profile, messages, chat with a polled reply, and logout from settings', async () => {
    const page = await app.newPage();
    const phone = uniquePhone();
    await signIn(page, phone);

    // Profile tab: the signed-in customer with the id grouped, and the unread badge of the welcome notices.
    await page.locator('.tv-tabbar .tv-tabbar__item', { hasText: '我的' }).click();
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
    await confirm.getByText('确定', { exact: true }).click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/home/home');
    expect(await page.evaluate(() => [localStorage.getItem('sessionToken'), localStorage.getItem('userInfo')])).toEqual(['', null]);

    await page.locator('.tv-tabbar .tv-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(() => mine.locator('.mine__name').textContent()).toBe('点击登录');
    expect(await mine.locator('.mine__id').textContent()).toBe('ID: ---');
    await screenshot(page, 'account-mine-signed-out');
    await page.close();
  });
});
