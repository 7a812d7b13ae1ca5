// Long lists on the phone profile: the order list with 500 orders loaded through its paging, and the chat with a
// conversation of 1000 messages, each scrolled from top to bottom and back. The lists are loaded at full speed; the
// scroll runs with the CPU slowed, and every frame longer than 50 ms during it is counted (long-animation-frame
// entries, or long tasks where the browser has none).
import type { Browser, Page } from 'playwright-core';

import { median } from './measure';
import { openPhone, PAGE_HELPERS, pollInPage, type PhonePage } from './phone';

export const ORDER_COUNT = 500;
export const CHAT_MESSAGES = 1000;
const LONG_FRAME_MS = 50;

export interface LongListTiming {
  orderList: number[];
  chat: number[];
  /** The long frames of every run, in order. */
  details: { orderList: unknown[]; chat: unknown[] };
  median: { orderListLongFrames: number; chatLongFrames: number };
  /** Which entries were counted. */
  entryType: string;
}

const signedIn = (token: string) => `localStorage.setItem('sessionToken', ${JSON.stringify(token)});`;

/**
 * Scrolls `selector` a step per frame to its bottom and back to its top, counting the frames longer than 50 ms that
 * the browser reports meanwhile. A step is three quarters of the visible height: a quick flick through the list.
 */
async function scrollAndCount(page: Page, selector: string): Promise<ScrollRun> {
  // Written as text: the page runs it as it stands (the bundler's helpers do not exist there).
  return page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const type = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? 'long-animation-frame' : 'longtask';
    const long = [];
    // What each long frame spent its time on: scripts (with their source), style and layout, painting.
    const describe = (e) => ({
      ms: Math.round(e.duration),
      renderMs: e.renderStart ? Math.round(e.startTime + e.duration - e.renderStart) : undefined,
      layoutMs: e.styleAndLayoutStart ? Math.round(e.startTime + e.duration - e.styleAndLayoutStart) : undefined,
      scripts: (e.scripts || []).map((s) => \`\${s.invoker || s.name} \${Math.round(s.duration)} ms\`),
    });
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.duration > ${LONG_FRAME_MS}) long.push(describe(e));
    });
    observer.observe({ type, buffered: false });
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const step = Math.round(el.clientHeight * 0.75);
    await frame();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      await frame();
    }
    while (el.scrollTop > 0) {
      el.scrollTop -= step;
      await frame();
    }
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const e of observer.takeRecords()) if (e.duration > ${LONG_FRAME_MS}) long.push(describe(e));
    observer.disconnect();
    return { longFrames: long.length, entryType: type, details: long };
  })()`);
}

interface ScrollRun {
  longFrames: number;
  entryType: string;
  /** Each long frame: its length and what it went on. */
  details: unknown[];
}

const ORDER_LAYER = '[data-route="/pages/order_list/order_list_new"]';

/**
 * Before the scroll: the garbage of loading the whole list at full speed is collected (a customer pages through 500
 * orders over minutes, with the collector running in between, not in one burst right before the flick), then the
 * phone's CPU and network are switched on. The scroll measures the list, not a collection of its loading.
 */
async function settle(phone: PhonePage): Promise<void> {
  await phone.cdp.send('HeapProfiler.collectGarbage');
  await phone.throttle(true);
}

async function orderListRun(browser: Browser, url: string, token: string): Promise<ScrollRun> {
  const phone = await openPhone(browser, { throttled: false, initScripts: [PAGE_HELPERS, signedIn(token)] });
  try {
    const { page } = phone;
    await page.goto(`${url}/#/pages/order_list/order_list_new`);
    const body = `${ORDER_LAYER} .tv-layer__body`;
    const cards = page.locator(`${ORDER_LAYER} .orders__card`);
    await cards.first().waitFor({ timeout: 30_000 });
    // Load-more through the list's own paging: scroll to the bottom until every order is on the list.
    for (let tries = 0; (await cards.count()) < ORDER_COUNT; tries++) {
      if (tries > ORDER_COUNT) throw new Error(`the order list stopped at ${await cards.count()} orders`);
      const before = await cards.count();
      await page.evaluate((sel) => {
        const el = document.querySelector(sel) as HTMLElement;
        el.scrollTop = el.scrollHeight;
      }, body);
      await pollInPage(
        page,
        `document.querySelectorAll(${JSON.stringify(`${ORDER_LAYER} .orders__card`)}).length > ${before}`,
        10_000,
        'the next page',
      ).catch(() => {});
      // Reaching the bottom again needs the list to have left it once: a scroll event at the top, a frame later.
      await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), body);
      await page.waitForTimeout(100);
    }
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), body);
    await page.waitForTimeout(300);
    await settle(phone);
    return await scrollAndCount(page, body);
  } finally {
    await phone.close();
  }
}

/** The conversation the chat opens with: 1000 messages, the customer's and support's in turns, of mixed lengths. */
export function chatHistory(count = CHAT_MESSAGES) {
  const lines = [
    '你好，我想问一下分期的问题',
    '您好，请问有什么可以帮您？',
    '我的订单什么时候发货？',
    '订单已进入发货流程，预计明天送达，请耐心等待。',
    '好的，谢谢',
    '不客气，祝您购物愉快！如有其他问题可以随时联系我们，我们会在第一时间为您解答。',
  ];
  // Newest first, as the service sends the history.
  return Array.from({ length: count }, (_, i) => {
    const id = count - i;
    return {
      id,
      content: `${lines[id % lines.length]} (${id})`,
      isFromUser: id % 2,
      createTime: new Date(Date.UTC(2026, 0, 1, 0, 0, id)).toISOString(),
    };
  });
}

async function chatRun(browser: Browser, url: string, token: string): Promise<ScrollRun> {
  const phone = await openPhone(browser, { throttled: false, initScripts: [PAGE_HELPERS, signedIn(token)] });
  try {
    const { page } = phone;
    // The service keeps a conversation of fifty at a time; the bench answers the history with the long one.
    const records = chatHistory();
    await page.route(/\/api\/mp\/chat\/history\?(?!.*afterId)/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '成功',
          data: { records, total: records.length, current: 1, size: records.length, pages: 1 },
        }),
      }),
    );
    await page.goto(`${url}/#/pages/chat/chat`);
    const area = '[data-route="/pages/chat/chat"] .chat__area';
    await pollInPage(
      page,
      `document.querySelectorAll(${JSON.stringify(`${area} .chat__row`)}).length >= ${CHAT_MESSAGES}`,
      30_000,
      'the conversation',
    );
    await page.waitForTimeout(500);
    await page.evaluate((sel) => ((document.querySelector(sel) as HTMLElement).scrollTop = 0), area);
    await page.waitForTimeout(300);
    await settle(phone);
    return await scrollAndCount(page, area);
  } finally {
    await phone.close();
  }
}

export async function timeLongLists(
  browser: Browser,
  url: string,
  token: string,
  runs: number,
): Promise<LongListTiming> {
  const orderList: number[] = [];
  const chat: number[] = [];
  const details = { orderList: [] as unknown[], chat: [] as unknown[] };
  let entryType = '';
  for (let i = 0; i < runs; i++) {
    const o = await orderListRun(browser, url, token);
    const c = await chatRun(browser, url, token);
    orderList.push(o.longFrames);
    chat.push(c.longFrames);
    details.orderList.push(...o.details);
    details.chat.push(...c.details);
    entryType = o.entryType;
  }
  return {
    orderList,
    chat,
    details,
    entryType,
    median: { orderListLongFrames: median(orderList), chatLongFrames: median(chat) },
  };
}
