/*
 * Tests the ways a customer gets signed in, by SMS code and by launch token, along with what a
 * session opens and how the credit quota is counted. Requests are injected into an app built
 * afresh in each test, and codes are read back from the SMS outbox table as a phone would receive
 * them. Time limits are tested by advancing the app's clock, not by waiting. A refused login
 * arrives as HTTP 200 with a non-zero `code` in the envelope, while a missing session or missing
 * console credentials give HTTP 401.
 */
import { describe, expect, it } from 'vitest';
import { login, makeApp } from '../test/helpers';

/**
 * HTTP Basic credentials for the console: the base64 form of user name, colon and password. The
 * tests pass the password that the console of the test app accepts.
 */
const basic = (password: string) => ({
  authorization: `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`,
});

/**
 * Returns the parsed envelope, since an accepted and a refused request differ in its `code` and
 * `msg`.
 */
async function sendCode(app: Awaited<ReturnType<typeof makeApp>>['app'], mobile: string) {
  return (await app.inject({ method: 'POST', url: '/api/mp/sendLoginCode', payload: { mobile } })).json();
}

/**
 * Reads the newest code by id, because a number can have several rows once a second code was sent.
 * With no row for the number, reading `code` throws, so a code must have been sent first.
 */
function outboxCode(s: Awaited<ReturnType<typeof makeApp>>, mobile: string): string {
  return (
    s.ctx.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as {
      code: string;
    }
  ).code;
}

describe('SMS login', () => {
  it('creates the customer on the first login and signs the same customer in later', async () => {
    const s = await makeApp();
    const first = await login(s.app, s.ctx, '13800000001');
    s.advance(61_000);
    const again = await login(s.app, s.ctx, '13800000001');
    expect(again.userId).toBe(first.userId);
    // The same customer gets a new token with each login, so two sessions can exist side by side.
    expect(again.token).not.toBe(first.token);
    const users = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    expect(users.n).toBe(1);
    // Only hashes of session tokens are stored.
    const stored = s.ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    expect(stored.map((r) => r.token_hash)).not.toContain(first.token);
    const session = await s.app.inject({
      method: 'POST',
      url: '/api/mp/get-session',
      headers: { ...first.headers, 'content-type': 'application/json' },
    });
    // The session refresh hands back the very token it was sent, not a new one.
    expect(session.json().data).toMatchObject({ id: first.userId, mobile: '13800000001', sessionToken: first.token });
  });

  it('makes six random digits, stores only their hash for the check, and allows one code a minute', async () => {
    const s = await makeApp();
    expect((await sendCode(s.app, '13800000002')).code).toBe(0);
    expect(outboxCode(s, '13800000002')).toMatch(/^\d{6}$/);
    const row = s.ctx.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    expect(row.code_hash).not.toContain(outboxCode(s, '13800000002'));
    const again = await sendCode(s.app, '13800000002');
    expect(again).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' });
    // Another number gets its code at once, so the limit counts for each number separately.
    expect((await sendCode(s.app, '13800000003')).code).toBe(0);
    // Exactly 60 000 ms is enough: the limit no longer holds at the full minute.
    s.advance(60_000);
    expect((await sendCode(s.app, '13800000002')).code).toBe(0);
  });

  // Each row holds the case's name, a function that prepares the service and returns the code to
  // send, and the expected message. The rows that request a code use the same number as the login
  // below, or that login would find no code at all.
  it.each([
    ['no code was requested', async () => '123456', '请先获取验证码'],
    [
      'the code is wrong',
      async (s: Awaited<ReturnType<typeof makeApp>>) => {
        await sendCode(s.app, '13900000000');
        // A guess that is certain to be wrong: `000000`, or `000001` in the rare case that the
        // random code is `000000` itself.
        return outboxCode(s, '13900000000') === '000000' ? '000001' : '000000';
      },
      '验证码错误',
    ],
    [
      'the code has expired',
      async (s: Awaited<ReturnType<typeof makeApp>>) => {
        await sendCode(s.app, '13900000000');
        // Five minutes to the millisecond, 300 000 ms: a code is already expired at the limit
        // itself.
        s.advance(5 * 60_000);
        return outboxCode(s, '13900000000');
      },
      '验证码已过期，请重新获取',
    ],
    ['the code is not six digits', async () => '12345', '验证码应为6位数字'],
  ])('refuses the login when %s', async (_case, prepare, msg) => {
    const s = await makeApp();
    const code = await prepare(s);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/mp/login',
      payload: { mobile: '13900000000', code, channelId: '' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg, data: null });
  });

  it('uses a code up: once by a login, or after five wrong guesses', async () => {
    const s = await makeApp();
    await login(s.app, s.ctx, '13700000000');
    // The used code can still be read from the outbox, which makes the replay possible; the login
    // must refuse it all the same.
    const code = outboxCode(s, '13700000000');
    const replay = await s.app.inject({
      method: 'POST',
      url: '/api/mp/login',
      payload: { mobile: '13700000000', code },
    });
    expect(replay.json().msg).toBe('请先获取验证码');

    // The first login sent a code to this number, so the next one has to wait out the minute.
    s.advance(61_000);
    await sendCode(s.app, '13700000000');
    const right = outboxCode(s, '13700000000');
    const wrong = right === '999999' ? '999998' : '999999';
    const msgs = [];
    for (let i = 0; i < 5; i++)
      msgs.push(
        (
          await s.app.inject({ method: 'POST', url: '/api/mp/login', payload: { mobile: '13700000000', code: wrong } })
        ).json().msg,
      );
    // The fifth wrong guess itself gets this message. The correct code sent afterwards is then
    // refused too, because the guesses have used it up.
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取');
    const late = await s.app.inject({
      method: 'POST',
      url: '/api/mp/login',
      payload: { mobile: '13700000000', code: right },
    });
    expect(late.json().code).not.toBe(0);
  });

  it('refuses a malformed phone number before sending anything', async () => {
    const s = await makeApp();
    expect(await sendCode(s.app, '12800000000')).toMatchObject({ code: 1, msg: '请输入正确的手机号' });
    // An empty outbox shows that the number was checked before a code was written.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
  });
});

