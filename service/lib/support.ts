import type { DB } from '../db';
import { writeTx } from '../db';
import { MAX_PAGE_SIZE } from '../schemas/paging';
import { Refusal } from './envelope';
import { ORDER_STATUS } from './orders/status';

// Customer support: the chat with its automatic reply, the FAQ and the feedback.

export const AUTO_REPLY = '您好，您的问题客服已收到，正在为您处理，请稍候。如需帮助，也可查看常见问题。';

/**
 * Support replies become messages only once due, and get their id then: a customer polling "after the last id I
 * know" therefore never misses a reply that was scheduled before a later message of their own.
 */
function deliverDueReplies(db: DB, userId: number, now: number): void {
  // A page at a time: a long queue is delivered over the following polls instead of blocking the service.
  const due = db.prepare(
    'SELECT id, content, due_at FROM chat_pending WHERE user_id = ? AND due_at <= ? ORDER BY due_at, id LIMIT ?',
  );
  if (!db.prepare('SELECT 1 FROM chat_pending WHERE user_id = ? AND due_at <= ? LIMIT 1').get(userId, now)) return;
  writeTx(db, () => {
    for (const r of due.all(userId, now, MAX_PAGE_SIZE) as Array<{ id: number; content: string; due_at: number }>) {
      db.prepare('INSERT INTO chat_messages (user_id, content, is_from_user, created_at) VALUES (?, ?, 0, ?)').run(
        userId,
        r.content,
        r.due_at,
      );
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
  const faq = db.prepare("SELECT title, answer FROM faq WHERE answer <> '' ORDER BY sort, id").all() as Array<{
    title: string;
    answer: string;
  }>;
  if (faq.some((f) => f.title.trim() === content)) return null;
  if (AUDIT_QUESTION.test(content)) {
    const refused = db
      .prepare(
        `SELECT order_no, refuse_reason FROM rent_orders WHERE user_id = ? AND order_status = ${ORDER_STATUS.closed} AND refuse_reason <> '' ORDER BY id DESC LIMIT 1`,
      )
      .get(userId) as { order_no: string; refuse_reason: string } | undefined;
    if (refused) return `您的订单 ${refused.order_no} 审核未通过，原因：${refused.refuse_reason}`;
  }
  const hit = faq.find((f) => content.includes(f.title.replace(/[？?]$/, '')) || f.title.includes(content));
  return hit ? hit.answer : AUTO_REPLY;
}

/**
 * The conversation newest first; with `afterId`, the messages after that id, oldest first (at most a page: the client
 * asks again after the last id it got). Due replies arrive first.
 */
export function chatHistory(
  db: DB,
  userId: number,
  q: { afterId?: number; size: number; offset: number },
  now: number,
) {
  deliverDueReplies(db, userId, now);
  const total = (db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?').get(userId) as { n: number })
    .n;
  const rows = (
    q.afterId
      ? db
          .prepare('SELECT * FROM chat_messages WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?')
          .all(userId, q.afterId, q.size)
      : db
          .prepare('SELECT * FROM chat_messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
          .all(userId, q.size, q.offset)
  ) as Array<{ id: number; content: string; is_from_user: number; created_at: number }>;
  const records = rows.map((r) => ({
    id: r.id,
    content: r.content,
    isFromUser: r.is_from_user,
    createTime: new Date(r.created_at).toISOString(),
  }));
  return { records, total };
}

/** Stores the customer's message and schedules the support reply; the message's id. */
export function sendChat(db: DB, userId: number, text: string, now: number, replyDelayMs: number): number {
  const content = text.trim();
  if (!content) throw new Refusal('请输入消息内容');
  return writeTx(db, () => {
    const id = Number(
      db
        .prepare('INSERT INTO chat_messages (user_id, content, is_from_user, created_at) VALUES (?, ?, 1, ?)')
        .run(userId, content, now).lastInsertRowid,
    );
    const reply = replyFor(db, userId, content);
    if (reply !== null)
      db.prepare('INSERT INTO chat_pending (user_id, content, due_at) VALUES (?, ?, ?)').run(
        userId,
        reply,
        now + replyDelayMs,
      );
    return id;
  });
}

export function faqPage(db: DB, size: number, offset: number) {
  const records = db
    .prepare('SELECT id, title, answer FROM faq ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(size, offset) as Array<{ id: number; title: string; answer: string }>;
  return { records, total: (db.prepare('SELECT COUNT(*) AS n FROM faq').get() as { n: number }).n };
}

/** The FAQ as the problem list reads it. */
export function problems(db: DB) {
  const rows = db.prepare('SELECT id, title, answer FROM faq ORDER BY sort, id').all() as Array<{
    id: number;
    title: string;
    answer: string;
  }>;
  return rows.map((f) => ({ id: f.id, question: f.title, title: f.title, answer: f.answer }));
}

export function storeFeedback(db: DB, userId: number, content: string, satisfaction: number, now: number): void {
  db.prepare('INSERT INTO chat_feedback (user_id, content, satisfaction, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    content,
    satisfaction,
    now,
  );
}
