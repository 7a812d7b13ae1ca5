/*
 * Drives the goods detail controller on a simulated platform and checks the state, requests,
 * toasts and navigations it leaves behind. Replies come in two ways: a routed path answers by
 * itself, while a held one waits until the test replies or fails it, which is how loading states
 * and the order of replies are pinned down. The first groups work on a page object built directly;
 * those that follow the customer into login or order confirmation start a page stack and take the
 * controller from its top. Settling of choices runs on simulated time, so `tp.advance` fires
 * timers and `tp.flush` lets pending promises finish before anything is asserted.
 */
import { describe, expect, it } from 'vitest';

import { GlobalState } from '../../app/GlobalState';
import { ROUTES } from '../../app/routes';
import { UserSession } from '../../app/UserSession';
import { ChoicePreview } from '../../app/choicePreview';
import type { ConfirmOrderPage } from '../confirm_order/confirm_order_new';
import { GoodsPreview } from '../../app/goodsPreview';
import { testing, transportFailure, type PendingHttp } from '../../platform/testing';
import { decimalText } from '../../app/money';
import type { LoginPage } from '../login/login_new';
import { CHOICE_SETTLED_MS, GoodsDetailPage, salesText, type Plan } from './goods_detail_new';
import { GOODS_DETAIL_REQUESTS } from './earlyRequests';

const CONFIRM = '/pages/confirm_order/confirm_order_new';

/**
 * The middle image has only empty fields and must drop out, so three entries give two pictures.
 * The SKU labels come from different fields, `specValue` for 11 and `title` for 12. With two
 * labels nothing is chosen on loading, and a purchase has to ask for the variant.
 */
const PRODUCT = {
  id: 5,
  title: '智能手表 S1',
  sales: 356,
  price: 1299,
  imagesList: [{ imgUrl: 'https://img.test/a.jpg' }, { imgUrl: '', img: '' }, { url: 'https://img.test/b.jpg' }],
  content: '<p>表盘 1.4 英寸</p>',
  goodsSkuList: [
    { id: 11, specValue: '黑色' },
    { id: 12, title: '银色' },
  ],
};

/**
 * The first plan mixes a number and a text, 100 + "100.5" = 200.5. The second adds up to 0, one
 * amount being missing, and has no name, so it exercises the fallbacks for the total and for the
 * name.
 */
const PLANS: Plan[] = [
  {
    id: 3,
    planName: '12期免息',
    detailList: [{ payAmount: 100 }, { payAmount: '100.5' }],
    totalDays: 360,
    periodCount: 12,
  },
  { id: 4, detailList: [{ payAmount: 0 }, {}] },
];

/**
 * Opens the product outside any page stack, with both replies routed before `onLoad` starts.
 * `onLoad` is awaited, so the product and then the plans are already applied when the caller gets
 * the page. The routes are fixed to product 5; a test passing other data keeps that id.
 */
async function openProduct(
  product: unknown = PRODUCT,
  plans: unknown = PLANS,
  query: Record<string, string> = { id: '5' },
) {
  const tp = testing();
  tp.route('GET', '/api/mp/goods/5', { code: 0, msg: '', data: product });
  tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: plans });
  const page = new GoodsDetailPage();
  await page.onLoad(query);
  return { tp, page };
}

/**
 * `doPurchase` and the settled calculation read the session token at the moment they run, so this
 * has to be called before the purchase or before the timer fires, not necessarily before the page
 * is opened.
 */
function signIn() {
  UserSession.setSessionToken('session-1');
}

