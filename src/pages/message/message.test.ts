/*
 * Checks how raw message records become notices, how their times read, and how the message page
 * loads, opens and acts on them. Most page cases go through `openMessages`, which stores a token
 * and a list reply before the page opens, because the page asks during both load and show and
 * stays idle without a token. Cases then swap a route, or hold a request to look at the state
 * while its reply is outstanding. Times are set relative to the test timers' clock, which the page
 * reads too.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure } from '../../platform/testing';
import { fmtTime, MessagePage, noticeOf } from './message';

const LIST = '/api/mp/message/list';
const READ = '/api/mp/message/read';

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Opens the message page on top of the settings screen. On return both first loads have settled,
 * so a case can replace the list route without disturbing them.
 */
async function openMessages(records: unknown[] = []) {
  const tp = testing();
  tp.store.set('sessionToken', 'tok-1');
  tp.route('GET', LIST, ok({ records }));
  tp.startStack(ROUTES, '/pages/mine/set');
  tp.nav.navigateTo('/pages/message/message');
  await tp.flush();
  return tp.topPage<MessagePage>();
}

describe('message notices', () => {
  // The text '0' is truthy in JavaScript but must read as unread. 'constructor' is a key that
  // plain objects inherit, so the tag lookup has to accept own keys only; otherwise the tag would
  // be a function instead of '系统'.
  it.each([
    [{}, { type: 'system', tag: '系统', title: '通知', content: '', time: '', read: false, actionText: '查看详情' }],
    [
      { type: 'promo', title: '双十二', isRead: 1 },
      { type: 'promo', tag: '优惠', title: '双十二', read: true },
    ],
    [
      { type: 'order', actionText: '查看订单', isRead: 0 },
      { type: 'order', tag: '订单', read: false, actionText: '查看订单' },
    ],
    [
      { type: 'notice', isRead: '0' },
      { type: 'notice', tag: '系统', read: false },
    ],
    [{ type: 'constructor' }, { tag: '系统' }],
  ])('%j becomes %j', (record, expected) => {
    // `toMatchObject` lets a row name just the fields it is about. The clock value 0 has no
    // effect, as no row carries an `addTime`.
    expect(noticeOf(record, 0)).toMatchObject(expected);
  });

  // Minutes are rounded down: 3,599,000 ms / 60,000 is 59.98 and reads 59. Thirty hours falls
  // between 24 and 48 and so reads as yesterday, while a time ahead of the clock is raised to 0
  // minutes.
  it.each([
    ['a few seconds ago', 5_000, '0分钟前'],
    ['30 minutes ago', 30 * MIN, '30分钟前'],
    ['59 minutes 59 seconds ago', HOUR - 1000, '59分钟前'],
    ['30 hours ago', 30 * HOUR, '昨天'],
    ['a minute ahead of this clock', -MIN, '0分钟前'],
  ])('a notice %s reads %s', (_case, ago, text) => {
    const now = testing().timers.now();
    expect(fmtTime(now - ago, now)).toBe(text);
  });

  it("reads today's time as local hours and minutes, and older ones as month-day", () => {
    const now = testing().timers.now();
    const fiveHoursAgo = new Date(now - 5 * HOUR);
    // Built from local hours and minutes, as `fmtTime` does, so the expectation holds in whatever
    // time zone the tests run. "今天" depends on less than 24 hours having passed, not on the
    // calendar day, so crossing midnight does not matter.
    const hhmm = `${String(fiveHoursAgo.getHours()).padStart(2, '0')}:${String(fiveHoursAgo.getMinutes()).padStart(2, '0')}`;
    expect(fmtTime(fiveHoursAgo.toISOString(), now)).toBe(`今天 ${hhmm}`);
    const threeDaysAgo = new Date(now - 72 * HOUR);
    expect(fmtTime(threeDaysAgo.getTime(), now)).toBe(`${threeDaysAgo.getMonth() + 1}-${threeDaysAgo.getDate()}`);
    // The blank becomes a "T", which makes the text parse as local time and keeps the day at 3 in
    // any zone. The row relies on the test clock being at least 48 hours past this date.
    expect(fmtTime('2025-01-03 08:05:00', now)).toBe('1-3');
    expect(fmtTime('not a time', now)).toBe('');
  });
});

