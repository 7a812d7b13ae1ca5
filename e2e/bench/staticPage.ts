// The static page: the home tab's first screen as the client draws it, written out once as plain HTML and CSS (no
// script), below the build, so that the same service sends it. It holds the same markup, the same pictures with the
// same loading hints, and the client's own style rules: what is left of the home's first screen when nothing runs.
// Its largest contentful paint is the floor of that screen on the phone's network.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { openPhone, pollInPage } from './phone';

/** Where the static page is written, below the client's build. */
export const STATIC_DIR = 'static-page';

function writeCompressed(path: string, text: string): void {
  const data = Buffer.from(text, 'utf8');
  writeFileSync(path, data);
  // As the build's own files travel (scripts/precompress.mjs).
  writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
}

/**
 * Opens the home tab at full speed, waits for its first goods page, and writes `<dir>/static-page/index.html` with the
 * page's markup and `page.css` with every style rule the page holds (addresses made absolute, as they resolved).
 */
export async function writeStaticPage(
  browser: Browser,
  serviceUrl: string,
  dir: string,
): Promise<{ htmlBytes: number; cssBytes: number }> {
  const phone = await openPhone(browser, { throttled: false });
  try {
    const { page } = phone;
    await page.goto(`${serviceUrl}/`);
    await pollInPage(
      page,
      // The client's own screen (the one the service writes into the page is gone by then).
      `!document.getElementById('tv-served') && document.querySelectorAll('#app .home__card img').length >= 4 && document.querySelectorAll('#app .home__category').length > 10`,
      30_000,
      'the home feed',
    );
    // Written as text: the page runs it as it stands (the bundler's helpers do not exist there).
    const { html, css } = (await page.evaluate(`(() => {
      const absolute = (text, base) =>
        text.replace(/url\\((['"]?)([^'")]+)\\1\\)/g, (whole, q, url) => (url.startsWith('data:') ? whole : 'url("' + new URL(url, base).pathname + '")'));
      const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules].map((r) => absolute(r.cssText, sheet.href || document.baseURI)));
      const app = document.getElementById('app').cloneNode(true);
      for (const el of app.querySelectorAll('[src]')) el.setAttribute('src', new URL(el.getAttribute('src'), document.baseURI).pathname);
      for (const el of app.querySelectorAll('script')) el.remove();
      return { html: app.outerHTML, css: rules.join('\\n') };
    })()`)) as { html: string; css: string };
    const doc = [
      '<!doctype html>',
      '<html lang="zh-CN">',
      '<head>',
      '<meta charset="UTF-8" />',
      '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
      '<title>Tovanel</title>',
      '<link rel="stylesheet" href="page.css" />',
      '</head>',
      `<body>${html}</body>`,
      '</html>',
    ].join('\n');
    mkdirSync(join(dir, STATIC_DIR), { recursive: true });
    writeCompressed(join(dir, STATIC_DIR, 'index.html'), doc);
    writeCompressed(join(dir, STATIC_DIR, 'page.css'), css);
    return { htmlBytes: doc.length, cssBytes: css.length };
  } finally {
    await phone.close();
  }
}