describe('figures', () => {
  // The unit changes exactly at ten thousand: 9999 is written in full, 10000 / 10000 gives "1.0万",
  // and 12345 gives 1.2345, cut to "1.2万". Zero and a missing figure both leave the subtitle empty
  // instead of writing "月销0".
  it.each([
    [0, ''],
    [undefined, ''],
    [356, '月销356'],
    [9999, '月销9999'],
    [10000, '月销1.0万'],
    [12345, '月销1.2万'],
  ])('writes sales %s as "%s"', (sales, text) => {
    expect(salesText(sales)).toBe(text);
  });

  // JavaScript itself would write the last two as "1e+21" and "1.5e-7", which must not appear as
  // an amount. The 0.1 + 0.2 row shows that this function does not round; the rounding of plan
  // totals happens in `instalmentSum` before the text is made.
  it.each([
    [200.5, '200.5'],
    [12, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('writes %s in plain decimals as %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('loading the product', () => {
  it('shows the product, its pictures, its labels and its plans', async () => {
    // Both sides are sorted because the order of the two requests does not matter, while comparing
    // whole lists still catches an extra, a missing or a repeated one.
    const { tp, page } = await openProduct();
    // Exactly the requests index.html starts ahead when an address opens the screen, each once.
    expect(tp.requests.map((r) => `${r.method} ${r.path}`).sort()).toEqual(
      GOODS_DETAIL_REQUESTS.map((p) => `GET ${p.replace('{id}', '5')}`).sort(),
    );
    expect({ ...page.state.goodsInfo }).toEqual({
      title: '智能手表 S1',
      subtitle: '月销356',
      price: '1299',
      oldPrice: '',
      discount: '',
    });
    expect([...page.state.galleryList]).toEqual(['https://img.test/a.jpg', 'https://img.test/b.jpg']);
    expect(page.galleryCounter).toBe('1 / 2');
    expect([...page.state.specList]).toEqual(['黑色', '银色']);
    // Two labels leave the choice to the customer; only a single label is chosen on loading.
    expect(page.state.selectedSpec).toBe('');
    expect(page.state.planList.map((p) => p.id)).toEqual([3, 4]);
    expect(page.hasContent).toBe(true);
  });

  it.each([
    [
      'the cover',
      { imagesList: [{ imgUrl: '' }], cover: 'https://img.test/c.jpg', squareCover: 'https://img.test/s.jpg' },
      ['https://img.test/c.jpg'],
    ],
    ['the square cover', { cover: '', squareCover: 'https://img.test/s.jpg' }, ['https://img.test/s.jpg']],
    [
      'the first usable field of each image',
      {
        imagesList: [{ img: '', url: 'https://img.test/u.jpg', filePath: 'x' }, { filePath: 'https://img.test/f.jpg' }],
      },
      ['https://img.test/u.jpg', 'https://img.test/f.jpg'],
    ],
  ])('takes the pictures from %s', async (_, fields, gallery) => {
    // The empty list comes before the row's fields, so a row that brings its own `imagesList`
    // replaces it. In the first row that list has no usable address, so the cover is taken, ahead
    // of the square cover; in the second the cover is empty and the square one follows.
    const { page } = await openProduct({ ...PRODUCT, imagesList: [], ...fields });
    expect([...page.state.galleryList]).toEqual(gallery);
  });

  // Once a product has arrived the gallery is never empty: the placeholder counts as a page, hence
  // "1 / 1", whereas the screen without a product reads "1 / 0".
  it('shows one "📷" page when no picture has a usable address', async () => {
    const { page } = await openProduct({ ...PRODUCT, imagesList: [{ imgUrl: '' }, { url: null }] });
    expect(page.state.galleryList).toHaveLength(1);
    expect(page.isImageEntry(page.state.galleryList[0])).toBe(false);
    expect(page.galleryCounter).toBe('1 / 1');
  });

  // SKU 21 has no label and drops out of `specList`, leaving one label to pre-choose. Its id is
  // then looked up by label, so the result is 22 and not the first SKU's id.
  it('pre-chooses the only label with its SKU', async () => {
    const { page } = await openProduct({ ...PRODUCT, goodsSkuList: [{ id: 21 }, { id: 22, propValueDesc: '标准版' }] });
    expect([...page.state.specList]).toEqual(['标准版']);
    expect(page.state.selectedSpec).toBe('标准版');
    expect(page.state.selectedSkuId).toBe(22);
  });

  // `onLoad` returns before taking a preview card or starting a request, so what is checked here
  // is the state's initial values. The counter adds 1 to page index 0 over an empty gallery,
  // giving "1 / 0".
  it('requests nothing without an id and shows the empty screen', async () => {
    const tp = testing();
    const page = new GoodsDetailPage();
    await page.onLoad({});
    expect(tp.requests).toHaveLength(0);
    expect(page.state.goodsInfo.price).toBe('0');
    expect(page.galleryCounter).toBe('1 / 0');
    expect(page.hasPlans).toBe(false);
    expect(page.hasContent).toBe(false);
  });

  // Both answers make the product call reject, so `loadDetail` logs and returns early. The plans
  // are routed to succeed on purpose: an empty `planList` then proves they were withheld, not that
  // they failed.
  it.each([
    ['a refusal', { code: 1, msg: '商品不存在', data: null }],
    ['a failed request', transportFailure('timeout')],
  ])('logs %s and keeps the initial state, without plans or dialog', async (_, answer) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', answer);
    tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: PLANS });
    const page = new GoodsDetailPage();
    await page.onLoad({ id: '5' });
    expect(tp.errors.some((line) => line.includes('loadDetail error'))).toBe(true);
    expect(page.state.planList).toHaveLength(0);
    expect(tp.modals).toHaveLength(0);
    expect(page.state.goodsInfo.price).toBe('0');
  });

  // Unlike a refusal this reply does not reject; the missing record alone must stop `loadDetail`
  // before it applies the product or the plans.
  it('applies no plans when the product reply has no data', async () => {
    const { page } = await openProduct(null);
    expect(page.state.planList).toHaveLength(0);
    expect(page.state.goodsInfo.title).toBe('');
  });

  // The text "x" passes the checks for a present, non-empty `detailList`, but `instalmentSum`
  // counts anything other than an array as 0. The displayed total then falls back on the price,
  // and the plan's own total on "0".
  it('leaves out plan entries that are not records, and totals a plan with unreadable instalments as the price', async () => {
    const odd = { id: 8, detailList: 'x' } as unknown as Plan;
    const { page } = await openProduct(PRODUCT, [null, 'plan', odd]);
    expect(page.state.planList.map((p) => p.id)).toEqual([8]);
    page.selectPlan(page.state.planList[0]);
    expect(page.displayTotalPrice).toBe('1299');
    expect(page.getPlanTotalAmount(odd)).toBe('0');
  });

  // `fetchPlans` turns the failure into null and `applyPlans` turns null into an empty list, so
  // the product stays usable and the customer sees no message.
  it('offers only direct purchase when the plans fail to load', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', { code: 0, msg: '', data: PRODUCT });
    tp.route('GET', '/api/mp/goods/5/plans', { code: 500, msg: '系统繁忙', data: null });
    const page = new GoodsDetailPage();
    await page.onLoad({ id: '5' });
    expect(page.state.planList).toHaveLength(0);
    expect(page.hasPlans).toBe(false);
    expect(tp.toasts).toHaveLength(0);
  });
});

