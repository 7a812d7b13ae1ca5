import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { requireUser } from '../app';
import { ok } from '../lib/envelope';
import { optionalUser } from './paging';

// Search: hot words, the suggestions while typing, and each customer's search history, which lives here rather than
// on the phone (the search screen shows it as the suggestions for an empty keyword).

const HISTORY_KEPT = 20;
const SUGGESTIONS_SHOWN = 10;

/** Remembers a search of a signed-in customer; the oldest words beyond the last twenty are forgotten. */
export function recordSearch(db: DB, userId: number, word: string, now: number): void {
  const text = word.trim();
  if (!text) return;
  writeTx(db, () => {
    db.prepare(
      'INSERT INTO search_history (user_id, word, searched_at) VALUES (?, ?, ?) ON CONFLICT (user_id, word) DO UPDATE SET searched_at = excluded.searched_at',
    ).run(userId, text, now);
    db.prepare(
      'DELETE FROM search_history WHERE user_id = ? AND word NOT IN (SELECT word FROM search_history WHERE user_id = ? ORDER BY searched_at DESC LIMIT ?)',
    ).run(userId, userId, HISTORY_KEPT);
  });
}

function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerSearch(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const hot = db.prepare('SELECT word FROM hot_words ORDER BY sort, id');
  app.get('/api/mp/search/hot', async () => ok((hot.all() as Array<{ word: string }>).map((r) => r.word)));

  const history = db.prepare(
    "SELECT word FROM search_history WHERE user_id = ? AND word LIKE ? ESCAPE '\\' ORDER BY searched_at DESC LIMIT ?",
  );
  const suggestions = db.prepare("SELECT word FROM search_suggestions WHERE word LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?");
  app.get(
    '/api/mp/search/suggest',
    { schema: { querystring: { type: 'object', properties: { keyword: { type: 'string', maxLength: 50 } } } } },
    async (req) => {
      const keyword = ((req.query as { keyword?: string }).keyword ?? '').trim();
      const user = optionalUser(ctx, req);
      const words: string[] = [];
      if (user) words.push(...(history.all(user.id, contains(keyword), SUGGESTIONS_SHOWN) as Array<{ word: string }>).map((r) => r.word));
      if (keyword) words.push(...(suggestions.all(contains(keyword), SUGGESTIONS_SHOWN) as Array<{ word: string }>).map((r) => r.word));
      return ok([...new Set(words)].slice(0, SUGGESTIONS_SHOWN));
    },
  );

  app.post('/api/mp/search/history/clear', async (req) => {
    const user = requireUser(ctx, req);
    db.prepare('DELETE FROM search_history WHERE user_id = ?').run(user.id);
    return ok(null);
  });
}
