/*
 * Drives a whole service through injected HTTP requests, then checks replies, headers and database
 * rows, so that a refusal is also shown to have stored nothing. A new service and a signed-in user
 * are made before each test; tests then adjust limits in `s.ctx.settings` and move time with
 * `s.advance` instead of waiting. That sign-in belongs to the starting state: it has already used
 * one SMS code and begun a session, which the counts and durations below allow for.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { SMS_RATE_GLOBAL_MSG, SMS_RATE_PER_ADDRESS_MSG } from './rateLimit';
import { clientPolicy, cspSource, inlineScriptHashes, inlineStyleHashes } from './security';
import { LONE_SURROGATE_MSG } from '../lib/text';
import { login, makeApp, type TestService } from '../test/helpers';
import { ADDRESS, call, consoleAuth, createOrder, orderStatus, verifyIdentity } from '../test/order-fixture';

// What probing the service from outside found, one block per fault: each test failed before its fix.

let s: TestService;
let alice: Record<string, string>;
beforeEach(async () => {
  // Tests change settings, lock addresses out and move the clock of `s`, so sharing one service
  // would let an earlier test decide the result of a later one.
  s = await makeApp();
  alice = (await login(s.app, s.ctx, '13700000001')).headers;
});

/** An instalment order of alice waiting for the audit (200). */
async function orderInAudit() {
  await verifyIdentity(s.app, alice);
  const order = await createOrder(s.app, s.ctx, alice, 2);
  // This call is what brings the order to the audit. The returned `order` was read before it, so
  // use it for the id and ask `orderStatus` for the current state.
  await call(s.app, 'POST', '/api/mp/rent-orders/fillInInformation', alice, { orderId: order.id, contactList: [] });
  return order;
}

// A foreign or opaque origin, or cross-site fetch metadata, is answered with 403. The same kinds
// of body without an origin get past that check and fail with 415 on the JSON routes, because of
// their content type.
describe('console writes come from the console alone', () => {
  // Browsers send this type and text/plain to another site without a CORS preflight, so the
  // service has to turn such requests down itself.
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  it.each([
    [
      'JSON route, form from another site',
      '/sandbox/api/orders/:id/refuse',
      { ...form, origin: 'http://evil.example' },
      'reason=x',
      403,
    ],
    ['JSON route, form from an opaque origin', '/sandbox/api/orders/:id/approve', { ...form, origin: 'null' }, '', 403],
    ['JSON route, form without an origin', '/sandbox/api/orders/:id/approve', form, '', 415],
    [
      'JSON route, text/plain posing as JSON',
      '/sandbox/api/orders/:id/refuse',
      { 'content-type': 'text/plain', origin: 'http://evil.example' },
      '{"reason":"x"}',
      403,
    ],
    [
      'JSON route, text/plain from nowhere',
      '/sandbox/api/orders/:id/refuse',
      { 'content-type': 'text/plain' },
      '{"reason":"x"}',
      415,
    ],
    [
      'HTML route, form from another site',
      '/sandbox/orders/:id/refuse',
      { ...form, origin: 'http://evil.example' },
      'reason=x',
      403,
    ],
    [
      'HTML route, cross-site by fetch metadata',
      '/sandbox/orders/:id/approve',
      { ...form, 'sec-fetch-site': 'cross-site' },
      '',
      403,
    ],
  ])('%s: refused, the order unchanged', async (_name, path, headers, payload, status) => {
    const order = await orderInAudit();
    // The case's headers are spread last so that they win. The fixed host gives the origin check
    // something to compare with, and valid console credentials rule out a missing login as the
    // cause of the refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: path.replace(':id', String(order.id)),
      headers: { ...consoleAuth(s.ctx), host: 'localhost:80', ...headers },
      payload,
    });
    expect(res.statusCode).toBe(status);
    // Approving or refusing would move the order away from 200, so this catches a route that acts
    // first and answers with an error afterwards.
    expect(await orderStatus(s.app, alice, order.id)).toBe(200);
  });

  it.each([
    ['/sandbox/users/launch', 'mobile=13700000009'],
    ['/sandbox/api/launch-tokens', 'mobile=13700000009'],
  ])('%s mints no token for another site', async (url, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: {
        ...consoleAuth(s.ctx),
        host: 'localhost:80',
        origin: 'http://evil.example',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload,
    });
    expect(res.statusCode).toBe(403);
    // A 403 alone would not show that the check came before the writes. Neither a token nor a user
    // row for the new number may exist afterwards.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM launch_tokens').get()).toEqual({ n: 0 });
    expect(s.ctx.db.prepare("SELECT 1 FROM users WHERE mobile = '13700000009'").get()).toBeUndefined();
  });

  it('keeps the console’s own forms and JSON calls working', async () => {
    const order = await orderInAudit();
    // Here the origin equals the scheme and host of the request, the counterpart of the foreign
    // origins above: a check that refused any request carrying an origin would fail this test.
    const own = {
      ...consoleAuth(s.ctx),
      host: 'localhost:80',
      origin: 'http://localhost:80',
      'sec-fetch-site': 'same-origin',
    };
    // The back address has a query of its own, so it is encoded to stay one value of `back`; the
    // location expected below includes that `?status=200`.
    const approved = await s.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/approve?back=${encodeURIComponent('/sandbox/orders?status=200')}`,
      headers: { ...own, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'signType=1',
    });
    expect(approved.statusCode).toBe(303);
    expect(approved.headers.location).toBe('/sandbox/orders?status=200');
    const launch = await s.app.inject({
      method: 'POST',
      url: '/sandbox/users/launch',
      headers: { ...own, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mobile=13700000009',
    });
    expect(launch.body).toContain('已为 13700000009 生成启动链接');
    // Passes the console's authorization without the origin and fetch metadata of `own`, so a JSON
    // call from something other than a browser page must work too.
    const minted = await call(s.app, 'POST', '/sandbox/api/launch-tokens', consoleAuth(s.ctx), {
      mobile: '13700000008',
    });
    expect(minted.status).toBe(200);
  });
});

describe('the back address of a console action', () => {
  it('is settled before acting: a line break goes back to the orders page instead of failing after the change', async () => {
    const order = await orderInAudit();
    // `%0a` decodes to a line feed, which Node refuses in a header value. If `back` were first
    // looked at when redirecting, the order would already be refused and the reply would then
    // fail.
    const res = await s.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/refuse?back=/sandbox/orders%0aX`,
      headers: { ...consoleAuth(s.ctx), 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'reason=资料不全',
    });
    expect(res.statusCode).toBe(303);
    expect(res.headers.location).toBe('/sandbox/orders');
    // Status 0 shows that the refusal itself went through; the bad address changed just the place
    // to return to.
    expect(await orderStatus(s.app, alice, order.id)).toBe(0);
  });
});