describe('plans and the total', () => {
  // Days and periods count only above 0, so a plan with zeros gets the same text as one with
  // neither. No plan at all gives an empty tag, not the fallback.
  it.each([
    [{ id: 1, totalDays: 30, periodCount: 3 }, '30天3期'],
    [{ id: 1, periodCount: 12 }, '12期'],
    [{ id: 1, totalDays: 0, periodCount: 0 }, '先享后付'],
    [null, ''],
  ])('tags plan %j as "%s"', (plan, tag) => {
    expect(new GoodsDetailPage().formatPlanTag(plan as Plan | null)).toBe(tag);
  });

  it('adds up the instalments, numbers and numeric texts alike', async () => {
    const { page } = await openProduct();
    expect(page.getPlanTotalAmount(PLANS[0])).toBe('200.5');
    // Added in binary these make 0.30000000000000004; rounding the sum to eight decimals before it
    // is written gives "0.3".
    expect(page.getPlanTotalAmount({ id: 9, detailList: [{ payAmount: 0.1 }, { payAmount: '0.2' }] })).toBe('0.3');
    expect(page.getPlanTotalAmount(PLANS[1])).toBe('0');
    expect(page.getPlanTotalAmount({ id: 9, detailList: [] })).toBe('0');
    expect(page.planName(PLANS[1])).toBe('先享后付');
  });

  it('totals the chosen plan, falls back on the price, and returns to it with direct purchase', async () => {
    const { page } = await openProduct();
    expect(page.displayTotalPrice).toBe('1299');
    page.selectPlan(PLANS[0]);
    expect(page.displayTotalPrice).toBe('200.5');
    expect(page.isPlanSelected(PLANS[0])).toBe(true);
    // Six instalments of 83.33 make 499.98, and the rounding keeps any drift from the repeated
    // addition out of the text.
    page.selectPlan({ id: 5, detailList: Array.from({ length: 6 }, () => ({ payAmount: 83.33 })) });
    expect(page.displayTotalPrice).toBe('499.98');
    // This plan adds up to 0, so the price is shown although the plan stays selected. Showing the
    // sum would offer the product for nothing.
    page.selectPlan(PLANS[1]);
    expect(page.displayTotalPrice).toBe('1299');
    page.selectPurchase('direct');
    expect(page.state.selectedPlanId).toBeNull();
    expect(page.isDirectSelected).toBe(true);
    expect(page.displayTotalPrice).toBe('1299');
  });
});

