// The client by keyboard alone: every sheet, popup and dialog takes focus when it opens, keeps Tab inside, closes on
// Escape and gives focus back to the control that opened it; and a customer signs in, buys a product outright and
// repays a bill through the cashier with Tab, Shift+Tab, Enter, Space, the arrows and Escape only. After every key
// the focused control is visible, ringed at least 2 px at 3:1 against what lies around it, and focus is never on
// the page's body.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';

import { hash, startApp, top, uniquePhone, type App, PHONE_CONTEXT } from './harness';
import { orderAt, verifyRealName } from './orderFixtures';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/** Where focus is, looked for inside a same-origin frame too, and how it is drawn. */
interface Focus {
  /** Focus on no control: the page's (or frame's) body. */
  lost: boolean;
  /** Tag, classes and text of the focused element. */
  what: string;
  inFrame: boolean;
  ringWidth: number;
  ringStyle: string;
  /** Contrast of the ring against the first solid background around the element. */
  contrast: number;
  visible: boolean;
}

function focusOf(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    let doc = document;
    let el = doc.activeElement;
    let inFrame = false;
    while (el instanceof HTMLIFrameElement && el.contentDocument) {
      // The frame itself has focus (the next Tab enters its page): it fills the screen, which is its ring.
      const inner = el.contentDocument.activeElement;
      if (!inner || inner === el.contentDocument.body)
        return {
          lost: false,
          what: 'iframe',
          inFrame: true,
          ringWidth: 0,
          ringStyle: 'auto',
          contrast: 0,
          visible: true,
        };
      doc = el.contentDocument;
      el = inner;
      inFrame = true;
    }
    if (!el || el === doc.body || el === doc.documentElement)
      return {
        lost: true,
        what: String(el?.tagName),
        inFrame,
        ringWidth: 0,
        ringStyle: '',
        contrast: 0,
        visible: false,
      };
    const view = doc.defaultView!;
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    let bg = [255, 255, 255];
    for (let p = el.parentElement; p; p = p.parentElement) {
      const c = rgb(view.getComputedStyle(p).backgroundColor);
      if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    const cs = view.getComputedStyle(el);
    const ring = rgb(cs.outlineColor).slice(0, 3);
    const [l1, l2] = [lum(ring), lum(bg)].sort((a, b) => b - a);
    const box = el.getBoundingClientRect();
    const visible =
      el.checkVisibility() &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < view.innerHeight &&
      box.left < view.innerWidth;
    const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
    return {
      lost: false,
      what,
      inFrame,
      ringWidth: parseFloat(cs.outlineWidth),
      ringStyle: cs.outlineStyle,
      contrast: (l1 + 0.05) / (l2 + 0.05),
      visible,
    };
  });
}

/** The focused control can be seen and is ringed; the cashier, another party's page, may draw the browser's own ring. */
async function expectFocusShown(page: Page, after: string): Promise<Focus> {
  const focus = await focusOf(page);
  expect(focus.lost, `focus lost to the body after ${after}`).toBe(false);
  expect(focus.visible, `${focus.what} on screen after ${after}`).toBe(true);
  if (focus.inFrame && focus.ringStyle === 'auto') return focus;
  expect(focus.ringStyle, `${focus.what} ringed after ${after}`).not.toBe('none');
  expect(focus.ringWidth, `${focus.what} ring width`).toBeGreaterThanOrEqual(2);
  expect(focus.contrast, `${focus.what} ring contrast`).toBeGreaterThanOrEqual(3);
  return focus;
}

/** Presses `key` and checks focus once it has settled where the page puts it. */
let lastFocus = '';
async function press(page: Page, key: string): Promise<Focus> {
  await page.keyboard.press(key);
  await expect
    .poll(async () => (await focusOf(page)).lost, {
      message: `focus after ${key} from ${lastFocus} on ${await hash(page)}`,
    })
    .toBe(false);
  // A sheet slides in: its control is on screen once it has arrived.
  await expect
    .poll(async () => (await focusOf(page)).visible, { message: `focus on screen after ${key} from ${lastFocus}` })
    .toBe(true);
  lastFocus = (await focusOf(page)).what;
  return expectFocusShown(page, key);
}

/** Presses Tab (or Shift+Tab) until the focused element's description contains `text`. */
async function tabTo(page: Page, text: string | RegExp, key = 'Tab', most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    const focus = await press(page, key);
    if (typeof text === 'string' ? focus.what.includes(text) : text.test(focus.what)) return;
  }
  throw new Error(`${key} never reached ${String(text)}`);
}

/** What the page itself (not a frame) has focused, as a selector test. */
const focusedMatches = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement?.matches(s), selector);
const focusInside = (page: Page, selector: string) =>
  page.evaluate(
    (s) => [...document.querySelectorAll(s)].some((el) => el.checkVisibility() && el.contains(document.activeElement)),
    selector,
  );

