// `npm run bench`: the client's figures on a cheap phone, in one run, against the budgets the client must meet.
//   (a) the first screen's weight: gzip bytes of the JS and CSS a start on the home tab loads, and the largest chunk
//       outside it;
//   (b) the home tab's largest contentful paint and its first goods card painted, against the floor page (the least
//       a page built with the same Vite, Vue and Vant does to show the same goods page from the same service);
//   (c) the screen change from a tap on a goods card to the goods detail painted with its title and price;
//   (d) frames longer than 50 ms while the order list (500 orders) and the chat (1000 messages) are scrolled through;
//   (e) the home's largest contentful paint against the static page (the same first screen as plain HTML and CSS,
//       no script: the floor of that screen on the phone's network);
//   (f) the three busiest screen changes of a purchase, signed in (`screenChanges.ts`);
//   (g) memory over 300 product open/back cycles and 100 rounds of the tabs (`soak.ts`);
//   (h) Lighthouse on the home and the goods detail, three runs each (`lighthouse.ts`);
//   and hot client code under Node, each set against a reference measured in the same run.
// Browser figures are medians of BENCH_RUNS (default 5, at least 5) cold loads on the phone profile of `phone.ts`.
// It writes bench/result.json and prints one table; it never fails on a figure. BENCH_KEEP_BUILD=1 keeps the build.
// BENCH_PARTS=screens,changes,lists,soak,lighthouse,node picks the parts to measure (default all); a part left out
// shows as "-" in the table and null in the result, so a run that skips one is never read as a full one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from '../../service/start';
import { addOrders, signIn } from './benchData';
import { buildInto, firstScreenContents, firstScreenWeight, FLOOR_DIR } from './firstScreen';
import { timeFirstScreens } from './firstScreenTiming';
import { FINDINGS, lighthouseRuns } from './lighthouse';
import { CHAT_MESSAGES, ORDER_COUNT, timeLongLists } from './longLists';
import { median } from './measure';
import { microFigures } from './micro';
import { launchBrowser, PROFILE_TEXT } from './phone';
import { SCREEN_CHANGES, timeScreenChanges, type ScreenChangeName } from './screenChanges';
import { PRODUCT_CYCLES, soak, SOAK_BUDGETS, TAB_ROUNDS } from './soak';
import { STATIC_DIR, writeStaticPage } from './staticPage';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const RESULT_FILE = 'bench/result.json';
const LIGHTHOUSE_RUNS = 3;
const PART_NAMES = ['screens', 'changes', 'lists', 'soak', 'lighthouse', 'node'] as const;
type Part = (typeof PART_NAMES)[number];

/** The parts BENCH_PARTS names ("screens,lists"); all of them when it is unset. Throws on a name it does not know. */
function benchParts(setting: string | undefined): Set<Part> {
  if (!setting?.trim()) return new Set(PART_NAMES);
  const named = setting
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const unknown = named.filter((p) => !(PART_NAMES as readonly string[]).includes(p));
  if (unknown.length)
    throw new Error(`BENCH_PARTS: unknown part ${unknown.join(', ')} (known: ${PART_NAMES.join(', ')})`);
  return new Set(named as Part[]);
}

/** The budgets: each figure's largest allowed value. */
const BUDGETS = {
  firstScreenGzipBytes: 50 * 1024,
  homeLcpMs: 1800,
  homeLcpRatio: 1.2,
  homeStaticRatio: 1.3,
  homeRatio: 1.2,
  detailTransitionMs: 150,
  screenChangeMs: 100,
  orderListLongFrames: 0,
  chatLongFrames: 0,
  lighthousePerf: 100,
  lighthouseLcpMs: 1800,
} as const;

const CHANGE_TEXT: Record<ScreenChangeName, string> = {
  homeToGoodsDetailMs: 'home → goods detail',
  goodsDetailToConfirmOrderMs: 'goods detail → confirm order',
  orderListToOrderDetailMs: 'order list → order detail',
};

