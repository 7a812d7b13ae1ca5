/*
 * Feeds well-formed and malformed values to the readers of a reply's data and to the choice of a
 * failure's text. Both suites call plain functions and compare the results, with no platform or
 * request involved. A wrong shape has to come back as null, an empty list or an empty record, and
 * an exception would fail the case.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure';
import {
  billsOf,
  firstItemOf,
  given,
  goodsRecordsOf,
  hasText,
  orderOf,
  pageOf,
  pageRecordsOf,
  paymentOf,
  present,
  textOf,
} from './records';

describe('reply parsers', () => {
  it.each([
    ['a page', { records: [{ id: 1 }, null, [2], 'x', { id: 3 }], total: 2 }, [{ id: 1 }, { id: 3 }]],
    ['no records list', { records: 'none' }, []],
    ['no data', null, []],
    ['a list instead of a page', [{ id: 1 }], []],
  ])('reads the records of %s, leaving out what is not a record', (_case, data, records) => {
    expect(pageRecordsOf(data)).toEqual(records);
  });

  it('keeps the paging fields of a page and tells a missing page from an empty one', () => {
    expect(pageOf({ records: [], total: 0, current: 1 })).toEqual({ records: [], total: 0, current: 1 });
    // An object without a records list is no page at all, while an empty list still makes one.
    // goodsRecordsOf keeps that difference; pageRecordsOf folds both into an empty list.
    expect(pageOf({})).toBeNull();
    expect(goodsRecordsOf({ records: [] })).toEqual([]);
    expect(goodsRecordsOf({})).toBeNull();
  });

  it('reads an order, its first item, bills and a payment as nothing when the reply has another shape', () => {
    expect([orderOf(null), orderOf([]), orderOf('x')]).toEqual([null, null, null]);
    expect(firstItemOf({ orderItemList: null })).toEqual({});
    expect(firstItemOf({ orderItemList: [{ goodsName: 'A' }, { goodsName: 'B' }] })).toEqual({ goodsName: 'A' });
    // Bills arrive as the list itself, so a page-shaped object counts as a non-list here.
    expect(billsOf({ records: [] })).toEqual([]);
    expect(billsOf([{ id: 1 }, 0])).toEqual([{ id: 1 }]);
    expect(paymentOf(undefined)).toEqual({});
  });

  // given: sent at all; present: filled in; hasText: reads as some text (an empty list is sent and filled in, but
  // reads as "").
  it.each([
    [undefined, false, false, false, ''],
    [null, false, false, false, ''],
    ['', true, false, false, ''],
    [[], true, true, false, ''],
    [0, true, true, true, '0'],
    [false, true, true, true, 'false'],
    ['a', true, true, true, 'a'],
  ])('field %j: given %s, present %s, has text %s, text %j', (value, isGiven, isPresent, readsAsText, text) => {
    expect([given(value), present(value), hasText(value), textOf(value)]).toEqual([
      isGiven,
      isPresent,
      readsAsText,
      text,
    ]);
  });
});

describe('failureText', () => {
  it.each([
    [{ code: 500, msg: '订单状态异常' }, 'msg', '订单状态异常'],
    [{ code: 500, msg: '' }, 'msg', '兜底'],
    [{ errMsg: 'request:fail' }, 'msg', '兜底'],
    [{ errMsg: '余额不足' }, 'errMsg', '余额不足'],
    [new Error('识别失败了'), 'message', '识别失败了'],
    [{ msg: 42 }, 'msg', '兜底'],
    ['上传失败', 'msg', '兜底'],
    [null, 'msg', '兜底'],
  ] as const)('%j reads %s', (failure, field, text) => {
    // The third argument names the single field to read: an errMsg is ignored when msg is asked
    // for, and an empty or non-string value gives the fallback.
    expect(failureText(failure, '兜底', field)).toBe(text);
  });
});
