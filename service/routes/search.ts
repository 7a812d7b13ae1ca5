import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../lib/envelope';
import { hotWords, suggestions } from '../lib/search';
import { optionalUser } from '../plugins/session';
import { Envelope, Text } from '../schemas/common';

// Search (prefix /api/mp): hot words and the suggestions while typing, public; the signed-in customer's history words
// come first among the suggestions.

const Words = { 200: Envelope(Type.Array(Type.String())) };

const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/search/hot', { schema: { response: Words } }, async () => ok(hotWords(app.db)));

  app.get(
    '/search/suggest',
    { schema: { querystring: Type.Object({ keyword: Type.Optional(Text(50)) }), response: Words } },
    async (req) => ok(suggestions(app.db, optionalUser(req)?.id ?? null, (req.query.keyword ?? '').trim())),
  );
};

export default searchRoutes;
