import type { Migration } from './migration';

// Every schema change is a new entry with the next version; an applied migration is never edited.
// Each module owns its tables: accounts/catalogue/support in 001, orders/bills/payments/cards in 002.
import { m001 } from './001_core';
import { m002 } from './002_orders';
import { m003 } from './003_order_counts';
import { m004 } from './004_session_times_bill_notices';
import { m005 } from './005_upload_quota_closed_accounts';

export const MIGRATIONS: Migration[] = [m001, m002, m003, m004, m005];
