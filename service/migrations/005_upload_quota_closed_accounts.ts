import type { Migration } from './migration';

// Uploads are counted per customer and hour for the upload quota; a closed account keeps its row (orders, bills and
// payments refer to it) with the time it was closed and its personal data gone.
export const m005: Migration = {
  version: 5,
  name: 'upload_quota_closed_accounts',
  up(db) {
    db.exec(`
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
      ALTER TABLE users ADD COLUMN closed_at INTEGER;
    `);
  },
};
