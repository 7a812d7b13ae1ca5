/*
 * Drives the support routes over their HTTP paths, from the chat with its automatic replies to the
 * notices of the message centre. Each test builds its own app, logs its customers in and judges by
 * the replies, going to the database only to queue replies in bulk and count the delivered ones. A
 * chat reply waits in a queue until it is due and becomes a message when the customer next reads
 * the history, so the tests send, move the clock where there is a delay, and then poll after the
 * id the send returned.
 */
import { describe, expect, it } from 'vitest';
import { AUTO_REPLY } from '../lib/support';
import { call, login, makeApp } from '../test/helpers';
import { consoleAction, createOrder, verifyIdentity } from '../test/order-fixture';

describe('chat', () => {
  it('answers a message automatically after the reply delay, so a poll after the sent id fetches it', async () => {
    const s = await makeApp();
    // The delay is read from the settings at each send, so setting it after the app is built still
    // takes effect.
    s.ctx.settings.chatReplyDelayMs = 1500;
    const u = await login(s.app, s.ctx, '13800000021');
    const sent = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '我的快递到哪了' });
    expect(sent.code).toBe(0);
    const poll = () =>
      call(s, 'GET', `/api/mp/chat/history?afterId=${sent.data}`, u.headers).then((r) => r.data.records);
    // The poll finds nothing because the reply is due 1500 ms after the send and the clock has not
    // moved.
    expect(await poll()).toEqual([]);
    // Exactly the delay is enough, since a reply counts as due when its time is equal to or before
    // now.
    s.advance(1500);
    const [reply] = await poll();
    expect(reply).toMatchObject({ content: AUTO_REPLY, isFromUser: 0 });
    // The reply gets its id on delivery, not when it is scheduled, which puts it after the sent
    // message.
    expect(reply.id).toBeGreaterThan(sent.data);
  });

  it('gives a reply scheduled before a later message an id after that message', async () => {
    const s = await makeApp();
    const u = await login(s.app, s.ctx, '13800000022');
    await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '你好' });
    s.advance(500);
    const second = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '在吗' });
    // No poll has run so far, so both replies are still queued. The clock now stands at 500 ms
    // plus the delay from the first send: the first reply is 500 ms overdue and the second is due
    // just now.
    s.advance(s.ctx.settings.chatReplyDelayMs);
    const after = (await call(s, 'GET', `/api/mp/chat/history?afterId=${second.data}`, u.headers)).data.records;
    expect(after).toHaveLength(2);
    const history = (await call(s, 'GET', '/api/mp/chat/history?pi=1&ps=50', u.headers)).data.records;
    // Without afterId the history is newest first: the two replies, then the two questions. Ids
    // given at scheduling time would have mixed them.
    expect(history.map((m: { isFromUser: number }) => m.isFromUser)).toEqual([0, 0, 1, 1]);
  });

  it('replies with the FAQ answer the message asks for, and keeps each customer’s chat to themselves', async () => {
    const s = await makeApp();
    s.ctx.settings.chatReplyDelayMs = 0;
    const a = await login(s.app, s.ctx, '13800000023');
    const b = await login(s.app, s.ctx, '13800000024');
    await call(s, 'POST', '/api/mp/chat/send', a.headers, { content: '如何取消订单？' });
    const history = (await call(s, 'GET', '/api/mp/chat/history?pi=1&ps=50', a.headers)).data.records;
    expect(history[0].content).toMatch(/取消订单/);
    expect((await call(s, 'GET', '/api/mp/chat/history?pi=1&ps=50', b.headers)).data.records).toEqual([]);
    // The content is trimmed before it is checked, so a message of spaces is refused as empty.
    expect((await call(s, 'POST', '/api/mp/chat/send', a.headers, { content: '   ' })).code).not.toBe(0);
  });

  it('answers a long queue a page per poll, and a poll after the last id gets the rest in order', async () => {
    const s = await makeApp();
    s.ctx.settings.chatReplyDelayMs = 0;
    const u = await login(s.app, s.ctx, '13800000025');
    const first = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '你好' });
    const queued = s.ctx.db.prepare('INSERT INTO chat_pending (user_id, content, due_at) VALUES (?, ?, ?)');
    // Written straight into the queue, these 349 join the reply to the greeting, which makes 350
    // due at once.
    for (let i = 0; i < 349; i++) queued.run(u.userId, `回复${i}`, s.ctx.now());
    const delivered = () =>
      (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE is_from_user = 0').get() as { n: number }).n;
    // Starting from the sent id keeps the customer's own message out of the count and selects the
    // oldest-first order that paging by last id relies on.
    let after = first.data as number;
    const got: string[] = [];
    // The polls bring 100, 100, 100, 50 and 0 records; the fifth shows that an empty answer leaves
    // the position as it was.
    for (let poll = 0; poll < 5; poll++) {
      const records = (await call(s, 'GET', `/api/mp/chat/history?afterId=${after}`, u.headers)).data.records as Array<{
        id: number;
        content: string;
      }>;
      expect(records.length).toBeLessThanOrEqual(100);
      // Checks the rows written, not just those returned: a poll that delivered the whole queue
      // but answered one page would fail here.
      expect(delivered()).toBeLessThanOrEqual(100 * (poll + 1));
      got.push(...records.map((r) => r.content));
      if (records.length) after = records[records.length - 1].id;
    }
    expect(got).toHaveLength(350);
    // Index 0 is the automatic reply to the greeting, queued first; equal due times fall back to
    // queue order.
    expect(got.slice(1, 4)).toEqual(['回复0', '回复1', '回复2']);
  });

  it('stays silent on an FAQ question the chat answered on the device, and answers the rest', async () => {
    const s = await makeApp();
    s.ctx.settings.chatReplyDelayMs = 0;
    const u = await login(s.app, s.ctx, '13800000026');
    const faq = (await call(s, 'GET', '/api/mp/chat/faq?pi=1&ps=20', {})).data.records as Array<{
      title: string;
      answer: string;
    }>;
    const answered = faq.find((f) => f.answer)!;
    const unanswered = faq.find((f) => !f.answer)!;
    // Polling after its own sent id gives each call just the replies to that message, although all
    // three share one chat.
    const replies = async (content: string) => {
      const sent = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content });
      return (await call(s, 'GET', `/api/mp/chat/history?afterId=${sent.data}`, u.headers)).data.records.map(
        (r: { content: string }) => r.content,
      );
    };
    expect(await replies(answered.title)).toEqual([]);
    // Entries with an empty answer are left out of the matching, so this title gets the standard
    // reply, not silence.
    expect(await replies(unanswered.title)).toEqual([AUTO_REPLY]);
    // Typed in the customer's own words, the question was not answered on the device.
    expect(await replies(`请问${answered.title}`)).toEqual([answered.answer]);
  });

  it('tells a customer asking about the audit the reason their order was refused', async () => {
    const s = await makeApp();
    s.ctx.settings.chatReplyDelayMs = 0;
    const u = await login(s.app, s.ctx, '13800000027');
    await verifyIdentity(s.app, u.headers);
    const order = await createOrder(s.app, s.ctx, u.headers, 2);
    await call(s, 'POST', '/api/mp/rent-orders/fillInInformation', u.headers, { orderId: order.id, contactList: [] });
    // The reason has to be non-empty, because the chat looks only for refused orders that carry
    // one.
    await consoleAction(s.app, s.ctx, order.id, 'refuse', { reason: '收入证明不足' });
    // The word 审核 marks this as an audit question, which is tried before the FAQ entries the
    // message merely mentions.
    const sent = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '为什么审核没通过？' });
    const [reply] = (await call(s, 'GET', `/api/mp/chat/history?afterId=${sent.data}`, u.headers)).data.records;
    expect(reply.content).toBe(`您的订单 ${order.orderNo} 审核未通过，原因：收入证明不足`);
  });

  it('lists FAQ entries with and without answers', async () => {
    const s = await makeApp();
    const faq = (await call(s, 'GET', '/api/mp/chat/faq?pi=1&ps=20', {})).data.records;
    // The test of silent FAQ answers picks one entry of each kind, so it too depends on the seeded
    // list holding both.
    expect(faq.some((f: { answer: string }) => f.answer === '')).toBe(true);
    expect(faq.some((f: { answer: string }) => f.answer !== '')).toBe(true);
  });
});

