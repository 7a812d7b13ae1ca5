// The message centre: the notices, the unread count, marking read and deleting.
import { net } from '../Utils/net/net';
import { recordsOf } from './replies';
import type { RequestData } from './types';
import { pathSegment } from './pathSegment';

type Id = number | string;

export const MessageApi = {
  async list(query: RequestData = {}): Promise<unknown[]> {
    return recordsOf(await net.get('/api/mp/message/list', query));
  },

  /** The count whenever the reply has a `data` field (null stays null); 0 when the field is missing. */
  async unreadCount(): Promise<unknown> {
    const res = await net.get('/api/mp/message/unread-count', {});
    return 'data' in res ? res.data : 0;
  },

  read(messageId: Id) {
    return net.put(`/api/mp/message/read?messageId=${pathSegment(messageId)}`, {});
  },

  readAll() {
    return net.put('/api/mp/message/read-all', {});
  },

  deleteMsg(messageId: Id) {
    return net.del(`/api/mp/message/delete?messageId=${pathSegment(messageId)}`, {});
  },
};
