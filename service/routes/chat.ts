import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { ok, page } from '../lib/envelope';
import { chatHistory, sendChat, storeFeedback } from '../lib/support';
import { EmptyReply, Envelope, Paged, Text } from '../schemas/common';
import { FiniteInteger, MAX_PAGE_SIZE, PAGING_FIELDS, pageOf } from '../schemas/paging';
import { ChatMessage } from '../schemas/records';

// The chat with support (prefix /api/mp): the conversation, a message (the automatic reply follows after the
// settings' delay) and the satisfaction feedback.

const chatRoutes: PrivateRoutes = async (app) => {
  app.get(
    '/chat/history',
    {
      schema: {
        querystring: Type.Object({
          ...PAGING_FIELDS,
          afterId: Type.Optional(FiniteInteger(0, Number.MAX_SAFE_INTEGER)),
        }),
        response: { 200: Paged(ChatMessage) },
      },
    },
    async (req) => {
      // A poll after a known id answers at most a page; the client asks again after the last id it got.
      const p = pageOf(req.query, req.query.afterId ? MAX_PAGE_SIZE : 50);
      const { records, total } = chatHistory(
        app.db,
        req.user.id,
        { afterId: req.query.afterId, size: p.size, offset: p.offset },
        app.ctx.now(),
      );
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.post(
    '/chat/send',
    { schema: { body: Type.Object({ content: Text(500) }), response: { 200: Envelope(Type.Integer()) } } },
    async (req) => ok(sendChat(app.db, req.user.id, req.body.content, app.ctx.now(), app.settings.chatReplyDelayMs)),
  );

  app.post(
    '/chat/feedback',
    {
      schema: {
        body: Type.Object({
          content: Type.Optional(Text(500)),
          satisfaction: Type.Integer({ minimum: 1, maximum: 5 }),
        }),
        response: { 200: EmptyReply },
      },
    },
    async (req) => {
      storeFeedback(app.db, req.user.id, req.body.content ?? '', req.body.satisfaction, app.ctx.now());
      return ok(null, '感谢您的反馈');
    },
  );
};

export default chatRoutes;
