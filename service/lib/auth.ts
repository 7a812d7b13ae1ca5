import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';

const SESSION_TTL_MS = 30 * 24 * 3600 * 1000;

export interface SessionUser {
  id: number;
  mobile: string;
}

/** Session tokens are random; only their hash is stored, so a copied database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: DB, userId: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, now + SESSION_TTL_MS);
  return token;
}

/** The bearer token of the client's "token" header ("Bearer …"), or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const value = Array.isArray(raw) ? raw[0] : raw;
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
