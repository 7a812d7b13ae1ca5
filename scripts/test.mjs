#!/usr/bin/env node
// `npm test`: every test of the project, on a fresh clone too. Installs what is missing (node modules; Debian's
// Chromium, CJK and emoji fonts when running as root and no Chromium is found), type-checks each target, checks the
// format, lints, checks that no module of the client or of the service imports itself back, runs the unit, service and
// browser tests, and ends with one plain line "N passed, N failed" summed over every runner (each type check, the
// format check, the lint and each import check count as one).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

import { TYPE_CHECKS } from './typecheck.mjs';

const run = (cmd, args, opts = {}) => spawnSync(cmd, args, { stdio: 'inherit', ...opts }).status ?? 1;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

if (!existsSync('node_modules/.package-lock.json')) {
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) process.exit(1);
}

if (!process.env.CHROMIUM_PATH && !has('chromium') && !has('chromium-browser') && process.getuid?.() === 0) {
  console.log('Installing Chromium, CJK and emoji fonts from Debian…');
  run('sh', [
    '-c',
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk fonts-noto-color-emoji >/dev/null',
  ]);
}

let passed = 0;
let failed = 0;

for (const [label, cmd, args] of TYPE_CHECKS) {
  console.log(`\n== type check: ${label} ==`);
  if (run(cmd, args) === 0) passed += 1;
  else failed += 1;
}

console.log('\n== format (prettier --check) ==');
if (run('npx', ['prettier', '--check', '--log-level', 'warn', '.']) === 0) passed += 1;
else failed += 1;

console.log('\n== lint (eslint) ==');
if (run('npx', ['eslint', '.']) === 0) passed += 1;
else failed += 1;

// The client's graph is read with its own tsconfig (Vite's module resolution; the .vue views are left out, they only
// import controllers and components).
for (const [label, args] of [
  ['the client', ['--ts-config', 'tsconfig.app.json', 'src/']],
  ['the service', ['service/']],
]) {
  console.log(`\n== no circular imports in ${label} (madge) ==`);
  if (run('npx', ['madge', '--circular', '--extensions', 'ts', ...args]) === 0) passed += 1;
  else failed += 1;
}

console.log('\n== unit, service and browser tests (vitest) ==');
mkdirSync('var', { recursive: true });
const report = 'var/vitest-report.json';
rmSync(report, { force: true });
const status = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
  if (status !== 0 && (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0) === 0) failed += 1;
} else {
  failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
