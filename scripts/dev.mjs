#!/usr/bin/env node
// `npm run dev`: the stand-in service on port 8080 (API, console, documents) and Vite's dev server with a proxy to it.
import { spawn } from 'node:child_process';

const service = spawn('npx', ['tsx', 'service/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
const vite = spawn('npx', ['vite', '--host'], { stdio: 'inherit' });
const stop = () => {
  service.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', (code) => {
  vite.kill();
  process.exitCode = code ?? 0;
});
vite.on('exit', () => service.kill());
