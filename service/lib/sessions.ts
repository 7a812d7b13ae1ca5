import type { DB } from '../db';
import { hashToken, newToken } from './tokens';

// Customer sessions: a random bearer token, stored hashed, valid 30 days.

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface SessionUser {
  id: number;
  mobile: string;
}

export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = newToken(32);
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now + SESSION_TTL_MS);
  return token;
}

/** The bearer token of the client's "token" header ("Bearer …"), or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  const m = /^Bearer\s+(.+)$/.exec(value.trim());
  return m ? m[1] : null;
}

export function userForToken(db: DB, token: string | null, now = Date.now()): SessionUser | null {
  if (!token) return null;
  const row = db
    .prepare('SELECT u.id, u.mobile FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?')
    .get(hashToken(token), now) as SessionUser | undefined;
  return row ?? null;
}