describe('sessions end', () => {
  const DAY = 24 * 3600 * 1000;
  // Asking for the quota is itself a use of the session, so each successful call restarts the idle
  // period.
  const quota = async () => (await call(s.app, 'GET', '/api/mp/quota', alice)).status;

  it('after a week without use', async () => {
    s.advance(7 * DAY - 60_000);
    expect(await quota()).toBe(200);
    // Nearly 14 days after sign-in the session still answers, which is possible only because the
    // call before renewed it. The next step waits exactly 7 days and gets 401, so the limit itself
    // already counts as expired. The total stays under 21 days, well short of the month.
    s.advance(7 * DAY - 60_000);
    expect(await quota()).toBe(200);
    s.advance(7 * DAY);
    expect(await quota()).toBe(401);
  });

  it('a month after sign-in however often they are used, and the limits are settings', async () => {
    // Daily use keeps the idle limit out of play: days 1 to 29 answer 200, and the 401 on day 30
    // can then come only from the age of the session.
    for (let day = 1; day < 30; day++) {
      s.advance(DAY);
      expect(await quota()).toBe(200);
    }
    s.advance(DAY);
    expect(await quota()).toBe(401);

    // Bob signs in after the change and waits exactly one hour. His session is far younger than a
    // month or a week, so the 401 proves that the new setting is in force.
    s.ctx.settings.sessionIdleMs = 60 * 60_000;
    const bob = (await login(s.app, s.ctx, '13700000002')).headers;
    s.advance(60 * 60_000);
    expect((await call(s.app, 'GET', '/api/mp/quota', bob)).status).toBe(401);
  });
});

