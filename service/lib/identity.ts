import type { DB } from '../db';
import { writeTx } from '../db';
import { MOBILE_PATTERN } from '../schemas/common';
import type { RealNameInput } from '../schemas/requests';
import { Refusal } from './envelope';
import { copyWelcomeNotices } from './notices';
import { DEFAULT_QUOTA_CENTS } from './quota';
import { startSession, type SessionLimits } from './sessions';
import { consumeSmsCode } from './sms-codes';
import { uploadOwnedBy } from './uploads';

// Who the customer is: the account made on the first login, the user record the client keeps, and the verified
// identity (real name and identity-card number) with its photographs.

const MOBILE = new RegExp(MOBILE_PATTERN);
const NAME = /^[\u4e00-\u9fa5a-zA-Z\u00b7\s]+$/;
const ID_NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/;

/** `isMobile('13800000000') // true` */
export function isMobile(text: string): boolean {
  return MOBILE.test(text);
}

interface UserRow {
  id: number;
  mobile: string;
  nick_name: string;
  channel_id: string;
  real_name: string;
  verified: number;
  quota_cents: number;
  created_at: number;
}

/** The customer with this mobile number, created (with the quota and the welcome notices) when there is none. */
export function ensureUser(db: DB, mobile: string, now: number, channelId = ''): number {
  return writeTx(db, () => {
    const found = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
    if (found) return found.id;
    const id = Number(
      db
        .prepare('INSERT INTO users (mobile, nick_name, channel_id, quota_cents, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(mobile, `用户${mobile.slice(-4)}`, channelId, DEFAULT_QUOTA_CENTS, now).lastInsertRowid,
    );
    copyWelcomeNotices(db, id, now);
    return id;
  });
}

/** The user record of the session replies: what the client keeps as "userInfo", with the session token. */
export function userRecord(db: DB, userId: number, sessionToken: string) {
  const u = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow;
  return {
    id: u.id,
    mobile: u.mobile,
    name: u.real_name,
    nickName: u.nick_name,
    channelId: u.channel_id,
    verified: u.verified === 1,
    createTime: new Date(u.created_at).toISOString(),
    sessionToken,
  };
}

/** A new session for the customer; the user record with its token. */
export function signIn(db: DB, userId: number, now: number, limits: SessionLimits) {
  db.prepare('UPDATE users SET last_login_at = ? WHERE id = ?').run(now, userId);
  return userRecord(db, userId, startSession(db, userId, now, limits));
}

/** The SMS-code login: the code is checked and used up, the first login creates the customer. */
export function signInWithCode(
  db: DB,
  mobile: string,
  code: string,
  channelId: string,
  now: number,
  limits: SessionLimits,
) {
  if (!isMobile(mobile)) throw new Refusal('请输入正确的手机号');
  if (!/^\d{6}$/.test(code)) throw new Refusal('验证码应为6位数字');
  consumeSmsCode(db, mobile, code, now);
  return signIn(db, ensureUser(db, mobile, now, channelId), now, limits);
}

export function customerMobile(db: DB, userId: number): string {
  return (db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string }).mobile;
}

export interface Identity {
  real_name: string;
  id_number: string;
  verified: number;
}

export function identityOf(db: DB, userId: number): Identity {
  return db.prepare('SELECT real_name, id_number, verified FROM users WHERE id = ?').get(userId) as Identity;
}

/** The verification status the verification screen reads. */
export function verificationStatus(db: DB, userId: number) {
  const u = identityOf(db, userId);
  return { verified: u.verified === 1, data: u.verified ? { realName: u.real_name, cardNo: u.id_number } : null };
}

/**
 * Records the verified identity (name and number checked as the verification screen checks them) and the card
 * photographs, which must be pictures the customer uploaded. A verified identity is not swapped for another person's.
 */
export function verifyIdentity(db: DB, userId: number, body: RealNameInput) {
  const realName = body.realName.trim();
  const cardNo = body.cardNo.trim().toUpperCase();
  if (realName.length < 2 || !NAME.test(realName)) throw new Refusal('姓名格式不正确');
  if (!ID_NUMBER.test(cardNo)) throw new Refusal('身份证号格式不正确');
  for (const url of [body.frontCardUrl, body.backCardUrl]) {
    if (url && !uploadOwnedBy(db, url, userId)) throw new Refusal('身份证照片无效，请重新上传');
  }
  writeTx(db, () => {
    const u = identityOf(db, userId);
    if (u.verified && u.id_number.toUpperCase() !== cardNo) throw new Refusal('该账号已完成实名认证，身份信息不符合');
    db.prepare(
      `UPDATE users SET real_name = ?, id_number = ?, verified = 1,
         id_front_url = CASE WHEN ? <> '' THEN ? ELSE id_front_url END,
         id_back_url = CASE WHEN ? <> '' THEN ? ELSE id_back_url END
       WHERE id = ?`,
    ).run(
      realName,
      cardNo,
      body.frontCardUrl ?? '',
      body.frontCardUrl ?? '',
      body.backCardUrl ?? '',
      body.backCardUrl ?? '',
      userId,
    );
  });
  return { verified: true, realName, cardNo };
}

/** The identity cards are bound to: that of the customer's latest order, else the verified one. */
export function holderIdentity(db: DB, userId: number): { realName: string; cardNo: string } | null {
  const last = db
    .prepare(
      "SELECT real_name, card_no FROM rent_orders WHERE user_id = ? AND real_name <> '' ORDER BY id DESC LIMIT 1",
    )
    .get(userId) as { real_name: string; card_no: string } | undefined;
  if (last) return { realName: last.real_name, cardNo: last.card_no };
  const u = identityOf(db, userId);
  return u.verified ? { realName: u.real_name, cardNo: u.id_number } : null;
}
