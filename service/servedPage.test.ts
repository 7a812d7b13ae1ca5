/*
 * Checks the page sent for "/" when the build has a module that draws the home's first screen.
 * Each test writes a small build into a temporary folder, starts the app on it with makeApp and
 * sends requests through inject, so the goods and categories come from the app's own replies. The
 * cases cover the drawn page with its packed copies and entity tag, the fallbacks to the page as
 * built, and a page replaced while the app runs. The last test calls withServedScreen directly,
 * without an app.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { SERVED_SCREEN } from '../src/app/firstScreen';
import { withServedScreen } from './servedPage';
import { makeApp } from './test/helpers';

/**
 * Must equal the element servedPage.ts searches for, character for character, since it is found
 * with indexOf.
 */
const ELEMENT = `<div id="${SERVED_SCREEN.elementId}" class="tv-served" inert></div>`;
/**
 * The script after the element lets the tests see that the rest of the page survives the
 * insertion.
 */
const PAGE = `<!doctype html><title>Tovanel</title><body><div id="app"></div>${ELEMENT}<script>1</script></body>`;

// A stand-in for the module the build writes: it draws the titles of the goods reply and the category names it is
// given, and draws nothing for a feed without goods.
const MODULE = `
export async function renderServedHome({ goods, categories }) {
  const records = goods && goods.code === 0 && goods.data && goods.data.records;
  if (!records || records.length === 0) return null;
  const names = (categories && categories.data || []).map((c) => c.name);
  const markup = '<ul>' + records.map((r) => '<li>' + r.title + '</li>').join('') + '</ul><p>' + names.join(',') + '</p>';
  return { markup, pictures: records.slice(0, 2).map((r) => r.cover).concat(['/x</script><i>']) };
}`;

/**
 * Leaving module out writes the default MODULE, while null writes none at all, which is the build
 * without a served screen.
 */
function builtClient(options: { module?: string | null; page?: string } = {}): string {
  // A new folder for each call also gives the module a new URL. Node caches imports by URL, so a
  // shared path would hand one test the module of another.
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-served-'));
  writeFileSync(join(dir, 'index.html'), options.page ?? PAGE);
  if (options.module !== null) {
    mkdirSync(join(dir, SERVED_SCREEN.dir));
    writeFileSync(join(dir, SERVED_SCREEN.dir, SERVED_SCREEN.module), options.module ?? MODULE);
  }
  return dir;
}

describe('the page with the served first screen', () => {
  it('draws the home feed and the categories the service answers into the page’s element, packed and tagged', async () => {
    const s = await makeApp({ staticDir: builtClient() });
    // Asking for identity keeps the body plain text, which the packed replies below are compared
    // with.
    const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Without a match this falls back to an empty string, so the next expectation fails with a
    // readable message instead of a type error.
    const served =
      /<div id="tv-served" class="tv-served" inert><template>(.*?)<\/template><\/div><script>/.exec(res.body)?.[1] ??
      '';
    // The demo catalogue's first goods and its categories, as the home's own requests get them.
    expect(served).toContain('<li>星河 X5 智能手机</li>');
    expect(served).toMatch(/<p>手机,电脑,/);
    // The first pictures listed in the head, where no address can end the list's element.
    expect(res.body).toContain(
      '<title>Tovanel</title>\n<script type="application/json" id="tv-served-pictures">' +
        '["/static-service/pictures/g0-0.svg","/static-service/pictures/g1-0.svg","/x\\u003c/script>\\u003ci>"]</script>' +
        '<body><div id="app"></div>',
    );
    expect(res.body.endsWith('<script>1</script></body>')).toBe(true);

    const br = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(res.body);
    const gz = await s.app.inject({ url: '/index.html', headers: { 'accept-encoding': 'gzip' } });
    expect(gunzipSync(gz.rawPayload).toString()).toBe(res.body);
    // The length must be that of the packed bytes, not of the HTML.
    expect(Number(gz.headers['content-length'])).toBe(gz.rawPayload.length);

    const etag = String(res.headers.etag);
    // The tag is a hash of the unpacked HTML, so it stays the same while the page's text does.
    const again = await s.app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('never sends the module itself', async () => {
    const s = await makeApp({ staticDir: builtClient() });
    // The last address is the same folder with its first letter percent-encoded, so a check on the
    // raw address alone would miss it.
    for (const url of [`/${SERVED_SCREEN.dir}/${SERVED_SCREEN.module}`, `/${SERVED_SCREEN.dir}/`, '/%73erved/x.mjs'])
      expect((await s.app.inject({ url })).statusCode, url).toBe(404);
  });

  // The first three cases yield no drawn screen. In the fourth the module does draw, but
  // withServedScreen finds no element and returns the page unchanged.
  it.each([
    ['a build without the module', { module: null }],
    ['a module that draws nothing', { module: 'export async function renderServedHome() { return null; }' }],
    ['a module that fails', { module: 'export async function renderServedHome() { throw new Error("x"); }' }],
    ['a page without the element', { page: '<!doctype html><title>Tovanel</title><div id="app"></div>' }],
  ])('sends the page as built for %s', async (_name, options) => {
    const dir = builtClient(options);
    const s = await makeApp({ staticDir: dir });
    const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('page' in options ? options.page : PAGE);
  });

  it('follows a new deployment of the page', async () => {
    const dir = builtClient();
    const s = await makeApp({ staticDir: dir });
    // Makes the service keep a page for the old index.html, so the next request shows whether that
    // copy is dropped. The new title is two bytes longer, so the size in the key differs even if
    // the modification time does not.
    await s.app.inject({ url: '/' });
    writeFileSync(join(dir, 'index.html'), PAGE.replace('<title>Tovanel</title>', '<title>Tovanel 2</title>'));
    const res = await s.app.inject({ url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(res.body).toContain('<title>Tovanel 2</title>');
    expect(res.body).toContain('<li>星河 X5 智能手机</li>');
  });

  it('writes the markup inside the element only', () => {
    const served = { markup: '<i>x</i>', pictures: [] };
    // The input has no </title>, so the list of pictures is not written and only the element
    // changes.
    expect(withServedScreen(`a${ELEMENT}b`, served)).toBe(
      `a${ELEMENT.replace('</div>', '<template><i>x</i></template></div>')}b`,
    );
    // The same id without the other attributes does not count as the element.
    expect(withServedScreen('a<div id="tv-served"></div>b', served)).toBe('a<div id="tv-served"></div>b');
  });
});