describe('the purchase gate', () => {
  // The two rows reach `doPurchase` by different ways, with the variant chosen before "立即购买" or in
  // the sheet it opens, and must end with the same query.
  it.each([
    ['a variant chosen', (page: GoodsDetailPage) => page.chooseSpec('银色'), false],
    ['the variant asked for in the sheet first', (page: GoodsDetailPage) => page.chooseSpec('银色'), true],
  ])(
    'signs a signed-out customer in on the way and ends on order confirmation with every choice (%s)',
    async (_, choose, sheetFirst) => {
      const tp = testing();
      tp.route('GET', '/api/mp/goods/5', { code: 0, msg: '', data: PRODUCT });
      tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: PLANS });
      tp.route('POST', '/api/mp/login', {
        code: 0,
        msg: '',
        data: { id: 7, mobile: '13800138000', sessionToken: 'sess-7' },
      });
      tp.startStack(ROUTES, '/pages/home/home');
      tp.nav.navigateTo('/pages/goods_detail/goods_detail_new?id=5');
      // Without this the replies would still be on their way, and `goToVerify` does nothing while
      // the purchase options are loading.
      await tp.flush();
      const detail = tp.topPage<GoodsDetailPage>();
      detail.selectPlan(PLANS[0]);
      if (sheetFirst) {
        detail.goToVerify();
        expect(detail.state.showSpec).toBe(true);
        choose(detail);
        detail.confirmSpec();
      } else {
        choose(detail);
        detail.goToVerify();
      }
      expect(tp.stackRoutes()).toEqual([
        '/pages/home/home',
        '/pages/goods_detail/goods_detail_new',
        '/pages/login/login_new',
      ]);

      const login = tp.topPage<LoginPage>();
      Object.assign(login.state.smsForm, { phone: '13800138000', code: '123456' });
      await login.doLogin();
      tp.advance(1000);

      // The login is no longer in the stack, so going back from order confirmation leads to the
      // product and not to a sign-in already done.
      expect(tp.stackRoutes()).toEqual(['/pages/home/home', '/pages/goods_detail/goods_detail_new', CONFIRM]);
      // Query values are texts, whatever type the ids had in the state. `purchaseType` is 2
      // because a plan is chosen; an outright purchase would carry 1 and no `planId`.
      expect(tp.stack.top()?.query).toEqual({ goodsId: '5', skuId: '12', count: '1', purchaseType: '2', planId: '3' });
      // `doPurchase` stored order confirmation as the return-to page before opening the login. It
      // must be used up by now, or a later login could lead to this old order.
      expect(GlobalState.getPage()).toBeNull();
      // Back from order confirmation: the product as it was left.
      expect(detail.state.selectedPlanId).toBe(3);
      expect(detail.state.selectedSpec).toBe('银色');
    },
  );

  // `doPurchase` works out the order before it looks at the session. In the reverse order the
  // customer would sign in only to be refused, and a return-to page would be left behind.
  it('refuses a product without SKUs before asking a signed-out customer to sign in', async () => {
    const { tp, page } = await openProduct({ ...PRODUCT, goodsSkuList: [] });
    page.goToVerify();
    expect(tp.lastToast).toMatchObject({ title: '请选择商品规格', icon: 'none' });
    expect(tp.navigations).toHaveLength(0);
    expect(GlobalState.getPage()).toBeNull();
  });

  it('asks for a variant first when there is a choice, and orders the chosen plan and SKU', async () => {
    signIn();
    const { tp, page } = await openProduct({ ...PRODUCT, squareCover: 'https://img.test/s.jpg' });
    page.selectPlan(PLANS[0]);
    page.goToVerify();
    expect(page.state.showSpec).toBe(true);
    expect(tp.navigations).toHaveLength(0);

    // Confirming without a label returns before the sheet is closed, so the customer can still
    // choose in it.
    page.confirmSpec();
    expect(tp.lastToast).toMatchObject({ title: '请选择规格', icon: 'none' });
    expect(page.state.showSpec).toBe(true);

    page.chooseSpec('银色');
    page.confirmSpec();
    expect(page.state.showSpec).toBe(false);
    expect(tp.navigations).toEqual([
      { kind: 'navigateTo', url: `${CONFIRM}?goodsId=5&skuId=12&count=1&purchaseType=2&planId=3` },
    ]);
    // the confirm order screen shows the chosen product at once; no amount is handed over
    expect(ChoicePreview.take(5, 12)).toEqual({
      goodsId: '5',
      skuId: 12,
      title: '智能手表 S1',
      picture: 'https://img.test/s.jpg',
      skuDesc: '银色',
    });
  });

  it('orders the SKU of the label on show after the sheet is closed without "确定"', async () => {
    signIn();
    const { tp, page } = await openProduct();
    // `chooseSpec` sets the SKU id with the label at the tap, and closing the sheet resets
    // neither. `goToVerify` then finds a label chosen and goes on with SKU 11 without opening the
    // sheet again.
    page.showSpecPopup();
    page.chooseSpec('黑色');
    page.closeSpecPopup();
    page.goToVerify();
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: `${CONFIRM}?goodsId=5&skuId=11&count=1&purchaseType=1`,
    });
  });

  it.each([
    ['the only label', [{ id: 31, specValue: '标准版' }], 31],
    ['the first SKU when none has a label', [{ id: 41 }, { id: 42 }], 41],
  ])('goes straight to order confirmation with %s', async (_, goodsSkuList, skuId) => {
    // A single label is already chosen on loading. Without labels `selectedSkuId` stays empty and
    // `orderChoice` falls back on the first SKU, 41; as the sheet opens only for more than one
    // label, neither case shows it.
    signIn();
    const { tp, page } = await openProduct({ ...PRODUCT, goodsSkuList });
    page.goToVerify();
    expect(page.state.showSpec).toBe(false);
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: `${CONFIRM}?goodsId=5&skuId=${skuId}&count=1&purchaseType=1`,
    });
  });

  it('refuses a product without SKUs', async () => {
    signIn();
    const { tp, page } = await openProduct({ ...PRODUCT, goodsSkuList: [] });
    page.goToVerify();
    expect(tp.lastToast).toMatchObject({ title: '请选择商品规格', icon: 'none' });
    expect(tp.navigations).toHaveLength(0);
  });

  it('keeps a product id from a link to one parameter of the order query', async () => {
    signIn();
    const { tp, page } = await openProduct({ ...PRODUCT, goodsSkuList: [{ id: 31, specValue: '标准版' }] });
    // The id is changed after loading, so the routes for product 5 still apply. Encoding turns "&"
    // into "%26" and "=" into "%3D"; unencoded, the query would gain a `planId` nobody chose.
    page.state.goodsId = '5&planId=9';
    page.goToVerify();
    expect(tp.lastNavigation).toEqual({
      kind: 'navigateTo',
      url: `${CONFIRM}?goodsId=5%26planId%3D9&skuId=31&count=1&purchaseType=1`,
    });
  });

  it('drops the plan from the query once direct purchase is chosen again', async () => {
    signIn();
    const { tp, page } = await openProduct({ ...PRODUCT, goodsSkuList: [{ id: 31, specValue: '标准版' }] });
    page.selectPlan(PLANS[0]);
    page.selectPurchase('direct');
    page.goToVerify();
    expect(tp.lastNavigation?.kind).toBe('navigateTo');
    // The whole address is compared, so a `planId` left over from the earlier choice would fail
    // the test even with `purchaseType` back at 1.
    expect((tp.lastNavigation as { url: string }).url).toBe(`${CONFIRM}?goodsId=5&skuId=31&count=1&purchaseType=1`);
  });
});

