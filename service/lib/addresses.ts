/*
 * Stores and reads a customer's rows in `addresses` and maps them to the field names the client
 * uses. Input for adding and updating passes `checked` before a transaction opens, so a bad form
 * never takes the write lock. Changes to an existing row load it through `own` inside the same
 * transaction as the write, and a refusal thrown there rolls everything back. Where a row newly
 * becomes the default, `clearDefault` runs first.
 */
import type { DB } from '../db';
import { writeTx } from '../db';
import type { AddressInput } from '../schemas/requests';
import { Refusal } from './envelope';
import { isMobile } from './identity';

// Delivery addresses of the signed-in customer. One default per customer (the database enforces it too); the first
// address a customer saves becomes the default. Another customer's address answers as if it did not exist.

const MAX_ADDRESSES = 50;

interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  is_default: number;
}

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    provinceName: a.province_name,
    cityName: a.city_name,
    districtName: a.district_name,
    address: a.address,
    isDefault: a.is_default,
  };
}

/** The saved fields, trimmed, or a refusal naming the first one missing or wrong. */
function checked(body: AddressInput) {
  // Absent fields become '' and so fail the checks below like blank ones. Only the number 1 asks
  // for the default; anything else counts as 0.
  const f = {
    name: (body.name ?? '').trim(),
    mobile: (body.mobile ?? '').trim(),
    provinceName: (body.provinceName ?? '').trim(),
    cityName: (body.cityName ?? '').trim(),
    districtName: (body.districtName ?? '').trim(),
    address: (body.address ?? '').trim(),
    isDefault: body.isDefault === 1 ? 1 : 0,
  };
  if (!f.name) throw new Refusal('请输入收货人姓名');
  if (!isMobile(f.mobile)) throw new Refusal('请输入正确的手机号');
  if (!f.provinceName || !f.cityName || !f.districtName) throw new Refusal('请选择所在地区');
  if (!f.address) throw new Refusal('请输入详细地址');
  return f;
}

/**
 * Filtering by `user_id` in the query itself gives a missing id and another customer's id the same
 * refusal.
 */
function own(db: DB, userId: number, id: number): AddressRow {
  const row = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined;
  if (!row) throw new Refusal('地址不存在');
  return row;
}

function clearDefault(db: DB, userId: number): void {
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1').run(userId);
}

/** The customer's addresses, the default first. */
export function listAddresses(db: DB, userId: number, size: number, offset: number) {
  // Ties after the default go by newest id, which keeps the order fixed from page to page.
  const rows = db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, size, offset) as AddressRow[];
  // Counts all the customer's addresses, not just this page.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
  return { records: rows.map(addressRecord), total };
}

export function ownAddress(db: DB, userId: number, id: number) {
  return addressRecord(own(db, userId, id));
}

export function addAddress(db: DB, userId: number, body: AddressInput, now: number): number {
  const f = checked(body);
  return writeTx(db, () => {
    // Counted inside the write transaction, so two simultaneous adds cannot both take the last
    // place: with 49 saved one goes in, and the next sees 50 and is refused.
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n;
    if (count >= MAX_ADDRESSES) throw new Refusal('收货地址最多保存50个');
    // With no address saved, a request with `isDefault` 0 still stores 1; with one saved, the same
    // request stores 0.
    const isDefault = f.isDefault || count === 0 ? 1 : 0;
    if (isDefault) clearDefault(db, userId);
    return Number(
      db
        .prepare(
          'INSERT INTO addresses (user_id, name, mobile, province_name, city_name, district_name, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, f.name, f.mobile, f.provinceName, f.cityName, f.districtName, f.address, isDefault, now, now)
        .lastInsertRowid,
    );
  });
}

export function updateAddress(db: DB, userId: number, id: number, body: AddressInput, now: number): void {
  const f = checked(body);
  writeTx(db, () => {
    const row = own(db, userId, id);
    // A row that is already the default needs no clearing, as the update below rewrites its own
    // flag.
    if (f.isDefault && !row.is_default) clearDefault(db, userId);
    db.prepare(
      'UPDATE addresses SET name = ?, mobile = ?, province_name = ?, city_name = ?, district_name = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?',
    ).run(f.name, f.mobile, f.provinceName, f.cityName, f.districtName, f.address, f.isDefault, now, row.id, userId);
  });
}

export function deleteAddress(db: DB, userId: number, id: number): void {
  writeTx(db, () => {
    const row = own(db, userId, id);
    db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, userId);
  });
}

export function makeDefault(db: DB, userId: number, id: number, now: number): void {
  writeTx(db, () => {
    const row = own(db, userId, id);
    // Must precede the update: setting the new flag first would briefly leave two defaults, which
    // the database refuses.
    clearDefault(db, userId);
    db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(now, row.id);
  });
}
