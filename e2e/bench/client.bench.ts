// `npm run bench`: figures of the client to watch on a cheap phone, in one run.
//   1. the first screen's weight in the production build (index.html plus the JS and CSS of a start on the home tab);
//   2. the time to the home tab's first goods in Chromium at 375×812 with the CPU slowed (4×), cold and warm;
//   3. operations per second of hot client code under Node, each set against a reference measured in the same run.
// It reports and never fails on speed. Settings: BENCH_RUNS (browser loads per kind, default 5), BENCH_CPU_SLOWDOWN
// (default 4), BENCH_SAMPLE_MS (length of one timing sample, default 150), BENCH_KEEP_BUILD=1 (keep the build
// directory and print its path).
import { rmSync } from 'node:fs';

import { startService } from '../../service/start';
import { buildInto, firstScreenWeight, type FileWeight } from './firstScreen';
import { CPU_SLOWDOWN, timeHome, type LoadSample } from './homeTiming';
import { microFigures } from './micro';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));

/** `table([['a', '1'], ['bb', '22']], [false, true])`: columns padded, the ones flagged numeric aligned right. */
function table(rows: string[][], numeric: boolean[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => (numeric[c] ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const bytes = (n: number) => n.toLocaleString('en-US');
const rate = (n: number) => (n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1));
const ms = (n: number) => `${Math.round(n)} ms`;
const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(0)}%`;

function weightReport(files: FileWeight[], all: { raw: number; gzip: number; brotli: number; count: number }): string {
  const total = files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }), { raw: 0, gzip: 0, brotli: 0 });
  const jsCss = files.filter((f) => f.file !== 'index.html');
  const jsCssBrotli = jsCss.reduce((n, f) => n + f.brotli, 0);
  const rows = [
    ['file', 'raw', 'gzip', 'brotli'],
    ...files.map((f) => [f.file, bytes(f.raw), bytes(f.gzip), bytes(f.brotli)]),
    [`total (${files.length} files)`, bytes(total.raw), bytes(total.gzip), bytes(total.brotli)],
  ];
  return [
    table(rows, [false, true, true, true]),
    `The first screen's ${jsCss.length} JS/CSS files are ${percent(jsCssBrotli, all.brotli)} of the build's ${all.count} (brotli ${bytes(jsCssBrotli)} of ${bytes(all.brotli)} bytes).`,
  ].join('\n');
}

function timingReport(cold: LoadSample[], warm: LoadSample[], coldMedian: number, warmMedian: number, expected: string[]): string {
  const min = (s: LoadSample[]) => Math.min(...s.map((x) => x.firstGoodsMs));
  const max = (s: LoadSample[]) => Math.max(...s.map((x) => x.firstGoodsMs));
  const fromNetwork = (s: LoadSample) => s.assets.filter((a) => a.transferSize > 0);
  const wire = (s: LoadSample) => fromNetwork(s).reduce((n, a) => n + a.transferSize, 0);
  const rows = [
    ['load', 'median', 'min', 'max', 'JS/CSS fetched (first run)'],
    ['cold', ms(coldMedian), ms(min(cold)), ms(max(cold)), `${fromNetwork(cold[0]).length} of ${cold[0].assets.length}, ${bytes(wire(cold[0]))} bytes`],
    ['warm', ms(warmMedian), ms(min(warm)), ms(max(warm)), `${fromNetwork(warm[0]).length} of ${warm[0].assets.length}, ${bytes(wire(warm[0]))} bytes`],
  ];
  const lines = [table(rows, [false, true, true, true, false]), `Warm is ${(coldMedian / warmMedian).toFixed(2)}× faster than cold (medians).`];

  // The browser's own list of what it loaded before the first goods, against the build manifest's.
  const loaded = new Set(cold[0].assets.map((a) => a.file));
  const wanted = new Set(expected);
  const missing = [...wanted].filter((f) => !loaded.has(f));
  const extra = [...loaded].filter((f) => !wanted.has(f));
  if (!missing.length && !extra.length) lines.push(`The browser loaded exactly the ${wanted.size} JS/CSS files the manifest names for the first screen.`);
  if (extra.length) lines.push(`Loaded before the first goods but not counted in the weight: ${extra.join(', ')}`);
  if (missing.length) lines.push(`Counted in the weight but not loaded before the first goods: ${missing.join(', ')}`);
  return lines.join('\n');
}

async function main(): Promise<void> {
  const started = Date.now();
  console.log('Building the client into a directory of its own…');
  const dir = buildInto();
  try {
    const weight = firstScreenWeight(dir);
    console.log('\n## First screen (production build; bytes as the service sends them)\n');
    console.log(weightReport(weight.files, weight.allJsCss));

    console.log(`\n## Home tab's first goods (Chromium 375×812, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS})\n`);
    const service = await startService({ port: 0, db: ':memory:', staticDir: dir, sandboxPassword: `bench-${process.pid}-${Date.now()}` });
    try {
      const t = await timeHome(`${service.url}/`, RUNS);
      const expected = weight.files.map((f) => f.file).filter((f) => f !== 'index.html');
      console.log(timingReport(t.cold, t.warm, t.coldMedianMs, t.warmMedianMs, expected));
    } finally {
      await service.close();
    }

    console.log('\n## Hot client code under Node (testing platform; ratios are within this run)\n');
    const micro = await microFigures();
    const rows = [
      ['operation', 'ops/s', 'compared with'],
      ...micro.figures.map((f) => [f.name, rate(f.opsPerSecond), f.comparedWith ? `${f.comparedWith.times.toFixed(2)}× the time of ${f.comparedWith.name}` : '']),
    ];
    console.log(table(rows, [false, true, false]));
    for (const note of micro.notes) console.log(note);
  } finally {
    if (process.env.BENCH_KEEP_BUILD) console.log(`\nThe build is kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nDone in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
