import type { DB } from '../db';
import { hashToken, newToken } from './tokens';

// Customer sessions: a random token of which only the hash is stored. A session ends after a week without use and a
// month after sign-in at the latest, so a token copied from a lost phone does not live for ever; the client's logout
// ends it at once (`endSession`).

export interface SessionLimits {
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, however often it is used. */
  sessionMaxAgeMs: number;
}

export const DEFAULT_SESSION_LIMITS: SessionLimits = {
  sessionIdleMs: 7 * 24 * 3600 * 1000,
  sessionMaxAgeMs: 30 * 24 * 3600 * 1000,
};

/** The last use is written at most once a minute per session, so reading routes do not write on every call. */
const TOUCH_EVERY_MS = 60_000;

export interface SessionUser {
  id: number;
  mobile: string;
}

export function startSession(
  db: DB,
  userId: number,
  now: number,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): string {
  const token = newToken(32);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now, now + limits.sessionMaxAgeMs);
  return token;
}

/** The customer of a live session, which counts as used now; an ended session is removed and gives null. */
export function sessionUser(
  db: DB,
  token: string | null,
  now: number,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): SessionUser | null {
  if (!token) return null;
  const hash = hashToken(token);
  const row = db
    .prepare(
      'SELECT u.id, u.mobile, s.created_at, s.last_used_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(hash) as (SessionUser & { created_at: number; last_used_at: number }) | undefined;
  if (!row) return null;
  if (now - row.created_at >= limits.sessionMaxAgeMs || now - row.last_used_at >= limits.sessionIdleMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  if (now - row.last_used_at >= TOUCH_EVERY_MS)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return { id: row.id, mobile: row.mobile };
}

/** Ends the session of this token (a logout); an unknown or ended one changes nothing. */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}

/** The bearer token of the client's "token" header ("Bearer …"), or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const m = /^Bearer\s+(.+)$/.exec(value.trim());
  return m ? m[1] : null;
}
