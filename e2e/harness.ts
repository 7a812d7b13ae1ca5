import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { expect } from 'vitest';
import { startService, type RunningService } from '../service/start';
import { SERVED_SCREEN } from '../src/app/firstScreen';

/** The system Chromium: a setting, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not this one */
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** The reply envelope of the REST interface (also what the console's JSON answers with). */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export interface App {
  /** The service's origin, serving the built client at "/" and the API. */
  url: string;
  service: RunningService;
  browser: Browser;
  context: BrowserContext;
  /** A fresh phone-sized page (375×812). */
  newPage(): Promise<Page>;
  /** The latest SMS code sent to `mobile`, read from the console's JSON outbox. */
  smsCode(mobile: string): Promise<string>;
  /**
   * A call to the client's REST interface as the client makes it (JSON, "userType", the session token when given):
   * the envelope's `data`, or an error naming the refusal.
   */
  api<T = any>(path: string, init?: { method?: string; body?: unknown; token?: string }): Promise<T>;
  /** Signs a customer in through the REST interface with the code from the outbox: the session token. */
  signIn(mobile: string): Promise<string>;
  /** A call to the console's JSON API with the operator's credentials. */
  sandbox(path: string, init?: { method?: string; body?: unknown }): Promise<unknown>;
  /**
   * Every Content-Security-Policy violation any page or frame of this browser reported so far ("directive, blocked
   * address, where"). `close()` fails the journey when there is one: the client must work under the policy.
   */
  cspViolations: string[];
  close(): Promise<void>;
}

/**
 * The service's shortest time between two codes to one phone in browser journeys (60 s in service, whose own tests
 * check it): none, so that a journey that signs in and then binds a card asks for its second code at once.
 */
/** The phone every journey's browser context is: 375×812 at twice the pixels, touch, Chinese. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

export const SMS_RESEND_INTERVAL_MS = 0;

/**
 * Waits until the moment in which a newly shown screen or cashier ignores taps (the second tap of a double tap was
 * meant for the screen before it) is over: the screen's arrival mark and the cashier's shield are gone. Playwright
 * retries a click that a covering element would take, but not one that lands inside a frame whose parent ignores it.
 */
export async function settledFrame(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#app .tv-layer--arriving, .tv-cashier__shield').count()).toBe(0);
}

/** Counts the page's own requests (fetch and XHR) on their way; pictures and files are not counted. */
export function requestsOnTheirWay(page: Page): () => number {
  const open = new Set<Request>();
  const counted = (req: Request) => req.resourceType() === 'fetch' || req.resourceType() === 'xhr';
  page.on('request', (req) => void (counted(req) && open.add(req)));
  page.on('requestfinished', (req) => void open.delete(req));
  page.on('requestfailed', (req) => void open.delete(req));
  return () => open.size;
}

/**
 * Waits until no animation or transition of a finite length runs (a sheet's slide, a picker's scroll, a toast's fade,
 * a screen sliding back). The home notice's marquee never rests and spinners loop: they are not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  // What the last action started is under way two frames later (Vue's transitions start on the frame after next).
  await nextFrame(page);
  await nextFrame(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.getAnimations().filter((a) => {
            const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
            if (target instanceof Element && target.closest('.van-notice-bar')) return false;
            return a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity;
          }).length,
      ),
    )
    .toBe(0);
}

/**
 * Waits until the page is at rest: none of its requests on their way (when counted), no toast or loading indicator,
 * no screen or cashier just arriving, no transition running and the pictures in view loaded.
 */
export async function atRest(page: Page, inFlight?: () => number): Promise<void> {
  if (inFlight) await expect.poll(inFlight).toBe(0);
  await settled(page);
  await settledFrame(page);
  await animationsDone(page);
  await picturesLoaded(page);
}

/**
 * Waits until the page has drawn its next frame (what an input event changed is on screen). Polled: right after
 * touch input Chromium now and then drops the page's script context with no navigation in sight, and the frame is
 * then asked for again in the new one.
 */
export async function nextFrame(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true)))))
    .toBe(true);
}

let phoneSeq = 0;
/** A phone number of this journey's own (one code per phone a minute), valid for the login screen. */
export function uniquePhone(): string {
  const n = (Date.now() % 1e7) * 10 + (phoneSeq++ % 10) + process.pid * 7;
  return `139${String(n % 1e8).padStart(8, '0')}`;
}

/**
 * Starts the stand-in service on a free port with a fresh database, serving `dist/` (or `staticDir`, a copy of it that
 * a journey may change, as a new deployment would), and a headless Chromium.
 */
