import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startService } from './start';

// `npm start`: the built client and the API from one port.
const port = Number(process.env.PORT ?? 8080);
const staticDir = resolve('dist');
const running = await startService({
  port,
  host: process.env.HOST ?? '0.0.0.0',
  db: process.env.TOVANEL_DB ?? resolve('var/tovanel.db'),
  staticDir,
  sandboxPassword: process.env.SANDBOX_PASSWORD,
  logger: true,
});
const shown = running.url.replace('0.0.0.0', '127.0.0.1');
// `npm run dev` serves the client from Vite instead; without a build the service answers the API alone.
if (existsSync(join(staticDir, 'index.html'))) console.log(`Tovanel client:   ${shown}/`);
else console.log(`Tovanel API:      ${shown}/api/  (no client build in dist/: run \`npm run build\`, or use Vite's address with \`npm run dev\`)`);
console.log(`Operator console: ${shown}/sandbox/  (user "operator", password ${process.env.SANDBOX_PASSWORD ? 'from SANDBOX_PASSWORD' : running.sandboxPassword})`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void running.close().then(() => process.exit(0)));
