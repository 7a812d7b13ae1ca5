/*
 * Creates the base tables that later migrations build on, as one batch of SQL run by up. Personal
 * tables such as sessions, messages and addresses hang off users through user_id, while the two
 * sms tables are keyed by mobile number, so a code can be stored for a number that has no account
 * yet. The catalogue runs from categories to goods, and from goods to pictures, skus and plans,
 * with plan_details below plans. The totals in goods_counts are left to triggers on goods. Being
 * version 1, m001 stands first in MIGRATIONS; 002 refers to users, and 004 adds columns to
 * sessions.
 */
import type { Migration } from './migration';

// Accounts, catalogue, search, support and addresses. Money is integer cents; times are epoch milliseconds.
export const m001: Migration = {
  version: 1,
  name: 'core',
  // The statements run in the order written, and some depend on it. Creating users with
  // AUTOINCREMENT makes SQLite add its sqlite_sequence table, so the insert that seeds it would
  // fail if moved above. With seq at 10000000, the first customer inserted without an explicit id
  // gets 10000001, and ids of deleted customers are not handed out again. No CREATE says IF NOT
  // EXISTS, so a second run on the same database stops with an error at users. The text holds no
  // BEGIN or COMMIT because a migration runs inside a transaction already, and SQLite rejects a
  // nested BEGIN.
  up(db) {
    // Two goods added to category 3 with status 1 take its goods_counts row to n = 1 and then,
    // through ON CONFLICT, to 2; moving one to status 0 leaves 1 there and adds a row (3, 0) with
    // 1. Rows that fall to 0 stay, so a reader may meet n = 0 as well as no row. The triggers
    // exist before the first goods row, so no backfill is needed. The index addresses_one_default
    // covers only rows with is_default = 1, so the old default has to be cleared before another is
    // set, or the write fails.
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        nick_name TEXT NOT NULL DEFAULT '',
        channel_id TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        id_number TEXT NOT NULL DEFAULT '',
        id_front_url TEXT NOT NULL DEFAULT '',
        id_back_url TEXT NOT NULL DEFAULT '',
        verified INTEGER NOT NULL DEFAULT 0,
        quota_cents INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER NOT NULL DEFAULT 0
      );
      -- Customer ids read as eight digits on the profile.
      INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000000);
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      -- Login and card-binding codes: only a salted hash is kept for checking them.
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
      -- What the sandbox "delivered" to the phone: read only by the operator console.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        kind TEXT NOT NULL,
        code TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
      CREATE TABLE launch_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        img TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      -- status 1: on sale. is_virtual: a travel-card product (its orders issue cards instead of shipping goods).
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cat_id INTEGER NOT NULL REFERENCES categories(id),
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        cover TEXT NOT NULL DEFAULT '',
        square_cover TEXT NOT NULL DEFAULT '',
        sales INTEGER NOT NULL DEFAULT 0,
        label TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        is_virtual INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX goods_listing ON goods(status, sort, id);
      CREATE INDEX goods_category ON goods(status, cat_id, sort, id);
      -- Goods per category and status, kept by triggers, so the lists' totals cost no scan.
      CREATE TABLE goods_counts (
        cat_id INTEGER NOT NULL,
        status INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (cat_id, status)
      );
      CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN
        INSERT INTO goods_counts (cat_id, status, n) VALUES (NEW.cat_id, NEW.status, 1)
          ON CONFLICT (cat_id, status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN
        UPDATE goods_counts SET n = n - 1 WHERE cat_id = OLD.cat_id AND status = OLD.status;
      END;
      CREATE TRIGGER goods_counts_update AFTER UPDATE OF cat_id, status ON goods BEGIN
        UPDATE goods_counts SET n = n - 1 WHERE cat_id = OLD.cat_id AND status = OLD.status;
        INSERT INTO goods_counts (cat_id, status, n) VALUES (NEW.cat_id, NEW.status, 1)
          ON CONFLICT (cat_id, status) DO UPDATE SET n = n + 1;
      END;
      CREATE TABLE goods_pictures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort);
      CREATE TABLE skus (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        spec_value TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL,
        stock INTEGER NOT NULL DEFAULT 999
      );
      CREATE INDEX skus_goods ON skus(goods_id, id);
      -- An instalment plan: period_count monthly payments over total_days; fee_rate_bp is the plan's service fee in
      -- basis points of the price (0 = interest-free). plan_details lists the instalments at the goods' own price.
      CREATE TABLE plans (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        plan_name TEXT NOT NULL,
        total_days INTEGER NOT NULL,
        period_count INTEGER NOT NULL,
        fee_rate_bp INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX plans_goods ON plans(goods_id, sort);
      CREATE TABLE plan_details (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        plan_id INTEGER NOT NULL REFERENCES plans(id),
        period_no INTEGER NOT NULL,
        pay_amount_cents INTEGER NOT NULL,
        days INTEGER NOT NULL
      );
      CREATE INDEX plan_details_plan ON plan_details(plan_id, period_no);

      CREATE TABLE hot_words (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        word TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE search_suggestions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        word TEXT NOT NULL UNIQUE
      );
      CREATE TABLE search_history (
        user_id INTEGER NOT NULL REFERENCES users(id),
        word TEXT NOT NULL,
        searched_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, word)
      );
      CREATE INDEX search_history_recent ON search_history(user_id, searched_at);

      -- Notices of the three types (order, promo, system); each new user receives a copy in messages.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        action_text TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        action_text TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, id);

      CREATE TABLE faq (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        answer TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        is_from_user INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_user ON chat_messages(user_id, id);
      -- Support replies not yet due: they join chat_messages (with a fresh id) once due_at has passed.
      CREATE TABLE chat_pending (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        due_at INTEGER NOT NULL
      );
      CREATE INDEX chat_pending_user ON chat_pending(user_id, due_at);
      CREATE TABLE chat_feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        satisfaction INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        mobile TEXT NOT NULL,
        province_name TEXT NOT NULL,
        city_name TEXT NOT NULL,
        district_name TEXT NOT NULL,
        address TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_user ON addresses(user_id, id);
      -- At most one default address per user, kept by the database itself.
      CREATE UNIQUE INDEX addresses_one_default ON addresses(user_id) WHERE is_default = 1;
    `);
  },
};
