/*
 * Runs a silent Vite build for one target and prints the index entry chunk's raw and gzipped size.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const target = process.argv[2] ?? 'es2020';
/**
 * Stays true unless the second argument is exactly "nopoly".
 */
const polyfill = process.argv[3] !== 'nopoly';
let total = 0;
await build({ logLevel: 'silent', build: { target, outDir: '/tmp/speed-size', emptyOutDir: true, modulePreload: { polyfill } }, plugins: [{ name: 's', writeBundle(_o, b) {
  // The first size counts UTF-16 code units, the second compressed bytes.
  for (const c of Object.values(b)) if (c.type === 'chunk' && c.isEntry && c.fileName.includes('index')) console.log(target, polyfill, c.fileName, c.code.length, gzipSync(c.code, { level: 9 }).length);
} }] });
