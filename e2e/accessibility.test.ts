// Every screen of the route table, in the states a customer's journeys reach (the open dialog, the variant sheet,
// the receipt sheet, the region picker, the drop-down and the search results among them), checked with axe-core and
// for controls that take taps over less than 44×44 px. A signed-in customer with an order at each point of its life
// gives the screens their content. The findings of the whole run are written to test-results/a11y/findings.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { ROUTES, type RoutePath } from '../src/app/routes';
import { axeFindings, FAILING_IMPACTS, smallTargets, type AxeFinding, type SmallTarget } from './a11y';
import { atRest, requestsOnTheirWay, startApp, top, uniquePhone, type App } from './harness';
import { orderAt, verifyRealName, type PlacedOrder } from './orderFixtures';

let app: App;
let page: Page;
let inFlight: () => number;

interface Customer {
  token: string;
  /** A second customer, signed in but not verified (the verification screen's upload form). */
  unverifiedToken: string;
  goods: { id: number; skuId: number; planId: number };
  orders: Record<'submitted' | 'signing' | 'receiving' | 'renting' | 'refused', PlacedOrder>;
}
let customer: Customer;

/** Findings by screen state, for the report. */
const report: Record<string, { axe: AxeFinding[]; undecided: AxeFinding[]; small: SmallTarget[] }> = {};

beforeAll(async () => {
  app = await startApp();
  const token = await app.signIn(uniquePhone());
  await verifyRealName(app, token);
  await app.api('/api/mp/usr-delivery-address', {
    token,
    body: {
      name: '张三',
      mobile: '13912345678',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '东城区',
      address: '示例路1号',
      isDefault: 1,
    },
  });
  const renting = await orderAt(app, token, 'renting');
  const orders = {
    renting,
    submitted: await orderAt(app, token, 'submitted', 'cheapest'),
    signing: await orderAt(app, token, 'signing', 'cheapest'),
    receiving: await orderAt(app, token, 'receiving', 'cheapest'),
    refused: await orderAt(app, token, 'refused', 'cheapest'),
  };
  const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=20');
  let goods: Customer['goods'] | undefined;
  for (const { id } of list.records) {
    const plans = await app.api<Array<{ id: number }>>(`/api/mp/goods/${id}/plans`);
    const product = await app.api<{ goodsSkuList: Array<{ id: number }> }>(`/api/mp/goods/${id}`);
    if (plans.length && product.goodsSkuList.length) {
      goods = { id, skuId: product.goodsSkuList[0].id, planId: plans[0].id };
      break;
    }
  }
  customer = { token, unverifiedToken: await app.signIn(uniquePhone()), goods: goods!, orders };
  page = await app.newPage();
  inFlight = requestsOnTheirWay(page);
});

afterAll(async () => {
  mkdirSync('test-results/a11y', { recursive: true });
  writeFileSync('test-results/a11y/findings.json', JSON.stringify(report, null, 2));
  await app?.close();
});

let loads = 0;
/**
 * Opens `route` afresh (a new load, so no screen of an earlier visit stays below) as the customer `token` names, and
 * waits until it has settled.
 */
async function open(route: string, token = customer.token): Promise<void> {
  // A page of the service's own origin that is not the client, to set the session before the client starts.
  await page.goto(`${app.url}/privacy.html`);
  await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
  await page.goto(`${app.url}/?v=${loads++}#${route}`);
  await page.locator(`#app section.tv-layer[data-route="${route.split('?')[0]}"]`).waitFor();
  await quiet();
}

/** The screen's replies are in, and its sheets and dialogs (Vant's slide for 300 ms) and its arrival are done. */
async function quiet(): Promise<void> {
  await atRest(page, inFlight);
}

interface Visit {
  name: string;
  /** The route path the visit covers. */
  route: string;
  /** Opens the screen and brings it into the state to check. */
  reach(): Promise<void>;
}

const o = () => customer.orders;
const screen = (route: string, name = route.split('/').pop()!, then?: () => Promise<void>): Visit => ({
  name,
  route: route.split('?')[0],
  async reach() {
    await open(route);
    if (then) {
      await then();
      await quiet();
    }
  },
});
/** A visit whose route depends on the customer set up in `beforeAll`. */
const later = (path: string, name: string, query: () => string, then?: () => Promise<void>): Visit => ({
  name,
  route: path,
  async reach() {
    await open(`${path}?${query()}`);
    if (then) {
      await then();
      await quiet();
    }
  },
});
const tap = (text: string) => () => top(page, 'section.tv-layer').getByText(text, { exact: true }).first().click();

/**
 * The states checked of each screen, beyond the one it opens in. A screen of the route table not named here is checked
 * as it opens, without a query.
 */
