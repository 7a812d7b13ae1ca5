import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { DEFAULT_SESSION_LIMITS, sessionUser, startSession, type SessionLimits, type SessionUser } from './sessions';

export { hashToken, type SessionUser } from './sessions';

export function createSession(db: DB, userId: number, now = Date.now(), limits: SessionLimits = DEFAULT_SESSION_LIMITS): string {
  return startSession(db, userId, now, limits);
}

/** The bearer token of the client's "token" header ("Bearer …"), or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const raw = req.headers.token;
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (!value) return null;
  const m = /^Bearer\s+(.+)$/.exec(value.trim());
  return m ? m[1] : null;
}

/** The customer of a live session (idle and absolute expiry in `sessions.ts`), or null. */
export function userForToken(db: DB, token: string | null, now = Date.now(), limits: SessionLimits = DEFAULT_SESSION_LIMITS): SessionUser | null {
  return sessionUser(db, token, now, limits);
}
