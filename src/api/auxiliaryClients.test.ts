/*
 * Exercises the smaller API clients against the test platform: what each call puts on the wire,
 * how its reply is reduced to a result, and what it rejects with. A case first registers canned
 * answers on `testing()`, then makes the call, then compares the outcome with what the platform
 * recorded. Ordinary calls are recorded in `requests` and file uploads separately in `uploads`.
 * Whole records are compared, so the cases rely on those lists being empty when a test starts.
 */
import { describe, expect, it } from 'vitest';

import { testing, transportFailure, withStatus } from '../platform/testing';
import { AddressApi } from './AddressApi';
import { ChatApi } from './ChatApi';
import { MessageApi } from './MessageApi';
import { ReviewApi } from './ReviewApi';
import { SearchApi } from './SearchApi';
import { VerifyApi } from './VerifyApi';

/**
 * Has to match the base address the clients use under test: the upload case compares a full URL
 * with it, while `wires` only cuts its length off the front.
 */
const BASE = 'https://tovanel.test';

/**
 * One request as the tables write it: `url` is path plus query without the base, and `body` is
 * left out when the request carried none.
 */
type Wire = { method: string; url: string; body?: unknown };

/**
 * Reduces the recorded requests to comparable rows, in the order they were sent, so an expected
 * list fixes the number and order of requests as well as their content.
 */
function wires() {
  return testing().requests.map((r) => {
    const w: Wire = { method: r.method, url: r.url.slice(BASE.length) };
    // An empty object still counts as a body. That keeps `deleteMsg`, which sends `{}`, distinct
    // from `deleteAddress`, which sends nothing.
    if (r.data !== undefined) w.body = r.data;
    return w;
  });
}

