// The login kept across restarts: the session token the request layer sends, and a copy of the signed-in user's
// record, both in the platform's key-value store, the record cached in memory as well.
import { platform } from '../platform';
import { FirstScreenApi } from '../api/firstScreenApi';
import { SESSION_TOKEN_KEY } from './firstScreen';
import { GlobalState } from './GlobalState';
import { hasText, isRecord } from '../api/records';

const USER_INFO_KEY = 'userInfo';
const OPEN_ID_KEY = 'openId';

/** The user record as the session replies send it; the screens read further fields. */
export type UserRecord = Record<string, unknown>;

/** A record is a signed-in user when its `id` or `mobile` is non-empty. */
export function hasIdentity(record: unknown): record is UserRecord {
  if (!record || typeof record !== 'object') return false;
  const r = record as UserRecord;
  return hasText(r.id) || hasText(r.mobile);
}

function quietly(write: () => void): void {
  try {
    write();
  } catch {
    // A full or unavailable store must not break the sign-in; the cache still holds the record.
  }
}

export class UserSession {
  /** The cached user record; null until `setUserInfo` fills it. */
  static userInfo: UserRecord | null = null;

  static reset(): void {
    UserSession.userInfo = null;
  }

  static getSessionToken(): string {
    return platform().storage.getItem(SESSION_TOKEN_KEY);
  }

  /** The session token, else the token an earlier user record left in `GlobalState` (may be null). */
  static getToken(): string | null {
    return UserSession.getSessionToken() || GlobalState.getToken();
  }

  /** Stores the token; an empty one signs out: the cached and stored user record are dropped too. */
  static setSessionToken(token: string | null | undefined): void {
    platform().storage.setItem(SESSION_TOKEN_KEY, token || '');
    if (token) return;
    UserSession.userInfo = null;
    quietly(() => platform().storage.removeItem(USER_INFO_KEY));
  }

  static setOpenId(openId: string): void {
    platform().storage.setItem(OPEN_ID_KEY, openId);
  }

  static getOpenId(): string {
    return platform().storage.getItem(OPEN_ID_KEY);
  }

  /** The cached record when there is one, else the stored one (not cached); null when none or unreadable. */
  static getUserInfo(): UserRecord | null {
    if (UserSession.userInfo !== null) return UserSession.userInfo;
    const text = platform().storage.getItem(USER_INFO_KEY);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? (parsed as UserRecord) : null;
    } catch {
      return null;
    }
  }

  static hasLogin(): boolean {
    return hasIdentity(UserSession.getUserInfo());
  }

  /**
   * Caches the record whatever it is; stores it only when it names a user (otherwise the stored one is removed), and
   * then hands its `token` to `GlobalState` and announces it with "reload".
   */
  static setUserInfo(record: UserRecord | null | undefined): void {
    UserSession.userInfo = record ?? null;
    if (!hasIdentity(record)) {
      quietly(() => platform().storage.removeItem(USER_INFO_KEY));
      return;
    }
    quietly(() => platform().storage.setItem(USER_INFO_KEY, JSON.stringify(record)));
    if (hasText(record.token)) GlobalState.setToken(String(record.token));
    platform().events.$emit('reload');
  }

  /**
   * Turns the `data` of a session reply into stored state: its `sessionToken` when non-empty, then the record.
   * Anything but a record (null, a list, a text) changes nothing, so a malformed reply never wipes the stored user.
   */
  static applySessionRecord(data: unknown): void {
    if (!isRecord(data)) return;
    const record = data;
    if (hasText(record.sessionToken)) UserSession.setSessionToken(String(record.sessionToken));
    UserSession.setUserInfo(record);
  }

  /** Refreshes the user record from the service when a session token is stored; the callback runs on success. */
  static async loadUserInfo(callback?: () => void): Promise<void> {
    if (!UserSession.getSessionToken()) return;
    let reply;
    try {
      reply = await FirstScreenApi.getSessionAction();
    } catch {
      return;
    }
    UserSession.applySessionRecord(reply.data);
    callback?.();
  }
}
