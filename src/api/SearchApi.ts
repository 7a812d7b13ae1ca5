// Search: hot words, suggestions while typing, and clearing the search history.
import { net } from '../Utils/net/net';
import { dataOr } from './replies';

export const SearchApi = {
  async hot(): Promise<unknown> {
    return dataOr(await net.get('/api/mp/search/hot', {}), []);
  },

  async suggest(keyword?: string | null): Promise<unknown> {
    return dataOr(await net.get('/api/mp/search/suggest', { keyword: keyword ?? '' }), []);
  },

  clearHistory() {
    return net.post('/api/mp/search/history/clear', {});
  },
};
