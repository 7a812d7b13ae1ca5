// What a screen reader reads along a purchase: Chromium's accessibility tree (through the debugging protocol) at
// each step, from the home tab through the product, its variant sheet, the sign-in, order confirmation and the
// cashier to the paid order. At each step the reading starts with the screen's title (or, with a sheet open, the
// sheet's name), every control has a name, and nothing of a screen underneath, or of the page under an open sheet, is
// read (hidden layers and what a sheet covers are out of the tree; live regions stay).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';

import { ROUTES } from '../src/app/routes';
import { hash, settledFrame, startApp, top, uniquePhone, type App } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: Array<{ name: string; value: AXValue }>;
  childIds?: string[];
}

/** One thing read out: its role and name. */
interface Read {
  role: string;
  name: string;
  /** Inside a live region (announcements may stand beside an open sheet). */
  live: boolean;
  /** A heading's level. */
  level?: number;
}

const CONTROLS = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'textbox',
  'combobox',
  'switch',
  'menuitem',
  'option',
  'slider',
  'spinbutton',
  'searchbox',
]);
/** Containers read as a whole or not at all: they hold what is read, they are not read before it. */
const STRUCTURE = new Set([
  'RootWebArea',
  'generic',
  'none',
  'banner',
  'main',
  'navigation',
  'group',
  'region',
  'StaticText',
  'InlineTextBox',
  'LineBreak',
  'paragraph',
  'list',
  'listitem',
  'Section',
  'LayoutTable',
  'LayoutTableRow',
  'LayoutTableCell',
  'contentinfo',
  'form',
  'search',
  'article',
  'image',
  'img',
  'tablist',
]);
const LIVE = new Set(['status', 'alert', 'log']);

/** The tree in reading order: the nodes a screen reader meets, ignored ones (hidden, inert) left out. */
async function reading(cdp: CDPSession): Promise<Read[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const out: Read[] = [];
  const walk = (node: AXNode, live: boolean) => {
    const role = String(node.role?.value ?? '');
    const inLive = live || LIVE.has(role);
    const level = node.properties?.find((p) => p.name === 'level')?.value.value;
    if (!node.ignored)
      out.push({
        role,
        name: String(node.name?.value ?? '').trim(),
        live: inLive,
        level: typeof level === 'number' ? level : undefined,
      });
    for (const id of node.childIds ?? []) {
      const child = byId.get(id);
      if (child) walk(child, inLive);
    }
  };
  walk(nodes[0], false);
  return out;
}

/** The first thing read that is not a mere container, outside the live regions. */
const firstRead = (tree: Read[]) => tree.find((r) => !r.live && r.name && !STRUCTURE.has(r.role));

async function expectReading(
  cdp: CDPSession,
  step: string,
  first: { role: string; name: string },
  absent: string[],
): Promise<void> {
  let tree: Read[] = [];
  await expect
    .poll(
      async () => {
        tree = await reading(cdp);
        return firstRead(tree);
      },
      { message: `${step}: read first` },
    )
    .toMatchObject(first);
  const unnamed = tree.filter((r) => CONTROLS.has(r.role) && !r.name).map((r) => r.role);
  expect(unnamed, `${step}: controls without a name`).toEqual([]);
  const texts = tree.filter((r) => !r.live).map((r) => r.name);
  for (const text of absent)
    expect(
      texts.some((t) => t.includes(text)),
      `${step}: "${text}" is not read`,
    ).toBe(false);
  // One screen is read at a time: one screen title (the title bar's, the one first-level heading).
  expect(
    tree.filter((r) => r.role === 'heading' && r.level === 1).map((r) => r.name),
    `${step}: screen titles read`,
  ).toHaveLength(first.role === 'heading' ? 1 : 0);
}

const title = (path: string) => ROUTES.find((r) => r.path === path)!.title!;
const heading = (name: string) => ({ role: 'heading', name });

describe('the purchase read by a screen reader', () => {
  it('reads each screen from its title, names every control and reads nothing hidden', async () => {
    const phone = uniquePhone();
    const page = await app.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');

    await page.goto(`${app.url}/#/pages/home/home`);
    await top(page, '.home__card').waitFor();
    await expectReading(cdp, 'home', heading(title('/pages/home/home')), []);

    const goodsTitle = (await top(page, '.home__card .goods-card__title').first().textContent())!.trim();
    await top(page, '.home__card').first().click();
    await expect.poll(() => hash(page)).toContain('/pages/goods_detail/goods_detail_new');
    const productRoute = (await hash(page)).slice(1);
    await top(page, '.goods .section-title:has-text("商品详情")').waitFor();
    // The home tab stays mounted underneath: none of it is read.
    await expectReading(cdp, 'goods detail', heading(title('/pages/goods_detail/goods_detail_new')), [
      '为你推荐',
      '搜索商品、品牌',
    ]);

    await top(page, '.goods').getByText('直接购买', { exact: true }).click();
    await top(page, '.goods button.row').click();
    await page.locator('.van-popup').filter({ visible: true }).waitFor();
    // Under the open sheet the product page is not read: only the sheet.
    await expectReading(cdp, 'variant sheet', { role: 'dialog', name: '选择规格' }, [
      goodsTitle,
      '选择购买方式',
      '立即购买',
    ]);
    await page.locator('.van-popup .chip').first().click();
    await page.locator('.van-popup').getByText('确定', { exact: true }).click();

    // Not signed in: the sign-in screen. The customer signs in (through the service here: the keyboard journey signs
    // in on the screen) and comes back to the product.
    await expect.poll(() => hash(page)).toContain('/pages/login/login_new');
    await top(page, '.login__submit').waitFor();
    await expectReading(cdp, 'login', heading(title('/pages/login/login_new')), [goodsTitle]);
    const token = await app.signIn(phone);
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
    await page.evaluate((t) => localStorage.setItem('sessionToken', t), token);
    await page.goto(`${app.url}/?signed=1#${productRoute}`);
    await top(page, '.goods .section-title:has-text("商品详情")').waitFor();
    await top(page, '.goods').getByText('直接购买', { exact: true }).click();
    await top(page, '.goods button.row').click();
    await page.locator('.van-popup .chip').filter({ visible: true }).first().click();
    await page.locator('.van-popup').getByText('确定', { exact: true }).click();

    await expect.poll(() => hash(page), { timeout: 10_000 }).toContain('/pages/confirm_order/confirm_order_new');
    await top(page, '.address__who').waitFor();
    await expectReading(cdp, 'confirm order', heading(title('/pages/confirm_order/confirm_order_new')), [
      '选择购买方式',
    ]);

    await top(page, '.bar__submit').click();
    await page.frameLocator('iframe.tv-cashier__frame').getByText('确认支付', { exact: true }).waitFor();
    // Over the cashier the order being paid for is not read: the cashier is.
    await expectReading(cdp, 'cashier', { role: 'dialog', name: '收银台' }, [
      title('/pages/confirm_order/confirm_order_new'),
      '提交订单',
    ]);
    await settledFrame(page);
    await page.frameLocator('iframe.tv-cashier__frame').getByText('确认支付', { exact: true }).click();

    await expect.poll(() => hash(page), { timeout: 15_000 }).toContain('/pages/order_detail/order_detail_new');
    await top(page, '.detail').waitFor();
    await expectReading(cdp, 'order detail', heading(title('/pages/order_detail/order_detail_new')), ['提交订单']);
  });
});
