// `npm run bench`: the client's figures on a cheap phone, in one run, against the budgets the client must meet.
//   (a) the first screen's weight: gzip bytes of the JS and CSS a start on the home tab loads, and the largest chunk
//       outside it;
//   (b) the home tab's largest contentful paint and its first goods card painted, against the floor page (the least
//       a page built with the same Vite, Vue and Vant does to show the same goods page from the same service);
//   (c) the screen change from a tap on a goods card to the goods detail painted with its title and price;
//   (d) frames longer than 50 ms while the order list (500 orders) and the chat (1000 messages) are scrolled through;
//   and hot client code under Node, each set against a reference measured in the same run.
// Browser figures are medians of BENCH_RUNS (default 5, at least 5) cold loads on the phone profile of `phone.ts`.
// It writes bench/result.json and prints one table; it never fails on a figure. BENCH_KEEP_BUILD=1 keeps the build.
// BENCH_PARTS=screens,lists,node picks the parts to measure (default all three); a part left out shows as "-" in
// the table and null in the result, so a run that skips one is never read as a full one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../../service/start';
import { addOrders, signIn } from './benchData';
import { buildInto, firstScreenWeight, FLOOR_DIR } from './firstScreen';
import { timeFirstScreens } from './firstScreenTiming';
import { CHAT_MESSAGES, ORDER_COUNT, timeLongLists } from './longLists';
import { microFigures } from './micro';
import { launchBrowser, PROFILE_TEXT } from './phone';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const RESULT_FILE = 'bench/result.json';
const PART_NAMES = ['screens', 'lists', 'node'] as const;
type Part = (typeof PART_NAMES)[number];

/** The parts BENCH_PARTS names ("screens,lists"); all of them when it is unset. Throws on a name it does not know. */
function benchParts(setting: string | undefined): Set<Part> {
  if (!setting?.trim()) return new Set(PART_NAMES);
  const named = setting.split(',').map((p) => p.trim()).filter(Boolean);
  const unknown = named.filter((p) => !(PART_NAMES as readonly string[]).includes(p));
  if (unknown.length) throw new Error(`BENCH_PARTS: unknown part ${unknown.join(', ')} (known: ${PART_NAMES.join(', ')})`);
  return new Set(named as Part[]);
}

/** The budgets: each figure's largest allowed value. */
const BUDGETS = {
  firstScreenGzipBytes: 75 * 1024,
  homeLcpMs: 1800,
  homeLcpRatio: 1.2,
  homeRatio: 1.2,
  detailTransitionMs: 150,
  orderListLongFrames: 0,
  chatLongFrames: 0,
} as const;

