/*
 * Exercises picture upload, identity verification and reviews through the HTTP routes, with
 * requests injected into the app. Each test starts with a new app, an empty upload directory and
 * two signed-in customers, so it can count files and rows outright and use the second customer to
 * check ownership. `upload` supplies the picture addresses that the verification and review tests
 * send on. Business refusals are read from `code` and `msg` in the body, while a missing session
 * shows in the HTTP status.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, type TestService } from '../test/helpers';
import { call, confirmInCashier, consoleAction, createOrder } from '../test/order-fixture';

/**
 * The three samples hold just 16, 8 and 16 leading bytes, not whole pictures. The upload tests
 * pass with them, so nothing here proves that a picture can be decoded.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

/** The client's upload: the file in the form field "file", with the fields "userType" and "token". */
function form(file: Buffer, filename = 'photo.png', mime = 'image/png') {
  // The header names the boundary as it stands, and the body puts two more hyphens before it: four
  // here become six on each delimiter line. The last delimiter also needs two hyphens after it.
  const boundary = '----tovanel-test-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // Joined as buffers, since a byte such as 0xff would not survive a trip through a UTF-8 string.
  // The line break before the closing delimiter belongs to the delimiter, not to the file, which
  // lets the serving test compare the bytes exactly.
  const payload = Buffer.concat([
    Buffer.from(field('userType', '2') + field('token', 'ignored')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

let s: TestService;
let uploadDir: string;
let alice: Record<string, string>;
let bob: Record<string, string>;

async function upload(headers: Record<string, string>, file: Buffer, filename?: string) {
  // No MIME type is passed, so the JPEG and WebP samples also travel as `image/png`. The type they
  // are later served with must therefore come from their content.
  const f = form(file, filename);
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/mp/review/upload',
    payload: f.payload,
    headers: { ...f.headers, ...headers },
  });
  return { status: res.statusCode, body: res.json() };
}

beforeEach(async () => {
  // The directory must exist before `makeApp` gets its path, and a new one per test keeps the file
  // counts below exact.
  uploadDir = mkdtempSync(join(tmpdir(), 'tovanel-upload-test-'));
  s = await makeApp({ uploadDir });
  alice = (await login(s.app, s.ctx, '13900000011')).headers;
  bob = (await login(s.app, s.ctx, '13900000012')).headers;
});

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s picture under a random name and serves it', async (_type, bytes, mime) => {
    const r = await upload(alice, bytes, 'my holiday.png');
    expect(r.body.code).toBe(0);
    // `new URL` throws on a relative address, so this also checks that the reply gives an absolute
    // one. Only its path is used afterwards, because `inject` opens no network connection.
    const url = new URL(r.body.data.imageUrl);
    expect(url.pathname).toMatch(/^\/uploads\/[a-f0-9]{32}\.(png|jpg|webp)$/);
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('takes a picture above the default 1 MB body limit and refuses one above 5 MB', async () => {
    const big = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]);
    expect((await upload(alice, big)).body.code).toBe(0);
    // The 16 sample bytes put this file just over the limit: 5,242,880 + 16 = 5,242,896. The
    // refusal still has status 200, and the directory must hold only the 3 MB picture from before.
    const tooBig = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]);
    const r = await upload(alice, tooBig);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1, msg: '图片不能超过5MB' });
    expect(readdirSync(uploadDir)).toHaveLength(1);
  });

  it('judges the type by the content, not by the name', async () => {
    const r = await upload(
      alice,
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'evil.png',
    );
    expect(r.body).toMatchObject({ code: 1, msg: '仅支持 PNG、JPEG 或 WebP 图片' });
    expect(readdirSync(uploadDir)).toHaveLength(0);
  });

  it('needs a session, and serves no path outside the uploads', async () => {
    expect((await upload({}, PNG)).status).toBe(401);
    // The encoded slashes keep the first path in one segment, so it reaches the `:name` route
    // instead of missing it. The second name has the right form but belongs to no upload.
    for (const path of ['/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/0123456789abcdef0123456789abcdef.png']) {
      expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });
});