const STATES: Partial<Record<RoutePath, Visit[]>> = {
  '/pages/bill/bill': [
    later('/pages/bill/bill', 'bill', () => `orderId=${o().renting.id}`),
    {
      name: 'bill cashier',
      route: '/pages/bill/bill',
      // The bill screen asks for the payment's status every second meanwhile: the cashier's arrival is waited for.
      async reach() {
        await open(`/pages/bill/bill?orderId=${o().renting.id}`);
        await tap('立即付款')();
        await page.frameLocator('iframe.tv-cashier__frame').getByText('确认支付', { exact: true }).waitFor();
        await atRest(page);
      },
    },
  ],
  '/pages/goods_detail/goods_detail_new': [
    later('/pages/goods_detail/goods_detail_new', 'goods_detail', () => `id=${customer.goods.id}`),
    later(
      '/pages/goods_detail/goods_detail_new',
      'goods_detail variant sheet',
      () => `id=${customer.goods.id}`,
      tap('请选择规格'),
    ),
  ],
  '/pages/verify/verify_new': [
    screen('/pages/verify/verify_new'),
    {
      name: 'verify_new unverified',
      route: '/pages/verify/verify_new',
      reach: () => open('/pages/verify/verify_new', customer.unverifiedToken),
    },
  ],
  '/pages/confirm_order/confirm_order_new': [
    later(
      '/pages/confirm_order/confirm_order_new',
      'confirm_order',
      () =>
        `goodsId=${customer.goods.id}&skuId=${customer.goods.skuId}&count=1&purchaseType=2&planId=${customer.goods.planId}`,
    ),
  ],
  '/pages/pay_success/pay_success_new': [
    later('/pages/pay_success/pay_success_new', 'pay_success', () => `orderId=${o().signing.id}`),
  ],
  '/pages/order_list/order_list_new': [screen('/pages/order_list/order_list_new?index=0', 'order_list')],
  '/pages/order_detail/order_detail_new': [
    later('/pages/order_detail/order_detail_new', 'order_detail', () => `id=${o().receiving.id}`),
    later(
      '/pages/order_detail/order_detail_new',
      'order_detail receipt sheet',
      () => `id=${o().receiving.id}`,
      tap('确认收货'),
    ),
  ],
  '/pages/logistics/logistics': [later('/pages/logistics/logistics', 'logistics', () => `orderId=${o().receiving.id}`)],
  '/pages/webview/webview': [
    later(
      '/pages/webview/webview',
      'webview',
      () => `title=${encodeURIComponent('隐私政策')}&url=${encodeURIComponent(app.url + '/privacy.html')}`,
    ),
    later(
      '/pages/webview/webview',
      'webview refused',
      () => `title=${encodeURIComponent('用户协议')}&url=${encodeURIComponent('https://outside.example/login')}`,
    ),
  ],
  '/pages/bindcard/bindcard_new': [
    later('/pages/bindcard/bindcard_new', 'bindcard', () => `orderId=${o().signing.id}`),
  ],
  '/pages/audit_failed/audit_failed_new': [
    later('/pages/audit_failed/audit_failed_new', 'audit_failed', () => `orderId=${o().refused.id}`),
  ],
  '/pages/enter_cardNum/enter_cardNum': [
    later('/pages/enter_cardNum/enter_cardNum', 'enter_cardNum', () => `orderId=${o().submitted.id}`),
  ],
  '/pages/enter_cardNum/supplementary_info': [
    later('/pages/enter_cardNum/supplementary_info', 'supplementary_info', () => `orderId=${o().submitted.id}`),
    later(
      '/pages/enter_cardNum/supplementary_info',
      'supplementary_info drop-down',
      () => `orderId=${o().submitted.id}`,
      () => top(page, 'section.tv-layer').locator('.van-dropdown-menu__title').first().click(),
    ),
  ],
  '/pages/enter_cardNum/customer_service_img': [
    later('/pages/enter_cardNum/customer_service_img', 'customer_service_img', () => `orderId=${o().submitted.id}`),
  ],
  '/pages/address/address_edit': [
    screen('/pages/address/address_edit'),
    screen('/pages/address/address_edit', 'address_edit region picker', () =>
      top(page, 'section.tv-layer').locator('.region').click(),
    ),
  ],
  '/pages/search/search': [
    screen('/pages/search/search'),
    screen('/pages/search/search', 'search results', async () => {
      await top(page, 'section.tv-layer').locator('input').fill('耳机');
      await top(page, 'section.tv-layer').locator('input').press('Enter');
      await top(page, 'section.tv-layer').locator('.search__card').first().waitFor();
    }),
  ],
  '/pages/message/message': [
    screen('/pages/message/message'),
    screen('/pages/message/message', 'message dialog', () =>
      top(page, 'section.tv-layer').locator('.msg__item').first().click(),
    ),
  ],
  '/pages/review/review': [
    later('/pages/review/review', 'review', () => `orderId=${encodeURIComponent(o().renting.orderNo)}`),
  ],
  '/pages/mine/set': [screen('/pages/mine/set'), screen('/pages/mine/set', 'set dialog', tap('退出登录'))],
  '/pages/mine/travel_cards': [later('/pages/mine/travel_cards', 'travel_cards', () => `orderId=${o().renting.id}`)],
};

/** Every screen of the route table in its order, each in its states, and the screen of an unknown route. */
const VISITS: Visit[] = [
  ...ROUTES.flatMap((r) => STATES[r.path as RoutePath] ?? [screen(r.path)]),
  screen('/pages/nowhere/nowhere', 'not found'),
];

describe('accessibility', () => {
  it('files each state under the screen it opens', () => {
    expect(
      Object.entries(STATES).flatMap(([path, visits]) => visits!.filter((v) => v.route !== path).map((v) => v.name)),
    ).toEqual([]);
  });

  it.each(VISITS.map((v) => [v.name, v] as const))(
    '%s: no axe finding and no control under 44×44 px',
    async (name, visit) => {
      await visit.reach();
      await page.screenshot({ path: `test-results/a11y/${name.replace(/ /g, '_')}.png` });
      const { violations: axe, undecided } = await axeFindings(page);
      // Last: it scrolls each small control into view to probe around it.
      const small = await smallTargets(page);
      report[name] = { axe, undecided, small };
      const failing = axe
        .filter((f) => FAILING_IMPACTS.includes(f.impact))
        .map((f) => `${f.impact} ${f.rule} (${f.help}): ${f.elements.join(' | ')}`);
      const tooSmall = small.map((s) => `${s.element} "${s.text}" ${s.hitArea}`);
      expect({ axe: failing, small: tooSmall }).toEqual({ axe: [], small: [] });
    },
  );
});