async function openAs(page: Page, token: string, route: string, ready: string): Promise<void> {
  await page.goto(`${app.url}/privacy.html`);
  await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
  await page.goto(`${app.url}/#${route}`);
  await top(page, ready).waitFor();
}

interface SheetCase {
  name: string;
  route: (ctx: SheetContext) => string;
  /** Shown once the screen has drawn all it draws (the goods detail draws what lies below the fold a frame later). */
  ready: string;
  /** The control that opens the sheet. */
  opener: string;
  /** The sheet once open. */
  sheet: string;
}
interface SheetContext {
  goodsId: number;
  receivingId: number;
  rentingId: number;
  submittedId: number;
}

const SHEETS: SheetCase[] = [
  {
    name: 'the variant sheet',
    route: (c) => `/pages/goods_detail/goods_detail_new?id=${c.goodsId}`,
    ready: '.goods .section-title:has-text("商品详情")',
    opener: '.goods button.row',
    sheet: '.van-popup',
  },
  {
    name: 'the receipt sheet',
    route: (c) => `/pages/order_detail/order_detail_new?id=${c.receivingId}`,
    ready: '.detail',
    opener: 'button:has-text("确认收货")',
    sheet: '.receipt__sheet',
  },
  {
    name: 'the FAQ sheet',
    route: () => '/pages/chat/chat',
    ready: '.chat__faq-toggle',
    opener: '.chat__faq-toggle',
    sheet: '.chat__faq',
  },
  {
    name: 'the notice dialog',
    route: () => '/pages/message/message',
    ready: '.msg__item',
    opener: '.msg__item',
    sheet: '.msg__dialog',
  },
  {
    name: 'a confirm dialog',
    route: () => '/pages/mine/set',
    ready: '.set__item',
    opener: '.set__item:has-text("退出登录")',
    sheet: '.van-dialog',
  },
  {
    name: 'the region picker',
    route: () => '/pages/address/address_edit',
    ready: '.region',
    opener: 'button.form-row',
    sheet: '.van-popup',
  },
  {
    name: 'a drop-down',
    route: (c) => `/pages/enter_cardNum/supplementary_info?orderId=${c.submittedId}`,
    ready: '.van-dropdown-menu__item',
    opener: '.van-dropdown-menu__item',
    sheet: '.van-dropdown-item__content',
  },
  {
    name: 'the cashier',
    route: (c) => `/pages/bill/bill?orderId=${c.rentingId}`,
    ready: '.bill__pay',
    opener: '.bill__pay',
    sheet: '.tv-cashier',
  },
];

describe('sheets, popups and dialogs', () => {
  let token: string;
  let ctx: SheetContext;
  let page: Page;

  beforeAll(async () => {
    token = await app.signIn(uniquePhone());
    await verifyRealName(app, token);
    const receiving = await orderAt(app, token, 'receiving', 'cheapest');
    const renting = await orderAt(app, token, 'renting', 'cheapest');
    const submitted = await orderAt(app, token, 'submitted', 'cheapest');
    const list = await app.api<{ records: Array<{ id: number }> }>('/api/mp/goods?status=-1&current=1&size=20');
    ctx = { goodsId: list.records[0].id, receivingId: receiving.id, rentingId: renting.id, submittedId: submitted.id };
    page = await app.newPage();
  });
  // One page at a time has the browser's focus.
  afterAll(() => page?.close());

  it.each(SHEETS.map((s) => [s.name, s] as const))(
    '%s takes focus, keeps Tab inside, closes on Escape and gives focus back',
    async (_name, sheet) => {
      await openAs(page, token, sheet.route(ctx), sheet.ready);
      const opener = top(page, sheet.opener).first();
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => focusInside(page, sheet.sheet), { message: 'focus moves into the sheet' }).toBe(true);
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusInside(page, sheet.sheet), `Tab ${i + 1} stays inside`).toBe(true);
      }
      // Escape works from the sheet's own controls (a frame of another party keeps its keys): back on the first.
      await expect
        .poll(async () => {
          if (await focusedMatches(page, 'iframe')) await page.keyboard.press('Tab');
          return focusedMatches(page, 'iframe');
        })
        .toBe(false);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => page.locator(sheet.sheet).filter({ visible: true }).count(), { message: 'the sheet closes' })
        .toBe(0);
      await expect
        .poll(() => opener.evaluate((el) => el === document.activeElement), { message: 'focus back on the opener' })
        .toBe(true);
    },
  );
});

