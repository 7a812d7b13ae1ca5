// The screens whose first replies take a while: each shows that it is loading (a skeleton in its view) instead of an
// empty state, a zero or a placeholder, and once every reply has come, or failed, shows exactly what came.
import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import type { Page } from '../app/Page';
import { AddressPage } from './address/address';
import { AddressEditPage } from './address/address_edit';
import { BindCardPage } from './bindcard/bindcard_new';
import { ChatPage, DEFAULT_FAQ, WELCOME_TEXT } from './chat/chat';
import { ConfirmOrderPage } from './confirm_order/confirm_order_new';
import { HomePage } from './home/home';
import { LogisticsPage } from './logistics/logistics';
import { PaySuccessPage } from './pay_success/pay_success_new';
import { ReviewPage } from './review/review';
import { SearchPage } from './search/search';
import { VerifyPage } from './verify/verify_new';

const ok = (data: unknown) => ({ code: 0, msg: '', data });

/** One reply per path, for the replies that do come. */
const REPLIES: Array<[RegExp, unknown]> = [
  [/\/api\/mp\/goods$/, ok({ records: [{ id: 1, title: '手表', price: 99 }] })],
  [/\/api\/mp\/goods\/categories/, ok([])],
  [/\/api\/mp\/usr-delivery-address\/4/, ok({ id: 4, name: '李四', mobile: '13900139000', address: '文三路2号' })],
  [
    /\/api\/mp\/usr-delivery-address/,
    ok({ records: [{ id: 1, name: '张三', mobile: '13800138000', address: '长安街1号', isDefault: 1 }] }),
  ],
  [/\/api\/mp\/search\/hot/, ok(['手表'])],
  [/\/api\/mp\/search\/suggest/, ok([])],
  [/\/api\/mp\/chat\/history/, ok({ records: [] })],
  [/\/api\/mp\/chat\/faq/, ok({ records: [] })],
  [
    /\/api\/mp\/rent-orders\/calculate/,
    ok({ orderItemList: [{ goods: { title: '手表' } }], rentOrdersFinance: { totalRent: 99 } }),
  ],
  [/\/api\/mp\/verify\/status/, ok({ verified: true, data: { realName: '王小明', cardNo: '110105199003071234' } })],
  [/\/api\/mp\/rent-orders\/\d+$/, ok({ id: 7, orderNo: 'T7', lsLogistics: { shippingName: '顺丰' } })],
  [/\/api\/mp\/review\/order-info/, ok({ product: { name: '手表' } })],
  [/\/api\/mp\/usr-bank-card/, ok({ records: [{ id: 3, bankName: '招商银行', cardNo: '6225880012345678' }] })],
];

/** Answers every request on its way, and those its replies start, until none is left. */
async function releaseAll(outcome: 'reply' | 'fail'): Promise<void> {
  const tp = testing();
  while (tp.pendingHttp.length) {
    const pending = tp.pendingHttp[0];
    const body = REPLIES.find(([pattern]) => pattern.test(pending.request.path))?.[1] ?? ok(null);
    if (outcome === 'reply') pending.reply(200, body);
    else pending.fail('request:fail');
    await tp.flush();
  }
}

interface Case<P extends Page> {
  name: string;
  open: () => P;
  query?: Record<string, string>;
  /** The screen says it is loading (the view's skeletons). */
  loading: (page: P) => boolean;
  /** What it shows once the replies have come, and once they have failed. */
  replied: (page: P) => void;
  failed: (page: P) => void;
}

function screen<P extends Page>(c: Case<P>): Case<Page> {
  return c as unknown as Case<Page>;
}