// Each row holds a label, the call, and the complete list of requests it may cause; `[]` means the
// call must finish without touching the network. Query fields appear inside `url`, so an empty
// query shows as a path with no "?", while an empty keyword still goes out as "keyword=".
describe('auxiliary clients on the wire', () => {
  it.each<[string, () => Promise<unknown>, Wire[]]>([
    [
      'ReviewApi.getOrderInfo',
      () => ReviewApi.getOrderInfo(7),
      [{ method: 'GET', url: '/api/mp/review/order-info?orderId=7' }],
    ],
    [
      'ReviewApi.submit drops absent fields',
      () => ReviewApi.submit({ orderId: 7, content: 'ok', images: undefined, tags: null }),
      [{ method: 'POST', url: '/api/mp/review/submit', body: { orderId: 7, content: 'ok' } }],
    ],
    [
      'ChatApi.history',
      () => ChatApi.history({ pi: 1, ps: 50 }),
      [{ method: 'GET', url: '/api/mp/chat/history?pi=1&ps=50' }],
    ],
    ['ChatApi.history without a query', () => ChatApi.history(), [{ method: 'GET', url: '/api/mp/chat/history' }]],
    [
      'ChatApi.pollNewMessages asks only for what follows the id',
      () => ChatApi.pollNewMessages(41),
      [{ method: 'GET', url: '/api/mp/chat/history?afterId=41' }],
    ],
    ['ChatApi.pollNewMessages with 0 sends nothing', () => ChatApi.pollNewMessages(0), []],
    ['ChatApi.pollNewMessages with "" sends nothing', () => ChatApi.pollNewMessages(''), []],
    [
      'ChatApi.send',
      () => ChatApi.send('你好'),
      [{ method: 'POST', url: '/api/mp/chat/send', body: { content: '你好' } }],
    ],
    ['ChatApi.faq', () => ChatApi.faq({ pi: 1, ps: 20 }), [{ method: 'GET', url: '/api/mp/chat/faq?pi=1&ps=20' }]],
    [
      'ChatApi.feedback',
      () => ChatApi.feedback('好', 5),
      [{ method: 'POST', url: '/api/mp/chat/feedback', body: { content: '好', satisfaction: 5 } }],
    ],
    ['SearchApi.hot', () => SearchApi.hot(), [{ method: 'GET', url: '/api/mp/search/hot' }]],
    [
      'SearchApi.suggest',
      () => SearchApi.suggest('手机'),
      [{ method: 'GET', url: '/api/mp/search/suggest?keyword=%E6%89%8B%E6%9C%BA' }],
    ],
    [
      'SearchApi.suggest without a keyword sends ""',
      () => SearchApi.suggest(),
      [{ method: 'GET', url: '/api/mp/search/suggest?keyword=' }],
    ],
    [
      'SearchApi.clearHistory',
      () => SearchApi.clearHistory(),
      [{ method: 'POST', url: '/api/mp/search/history/clear', body: {} }],
    ],
    ['MessageApi.list', () => MessageApi.list({}), [{ method: 'GET', url: '/api/mp/message/list' }]],
    [
      'MessageApi.unreadCount',
      () => MessageApi.unreadCount(),
      [{ method: 'GET', url: '/api/mp/message/unread-count' }],
    ],
    [
      'MessageApi.read',
      () => MessageApi.read(3),
      [{ method: 'PUT', url: '/api/mp/message/read?messageId=3', body: {} }],
    ],
    ['MessageApi.readAll', () => MessageApi.readAll(), [{ method: 'PUT', url: '/api/mp/message/read-all', body: {} }]],
    [
      'MessageApi.deleteMsg',
      () => MessageApi.deleteMsg(3),
      [{ method: 'DELETE', url: '/api/mp/message/delete?messageId=3', body: {} }],
    ],
    ['AddressApi.list', () => AddressApi.list({}), [{ method: 'GET', url: '/api/mp/usr-delivery-address' }]],
    [
      'AddressApi.getAddress',
      () => AddressApi.getAddress(12),
      [{ method: 'GET', url: '/api/mp/usr-delivery-address/12' }],
    ],
    [
      'AddressApi.add',
      () => AddressApi.add({ name: 'a', isDefault: 0 }),
      [{ method: 'POST', url: '/api/mp/usr-delivery-address', body: { name: 'a', isDefault: 0 } }],
    ],
    [
      'AddressApi.update sends the whole record, id included',
      () => AddressApi.update({ id: 12, name: 'a' }),
      [{ method: 'POST', url: '/api/mp/usr-delivery-address/12?_method=PATCH', body: { id: 12, name: 'a' } }],
    ],
    [
      'AddressApi.deleteAddress',
      () => AddressApi.deleteAddress(12),
      [{ method: 'DELETE', url: '/api/mp/usr-delivery-address/12' }],
    ],
    [
      'AddressApi.setDefault',
      () => AddressApi.setDefault(12),
      [{ method: 'PUT', url: '/api/mp/usr-delivery-address/12/default', body: {} }],
    ],
    [
      'VerifyApi.idcardOcr',
      () => VerifyApi.idcardOcr('https://img/x.jpg'),
      [{ method: 'POST', url: '/api/mp/verify/idcard-ocr', body: { imageUrl: 'https://img/x.jpg' } }],
    ],
    [
      'VerifyApi.submitRealName',
      () => VerifyApi.submitRealName({ realName: '张三', cardNo: 'c' }),
      [{ method: 'POST', url: '/api/mp/verify/realName', body: { realName: '张三', cardNo: 'c' } }],
    ],
    ['VerifyApi.getVerifyStatus', () => VerifyApi.getVerifyStatus(), [{ method: 'GET', url: '/api/mp/verify/status' }]],
  ])('%s', async (_name, call, expected) => {
    // One answer for every method and path. It needs code 0 and non-null `data`, because
    // `submitRealName` throws without either and `idcardOcr` throws without `data`; this table is
    // only about what was sent.
    testing().route('*', /.*/, { code: 0, msg: '', data: { ok: 1 } });
    await call();
    // `toEqual` treats an undefined key like a missing one, so in the `submit` row it is the null
    // `tags` that shows absent fields being dropped from the body.
    expect(wires()).toEqual(expected);
  });
});

