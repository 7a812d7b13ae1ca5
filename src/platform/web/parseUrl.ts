// What the client reads of an absolute address, parsed as the browser parses it (the WHATWG URL the browser and Node
// share): the web platform's `parseUrl`, and the testing platform's, so both read an address the same way.
import type { ParsedUrl } from '../types';

export function parseUrl(url: string): ParsedUrl | null {
  try {
    const { protocol, origin } = new URL(url);
    return { protocol, origin };
  } catch {
    return null;
  }
}
