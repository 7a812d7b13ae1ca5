import type { PrivateRoutes } from '../plugins/session';
import { ok } from '../lib/envelope';
import { clearHistory } from '../lib/search';
import { EmptyReply } from '../schemas/common';

// The signed-in customer's search history (prefix /api/mp): the customer forgets it. The history itself is written by
// the goods list and read by the suggestions (routes/catalogue.ts, routes/search.ts).

const searchHistoryRoutes: PrivateRoutes = async (app) => {
  app.post('/search/history/clear', { schema: { response: { 200: EmptyReply } } }, async (req) => {
    clearHistory(app.db, req.user.id);
    return ok(null);
  });
};

export default searchHistoryRoutes;
