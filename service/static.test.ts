/*
 * Checks how files and replies leave the service: cache headers, content types, compression and
 * the limits of the static folder. The first group serves a small build that builtClient writes to
 * a temporary folder, including an asset with ready-made gzip and Brotli copies. The second mostly
 * runs without a client and looks at JSON replies and pictures, then returns to the build to show
 * that its files are not compressed on the way out. Requests go through inject, and packed bodies
 * are read from rawPayload because they are bytes, not text.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PICTURE_CACHE_CONTROL } from './routes/pictures';
import { acceptedEncodings } from './static';
import { makeApp } from './test/helpers';

function builtClient(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tovanel-dist-'));
  mkdirSync(join(dir, 'assets'));
  // 19 characters repeated 100 times make 1900 bytes, which compress well.
  const js = 'console.log("app");'.repeat(100);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Tovanel</title>');
  writeFileSync(join(dir, 'version.json'), '{"buildId":"b1"}');
  // A JSON file of the client above the compression threshold, with no precompressed copy beside it.
  writeFileSync(
    join(dir, 'manifest.webmanifest.json'),
    JSON.stringify({ icons: Array.from({ length: 60 }, (_, i) => ({ src: `icon-${i}.png` })) }),
  );
  // Sits at the root without a hash in its name, so a browser has to ask again to notice a new
  // version.
  writeFileSync(join(dir, 'serviceWorker.js'), 'self.skipWaiting();');
  // The hash in the name is what allows a lifetime of a year: changed content gets a new name.
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), js);
  // The packed copies lie beside the original under its name plus .gz or .br.
  writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync(js));
  writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync(js));
  // Lies one level above the build, exactly where '/../outside.txt' would lead if the path were
  // followed.
  writeFileSync(join(tmpdir(), 'outside.txt'), 'secret');
  return dir;
}

describe('serving the built client', () => {
  it('sends index.html at "/", version.json and the service worker uncached, and hashed assets immutable', async () => {
    const s = await makeApp({ staticDir: builtClient() });
    const root = await s.app.inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.headers['content-type']).toMatch(/^text\/html/);
    expect(root.headers['cache-control']).toBe('no-cache');
    expect((await s.app.inject({ url: '/version.json' })).headers['cache-control']).toBe('no-cache');
    const worker = await s.app.inject({ url: '/serviceWorker.js' });
    expect([worker.headers['cache-control'], worker.headers['content-type']]).toEqual([
      'no-cache',
      'text/javascript; charset=utf-8',
    ]);
    const asset = await s.app.inject({ url: '/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/);
  });

  // The third row refuses Brotli with a weight of 0, so gzip is chosen although br is named. An
  // empty header gets the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, br;q=0', 'gzip'],
    ['', undefined],
  ])('picks the precompressed file for Accept-Encoding "%s"', async (accept, encoding) => {
    const s = await makeApp({ staticDir: builtClient() });
    const res = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the plain file too, as a shared cache must not hand one client's encoding to
    // another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('keeps to its folder and leaves the service’s paths to the service', async () => {
    const s = await makeApp({ staticDir: builtClient() });
    // The first two spell the parent folder plainly and percent-encoded; the third stays inside
    // the folder but names no file.
    for (const url of ['/../outside.txt', '/%2e%2e/outside.txt', '/assets/missing.js']) {
      expect((await s.app.inject({ url })).statusCode).toBe(404);
    }
    // An unknown API path gets the service's JSON reply with a code in its body, even though a
    // static folder is being served.
    const api = await s.app.inject({ url: '/api/mp/nothing-here' });
    expect(api.json()).toMatchObject({ code: 404 });
    expect((await s.app.inject({ url: '/api/mp/goods-cat/list' })).json().code).toBe(0);
  });

  it('reads Accept-Encoding with its weights', () => {
    // The result keeps the header's order: gzip comes first despite its lower weight.
    expect([...acceptedEncodings('gzip;q=0.8, br')]).toEqual(['gzip', 'br']);
    // A weight of 0 excludes an encoding, and the star does so for those not named.
    expect([...acceptedEncodings('br;q=0, *;q=0')]).toEqual([]);
  });
});

describe('how replies travel', () => {
  // Twelve full records put the reply well over the 1 KB threshold.
  const GOODS_PAGE = '/api/mp/goods?status=1&pi=1&ps=12';

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('compresses a JSON reply above 1 KB for Accept-Encoding "%s"', async (accept, encoding) => {
    const s = await makeApp();
    const res = await s.app.inject({ url: GOODS_PAGE, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    const page = JSON.parse(body.toString('utf8'));
    expect(page.data.records).toHaveLength(12);
    // Guards the test itself: a smaller body would not reach the threshold, and the expected
    // encoding would no longer apply.
    expect(body.length).toBeGreaterThan(1024);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 2);
  });

  it('sends a JSON reply under 1 KB as it is', async () => {
    const s = await makeApp();
    const res = await s.app.inject({ url: '/api/mp/search/hot', headers: { 'accept-encoding': 'br, gzip' } });
    // Confirms that the reply really is a small one, so the missing encoding comes from its size.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(0);
  });

  it('gives the goods pictures a cache lifetime of a year, and a missing one none', async () => {
    const s = await makeApp();
    const { data } = (await s.app.inject({ url: GOODS_PAGE })).json();
    // The address comes from the goods reply, so this also shows that a seeded cover leads to a
    // real picture.
    const picture = await s.app.inject({ url: data.records[0].cover });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.headers['cache-control']).toBe(PICTURE_CACHE_CONTROL);
    const missing = await s.app.inject({ url: '/static-service/pictures/no-such-picture.svg' });
    expect(missing.statusCode).toBe(404);
    // A missing picture cached for a year would stay missing for that browser even after it was
    // added.
    expect(missing.headers['cache-control']).not.toBe(PICTURE_CACHE_CONTROL);
  });

  it('sends the client’s own files as built, never packed again', async () => {
    const s = await makeApp({ staticDir: builtClient() });
    // Large enough to be packed if it were an API reply, but it has no packed copy on disk, so it
    // goes out plain although the client accepts both encodings.
    const big = await s.app.inject({ url: '/manifest.webmanifest.json', headers: { 'accept-encoding': 'br, gzip' } });
    expect(big.rawPayload.length).toBeGreaterThan(1024);
    expect(big.headers['content-encoding']).toBeUndefined();
    // The middle case: neither a hashed asset nor one of the files that must be asked for again
    // each time.
    expect(big.headers['cache-control']).toBe('public, max-age=3600');
    const asset = await s.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(asset.headers['content-encoding']).toBe('br');
    // Unpacking once gives the source back, so the ready-made copy was not compressed a second
    // time.
    expect(brotliDecompressSync(asset.rawPayload).toString()).toBe('console.log("app");'.repeat(100));
  });
});