describe('identity-card recognition', () => {
  it('answers the sample identity for the portrait side and only the number for the emblem side', async () => {
    const { imageUrl } = (await upload(alice, PNG)).body.data;
    const sample = s.ctx.settings.sampleIdentity;
    const front = await call(s.app, 'POST', '/api/mp/verify/idcard-ocr', alice, { imageUrl });
    expect(front.body.data).toMatchObject({ name: sample.name, idNumber: sample.idNumber });
    // `toEqual` is deliberate here: it fails if the emblem side also returns a name, which
    // `toMatchObject` would let through. The call before leaves `side` out and gets the portrait
    // answer.
    const back = await call(s.app, 'POST', '/api/mp/verify/idcard-ocr', alice, { imageUrl, side: 'back' });
    expect(back.body.data).toEqual({ side: 'back', idNumber: sample.idNumber });
    // Another customer's picture is not read.
    expect((await call(s.app, 'POST', '/api/mp/verify/idcard-ocr', bob, { imageUrl })).body.data).toBeNull();
  });

  it('records the verified identity and refuses a malformed one', async () => {
    expect((await call(s.app, 'GET', '/api/mp/verify/status', alice)).body.data).toEqual({
      verified: false,
      data: null,
    });
    // One fault per row: a name of one character, a number of 17 characters instead of 18, and a
    // number with 13 in the place of the month.
    for (const [realName, cardNo, msg] of [
      ['张', '110101199003071234', '姓名格式不正确'],
      ['张三', '11010119900307123', '身份证号格式不正确'],
      ['张三', '110101199013071234', '身份证号格式不正确'],
    ]) {
      expect((await call(s.app, 'POST', '/api/mp/verify/realName', alice, { realName, cardNo })).body.msg).toBe(msg);
    }
    const { imageUrl } = (await upload(alice, PNG)).body.data;
    // The input is normalised before it is stored: the spaces around the name go and the final "x"
    // becomes "X", in this reply as well as in the later status.
    const ok = await call(s.app, 'POST', '/api/mp/verify/realName', alice, {
      realName: ' 张三 ',
      cardNo: '11010119900307123x',
      frontCardUrl: imageUrl,
      backCardUrl: imageUrl,
    });
    expect(ok.body.data).toEqual({ verified: true, realName: '张三', cardNo: '11010119900307123X' });
    expect((await call(s.app, 'GET', '/api/mp/verify/status', alice)).body.data).toEqual({
      verified: true,
      data: { realName: '张三', cardNo: '11010119900307123X' },
    });
    expect((await call(s.app, 'GET', '/api/mp/verify/status', bob)).body.data.verified).toBe(false);
  });
});

describe('reviews', () => {
  // Takes a direct purchase through the steps in the order the service needs: payment, shipping,
  // receipt. Receipt is sent as a POST with `_method=PATCH`, the form for clients that cannot send
  // PATCH.
  async function finishedOrder() {
    const order = await createOrder(s.app, s.ctx, alice, 1);
    const pay = (await call(s.app, 'POST', '/api/mp/rent-orders/directPay', alice, { orderId: order.id })).body.data;
    await confirmInCashier(s.app, pay.payInfo);
    await consoleAction(s.app, s.ctx, order.id, 'ship');
    await call(s.app, 'POST', `/api/mp/rent-orders/${order.id}/receivingOrder?_method=PATCH`, alice);
    return order;
  }

  it('reviews a finished order by its number, once, with uploaded pictures', async () => {
    const order = await finishedOrder();
    const info = await call(s.app, 'GET', `/api/mp/review/order-info?orderId=${order.orderNo}`, alice);
    expect(info.body.data.product).toMatchObject({ name: expect.any(String), image: expect.any(String) });
    const { imageUrl } = (await upload(alice, JPEG)).body.data;
    const review = {
      orderId: order.orderNo,
      qualityRating: 5,
      logisticsRating: 3,
      serviceRating: 4,
      content: '很好用的商品',
      images: [imageUrl],
      tags: ['物流快'],
      isAnonymous: true,
    };
    expect((await call(s.app, 'POST', '/api/mp/review/submit', alice, review)).body.code).toBe(0);
    expect((await call(s.app, 'POST', '/api/mp/review/submit', alice, review)).body.msg).toBe('该订单已评价');
    // The query has no filter, so a single row also shows that the refused second submission
    // stored no picture.
    expect(s.ctx.db.prepare('SELECT url FROM review_pictures').all()).toEqual([{ url: imageUrl }]);
  });

  it.each([
    ['a rating of 0', { qualityRating: 0 }, '参数错误'],
    ['four tags', { tags: ['质量好', '物流快', '推荐购买', '包装精美'] }, '参数错误'],
    [
      'a picture nobody uploaded',
      { images: ['http://elsewhere/uploads/0123456789abcdef0123456789abcdef.png'] },
      '图片无效，请重新上传',
    ],
  ])('refuses %s', async (_name, change, msg) => {
    // Every case starts from a finished order and a valid review, and `change` is spread last to
    // spoil one field. That way the refusal can only come from that field.
    const order = await finishedOrder();
    const r = await call(s.app, 'POST', '/api/mp/review/submit', alice, {
      orderId: String(order.id),
      qualityRating: 5,
      logisticsRating: 5,
      serviceRating: 5,
      isAnonymous: false,
      ...change,
    });
    expect(r.body.msg).toContain(msg);
  });

  it("refuses an order that is not finished, and another customer's order", async () => {
    const order = await createOrder(s.app, s.ctx, alice, 1);
    const review = {
      orderId: String(order.id),
      qualityRating: 5,
      logisticsRating: 5,
      serviceRating: 5,
      isAnonymous: false,
    };
    // The order was never paid or shipped. The same body from the other customer gets "not found"
    // instead, so a stranger does not learn the order's state.
    expect((await call(s.app, 'POST', '/api/mp/review/submit', alice, review)).body.msg).toBe('订单完成后才能评价');
    expect((await call(s.app, 'POST', '/api/mp/review/submit', bob, review)).body.msg).toBe('订单不存在');
    expect((await call(s.app, 'GET', `/api/mp/review/order-info?orderId=${order.orderNo}`, bob)).body).toMatchObject({
      code: 1,
      data: null,
    });
  });
});
