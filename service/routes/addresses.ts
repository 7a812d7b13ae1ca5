/*
 * Connects the address endpoints to the functions of lib/addresses and wraps their results in the
 * reply envelope. Each handler passes the session user's id along with the id from the path, so
 * the library can tell a customer's own address from someone else's. Times come from
 * app.ctx.now(), the app's own clock.
 */
import type { PrivateRoutes } from '../plugins/session';
import { Type } from '@sinclair/typebox';
import { addAddress, deleteAddress, listAddresses, makeDefault, ownAddress, updateAddress } from '../lib/addresses';
import { ok, page } from '../lib/envelope';
import { patchRoute } from '../plugins/patch-route';
import { EmptyReply, Envelope, IdParams, Paged } from '../schemas/common';
import { AddressBody } from '../schemas/requests';
import { PAGING_FIELDS, pageOf } from '../schemas/paging';
import { Address } from '../schemas/records';

// The customer's delivery addresses (prefix /api/mp/usr-delivery-address). The fields are checked in lib/addresses.ts,
// so a missing or wrong one is refused with its own message ("请输入收货人姓名" and the like).

const addressRoutes: PrivateRoutes = async (app) => {
  const { db } = app;

  app.get(
    '',
    { schema: { querystring: Type.Object(PAGING_FIELDS), response: { 200: Paged(Address) } } },
    async (req) => {
      const p = pageOf(req.query, 50);
      const { records, total } = listAddresses(db, req.user.id, p.size, p.offset);
      return ok(page(records, total, p.current, p.size));
    },
  );

  app.get('/:id', { schema: { params: IdParams, response: { 200: Envelope(Address) } } }, async (req) =>
    ok(ownAddress(db, req.user.id, req.params.id)),
  );

  // A request without a body is handed on as an empty object, so the library meets missing fields
  // rather than null. The reply's data is the new address's id, which the client needs for later
  // edits.
  app.post('', { schema: { body: AddressBody, response: { 200: Envelope(Type.Integer()) } } }, async (req) =>
    ok(addAddress(db, req.user.id, req.body ?? {}, app.ctx.now()), '保存成功'),
  );

  // Registered through patchRoute because the client sends its edits as POST with _method=PATCH.
  patchRoute(app, '/:id', { params: IdParams, body: AddressBody, response: { 200: EmptyReply } }, async (req) => {
    updateAddress(db, req.user.id, req.params.id, req.body ?? {}, app.ctx.now());
    return ok(null, '保存成功');
  });

  app.delete('/:id', { schema: { params: IdParams, response: { 200: EmptyReply } } }, async (req) => {
    deleteAddress(db, req.user.id, req.params.id);
    return ok(null, '删除成功');
  });

  app.put('/:id/default', { schema: { params: IdParams, response: { 200: EmptyReply } } }, async (req) => {
    makeDefault(db, req.user.id, req.params.id, app.ctx.now());
    return ok(null, '设置成功');
  });
};

export default addressRoutes;
