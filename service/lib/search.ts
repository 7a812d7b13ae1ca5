import type { DB } from '../db';
import { writeTx } from '../db';
import { likePattern } from './catalogue';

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

export function hotWords(db: DB): string[] {
  return (db.prepare('SELECT word FROM hot_words ORDER BY sort, id').all() as Array<{ word: string }>).map(
    (r) => r.word,
  );
}

/** The customer's history words containing the keyword (all of them for an empty one), then the suggestion words. */
export function suggestions(db: DB, userId: number | null, keyword: string): string[] {
  const words: string[] = [];
  if (userId != null) {
    const history = db.prepare(
      "SELECT word FROM search_history WHERE user_id = ? AND word LIKE ? ESCAPE '\\' ORDER BY searched_at DESC LIMIT ?",
    );
    words.push(
      ...(history.all(userId, likePattern(keyword), SUGGESTIONS_SHOWN) as Array<{ word: string }>).map((r) => r.word),
    );
  }
  if (keyword) {
    const found = db.prepare("SELECT word FROM search_suggestions WHERE word LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?");
    words.push(...(found.all(likePattern(keyword), SUGGESTIONS_SHOWN) as Array<{ word: string }>).map((r) => r.word));
  }
  return [...new Set(words)].slice(0, SUGGESTIONS_SHOWN);
}

export function clearHistory(db: DB, userId: number): void {
  db.prepare('DELETE FROM search_history WHERE user_id = ?').run(userId);
}