describe('the purchase by keyboard', () => {
  it('signs in, buys a product outright through the cashier and repays a bill', async () => {
    const phone = uniquePhone();
    // A customer of their own, in a browser of their own (nothing left in its storage by the cases above).
    const context = await app.browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${app.url}/#/pages/home/home`);
    await top(page, '.home__card').waitFor();

    // Sign in from the profile tab: Tab onto the tab bar, the arrows to "我的". The tab bar ends the page, so the
    // screen above it is reached back with Shift+Tab.
    await tabTo(page, 'tv-tabbar__item');
    while (!(await focusOf(page)).what.includes('我的')) await press(page, 'ArrowRight');
    await expect.poll(() => hash(page)).toContain('/pages/mine/mine');
    await tabTo(page, 'mine__user', 'Shift+Tab');
    await press(page, 'Enter');
    await expect.poll(() => hash(page)).toContain('/pages/login/login_new');
    await tabTo(page, /input\.field__input/);
    await page.keyboard.type(phone);
    await tabTo(page, 'code-button');
    await press(page, 'Enter');
    // The button counts down disabled: focus steps back onto the code's field, ready for the code.
    await top(page, '.code-button:disabled').waitFor();
    await expect.poll(() => focusedMatches(page, 'input[placeholder="请输入验证码"]')).toBe(true);
    await expectFocusShown(page, 'the code was sent');
    await page.keyboard.type(await app.smsCode(phone));
    await tabTo(page, 'login__submit');
    await press(page, 'Enter');
    await expect.poll(() => hash(page), { timeout: 10_000 }).not.toContain('/pages/login/login_new');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sessionToken'))).toBeTruthy();
    // The customer's delivery address, set up through the service with the session the keyboard opened.
    const apiToken = (await page.evaluate(() => localStorage.getItem('sessionToken')))!;
    await app.api('/api/mp/usr-delivery-address', {
      token: apiToken,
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

    // Home through the tab bar, the first product, "直接购买", a variant in the sheet, "立即购买".
    await tabTo(page, 'tv-tabbar__item');
    while (!(await focusOf(page)).what.includes('首页')) await press(page, 'ArrowLeft');
    await expect.poll(() => hash(page)).toContain('/pages/home/home');
    await tabTo(page, /home__card|goods-card/, 'Shift+Tab', 120);
    await press(page, 'Enter');
    await expect.poll(() => hash(page)).toContain('/pages/goods_detail/goods_detail_new');
    await top(page, '.goods .section-title:has-text("商品详情")').waitFor();
    await tabTo(page, '直接购买');
    await press(page, ' ');
    await expect.poll(() => top(page, '.option--selected').textContent()).toContain('直接购买');
    await tabTo(page, '规格');
    await press(page, 'Enter');
    await expect.poll(() => focusInside(page, '.van-popup')).toBe(true);
    await tabTo(page, 'chip');
    await press(page, ' ');
    await tabTo(page, 'sheet__ok');
    await press(page, 'Enter');
    await expect.poll(() => page.locator('.van-popup').filter({ visible: true }).count()).toBe(0);
    // "确定" with a variant chosen goes on to the order at once; "立即购买" is for when it does not.
    if (!(await hash(page)).includes('/pages/confirm_order/')) {
      await tabTo(page, 'bar__buy');
      await press(page, 'Enter');
    }

    // Confirm order: the default address is filled in; "提交订单" opens the cashier, "确认支付" pays.
    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/confirm_order/confirm_order_new');
    await top(page, '.address__who').waitFor();
    await tabTo(page, 'bar__submit');
    await press(page, 'Enter');
    await payInCashier(page);
    await expect.poll(() => hash(page), { timeout: 15_000 }).toContain('/pages/order_detail/order_detail_new');

    // A bill of an instalment order of the same customer, repaid from the bills tab.
    await verifyRealName(app, apiToken);
    const renting = await orderAt(app, apiToken, 'renting', 'cheapest');
    await page.goto(`${app.url}/#/pages/home/home`);
    await top(page, '.home__card').waitFor();
    await tabTo(page, 'tv-tabbar__item');
    while (!(await focusOf(page)).what.includes('账单')) await press(page, 'ArrowRight');
    await expect.poll(() => hash(page)).toContain('/pages/bill/bill');
    // The bills themselves, not the skeleton cards drawn while they load.
    await top(page, '.bill__pay').waitFor();
    const unpaid = () => top(page, '.bill').locator('.bill__pay:not(.bill__pay--done)').count();
    const before = await unpaid();
    await tabTo(page, 'bill__pay', 'Shift+Tab');
    await press(page, 'Enter');
    await payInCashier(page);
    await expect.poll(unpaid, { timeout: 10_000, message: `a bill of order ${renting.id} paid` }).toBe(before - 1);
  });
});

/** In the open cashier: Tab from its close control into its frame, onto "确认支付", and Enter. */
async function payInCashier(page: Page): Promise<void> {
  await page.locator('.tv-cashier').waitFor();
  await expect.poll(() => focusInside(page, '.tv-cashier')).toBe(true);
  await page.frameLocator('iframe.tv-cashier__frame').getByText('确认支付', { exact: true }).waitFor();
  await tabTo(page, '确认支付', 'Tab', 10);
  await press(page, 'Enter');
  await expect.poll(() => page.locator('.tv-cashier').count(), { timeout: 10_000 }).toBe(0);
  await expectFocusShown(page, 'the cashier closed');
}
