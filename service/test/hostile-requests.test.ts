/*
 * Sends malformed, oversized and misdirected requests through `app.inject` and checks both the
 * reply and what stayed behind, on disk or in the users table. Small builders make the bodies: one
 * nests JSON to a chosen depth, the other wraps bytes as a one-file form. Every test that needs a
 * service makes its own, so quotas, clock and upload directory start fresh each time. Refusals are
 * expected as HTTP 200 with code 1 in the JSON envelope, so the tests look at the code and message
 * and not just at the HTTP status.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LONE_SURROGATE_MSG, MAX_JSON_DEPTH, jsonDepth } from '../lib/text';
import { CARD_PHOTO_REFUSED_MSG, UPLOADS_TOO_LARGE_MSG, UPLOADS_TOO_OFTEN_MSG } from '../lib/uploads';
import { login, makeApp } from './helpers';
import { call, consoleAuth } from './order-fixture';

// Requests an attacker would send: bodies built to exhaust the stack, broken uploads, a flood of large pictures, and
// picture addresses that are not the customer's own. Each is answered with a refusal envelope; none is a fault.

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Must be the same in the body and in the Content-Type header, or the parser finds no part at all.
 */
const BOUNDARY = 'hostile-boundary';

/**
 * Wraps the bytes as one form file. `end` is a parameter so that a test can pass an empty text and
 * leave the form without its closing boundary. The pieces are joined as buffers because picture
 * bytes would not survive a trip through a string.
 */
function multipart(file: Buffer, end = `\r\n--${BOUNDARY}--\r\n`): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    file,
    Buffer.from(end),
  ]);
}

