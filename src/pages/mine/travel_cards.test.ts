import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { testing, transportFailure, type RecordedRequest } from '../../platform/testing';
import { maskSecret, type TravelCard, type TravelCardsPage } from './travel_cards';

const CARDS = '/pages/mine/travel_cards';

function cards(n: number, from = 1): TravelCard[] {
  return Array.from({ length: n }, (_, i) => ({
    id: from + i,
    goodsName: `旅游卡${from + i}`,
    cardNo: `NO${from + i}`,
    cardSecret: `SECRET${from + i}`,
    orderId: 70,
  }));
}

/** `total` cards, paged as the service pages them; `withTotal` false leaves the page fields out. */
function routeCards(total: number, withTotal = true) {
  testing().route('GET', '/api/mp/member-virtual-cards', (req: RecordedRequest) => {
    const pi = Number(req.query.pi);
    const ps = Number(req.query.ps);
    // Pages count from 1: with 25 cards, pi 3 and ps 10 cut slice(20, 30), which holds the last
    // five.
    const records = cards(total).slice((pi - 1) * ps, pi * ps);
    return { code: 0, msg: '', data: withTotal ? { records, total, current: pi, size: ps } : { records } };
  });
}

/**
 * The token must be stored before the stack starts, because the first showing pushes the login
 * screen when there is none.
 */
async function open(query = '') {
  const tp = testing();
  tp.storage.setItem('sessionToken', 'tok');
  tp.startStack(ROUTES, CARDS + query);
  await tp.flush();
  return tp.topPage<TravelCardsPage>();
}

function pagesAsked() {
  return testing()
    .requestsTo('/api/mp/member-virtual-cards')
    .map((r) => r.query.pi);
}

describe('travel cards paging', () => {
  it('pages 25 cards ten at a time, ends with "没有更多了", and asks no more after the last page', async () => {
    routeCards(25);
    const page = await open();
    expect(testing().requestsTo('/api/mp/member-virtual-cards')[0].query).toEqual({ pi: '1', ps: '10' });
    // Page 1 covers 10 of 25 cards, so the page number has already moved on to the next one to ask
    // for.
    expect(page.state.pageNum).toBe(2);
    await page.onReachBottom();
    expect(page.state.pageNum).toBe(3);
    expect(page.showNoMore).toBe(false);
    // Page 3 brings five cards, fewer than the page size, and that ends the paging; the further
    // scroll below must send nothing.
    await page.onReachBottom();
    expect(page.state.list).toHaveLength(25);
    expect(page.state.noMore).toBe(true);
    expect(page.showNoMore).toBe(true);
    await page.onReachBottom();
    expect(pagesAsked()).toEqual(['1', '2', '3']);
  });

  // Without a total the screen takes the 10 records received as the total, so 1 * 10 >= 10 ends
  // the paging although the route has 30 cards. The page number then stays at 1.
  it('ends paging after a full page that carries no total', async () => {
    routeCards(30, false);
    const page = await open();
    expect(page.state.list).toHaveLength(10);
    expect(page.state.noMore).toBe(true);
    expect(page.state.pageNum).toBe(1);
  });

  it('drops a load asked while another runs', async () => {
    const tp = testing();
    // The reply is held back, so the first load is still running when the second is asked for.
    tp.hold('GET', '/api/mp/member-virtual-cards');
    const page = await open();
    await page.loadPage(true);
    expect(tp.requestsTo('/api/mp/member-virtual-cards')).toHaveLength(1);
    expect(page.showLoadingHint).toBe(true);
    expect(page.showEmpty).toBe(false);
  });

  it('empties the list on a failed first page, but keeps it on a failed load-more; paging ends either way', async () => {
    const tp = testing();
    routeCards(25);
    const page = await open();
    // From here on the route fails; the ten cards of page 1 must survive because this load would
    // only have appended to them.
    tp.route('GET', '/api/mp/member-virtual-cards', transportFailure('request:fail'));
    await page.loadMore();
    expect(page.state.list).toHaveLength(10);
    expect(page.state.noMore).toBe(true);

    // A reply with a code other than 0 fails the load as well, but also shows its message in a
    // dialog. Being a first page, it empties the list.
    tp.route('GET', '/api/mp/member-virtual-cards', { code: 1, msg: '服务繁忙', data: null });
    await page.refresh();
    expect(tp.lastModal).toMatchObject({ title: '提示', content: '服务繁忙' });
    expect(page.state).toMatchObject({ list: [], noMore: true, loading: false });
    expect(page.showEmpty).toBe(true);
    expect(page.emptyHint).toBe('购买含虚拟卡商品并发放成功后将显示在此');
  });

  it('stops the pull-down indicator after a refresh from page one, also when it fails', async () => {
    const tp = testing();
    routeCards(25);
    const page = await open();
    await page.onReachBottom();
    await page.onPullDownRefresh();
    expect(pagesAsked()).toEqual(['1', '2', '1']);
    expect(page.state.list).toHaveLength(10);
    tp.route('GET', '/api/mp/member-virtual-cards', transportFailure());
    await page.onPullDownRefresh();
    // One stop for the refresh that worked and one for the refresh that failed.
    expect(tp.pullDownStops).toBe(2);
  });
});

