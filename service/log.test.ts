/*
 * Runs one table of request addresses through `maskedUrl` and through the logger's request
 * serializer, so both must give the same masked address.
 */
import { describe, expect, it } from 'vitest';
import { LOGGER_OPTIONS, maskedUrl } from './log';

// The "by name" values are too short for any shape pattern, so the parameter name alone must mask
// them; the "by shape" rows use neutral names. `%2B8613800000000` matches only once decoded to
// `+8613800000000`, and `smartwatchcharger` has 17 characters but no digit, so it stays.
describe('the log of a request address', () => {
  it.each([
    ['a token by name', '/sandbox/sign/contract?token=abc', '/sandbox/sign/contract?token=***'],
    ['an order string by name', '/sandbox/cashier?payInfo=tvpay_x&x=1', '/sandbox/cashier?payInfo=***&x=1'],
    ['a session token by name', '/api/mp/quota?sessionToken=s1', '/api/mp/quota?sessionToken=***'],
    ['a card number by name', '/api/mp/x?cardNo=6222', '/api/mp/x?cardNo=***'],
    ['a phone by name', '/sandbox/api/orders?mobile=138', '/sandbox/api/orders?mobile=***'],
    ['a card number by shape', '/api/mp/x?q=6222020000000000000', '/api/mp/x?q=***'],
    ['an identity number by shape', '/api/mp/x?q=11010119900307123X', '/api/mp/x?q=***'],
    ['a phone by shape', '/api/mp/x?who=%2B8613800000000', '/api/mp/x?who=***'],
    ['a token by shape', '/api/mp/x?ref=tvpay_Zm9vYmFyYmF6cXV4MTIz', '/api/mp/x?ref=***'],
    [
      'only the secret values',
      '/api/mp/goods?pi=1&ps=10&token=t&title=%E6%89%8B%E6%9C%BA',
      '/api/mp/goods?pi=1&ps=10&token=***&title=%E6%89%8B%E6%9C%BA',
    ],
    [
      'ordinary values',
      '/api/mp/rent-orders?current=2&size=10&orderStatusIn=100,101',
      '/api/mp/rent-orders?current=2&size=10&orderStatusIn=100,101',
    ],
    [
      'a word without digits',
      '/api/mp/search/suggest?keyword=smartwatchcharger',
      '/api/mp/search/suggest?keyword=smartwatchcharger',
    ],
    ['no query', '/api/mp/goods/7', '/api/mp/goods/7'],
  ])('masks %s', (_name, url, logged) => {
    // Compares the whole address: parameter order and the percent-encoding of unmasked values must
    // survive.
    expect(maskedUrl(url)).toBe(logged);
    // `toEqual` fails on extra defined fields, so a serializer that also logged headers would
    // break here.
    expect(LOGGER_OPTIONS.serializers.req({ method: 'GET', url, ip: '10.0.0.1' })).toEqual({
      method: 'GET',
      url: logged,
      remoteAddress: '10.0.0.1',
    });
  });
});