// Feeds each client a reply body and checks what the caller receives. A missing or unusable value
// becomes the fallback instead of a rejection, even under a non-zero code: `{ code: 3, msg: 'x' }`
// gives the message list `[]`. Falsy data such as 0, "" or false also falls back in the "data or"
// rows, whereas an empty list or record is kept. The polling row passes id 5 because 0 would
// return `[]` before any request, leaving the reduction untested.
describe('reductions of the replies', () => {
  const records = [{ id: 1 }];
  // [operation, reply body, result]
  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['records list', () => ChatApi.history(), { code: 0, data: { records } }, records],
    ['records list, reply without data', () => MessageApi.list(), { code: 3, msg: 'x' }, []],
    ['records list, data without records', () => AddressApi.list(), { code: 0, data: {} }, []],
    ['records list, data null', () => ChatApi.faq(), { code: 0, data: null }, []],
    ['records list, records not a list', () => ChatApi.pollNewMessages(5), { code: 0, data: { records: 'x' } }, []],
    ['data or [] with a list', () => SearchApi.hot(), { code: 0, data: ['a'] }, ['a']],
    ['data or [] with an empty list', () => SearchApi.suggest('a'), { code: 0, data: [] }, []],
    ['data or [] with null', () => SearchApi.hot(), { code: 0, data: null }, []],
    ['data or [] with 0', () => SearchApi.suggest('a'), { code: 0, data: 0 }, []],
    ['data or null with a record', () => AddressApi.getAddress(1), { code: 0, data: { id: 1 } }, { id: 1 }],
    ['data or null with an empty record', () => ReviewApi.getOrderInfo(1), { code: 0, data: {} }, {}],
    ['data or null with ""', () => ReviewApi.getOrderInfo(1), { code: 1, data: '' }, null],
    ['data or null with false', () => AddressApi.getAddress(1), { code: 0, data: false }, null],
    ['unread count 0', () => MessageApi.unreadCount(), { code: 0, data: 0 }, 0],
    ['unread count 4', () => MessageApi.unreadCount(), { code: 0, data: 4 }, 4],
    ['unread count null stays null', () => MessageApi.unreadCount(), { code: 0, data: null }, null],
    ['unread count without a data field', () => MessageApi.unreadCount(), { code: 0 }, 0],
    [
      'verify status, data null',
      () => VerifyApi.getVerifyStatus(),
      { code: 0, data: null },
      { verified: false, data: null },
    ],
    [
      'verify status, verified without inner data',
      () => VerifyApi.getVerifyStatus(),
      { code: 0, data: { verified: true } },
      { verified: true, data: null },
    ],
    [
      'verify status, verified with inner data',
      () => VerifyApi.getVerifyStatus(),
      { code: 0, data: { verified: true, data: { realName: 'a' } } },
      { verified: true, data: { realName: 'a' } },
    ],
    [
      'verify status, verified not exactly true',
      () => VerifyApi.getVerifyStatus(),
      { code: 0, data: { verified: 'true' } },
      { verified: false, data: null },
    ],
    [
      'verify status, no data field',
      () => VerifyApi.getVerifyStatus(),
      { code: 5, msg: 'x' },
      { verified: false, data: null },
    ],
    [
      'envelope as it came, non-zero code',
      () => ChatApi.send('a'),
      { code: 2, msg: 'x', data: null },
      { code: 2, msg: 'x', data: null, isSuccess: false },
    ],
  ])('%s', async (_name, call, body, result) => {
    // The body is given as the service would send it; `isSuccess` is not part of it. The request
    // layer adds that flag, which is why the `send` row expects `isSuccess: false` for code 2.
    testing().route('*', /.*/, body);
    await expect(call()).resolves.toEqual(result);
  });

  // The counterpart of the fallbacks above: they apply only to a reply that arrived. An outage
  // must not look like an empty list, a count of 0 or an unverified user.
  it.each([
    ['ChatApi.history', () => ChatApi.history()],
    ['SearchApi.hot', () => SearchApi.hot()],
    ['MessageApi.unreadCount', () => MessageApi.unreadCount()],
    ['AddressApi.getAddress', () => AddressApi.getAddress(1)],
    ['VerifyApi.getVerifyStatus', () => VerifyApi.getVerifyStatus()],
  ])('%s lets a failure of the request layer through', async (_name, call) => {
    testing().route('*', /.*/, withStatus(502));
    // The rejection is the request layer's plain object with `code` and `msg`, not an `Error`, and
    // the clients hand it on unchanged.
    await expect(call()).rejects.toEqual({ code: 502, msg: '请求失败' });
  });
});

