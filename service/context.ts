import type { DB } from './db';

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

export interface ServiceSettings {
  sampleIdentity: { name: string; idNumber: string; address: string; sex: string; nation: string; birth: string };
  /** Delay of the automatic support reply in the chat. */
  chatReplyDelayMs: number;
  /** Shortest time between two SMS codes to one phone. */
  smsResendIntervalMs: number;
}

export const DEFAULT_SETTINGS: ServiceSettings = {
  sampleIdentity: { name: '张三', idNumber: '110101199003071234', address: '北京市东城区示例路1号', sex: '男', nation: '汉', birth: '19900307' },
  chatReplyDelayMs: 1500,
  smsResendIntervalMs: 60_000,
};
