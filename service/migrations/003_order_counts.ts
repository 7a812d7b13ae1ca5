import type { Migration } from './migration';

// Each customer's number of orders per status, kept by triggers, so the order list's total and the profile's counts
// are read without counting the customer's orders (the list stays O(page) however many orders a customer has).
export const m003: Migration = {
  version: 3,
  name: 'order_counts',
  up(db) {
    db.exec(`
      CREATE TABLE order_counts (
        user_id INTEGER NOT NULL,
        order_status INTEGER NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (user_id, order_status)
      ) WITHOUT ROWID;
      INSERT INTO order_counts (user_id, order_status, n)
        SELECT user_id, order_status, COUNT(*) FROM rent_orders GROUP BY user_id, order_status;

      CREATE TRIGGER rent_orders_count_insert AFTER INSERT ON rent_orders BEGIN
        INSERT INTO order_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
          ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER rent_orders_count_update AFTER UPDATE OF order_status, user_id ON rent_orders
        WHEN OLD.order_status IS NOT NEW.order_status OR OLD.user_id IS NOT NEW.user_id BEGIN
        UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
        INSERT INTO order_counts (user_id, order_status, n) VALUES (NEW.user_id, NEW.order_status, 1)
          ON CONFLICT (user_id, order_status) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER rent_orders_count_delete AFTER DELETE ON rent_orders BEGIN
        UPDATE order_counts SET n = n - 1 WHERE user_id = OLD.user_id AND order_status = OLD.order_status;
      END;
    `);
  },
};
