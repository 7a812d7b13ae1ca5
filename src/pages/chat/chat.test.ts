/*
 * Runs the chat page on a simulated platform with stubbed history, question and send routes and a
 * clock that the tests move by hand. `routeConversation` comes before `openChat`, because the page
 * loads its history and questions as soon as it is shown; a route set later replaces the earlier
 * one for the same path. The conversation is a live array, so a message pushed to it after opening
 * can reach the screen through a later poll. Polls fall due every 5000 ms and ask for what follows
 * the highest id the page knows, which is why many checks compare `afterId` values with
 * `lastServerMessageId`.
 */
import { describe, expect, it } from 'vitest';

import { ROUTES } from '../../app/routes';
import { ok, testing, transportFailure, withStatus, type RecordedRequest } from '../../platform/testing';
import { ChatPage, DEFAULT_FAQ, RECEIVED_TEXT, SEND_FAILED_TEXT, WELCOME_REPLIES } from './chat';

const CHAT = '/pages/chat/chat';
const HISTORY = '/api/mp/chat/history';
const SEND = '/api/mp/chat/send';
const FAQ = '/api/mp/chat/faq';

/** The conversation the service holds: the history reply newest first, polls after an id oldest first. */
function routeConversation(history: Array<{ id: number; content: string; isFromUser: number }> = []) {
  const tp = testing();
  tp.route('GET', HISTORY, (req: RecordedRequest) => {
    // The first load sends no `afterId`, giving 0 and the newest-first branch, which the page must
    // reverse. A poll after 31 gets just the ids above 31, oldest first.
    const after = Number(req.query.afterId ?? 0);
    if (after) return ok({ records: history.filter((m) => m.id > after).sort((a, b) => a.id - b.id) });
    return ok({ records: [...history].sort((a, b) => b.id - a.id) });
  });
  tp.route(
    'GET',
    FAQ,
    ok({
      records: [
        { title: '如何申请分期？', answer: '在商品页选择分期方案即可。' },
        { title: '如何取消订单？', answer: '' },
      ],
    }),
  );
  // The same array the route reads, not a copy: pushing to it changes what the next request is
  // answered.
  return history;
}

async function openChat(signedIn = true) {
  const tp = testing();
  // The token must be stored before the page is shown, since `onShow` without one stops at the
  // login prompt.
  if (signedIn) tp.store.set('sessionToken', 'tok-1');
  tp.route('GET', '/api/mp/goods', ok({ records: [] }));
  tp.route('GET', '/api/mp/goods-cat/list', ok([]));
  tp.route('GET', '/api/mp/quota', ok({}));
  // Home lies under the chat so that a later `navigateBack` has a screen to return to. The three
  // routes above serve home, not the chat.
  tp.startStack(ROUTES, '/pages/home/home');
  tp.nav.navigateTo(CHAT);
  await tp.flush();
  return tp.topPage<ChatPage>();
}

/**
 * `afterId` tells a poll from a full history load, which goes to the same path with `pi` and `ps`.
 */
const polls = () =>
  testing()
    .requestsTo(HISTORY, 'GET')
    .filter((r) => r.query.afterId !== undefined);
const contents = (chat: ChatPage) => chat.state.messageList.map((m) => `${m.type}:${m.content}`);

