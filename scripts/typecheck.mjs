#!/usr/bin/env node
// `npm run typecheck`: one type check per target, each with the types its code runs with. The client (src/, DOM, no
// Node) is checked again without the DOM for its core (everything but the views and the web platform, which alone
// touch the browser), apart from its unit tests and the testing platform (Node and DOM), the service and the build
// configs (Node, no DOM), the browser journeys (Node, and DOM for the functions they run in the page), and the service
// worker (the worker's libraries).
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** `[label, command, args]` of each check; `npm test` runs and counts them one by one. */
export const TYPE_CHECKS = [
  ['client (tsconfig.app.json)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['client core without the DOM (tsconfig.core.json)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.core.json']],
  ['unit tests and testing platform (tsconfig.test.json)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.test.json']],
  ['service and build configs (tsconfig.node.json)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  ['browser journeys (tsconfig.e2e.json)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.e2e.json']],
  ['service worker (tsconfig.sw.json)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.sw.json']],
];

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  let failed = 0;
  for (const [label, cmd, args] of TYPE_CHECKS) {
    console.log(`== type check: ${label}`);
    if ((spawnSync(cmd, args, { stdio: 'inherit' }).status ?? 1) !== 0) failed += 1;
  }
  process.exit(failed === 0 ? 0 : 1);
}
