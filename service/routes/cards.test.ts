/*
 * Covers bank recognition, card binding and the contacts upload through the HTTP routes, with a
 * look into the database where the API doesn't show the result. The app and the headers of two
 * customers are shared variables that are set anew before each test. Binding needs an order of
 * steps: an identity on record first, then a code sent to the login phone, then the bind request
 * with that code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { login, makeApp, type TestService } from '../test/helpers';
import { SAMPLE_ID, call, verifyIdentity } from '../test/order-fixture';
import { BANK_BINS, recogniseBank } from '../lib/cards';

const MOBILE = '13900000021';
const CARD = '6222020000000000000';

let s: TestService;
let alice: Record<string, string>;
let bob: Record<string, string>;

/**
 * Reads the code from the newest outbox row for the number, whatever kind of message it was. Call
 * it straight after the send under test; with no row for the number it throws.
 */
function lastCode(mobile: string): string {
  return (
    s.ctx.db.prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as {
      code: string;
    }
  ).code;
}

/**
 * Builds a request that matches Alice: her login phone and the identity verifyIdentity records.
 * The change is spread last, so a test can spoil a single field and leave the others valid.
 */
function bindRequest(code: string, change: Record<string, string> = {}) {
  return {
    code,
    phone: MOBILE,
    cardholderName: SAMPLE_ID.realName,
    cardNo: SAMPLE_ID.cardNo,
    bankCardNo: CARD,
    bankName: '工商银行',
    bankCode: 'ICBC',
    ...change,
  };
}

// Alice logs in with MOBILE, the phone bindRequest sends. Bob is there to show that one customer's
// cards and contacts stay hidden from another.
beforeEach(async () => {
  s = await makeApp();
  alice = (await login(s.app, s.ctx, MOBILE)).headers;
  bob = (await login(s.app, s.ctx, '13900000022')).headers;
});

describe('bank recognition', () => {
  it('knows the 17 banks of the client by their leading digits', () => {
    // Both sides are sorted, so the order of the bank table doesn't matter here.
    expect(BANK_BINS.map((b) => b.code).sort()).toEqual(
      [
        'ICBC',
        'ABC',
        'CCB',
        'BOC',
        'BCOM',
        'CIB',
        'CITIC',
        'CEB',
        'PAB',
        'PSBC',
        'SHB',
        'SPDB',
        'CMB',
        'CMBC',
        'GDB',
        'HXB',
        'BOB',
      ].sort(),
    );
    // Fills up each bank's first prefix with ten zeros; a six-digit prefix gives a 16-digit
    // number. This also fails if another bank's entry claims that prefix first.
    for (const bank of BANK_BINS)
      expect(recogniseBank(`${bank.bins[0]}0000000000`)).toEqual({ code: bank.code, name: bank.name });
  });

  it.each([
    ['a 15-digit number', '622202000000000', null],
    ['an unknown prefix', '9999990000000000', null],
    ['letters', '62220200000000ab', null],
    ['a 19-digit ICBC number', CARD, 'ICBC'],
  ])('answers %s', async (_name, number, code) => {
    // A null code in the table means that the number must be refused.
    const r = await call(s.app, 'POST', '/api/mp/sumPay/checkCardNo', alice, { bankCardNo: number });
    if (code) expect(r.body.data).toMatchObject({ abbr: code, bankName: '工商银行' });
    else expect(r.body).toMatchObject({ code: 1, msg: '无法识别该银行卡，请检查卡号' });
  });
});

