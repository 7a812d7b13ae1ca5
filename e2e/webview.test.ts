// The web viewer in the browser: a legal document opens in a sandboxed frame under its title; a link that opens the
// viewer with an outside page shows a refusal instead of framing that page under the client's title.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { screenshot, startApp, top, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const viewer = (title: string, url: string) =>
  `/#/pages/webview/webview?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`;

describe('the web viewer', () => {
  it('frames a document of the client origin in a sandbox that allows only scripts and its own origin', async () => {
    const page = await app.newPage();
    await page.goto(app.url + viewer('隐私政策', `${app.url}/privacy.html`));
    const frame = top(page, 'iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin');
    await page.frameLocator('iframe').getByText('Tovanel 隐私政策').waitFor();
    await page.close();
  });

  it('refuses an outside page on the screen', async () => {
    const page = await app.newPage();
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await page.goto(app.url + viewer('用户协议', 'https://evil.example/login'));
    await top(page, '.webview__refusal').getByText('无法打开此页面').waitFor();
    await expect.poll(() => top(page, '.tv-titlebar__title').textContent()).toBe('用户协议');
    expect(await page.locator('iframe').count()).toBe(0);
    expect(requests.filter((u) => u.includes('evil.example'))).toEqual([]);
    await screenshot(page, 'webview_refused');
    await page.close();
  });
});
