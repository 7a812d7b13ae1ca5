/*
 * Creates the order tables, with rent_orders at the centre and bills, payments, reviews and issued
 * cards pointing back to it. An order carries its own goods name, image, SKU text and address, and
 * its goods_id, sku_id and plan_id have no REFERENCES, so the database does not tie an order to
 * the catalogue rows still being there. Payments reach bills through payment_bills, which lets one
 * payment cover several bills and one bill appear under several payments. Later migrations lean on
 * these tables: 003 counts rent_orders by status, and 004 ties bill notices to order_bills.
 */
import type { Migration } from './migration';

// Orders and everything hanging off them. Money is in integer cents; times are milliseconds since the epoch.
// Goods, SKUs, plans and users belong to 001 and are only read from here (verification writes the identity columns of users).
export const m002: Migration = {
  version: 2,
  name: 'orders',
  // Needs 001 applied first, since the user_id columns refer to users. Where a reference is
  // nullable, as order_id in signing_tokens and order_contacts or user_id in uploads, NULL passes
  // the foreign key and the row stands without an order or owner. paid_at, settled_at and used_at
  // have no default, so they are NULL until a write fills them in. payable_date is TEXT, unlike
  // the millisecond columns beside it, and cannot be compared with them without conversion.
  up(db) {
    // Several rules live in constraints, so a duplicate write fails here even if the calling code
    // misses it. Order 5 can have bills with issue_num 1 and 2, but a second bill 1 is refused; an
    // order takes one review; a user can bind a card number once, though another user may bind the
    // same number. The CHECK lists on kind and source reject other values, so a new kind needs a
    // later migration that replaces the constraint. rent_orders_user_status puts id last, so one
    // customer's orders of one status come out of the index already in id order.
    db.exec(`
      CREATE TABLE rent_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        channel_id TEXT NOT NULL DEFAULT '',
        purchase_type INTEGER NOT NULL,
        order_status INTEGER NOT NULL,
        sign_type INTEGER NOT NULL DEFAULT 1,
        goods_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        goods_count INTEGER NOT NULL,
        goods_name TEXT NOT NULL,
        goods_image TEXT NOT NULL DEFAULT '',
        sku_desc TEXT NOT NULL DEFAULT '',
        is_virtual INTEGER NOT NULL DEFAULT 0,
        total_cents INTEGER NOT NULL,
        fee_cents INTEGER NOT NULL DEFAULT 0,
        plan_id INTEGER,
        plan_name TEXT NOT NULL DEFAULT '',
        period_count INTEGER NOT NULL DEFAULT 0,
        address_json TEXT NOT NULL,
        address_snaps_id INTEGER,
        real_name TEXT NOT NULL DEFAULT '',
        card_no TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        front_card_url TEXT NOT NULL DEFAULT '',
        back_card_url TEXT NOT NULL DEFAULT '',
        info_json TEXT NOT NULL DEFAULT '',
        shipping_name TEXT NOT NULL DEFAULT '',
        shipping_no TEXT NOT NULL DEFAULT '',
        detail_json TEXT NOT NULL DEFAULT '',
        last_sync_time INTEGER,
        refuse_reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX rent_orders_user ON rent_orders(user_id, id);
      CREATE INDEX rent_orders_user_status ON rent_orders(user_id, order_status, id);
      CREATE INDEX rent_orders_status ON rent_orders(order_status, id);

      CREATE TABLE order_bills (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL REFERENCES rent_orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        issue_num INTEGER NOT NULL,
        amount_cents INTEGER NOT NULL,
        payable_date TEXT NOT NULL,
        paid_at INTEGER,
        UNIQUE (order_id, issue_num)
      );

      CREATE TABLE payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL REFERENCES rent_orders(id),
        kind TEXT NOT NULL CHECK (kind IN ('direct', 'bill')),
        amount_cents INTEGER NOT NULL,
        pay_info TEXT NOT NULL UNIQUE,
        subject TEXT NOT NULL,
        pay_status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id);
      CREATE INDEX payments_user ON payments(user_id, id);
      CREATE TABLE payment_bills (
        payment_id INTEGER NOT NULL REFERENCES payments(id),
        bill_id INTEGER NOT NULL REFERENCES order_bills(id),
        PRIMARY KEY (payment_id, bill_id)
      );
      CREATE INDEX payment_bills_bill ON payment_bills(bill_id);

      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        bank_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        card_type TEXT NOT NULL DEFAULT '储蓄卡',
        bank_card_no TEXT NOT NULL,
        cardholder_name TEXT NOT NULL,
        id_card_no TEXT NOT NULL,
        phone TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, bank_card_no)
      );

      CREATE TABLE signing_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER REFERENCES rent_orders(id),
        kind TEXT NOT NULL CHECK (kind IN ('contract', 'merge')),
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE uploads (
        file_name TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES rent_orders(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        quality_rating INTEGER NOT NULL,
        logistics_rating INTEGER NOT NULL,
        service_rating INTEGER NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        tags_json TEXT NOT NULL DEFAULT '[]',
        is_anonymous INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE review_pictures (
        review_id INTEGER NOT NULL REFERENCES reviews(id),
        position INTEGER NOT NULL,
        url TEXT NOT NULL,
        PRIMARY KEY (review_id, position)
      );

      CREATE TABLE order_contacts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER REFERENCES rent_orders(id),
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        contact_type TEXT,
        source TEXT NOT NULL CHECK (source IN ('book', 'emergency')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX order_contacts_user ON order_contacts(user_id, source);

      CREATE TABLE member_virtual_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        order_id INTEGER NOT NULL REFERENCES rent_orders(id),
        goods_name TEXT NOT NULL,
        card_no TEXT NOT NULL UNIQUE,
        card_secret TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX member_virtual_cards_user ON member_virtual_cards(user_id, id);
      CREATE INDEX member_virtual_cards_order ON member_virtual_cards(order_id);
    `);
  },
};
