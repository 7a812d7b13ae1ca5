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
const verdict = (value: number, budget: number) => (value <= budget ? 'ok' : 'OVER');
const round = (n: number, digits = 0) => Number(n.toFixed(digits));

async function main(): Promise<void> {
  const started = Date.now();
  console.log('Building the client and the floor page…');
  const dir = buildInto();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-db-'));
  try {
    const weight = firstScreenWeight(dir);
    const jsCss = weight.files.filter((f) => f.file !== 'index.html');
    const firstScreenGzipBytes = jsCss.reduce((n, f) => n + f.gzip, 0);

    const dbFile = join(dataDir, 'bench.db');
    const sandboxPassword = `bench-${process.pid}-${Date.now()}`;
    const service = await startService({ port: 0, db: dbFile, uploadDir: join(dataDir, 'uploads'), staticDir: dir, sandboxPassword });
    const browser = await launchBrowser();
    let screens, lists;
    try {
      const customer = await signIn(service.url, sandboxPassword);
      addOrders(dbFile, customer.userId);
      console.log(`Cold loads of the home tab and the floor page (${PROFILE_TEXT}), ${RUNS} each…`);
      screens = await timeFirstScreens(browser, `${service.url}/`, `${service.url}/${FLOOR_DIR}/index.html`, RUNS);
      console.log(`Long lists, ${RUNS} runs each…`);
      lists = await timeLongLists(browser, service.url, customer.token, RUNS);
    } finally {
      await browser.close();
      await service.close();
    }
    console.log('Hot client code under Node…');
    const micro = await microFigures();

    const m = screens.median;
    const result = {
      firstScreenGzipBytes,
      largestChunkGzipBytes: weight.largestChunk.gzip,
      homeLcpMs: round(m.homeLcpMs),
      homeMs: round(m.homeMs),
      floorMs: round(m.floorMs),
      homeRatio: round(m.homeMs / m.floorMs, 3),
      detailTransitionMs: round(m.detailTransitionMs),
      orderListLongFrames: lists.median.orderListLongFrames,
      chatLongFrames: lists.median.chatLongFrames,
      // Beside the figures above: what they were taken from.
      floorLcpMs: round(m.floorLcpMs),
      homeLcpRatio: round(m.homeLcpMs / m.floorLcpMs, 3),
      largestChunk: weight.largestChunk.file,
      firstScreenFiles: jsCss.map((f) => ({ file: f.file, gzipBytes: f.gzip })),
      runs: RUNS,
      profile: PROFILE_TEXT,
      samples: {
        home: screens.home.map((s) => ({
          lcpMs: round(s.lcpMs),
          lcp: s.lcpElement,
          firstGoodsMs: round(s.firstGoodsMs),
          detailTransitionMs: round(s.detailTransitionMs),
          transitionFrames: s.transitionFrames,
        })),
        floor: screens.floor.map((s) => ({ lcpMs: round(s.lcpMs), lcp: s.lcpElement, firstGoodsMs: round(s.firstGoodsMs) })),
        orderListLongFrames: lists.orderList,
        chatLongFrames: lists.chat,
        longFrameEntries: lists.entryType,
        longFrames: lists.details,
        homeWaterfall: screens.home[0].waterfall,
        floorWaterfall: screens.floor[0].waterfall,
      },
      micro: micro.figures.map((f) => ({ name: f.name, opsPerSecond: Math.round(f.opsPerSecond) })),
      measuredAt: new Date().toISOString(),
    };
    mkdirSync('bench', { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);

    const loaded = new Set(screens.home[0].assets);
    const counted = new Set(jsCss.map((f) => f.file));
    const uncounted = [...loaded].filter((f) => !counted.has(f));
    const rows = [
      ['figure', 'value', 'budget', ''],
      ['first screen JS+CSS (gzip)', kb(firstScreenGzipBytes), `≤ ${kb(BUDGETS.firstScreenGzipBytes)}`, verdict(firstScreenGzipBytes, BUDGETS.firstScreenGzipBytes)],
      [`largest other chunk (${weight.largestChunk.file.replace('assets/', '')})`, kb(weight.largestChunk.gzip), '', ''],
      ['home: largest contentful paint', ms(m.homeLcpMs), `≤ ${ms(BUDGETS.homeLcpMs)}`, verdict(m.homeLcpMs, BUDGETS.homeLcpMs)],
      ['floor: largest contentful paint', ms(m.floorLcpMs), '', ''],
      ['home / floor, largest contentful paint', times(result.homeLcpRatio), `≤ ${times(BUDGETS.homeLcpRatio)}`, verdict(result.homeLcpRatio, BUDGETS.homeLcpRatio)],
      ['home: first goods card painted', ms(m.homeMs), '', ''],
      ['floor: first goods painted', ms(m.floorMs), '', ''],
      ['home / floor, first goods', times(result.homeRatio), `≤ ${times(BUDGETS.homeRatio)}`, verdict(result.homeRatio, BUDGETS.homeRatio)],
      ['tap on a goods card → detail with title and price', ms(m.detailTransitionMs), `< ${ms(BUDGETS.detailTransitionMs)}`, m.detailTransitionMs < BUDGETS.detailTransitionMs ? 'ok' : 'OVER'],
      [`order list, ${ORDER_COUNT} orders: frames > 50 ms`, String(result.orderListLongFrames), String(BUDGETS.orderListLongFrames), verdict(result.orderListLongFrames, BUDGETS.orderListLongFrames)],
      [`chat, ${CHAT_MESSAGES} messages: frames > 50 ms`, String(result.chatLongFrames), String(BUDGETS.chatLongFrames), verdict(result.chatLongFrames, BUDGETS.chatLongFrames)],
      ...micro.figures.map((f) => [`node: ${f.name}`, rate(f.opsPerSecond), f.comparedWith ? `${times(f.comparedWith.times)} the time of ${f.comparedWith.name}` : '', '']),
    ];
    console.log(`\n## Tovanel client (${PROFILE_TEXT}; medians of ${RUNS} cold loads)\n`);
    console.log(table(rows, [false, true, false, false]));
    for (const note of micro.notes) console.log(`node: ${note}`);
    if (uncounted.length) console.log(`Loaded before the first goods but not counted in the weight: ${uncounted.join(', ')}`);
    console.log(`LCP elements (home): ${[...new Set(screens.home.map((s) => s.lcpElement))].join(', ')}`);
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