describe('binding a card', () => {
  it('binds with the code sent to the login phone and lists the card for its owner only', async () => {
    await verifyIdentity(s.app, alice);
    expect((await call(s.app, 'GET', '/api/mp/sumPay/lastOrderRealName', alice)).body.data).toEqual(SAMPLE_ID);
    // Moves the clock on by 61 seconds, so that another code can be sent to the phone that has
    // just logged in.
    s.advance(61_000);
    await call(s.app, 'POST', '/api/mp/sendLoginCode', {}, { mobile: MOBILE });
    const code = lastCode(MOBILE);
    // Makes a six-digit code that surely differs from the real one. 012345 becomes 012346, and
    // 999999 wraps round to 000000; the padding restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The wrong code is tried first, so the success that follows also shows that one failed
    // attempt doesn't use up the real code.
    expect((await call(s.app, 'POST', '/api/mp/sumPay/mockBindCard', alice, bindRequest(wrong))).body.msg).toBe(
      '验证码错误',
    );
    expect((await call(s.app, 'POST', '/api/mp/sumPay/mockBindCard', alice, bindRequest(code))).body.code).toBe(0);
    // The code is used up.
    expect((await call(s.app, 'POST', '/api/mp/sumPay/mockBindCard', alice, bindRequest(code))).body.code).not.toBe(0);

    const list = (await call(s.app, 'GET', '/api/mp/usr-bank-card?ps=20&pi=1', alice)).body.data;
    expect(list).toMatchObject({
      total: 1,
      records: [{ bankCode: 'ICBC', bankName: '工商银行', cardType: '储蓄卡', bankCardNo: CARD }],
    });
    const cardId = list.records[0].id;
    expect((await call(s.app, 'GET', '/api/mp/usr-bank-card?ps=20&pi=1', bob)).body.data.total).toBe(0);
    // Bob gets the answer for a card that doesn't exist, and Alice's delete just after it shows
    // that the card was still there.
    expect((await call(s.app, 'DELETE', `/api/mp/usr-bank-card/${cardId}`, bob)).body.msg).toBe('银行卡不存在');
    expect((await call(s.app, 'DELETE', `/api/mp/usr-bank-card/${cardId}`, alice)).body.code).toBe(0);
    expect((await call(s.app, 'GET', '/api/mp/usr-bank-card?ps=20&pi=1', alice)).body.data.total).toBe(0);
  });

  it.each([
    ['another person as holder', { cardholderName: '王五' }, '持卡人信息与实名信息不一致'],
    ['another phone', { phone: '13900000099' }, '请使用登录手机号绑卡'],
    ['an unknown bank', { bankCardNo: '9999990000000000' }, '无法识别该银行卡，请检查卡号'],
  ])('refuses %s', async (_name, change, msg) => {
    await verifyIdentity(s.app, alice);
    // No code was requested for this bind, yet the expected messages are about the holder, the
    // phone and the bank. Those checks therefore have to run before the code is looked at.
    expect(
      (await call(s.app, 'POST', '/api/mp/sumPay/mockBindCard', alice, bindRequest('000000', change))).body.msg,
    ).toBe(msg);
  });

  it('refuses a customer without an identity on record', async () => {
    // verifyIdentity is left out on purpose, so both the lookup and the binding find no identity.
    expect((await call(s.app, 'GET', '/api/mp/sumPay/lastOrderRealName', alice)).body.code).toBe(1);
    expect((await call(s.app, 'POST', '/api/mp/sumPay/mockBindCard', alice, bindRequest('000000'))).body.msg).toContain(
      '未查询到实名信息',
    );
  });

  it('signs the withholding agreement with its own code from the outbox', async () => {
    await verifyIdentity(s.app, alice);
    s.advance(61_000);
    const sent = await call(s.app, 'POST', '/api/mp/sumPay/businessEntrustValidMessage', alice, {
      phone: MOBILE,
      bankCardNo: CARD,
    });
    expect(sent.body.code).toBe(0);
    // The newest outbox message is now the agreement's code, so lastCode picks that one and not
    // the earlier login code.
    const r = await call(s.app, 'POST', '/api/mp/sumPay/businessEntrustSigning', alice, bindRequest(lastCode(MOBILE)));
    expect(r.body.code).toBe(0);
    // Signing also stores the card; no separate bind request was made.
    expect((await call(s.app, 'GET', '/api/mp/usr-bank-card?ps=20&pi=1', alice)).body.data.total).toBe(1);
  });
});

describe('contacts', () => {
  it('keeps one address book per customer, replaced by a new upload', async () => {
    expect((await call(s.app, 'GET', '/api/mp/rent-order-contact/checkHasContact', alice)).body.data).toBe(false);
    // Two contacts go in first, one with spaces in its number and one without a name. The second
    // upload then has to leave its single number alone in the table, which shows replacing rather
    // than adding.
    await call(s.app, 'POST', '/api/mp/rent-order-contact/batch', alice, {
      contactList: [
        { phone: '138 0000 0000', name: '妈妈' },
        { phone: '10086', name: '' },
      ],
    });
    await call(s.app, 'POST', '/api/mp/rent-order-contact/batch', alice, {
      contactList: [{ phone: '10010', name: '客服' }],
    });
    expect((await call(s.app, 'GET', '/api/mp/rent-order-contact/checkHasContact', alice)).body.data).toBe(true);
    expect((await call(s.app, 'GET', '/api/mp/rent-order-contact/checkHasContact', bob)).body.data).toBe(false);
    expect(s.ctx.db.prepare("SELECT phone FROM order_contacts WHERE source = 'book'").all()).toEqual([
      { phone: '10010' },
    ]);
    // An empty list is refused as a bad parameter, so an upload can't be used to empty the book.
    expect(
      (await call(s.app, 'POST', '/api/mp/rent-order-contact/batch', alice, { contactList: [] })).body.msg,
    ).toContain('参数错误');
  });

  it('skips numbers the address book holds without a value instead of refusing the whole book', async () => {
    // A number without value reaches the service without `phone` (the request drops undefined fields).
    const book = [
      { name: '空号' },
      { phone: '', name: '空' },
      { phone: null, name: null },
      { phone: '13800000001', name: '爸爸' },
    ];
    // Three of the four entries have no usable number: missing, empty and null. The upload
    // succeeds and stores the fourth.
    const r = await call(s.app, 'POST', '/api/mp/rent-order-contact/batch', alice, { contactList: book });
    expect(r.body.code).toBe(0);
    expect(s.ctx.db.prepare("SELECT name, phone FROM order_contacts WHERE source = 'book'").all()).toEqual([
      { name: '爸爸', phone: '13800000001' },
    ]);
    // When skipping leaves nothing to store, the upload is refused, and the customer still counts
    // as having no address book.
    const blank = await call(s.app, 'POST', '/api/mp/rent-order-contact/batch', bob, {
      contactList: [{ name: '空号' }],
    });
    expect([blank.body.code, blank.body.msg]).toEqual([1, '通讯录中没有可同步的手机号']);
    expect((await call(s.app, 'GET', '/api/mp/rent-order-contact/checkHasContact', bob)).body.data).toBe(false);
  });
});