describe('message centre', () => {
  it('loads the list on load and on show (twice on first opening), and not at all without a token', async () => {
    const tp = testing();
    const page = await openMessages([
      { id: 1, title: '订单已发货', addTime: new Date(tp.timers.now() - 10 * MIN).toISOString() },
    ]);
    // One request comes from `onLoad` and one from `onShow`. Each reply replaces the list instead
    // of adding to it, so a single notice is expected below.
    expect(tp.requestsTo(LIST, 'GET')).toHaveLength(2);
    expect(tp.requestsTo(LIST)[0].query).toEqual({});
    expect(page.state.messageList.map((n) => [n.title, n.time])).toEqual([['订单已发货', '10分钟前']]);
    expect(page.hasMessages).toBe(true);

    // Built directly, without the page stack, so the two lifecycle calls are made by hand. The
    // total of 2 requests is still that of the first page.
    const signedOut = new MessagePage();
    tp.store.set('sessionToken', '');
    await signedOut.onLoad();
    await signedOut.onShow();
    expect(tp.requestsTo(LIST)).toHaveLength(2);
    expect(signedOut.hasMessages).toBe(false);
  });

  it('shows a skeleton in place of the list until the first of its two first loads has come', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 'tok-1');
    tp.hold('GET', LIST);
    tp.startStack(ROUTES, '/pages/message/message');
    const page = tp.topPage<MessagePage>();
    // Both loads are held and nothing is flushed yet, so this is the state before either reply.
    expect(tp.pendingHttp).toHaveLength(2);
    expect(page.showSkeleton).toBe(true);
    // A failure while the other load is still on its way keeps the skeleton; the reply ends it, an empty list too.
    tp.pendingHttp[0].fail('request:fail');
    await tp.flush();
    expect(page.showSkeleton).toBe(true);
    // The failed request is no longer pending, so index 0 now means the other load.
    tp.pendingHttp[0].reply(200, ok({ records: [] }));
    await tp.flush();
    expect([page.showSkeleton, page.hasMessages]).toEqual([false, false]);
    // Later loads leave the list as it is while they run.
    void page.onShow();
    // The load is deliberately not awaited: the check has to see the page while it runs. A list
    // reply has already come, so the skeleton is not raised again.
    expect(page.showSkeleton).toBe(false);
  });

  it('shows the empty list once every first load has failed, and the skeleton again on a retry', async () => {
    const tp = testing();
    tp.store.set('sessionToken', 'tok-1');
    tp.route('GET', LIST, transportFailure('request:fail'));
    tp.startStack(ROUTES, '/pages/message/message');
    await tp.flush();
    const page = tp.topPage<MessagePage>();
    // The running loads drop from 2 to 1 to 0, and the failure that reaches 0 ends the wait. No
    // reply was recorded, which is why the retry below shows the skeleton again.
    expect([page.showSkeleton, page.hasMessages]).toEqual([false, false]);
    tp.hold('GET', LIST);
    tp.stack.retryTop();
    expect(page.showSkeleton).toBe(true);
    tp.pending(LIST).reply(200, ok({ records: [{ id: 1 }] }));
    await tp.flush();
    expect([page.showSkeleton, page.hasMessages]).toEqual([false, true]);
  });

  it('empties the list when loading fails, silently; a type tile reloads the whole list', async () => {
    const tp = testing();
    const page = await openMessages([{ id: 1 }, { id: 2 }]);
    tp.route('GET', LIST, transportFailure('request:fail'));
    await page.filterByType('promo');
    // A failed reload drops the two notices already shown rather than keeping them.
    expect(page.state.messageList).toEqual([]);
    expect(tp.toasts).toHaveLength(0);
    expect(tp.modals).toHaveLength(0);
    // The query stays empty although 'promo' was passed, because the tile's type is ignored.
    expect(tp.requestsTo(LIST).at(-1)?.query).toEqual({});
  });

  it('opens an unread notice at once and marks it read once the service took it', async () => {
    const tp = testing();
    const page = await openMessages([
      { id: 8, title: '实名提醒', isRead: 0, actionText: '去认证' },
      { id: 9, isRead: 1 },
    ]);
    tp.hold('PUT', READ);
    // Not awaited, since the request is held. `showDetail` sets the dialog state before its first
    // await, so the next lines can already see it.
    const opened = page.showDetail(page.state.messageList[0]);
    expect(page.state.showModal).toBe(true);
    expect(page.state.currentMsg).toMatchObject({ id: 8, title: '实名提醒' });
    expect(page.state.messageList[0].read).toBe(false);

    tp.pending(READ).reply(200, ok(null));
    await opened;
    expect(tp.requestsTo(READ, 'PUT').map((r) => r.url)).toEqual([
      'https://tovanel.test/api/mp/message/read?messageId=8',
    ]);
    // `showDetail` sets the flag on the notice it was given, which is the list's own entry, so the
    // list shows it as read without a reload.
    expect(page.state.messageList[0].read).toBe(true);

    // An already-read notice asks nothing.
    await page.showDetail(page.state.messageList[1]);
    expect(tp.requestsTo(READ)).toHaveLength(1);
  });

  // One row breaks the transport and the other gets an answer with code 1. The read flag may
  // change only after a successful result, so neither row may touch it.
  it.each([
    ['cannot reach the service', transportFailure('request:fail')],
    ['is refused', { code: 1, msg: '消息不存在', data: null }],
  ])('a mark-read that %s leaves the notice unread and the dialog open, saying nothing', async (_case, answer) => {
    const tp = testing();
    const page = await openMessages([{ id: 8, isRead: 0 }]);
    tp.route('PUT', READ, answer);
    await page.showDetail(page.state.messageList[0]);
    expect(page.state.showModal).toBe(true);
    expect(page.state.messageList[0].read).toBe(false);
    expect(tp.toasts).toHaveLength(0);
  });

  it('a notice without an id opens without a request', async () => {
    const tp = testing();
    const page = await openMessages([{ title: '无编号' }]);
    await page.showDetail(page.state.messageList[0]);
    expect(page.state.showModal).toBe(true);
    expect(tp.requestsTo(READ)).toHaveLength(0);
  });

  // Labels are compared exactly: the trailing blank in '去认证 ' matches nothing. A missing label
  // becomes the default '查看详情', which closes the dialog and leads nowhere.
  it.each([
    ['去认证', '/pages/verify/verify_new'],
    ['查看订单', '/pages/order_list/order_list_new'],
    [undefined, null],
    ['去认证 ', null],
  ])('the dialog button "%s" closes the dialog and opens %s', async (actionText, target) => {
    const tp = testing();
    const page = await openMessages([{ id: 3, isRead: 1, actionText }]);
    await page.showDetail(page.state.messageList[0]);
    // Opening the page has already recorded navigations, so only those added after this point
    // belong to the button.
    const before = tp.navigations.length;
    page.handleAction();
    expect(page.state.showModal).toBe(false);
    expect(tp.navigations.slice(before)).toEqual(target ? [{ kind: 'navigateTo', url: target }] : []);
  });

  it('keeps showing the opened notice across a reload of the list', async () => {
    const tp = testing();
    const page = await openMessages([{ id: 3, isRead: 1, title: '旧通知' }]);
    await page.showDetail(page.state.messageList[0]);
    tp.route('GET', LIST, ok({ records: [] }));
    // The reload replaces the list array but leaves `currentMsg` and `showModal` alone, so the
    // dialog outlives the entry it was opened from.
    await page.loadMessages();
    expect(page.state.showModal).toBe(true);
    expect(page.state.currentMsg.title).toBe('旧通知');
  });
});