// These rejections come from the client itself after a reply arrived. The service's `msg` wins
// when it is a non-empty text, otherwise the operation's own text is used. The refused
// `submitRealName` row carries `data` on purpose: with code 1 the data alone is not enough.
describe('VerifyApi failures', () => {
  it.each<[string, () => Promise<unknown>, unknown, string]>([
    [
      'idcardOcr without data, with msg',
      () => VerifyApi.idcardOcr('u'),
      { code: 1, msg: '图片模糊', data: null },
      '图片模糊',
    ],
    ['idcardOcr without data or msg', () => VerifyApi.idcardOcr('u'), { code: 0, data: null }, '识别失败'],
    [
      'submitRealName refused',
      () => VerifyApi.submitRealName({}),
      { code: 1, msg: '身份证号有误', data: { a: 1 } },
      '身份证号有误',
    ],
    [
      'submitRealName successful without data',
      () => VerifyApi.submitRealName({}),
      { code: 0, msg: '', data: null },
      '实名认证失败',
    ],
  ])('%s', async (_name, call, body, message) => {
    testing().route('*', /.*/, body);
    // Checks the `message` property, which the request layer's `{ code, msg }` rejections lack, so
    // such a failure could not pass for one of these.
    await expect(call()).rejects.toMatchObject({ message });
  });

  // Differs from `submitRealName`, which also requires `isSuccess`: here code 9 with `data` still
  // resolves, and its `msg` is ignored.
  it('idcardOcr takes any reply with data as recognised, whatever its code', async () => {
    testing().route('*', /.*/, { code: 9, msg: 'x', data: { name: '张三' } });
    await expect(VerifyApi.idcardOcr('u')).resolves.toEqual({ name: '张三' });
  });

  it('submitRealName resolves with the data of a successful reply', async () => {
    testing().route('*', /.*/, { code: 0, msg: '', data: { verified: true } });
    await expect(VerifyApi.submitRealName({ realName: 'a' })).resolves.toEqual({ verified: true });
  });
});

// Uploads go through the platform's upload call rather than `net`, so they need `routeUpload`, and
// the handling of status, token and errors is the client's own.
describe('ReviewApi.upload', () => {
  it('posts the file in the field "file" with only userType and token, and resolves with data', async () => {
    const tp = testing();
    // Stored before the call because the headers are built at its start: token `s1` becomes
    // `Bearer s1`.
    tp.store.set('sessionToken', 's1');
    tp.routeUpload('/api/mp/review/upload', { code: 0, msg: '', data: { imageUrl: 'https://img/1.jpg' } });
    await expect(ReviewApi.upload('test://image-1.jpg')).resolves.toEqual({ imageUrl: 'https://img/1.jpg' });
    // `objectContaining` tolerates further top-level fields, but `headers` is compared whole, so
    // an added content type would fail here.
    expect(tp.uploads).toEqual([
      expect.objectContaining({
        url: `${BASE}/api/mp/review/upload`,
        filePath: 'test://image-1.jpg',
        name: 'file',
        headers: { userType: '2', token: 'Bearer s1' },
        timeout: 60000,
      }),
    ]);
    expect(tp.logs).toEqual([]);
  });

  it('sends no token header without a session', async () => {
    const tp = testing();
    tp.routeUpload('/api/mp/review/upload', { code: 0, data: { imageUrl: 'u' } });
    await ReviewApi.upload('p');
    // Without a token the header is left out entirely, not sent as an empty "Bearer ".
    expect(tp.uploads[0].headers).toEqual({ userType: '2' });
  });

  // Covers the order of the checks. A platform failure gives its `errMsg` or the fallback; then
  // any status but 200 gives the fallback without reading the body, so the 500 row fails despite
  // its valid `imageUrl`; then the body must parse, which "" does not; last come `code` and
  // `data`, with an empty `msg` counting as none.
  it.each<[string, unknown, string]>([
    ['code 1 with an empty msg', { code: 1, msg: '' }, '上传失败'],
    ['code 1 with a msg', { code: 1, msg: '图片过大' }, '图片过大'],
    ['code 0 without data', { code: 0, msg: '', data: null }, '上传失败'],
    ['a body that is not JSON', '<html>', '解析失败'],
    ['an empty body', '', '解析失败'],
    ['another status', withStatus(500, { code: 0, data: { imageUrl: 'u' } }), '上传失败'],
    ['a platform failure with a text', transportFailure('uploadFile:fail timeout'), 'uploadFile:fail timeout'],
    ['a platform failure without a text', transportFailure(), '上传失败'],
  ])('rejects with a text on %s', async (_name, answer, text) => {
    testing().routeUpload('/api/mp/review/upload', answer);
    // `toBe` fits because the rejected value is the bare string; an `Error` with the same text
    // would not match.
    await expect(ReviewApi.upload('p')).rejects.toBe(text);
  });

  // A 401 is just another non-200 status here: the stored token survives and no screen opens.
  it('leaves the session alone on a 401', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 's1');
    tp.routeUpload('/api/mp/review/upload', withStatus(401, ''));
    await expect(ReviewApi.upload('p')).rejects.toBe('上传失败');
    expect(tp.store.get('sessionToken')).toBe('s1');
    expect(tp.navigations).toEqual([]);
  });
});