describe('sessions on private and public routes', () => {
  it('answers 401 on a private route without a valid session, and ignores a stale token on a public one', async () => {
    const s = await makeApp();
    const stale = { token: 'Bearer not-a-session' };
    // No token and a token that matches no session are treated alike on a private route.
    for (const headers of [{}, stale]) {
      const res = await s.app.inject({ method: 'GET', url: '/api/mp/quota', headers });
      expect(res.statusCode).toBe(401);
    }
    // The goods list is public, so the same stale token counts as nobody there and the list is
    // still answered.
    const pub = await s.app.inject({ method: 'GET', url: '/api/mp/goods?pi=1&ps=2&status=1', headers: stale });
    expect(pub.statusCode).toBe(200);
    expect(pub.json().code).toBe(0);
  });

  it('refuses the password and payment-app logins of the sandbox with a message', async () => {
    const s = await makeApp();
    for (const [url, payload] of [
      ['/api/mp/login/password', { phone: '13800000000', password: 'x', channelId: '' }],
      ['/api/mp/zfbLogin', { content: 'x', channelId: '' }],
    ] as const) {
      const res = (await s.app.inject({ method: 'POST', url, payload })).json();
      expect(res.code).not.toBe(0);
      expect(res.msg).toMatch(/短信验证码登录/);
    }
  });
});

