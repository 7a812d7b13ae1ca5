// The shell in a phone-sized Chromium against the production build: the title bar and the tab bar, switching tabs,
// a deep link, the browser's back button, and the launch token leaving the address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { screenshot, startApp, top, type App, PHONE_CONTEXT } from './harness';

/**
 * One started app serves every test here; each test opens a page of its own and closes it at the
 * end, so history and screens are not carried from one to the next.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp rejects, app is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await app?.close();
});

/** The title bar of the screen on top. */
function titleOf(page: Page) {
  // Visited tab roots stay mounted while hidden, each with its own title bar, so without :visible
  // this could match several elements and textContent would throw. The #app prefix leaves out the
  // title bar of the served screen, which sits in #tv-served.
  return page.locator('#app .tv-layer:visible .tv-titlebar__title');
}

function tab(page: Page, text: string) {
  // hasText matches a substring, which is enough because none of the four labels contains another.
  return page.locator('#app .tv-tabbar .tv-tabbar__item', { hasText: text });
}

async function open(path: string): Promise<Page> {
  const page = await app.newPage();
  // goto resolves on the load event, which does not promise that the client has drawn its screen;
  // callers therefore poll for the title before reading anything else.
  await page.goto(app.url + path);
  return page;
}

/**
 * Reads the address at once and does not wait, so call it only after a poll has shown that the
 * navigation took place.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

describe('shell', () => {
  it('starts on the home tab with its title and the four tabs, without a back control', async () => {
    const page = await open('/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    // The array match fixes the number and order of the tabs, while stringContaining allows an
    // item to hold other text beside its label.
    expect(await page.locator('#app .tv-tabbar .tv-tabbar__item').allTextContents()).toEqual(
      ['首页', '分类', '账单', '我的'].map((t) => expect.stringContaining(t)),
    );
    expect(await page.locator('#app .tv-layer:visible .tv-titlebar__back').count()).toBe(0);
    const bar = await page.locator('#app .tv-tabbar').boundingBox();
    expect(bar?.height).toBe(50);
    expect(hashOf(page)).toBe('#/pages/home/home');
    await screenshot(page, 'shell-home');
    await page.close();
  });

  it('switches between the four tabs, keeping each tab root alive, and shows the selected icon', async () => {
    const page = await open('/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    // Each row is label, title, hash. Home comes last because the page starts there: every click
    // then changes the tab, and all four roots have been visited by the time the layers are
    // counted.
    const tabs: Array<[string, string, string]> = [
      ['分类', '分类', '#/pages/category/category'],
      ['账单', '我的账单', '#/pages/bill/bill'],
      ['我的', '我的', '#/pages/mine/mine'],
      ['首页', 'Tovanel', '#/pages/home/home'],
    ];
    for (const [text, title, hash] of tabs) {
      await tab(page, text).click();
      await expect.poll(() => titleOf(page).textContent()).toBe(title);
      expect(hashOf(page)).toBe(hash);
      await expect.poll(() => tab(page, text).getAttribute('class')).toContain('tv-tabbar__item--active');
      // The last path segment names the picture: "#/pages/bill/bill" gives "shell-tab-bill".
      await screenshot(page, `shell-tab-${hash.split('/').pop()}`);
    }
    // Every tab root stays mounted (hidden), one layer each.
    expect(await page.locator('#app .tv-layer').count()).toBe(4);
    // Switching tabs replaces the history entry, so back on a tab root leaves the client.
    await page.goBack();
    // about:blank is the entry the new page had before goto. Had the four clicks pushed entries,
    // one step back would land on the "我的" tab instead.
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });

  it('fetches a tab root again once the network is back, when its code could not be fetched offline', async () => {
    // Without a service worker (a first visit, before it is active): the tab roots' code comes from the network.
    const context = await app.browser.newContext({
      ...PHONE_CONTEXT,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    await context.setOffline(true);
    // The route is part of the selector so that the wait is for this tab's own error, not for one
    // shown by another tab.
    const failedOn = (route: string) => page.locator(`#app .tv-layer[data-route="${route}"]:visible .tv-layer__error`);
    // A locator is resolved anew at each use, so this one follows whichever layer is visible at
    // that moment.
    const offlineBar = page.locator('#app .tv-layer:visible .tv-offline');
    await tab(page, '分类').click();
    await failedOn('/pages/category/category').waitFor();
    await offlineBar.waitFor();
    await tab(page, '我的').click();
    await failedOn('/pages/mine/mine').waitFor();
    // On screen when the network comes back: fetched again, and the bar goes once it is in.
    await context.setOffline(false);
    // Nothing is tapped between the network's return and this wait, so the screen has to recover
    // by itself.
    await page.locator('#app .tv-layer:visible .mine').waitFor();
    await expect.poll(() => offlineBar.count()).toBe(0);
    // Shown again later: fetched again, with its styles.
    await tab(page, '分类').click();
    const search = page.locator('#app .tv-layer:visible .category__search');
    await search.waitFor();
    // The element can be present without its stylesheet; the computed display shows that the
    // styles were applied as well.
    expect(await search.evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    await top(page, '.category .goods-row').first().waitFor();
    await expect.poll(() => offlineBar.count()).toBe(0);
    await screenshot(page, 'shell-tab-after-offline');
    await context.close();
  });

  it('opens a deep link on the screen it names, with the decoded title and a back control leading home', async () => {
    const title = '隐私政策 & 协议';
    // This address has its own "?" and "&". Unencoded, "b=2" would be read as a parameter of the
    // outer route, and the "&" in the title would cut that short too.
    const url = `${app.url}/privacy.html?a=1&b=2`;
    const page = await open(
      `/#/pages/webview/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
    );
    await expect.poll(() => titleOf(page).textContent()).toBe(title);
    expect(await page.locator('#app .tv-tabbar').count()).toBe(0);
    await expect.poll(() => page.locator('#app .tv-layer:visible iframe').getAttribute('src')).toBe(url);
    await screenshot(page, 'shell-deep-link');
    // The entry below a deep link is about:blank, so a plain step back in the history would leave
    // the client instead of showing home.
    await page.locator('#app .tv-layer:visible .tv-titlebar__back').click();
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    expect(hashOf(page)).toBe('#/pages/home/home');
    await page.close();
  });

  it('follows the browser: an address typed in opens that screen, and the back button returns from it', async () => {
    const page = await open('/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    // Assigning location.hash adds a history entry without reloading the document, which gives the
    // later goBack something to return to.
    await page.evaluate(() => {
      location.hash = `#/pages/webview/webview?title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent(location.origin + '/privacy.html')}`;
    });
    await expect.poll(() => titleOf(page).textContent()).toBe('用户协议');
    expect(await page.locator('#app .tv-layer:visible .tv-titlebar__back').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    expect(hashOf(page)).toBe('#/pages/home/home');
    // The closed screen's layer is gone; the home tab is the one screen left.
    await expect.poll(() => page.locator('#app .tv-layer').count()).toBe(1);

    // Forward opens the closed screen again from its entry; the back control then goes back through the history.
    await page.goForward();
    await expect.poll(() => titleOf(page).textContent()).toBe('用户协议');
    await page.locator('#app .tv-layer:visible .tv-titlebar__back').click();
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    expect(hashOf(page)).toBe('#/pages/home/home');
    // This tells a real step back from a newly pushed home: after a push, goBack would return to
    // the "用户协议" screen and not to about:blank.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await page.close();
  });

  it('reopens the screen it was on after a reload, and still goes back from it', async () => {
    const page = await open('/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    await page.evaluate(() => {
      location.hash = `#/pages/webview/webview?title=${encodeURIComponent('合同签署')}&url=${encodeURIComponent(location.origin + '/privacy.html')}`;
    });
    await expect.poll(() => titleOf(page).textContent()).toBe('合同签署');
    // A reload keeps the tab's history, so the home entry is still below this one for the goBack
    // that follows.
    await page.reload();
    await expect.poll(() => titleOf(page).textContent()).toBe('合同签署');
    await page.goBack();
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    await page.close();
  });

  it('shows "页面不存在" for a route no screen answers, and goes home from it', async () => {
    const page = await open('/#/pages/nowhere/nowhere?x=1');
    await expect.poll(() => titleOf(page).textContent()).toBe('页面不存在');
    await page.getByText('返回', { exact: true }).click();
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    await page.close();
  });

  it('removes a launch token from the address and keeps the other parameters and the screen', async () => {
    const page = await open('/?channelId=c1&token=launch-secret#/pages/category/category');
    await expect.poll(() => titleOf(page).textContent()).toBe('分类');
    const address = new URL(page.url());
    // The whole query is compared, so an emptied "token=" or a stray "&" would fail as well.
    expect(address.search).toBe('?channelId=c1');
    expect(address.hash).toBe('#/pages/category/category');
    await page.close();
  });

  it('keeps a phone-wide column centred on a wide window', async () => {
    const page = await app.newPage();
    // Set before goto, so the first layout is already made at the wide size.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(app.url + '/');
    await expect.poll(() => titleOf(page).textContent()).toBe('Tovanel');
    const frame = await page.locator('#app .tv-app').boundingBox();
    // Centred means equal margins: (1280 - 480) / 2 = 400. toMatchObject leaves y and height
    // unchecked.
    expect(frame).toMatchObject({ x: 400, width: 480 });
    await screenshot(page, 'shell-wide');
    await page.close();
  });
});