describe('VerifyApi.uploadAndOcr', () => {
  it('uploads, has the image read, and gives the fields with the uploaded imageUrl', async () => {
    const tp = testing();
    tp.routeUpload('/api/mp/review/upload', { code: 0, data: { imageUrl: 'https://img/front.jpg' } });
    // The reply carries its own `imageUrl`, "stale", to show precedence: the recognised fields are
    // spread first and the uploaded address is written over them.
    tp.route('POST', '/api/mp/verify/idcard-ocr', {
      code: 0,
      data: { name: '张三', idNumber: '110', imageUrl: 'stale' },
    });
    await expect(VerifyApi.uploadAndOcr('test://image-1.jpg')).resolves.toEqual({
      name: '张三',
      idNumber: '110',
      imageUrl: 'https://img/front.jpg',
    });
    // Index 0 is the recognition request, since the upload is not listed in `requests`.
    expect(tp.requests[0].data).toEqual({ imageUrl: 'https://img/front.jpg' });
  });

  // Columns are the upload's reply, the recognition's reply and the expected message. A null
  // recognition reply marks a case that must stop after the upload.
  it.each<[string, unknown, unknown, string]>([
    ['the upload gives no imageUrl', { code: 0, data: { imageUrl: '' } }, null, '上传失败'],
    [
      'the recognition reply has no data',
      { code: 0, data: { imageUrl: 'u' } },
      { code: 1, msg: '无法识别', data: null },
      '无法识别',
    ],
    [
      'the recognition reply has neither data nor msg',
      { code: 0, data: { imageUrl: 'u' } },
      { code: 1, data: null },
      '识别失败',
    ],
  ])('fails with a message when %s', async (_name, upload, ocr, message) => {
    const tp = testing();
    tp.routeUpload('/api/mp/review/upload', upload);
    if (ocr) tp.route('POST', '/api/mp/verify/idcard-ocr', ocr);
    await expect(VerifyApi.uploadAndOcr('p')).rejects.toMatchObject({ message });
    // An empty `imageUrl` is refused before anything is posted for recognition.
    if (!ocr) expect(tp.requests).toEqual([]);
  });

  // Unlike the failures above, this one reaches the caller as a string without a `message`, so a
  // caller reading only `message` finds nothing.
  it('passes a rejection of the upload through as its text', async () => {
    const tp = testing();
    tp.routeUpload('/api/mp/review/upload', { code: 1, msg: '图片过大' });
    await expect(VerifyApi.uploadAndOcr('p')).rejects.toBe('图片过大');
    expect(tp.requests).toEqual([]);
  });

  // The upload succeeds and only the second step breaks. The result is the request layer's object,
  // with `msg` but neither `code` nor `message`.
  it('fails without a message when the recognition request fails in transport', async () => {
    const tp = testing();
    tp.routeUpload('/api/mp/review/upload', { code: 0, data: { imageUrl: 'u' } });
    tp.route('POST', '/api/mp/verify/idcard-ocr', transportFailure());
    await expect(VerifyApi.uploadAndOcr('p')).rejects.toEqual({ msg: '网络请求失败' });
  });
});
