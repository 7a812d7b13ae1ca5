import { resolve } from 'node:path';
import { startService } from './start';

// `npm start`: the built client and the API from one port.
const port = Number(process.env.PORT ?? 8080);
const running = await startService({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  db: process.env.TOVANEL_DB ?? resolve('var/tovanel.db'),
  staticDir: resolve('dist'),
  sandboxPassword: process.env.SANDBOX_PASSWORD,
  logger: true,
});
const shown = running.url.replace('0.0.0.0', '127.0.0.1');
console.log(`Tovanel client:   ${shown}/`);
console.log(`Operator console: ${shown}/sandbox/  (user "operator", password ${process.env.SANDBOX_PASSWORD ? 'from SANDBOX_PASSWORD' : running.sandboxPassword})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void running.close().then(() => process.exit(0)));