/** `table([['a', '1'], ['bb', '22']], [false, true])`: columns padded, the ones flagged numeric aligned right. */
function table(rows: string[][], numeric: boolean[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) => r.map((cell, c) => (numeric[c] ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  ').trimEnd();
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const times = (n: number) => `${n.toFixed(2)}×`;
const rate = (n: number) => `${n >= 100 ? Math.round(n).toLocaleString('en-US') : n.toFixed(1)} ops/s`;
const round = (n: number, digits = 0) => Number(n.toFixed(digits));

/** A figure of a part that was left out: null in the result, "-" in the table (and no verdict). */
const skipped = <T>(value: T | undefined, show: (v: T) => string) => (value === undefined ? '-' : show(value));
const budgetVerdict = (value: number | undefined, budget: number, strict = false) =>
  value === undefined ? '' : (strict ? value < budget : value <= budget) ? 'ok' : 'OVER';

async function main(): Promise<void> {
  const started = Date.now();
  const parts = benchParts(process.env.BENCH_PARTS);
  console.log('Building the client and the floor page…');
  const dir = buildInto();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-db-'));
  try {
    const weight = firstScreenWeight(dir);
    const jsCss = weight.files.filter((f) => f.file !== 'index.html');
    const firstScreenGzipBytes = jsCss.reduce((n, f) => n + f.gzip, 0);

    let screens: Awaited<ReturnType<typeof timeFirstScreens>> | undefined;
    let lists: Awaited<ReturnType<typeof timeLongLists>> | undefined;
    if (parts.has('screens') || parts.has('lists')) {
      const dbFile = join(dataDir, 'bench.db');
      const sandboxPassword = `bench-${process.pid}-${Date.now()}`;
      const service = await startService({ port: 0, db: dbFile, uploadDir: join(dataDir, 'uploads'), staticDir: dir, sandboxPassword });
      const browser = await launchBrowser();
      try {
        if (parts.has('screens')) {
          console.log(`Cold loads of the home tab and the floor page (${PROFILE_TEXT}), ${RUNS} each…`);
          screens = await timeFirstScreens(browser, `${service.url}/`, `${service.url}/${FLOOR_DIR}/index.html`, RUNS);
        }
        if (parts.has('lists')) {
          const customer = await signIn(service.url, sandboxPassword);
          addOrders(dbFile, customer.userId);
          console.log(`Long lists, ${RUNS} runs each…`);
          lists = await timeLongLists(browser, service.url, customer.token, RUNS);
        }
      } finally {
        await browser.close();
        await service.close();
      }
    }
    let micro: Awaited<ReturnType<typeof microFigures>> | undefined;
    if (parts.has('node')) {
      console.log('Hot client code under Node…');
      micro = await microFigures();
    }

    const m = screens?.median;
    const homeRatio = m && m.homeMs / m.floorMs;
    const homeLcpRatio = m && m.homeLcpMs / m.floorLcpMs;
    const orNull = <T>(v: T | undefined) => (v === undefined ? null : v);
    const result = {
      firstScreenGzipBytes,
      largestChunkGzipBytes: weight.largestChunk.gzip,
      homeLcpMs: orNull(m && round(m.homeLcpMs)),
      homeMs: orNull(m && round(m.homeMs)),
      floorMs: orNull(m && round(m.floorMs)),
      homeRatio: orNull(homeRatio && round(homeRatio, 3)),
      detailTransitionMs: orNull(m && round(m.detailTransitionMs)),
      orderListLongFrames: orNull(lists?.median.orderListLongFrames),
      chatLongFrames: orNull(lists?.median.chatLongFrames),
      // Beside the figures above: what they were taken from.
      floorLcpMs: orNull(m && round(m.floorLcpMs)),
      homeLcpRatio: orNull(homeLcpRatio && round(homeLcpRatio, 3)),
      largestChunk: weight.largestChunk.file,
      firstScreenFiles: jsCss.map((f) => ({ file: f.file, gzipBytes: f.gzip })),
      parts: [...parts],
      runs: RUNS,
      profile: PROFILE_TEXT,
      samples: {
        home: screens?.home.map((s) => ({
          lcpMs: round(s.lcpMs),
          lcp: s.lcpElement,
          firstGoodsMs: round(s.firstGoodsMs),
          detailTransitionMs: round(s.detailTransitionMs),
          transitionFrames: s.transitionFrames,
        })),
        floor: screens?.floor.map((s) => ({ lcpMs: round(s.lcpMs), lcp: s.lcpElement, firstGoodsMs: round(s.firstGoodsMs) })),
        orderListLongFrames: lists?.orderList,
        chatLongFrames: lists?.chat,
        longFrameEntries: lists?.entryType,
        longFrames: lists?.details,
        homeWaterfall: screens?.home[0].waterfall,
        floorWaterfall: screens?.floor[0].waterfall,
      },
      micro: micro?.figures.map((f) => ({ name: f.name, opsPerSecond: Math.round(f.opsPerSecond) })),
      measuredAt: new Date().toISOString(),
    };
    mkdirSync('bench', { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);

    const rows = [
      ['figure', 'value', 'budget', ''],
      ['first screen JS+CSS (gzip)', kb(firstScreenGzipBytes), `≤ ${kb(BUDGETS.firstScreenGzipBytes)}`, budgetVerdict(firstScreenGzipBytes, BUDGETS.firstScreenGzipBytes)],
      [`largest other chunk (${weight.largestChunk.file.replace('assets/', '')})`, kb(weight.largestChunk.gzip), '', ''],
      ['home: largest contentful paint', skipped(m?.homeLcpMs, ms), `≤ ${ms(BUDGETS.homeLcpMs)}`, budgetVerdict(m?.homeLcpMs, BUDGETS.homeLcpMs)],
      ['floor: largest contentful paint', skipped(m?.floorLcpMs, ms), '', ''],
      ['home / floor, largest contentful paint', skipped(homeLcpRatio, times), `≤ ${times(BUDGETS.homeLcpRatio)}`, budgetVerdict(homeLcpRatio, BUDGETS.homeLcpRatio)],
      ['home: first goods card painted', skipped(m?.homeMs, ms), '', ''],
      ['floor: first goods painted', skipped(m?.floorMs, ms), '', ''],
      ['home / floor, first goods', skipped(homeRatio, times), `≤ ${times(BUDGETS.homeRatio)}`, budgetVerdict(homeRatio, BUDGETS.homeRatio)],
      ['tap on a goods card → detail with title and price', skipped(m?.detailTransitionMs, ms), `< ${ms(BUDGETS.detailTransitionMs)}`, budgetVerdict(m?.detailTransitionMs, BUDGETS.detailTransitionMs, true)],
      [`order list, ${ORDER_COUNT} orders: frames > 50 ms`, skipped(lists?.median.orderListLongFrames, String), String(BUDGETS.orderListLongFrames), budgetVerdict(lists?.median.orderListLongFrames, BUDGETS.orderListLongFrames)],
      [`chat, ${CHAT_MESSAGES} messages: frames > 50 ms`, skipped(lists?.median.chatLongFrames, String), String(BUDGETS.chatLongFrames), budgetVerdict(lists?.median.chatLongFrames, BUDGETS.chatLongFrames)],
      ...(micro?.figures ?? []).map((f) => [`node: ${f.name}`, rate(f.opsPerSecond), f.comparedWith ? `${times(f.comparedWith.times)} the time of ${f.comparedWith.name}` : '', '']),
    ];
    console.log(`\n## Tovanel client (${PROFILE_TEXT}; medians of ${RUNS} cold loads; parts: ${[...parts].join(', ')})\n`);
    console.log(table(rows, [false, true, false, false]));
    for (const note of micro?.notes ?? []) console.log(`node: ${note}`);
    if (screens) {
      const counted = new Set(jsCss.map((f) => f.file));
      const uncounted = [...new Set(screens.home[0].assets)].filter((f) => !counted.has(f));
      if (uncounted.length) console.log(`Loaded before the first goods but not counted in the weight: ${uncounted.join(', ')}`);
      console.log(`LCP elements (home): ${[...new Set(screens.home.map((s) => s.lcpElement))].join(', ')}`);
    }
    console.log(`\nWrote ${RESULT_FILE}. Done in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
    if (process.env.BENCH_KEEP_BUILD) console.log(`The build is kept in ${dir}`);
    else rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