describe('launch tokens', () => {
  it('are minted in the console for a mobile, sign that customer in once, and expire', async () => {
    const s = await makeApp();
    const refused = await s.app.inject({
      method: 'POST',
      url: '/sandbox/api/launch-tokens',
      payload: { mobile: '13600000000' },
    });
    expect(refused.statusCode).toBe(401);

    // Makes a new token on each call; the expiry check needs one that has not been used yet.
    const mint = async () =>
      (
        await s.app.inject({
          method: 'POST',
          url: '/sandbox/api/launch-tokens',
          headers: basic('test-console-password'),
          payload: { mobile: '13600000000' },
        })
      ).json();
    const minted = await mint();
    // The token sits in the query string, ahead of the `#`, and the client's page route follows in
    // the fragment.
    expect(minted.url).toMatch(/\/\?token=[^#]+#\/pages\/home\/home$/);
    const use = (token: string) =>
      s.app.inject({ method: 'POST', url: '/api/mp/tokenLogin', payload: { token } }).then((r) => r.json());
    const first = await use(minted.token);
    // Nobody has logged in with this mobile before, so the launch token alone is enough to sign
    // its customer in.
    expect(first).toMatchObject({ code: 0, data: { mobile: '13600000000' } });
    expect(first.data.sessionToken).toBeTruthy();
    expect((await use(minted.token)).msg).toBe('登录链接已失效，请重新获取');

    const later = await mint();
    // Ten minutes, 600 000 ms, after minting an unused token is refused as well.
    s.advance(10 * 60_000);
    expect((await use(later.token)).code).not.toBe(0);
  });

  it('shows the latest SMS code only to the console', async () => {
    const s = await makeApp();
    await sendCode(s.app, '13500000000');
    const noAuth = await s.app.inject({ url: '/sandbox/api/sms?mobile=13500000000' });
    expect(noAuth.statusCode).toBe(401);
    const res = await s.app.inject({
      url: '/sandbox/api/sms?mobile=13500000000',
      headers: basic('test-console-password'),
    });
    expect(res.json()).toMatchObject({ mobile: '13500000000', code: outboxCode(s, '13500000000') });
    const page = await s.app.inject({ url: '/sandbox/sms', headers: basic('test-console-password') });
    expect(page.body).toContain(outboxCode(s, '13500000000'));
  });
});

describe('quota', () => {
  it('counts the customer’s unpaid bills as used, not their paid ones nor anybody else’s', async () => {
    const s = await makeApp();
    const a = await login(s.app, s.ctx, '13800000051');
    const b = await login(s.app, s.ctx, '13800000052');
    const db = s.ctx.db;
    // The order is written straight into the table, only so that the bills have one to refer to.
    // `lastInsertRowid` may be typed as a number or a bigint, hence the conversion.
    const order = Number(
      db
        .prepare(
          `INSERT INTO rent_orders (order_no, user_id, purchase_type, order_status, goods_id, sku_id, goods_count, goods_name, total_cents, address_json, created_at, updated_at)
         VALUES ('Q1', ?, 2, 600, 1, 1, 1, 'x', 30000, '{}', 0, 0)`,
        )
        .run(a.userId).lastInsertRowid,
    );
    const bill = db.prepare(
      'INSERT INTO order_bills (order_id, user_id, issue_num, amount_cents, payable_date, paid_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Only the first bill has a `paid_at`, so it does not count as used.
    bill.run(order, a.userId, 1, 10000, '2026-02-15', 1);
    bill.run(order, a.userId, 2, 10000, '2026-03-15', null);
    bill.run(order, a.userId, 3, 10001, '2026-04-15', null);
    const quota = async (h: Record<string, string>) =>
      (await s.app.inject({ url: '/api/mp/quota', headers: h })).json().data;
    // The two unpaid bills make 10000 + 10001 = 20001 cents, or 200.01, and 5000 - 200.01 leaves
    // 4799.99. The odd cent shows that the conversion from cents keeps the fraction.
    expect(await quota(a.headers)).toEqual({ totalQuota: 5000, usedQuota: 200.01, availableQuota: 4799.99 });
    expect((await quota(b.headers)).usedQuota).toBe(0);
  });
});