export async function startApp(options: { staticDir?: string } = {}): Promise<App> {
  const staticDir = resolve(options.staticDir ?? 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  const dataDir = mkdtempSync(join(tmpdir(), 'tovanel-e2e-'));
  const service = await startService({
    port: 0,
    db: join(dataDir, 'e2e.db'),
    uploadDir: join(dataDir, 'uploads'),
    // A journey that signs in and then binds a card asks the same phone for two codes within a minute.
    // Many journeys sign in from one address at once: the SMS-code rates are raised far above what they need.
    settings: {
      smsResendIntervalMs: SMS_RESEND_INTERVAL_MS,
      smsLimitPerAddress: { max: 100_000, windowMs: 60_000 },
      smsLimitGlobal: { max: 100_000, windowMs: 60_000 },
    },
    staticDir,
    sandboxPassword: 'e2e-operator',
  });
  // The browser's own swipe-back (overscroll history navigation) would take a page away under the client's edge swipe.
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
    '--disable-quic',
    '--overscroll-history-navigation=0',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  const context = await browser.newContext(PHONE_CONTEXT);
  // Every browser context of the journey reports its violations, the customers' own contexts too.
  const cspViolations: string[] = [];
  await watchCspViolations(context, cspViolations);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const made = await newContext(options);
    await watchCspViolations(made, cspViolations);
    return made;
  };
  const auth = 'Basic ' + Buffer.from(`operator:${service.sandboxPassword}`).toString('base64');

  async function sandbox(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
    const res = await fetch(service.url + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: { authorization: auth, 'content-type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.json();
  }

  async function api<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
    const headers: Record<string, string> = { 'content-type': 'application/json', userType: '2' };
    if (init.token) headers.token = `Bearer ${init.token}`;
    const res = await fetch(service.url + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const body = (await res.json()) as { code: number; msg: string; data: T };
    if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg}`);
    return body.data;
  }

  async function smsCode(mobile: string): Promise<string> {
    const body = (await sandbox(`/sandbox/api/sms?mobile=${encodeURIComponent(mobile)}`)) as {
      code?: string;
      data?: { code?: string };
    };
    const code = body.code ?? body.data?.code;
    if (!code) throw new Error(`no SMS code for ${mobile}`);
    return code;
  }

  return {
    url: service.url,
    service,
    browser,
    context,
    newPage: () => context.newPage(),
    smsCode,
    api,
    async signIn(mobile) {
      await api('/api/mp/sendLoginCode', { body: { mobile } });
      const user = await api<{ sessionToken: string }>('/api/mp/login', {
        body: { mobile, code: await smsCode(mobile), channelId: '' },
      });
      return user.sessionToken;
    },
    sandbox,
    cspViolations,
    async close() {
      await browser.close();
      await service.close();
      expect(cspViolations, 'Content-Security-Policy violations in this journey').toEqual([]);
    },
  };
}

/**
 * Records each `securitypolicyviolation` of every page and frame of the context (the client, the cashier, the
 * signing pages, the documents) into `into`.
 */
export async function watchCspViolations(context: BrowserContext, into: string[]): Promise<void> {
  await context.exposeBinding(
    '__tvCspViolation',
    ({ frame }, text: string) => void into.push(`${text} (in ${frame.url()})`),
  );
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { __tvCspViolation?: (t: string) => void }).__tvCspViolation;
      report?.(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} ${e.sample}`,
      );
    });
  });
}

/** Saves a screenshot under test-results/screens (for a person to look at). */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('test-results', 'screens', `${name}.png`) });
}

/** The decoded hash of the top screen: `#/pages/<dir>/<screen>?a=1`. */
export function hash(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash));
}

/**
 * The element of the visible (top) screen that `selector` names: lower screens stay mounted, hidden. Never one of the
 * first screen the service wrote into the page (`#tv-served`, before the client's mount point, which every tap goes
 * through and which is gone once the client's home has drawn): a page-wide look-up of the shell's or the home's
 * elements goes under `#app` for the same reason.
 */
export function top(page: Page, selector: string): Locator {
  return page.locator(`:is(${selector}):not(#${SERVED_SCREEN.elementId} *)`).filter({ visible: true }).last();
}

/** Waits until no toast or loading indicator is on screen (before a screenshot or a tap where one would sit). */
/**
 * Waits for the pictures on the screen to load. A lazy picture away from the screen (a later page of a carousel, a
 * card further down, a screen below) loads only once it comes near, so it is not waited for.
 */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      Array.from(document.images)
        .filter((img) => {
          if (img.complete) return false;
          if (img.loading !== 'lazy') return true;
          const box = img.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
        })
        .map(
          (img) =>
            new Promise((r) => {
              img.addEventListener('load', r, { once: true });
              img.addEventListener('error', r, { once: true });
            }),
        ),
    ),
  );
}

export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('.tv-toast, .tv-loading').filter({ visible: true }).count(), { timeout: 5000 })
    .toBe(0);
}