describe('chat conversation', () => {
  it('greets a customer without history, polls nothing until the first send, then fetches the reply after its id', async () => {
    const tp = testing();
    const history = routeConversation();
    const chat = await openChat();
    expect(chat.state.messageList.map((m) => m.type)).toEqual(['bot', 'bot']);
    expect(chat.state.messageList[1].quickReplies).toEqual(WELCOME_REPLIES);
    expect(chat.state.lastServerMessageId).toBe(0);

    // Three ticks pass, but with a known id of 0 `pollNewMessages` returns before asking.
    await tp.advanceAsync(15_000);
    expect(polls()).toHaveLength(0);

    // The service stores the message as 31 and hands that id back. The page takes it as the
    // highest known id, so the next poll starts after the customer's own message and does not
    // bring it back.
    tp.route('POST', SEND, () => {
      history.push({ id: 31, content: '我的订单到哪了', isFromUser: 1 });
      return ok(31);
    });
    chat.state.inputMsg = '  我的订单到哪了 ';
    await chat.sendMessage();
    expect(tp.requestsTo(SEND)[0].data).toEqual({ content: '我的订单到哪了' });
    expect(chat.state.lastServerMessageId).toBe(31);

    history.push({ id: 32, content: '您好，正在为您查询。', isFromUser: 0 });
    await tp.advanceAsync(5000);
    expect(polls().map((r) => r.query)).toEqual([{ afterId: '31' }]);
    // The slice skips the two welcome messages. The acknowledgement is made on the device and has
    // no id.
    expect(contents(chat).slice(2)).toEqual([
      'user:我的订单到哪了',
      `bot:${RECEIVED_TEXT}`,
      'bot:您好，正在为您查询。',
    ]);
    expect(chat.state.lastServerMessageId).toBe(32);

    // Nothing follows 32, so the list stays at five: two greetings, the question, the
    // acknowledgement and the answer.
    await tp.advanceAsync(5000);
    expect(polls().map((r) => r.query.afterId)).toEqual(['31', '32']);
    expect(chat.state.messageList).toHaveLength(5);
  });

  it('shows a history of three in reverse order of the reply and polls after the highest id', async () => {
    const tp = testing();
    // The route answers 9, 8, 7 and the page reverses that to put the oldest on top. The poll must
    // start from the highest id, 9, or it would fetch known messages again.
    routeConversation([
      { id: 7, content: '你好', isFromUser: 1 },
      { id: 8, content: '您好，请问有什么可以帮您？', isFromUser: 0 },
      { id: 9, content: '想问分期', isFromUser: 1 },
    ]);
    const chat = await openChat();
    expect(tp.requestsTo(HISTORY)[0].query).toEqual({ pi: '1', ps: '50' });
    expect(contents(chat)).toEqual(['user:你好', 'bot:您好，请问有什么可以帮您？', 'user:想问分期']);
    expect(chat.state.messageList.map((m) => m.id)).toEqual([7, 8, 9]);

    await tp.advanceAsync(5000);
    expect(polls().map((r) => r.query.afterId)).toEqual(['9']);
  });

  // Both cases leave `loadHistory` without records, so it shows the welcome messages and sets the
  // known id to 0. The customer sees no toast.
  it.each([
    ['a failed history', transportFailure('request:fail')],
    ['a history refused without data', { code: 1, msg: 'x', data: null }],
  ])('falls back on the welcome messages after %s', async (_case, answer) => {
    const tp = testing();
    tp.route('GET', HISTORY, answer);
    tp.route('GET', FAQ, ok({ records: [] }));
    const chat = await openChat();
    expect(chat.state.messageList).toHaveLength(2);
    expect(chat.state.lastServerMessageId).toBe(0);
    expect(tp.toasts).toHaveLength(0);
  });

  it('without a token shows only the login prompt and neither loads nor polls', async () => {
    const tp = testing();
    // No chat route is stubbed here, as `onShow` returns before loading anything or starting the
    // timer.
    const chat = await openChat(false);
    expect(contents(chat)).toEqual(['bot:请先登录后再使用客服功能']);
    expect(chat.state.messageList[0].quickReplies).toEqual(['去登录']);
    expect(tp.requestsTo(/\/api\/mp\/chat\//)).toHaveLength(0);
    expect(chat.state.pollTimer).toBeNull();
  });
});

describe('chat sending', () => {
  it("a quick reply shows the text as the customer's, the typing indicator, then the acknowledgement", async () => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    // Holding the send freezes the page between showing the message and hearing back, where the
    // typing indicator can be seen.
    tp.hold('POST', SEND);
    chat.state.showFaq = true;
    // Not awaited on purpose: the page does everything up to the request in the same call, so the
    // checks below already see the closed panel, the new message and the emptied input.
    const sent = chat.sendQuickReply('人工客服');
    expect(chat.state.showFaq).toBe(false);
    expect(contents(chat).at(-1)).toBe('user:人工客服');
    expect(chat.state.isTyping).toBe(true);
    expect(chat.state.inputMsg).toBe('');

    tp.pending(SEND).reply(200, ok(12));
    await sent;
    expect(chat.state.isTyping).toBe(false);
    expect(contents(chat).slice(-2)).toEqual(['user:人工客服', `bot:${RECEIVED_TEXT}`]);
  });

  // In each case `received` stays false, so the failure text follows the message. No id is learned
  // either, which leaves the known id at 0.
  it.each([
    ['cannot reach the service', transportFailure('request:fail timeout')],
    ['is refused by the service', { code: 1, msg: '请输入消息内容', data: null }],
    ['is turned away for a missing login', withStatus(401, '')],
  ])('a message that %s stays, followed by the failure message', async (what, answer) => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    tp.route('POST', SEND, answer);
    chat.state.inputMsg = '在吗';
    await chat.sendMessage();
    expect(contents(chat).slice(-2)).toEqual(['user:在吗', `bot:${SEND_FAILED_TEXT}`]);
    expect(chat.state.isTyping).toBe(false);
    expect(chat.state.lastServerMessageId).toBe(0);
    // Only the missing login sends the customer to the login screen (the request layer does that).
    expect(tp.stackRoutes().at(-1)).toBe(what.includes('login') ? '/pages/login/login_new' : CHAT);
  });

  it('blanks enable the send control but send nothing', async () => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    expect(chat.canSend).toBe(false);
    // `canSend` compares the raw text with an empty string, while `sendMessage` trims first and
    // returns on nothing. The list therefore keeps its two welcome messages.
    chat.state.inputMsg = '   ';
    expect(chat.canSend).toBe(true);
    await chat.sendMessage();
    expect(tp.requestsTo(SEND)).toHaveLength(0);
    expect(chat.state.messageList).toHaveLength(2);
  });
});