/** `table([['a', '1'], ['bb', '22']], [false, true])`: columns padded, the ones flagged numeric aligned right. */
function table(rows: string[][], numeric: boolean[]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => (numeric[c] ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .join('  ')
      .trimEnd();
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
const verdict = (ok: boolean | undefined) => (ok === undefined ? '' : ok ? 'ok' : 'OVER');

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg();
  const parts = benchParts(process.env.BENCH_PARTS);
  console.log('Building the client and the floor page…');
  const dir = buildInto();
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-bench-db-'));
  try {
    const weight = firstScreenWeight(dir);
    const jsCss = weight.files.filter((f) => f.file !== 'index.html');
    const firstScreenGzipBytes = jsCss.reduce((n, f) => n + f.gzip, 0);

    const contents = firstScreenContents(dir, weight);

    let screens: Awaited<ReturnType<typeof timeFirstScreens>> | undefined;
    let changes: Awaited<ReturnType<typeof timeScreenChanges>> | undefined;
    let lists: Awaited<ReturnType<typeof timeLongLists>> | undefined;
    let soaked: Awaited<ReturnType<typeof soak>> | undefined;
    let lighthouse: Awaited<ReturnType<typeof lighthouseRuns>> | undefined;
    if (['screens', 'changes', 'lists', 'soak', 'lighthouse'].some((p) => parts.has(p as Part))) {
      const dbFile = join(dataDir, 'bench.db');
      const sandboxPassword = `bench-${process.pid}-${Date.now()}`;
      const service = await startService({
        port: 0,
        db: dbFile,
        uploadDir: join(dataDir, 'uploads'),
        staticDir: dir,
        sandboxPassword,
      });
      const browser = await launchBrowser();
      try {
        const customer = await signIn(service.url, sandboxPassword);
        addOrders(dbFile, customer.userId);
        if (parts.has('screens')) {
          await writeStaticPage(browser, service.url, dir);
          console.log(
            `Cold loads of the home tab, the floor page and the static page (${PROFILE_TEXT}), ${RUNS} each…`,
          );
          screens = await timeFirstScreens(
            browser,
            {
              home: `${service.url}/`,
              floor: `${service.url}/${FLOOR_DIR}/index.html`,
              static: `${service.url}/${STATIC_DIR}/index.html`,
            },
            RUNS,
          );
        }
        if (parts.has('changes')) {
          console.log(`Screen changes, signed in, ${RUNS} runs…`);
          changes = await timeScreenChanges(browser, service.url, customer.token, RUNS);
        }
        if (parts.has('lists')) {
          console.log(`Long lists, ${RUNS} runs each…`);
          lists = await timeLongLists(browser, service.url, customer.token, RUNS);
        }
        if (parts.has('soak')) {
          console.log(`Memory: ${PRODUCT_CYCLES} product open/back cycles, ${TAB_ROUNDS} rounds of the tabs…`);
          soaked = await soak(browser, service.url, customer.token);
        }
        if (parts.has('lighthouse')) {
          console.log(`Lighthouse (mobile, simulated throttling), ${LIGHTHOUSE_RUNS} runs of each page…`);
          const detail = `${service.url}/#/pages/goods_detail/goods_detail_new?id=1`;
          lighthouse = await lighthouseRuns(
            [
              { page: 'home', url: `${service.url}/` },
              { page: 'goods detail', url: detail },
            ],
            LIGHTHOUSE_RUNS,
          );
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
    const homeStaticRatio = m && m.homeLcpMs / m.staticLcpMs;
    const lighthouseOk =
      lighthouse &&
      lighthouse.every(
        (r) => r.perf >= BUDGETS.lighthousePerf && r.lcpMs <= BUDGETS.lighthouseLcpMs && r.findings.length === 0,
      );
    const lighthousePages = [...new Set(lighthouse?.map((r) => r.page) ?? [])];
    const orNull = <T>(v: T | undefined) => (v === undefined ? null : v);
    const result = {
      firstScreenGzipBytes,
      largestChunkGzipBytes: weight.largestChunk.gzip,
      homeLcpMs: orNull(m && round(m.homeLcpMs)),
      homeMs: orNull(m && round(m.homeMs)),
      floorMs: orNull(m && round(m.floorMs)),
      homeRatio: orNull(homeRatio && round(homeRatio, 3)),
      homeStaticRatio: orNull(homeStaticRatio && round(homeStaticRatio, 3)),
      staticLcpMs: orNull(m && round(m.staticLcpMs)),
      detailTransitionMs: orNull(m && round(m.detailTransitionMs)),
      screenChanges: orNull(changes && Object.fromEntries(SCREEN_CHANGES.map((c) => [c, round(changes!.median[c])]))),
      lighthouse: orNull(lighthouse?.map(({ page, perf, lcpMs }) => ({ page, perf, lcpMs }))),
      soak: orNull(
        soaked && {
          heapRatio: round(soaked.heapRatio, 3),
          lastHundredGrowth: round(soaked.lastHundredGrowth, 4),
          nodesBack: soaked.nodesBack,
          listenersBack: soaked.listenersBack,
          withinBudget: soaked.withinBudget,
          samples: soaked.samples,
        },
      ),
      orderListLongFrames: orNull(lists?.median.orderListLongFrames),
      chatLongFrames: orNull(lists?.median.chatLongFrames),
      // Beside the figures above: what they were taken from.
      floorLcpMs: orNull(m && round(m.floorLcpMs)),
      homeLcpRatio: orNull(homeLcpRatio && round(homeLcpRatio, 3)),
      largestChunk: weight.largestChunk.file,
      firstScreenFiles: jsCss.map((f) => ({ file: f.file, gzipBytes: f.gzip })),
      firstScreenContents: contents,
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
        floor: screens?.floor.map((s) => ({
          lcpMs: round(s.lcpMs),
          lcp: s.lcpElement,
          firstGoodsMs: round(s.firstGoodsMs),
        })),
        static: screens?.static.map((s) => ({
          lcpMs: round(s.lcpMs),
          lcp: s.lcpElement,
          firstGoodsMs: round(s.firstGoodsMs),
        })),
        staticWaterfall: screens?.static[0].waterfall,
        screenChanges: changes?.runs,
        screenChangeFrames: changes?.frames,
        lighthouse,
        orderListLongFrames: lists?.orderList,
        chatLongFrames: lists?.chat,
        longFrameEntries: lists?.entryType,
        longFrames: lists?.details,
        homeWaterfall: screens?.home[0].waterfall,
        floorWaterfall: screens?.floor[0].waterfall,
      },
      micro: micro?.figures.map((f) => ({ name: f.name, opsPerSecond: Math.round(f.opsPerSecond) })),
      // The machine is shared: how busy it was (load averages over 1, 5 and 15 minutes) at the start and the end.
      machine: {
        cpus: cpus().length,
        loadAtStart: loadAtStart.map((n) => round(n, 2)),
        loadAtEnd: loadavg().map((n) => round(n, 2)),
      },
      measuredAt: new Date().toISOString(),
    };
    mkdirSync('bench', { recursive: true });
    writeFileSync(RESULT_FILE, `${JSON.stringify(result, null, 2)}\n`);

    const rows = [
      ['figure', 'value', 'budget', ''],
      [
        'first screen JS+CSS (gzip)',
        kb(firstScreenGzipBytes),
        `≤ ${kb(BUDGETS.firstScreenGzipBytes)}`,
        budgetVerdict(firstScreenGzipBytes, BUDGETS.firstScreenGzipBytes),
      ],
      [
        `largest other chunk (${weight.largestChunk.file.replace('assets/', '')})`,
        kb(weight.largestChunk.gzip),
        '',
        '',
      ],
      [
        'home: largest contentful paint',
        skipped(m?.homeLcpMs, ms),
        `≤ ${ms(BUDGETS.homeLcpMs)}`,
        budgetVerdict(m?.homeLcpMs, BUDGETS.homeLcpMs),
      ],
      ['floor: largest contentful paint', skipped(m?.floorLcpMs, ms), '', ''],
      [
        'home / floor, largest contentful paint',
        skipped(homeLcpRatio, times),
        `≤ ${times(BUDGETS.homeLcpRatio)}`,
        budgetVerdict(homeLcpRatio, BUDGETS.homeLcpRatio),
      ],
      ['static page: largest contentful paint', skipped(m?.staticLcpMs, ms), '', ''],
      [
        'home / static page, largest contentful paint',
        skipped(homeStaticRatio, times),
        `≤ ${times(BUDGETS.homeStaticRatio)}`,
        budgetVerdict(homeStaticRatio, BUDGETS.homeStaticRatio),
      ],
      ['home: first goods card painted', skipped(m?.homeMs, ms), '', ''],
      ['floor: first goods painted', skipped(m?.floorMs, ms), '', ''],
      [
        'home / floor, first goods',
        skipped(homeRatio, times),
        `≤ ${times(BUDGETS.homeRatio)}`,
        budgetVerdict(homeRatio, BUDGETS.homeRatio),
      ],
      [
        'tap on a goods card → detail with title and price',
        skipped(m?.detailTransitionMs, ms),
        `< ${ms(BUDGETS.detailTransitionMs)}`,
        budgetVerdict(m?.detailTransitionMs, BUDGETS.detailTransitionMs, true),
      ],
      ...SCREEN_CHANGES.map((c) => [
        `screen change, signed in: ${CHANGE_TEXT[c]}`,
        skipped(changes?.median[c], ms),
        `≤ ${ms(BUDGETS.screenChangeMs)}`,
        budgetVerdict(changes?.median[c], BUDGETS.screenChangeMs),
      ]),
      [
        `order list, ${ORDER_COUNT} orders: frames > 50 ms`,
        skipped(lists?.median.orderListLongFrames, String),
        String(BUDGETS.orderListLongFrames),
        budgetVerdict(lists?.median.orderListLongFrames, BUDGETS.orderListLongFrames),
      ],
      [
        `chat, ${CHAT_MESSAGES} messages: frames > 50 ms`,
        skipped(lists?.median.chatLongFrames, String),
        String(BUDGETS.chatLongFrames),
        budgetVerdict(lists?.median.chatLongFrames, BUDGETS.chatLongFrames),
      ],
      [
        `soak: JS heap after collection, end / first round`,
        skipped(soaked?.heapRatio, times),
        `≤ ${times(SOAK_BUDGETS.heapRatio)}`,
        budgetVerdict(soaked?.heapRatio, SOAK_BUDGETS.heapRatio),
      ],
      [
        `soak: heap growth over the last 100 cycles`,
        skipped(soaked?.lastHundredGrowth, (v) => `${(v * 100).toFixed(1)}%`),
        `≤ ${SOAK_BUDGETS.lastHundredGrowth * 100}%`,
        budgetVerdict(soaked?.lastHundredGrowth, SOAK_BUDGETS.lastHundredGrowth),
      ],
      [
        `soak: DOM nodes and listeners back`,
        skipped(soaked && soaked.nodesBack && soaked.listenersBack, (v) => (v ? 'yes' : 'no')),
        'yes',
        verdict(soaked && soaked.nodesBack && soaked.listenersBack),
      ],
      ...lighthousePages.flatMap((page) => {
        const runs = lighthouse!.filter((r) => r.page === page);
        return [
          [
            `lighthouse ${page}: performance (runs)`,
            runs.map((r) => r.perf).join(', '),
            `${BUDGETS.lighthousePerf} each`,
            verdict(runs.every((r) => r.perf >= BUDGETS.lighthousePerf)),
          ],
          [
            `lighthouse ${page}: LCP (runs, median)`,
            `${runs.map((r) => r.lcpMs).join(', ')} (${ms(median(runs.map((r) => r.lcpMs)))})`,
            `≤ ${ms(BUDGETS.lighthouseLcpMs)} each`,
            verdict(runs.every((r) => r.lcpMs <= BUDGETS.lighthouseLcpMs)),
          ],
          [
            `lighthouse ${page}: ${FINDINGS.join(', ')}`,
            String(runs.reduce((n, r) => n + r.findings.length, 0)),
            'none',
            verdict(runs.every((r) => r.findings.length === 0)),
          ],
        ];
      }),
      ...(micro?.figures ?? []).map((f) => [
        `node: ${f.name}`,
        rate(f.opsPerSecond),
        f.comparedWith ? `${times(f.comparedWith.times)} the time of ${f.comparedWith.name}` : '',
        '',
      ]),
    ];
    console.log(
      `\n## Tovanel client (${PROFILE_TEXT}; medians of ${RUNS} cold loads; parts: ${[...parts].join(', ')})`,
    );
    console.log(
      `Machine: ${result.machine.cpus} cores, load ${result.machine.loadAtStart.join(' ')} at the start, ${result.machine.loadAtEnd.join(' ')} at the end\n`,
    );
    console.log(table(rows, [false, true, false, false]));
    for (const note of micro?.notes ?? []) console.log(`node: ${note}`);
    console.log(
      `\nWhat the first screen's JS and CSS hold (length before minification; gzip by share of each chunk):\n`,
    );
    console.log(
      table(
        [
          ['module', 'source', '≈ gzip'],
          ...contents.slice(0, 25).map((h) => [h.module, kb(h.renderedBytes), kb(h.gzipShareBytes)]),
          [
            '(the rest)',
            kb(contents.slice(25).reduce((n, h) => n + h.renderedBytes, 0)),
            kb(contents.slice(25).reduce((n, h) => n + h.gzipShareBytes, 0)),
          ],
        ],
        [false, true, true],
      ),
    );
    for (const finding of new Set(lighthouse?.flatMap((r) => r.findings.map((f) => `${r.page}: ${f}`)) ?? []))
      console.log(`Lighthouse found: ${finding}`);
    if (lighthouse)
      console.log(
        `Lighthouse: every run at ${BUDGETS.lighthousePerf}, LCP ≤ ${ms(BUDGETS.lighthouseLcpMs)}, no finding: ${lighthouseOk ? 'yes' : 'no'}`,
      );
    if (screens) {
      const counted = new Set(jsCss.map((f) => f.file));
      const uncounted = [...new Set(screens.home[0].assets)].filter((f) => !counted.has(f));
      if (uncounted.length)
        console.log(`Loaded before the first goods but not counted in the weight: ${uncounted.join(', ')}`);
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
