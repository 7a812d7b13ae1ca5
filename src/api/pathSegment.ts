/**
 * An id as one segment of a service path (or one query value): encoded, so that an id taken from a route's query
 * cannot reach another endpoint. `pathSegment(7) // '7'`, `pathSegment('../x') // '..%2Fx'`, `pathSegment('..') // '%252E%252E'`
 */
export function pathSegment(id: unknown): string {
  const encoded = encodeURIComponent(String(id));
  // URL parsers take "." and ".." (also written "%2E") as moves between segments: send such an id as literal text.
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}
