import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { ok } from '../lib/envelope';

// The phone's address book, uploaded on the customer's request from the settings screen. A new upload replaces the
// previous one; the emergency contacts of the supplementary information are kept apart (source 'emergency').

const MAX_CONTACTS = 5000;

export function registerContacts(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get('/api/mp/rent-order-contact/checkHasContact', async (req) => {
    const user = requireUser(ctx, req);
    return ok(Boolean(db.prepare("SELECT 1 FROM order_contacts WHERE user_id = ? AND source = 'book' LIMIT 1").get(user.id)));
  });

  app.post(
    '/api/mp/rent-order-contact/batch',
    {
      bodyLimit: 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['contactList'],
          properties: {
            contactList: {
              type: 'array',
              minItems: 1,
              maxItems: MAX_CONTACTS,
              items: {
                type: 'object',
                required: ['phone'],
                properties: { phone: { type: 'string', minLength: 1, maxLength: 40 }, name: { type: ['string', 'null'], maxLength: 100 } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const { contactList } = req.body as { contactList: { phone: string; name?: string | null }[] };
      const now = ctx.now();
      writeTx(db, () => {
        db.prepare("DELETE FROM order_contacts WHERE user_id = ? AND source = 'book'").run(user.id);
        const insert = db.prepare("INSERT INTO order_contacts (user_id, name, phone, source, created_at) VALUES (?, ?, ?, 'book', ?)");
        for (const c of contactList) insert.run(user.id, c.name ?? '', c.phone, now);
      });
      return ok(contactList.length, '同步成功');
    },
  );
}
