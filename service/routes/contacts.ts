import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { Refusal, ok } from '../lib/envelope';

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
                // A number the address book holds without a value comes without `phone`: it is skipped, not a refusal
                // of the whole book.
                properties: { phone: { type: ['string', 'null'], maxLength: 40 }, name: { type: ['string', 'null'], maxLength: 100 } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const user = requireUser(ctx, req);
      const contactList = (req.body as { contactList: { phone?: string | null; name?: string | null }[] }).contactList.filter(
        (c): c is { phone: string; name?: string | null } => typeof c.phone === 'string' && c.phone.trim() !== '',
      );
      if (contactList.length === 0) throw new Refusal('通讯录中没有可同步的手机号');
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
