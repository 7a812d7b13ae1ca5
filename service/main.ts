import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_SETTINGS, type RateLimit, type ServiceSettings } from './context';
import { startService } from './start';

// `npm start`: the built client and the API from one port.
const env = process.env;
const port = Number(env.PORT ?? 8080);

/** "10/600": at most 10 in 600 seconds. */
function rate(name: string): RateLimit | undefined {
  const m = /^(\d+)\/(\d+)$/.exec(env[name]?.trim() ?? '');
  if (env[name] && !m) throw new Error(`${name} must read "count/seconds", e.g. "10/600"`);
  return m ? { max: Number(m[1]), windowMs: Number(m[2]) * 1000 } : undefined;
}

function number(name: string, unitMs = 1): number | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number`);
  return Number(value) * unitMs;
}

/** UPLOAD_LIMIT_PER_HOUR and UPLOAD_QUOTA_MB, each falling back to its default. */
function uploadLimit(): ServiceSettings['uploadLimit'] | undefined {
  const perHour = number('UPLOAD_LIMIT_PER_HOUR');
  const totalBytes = number('UPLOAD_QUOTA_MB', 1024 * 1024);
  if (perHour === undefined && totalBytes === undefined) return undefined;
  return {
    ...DEFAULT_SETTINGS.uploadLimit,
    ...(perHour !== undefined && { perHour }),
    ...(totalBytes !== undefined && { totalBytes }),
  };
}

const DAY_MS = 24 * 3600 * 1000;
const settings: Partial<ServiceSettings> = Object.fromEntries(
  Object.entries({
    smsLimitPerAddress: rate('SMS_LIMIT_PER_ADDRESS'),
    smsLimitGlobal: rate('SMS_LIMIT_GLOBAL'),
    consoleMaxFailures: number('CONSOLE_MAX_FAILURES'),
    consoleLockMs: number('CONSOLE_LOCK_MINUTES', 60_000),
    sessionIdleMs: number('SESSION_IDLE_DAYS', DAY_MS),
    sessionMaxAgeMs: number('SESSION_MAX_AGE_DAYS', DAY_MS),
    uploadLimit: uploadLimit(),
    // The hosts the client was built with (the same environment as `npm run build`) and the web viewer's.
    clientHosts: [
      'VITE_API_BASE_URL',
      'VITE_DOC_HOST',
      'VITE_PRIVACY_HOST',
      'VITE_BANK_IMAGE_HOST',
      'VITE_PAYMENT_CASHIER_URL',
      'VITE_WEBVIEW_HOSTS',
    ]
      .flatMap((name) => (env[name] ?? '').split(','))
      .map((h) => h.trim())
      .filter(Boolean),
  }).filter(([, v]) => v !== undefined),
);

const staticDir = resolve('dist');
const running = await startService({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  db: process.env.TOVANEL_DB ?? resolve('var/tovanel.db'),
  staticDir,
  sandboxPassword: process.env.SANDBOX_PASSWORD,
  settings,
  logger: true,
});
const shown = running.url.replace('0.0.0.0', '127.0.0.1');
// `npm run dev` serves the client from Vite instead; without a build the service answers the API alone.
if (existsSync(join(staticDir, 'index.html'))) console.log(`Tovanel client:   ${shown}/`);
else
  console.log(
    `Tovanel API:      ${shown}/api/  (no client build in dist/: run \`npm run build\`, or use Vite's address with \`npm run dev\`)`,
  );
console.log(
  `Operator console: ${shown}/sandbox/  (user "operator", password ${process.env.SANDBOX_PASSWORD ? 'from SANDBOX_PASSWORD' : running.sandboxPassword})`,
);
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => void running.close().then(() => process.exit(0)));