describe('SMS-code rates', () => {
  // The address is a parameter because the rates are counted by client. Callers use a new phone
  // for each code, as the limit of one code per phone a minute would otherwise answer first.
  const send = async (mobile: string, ip = '10.0.0.1') =>
    (
      await s.app.inject({ method: 'POST', url: '/api/mp/sendLoginCode', remoteAddress: ip, payload: { mobile } })
    ).json();

  it('limits the codes of one client address and of all clients, with a message the login screen shows', async () => {
    s.ctx.settings.smsLimitPerAddress = { max: 3, windowMs: 60_000 };
    // Alice's sign-in before the test took one code of the global six.
    s.ctx.settings.smsLimitGlobal = { max: 6, windowMs: 60_000 };
    for (let i = 0; i < 3; i++) expect(await send(`1370000010${i}`)).toMatchObject({ code: 0 });
    // The fourth code from this address exceeds its 3. The client check throws before the global
    // one is asked, so this attempt takes nothing from the global six.
    expect(await send('13700000103')).toMatchObject({ code: 429, msg: SMS_RATE_PER_ADDRESS_MSG });
    // Another address still gets codes until all of them together reach the global rate.
    expect((await send('13700000104', '10.0.0.2')).code).toBe(0);
    // This is the sixth code counted globally: one for Alice, three from the first address and two
    // from this one. The next request comes from an unused address, so only the global rate can
    // refuse it.
    expect((await send('13700000105', '10.0.0.2')).code).toBe(0);
    expect(await send('13700000106', '10.0.0.3')).toMatchObject({ code: 429, msg: SMS_RATE_GLOBAL_MSG });
    // Five codes were sent, 3 + 2, and the two refused requests left no message. Alice's own
    // number does not match the pattern.
    expect(s.ctx.db.prepare("SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile LIKE '137000001%'").get()).toEqual({
      n: 5,
    });
  });

  // Alice's sign-in before the test took one code of the loopback client (inject's own address is 127.0.0.1).
  it.each([
    ['IPv4 however it arrives', ['::ffff:10.0.0.7', '10.0.0.7'], 0],
    ['the loopback addresses', ['::1', '::ffff:127.0.0.1', '127.0.0.1'], 1],
    ['the addresses of one IPv6 /64', ['2001:db8:7:1::1', '2001:db8:7:1:aaaa::2', '2001:db8:7:1:ffff::3'], 0],
  ])('counts %s as one client', async (_name, addresses, used) => {
    // The limit is set so that just the last address goes over it. For loopback that is 1 + 3 - 1
    // = 3: Alice's code and the first two make 3, and the third is refused. If the spellings were
    // counted apart, the last reply would be 0 instead of 429.
    s.ctx.settings.smsLimitPerAddress = { max: used + addresses.length - 1, windowMs: 60_000 };
    const replies = [];
    for (const [i, ip] of addresses.entries()) replies.push(await send(`1370000030${i}`, ip));
    expect(replies.map((r) => r.code)).toEqual([...addresses.slice(1).map(() => 0), 429]);
    // Another /64 is another client.
    expect((await send('13700000309', '2001:db8:7:2::1')).code).toBe(0);
  });

  it('counts the card binding’s code and the voice code too', async () => {
    s.ctx.settings.smsLimitPerAddress = { max: 1, windowMs: 60_000 };
    // This login code uses up the single place of the address. The voice code and the card code
    // are then refused from the same address, which shows that the three routes share one counter.
    expect((await send('13700000201')).code).toBe(0);
    const voice = await s.app.inject({
      method: 'POST',
      url: '/api/mp/sendVoiceCode',
      remoteAddress: '10.0.0.1',
      payload: { mobile: '13700000202' },
    });
    expect(voice.json().msg).toBe(SMS_RATE_PER_ADDRESS_MSG);
    // Alice's session headers are sent because this route belongs to a signed-in user; the refusal
    // still follows the client address, not the account.
    const card = await s.app.inject({
      method: 'POST',
      url: '/api/mp/sumPay/businessEntrustValidMessage',
      remoteAddress: '10.0.0.1',
      headers: alice,
      payload: { phone: '13700000001', bankCardNo: '6222020000000000000' },
    });
    expect(card.json().msg).toBe(SMS_RATE_PER_ADDRESS_MSG);
  });
});

describe('wrong console passwords', () => {
  const get = (password: string, ip = '10.0.0.9') =>
    s.app.inject({
      method: 'GET',
      url: '/sandbox/api/orders',
      remoteAddress: ip,
      headers: { authorization: `Basic ${Buffer.from(`op:${password}`).toString('base64')}` },
    });

  it('lock the address out for a while, the right password too; other addresses are not affected', async () => {
    s.ctx.settings.consoleMaxFailures = 5;
    for (let i = 0; i < 5; i++) expect((await get(`guess-${i}`)).statusCode).toBe(401);
    // The sixth attempt has the right password and is still refused: a locked address gets 429
    // whatever it sends, so the reply does not tell whether the password was right.
    const locked = await get(s.ctx.sandboxPassword);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await get(s.ctx.sandboxPassword, '10.0.0.10')).statusCode).toBe(200);
    // Moving on by exactly the lock time is enough; the lock has ended at that moment, not just
    // after it.
    s.advance(s.ctx.settings.consoleLockMs);
    expect((await get(s.ctx.sandboxPassword)).statusCode).toBe(200);
  });

  it('do not count the browser’s first request without a password, and a right one forgets earlier mistakes', async () => {
    s.ctx.settings.consoleMaxFailures = 3;
    // Browsers ask once without credentials before showing the password prompt. Five such requests
    // exceed the limit of 3, so if they counted, the right password below would meet a lock.
    for (let i = 0; i < 5; i++) {
      expect((await s.app.inject({ method: 'GET', url: '/sandbox/', remoteAddress: '10.0.0.9' })).statusCode).toBe(401);
    }
    await get('wrong');
    await get('wrong');
    expect((await get(s.ctx.sandboxPassword)).statusCode).toBe(200);
    // Together with the two before, this makes four wrong passwords against a limit of 3. The last
    // request succeeds only because the right password in between set the count back to zero.
    await get('wrong');
    await get('wrong');
    expect((await get(s.ctx.sandboxPassword)).statusCode).toBe(200);
  });
});

