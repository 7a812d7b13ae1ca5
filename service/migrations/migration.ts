import type Database from 'better-sqlite3';

/** One schema change: applied once, in version order, inside its own transaction. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}
