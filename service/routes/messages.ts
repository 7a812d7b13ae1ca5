/*
 * Lists and counts a customer's notices, and marks them read or deletes them. Each handler takes
 * the customer from the session, never from a request parameter. The list and the count call the
 * reminder step before they read, so these two GET routes may also change data.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { ok, page } from '../lib/envelope';
import { deleteMessage, listMessages, markAllRead, markRead, sendBillReminders, unreadCount } from '../lib/notices';
import { EmptyReply, Envelope, Id, Paged } from '../schemas/common';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { Message } from '../schemas/records';

// The message centre (prefix /api/mp/message): the customer's notices, newest first.

const MessageIdQuery = Type.Object({ messageId: Id });

const messageRoutes: PrivateRoutes = async (app) => {
  app.get(
    '/list',
    { schema: { querystring: Type.Object(PAGING_FIELDS), response: { 200: Paged(Message) } } },
    async (req) => {
      // The bill reminders are due when the notices are looked at (the stand-in service has no clock of its own).
      sendBillReminders(app.db, req.user.id, app.ctx.now());
      // The paging is worked out once, so the reply reports the same page and size that chose the
      // rows.
      const p = pageOf(req.query, 50);
      const { records, total } = listMessages(app.db, req.user.id, p.size, p.offset);
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.get('/unread-count', { schema: { response: { 200: Envelope(Type.Integer()) } } }, async (req) => {
    // Reminders come first so that one falling due now is already counted, in step with the list.
    sendBillReminders(app.db, req.user.id, app.ctx.now());
    return ok(unreadCount(app.db, req.user.id));
  });

  app.put('/read', { schema: { querystring: MessageIdQuery, response: { 200: EmptyReply } } }, async (req) => {
    // The message id comes from the query string, so the session's customer goes along to say
    // whose notice is meant.
    markRead(app.db, req.user.id, req.query.messageId);
    return ok(null);
  });

  app.put('/read-all', { schema: { response: { 200: EmptyReply } } }, async (req) => {
    markAllRead(app.db, req.user.id);
    return ok(null);
  });

  app.delete('/delete', { schema: { querystring: MessageIdQuery, response: { 200: EmptyReply } } }, async (req) => {
    deleteMessage(app.db, req.user.id, req.query.messageId);
    return ok(null, '删除成功');
  });
};

export default messageRoutes;
