import type { Migration } from './migration';

// Sessions end after a week without use and a month after sign-in: each session keeps when it began and when it was
// last used. Bills remember which of their reminders (due in 3 days, overdue) went to the message centre, so each is
// sent once.
export const m004: Migration = {
  version: 4,
  name: 'session_times_bill_notices',
  up(db) {
    db.exec(`
      ALTER TABLE sessions ADD COLUMN created_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      -- Sessions of before were made valid for 30 days: that is when they began, and they count as used then.
      UPDATE sessions SET created_at = expires_at - 2592000000, last_used_at = expires_at - 2592000000;

      CREATE TABLE bill_notices (
        bill_id INTEGER NOT NULL REFERENCES order_bills(id),
        kind TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        PRIMARY KEY (bill_id, kind)
      ) WITHOUT ROWID;
    `);
  },
};
