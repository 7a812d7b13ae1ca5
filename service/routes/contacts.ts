/*
 * Answers whether the customer has an address book on record and takes a new upload of it. Both
 * handlers work on the session user's own book in lib/contacts.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope';
import { hasAddressBook, replaceAddressBook } from '../lib/contacts';
import { Envelope } from '../schemas/common';
import { ContactsBody } from '../schemas/requests';

// The phone's address book (prefix /api/mp/rent-order-contact), uploaded on the customer's request.

const contactRoutes: PrivateRoutes = async (app) => {
  app.get('/checkHasContact', { schema: { response: { 200: Envelope(Type.Boolean()) } } }, async (req) =>
    ok(hasAddressBook(app.db, req.user.id)),
  );

  // The whole book arrives in one request, limited to 1 MiB. Fastify refuses a larger body before
  // the handler runs, so the stored book stays as it was.
  app.post(
    '/batch',
    { bodyLimit: 1024 * 1024, schema: { body: ContactsBody, response: { 200: Envelope(Type.Integer()) } } },
    async (req) => ok(replaceAddressBook(app.db, req.user.id, req.body.contactList, app.ctx.now()), '同步成功'),
  );
};

export default contactRoutes;
