import type { DB } from '../db';
import { writeTx } from '../db';
import { hashToken, newToken } from './tokens';

// Launch tokens: minted in the console to open the client as a given customer ("/?token=…"); single use, short-lived,
// stored hashed like session tokens.

export const LAUNCH_TOKEN_TTL_MS = 10 * 60 * 1000;

export function mintLaunchToken(db: DB, userId: number, now: number): string {
  const token = newToken(24);
  db.prepare('INSERT INTO launch_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now + LAUNCH_TOKEN_TTL_MS,
  );
  return token;
}

/** The user the token was minted for, once: a used, expired or unknown token gives null. */
export function consumeLaunchToken(db: DB, token: string, now: number): number | null {
  return writeTx(db, () => {
    const row = db
      .prepare('SELECT user_id, expires_at, used_at FROM launch_tokens WHERE token_hash = ?')
      .get(hashToken(token)) as { user_id: number; expires_at: number; used_at: number | null } | undefined;
    if (!row || row.used_at !== null || row.expires_at <= now) return null;
    db.prepare('UPDATE launch_tokens SET used_at = ? WHERE token_hash = ?').run(now, hashToken(token));
    return row.user_id;
  });
}
