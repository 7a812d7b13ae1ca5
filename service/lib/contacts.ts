import type { DB } from '../db';
import { writeTx } from '../db';
import type { AddressBookEntry } from '../schemas/requests';
import { Refusal } from './envelope';

// The phone's address book, uploaded on the customer's request from the settings screen. A new upload replaces the
// previous one; the emergency contacts of the supplementary information are kept apart (source 'emergency').

export function hasAddressBook(db: DB, userId: number): boolean {
  return Boolean(db.prepare("SELECT 1 FROM order_contacts WHERE user_id = ? AND source = 'book' LIMIT 1").get(userId));
}

/** Replaces the customer's address book; entries without a phone number are skipped. The number of entries kept. */
export function replaceAddressBook(db: DB, userId: number, entries: AddressBookEntry[], now: number): number {
  const contacts = entries.filter(
    (c): c is { phone: string; name?: string | null } => typeof c.phone === 'string' && c.phone.trim() !== '',
  );
  if (contacts.length === 0) throw new Refusal('通讯录中没有可同步的手机号');
  writeTx(db, () => {
    db.prepare("DELETE FROM order_contacts WHERE user_id = ? AND source = 'book'").run(userId);
    const insert = db.prepare(
      "INSERT INTO order_contacts (user_id, name, phone, source, created_at) VALUES (?, ?, ?, 'book', ?)",
    );
    for (const c of contacts) insert.run(userId, c.name ?? '', c.phone, now);
  });
  return contacts.length;
}
