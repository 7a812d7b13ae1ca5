// The theme and the shared controls in a phone-sized Chromium: Vant's own controls (the region picker's "确认", the
// switch, a dialog's confirm button, the tab bar) take the brand's strong orange from the theme, the fixed bottom
// bars start at the screen's left edge (no stray line beside them), and the home tab's notice goes on from where it
// was when the tab shows again instead of starting over off the line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { atRest, screenshot, startApp, top, uniquePhone, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const BRAND_STRONG = 'rgb(204, 58, 18)';

describe('theme', () => {
  it('colours Vant controls from the theme and anchors the bottom bars to the left edge', async () => {
    const token = await app.signIn(uniquePhone());
    const page = await app.newPage();
    await page.goto(app.url + '/');
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
    await page.goto(`${app.url}/?r=1#/pages/address/address_edit`);
    const form = top(page, '.edit');
    await form.getByText('保存地址', { exact: true }).waitFor();

    // The bar's first column of pixels is the bar's own white, like the next ones: no line of the page shows beside it.
    await atRest(page);
    const bar = await form.locator('.submit-bar').boundingBox();
    const shot = await page.screenshot({ clip: { x: 0, y: bar!.y + bar!.height - 8, width: 4, height: 2 } });
    const columns = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return [0, 1, 2].map((x) => Array.from(g.getImageData(x, 1, 1, 1).data.slice(0, 3)).join(','));
    }, shot.toString('base64'));
    expect(columns).toEqual(['255,255,255', '255,255,255', '255,255,255']);

    await form.locator('.van-switch').click();
    await expect
      .poll(() => form.locator('.van-switch').evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe(BRAND_STRONG);

    await form.getByText('所在地区', { exact: true }).click();
    const confirm = page.locator('.van-picker__confirm').filter({ visible: true });
    await confirm.waitFor();
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_STRONG);
    await screenshot(page, 'theme-region-picker');

    // A dialog's confirm button and the tab bar's selected tab.
    await page.goto(`${app.url}/?r=2#/pages/mine/set`);
    await top(page, '.tv-layer').getByText('退出登录', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('是否确认退出登录').waitFor();
    expect(await dialog.locator('.van-dialog__confirm').evaluate((el) => getComputedStyle(el).color)).toBe(
      BRAND_STRONG,
    );
    await dialog.getByText('取消', { exact: true }).click();
    await page.goto(`${app.url}/?r=3#/pages/home/home`);
    const selected = page.locator('#app .tv-tabbar .van-tabbar-item--active, #app .tv-tabbar .tv-tabbar__item--active');
    await selected.waitFor();
    expect(await selected.evaluate((el) => getComputedStyle(el).color)).toBe(BRAND_STRONG);
    await page.close();
  });

  it('keeps the home notice on the line when the home tab shows again', async () => {
    const page = await app.newPage();
    await page.goto(app.url + '/');
    const notice = top(page, '.home__notice');
    await notice.waitFor();
    // The text starts moving after its delay.
    await expect
      .poll(() => notice.locator('.van-notice-bar__content').evaluate((el) => el.getBoundingClientRect().left), {
        timeout: 5000,
      })
      .toBeLessThan(0);
    const shift = () =>
      notice.locator('.van-notice-bar__content').evaluate((el) => {
        const wrap = el.parentElement!.getBoundingClientRect();
        const rect = el.getBoundingClientRect();
        return { left: rect.left - wrap.left, onLine: rect.right > wrap.left && rect.left < wrap.right };
      });
    const before = await shift();

    await page.locator('#app .tv-tabbar').getByText('分类', { exact: true }).click();
    // Hidden with the home tab, the marquee stands still until the tab shows again.
    await top(page, '.category .goods-row').first().waitFor();
    await expect
      .poll(() =>
        page
          .locator('.home__notice .van-notice-bar__content')
          .evaluate((el) => el.getAnimations().map((a) => a.playState)),
      )
      .not.toContain('running');
    await page.locator('#app .tv-tabbar').getByText('首页', { exact: true }).click();
    await notice.waitFor();
    const after = await shift();
    expect(after.onLine).toBe(true);
    // Paused while hidden: it goes on close to where it was (a few frames of movement), not from the start.
    expect(Math.abs(after.left - before.left)).toBeLessThan(40);
    await page.close();
  });
});
