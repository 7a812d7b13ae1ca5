import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope';
import { MAX_CONTACTS, hasAddressBook, replaceAddressBook } from '../lib/contacts';
import { Envelope, Nullable, Text } from '../schemas/common';

// The phone's address book (prefix /api/mp/rent-order-contact), uploaded on the customer's request.

const ContactsBody = Type.Object({
  contactList: Type.Array(
    // A number the address book holds without a value comes without `phone`: it is skipped, not a refusal of the book.
    Type.Object({ phone: Type.Optional(Nullable(Text(40))), name: Type.Optional(Nullable(Text(100))) }),
    { minItems: 1, maxItems: MAX_CONTACTS },
  ),
});

const contactRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/checkHasContact', { schema: { response: { 200: Envelope(Type.Boolean()) } } }, async (req) => ok(hasAddressBook(app.db, req.user.id)));

  app.post('/batch', { bodyLimit: 1024 * 1024, schema: { body: ContactsBody, response: { 200: Envelope(Type.Integer()) } } }, async (req) =>
    ok(replaceAddressBook(app.db, req.user.id, req.body.contactList, app.ctx.now()), '同步成功'),
  );
};

export default contactRoutes;
