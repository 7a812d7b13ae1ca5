import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db';
import { writeTx } from '../db';
import { Refusal } from './envelope';
import { hashToken } from './tokens';

// SMS codes: six random digits, valid five minutes, one per phone a minute. The code is "delivered"
// into the outbox that only the operator console reads; the check uses a salted hash and never logs the code.

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Wrong guesses a code survives: six digits must not be guessed within their five minutes. */
export const MAX_ATTEMPTS = 5;

export type SmsKind = 'sms' | 'voice';

function hashCode(salt: string, code: string): string {
  return hashToken(`${salt}:${code}`);
}

/** Issues a new code for `mobile` (any earlier one stops counting) and drops it into the outbox. */
export function issueSmsCode(
  db: DB,
  mobile: string,
  now: number,
  kind: SmsKind = 'sms',
  purpose = 'login',
  resendIntervalMs = RESEND_INTERVAL_MS,
): void {
  writeTx(db, () => {
    const last = db
      .prepare('SELECT created_at FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined;
    if (last && now - last.created_at < resendIntervalMs) throw new Refusal('验证码发送过于频繁，请稍后再试');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(8).toString('hex');
    db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
    db.prepare(
      'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mobile, purpose, salt, hashCode(salt, code), now, now + CODE_TTL_MS);
    db.prepare('INSERT INTO sms_outbox (mobile, kind, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      kind,
      code,
      now,
      now + CODE_TTL_MS,
    );
  });
}

/**
 * Checks `code` against the latest code sent to `mobile` and uses it up on success; refuses with a Chinese message
 * otherwise. Also meant for the card-binding check, which uses the same codes.
 */
export function consumeSmsCode(db: DB, mobile: string, code: string, now: number): void {
  const refusal = writeTx(db, () => {
    const row = db
      .prepare(
        'SELECT id, salt, code_hash, expires_at, attempts, used FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile) as
      { id: number; salt: string; code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
    if (!row || row.used) return '请先获取验证码';
    if (row.expires_at <= now) return '验证码已过期，请重新获取';
    const given = Buffer.from(hashCode(row.salt, code));
    if (given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash))) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return null;
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      attempts >= MAX_ATTEMPTS ? 1 : 0,
      row.id,
    );
    return attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误';
  });
  if (refusal) throw new Refusal(refusal);
}

export interface OutboxEntry {
  id: number;
  mobile: string;
  kind: string;
  code: string;
  created_at: number;
  expires_at: number;
}

/** The latest code delivered to `mobile`, for the console. */
export function latestOutboxEntry(db: DB, mobile: string): OutboxEntry | undefined {
  return db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
    OutboxEntry | undefined;
}

export function recentOutbox(db: DB, limit = 50): OutboxEntry[] {
  return db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxEntry[];
}
