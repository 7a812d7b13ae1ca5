import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, ok, page } from '../lib/envelope';
import { sendBillReminders } from '../lib/notices';
import { pictureUrl } from '../seed/pictures';
import { MAX_PAGE_SIZE, finiteInteger, pageOf, pagedReply, pagingQuery } from './paging';

// Customer support: the chat with its automatic reply, the FAQ, feedback, the problem list, the message centre and
// the customer-service picture.

export const AUTO_REPLY = '您好，您的问题客服已收到，正在为您处理，请稍候。如需帮助，也可查看常见问题。';

/**
 * Support replies become messages only once due, and get their id then: a customer polling "after the last id I
 * know" therefore never misses a reply that was scheduled before a later message of their own.
 */
function deliverDueReplies(db: DB, userId: number, now: number): void {
  // A page at a time: a long queue is delivered over the following polls instead of blocking the service.
  const due = db.prepare('SELECT id, content, due_at FROM chat_pending WHERE user_id = ? AND due_at <= ? ORDER BY due_at, id LIMIT ?');
  if (!db.prepare('SELECT 1 FROM chat_pending WHERE user_id = ? AND due_at <= ? LIMIT 1').get(userId, now)) return;
  writeTx(db, () => {
    for (const r of due.all(userId, now, MAX_PAGE_SIZE) as Array<{ id: number; content: string; due_at: number }>) {
      db.prepare('INSERT INTO chat_messages (user_id, content, is_from_user, created_at) VALUES (?, ?, 0, ?)').run(userId, r.content, r.due_at);
      db.prepare('DELETE FROM chat_pending WHERE id = ?').run(r.id);
    }
  });
}

/** Words of a question about an audit that did not pass. */
const AUDIT_QUESTION = /审核|拒绝|未通过|原因/;

/**
 * The support reply to a message, or null for none. The chat answers a tapped FAQ question that has an answer on
 * the device and sends the question as it stands: the bot says nothing more to that. A question about the audit
 * gets the reason of the customer's latest refused order; otherwise the answer of the first FAQ entry whose
 * question the message mentions (or that mentions it), else the standard reply.
 */
function replyFor(db: DB, userId: number, content: string): string | null {
  const faq = db.prepare("SELECT title, answer FROM faq WHERE answer <> '' ORDER BY sort, id").all() as Array<{ title: string; answer: string }>;
  if (faq.some((f) => f.title.trim() === content)) return null;
  if (AUDIT_QUESTION.test(content)) {
    const refused = db
      .prepare("SELECT order_no, refuse_reason FROM rent_orders WHERE user_id = ? AND order_status = 0 AND refuse_reason <> '' ORDER BY id DESC LIMIT 1")
      .get(userId) as { order_no: string; refuse_reason: string } | undefined;
    if (refused) return `您的订单 ${refused.order_no} 审核未通过，原因：${refused.refuse_reason}`;
  }
  const hit = faq.find((f) => content.includes(f.title.replace(/[？?]$/, '')) || f.title.includes(content));
  return hit ? hit.answer : AUTO_REPLY;
}

const chatRecord = { id: { type: 'integer' }, content: { type: 'string' }, isFromUser: { type: 'integer' }, createTime: { type: 'string' } };
const messageRecord = {
  id: { type: 'integer' },
  type: { type: 'string' },
  title: { type: 'string' },
  content: { type: 'string' },
  actionText: { type: 'string' },
  isRead: { type: 'integer' },
  addTime: { type: 'string' },
};
const messageIdQuery = {
  type: 'object',
  required: ['messageId'],
  properties: { messageId: { type: 'integer', minimum: 1 } },
};

