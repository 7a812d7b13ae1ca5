// Lighthouse on the home tab and the goods detail, its mobile profile with simulated throttling (the defaults of its
// own configuration), in the system Chromium started with the flags the browser journeys use. Each run starts with the
// site's storage cleared (Lighthouse's own reset), so each is a cold load.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../harness';

export interface LighthouseRun {
  page: string;
  /** The performance score, 0–100. */
  perf: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
  /** The audits among `FINDINGS` that found something, with what they found ("unused-javascript: assets/x.js 21 KB"). */
  findings: string[];
}

/** The audits that must find nothing. */
export const FINDINGS = ['unused-javascript', 'unsized-images'] as const;

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

function describeItem(item: Record<string, unknown>): string {
  const url =
    typeof item.url === 'string'
      ? new URL(item.url).pathname
      : String((item.node as { snippet?: string } | undefined)?.snippet ?? '?');
  const wasted = typeof item.wastedBytes === 'number' ? ` ${(item.wastedBytes / 1024).toFixed(1)} KB unused` : '';
  return `${url}${wasted}`;
}

/** `runs` runs of each page, the pages in turns. */
export async function lighthouseRuns(
  pages: Array<{ page: string; url: string }>,
  runs: number,
): Promise<LighthouseRun[]> {
  const flags = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'error' });
  const out: LighthouseRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      for (const { page, url } of pages) {
        const result = await lighthouse(url, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
        const { lhr } = result;
        if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
        const audit = (id: string) => lhr.audits[id];
        const findings = FINDINGS.flatMap((id) => {
          const a = audit(id);
          const items = (a?.details as { items?: Array<Record<string, unknown>> } | undefined)?.items ?? [];
          return items.length ? [`${id}: ${items.map(describeItem).join(', ')}`] : [];
        });
        out.push({
          page,
          perf: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcpMs: Math.round(audit('largest-contentful-paint').numericValue ?? NaN),
          fcpMs: Math.round(audit('first-contentful-paint').numericValue ?? NaN),
          tbtMs: Math.round(audit('total-blocking-time').numericValue ?? NaN),
          cls: Number((audit('cumulative-layout-shift').numericValue ?? NaN).toFixed(3)),
          findings,
        });
      }
    }
  } finally {
    chrome.kill();
  }
  return out;
}
