import { describe, expect, it } from 'vitest';
import { AUTO_REPLY } from '../lib/support';
import { login, makeApp } from '../test/helpers';

type Service = Awaited<ReturnType<typeof makeApp>>;
const call = async (s: Service, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, headers: Record<string, string>, payload?: object) =>
  (await s.app.inject({ method, url, headers: { ...headers, 'content-type': 'application/json' }, payload: payload ? JSON.stringify(payload) : undefined })).json();

describe('chat', () => {
  it('answers a message automatically after the reply delay, so a poll after the sent id fetches it', async () => {
    const s = await makeApp();
    s.ctx.settings.chatReplyDelayMs = 1500;
    const u = await login(s.app, s.ctx, '13800000021');
    const sent = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '我的快递到哪了' });
    expect(sent.code).toBe(0);
    const poll = () => call(s, 'GET', `/api/mp/chat/history?afterId=${sent.data}`, u.headers).then((r) => r.data.records);
    expect(await poll()).toEqual([]);
    s.advance(1500);
    const [reply] = await poll();
    expect(reply).toMatchObject({ content: AUTO_REPLY, isFromUser: 0 });
    expect(reply.id).toBeGreaterThan(sent.data);
  });

  it('gives a reply scheduled before a later message an id after that message', async () => {
    const s = await makeApp();
    const u = await login(s.app, s.ctx, '13800000022');
    await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '你好' });
    s.advance(500);
    const second = await call(s, 'POST', '/api/mp/chat/send', u.headers, { content: '在吗' });
    s.advance(s.ctx.settings.chatReplyDelayMs);
    const after = (await call(s, 'GET', `/api/mp/chat/history?afterId=${second.data}`, u.headers)).data.records;
    expect(after).toHaveLength(2);
    const history = (await call(s, 'GET', '/api/mp/chat/history?pi=1&ps=50', u.headers)).data.records;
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
    expect((await call(s, 'POST', '/api/mp/chat/send', a.headers, { content: '   ' })).code).not.toBe(0);
  });

  it('lists FAQ entries with and without answers', async () => {
    const s = await makeApp();
    const faq = (await call(s, 'GET', '/api/mp/chat/faq?pi=1&ps=20', {})).data.records;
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
    expect(await unread(a.headers)).toBe(list.length);

    const id = list[0].id;
    expect((await call(s, 'PUT', `/api/mp/message/read?messageId=${id}`, b.headers, {})).msg).toBe('消息不存在');
    expect((await call(s, 'DELETE', `/api/mp/message/delete?messageId=${id}`, b.headers, {})).msg).toBe('消息不存在');
    expect((await call(s, 'PUT', `/api/mp/message/read?messageId=${id}`, a.headers, {})).code).toBe(0);
    expect(await unread(a.headers)).toBe(list.length - 1);
    expect(await unread(b.headers)).toBe(list.length);

    expect((await call(s, 'DELETE', `/api/mp/message/delete?messageId=${list[1].id}`, a.headers, {})).code).toBe(0);
    expect((await call(s, 'PUT', '/api/mp/message/read-all', a.headers, {})).code).toBe(0);
    expect(await unread(a.headers)).toBe(0);
    expect((await call(s, 'GET', '/api/mp/message/list', a.headers)).data.records).toHaveLength(list.length - 1);
  });
});
