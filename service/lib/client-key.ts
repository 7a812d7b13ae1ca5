import { isIPv4, isIPv6 } from 'node:net';

// The client a remote address stands for, as the rate limits count clients. One machine may reach the service over
// IPv4 and IPv6 (a dual-stack listener shows IPv4 as "::ffff:a.b.c.d"), and one IPv6 customer holds a whole /64, so
// counting each address apart would let either side through the limits unnoticed.

const LOOPBACK = 'loopback';

/** The eight 16-bit groups of an IPv6 address (zone and dotted IPv4 tail included), or null. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.split('%')[0];
  if (!isIPv6(bare)) return null;
  let text = bare;
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const part = (s: string | null) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  const groups = tail === null ? front : [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
  return groups.length === 8 ? groups : null;
}

/**
 * `clientKey('::ffff:10.0.0.1') // '10.0.0.1'`; `clientKey('::1') // 'loopback'` (as is 127.0.0.1);
 * `clientKey('2001:db8:1:2:aa::1') // '2001:db8:1:2::/64'`. Anything else is its own key.
 */
export function clientKey(address: string): string {
  if (isIPv4(address)) return address.startsWith('127.') ? LOOPBACK : address;
  const g = ipv6Groups(address);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return clientKey(`${g[6] >> 8}.${g[6] & 0xff}.${g[7] >> 8}.${g[7] & 0xff}`);
  }
  if (g.slice(0, 7).every((x) => x === 0) && g[7] === 1) return LOOPBACK;
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}