/**
 * `nested(2)` gives `[[1]]`; `inner` puts another JSON value at the bottom.
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

describe('the depth of a JSON text', () => {
  it('counts brackets outside texts only, and stops once past the limit', () => {
    // In the second case the outer array, the object, its array and the innermost object make 4.
    // In the fourth, the escaped quote does not end the text, so its brackets are skipped, while
    // the escaped backslash does let the next text end: object, array and inner array make 3. The
    // last shows that counting ends one past the limit, not at 10,000.
    const cases: Array<[string, number]> = [
      ['1', 0],
      ['[[], {"a": [{}]}]', 4],
      ['"[[[["', 0],
      ['{"a": "\\"[[[", "b": ["\\\\", [2]]}', 3],
      [nested(10_000), MAX_JSON_DEPTH + 1],
    ];
    expect(cases.map(([text]) => jsonDepth(text))).toEqual(cases.map(([, depth]) => depth));
  });
});

describe('hostile JSON bodies', () => {
  it('are refused on every kind of route, before the route reads them, and never answer a fault', async () => {
    const s = await makeApp();
    const { headers } = await login(s.app, s.ctx, '13900000071');
    // Each route comes with the headers it needs, so that a refusal is due to the body and not to
    // a lack of sign-in.
    const routes: Array<[url: string, headers: Record<string, string>]> = [
      ['/api/mp/login', {}],
      ['/api/mp/rent-orders/calculate', headers],
      ['/sandbox/cashier/confirm', {}],
      ['/sandbox/sign/contract', {}],
      ['/sandbox/sign/merge', {}],
      ['/sandbox/api/launch-tokens', consoleAuth(s.ctx)],
    ];
    // The surrogates are written as JSON escapes, so these bodies are well-formed JSON whose
    // parsed text holds half a pair. The one 60 levels down expects the surrogate message, which
    // needs 60 to be within the depth limit.
    const bodies: Array<[what: string, body: string, msg: string]> = [
      ['arrays 10,000 deep', nested(10_000), '请求格式错误'],
      ['objects 10,000 deep', '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000), '请求格式错误'],
      ['arrays one level too deep', nested(MAX_JSON_DEPTH + 1), '请求格式错误'],
      ['a lone surrogate 60 levels down', nested(60, '"a\\ud800b"'), LONE_SURROGATE_MSG],
      ['a lone surrogate in a key', '{"\\udc00": 1}', LONE_SURROGATE_MSG],
      ['text that is not JSON', '{"mobile": ', '请求格式错误'],
    ];
    // Collected and compared once at the end, so a failure shows every deviating pair among the 36
    // of route and body.
    const got: string[] = [];
    const want: string[] = [];
    for (const [url, h] of routes) {
      for (const [what, payload, msg] of bodies) {
        const res = await s.app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...h },
          payload,
        });
        // Comparing the serialised reply also fixes the order of its keys and rules out extra
        // ones.
        got.push(`${url} ${what}: ${res.statusCode} ${JSON.stringify(res.json())}`);
        want.push(`${url} ${what}: 200 ${JSON.stringify({ code: 1, msg, data: null })}`);
      }
    }
    expect(got).toEqual(want);
  });

  it('reach the route when they are as deep as allowed, and brackets inside texts do not count', async () => {
    const s = await makeApp();
    // The first body sits exactly on the limit. The second is only one level deep, with its 5000
    // brackets inside a text.
    for (const payload of [nested(MAX_JSON_DEPTH), JSON.stringify({ mobile: '['.repeat(5000), code: '123456' })]) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/mp/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      // The route may still refuse the content; only the format refusal and a fault are ruled out.
      expect(res.json().msg).not.toBe('请求格式错误');
      expect(res.json().code).not.toBe(500);
    }
  });
});

describe('hostile uploads', () => {
  // Gives each test an empty upload directory and a signed-in customer. The settings are changed
  // on the context after the service is built, and `Object.assign` replaces `uploadLimit` as a
  // whole, so a test must give both of its fields.
  async function service(settings: Partial<import('../context').ServiceSettings> = {}) {
    const uploadDir = mkdtempSync(join(tmpdir(), 'tovanel-hostile-'));
    const s = await makeApp({ uploadDir });
    Object.assign(s.ctx.settings, settings);
    const alice = (await login(s.app, s.ctx, '13900000072')).headers;
    const send = async (payload: Buffer | string, contentType = `multipart/form-data; boundary=${BOUNDARY}`) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/mp/review/upload',
        payload,
        headers: { ...alice, 'content-type': contentType },
      });
      return {
        status: res.statusCode,
        ...(res.json() as { code: number; msg: string; data: { imageUrl: string } | null }),
      };
    };
    return { s, uploadDir, alice, send };
  }

  // The first body is intact and only its header lacks the boundary. The other two pass
  // `undefined`, which makes `send` use its default header, so there the body alone is at fault.
  it.each([
    ['no boundary', multipart(PNG), 'multipart/form-data'],
    ['a part cut off before its end', multipart(Buffer.concat([PNG, Buffer.alloc(4096, 1)]), ''), undefined],
    ['a part cut off inside its headers', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`), undefined],
  ])('with %s are refused and leave no file', async (_case, payload, contentType) => {
    const { uploadDir, send } = await service();
    expect(await send(payload, contentType)).toMatchObject({
      status: 200,
      code: 1,
      msg: '上传失败，请重试',
      data: null,
    });
    // Bytes may have arrived before the form broke off, so the directory is checked as well as the
    // reply.
    expect(readdirSync(uploadDir)).toEqual([]);
  });

  it('of 40 pictures of 4.9 MB by one customer: the total quota refuses the excess, and nothing refused stays on disk', async () => {
    const { uploadDir, send } = await service();
    // Real PNG bytes in front and filler behind, 5,138,022 bytes in total.
    const big = Buffer.concat([PNG, Buffer.alloc(Math.floor(4.9 * 1024 * 1024) - PNG.length, 7)]);
    const answers: string[] = [];
    // Sent one after another, so the accepted ones are sure to come first in the list.
    for (let i = 0; i < 40; i++) answers.push((await send(multipart(big))).msg);
    // 104,857,600 / 5,138,022 is 20.4, so 20 pictures fit and the other 20 are refused.
    const accepted = Math.floor((100 * 1024 * 1024) / big.length);
    expect(answers).toEqual([
      ...Array<string>(accepted).fill('ok'),
      ...Array<string>(40 - accepted).fill(UPLOADS_TOO_LARGE_MSG),
    ]);
    expect(readdirSync(uploadDir)).toHaveLength(accepted);
  });

  it('beyond the hourly count are refused until the hour has passed', async () => {
    const { s, uploadDir, send } = await service({ uploadLimit: { perHour: 3, totalBytes: 100 * 1024 * 1024 } });
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) answers.push((await send(multipart(PNG))).msg);
    expect(answers).toEqual(['ok', 'ok', 'ok', UPLOADS_TOO_OFTEN_MSG]);
    // Moves the service's own clock one millisecond past the hour; nothing waits in real time.
    s.advance(3600_000 + 1);
    expect((await send(multipart(PNG))).msg).toBe('ok');
    // Three before the limit and one after it; the refused fourth left no file.
    expect(readdirSync(uploadDir)).toHaveLength(4);
  });

  it('sent together cannot pass the quota side by side', async () => {
    const { uploadDir, send } = await service({ uploadLimit: { perHour: 5, totalBytes: 100 * 1024 * 1024 } });
    // All twelve start before any has finished. A count read first and updated only after the file
    // was written would let more than five through. Which five win is not fixed, so the answers
    // are counted and not compared in order.
    const answers = await Promise.all(Array.from({ length: 12 }, () => send(multipart(PNG))));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(5);
    expect(readdirSync(uploadDir)).toHaveLength(5);
  });
});

describe('picture addresses', () => {
  it('are taken only as the service issued them for this customer, on every route that takes one', async () => {
    const s = await makeApp({ uploadDir: mkdtempSync(join(tmpdir(), 'tovanel-hostile-')) });
    const alice = (await login(s.app, s.ctx, '13900000073')).headers;
    const bob = (await login(s.app, s.ctx, '13900000074')).headers;
    const upload = async (headers: Record<string, string>) => {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/mp/review/upload',
        payload: multipart(PNG),
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      });
      return res.json().data.imageUrl as string;
    };
    const own = await upload(alice);
    const name = own.split('/').pop()!;
    const bobs = await upload(bob);
    // `localhost:80` is the host that `inject` sends by default, and the service builds the
    // address from it.
    expect(own).toBe(`http://localhost:80/uploads/${name}`);

    // The first six end in or contain the name of a real picture of this customer, so matching the
    // file name alone would not refuse them. The last two name a picture that exists but belongs
    // to the other customer.
    const hostile = [
      `https://evil.example/anything/uploads/${name}`,
      `javascript:alert(1)///uploads/${name}`,
      `http://localhost:80/x/uploads/${name}`,
      `${own}?x=1`,
      `${own}/`,
      `//localhost:80/uploads/${name}`,
      bobs,
      bobs.split('/').pop()!,
    ];
    // The first entry pairs a valid front with a bad back, so the back is tested by itself; the
    // review likewise mixes one good picture with one bad. This test places no order, so the
    // entries with an order id also expect the picture's message rather than one about the order.
    const routes: Array<[url: string, body: (u: string) => object, msg: string]> = [
      [
        '/api/mp/verify/realName',
        (u) => ({ realName: '张三', cardNo: '110101199003071234', frontCardUrl: own, backCardUrl: u }),
        CARD_PHOTO_REFUSED_MSG,
      ],
      [
        '/api/mp/verify/realName',
        (u) => ({ realName: '张三', cardNo: '110101199003071234', frontCardUrl: u }),
        CARD_PHOTO_REFUSED_MSG,
      ],
      ['/api/mp/rent-orders/cardUrl?_method=PATCH', (u) => ({ orderId: 1, frontCardUrl: u }), CARD_PHOTO_REFUSED_MSG],
      ['/api/mp/verify/idcard-ocr', (u) => ({ imageUrl: u }), '未找到上传的图片，请重新上传'],
      [
        '/api/mp/review/submit',
        (u) => ({ orderId: '1', qualityRating: 5, logisticsRating: 5, serviceRating: 5, images: [own, u] }),
        '图片无效，请重新上传',
      ],
    ];
    // Holds the addresses that did not get the expected message, so an empty list is the pass.
    const refused: string[] = [];
    for (const [url, body, msg] of routes) {
      for (const u of hostile) {
        // This `call` is the one from order-fixture, which takes the app and gives the reply under
        // `body`; helpers has another of the same name with a different shape.
        const r = await call(s.app, 'POST', url, alice, body(u));
        if (r.body.msg !== msg) refused.push(`${url} ${u}: ${r.body.msg}`);
      }
    }
    expect(refused).toEqual([]);
    // No refused request may have stored anything, not even the valid front photo sent along with
    // a bad back.
    expect(
      s.ctx.db.prepare('SELECT id_front_url, id_back_url, verified FROM users WHERE mobile = ?').get('13900000073'),
    ).toEqual({ id_front_url: '', id_back_url: '', verified: 0 });

    // The address as the upload gave it, its path and its file name are the same picture; it is stored as given out.
    for (const u of [own, `/uploads/${name}`, name]) {
      const r = await call(s.app, 'POST', '/api/mp/verify/realName', alice, {
        realName: '张三',
        cardNo: '110101199003071234',
        frontCardUrl: u,
        backCardUrl: u,
      });
      expect(r.body.code).toBe(0);
      // Whichever of the three forms was sent, the full address is what the row holds.
      expect(
        s.ctx.db.prepare('SELECT id_front_url, id_back_url FROM users WHERE mobile = ?').get('13900000073'),
      ).toEqual({ id_front_url: own, id_back_url: own });
      expect((await call(s.app, 'POST', '/api/mp/verify/idcard-ocr', alice, { imageUrl: u })).body.code).toBe(0);
    }
  });
});