describe('security headers', () => {
  it('are on every reply, with a policy that fits what was answered', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovanel-csp-'));
    const launchStyle = 'body{margin:0}';
    const earlyScript = 'window.x=fetch("/api/a")';
    // The page has an inline script, an inline style and a script loaded by address, so the policy
    // must hash the first two and cover the third with 'self'.
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><script>${earlyScript}</script><style>${launchStyle}</style><script type="module" src="./a.js"></script></head><body></body></html>`,
    );
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'a.js'), 'export {};');
    writeFileSync(join(dir, 'serviceWorker.js'), 'self;');
    // The second host holds a semicolon, which separates directives in a policy. Copied as it is,
    // it would add a `script-src *` of its own.
    const app = (
      await makeApp({
        staticDir: dir,
        settings: { ...s.ctx.settings, clientHosts: ['https://docs.example.com/a', 'evil; script-src *'] },
      })
    ).app;
    const auth = consoleAuth(s.ctx);
    const client = /^default-src 'self'; script-src 'self'.*frame-ancestors 'none'$/;
    // Anchored at both ends and without a wildcard, so even one extra directive on these replies
    // fails the match. The patterns beside it leave their middle open.
    const resource = /^default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'$/;
    const consolePage = /^default-src 'none'; style-src 'unsafe-inline'.*frame-ancestors 'none'$/;
    const cases: Array<[string, Record<string, string>, RegExp, 'DENY' | 'SAMEORIGIN']> = [
      ['/', {}, client, 'DENY'],
      ['/index.html', {}, client, 'DENY'],
      ['/api/mp/goods-cat/list', {}, resource, 'DENY'],
      ['/api/mp/quota', {}, resource, 'DENY'],
      ['/api/mp/no-such-route', {}, resource, 'DENY'],
      ['/openapi.json', {}, resource, 'DENY'],
      ['/no-such-file.js', {}, resource, 'DENY'],
      // What a page loads is never read as a page: the short policy; the worker runs under the client's.
      ['/assets/a.js', {}, resource, 'DENY'],
      ['/serviceWorker.js', {}, client, 'DENY'],
      [
        '/sandbox/',
        { authorization: auth.authorization.replace(s.ctx.sandboxPassword, 'test-console-password') },
        consolePage,
        'DENY',
      ],
      ['/sandbox/', {}, consolePage, 'DENY'],
      ['/sandbox/no-such-page', {}, resource, 'DENY'],
      ['/sandbox/cashier?payInfo=unknown', {}, /script-src 'nonce-[^']+'.*frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/sandbox/sign/contract?token=unknown', {}, /script-src 'none'.*frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/privacy.html', {}, /frame-ancestors 'self'/, 'SAMEORIGIN'],
      ['/static-service/pictures/c0.svg', {}, resource, 'DENY'],
      ['/uploads/no-such-picture.png', {}, resource, 'DENY'],
    ];
    for (const [url, headers, policy, frames] of cases) {
      // The URL is handed to each `expect` as its message, since one loop runs through the whole
      // table and a failure would otherwise not name its case.
      const res = await app.inject({ method: 'GET', url, headers });
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      expect(String(res.headers['content-security-policy']), url).toMatch(policy);
      expect(res.headers['x-frame-options'], url).toBe(frames);
    }
    const page = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // The inline script by its hash alone: the entry, loaded by address, adds none.
    expect(page).toContain(`script-src 'self' ${inlineScriptHashes(`<script>${earlyScript}</script>`)[0]};`);
    // The semicolon right after the hash matters: it leaves no room for a further source such as
    // 'unsafe-inline'.
    expect(page).toContain(`style-src 'self' ${inlineStyleHashes(`<style>${launchStyle}</style>`)[0]};`);
    // The configured host had the path `/a`; only its origin may appear here.
    expect(page).toMatch(/frame-src 'self' https:\/\/docs\.example\.com;/);
    expect(page).not.toContain('evil');
  });

  it('give the cashier’s script the nonce of its reply, and nothing else may run', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sandbox/cashier?payInfo=unknown' });
    const nonce = /'nonce-([^']+)'/.exec(String(res.headers['content-security-policy']))![1];
    // Matching each script tag of the page, not just the first, makes an added script without the
    // nonce fail here.
    expect(res.body.match(/<script[^>]*>/g)).toEqual([`<script nonce="${nonce}">`]);
    // A nonce protects only while it cannot be known beforehand, so a second reply must not repeat
    // the first one's.
    const again = await s.app.inject({ method: 'GET', url: '/sandbox/cashier?payInfo=unknown' });
    expect(again.headers['content-security-policy']).not.toContain(nonce);
  });

  it('name a configured host by its origin and drop what is no host', () => {
    expect(cspSource('https://docs.example.com/a/b?c')).toBe('https://docs.example.com');
    expect(cspSource('cdn.example.com')).toBe('cdn.example.com');
    // A quoted keyword would loosen the policy if passed through as a host, so it gives null. The
    // next line has a value that parses as a URL but has no host, and it must be left out as well.
    expect(cspSource("'unsafe-inline'")).toBeNull();
    expect(clientPolicy(['javascript:alert(1)'], [])).not.toContain('javascript');
  });
});

// Each route already ends in a query, if need be a dummy `x=1`, so that the tests can append
// `&name=value` to any of them.
describe('paging numbers', () => {
  const routes = [
    '/api/mp/goods?status=1',
    '/api/mp/rent-orders?x=1',
    '/api/mp/chat/history?x=1',
    '/api/mp/chat/faq?x=1',
    '/api/mp/message/list?x=1',
    '/api/mp/usr-delivery-address?x=1',
    '/api/mp/usr-bank-card?x=1',
    '/api/mp/member-virtual-cards?x=1',
  ];
  it.each(routes)('%s refuses non-finite pages and sizes with a clear message', async (route) => {
    for (const param of ['pi', 'ps', 'current', 'size']) {
      // `1e309` looks like an ordinary number but is beyond the largest double, about 1.8e308, and
      // becomes Infinity when converted. A check on the spelling alone would miss it.
      for (const value of ['Infinity', '-Infinity', '1e309']) {
        const r = await call(s.app, 'GET', `${route}&${param}=${value}`, alice);
        if (r.body.code === 0) continue; // a route that does not read this parameter
        expect(r.body.code, `${param}=${value}`).toBe(1);
        expect(r.body.msg, `${param}=${value}`).toMatch(/^参数错误/);
      }
    }
    // The loop skips parameters a route does not read, so a route that ignored all four would pass
    // it untested. This line requires that each route at least reads and refuses `pi`.
    expect((await call(s.app, 'GET', `${route}&pi=1e309`, alice)).body.code).not.toBe(0);
  });
});

describe('lone surrogates', () => {
  it('are refused with one message wherever text is stored; a real emoji is kept', async () => {
    // A high surrogate followed by an ordinary letter is half a character. JSON can carry it as an
    // escape, but UTF-8 has no encoding for it, so it could not be stored and read back unchanged.
    const lone = 'a\ud800b';
    const chat = await call(s.app, 'POST', '/api/mp/chat/send', alice, { content: lone });
    const address = await call(s.app, 'POST', '/api/mp/usr-delivery-address', alice, {
      ...ADDRESS,
      address: `文三路${lone}号`,
    });
    // Here the value is fine and the lone low surrogate sits in a property name, so a check of
    // values alone would let it through.
    const key = await call(s.app, 'POST', '/api/mp/chat/send', alice, { content: 'hi', ['\udc00']: 1 });
    for (const r of [chat, address, key]) expect(r.body).toMatchObject({ code: 1, msg: LONE_SURROGATE_MSG });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 0 });
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM addresses').get()).toEqual({ n: 0 });

    // This emoji is itself a pair of surrogates in a JavaScript string, so the check has to look
    // for unpaired halves and not refuse the whole surrogate range.
    expect((await call(s.app, 'POST', '/api/mp/chat/send', alice, { content: '好的😀' })).body.code).toBe(0);
    const [stored] = (await call(s.app, 'GET', '/api/mp/chat/history?pi=1&ps=50', alice)).body.data.records;
    expect(stored.content).toBe('好的😀');
  });
});
