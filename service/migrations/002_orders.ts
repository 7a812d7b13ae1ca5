import type { Migration } from './index';

export const m002: Migration = {
  version: 2,
  name: 'orders',
  up(db) {
    db.exec(`SELECT 1`);
  },
};
