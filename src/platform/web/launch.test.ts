/*
 * Checks how a page address is split at start into launch parameters, entry route and kept
 * address. Each row pairs a location with the whole expected record, so one call covers all three
 * fields together.
 */
import { describe, expect, it } from 'vitest';

import { readLaunch } from './launch';

describe('launch address', () => {
  // In the first row `t%2B1` is decoded to `t+1` for the query, while the kept address drops that
  // pair and leaves the rest as written.
  it.each([
    [
      {
        pathname: '/',
        search: '?channelId=c1&token=t%2B1&mylSign=1',
        hash: '#/pages/goods_detail/goods_detail_new?id=5',
      },
      {
        query: { channelId: 'c1', token: 't+1', mylSign: '1' },
        entryUrl: '/pages/goods_detail/goods_detail_new?id=5',
        documentUrl: '/?channelId=c1&mylSign=1',
      },
    ],
    [
      { pathname: '/app/', search: '?token=only', hash: '' },
      { query: { token: 'only' }, entryUrl: '', documentUrl: '/app/' },
    ],
    // Malformed and unknown parameters start normally, on the home tab.
    [
      { pathname: '/', search: '?x=%E4%BD&auth_code=a%&&=', hash: '#/' },
      { query: { x: '%E4%BD', auth_code: 'a%', '': '' }, entryUrl: '', documentUrl: '/?x=%E4%BD&auth_code=a%&&=' },
    ],
    [
      { pathname: '/', search: '', hash: '#/elsewhere' },
      { query: {}, entryUrl: '', documentUrl: '/' },
    ],
  ])('reads %j', (location, launch) => {
    expect(readLaunch(location)).toEqual(launch);
  });
});
