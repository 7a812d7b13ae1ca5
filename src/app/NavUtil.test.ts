/*
 * Checks route building, list combinations, navigation calls and the bank table. Fixed examples
 * pin the exact output, and generated input tests the two general rules: a built query decodes to
 * the same values as text, and a product holds each combination at its expected index. The
 * navigation cases read what the testing platform recorded.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { parseQuery } from '../platform/pageStack';
import { testing } from '../platform/testing';
import { NavUtil } from './NavUtil';

describe('NavUtil.buildUrl', () => {
  it.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['no record', undefined, '/pages/x/x'],
    ['null', null, '/pages/x/x'],
    ['an empty record', {}, '/pages/x/x'],
    ['a number and a null', { count: 2, planId: null }, '/pages/x/x?count=2&planId=null'],
    ['names unencoded, values encoded', { 'a b': 'c d' }, '/pages/x/x?a b=c%20d'],
    [
      'a title and a full address, every ":" and "/" encoded',
      { title: '用户协议', url: 'https://doc.host/protocol/a.html?x=1&y=2' },
      '/pages/x/x?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE&url=https%3A%2F%2Fdoc.host%2Fprotocol%2Fa.html%3Fx%3D1%26y%3D2',
    ],
  ])('with %s', (_name, params, url) => {
    expect(NavUtil.buildUrl('/pages/x/x', params)).toBe(url);
  });

  it('hands every value back, as text, after the page stack decodes the query once', () => {
    // Names are limited to letters, digits and underscores because buildUrl does not encode them:
    // an ampersand or equals sign in a name would split the query differently.
    const name = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,8}$/);
    const value = fc.oneof(fc.string(), fc.integer(), fc.constant(null), fc.boolean());
    fc.assert(
      fc.property(fc.dictionary(name, value, { minKeys: 1 }), (params) => {
        const url = NavUtil.buildUrl('/pages/x/x', params);
        // Needs at least one parameter, hence minKeys. Without a question mark indexOf gives -1,
        // and the slice would start at 0 and parse the whole path as a query.
        const query = parseQuery(url.slice(url.indexOf('?') + 1));
        // Everything comes back as a string, so null is expected as "null" and true as "true".
        expect(query).toEqual(Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])));
      }),
    );
  });
});

describe('NavUtil.cartesianProductOf', () => {
  // No lists give one empty combination, while a single empty list anywhere gives none. This
  // matches the product of the lengths, which is 1 for no factors and 0 once a factor is 0.
  it.each<[string, unknown[][], unknown[][]]>([
    [
      'two lists, the first varying slowest',
      [
        ['a', 'b'],
        [1, 2],
      ],
      [
        ['a', 1],
        ['a', 2],
        ['b', 1],
        ['b', 2],
      ],
    ],
    ['no lists', [], [[]]],
    ['a list holding an empty list', [[]], []],
    ['an empty list among others', [['a'], [], [1]], []],
    ['one list', [['a', 'b']], [['a'], ['b']]],
  ])('%s', (_name, lists, product) => {
    expect(NavUtil.cartesianProductOf(lists)).toEqual(product);
  });

  it('gives every combination once, in order', () => {
    fc.assert(
      fc.property(fc.array(fc.array(fc.integer(), { maxLength: 4 }), { maxLength: 4 }), (lists) => {
        const product = NavUtil.cartesianProductOf(lists);
        // The count starts at 1 to cover the case without lists. With an empty list it is 0, so
        // the loop below does not run and never takes a remainder by zero.
        expect(product).toHaveLength(lists.reduce((n, l) => n * l.length, 1));
        // The index of a combination counts in a mixed radix of the lists' lengths.
        product.forEach((combination, index) => {
          let rest = index;
          const expected = new Array(lists.length);
          // Works from the last list, which varies fastest. For [a, b] and [1, 2], index 2 gives 2
          // % 2 = 0, so 1, and leaves 1; then 1 % 2 = 1 gives b, so the combination is [b, 1].
          for (let i = lists.length - 1; i >= 0; i--) {
            expected[i] = lists[i][rest % lists[i].length];
            rest = Math.floor(rest / lists[i].length);
          }
          expect(combination).toEqual(expected);
        });
      }),
    );
  });
});

describe('NavUtil navigation', () => {
  it('builds the path for push, replace and relaunch, and passes back and tab switch on', () => {
    const tp = testing();
    NavUtil.navigateTo('/pages/webview/webview', { title: '用户协议' });
    NavUtil.redirectTo('/pages/confirm_order/confirm_order_new', { goodsId: 1, count: 2 });
    NavUtil.reLaunch('/pages/home/home');
    NavUtil.navigateBack(2);
    NavUtil.switchTab('/pages/bill/bill');
    // Compared as one list, so the order of the calls counts too. A route without parameters gets
    // no question mark, and going back carries a delta instead of an address.
    expect(tp.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/webview/webview?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE' },
      { kind: 'redirectTo', url: '/pages/confirm_order/confirm_order_new?goodsId=1&count=2' },
      { kind: 'reLaunch', url: '/pages/home/home' },
      { kind: 'navigateBack', delta: 2 },
      { kind: 'switchTab', url: '/pages/bill/bill' },
    ]);
  });

  it('runs as an installed app', () => {
    expect(NavUtil.isAppAction()).toBe(true);
  });
});

describe('NavUtil.backTypeList', () => {
  it('keys the 17 banks by code, in order, with ids 1 to 17', () => {
    const table = NavUtil.backTypeList();
    // Comparing arrays makes the key order part of the check, and the ids below are tied to that
    // same order.
    expect(Object.keys(table)).toEqual([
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
    ]);
    Object.entries(table).forEach(([code, bank], i) => {
      expect(bank).toMatchObject({ id: i + 1, bank_code: code });
      expect(bank.logo_url.startsWith('https://tovanel.test/')).toBe(true);
    });
    // Samples the first, tenth and last names; the other names are not compared.
    expect([table.ICBC.bank_name, table.PSBC.bank_name, table.BOB.bank_name]).toEqual([
      '工商银行',
      '邮储银行',
      '北京银行',
    ]);
  });
});