export function registerSupport(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;

  // -- chat

  app.get(
    '/api/mp/chat/history',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pagingQuery, afterId: finiteInteger(0, Number.MAX_SAFE_INTEGER) } },
        response: { 200: pagedReply(chatRecord) },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const q = req.query as { afterId?: number; pi?: number; ps?: number; current?: number; size?: number };
      deliverDueReplies(db, user.id, ctx.now());
      // A poll after a known id answers at most a page; the client asks again after the last id it got.
      const p = pageOf(q, q.afterId ? MAX_PAGE_SIZE : 50);
      const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(user.id) as { n: number }).n;
      // The history comes newest first; what came after a known id comes in the order it was written.
      const rows = (
        q.afterId
          ? db.prepare('SELECT * FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?').all(user.id, q.afterId, p.size)
          : db.prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, p.size, p.offset)
      ) as Array<{ id: number; content: string; is_from_user: number; created_at: number }>;
      const records = rows.map((r) => ({ id: r.id, content: r.content, isFromUser: r.is_from_user, createTime: new Date(r.created_at).toISOString() }));
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.post(
    '/api/mp/chat/send',
    { schema: { body: { type: 'object', required: ['content'], properties: { content: { type: 'string', maxLength: 500 } } } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const content = (req.body as { content: string }).content.trim();
      if (!content) throw new Refusal('请输入消息内容');
      const now = ctx.now();
      const id = writeTx(db, () => {
        const newId = Number(
          db.prepare('INSERT INTO chat_messages (user_id, content, is_from_user, created_at) VALUES (?, ?, 1, ?)').run(user.id, content, now).lastInsertRowid,
        );
        const reply = replyFor(db, user.id, content);
        if (reply !== null) db.prepare('INSERT INTO chat_pending (user_id, content, due_at) VALUES (?, ?, ?)').run(user.id, reply, now + ctx.settings.chatReplyDelayMs);
        return newId;
      });
      return ok(id);
    },
  );

  const faqList = db.prepare('SELECT id, title, answer FROM faq ORDER BY sort, id LIMIT ? OFFSET ?');
  const faqCount = db.prepare('SELECT COUNT(*) AS n FROM faq');
  app.get('/api/mp/chat/faq', { schema: { querystring: { type: 'object', properties: pagingQuery } } }, async (req) => {
    const p = pageOf(req.query as Record<string, number>, 20);
    return ok(page(faqList.all(p.size, p.offset), (faqCount.get() as { n: number }).n, p.current, p.size));
  });

  app.post(
    '/api/mp/chat/feedback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['satisfaction'],
          properties: { content: { type: 'string', maxLength: 500 }, satisfaction: { type: 'integer', minimum: 1, maximum: 5 } },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { content, satisfaction } = req.body as { content?: string; satisfaction: number };
      db.prepare('INSERT INTO chat_feedback (user_id, content, satisfaction, created_at) VALUES (?, ?, ?, ?)').run(user.id, content ?? '', satisfaction, ctx.now());
      return ok(null, '感谢您的反馈');
    },
  );

  app.get('/api/mp/sys-problem', async () =>
    ok((db.prepare('SELECT id, title, answer FROM faq ORDER BY sort, id').all() as Array<{ id: number; title: string; answer: string }>).map((f) => ({ id: f.id, question: f.title, title: f.title, answer: f.answer }))),
  );

  app.get(
    '/api/mp/rent-orders/customerServiceImg',
    // The audit screens pass the order id as it stood in their route (a text that may not be a number); the picture
    // is the same for every order, so any reference is taken.
    { schema: { querystring: { type: 'object', properties: { orderId: { type: 'string', maxLength: 64 } } } } },
    async () => ok(pictureUrl('kefu-qr')),
  );

  // -- message centre

  app.get(
    '/api/mp/message/list',
    { schema: { querystring: { type: 'object', properties: pagingQuery }, response: { 200: pagedReply(messageRecord) } } },
    async (req) => {
      const user = requireUser(ctx, req);
      sendBillReminders(db, user.id, ctx.now());
      const p = pageOf(req.query as Record<string, number>, 50);
      const rows = db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(user.id, p.size, p.offset) as Array<{
        id: number;
        type: string;
        title: string;
        content: string;
        action_text: string;
        is_read: number;
        created_at: number;
      }>;
      const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(user.id) as { n: number }).n;
      const records = rows.map((m) => ({
        id: m.id,
        type: m.type,
        title: m.title,
        content: m.content,
        actionText: m.action_text,
        isRead: m.is_read,
        addTime: new Date(m.created_at).toISOString(),
      }));
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.get('/api/mp/message/unread-count', async (req) => {
    const user = requireUser(ctx, req);
    sendBillReminders(db, user.id, ctx.now());
    return ok((db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(user.id) as { n: number }).n);
  });

  app.put('/api/mp/message/read', { schema: { querystring: messageIdQuery } }, async (req) => {
    const user = requireUser(ctx, req);
    const { messageId } = req.query as { messageId: number };
    const r = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(messageId, user.id);
    if (r.changes === 0) throw new Refusal('消息不存在');
    return ok(null);
  });

  app.put('/api/mp/message/read-all', async (req) => {
    const user = requireUser(ctx, req);
    db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(user.id);
    return ok(null);
  });

  app.delete('/api/mp/message/delete', { schema: { querystring: messageIdQuery } }, async (req) => {
    const user = requireUser(ctx, req);
    const { messageId } = req.query as { messageId: number };
    const r = db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(messageId, user.id);
    if (r.changes === 0) throw new Refusal('消息不存在');
    return ok(null, '删除成功');
  });
}
