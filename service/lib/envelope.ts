// The reply envelope of every /api/ route: `code` 0 on success, a non-zero code with a Chinese `msg` on refusal.

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: 0, msg, data };
}

/** A refusal: HTTP 200 with a non-zero code, so the client shows `msg`. */
export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown inside a handler to answer with a refusal envelope (caught by the app's error handler). */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 1,
  ) {
    super(msg);
  }
}

/** Paged reply: `records`, `total`, `current`, `size`. */
export function page<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, current, size, pages: size > 0 ? Math.ceil(total / size) : 0 };
}