describe('chat FAQ', () => {
  it('answers a question that has an answer at once, sends it quietly, and keeps the known id', async () => {
    const tp = testing();
    routeConversation([{ id: 4, content: '你好', isFromUser: 1 }]);
    const chat = await openChat();
    tp.hold('POST', SEND);
    chat.state.showFaq = true;
    // This resolves although the send is held, because an answer given by the service is shown
    // without waiting for the request.
    await chat.sendFaqItem(chat.state.faqList[0]);
    expect(chat.state.showFaq).toBe(false);
    expect(contents(chat).slice(-2)).toEqual(['user:如何申请分期？', 'bot:在商品页选择分期方案即可。']);
    expect(chat.state.isTyping).toBe(false);
    expect(tp.requestsTo(SEND)[0].data).toEqual({ content: '如何申请分期？' });

    // The failure is swallowed: the list stays at the old message, the question and its answer,
    // with no failure text. This path does not move the known id even on success; it would just
    // give the question its own id.
    tp.pending(SEND).fail('request:fail');
    await tp.flush();
    expect(chat.state.messageList).toHaveLength(3);
    expect(chat.state.lastServerMessageId).toBe(4);
  });

  it('sends a question without an answer like typed text: shown once, then acknowledged', async () => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    tp.route('POST', SEND, ok(40));
    // The second entry has an empty answer, so it goes through `inputMsg` and `sendMessage`. That
    // method alone adds the message, hence one bubble, and id 40 becomes the known one.
    await chat.sendFaqItem(chat.state.faqList[1]);
    expect(contents(chat).slice(2)).toEqual(['user:如何取消订单？', `bot:${RECEIVED_TEXT}`]);
    expect(chat.state.lastServerMessageId).toBe(40);
  });

  // A record is kept when its title, answer or question holds text. In the first case the blank
  // question goes, while the record with just an answer stays and lists an empty title. When no
  // record is kept the five default questions appear; a failed request gives the first three.
  it.each([
    [
      'records with only questions',
      ok({ records: [{ question: '怎么还款？' }, { question: '  ' }, { title: '', answer: '仅有答案' }] }),
      ['怎么还款？', ''],
    ],
    ['records all blank', ok({ records: [{ title: ' ', question: '' }, {}] }), DEFAULT_FAQ],
    ['no records', ok({ records: [] }), DEFAULT_FAQ],
    ['a failed request', transportFailure(), DEFAULT_FAQ.slice(0, 3)],
  ])('lists the questions of %s', async (_case, answer, titles) => {
    const tp = testing();
    routeConversation();
    // Must follow `routeConversation`, which sets its own question route, and precede the opening
    // that loads the list.
    tp.route('GET', FAQ, answer);
    const chat = await openChat();
    expect(chat.state.faqList.map((e) => chat.getFaqTitle(e))).toEqual(titles);
  });

  it('a question without a title sends nothing', async () => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    // The title is checked before the answer, so even an entry with an answer adds no message and
    // sends nothing.
    await chat.sendFaqItem({ title: '', answer: '答案' });
    expect(chat.state.messageList).toHaveLength(2);
    expect(tp.requestsTo(SEND)).toHaveLength(0);
  });
});

