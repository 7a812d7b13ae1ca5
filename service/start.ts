import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { DEFAULT_SETTINGS, type ServiceContext, type ServiceSettings } from './context';
import { openDatabase } from './db';

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Database file, or ":memory:". */
  db?: string;
  /** The built client to serve at "/" (e.g. "dist"), or null for the API alone. */
  staticDir?: string | null;
  /** The console's password; a random one is made when absent. */
  sandboxPassword?: string;
  uploadDir?: string;
  /** Overrides of the service's settings (tests shorten the SMS resend interval, say). */
  settings?: Partial<ServiceSettings>;
  logger?: boolean;
}

export interface RunningService {
  url: string;
  sandboxPassword: string;
  close(): Promise<void>;
}

export async function startService(opts: StartOptions = {}): Promise<RunningService> {
  const db = openDatabase(opts.db ?? resolve('var/tovanel.db'));
  const sandboxPassword = opts.sandboxPassword || randomBytes(12).toString('base64url');
  const ctx: ServiceContext = {
    db,
    sandboxPassword,
    settings: { ...structuredClone(DEFAULT_SETTINGS), ...opts.settings },
    uploadDir:
      opts.uploadDir ?? (opts.db === ':memory:' ? mkdtempSync(join(tmpdir(), 'tovanel-up-')) : resolve('var/uploads')),
    staticDir: opts.staticDir ?? null,
    now: () => Date.now(),
  };
  const app = await buildApp(ctx, { logger: opts.logger });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 8080, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return {
    url: `http://${host}:${port}`,
    sandboxPassword,
    async close() {
      await app.close();
      db.close();
    },
  };
}
