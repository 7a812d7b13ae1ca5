// The three busiest screen changes of a purchase and its follow-up, on the phone profile (CPU slowed, the phone's
// network), each timed like the tap on a goods card: from the tap's click event to the frame that shows the new
// screen with its content. A signed-in customer with orders; each run in a fresh context:
//   home → goods detail (a tap on the first goods card);
//   goods detail → confirm order (a variant chosen in the sheet, then "确定" after a customer's pause);
//   order list → order detail (a tap on the first order).
import type { Browser, Page } from 'playwright-core';

import { median } from './measure';
import { networkQuiet, openPhone, PAGE_HELPERS, pollInPage } from './phone';
import { CONFIRM_ORDER_READY, GOODS_DETAIL_READY, ORDER_DETAIL_READY, screenChange } from './screenChange';

export const SCREEN_CHANGES = [
  'homeToGoodsDetailMs',
  'goodsDetailToConfirmOrderMs',
  'orderListToOrderDetailMs',
] as const;
export type ScreenChangeName = (typeof SCREEN_CHANGES)[number];

export interface ScreenChangeTiming {
  runs: Array<Record<ScreenChangeName, number>>;
  median: Record<ScreenChangeName, number>;
  /** The long frames of each change of the first run. */
  frames: Record<ScreenChangeName, unknown[]>;
}

/**
 * From the variant shown chosen to the tap on "确定" (the two clicks end up some 650 ms apart): the customer sees the
 * chip chosen and moves the thumb down to the button, a quick customer; people take longer. Without it the bench
 * tapped "确定" some 65 ms after the variant, quicker than anybody does.
 */
const CHOICE_TO_CONFIRM_MS = 600;

const signedIn = (token: string) => `localStorage.setItem('sessionToken', ${JSON.stringify(token)});`;
const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

async function oneRun(browser: Browser, url: string, token: string) {
  const phone = await openPhone(browser, { initScripts: [PAGE_HELPERS, signedIn(token)] });
  try {
    const { page } = phone;
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await pollInPage(
      page,
      `document.querySelector('.home__card .goods-card__title')?.textContent.trim()`,
      60_000,
      'the home feed',
    );
    await networkQuiet(page);
    const toDetail = await screenChange(page, '.home__card', GOODS_DETAIL_READY);
    await networkQuiet(page);

    const detail = `[data-route="${GOODS_DETAIL_READY.route}"]`;
    await visible(page, `${detail} .row`).tap();
    await visible(page, '.sheet .chip').tap();
    await pollInPage(page, `!!document.querySelector('.sheet .chip--selected')`, 30_000, 'the chosen variant');
    await page.waitForTimeout(CHOICE_TO_CONFIRM_MS);
    const toConfirm = await screenChange(page, '.sheet .sheet__ok', CONFIRM_ORDER_READY);

    // A load of its own (a hash change alone would push the screen onto this one's stack).
    await page.goto('about:blank');
    await page.goto(`${url}/#/pages/order_list/order_list_new`, { waitUntil: 'commit' });
    await pollInPage(
      page,
      `document.querySelector('[data-route="/pages/order_list/order_list_new"] .orders__card:not(.orders__card--loading)')`,
      60_000,
      'the order list',
    );
    await networkQuiet(page);
    const toOrder = await screenChange(page, '.orders__card:not(.orders__card--loading)', ORDER_DETAIL_READY);
    return {
      ms: {
        homeToGoodsDetailMs: toDetail.ms,
        goodsDetailToConfirmOrderMs: toConfirm.ms,
        orderListToOrderDetailMs: toOrder.ms,
      },
      frames: {
        homeToGoodsDetailMs: toDetail.frames,
        goodsDetailToConfirmOrderMs: toConfirm.frames,
        orderListToOrderDetailMs: toOrder.frames,
      },
    };
  } finally {
    await phone.close();
  }
}

export async function timeScreenChanges(
  browser: Browser,
  url: string,
  token: string,
  runs: number,
): Promise<ScreenChangeTiming> {
  const all: Array<Awaited<ReturnType<typeof oneRun>>> = [];
  for (let i = -1; i < runs; i++) {
    const run = await oneRun(browser, url, token);
    if (i >= 0) all.push(run);
  }
  const med = Object.fromEntries(SCREEN_CHANGES.map((name) => [name, median(all.map((r) => r.ms[name]))])) as Record<
    ScreenChangeName,
    number
  >;
  return { runs: all.map((r) => r.ms), median: med, frames: all[0].frames };
}
