// The customer-service chat: history, polling for new messages, sending, the FAQ and feedback.
import { net } from '../Utils/net/net';
import { recordsOf } from './replies';
import type { RequestData } from './types';

export const ChatApi = {
  async history(query: RequestData = {}): Promise<unknown[]> {
    return recordsOf(await net.get('/api/mp/chat/history', query));
  },

  /** The messages after the last one seen; no request at all while nothing has been seen (empty or 0). */
  async pollNewMessages(lastId: number | string | null | undefined): Promise<unknown[]> {
    if (lastId === undefined || lastId === null || lastId === '' || Number(lastId) === 0) return [];
    return ChatApi.history({ afterId: lastId });
  },

  send(content: string) {
    return net.post('/api/mp/chat/send', { content });
  },

  async faq(query: RequestData = {}): Promise<unknown[]> {
    return recordsOf(await net.get('/api/mp/chat/faq', query));
  },

  feedback(content: string, satisfaction: number | string) {
    return net.post('/api/mp/chat/feedback', { content, satisfaction });
  },
};
