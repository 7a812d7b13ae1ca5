/*
 * Sends requests through the console's guard and checks both the answer and what the database
 * holds afterwards. Every test gets a new app and a newly logged-in customer from the setup hook,
 * and the guard tests first bring one of her orders into audit so that there is something a write
 * could change. One table lists header sets that must pass, another lists those that must be
 * refused, with the expected HTTP status. The last test compares the navigation of pages drawn by
 * different route plugins.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, type TestService } from '../test/helpers';
import { call, consoleAuth, createOrder, orderStatus, verifyIdentity } from '../test/order-fixture';

// The console's guard as a browser meets it: its own forms work whatever origin Chromium names under the console's
// `Referrer-Policy: no-referrer`, and a write from anywhere else, or to an address the router decodes, changes nothing.

let s: TestService;
let alice: Record<string, string>;
beforeEach(async () => {
  s = await makeApp();
  // This number must differ from 13700000009, which the launch requests use: the refusal test
  // proves that no user with that second number exists.
  alice = (await login(s.app, s.ctx, '13700000001')).headers;
});
afterEach(() => s.app.close());

/** An instalment order of alice waiting for the audit (200). */
async function orderInAudit() {
  // The steps build on one another: identity first, then the order, then its information form,
  // which leaves the order in status 200.
  await verifyIdentity(s.app, alice);
  const order = await createOrder(s.app, s.ctx, alice, 2);
  await call(s.app, 'POST', '/api/mp/rent-orders/fillInInformation', alice, { orderId: order.id, contactList: [] });
  return order;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const HOST = { host: '127.0.0.1:8123' };
/**
 * Reads `s` when called, so it counts in the database of the running test.
 */
const launchTokens = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM launch_tokens').get() as { n: number }).n;

describe('the console guard', () => {
  it.each([
    [
      'Chromium: same-origin fetch metadata with the opaque origin of no-referrer',
      { 'sec-fetch-site': 'same-origin', origin: 'null' },
    ],
    [
      'same-origin fetch metadata with the service’s origin',
      { 'sec-fetch-site': 'same-origin', origin: 'http://127.0.0.1:8123' },
    ],
    ['no fetch metadata, the service’s whole origin', { origin: 'http://127.0.0.1:8123' }],
  ])('takes the console’s own forms: %s', async (_name, headers) => {
    const order = await orderInAudit();
    // Later spreads win, so a row's headers could replace the defaults before them.
    const own = { ...consoleAuth(s.ctx), ...HOST, ...FORM, ...headers };
    const approved = await s.app.inject({
      method: 'POST',
      url: `/sandbox/orders/${order.id}/approve`,
      headers: own,
      payload: 'signType=1',
    });
    // 303 is the redirect after a successful action; a refused action would answer with a 200 page
    // instead.
    expect(approved.statusCode).toBe(303);
    // This 302 is an order status, not an HTTP code: approved, with the ID card photos still to be
    // uploaded.
    expect(await orderStatus(s.app, alice, order.id)).toBe(302);
    const launched = await s.app.inject({
      method: 'POST',
      url: '/sandbox/users/launch',
      headers: own,
      payload: 'mobile=13700000009',
    });
    expect(launched.body).toContain('已为 13700000009 生成启动链接');
    expect(launchTokens()).toBe(1);
  });

  // The table is built while tests are collected, before any order exists, so the paths hold this
  // marker and the test puts the real id in.
  const id = ':id';
  // The guard tests for a foreign write before it looks at the content type. That is why a form to
  // the JSON address gives 415 by itself but 403 once it is marked cross-site. `%61` decodes to
  // "a", so the router matches the /sandbox/api/ route although the raw path does not show it.
  it.each([
    [
      'a form from another site',
      `/sandbox/orders/${id}/refuse`,
      { 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' },
      403,
    ],
    [
      'the opaque origin of another site',
      `/sandbox/orders/${id}/refuse`,
      { 'sec-fetch-site': 'cross-site', origin: 'null' },
      403,
    ],
    [
      'a sibling site',
      `/sandbox/orders/${id}/refuse`,
      { 'sec-fetch-site': 'same-site', origin: 'http://a.127.0.0.1:8123' },
      403,
    ],
    ['a post the browser started by itself', `/sandbox/orders/${id}/refuse`, { 'sec-fetch-site': 'none' }, 403],
    [
      'same-origin metadata contradicted by the origin',
      `/sandbox/orders/${id}/refuse`,
      { 'sec-fetch-site': 'same-origin', origin: 'http://evil.example' },
      403,
    ],
    ['the opaque origin without fetch metadata', `/sandbox/orders/${id}/refuse`, { origin: 'null' }, 403],
    ['an https origin for the http service', `/sandbox/orders/${id}/refuse`, { origin: 'https://127.0.0.1:8123' }, 403],
    ['the same host on another port', `/sandbox/orders/${id}/refuse`, { origin: 'http://127.0.0.1:8124' }, 403],
    ['an origin that is no address', `/sandbox/orders/${id}/refuse`, { origin: 'http://[' }, 403],
    ['a form to an encoded JSON address', `/sandbox/%61pi/orders/${id}/refuse`, {}, 415],
    [
      'a form to an encoded JSON address, same-origin',
      `/sandbox/%61pi/orders/${id}/refuse`,
      { 'sec-fetch-site': 'same-origin' },
      415,
    ],
    [
      'a form to an encoded JSON address from another site',
      `/sandbox/%61pi/orders/${id}/refuse`,
      { 'sec-fetch-site': 'cross-site' },
      403,
    ],
    ['a launch form to an encoded JSON address', '/sandbox/%61pi/launch-tokens', {}, 415],
    ['a launch form from another site', '/sandbox/users/launch', { origin: 'http://evil.example' }, 403],
    [
      'a launch by JSON from another site',
      '/sandbox/api/launch-tokens',
      { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' },
      403,
    ],
  ])('refuses %s and changes nothing', async (_name, path, headers: Record<string, string>, status) => {
    const order = await orderInAudit();
    // The body has to match the content type the row sends, or a parse error could hide the
    // guard's answer.
    const json = headers['content-type'] === 'application/json';
    // The right password goes along, so a refusal cannot come from missing credentials. The body
    // has the fields of both a refusal and a launch, so it suits whichever route the row names.
    const res = await s.app.inject({
      method: 'POST',
      url: path.replace(id, String(order.id)),
      headers: { ...consoleAuth(s.ctx), ...HOST, ...FORM, ...headers },
      payload: json ? JSON.stringify({ mobile: '13700000009', reason: 'x' }) : 'mobile=13700000009&reason=x',
    });
    expect(res.statusCode).toBe(status);
    expect(await orderStatus(s.app, alice, order.id)).toBe(200);
    expect(launchTokens()).toBe(0);
    // A launch creates the user before it mints the token, so an empty token table alone would not
    // prove that nothing was written.
    expect(s.ctx.db.prepare("SELECT 1 FROM users WHERE mobile = '13700000009'").get()).toBeUndefined();
  });

  it('draws one navigation for every console section, whichever plugin answers', async () => {
    const pages = await Promise.all(
      ['/sandbox/', '/sandbox/orders', '/sandbox/payments'].map((url) =>
        s.app.inject({ url, headers: consoleAuth(s.ctx) }),
      ),
    );
    // Takes the markup inside the nav element, or undefined when a page has none.
    const navs = pages.map((p) => /<nav>(.*?)<\/nav>/.exec(p.body)?.[1]);
    // The expected order is the order in which the plugins add their sections.
    expect(navs[0]).toBe(
      [
        '/sandbox/|首页',
        '/sandbox/sms|短信发件箱',
        '/sandbox/users|用户与启动令牌',
        '/sandbox/orders|订单',
        '/sandbox/payments|支付记录',
      ]
        .map((e) => e.split('|'))
        .map(([href, label]) => `<a href="${href}">${label}</a>`)
        .join(' · '),
    );
    // One distinct value means the other pages match the first, which was just compared in full.
    expect(new Set(navs).size).toBe(1);
  });
});