describe('the product and its plans, asked for at once', () => {
  type Outcome = 'product' | 'no product' | 'product fails' | 'plans' | 'plans fail';
  // Each outcome acts on a request that is being held. "no product" is a successful reply without
  // data, which takes a different path through `loadDetail` than the rejection of "product fails".
  const ANSWERS: Record<Outcome, (p: PendingHttp) => void> = {
    product: (p) => p.reply(200, { code: 0, msg: '', data: PRODUCT }),
    'no product': (p) => p.reply(200, { code: 0, msg: '', data: null }),
    'product fails': (p) => p.fail('request:fail timeout'),
    plans: (p) => p.reply(200, { code: 0, msg: '', data: PLANS }),
    'plans fail': (p) => p.fail('request:fail timeout'),
  };

  /** The state the screen ends in, when the two replies come in the given order. */
  async function endState(productAnswer: Outcome, plansAnswer: Outcome, plansFirst: boolean) {
    const tp = testing();
    // The pattern has no end anchor, so it holds the product's request and the plans' request
    // alike.
    tp.hold('GET', /\/api\/mp\/goods\/5/);
    const before = tp.requests.length;
    const page = new GoodsDetailPage();
    // Not awaited, because the promise cannot settle until the test has answered. That both
    // requests are already listed below shows that the plans do not wait for the product's reply.
    const loading = page.onLoad({ id: '5' });
    // Both requests are out before either reply has come.
    expect(
      tp.requests
        .slice(before)
        .map((r) => new URL(r.url).pathname)
        .sort(),
    ).toEqual(['/api/mp/goods/5', '/api/mp/goods/5/plans']);
    // The "$" keeps this from matching the plans' path, which begins with the same text.
    const product = () => ANSWERS[productAnswer](tp.pending(/\/goods\/5$/));
    const plans = () => ANSWERS[plansAnswer](tp.pending(/\/plans$/));
    if (plansFirst) {
      plans();
      await tp.flush();
      expect(page.state.planList).toHaveLength(0); // held back until the product is in
      product();
    } else {
      product();
      await tp.flush();
      plans();
    }
    await loading;
    return {
      title: page.state.goodsInfo.title,
      plans: page.state.planList.map((p) => p.id),
      price: page.state.goodsInfo.price,
    };
  }

  // The expected state depends only on the two outcomes, not on their order. When the product is
  // missing, `loadDetail` returns without awaiting the plans, so `fetchPlans` must never reject:
  // in the last row a rejection would go unhandled.
  it.each([
    ['product', 'plans', { title: '智能手表 S1', plans: [3, 4], price: '1299' }],
    ['product', 'plans fail', { title: '智能手表 S1', plans: [], price: '1299' }],
    ['no product', 'plans', { title: '', plans: [], price: '0' }],
    ['product fails', 'plans', { title: '', plans: [], price: '0' }],
    ['product fails', 'plans fail', { title: '', plans: [], price: '0' }],
  ] as const)(
    'ends the same with %s and %s, whichever reply comes first',
    async (productAnswer, plansAnswer, expected) => {
      // Each call builds a new platform and page, so the second order starts from nothing the
      // first has left.
      expect(await endState(productAnswer, plansAnswer, true)).toEqual(expected);
      expect(await endState(productAnswer, plansAnswer, false)).toEqual(expected);
    },
  );
});

