// Reductions the auxiliary clients apply to an envelope: they hand their screen the part it needs, with an empty
// value when the reply carries none, so a malformed reply reads as "nothing" rather than as an exception.
import type { ApiResponse } from './types';

/** The `records` list inside `data`; [] when there is no `data`, no `records`, or they are not a list. */
export function recordsOf(res: ApiResponse): unknown[] {
  const data = res.data as { records?: unknown } | null | undefined;
  const records = data && typeof data === 'object' ? data.records : undefined;
  return Array.isArray(records) ? records : [];
}

/** `data` unless it is absent, null, false, 0 or "" (an empty list or record counts as present). */
export function dataOr<T>(res: ApiResponse, fallback: T): unknown {
  return res.data || fallback;
}
