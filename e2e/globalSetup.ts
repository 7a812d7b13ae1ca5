import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Browser journeys run against the production build: build it once per run (unless E2E_SKIP_BUILD is set and a
// build exists, for quick local iterations).
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD && existsSync('dist/index.html')) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  execFileSync('node', ['scripts/precompress.mjs', 'dist'], { stdio: 'inherit' });
}