describe('the card of the list that opened the screen', () => {
  it('shows the list card’s title, price and picture until the product comes, then the product’s own', async () => {
    const tp = testing();
    tp.hold('GET', /\/api\/mp\/goods\/5/);
    // Stored before `onLoad`, which takes the card as its first step. Title, price and picture all
    // differ from the product's own (1199 against 1299), so each check tells which source is on
    // show.
    GoodsPreview.remember({ id: 5, title: '智能手表', price: '1199', picture: 'https://img.test/card.jpg' });
    const page = new GoodsDetailPage();
    const loading = page.onLoad({ id: '5' });
    expect([page.titleShown, page.priceShown, page.galleryShown, page.galleryCounter]).toEqual([
      '智能手表',
      '1199',
      ['https://img.test/card.jpg'],
      '1 / 1',
    ]);
    expect(page.state.goodsInfo).toMatchObject({ title: '', price: '0' }); // the screen's own state is untouched
    // The plans are answered first on purpose: they must wait, and the card goes away only with
    // the product's reply.
    tp.pending(/\/plans$/).reply(200, { code: 0, msg: '', data: PLANS });
    tp.pending(/\/goods\/5$/).reply(200, { code: 0, msg: '', data: PRODUCT });
    await loading;
    expect([page.titleShown, page.priceShown, page.galleryShown]).toEqual([
      '智能手表 S1',
      '1299',
      ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
    ]);
  });

  it.each([
    ['fails', transportFailure('timeout')],
    ['has no data', { code: 0, msg: '', data: null }],
  ])('drops the card when the product %s, leaving the initial screen', async (_, answer) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', answer);
    tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: PLANS });
    GoodsPreview.remember({ id: 5, title: '智能手表', price: '1199', picture: '' });
    const page = new GoodsDetailPage();
    await page.onLoad({ id: '5' });
    // `loadDetail` clears the card whether the request succeeds or fails. A card left standing
    // would show a title and price for a product that could not be loaded; the counter falls back
    // to the empty gallery.
    expect([page.titleShown, page.priceShown, page.galleryCounter]).toEqual(['', '0', '1 / 0']);
  });

  // Asking for product 5 must not use up the card of product 6, which is still there for the next
  // call. Ids match as number or text, and a card is handed out once, so the third call finds
  // nothing.
  it('takes only the card of its own product, once', async () => {
    GoodsPreview.remember({ id: 6, title: '别的商品', price: '9', picture: '' });
    expect(GoodsPreview.take(5)).toBeNull();
    expect(GoodsPreview.take('6')).toMatchObject({ title: '别的商品' });
    expect(GoodsPreview.take(6)).toBeNull();
  });
});

