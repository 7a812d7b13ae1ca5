import type { DB } from '../db';
import { hashToken, newToken } from './tokens';

// Signing tokens: the signing pages are authorised by them, not by a session. Random, stored hashed, valid 24 hours,
// used up by signing.

const SIGNING_TTL_MS = 24 * 3600 * 1000;

export type SigningKind = 'contract' | 'merge';

export interface SigningToken {
  token_hash: string;
  user_id: number;
  order_id: number | null;
  kind: SigningKind;
  expires_at: number;
  used_at: number | null;
}

export function newSigningToken(
  db: DB,
  userId: number,
  orderId: number | null,
  kind: SigningKind,
  now: number,
): string {
  const token = newToken(24);
  db.prepare('INSERT INTO signing_tokens (token_hash, user_id, order_id, kind, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    orderId,
    kind,
    now + SIGNING_TTL_MS,
  );
  return token;
}

/** The token's record while it is valid (used or not), else null. */
export function signingToken(db: DB, token: string, now: number): SigningToken | null {
  const row = db.prepare('SELECT * FROM signing_tokens WHERE token_hash = ?').get(hashToken(token)) as
    SigningToken | undefined;
  if (!row || row.expires_at <= now) return null;
  return row;
}

export function useSigningToken(db: DB, t: SigningToken, now: number): void {
  db.prepare('UPDATE signing_tokens SET used_at = ? WHERE token_hash = ?').run(now, t.token_hash);
}
