import type { DB } from './db';
import { DEFAULT_SESSION_LIMITS, type SessionLimits } from './lib/sessions';

/** What every route module is given. */
export interface ServiceContext {
  db: DB;
  /** The operator console's password (HTTP Basic for /sandbox/). */
  sandboxPassword: string;
  /** The service's own settings, e.g. the sample identity the sandbox's identity-card recognition answers with. */
  settings: ServiceSettings;
  /** Where uploaded pictures are written. */
  uploadDir: string;
  /** The built client to serve at "/", or null. */
  staticDir: string | null;
  /** Milliseconds since the epoch; tests may replace it. */
  now(): number;
}

/** At most `max` requests in `windowMs` milliseconds. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface ServiceSettings extends SessionLimits {
  sampleIdentity: { name: string; idNumber: string; address: string; sex: string; nation: string; birth: string };
  /** Delay of the automatic support reply in the chat. */
  chatReplyDelayMs: number;
  /** Shortest time between two SMS codes to one phone. */
  smsResendIntervalMs: number;
  /** SMS codes (login, voice, card binding) one client address may ask for. */
  smsLimitPerAddress: RateLimit;
  /** SMS codes all clients together may ask for. */
  smsLimitGlobal: RateLimit;
  /** Wrong console passwords one address may send before it is refused for `consoleLockMs`, the right one too. */
  consoleMaxFailures: number;
  consoleLockMs: number;
  /**
   * Origins besides its own that the client loads from (the `VITE_…` hosts it was built with: service, documents,
   * bank images, cashier, web viewer): the client's Content-Security-Policy allows them.
   */
  clientHosts: string[];
  /** Pictures one customer may upload: at most `perHour` in any hour, and `totalBytes` stored in all. */
  uploadLimit: UploadLimit;
}

export interface UploadLimit {
  perHour: number;
  totalBytes: number;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  sampleIdentity: {
    name: '张三',
    idNumber: '110101199003071234',
    address: '北京市东城区示例路1号',
    sex: '男',
    nation: '汉',
    birth: '19900307',
  },
  chatReplyDelayMs: 1500,
  smsResendIntervalMs: 60_000,
  smsLimitPerAddress: { max: 10, windowMs: 10 * 60_000 },
  smsLimitGlobal: { max: 100, windowMs: 60_000 },
  consoleMaxFailures: 10,
  consoleLockMs: 15 * 60_000,
  clientHosts: [],
  // A review takes six pictures and the identity two, compressed on the phone to well under 1 MB each.
  uploadLimit: { perHour: 30, totalBytes: 100 * 1024 * 1024 },
  ...DEFAULT_SESSION_LIMITS,
};
