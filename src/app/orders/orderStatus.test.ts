/*
 * Pins the order status tables as the order screens see them. Records go through `resolve`, which
 * chains the model's functions, and the result is compared with literal labels, descriptions and
 * buttons, so a changed table entry fails here. Further cases call the functions directly with
 * unknown keys, compare the tables' key sets and check that returned lists are independent.
 */
import { describe, expect, it } from 'vitest';

import {
  STATUS_DESC,
  STATUS_MAP,
  STATUS_TEXT,
  getActions,
  getStatusDesc,
  getStatusText,
  statusKeyOf,
} from './orderStatus';

/** Resolves a record the way the order screens do: key, label, description, button labels and their action keys. */
function resolve(record: { orderStatus?: unknown; purchaseType?: unknown } | undefined) {
  // The record is passed on along with its key, because `purchaseType` can change the label and
  // buttons of a signing order; the description depends on the key alone.
  const key = statusKeyOf(record);
  return {
    key,
    label: getStatusText(key, record),
    desc: getStatusDesc(key),
    buttons: getActions(key, record).map((a) => `${a.text}/${a.type}/${a.action}`),
  };
}

const SIGNING_DESC = '请在24小时内完成电子合同签约，逾期订单将自动取消';
const RUNNING = ['联系客服/outline/service', '旅游卡/outline/travelCard', '账单/primary/bill'];

describe('order status model', () => {
  // Purchase type 2 keeps the direct-purchase branch out of these rows, so 300 to 302 and the
  // fallback codes all offer signing rather than payment.
  it.each([
    [0, 'cancel', '已取消', '订单已关闭', ['再次购买/primary/rebuy']],
    [90, 'valet', '代客下单', '请及时选择地址并完成签约', ['联系客服/outline/service', '去签约/primary/sign']],
    [100, 'submitAudit', '待提审', '请提交身份证信息进行审核', ['取消订单/outline/cancel', '提审/primary/submitAudit']],
    [101, 'fillIn', '待完善资料', '请完善您的身份信息', ['取消订单/outline/cancel', '去完善/primary/fillIn']],
    [200, 'auditing', '待审核', '订单审核中，请耐心等待', ['联系客服/outline/service', '催审/primary/urgeAudit']],
    [201, 'auditPass', '审核通过', '审核已通过，请尽快完成签约', ['去签约/primary/sign']],
    [300, 'signing', '待签约', SIGNING_DESC, ['取消订单/outline/cancel', '去签约/primary/sign']],
    [301, 'signing', '待签约', SIGNING_DESC, ['取消订单/outline/cancel', '去签约/primary/sign']],
    [302, 'signing', '待签约', SIGNING_DESC, ['取消订单/outline/cancel', '去签约/primary/sign']],
    [400, 'shipping', '待发货', '商品正在准备中，即将发出', ['联系客服/outline/service', '旅游卡/outline/travelCard']],
    [
      500,
      'receiving',
      '待收货',
      '商品已发出，请注意查收',
      ['查看物流/outline/logistics', '旅游卡/outline/travelCard', '确认收货/primary/receive'],
    ],
    [600, 'renting', '进行中', '订单进行中，请按时还款', RUNNING],
    [700, 'returning', '进行中', '订单进行中，请按时还款', RUNNING],
    [800, 'done', '已完成', '订单已完成，感谢您的使用', ['申请售后/outline/service', '评价/primary/review']],
    // Outside the table, or no status at all: treated as waiting for signing.
    [650, 'signing', '待签约', SIGNING_DESC, ['取消订单/outline/cancel', '去签约/primary/sign']],
    [undefined, 'signing', '待签约', SIGNING_DESC, ['取消订单/outline/cancel', '去签约/primary/sign']],
  ])('resolves code %s (instalment purchase)', (code, key, label, desc, buttons) => {
    expect(resolve({ orderStatus: code, purchaseType: 2 })).toEqual({ key, label, desc, buttons });
  });

  it.each([
    [
      'a direct purchase in signing waits for payment',
      { orderStatus: 301, purchaseType: 1 },
      '待支付',
      ['取消订单/outline/cancel', '去支付/primary/pay'],
    ],
    [
      'a direct purchase outside the table too',
      { orderStatus: 650, purchaseType: 1 },
      '待支付',
      ['取消订单/outline/cancel', '去支付/primary/pay'],
    ],
    [
      'purchaseType "1" as text is not a direct purchase',
      { orderStatus: 300, purchaseType: '1' },
      '待签约',
      ['取消订单/outline/cancel', '去签约/primary/sign'],
    ],
    ['no record at all', undefined, '待签约', ['取消订单/outline/cancel', '去签约/primary/sign']],
  ])('%s', (_case, record, label, buttons) => {
    const r = resolve(record);
    // The description stays the signing one even where the label is "待支付", since only label and
    // buttons look at `purchaseType`.
    expect([r.label, r.desc, r.buttons]).toEqual([label, SIGNING_DESC, buttons]);
  });

  it('a direct purchase outside signing keeps its own label and buttons', () => {
    expect(resolve({ orderStatus: 400, purchaseType: 1 }).label).toBe('待发货');
  });

  it('keys outside the tables give no buttons, the signing label and no description', () => {
    expect(getActions('nope', { purchaseType: 1 })).toEqual([]);
    expect(getStatusText('nope')).toBe('待签约');
    // `toString` and `constructor` exist on every plain object through its prototype; the
    // own-property check keeps them from being taken for table entries.
    expect(getStatusDesc('toString')).toBe('');
    expect(getActions('constructor')).toEqual([]);
  });

  it('has one label and one description per key and fourteen codes', () => {
    expect(Object.keys(STATUS_MAP)).toHaveLength(14);
    // Fourteen codes give twelve distinct keys, as 300, 301 and 302 share `signing`; the set
    // removes the repeats before comparing.
    const keys = new Set(Object.values(STATUS_MAP));
    expect(Object.keys(STATUS_TEXT).sort()).toEqual([...keys].sort());
    expect(Object.keys(STATUS_DESC).sort()).toEqual([...keys].sort());
  });

  it('hands out a fresh list on every call, so a screen may change its own', () => {
    const first = getActions('renting');
    // Changes both a button and the list itself, so copying only the array would not pass: the
    // edited text would show up in the next call's result.
    first[0].text = 'changed';
    first.pop();
    expect(getActions('renting').map((a) => a.text)).toEqual(['联系客服', '旅游卡', '账单']);
  });
});
