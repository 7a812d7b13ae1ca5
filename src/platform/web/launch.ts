// What the page address tells the client at start: the launch parameters (the query before the hash), the first
// screen (the hash, when it names one), and the address to keep, which no longer carries a launch `token`.
import { parseQuery } from '../pageStack';
import type { Query } from '../types';
import { routeFromHash } from './historySync';

export interface Launch {
  query: Query;
  /** The route the hash names ("/pages/x/y?a=1"), or "" for the entry screen. */
  entryUrl: string;
  /** Path and query of the page without the `token` parameter ("/?channelId=c1"). */
  documentUrl: string;
}

/** `withoutParam('?token=t&channelId=c1', 'token') // '?channelId=c1'`; the other pairs are kept exactly as written. */
export function withoutParam(search: string, name: string): string {
  const text = search.startsWith('?') ? search.slice(1) : search;
  if (!text) return '';
  const kept = text.split('&').filter((pair) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    return key !== name && key !== encodeURIComponent(name);
  });
  return kept.length && kept.some((p) => p) ? `?${kept.join('&')}` : '';
}

export function readLaunch(location: Pick<Location, 'pathname' | 'search' | 'hash'>): Launch {
  return {
    query: parseQuery(location.search),
    entryUrl: routeFromHash(location.hash),
    documentUrl: `${location.pathname}${withoutParam(location.search, 'token')}`,
  };
}