describe('message centre', () => {
  it('delivers the three kinds of notice to a new customer and counts, reads and deletes only their own', async () => {
    const s = await makeApp();
    const a = await login(s.app, s.ctx, '13800000031');
    const b = await login(s.app, s.ctx, '13800000032');
    const list = (await call(s, 'GET', '/api/mp/message/list', a.headers)).data.records;
    expect(new Set(list.map((m: { type: string }) => m.type))).toEqual(new Set(['order', 'promo', 'system']));
    expect(Number.isNaN(Date.parse(list[0].addTime))).toBe(false);
    const unread = async (h: Record<string, string>) => (await call(s, 'GET', '/api/mp/message/unread-count', h)).data;
    // Nothing has been read yet, so the unread count equals the list, as long as the notices fit
    // on its first page.
    expect(await unread(a.headers)).toBe(list.length);

    const id = list[0].id;
    // Another customer's message is refused as not existing, because the update matches on id and
    // owner together and changes no row.
    expect((await call(s, 'PUT', `/api/mp/message/read?messageId=${id}`, b.headers, {})).msg).toBe('消息不存在');
    expect((await call(s, 'DELETE', `/api/mp/message/delete?messageId=${id}`, b.headers, {})).msg).toBe('消息不存在');
    expect((await call(s, 'PUT', `/api/mp/message/read?messageId=${id}`, a.headers, {})).code).toBe(0);
    expect(await unread(a.headers)).toBe(list.length - 1);
    // One customer's reading leaves the other's count alone; both began with the same number of
    // notices.
    expect(await unread(b.headers)).toBe(list.length);

    // Deletes a message that is still unread, so reading all must cope with one read and one
    // missing.
    expect((await call(s, 'DELETE', `/api/mp/message/delete?messageId=${list[1].id}`, a.headers, {})).code).toBe(0);
    expect((await call(s, 'PUT', '/api/mp/message/read-all', a.headers, {})).code).toBe(0);
    expect(await unread(a.headers)).toBe(0);
    // Only the deletion shortens the list; messages marked as read stay in it.
    expect((await call(s, 'GET', '/api/mp/message/list', a.headers)).data.records).toHaveLength(list.length - 1);
  });
});
