// Delivery addresses of the signed-in user.
import { net } from '../Utils/net/net';
import { dataOr, recordsOf } from './replies';
import type { RequestData } from './types';
import { pathSegment } from './pathSegment';

type Id = number | string;

export const AddressApi = {
  async list(query: RequestData = {}): Promise<unknown[]> {
    return recordsOf(await net.get('/api/mp/usr-delivery-address', query));
  },

  async getAddress(id: Id): Promise<unknown> {
    return dataOr(await net.get(`/api/mp/usr-delivery-address/${pathSegment(id)}`), null);
  },

  add(address: RequestData) {
    return net.post('/api/mp/usr-delivery-address', address);
  },

  /** The whole record, its `id` included, goes as the body. */
  async update(address: { id: Id; [field: string]: unknown }) {
    // The id is written into the path directly, not as an `{id}` placeholder, so the request layer
    // does not take it out of the body.
    return net.patch(`/api/mp/usr-delivery-address/${pathSegment(address.id)}`, address);
  },

  deleteAddress(id: Id) {
    return net.del(`/api/mp/usr-delivery-address/${pathSegment(id)}`);
  },

  setDefault(id: Id) {
    // The empty record makes the PUT carry the body `{}`; without it the request layer would send
    // no body at all.
    return net.put(`/api/mp/usr-delivery-address/${pathSegment(id)}/default`, {});
  },
};