describe('travel cards of one order, login and return', () => {
  it('lists one order\'s cards under "订单旅游卡", without links to the order', async () => {
    const tp = testing();
    routeCards(0);
    const page = await open('?orderId=70');
    expect(tp.requestsTo('/api/mp/member-virtual-cards')[0].query).toEqual({ pi: '1', ps: '10', orderId: '70' });
    expect(tp.titles).toEqual(['订单旅游卡']);
    expect(page.showEmpty).toBe(true);
    expect(page.emptyHint).toBe('本订单暂无已发放的卡密，虚拟商品发货成功后将显示在此');
    // The card does carry order id 70; the link is withheld because the whole list already belongs
    // to that order.
    expect(page.showsOrderLink(cards(1)[0])).toBe(false);
  });

  it('pushes the login screen without a token and loads nothing', async () => {
    const tp = testing();
    tp.startStack(ROUTES, CARDS);
    await tp.flush();
    expect(tp.requests).toHaveLength(0);
    expect(tp.stackRoutes()).toEqual([CARDS, '/pages/login/login_new']);
  });

  it('leaves when the customer comes back from the login screen without signing in', async () => {
    const tp = testing();
    tp.startStack(ROUTES, '/pages/mine/mine');
    tp.nav.navigateTo(CARDS);
    await tp.flush();
    expect(tp.stackRoutes()).toEqual(['/pages/mine/mine', CARDS, '/pages/login/login_new']);
    // Going back shows the cards screen a second time, still without a token. It then closes
    // itself, so one back press removes two screens.
    tp.nav.navigateBack();
    await tp.flush();
    expect(tp.stackRoutes()).toEqual(['/pages/mine/mine']);
  });

  it('reloads from page one on return from the order, keeping the revealed secrets', async () => {
    const tp = testing();
    routeCards(25);
    const page = await open();
    expect(tp.titles).toEqual(['旅游卡']);
    const card = page.state.list[0];
    expect(page.showsOrderLink(card)).toBe(true);
    expect(page.orderLinkText(card)).toBe('关联订单 #70›');
    page.toggleSecret(card.id);
    page.goOrder(card.orderId);
    expect(tp.lastNavigation).toEqual({ kind: 'navigateTo', url: '/pages/order_detail/order_detail_new?id=70' });
    // Coming back from the order is a new showing, which loads page 1 again.
    tp.nav.navigateBack();
    await tp.flush();
    expect(pagesAsked()).toEqual(['1', '1']);
    // The reveal is kept by card id and not on the card object, so it still holds for the records
    // of the second load.
    expect(page.isRevealed(page.state.list[0])).toBe(true);
  });
});

describe('travel card secrets and copying', () => {
  // Four characters are masked whole, since the first two and last two would spell out all of
  // "ABCD".
  it.each([
    ['AB12CD', 'AB****CD'],
    ['ABC', '****'],
    ['ABCD', '****'],
    ['', '—'],
    [undefined, '—'],
  ])('masks %j as %s', (secret, shown) => {
    expect(maskSecret(secret)).toBe(shown);
  });

  it('reveals a secret whole and hides it again; a card without secret shows "—" either way', async () => {
    routeCards(0);
    const page = await open();
    const card = { id: 1, cardSecret: 'AB12CD' };
    expect(page.secretText(card)).toBe('AB****CD');
    page.toggleSecret(1);
    expect(page.secretText(card)).toBe('AB12CD');
    expect(page.isRevealed(card)).toBe(true);
    page.toggleSecret(1);
    expect(page.secretText(card)).toBe('AB****CD');
    // Card 2 is now marked as revealed, so this takes the unmasked path, which needs its own "—"
    // for a missing secret.
    page.toggleSecret(2);
    expect(page.secretText({ id: 2 })).toBe('—');
  });

  it('names a card without product "旅游卡" and shows "—" for a missing number', async () => {
    routeCards(0);
    const page = await open();
    expect([page.cardName({ id: 1 }), page.cardNoText({ id: 1, cardNo: '' })]).toEqual(['旅游卡', '—']);
    expect([page.cardName({ goodsName: '三亚' }), page.cardNoText({ cardNo: 'NO1' })]).toEqual(['三亚', 'NO1']);
  });

  it('copies the value with its label, and refuses an empty one', async () => {
    const tp = testing();
    routeCards(0);
    const page = await open();
    await page.copyText('SECRET1', '卡密');
    expect(tp.clipboardWrites).toEqual(['SECRET1']);
    expect(tp.lastToast).toEqual({ title: '卡密已复制', icon: 'none' });
    await page.copyText('', '卡号');
    await page.copyText(undefined, '卡号');
    // Still the single write from before: neither refused value reached the clipboard.
    expect(tp.clipboardWrites).toEqual(['SECRET1']);
    expect(tp.toasts.slice(-2).map((t) => t.title)).toEqual(['无内容', '无内容']);
  });
});