const CASES: Array<Case<Page>> = [
  screen<HomePage>({
    name: 'home feed',
    open: () => new HomePage(),
    loading: (p) => p.feedLoading,
    replied: (p) => expect(p.state.goodsList.map((g) => g.title)).toEqual(['手表']),
    failed: (p) => expect(p.state.goodsList).toEqual([]),
  }),
  screen<AddressPage>({
    name: 'address list',
    open: () => new AddressPage(),
    loading: (p) => p.showSkeleton,
    replied: (p) => expect(p.hasAddresses).toBe(true),
    failed: (p) => expect(p.hasAddresses).toBe(false),
  }),
  screen<AddressEditPage>({
    name: 'address form',
    open: () => new AddressEditPage(),
    query: { id: '4' },
    loading: (p) => p.addressLoading,
    replied: (p) => expect(p.state.formData.name).toBe('李四'),
    failed: (p) => expect(p.state.formData.name).toBe(''),
  }),
  screen<SearchPage>({
    name: 'search words',
    open: () => new SearchPage(),
    loading: (p) => p.wordsLoading,
    replied: (p) => expect(p.state.hotList.map((w) => w.text)).toEqual(['手表']),
    failed: (p) => expect(p.state.hotList).toEqual([]),
  }),
  screen<SearchPage>({
    name: 'search results',
    open: () => new SearchPage(),
    query: { keyword: '手表' },
    loading: (p) => p.resultsLoading,
    replied: (p) => expect(p.resultCount).toBe(1),
    failed: (p) => expect(p.resultCount).toBe(0),
  }),
  screen<ChatPage>({
    name: 'chat',
    open: () => new ChatPage(),
    loading: (p) => p.historyLoading && p.faqLoading,
    replied: (p) => {
      expect(p.state.messageList[0].content).toBe(WELCOME_TEXT);
      expect(p.state.faqList.map((f) => f.title)).toEqual(DEFAULT_FAQ);
    },
    failed: (p) => {
      expect(p.state.messageList[0].content).toBe(WELCOME_TEXT);
      expect(p.state.faqList).toHaveLength(3);
    },
  }),
  screen<ConfirmOrderPage>({
    name: 'confirm order',
    open: () => new ConfirmOrderPage(),
    query: { goodsId: '5', skuId: '9', count: '1', purchaseType: '2', planId: '3' },
    loading: (p) => p.addressLoading && p.orderLoading && p.verifyLoading && p.firstRepliesPending,
    replied: (p) => {
      expect(p.state.addressInfo.address).toBe('长安街1号');
      expect(p.displayTotal).toBe('99');
      expect(p.hasVerified).toBe(true);
    },
    failed: (p) => {
      expect(p.state.addressInfo.address).toBe('');
      expect(p.displayTotal).toBe('0');
      expect(p.hasVerified).toBe(false);
    },
  }),
  screen<LogisticsPage>({
    name: 'logistics',
    open: () => new LogisticsPage(),
    query: { orderId: '7' },
    loading: (p) => p.showSkeleton,
    replied: (p) => expect(p.state.lsLogistics.shippingName).toBe('顺丰'),
    failed: (p) => expect(p.state.lsLogistics).toEqual({}),
  }),
  screen<PaySuccessPage>({
    name: 'order result',
    open: () => new PaySuccessPage(),
    query: { orderId: '7' },
    loading: (p) => p.showSkeleton,
    replied: (p) => expect(p.state.orderInfo.orderNo).toBe('T7'),
    failed: (p) => expect(p.state.orderInfo.orderNo).toBe('-'),
  }),
  screen<BindCardPage>({
    name: 'bind card',
    open: () => new BindCardPage(),
    query: { orderId: '7' },
    loading: (p) => p.cardsLoading,
    replied: (p) => expect(p.state.bankCardList.map((c) => c.bankName)).toEqual(['招商银行']),
    failed: (p) => expect(p.state.bankCardList).toEqual([]),
  }),
  screen<VerifyPage>({
    name: 'verification',
    open: () => new VerifyPage(),
    loading: (p) => p.statusLoading,
    replied: (p) => expect(p.state.alreadyVerified).toBe(true),
    failed: (p) => expect(p.state.alreadyVerified).toBe(false),
  }),
  screen<ReviewPage>({
    name: 'review',
    open: () => new ReviewPage(),
    query: { orderId: '7' },
    loading: (p) => p.productLoading,
    replied: (p) => expect(p.productName).toBe('手表'),
    failed: (p) => expect(p.productName).toBe('商品'),
  }),
];

describe('loading states', () => {
  describe.each(CASES)('$name', (c) => {
    it.each(['reply', 'fail'] as const)(
      'shows that it loads until its first replies %s, then exactly what came',
      async (outcome) => {
        const tp = testing();
        tp.storage.setItem('sessionToken', 'session-1');
        tp.hold('*', /\/api\//);
        const page = c.open();
        const load = page.onLoad?.(c.query ?? {});
        const show = page.onShow?.();
        await tp.flush();
        expect(c.loading(page)).toBe(true);

        await releaseAll(outcome);
        await Promise.all([load, show]);
        expect(c.loading(page)).toBe(false);
        if (outcome === 'reply') c.replied(page);
        else c.failed(page);
      },
    );
  });
});
