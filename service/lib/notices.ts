import type { DB } from '../db';
import { Refusal } from './envelope';

// The customer's message centre: the welcome notices copied on the first login and the notices the service adds.

export type NoticeType = 'order' | 'promo' | 'system';

interface MessageRow {
  id: number;
  type: string;
  title: string;
  content: string;
  action_text: string;
  is_read: number;
  created_at: number;
}

/** Adds a notice to a customer's message centre. */
export function notifyUser(db: DB, userId: number, type: NoticeType, title: string, content: string, now: number, actionText = ''): void {
  db.prepare('INSERT INTO messages (user_id, type, title, content, action_text, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, type, title, content, actionText, now);
}

/** The public notices copied into a new customer's message centre. */
export function copyWelcomeNotices(db: DB, userId: number, now: number): void {
  db.prepare(
    'INSERT INTO messages (user_id, type, title, content, action_text, created_at) SELECT ?, type, title, content, action_text, ? FROM notices ORDER BY sort DESC, id DESC',
  ).run(userId, now);
}

/** The promotions and system notices of the home index. */
export function publicNotices(db: DB) {
  return db.prepare("SELECT id, type, title, content FROM notices WHERE type IN ('promo', 'system') ORDER BY sort, id").all() as Array<{
    id: number;
    type: string;
    title: string;
    content: string;
  }>;
}

/** A page of the customer's messages, newest first. */
export function listMessages(db: DB, userId: number, size: number, offset: number) {
  const rows = db.prepare('SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, size, offset) as MessageRow[];
  const total = (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as { n: number }).n;
  const records = rows.map((m) => ({
    id: m.id,
    type: m.type,
    title: m.title,
    content: m.content,
    actionText: m.action_text,
    isRead: m.is_read,
    addTime: new Date(m.created_at).toISOString(),
  }));
  return { records, total };
}

export function unreadCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
}

/** Another customer's message is "消息不存在". */
export function markRead(db: DB, userId: number, messageId: number): void {
  const r = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?').run(messageId, userId);
  if (r.changes === 0) throw new Refusal('消息不存在');
}

export function markAllRead(db: DB, userId: number): void {
  db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
}

export function deleteMessage(db: DB, userId: number, messageId: number): void {
  const r = db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(messageId, userId);
  if (r.changes === 0) throw new Refusal('消息不存在');
}