describe('chat polling', () => {
  it('stops when covered or closed and restarts with a fresh history when shown again', async () => {
    const tp = testing();
    routeConversation([{ id: 5, content: '你好', isFromUser: 1 }]);
    const chat = await openChat();
    await tp.advanceAsync(5000);
    expect(polls()).toHaveLength(1);

    // Covering the chat stops its timer, so 20 seconds, enough for four ticks, add no poll.
    tp.nav.navigateTo('/pages/mine/aboutUs');
    await tp.flush();
    expect(chat.state.pollTimer).toBeNull();
    await tp.advanceAsync(20_000);
    expect(polls()).toHaveLength(1);

    tp.nav.navigateBack();
    await tp.flush();
    // Returning runs `onShow` again, which loads the whole history a second time and starts a new
    // timer.
    expect(tp.requestsTo(HISTORY).filter((r) => r.query.afterId === undefined)).toHaveLength(2);
    await tp.advanceAsync(5000);
    expect(polls()).toHaveLength(2);

    // This time the chat itself is closed, and its timer must end with it.
    tp.nav.navigateBack();
    await tp.flush();
    expect(tp.stackRoutes()).toEqual(['/pages/home/home']);
    await tp.advanceAsync(20_000);
    expect(polls()).toHaveLength(2);
  });

  it('gets a backlog the service answers a page at a time, poll after poll from the last id', async () => {
    const tp = testing();
    const history = routeConversation([{ id: 1, content: '你好', isFromUser: 1 }]);
    for (let id = 2; id <= 251; id++) history.push({ id, content: `回复${id}`, isFromUser: 0 });
    // The first load gets message 1 alone, which sets the known id to 1. Polls are capped at 100:
    // after 1 come 2 to 101, after 101 come 102 to 201, and after 201 the last fifty, so three
    // ticks bring 1 + 100 + 100 + 50 = 251 messages.
    tp.route('GET', HISTORY, (req: RecordedRequest) => {
      const after = Number(req.query.afterId ?? 0);
      const newer = history.filter((m) => m.id > after).sort((a, b) => a.id - b.id);
      return ok({ records: after ? newer.slice(0, 100) : [history[0]] });
    });
    const chat = await openChat();
    await tp.advanceAsync(15_000);
    expect(polls().map((r) => r.query.afterId)).toEqual(['1', '101', '201']);
    expect(chat.state.messageList).toHaveLength(251);
    expect(chat.state.messageList.map((m) => m.id)).toEqual(history.map((m) => m.id));
  });

  it('ignores a failed poll and tries again on the next tick', async () => {
    const tp = testing();
    const history = routeConversation([{ id: 5, content: '你好', isFromUser: 1 }]);
    const chat = await openChat();
    // With `once` the failure answers a single request and the conversation route then serves
    // again. The failed poll leaves the known id at 5, so the next tick asks for the same range
    // and misses nothing.
    tp.route('GET', HISTORY, transportFailure('request:fail'), { once: true });
    await tp.advanceAsync(5000);
    history.push({ id: 6, content: '您好', isFromUser: 0 });
    await tp.advanceAsync(5000);
    expect(polls()).toHaveLength(2);
    expect(contents(chat)).toEqual(['user:你好', 'bot:您好']);
    expect(tp.toasts).toHaveLength(0);
  });

  it('shows each message once when polls overlap each other and a send', async () => {
    const tp = testing();
    routeConversation([{ id: 5, content: '你好', isFromUser: 1 }]);
    const chat = await openChat();
    // Held after the first history has landed, so that just the polls are kept waiting.
    tp.hold('GET', HISTORY);
    await tp.advanceAsync(10_000); // two polls out at once, both after id 5
    // The send overtakes both polls: the customer's message gets id 7 and the known id rises to 7
    // while the polls still carry 5.
    tp.route('POST', SEND, ok(7));
    chat.state.inputMsg = '还在吗';
    await chat.sendMessage();

    const both = {
      records: [
        { id: 6, content: '您好', isFromUser: 0 },
        { id: 7, content: '还在吗', isFromUser: 1 },
      ],
    };
    expect(tp.pendingHttp.map((p) => p.request.query.afterId)).toEqual(['5', '5']);
    // The first reply adds 6 and skips 7, which is on screen already. The second finds both ids
    // shown and adds nothing.
    tp.pending(HISTORY).reply(200, ok(both));
    tp.pending(HISTORY).reply(200, ok(both));
    await tp.flush();
    // Message 6 comes last although its id is lower than 7: polled messages are appended as they
    // arrive, not sorted in.
    expect(contents(chat)).toEqual(['user:你好', 'user:还在吗', `bot:${RECEIVED_TEXT}`, 'bot:您好']);
    expect(chat.state.lastServerMessageId).toBe(7);
  });

  it('moves the message area to the last message 100 ms after a change', async () => {
    const tp = testing();
    routeConversation();
    const chat = await openChat();
    tp.route('POST', SEND, ok(3));
    chat.state.inputMsg = 'hi';
    await chat.sendMessage();
    tp.advance(99);
    const before = chat.state.scrollTop;
    tp.advance(1);
    expect(before).not.toBe(4000);
    // The scroll position is 1000 times the number of messages, counted when the timer fires: two
    // greetings, the message and the acknowledgement give 4000.
    expect(chat.state.scrollTop).toBe(4000);
  });
});
