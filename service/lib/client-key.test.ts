/*
 * Checks `clientKey` against a table of addresses and expected keys, covering IPv4, loopback, IPv6
 * networks and text that is no address.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './client-key';

describe('clientKey', () => {
  // The hexadecimal tail 0a00:0001 splits into bytes 10, 0, 0, 1, hence 10.0.0.1.
  it.each([
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:0a00:0001', '10.0.0.1'],
    ['10.0.0.1', '10.0.0.1'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['127.0.0.1', 'loopback'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0:0:0:9', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['not an address', 'not an address'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