describe('while the replies are on their way', () => {
  // Reads the three loading getters together, so that each stage of loading is compared as a whole
  // and no flag can change unnoticed.
  const shown = (page: GoodsDetailPage) => ({
    product: page.productLoading,
    options: page.optionsLoading,
    buy: !page.purchaseDisabled,
  });

  it('shows skeletons and keeps "立即购买" inactive until the product and then the plans have come', async () => {
    signIn();
    const tp = testing().hold('GET', '/api/mp/goods/5').hold('GET', '/api/mp/goods/5/plans');
    const page = new GoodsDetailPage();
    const loaded = page.onLoad({ id: '5' });
    expect(shown(page)).toEqual({ product: true, options: true, buy: false });
    // The tap is ignored without a message while loading. Otherwise it would reach `doPurchase`
    // with no SKU known and refuse the product.
    page.goToVerify();
    expect(tp.navigations).toEqual([]);

    // A single label is sent, so that the purchase at the end goes straight to order confirmation
    // without the sheet.
    tp.pending('/api/mp/goods/5').reply(200, {
      code: 0,
      msg: '',
      data: { ...PRODUCT, goodsSkuList: [{ id: 11, specValue: '黑色' }] },
    });
    await tp.flush();
    expect(shown(page)).toEqual({ product: false, options: true, buy: false });
    expect(page.state.goodsInfo.price).toBe('1299');

    tp.pending('/api/mp/goods/5/plans').reply(200, { code: 0, msg: '', data: PLANS });
    await loaded;
    expect(shown(page)).toEqual({ product: false, options: false, buy: true });
    page.goToVerify();
    expect(tp.lastNavigation).toMatchObject({
      kind: 'navigateTo',
      url: `${CONFIRM}?goodsId=5&skuId=11&count=1&purchaseType=1`,
    });
  });

  it.each([
    ['a transport failure', transportFailure('request:fail')],
    ['a refusal', { code: 1, msg: '商品不存在', data: null }],
    ['a reply without data', { code: 0, msg: '', data: null }],
  ])('shows the initial state once %s has come', async (_name, answer) => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', answer);
    const page = new GoodsDetailPage();
    await page.onLoad({ id: '5' });
    // `applyPlans` is not reached without a product, so `loadDetail` has to end the plans' pending
    // state itself; otherwise the options would stay a skeleton and the button inactive for good.
    expect(shown(page)).toEqual({ product: false, options: false, buy: true });
    expect(page.state.goodsInfo.price).toBe('0');
    expect(page.galleryCounter).toBe('1 / 0');
    expect(page.hasPlans).toBe(false);
  });

  it('shows the initial state at once when opened without an id', () => {
    const page = new GoodsDetailPage();
    // Not awaited, since the state has to be right synchronously: no loading flag may be raised
    // when there is nothing to ask for.
    void page.onLoad({});
    expect(shown(page)).toEqual({ product: false, options: false, buy: true });
    expect(testing().requests).toEqual([]);
  });

  it('asks again for the product on retry while it has not come, and then only for the plans', async () => {
    const tp = testing();
    tp.route('GET', '/api/mp/goods/5', transportFailure('request:fail'));
    tp.route('GET', '/api/mp/goods/5/plans', transportFailure('request:fail'));
    const page = new GoodsDetailPage();
    await page.onLoad({ id: '5' });

    tp.route('GET', '/api/mp/goods/5', { code: 0, msg: '', data: PRODUCT });
    // The product has not arrived yet, so this retry runs the whole load again, which makes the
    // second product request. The plans fail once more and remain to be asked for.
    await page.onRetry();
    expect(tp.requestsTo('/api/mp/goods/5')).toHaveLength(2);
    expect(page.state.goodsInfo.title).toBe('智能手表 S1');
    expect(page.hasPlans).toBe(false);

    // Chosen between the retries to show that the next one leaves the product alone: applying the
    // product again would reset the variant, as two labels pre-choose nothing.
    page.chooseSpec('银色');
    tp.hold('GET', '/api/mp/goods/5/plans');
    const retried = page.onRetry();
    // The plans failed before: their skeleton shows again while they are asked for; the product stays as it was.
    expect(shown(page)).toEqual({ product: false, options: true, buy: false });
    tp.pending('/api/mp/goods/5/plans').reply(200, { code: 0, msg: '', data: PLANS });
    await retried;
    expect(tp.requestsTo('/api/mp/goods/5')).toHaveLength(2);
    expect(page.state.planList).toHaveLength(2);
    expect(page.state.selectedSpec).toBe('银色');
  });
});

describe('the calculation asked for once the choice has settled', () => {
  const CALCULATE = '/api/mp/rent-orders/calculate';
  const ONE_LABEL = { ...PRODUCT, goodsSkuList: [{ id: 31, specValue: '标准版' }] };
  // The request body expected for one piece. The goods id is a number here although the page keeps
  // it as text, and a plan sets `purchaseType` to 2 and adds `planId`: `order(31, 3)` is an
  // instalment order, `order(31)` an outright one.
  const order = (skuId: number, planId?: number) => ({
    orderItemList: [{ goodsId: 5, skuId, goodsCount: 1 }],
    purchaseType: planId ? 2 : 1,
    ...(planId ? { planId } : {}),
  });

  /** The product's screen in the stack, for a signed-in customer unless `signedOut`, the service answering all. */
  async function detailScreen(product: unknown = PRODUCT, signedOut = false) {
    const tp = testing();
    if (!signedOut) signIn();
    tp.route('GET', '/api/mp/goods/5', { code: 0, msg: '', data: product });
    tp.route('GET', '/api/mp/goods/5/plans', { code: 0, msg: '', data: PLANS });
    tp.route('POST', CALCULATE, { code: 0, msg: '', data: { rentOrdersFinance: { totalRent: 1299 } } });
    tp.route('GET', '/api/mp/usr-delivery-address', { code: 0, msg: '', data: { records: [] } });
    tp.route('GET', '/api/mp/verify/status', { code: 0, msg: '', data: { verified: false } });
    tp.startStack(ROUTES, '/pages/goods_detail/goods_detail_new?id=5');
    await tp.flush();
    return { tp, page: tp.topPage<GoodsDetailPage>() };
  }

  it('asks once, for the variant the customer stops at, and confirm order shows that reply', async () => {
    const { tp, page } = await detailScreen();
    page.goToVerify();
    page.chooseSpec('黑色');
    // With a wait of 200 ms, the first choice is replaced after 199 and the second starts its own
    // wait. At 398 nothing has been sent, and the last millisecond, 399, sends the only request,
    // for SKU 12.
    tp.advance(CHOICE_SETTLED_MS - 1);
    page.chooseSpec('银色');
    tp.advance(CHOICE_SETTLED_MS - 1);
    expect(tp.requestsTo(CALCULATE)).toHaveLength(0);
    tp.advance(1);
    // The same variant tapped again is no new choice.
    page.chooseSpec('银色');
    // The repeated tap does start a new wait, but when it ends the earlier request already answers
    // the same order, so no second one goes out.
    tp.advance(CHOICE_SETTLED_MS);
    await tp.flush();
    expect(tp.requestsTo(CALCULATE).map((r) => r.data)).toEqual([order(12)]);

    page.confirmSpec();
    await tp.flush();
    const confirm = tp.topPage<ConfirmOrderPage>();
    expect(tp.stackRoutes().at(-1)).toBe(CONFIRM);
    expect([confirm.orderLoading, confirm.displayTotal]).toEqual([false, '1299']);
    // Still one request after order confirmation has opened: it took over the reply asked for here
    // and did not calculate again.
    expect(tp.requestsTo(CALCULATE)).toHaveLength(1);
  });

  it('asks for an instalment purchase once its plan is picked, and again when the customer turns to buying outright', async () => {
    // The only label is chosen on loading, so picking a plan completes the order at once. Turning
    // to direct purchase makes a different order, which the first request does not answer, so a
    // second goes out without `planId`.
    const { tp, page } = await detailScreen(ONE_LABEL);
    page.selectPlan(PLANS[0]);
    tp.advance(CHOICE_SETTLED_MS);
    page.selectPurchase('direct');
    tp.advance(CHOICE_SETTLED_MS);
    await tp.flush();
    expect(tp.requestsTo(CALCULATE).map((r) => r.data)).toEqual([order(31, 3), order(31)]);
  });

  // Three separate reasons for silence: no session token when the timer fires, no variant among
  // several, so there is no order yet, and no choice by the customer at all, since applying the
  // product starts no timer.
  it.each([
    ['signed out', PRODUCT, true, (page: GoodsDetailPage) => page.chooseSpec('银色')],
    [
      'a plan picked while the variant is still to choose',
      PRODUCT,
      false,
      (page: GoodsDetailPage) => page.selectPlan(PLANS[0]),
    ],
    ['a product opened with its only label chosen', ONE_LABEL, false, () => undefined],
  ])('asks nothing ahead %s', async (_, product, signedOut, choose) => {
    const { tp, page } = await detailScreen(product, signedOut);
    choose(page);
    // Ten times the wait, so that a request which was merely late would be caught too.
    tp.advance(CHOICE_SETTLED_MS * 10);
    await tp.flush();
    expect(tp.requestsTo(CALCULATE)).toHaveLength(0);
  });

  // In the first row `doPurchase` stops the timer before it fires, leaving only order
  // confirmation's own request. In the second an outright calculation has gone out after 200 ms,
  // but the plan picked afterwards changes the order, so that result is discarded and order
  // confirmation makes the second request.
  it.each([
    ['"确定" tapped before the variant has settled', [] as number[], 1],
    ['a plan picked after the early request, just before "确定"', [CHOICE_SETTLED_MS], 2],
  ])('hands nothing over with %s: confirm order asks for its own', async (_, waits, requests) => {
    const { tp, page } = await detailScreen();
    page.goToVerify();
    page.chooseSpec('银色');
    for (const ms of waits) tp.advance(ms);
    if (waits.length) page.selectPlan(PLANS[0]);
    page.confirmSpec();
    await tp.flush();
    // Time moves on after leaving the screen to show that the stopped timer sends nothing more.
    tp.advance(CHOICE_SETTLED_MS * 10);
    await tp.flush();
    const calculations = tp.requestsTo(CALCULATE).map((r) => r.data);
    expect(calculations).toHaveLength(requests);
    // The last request must carry the choice as confirmed: SKU 12 outright in the first row, with
    // plan 3 in the second.
    expect(calculations.at(-1)).toEqual(order(12, waits.length ? 3 : undefined));
    expect(tp.topPage<ConfirmOrderPage>().displayTotal).toBe('1299');
  });
});
