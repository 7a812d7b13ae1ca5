import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { DB } from '../db';
import { writeTx } from '../db';
import { patchRoute, requireUser } from '../app';
import { Refusal, ok, page } from '../lib/envelope';
import { pageOf, pagedReply, pagingQuery } from './paging';

// Delivery addresses of the signed-in customer. One default per customer (the database enforces it too); the first
// address a customer saves becomes the default. Another customer's address answers as if it did not exist.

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

export function addressRecord(a: AddressRow) {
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

const addressProperties = {
  id: { type: 'integer' },
  name: { type: 'string' },
  mobile: { type: 'string' },
  provinceName: { type: 'string' },
  cityName: { type: 'string' },
  districtName: { type: 'string' },
  address: { type: 'string' },
  isDefault: { type: 'integer' },
};

const addressBody = {
  type: 'object',
  properties: {
    id: {},
    name: { type: 'string', maxLength: 20 },
    mobile: { type: 'string', maxLength: 20 },
    provinceName: { type: 'string', maxLength: 30 },
    cityName: { type: 'string', maxLength: 30 },
    districtName: { type: 'string', maxLength: 30 },
    address: { type: 'string', maxLength: 100 },
    isDefault: { type: 'integer' },
  },
};

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } };

interface AddressInput {
  name?: string;
  mobile?: string;
  provinceName?: string;
  cityName?: string;
  districtName?: string;
  address?: string;
  isDefault?: number | boolean;
}

/** The saved fields, trimmed, or a refusal naming the first one missing or wrong. */
function checked(body: AddressInput) {
  const f = {
    name: (body.name ?? '').trim(),
    mobile: (body.mobile ?? '').trim(),
    provinceName: (body.provinceName ?? '').trim(),
    cityName: (body.cityName ?? '').trim(),
    districtName: (body.districtName ?? '').trim(),
    address: (body.address ?? '').trim(),
    isDefault: body.isDefault === true || body.isDefault === 1 ? 1 : 0,
  };
  if (!f.name) throw new Refusal('请输入收货人姓名');
  if (!/^1[3-9]\d{9}$/.test(f.mobile)) throw new Refusal('请输入正确的手机号');
  if (!f.provinceName || !f.cityName || !f.districtName) throw new Refusal('请选择所在地区');
  if (!f.address) throw new Refusal('请输入详细地址');
  return f;
}

/** The customer's default address, else their newest; null when they have none. */
export function defaultAddress(db: DB, userId: number) {
  const row = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined;
  return row ? addressRecord(row) : null;
}

export function registerAddresses(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const own = db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?');
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1');
  const ownAddress = (req: FastifyRequest, userId: number) => {
    const row = own.get((req.params as { id: number }).id, userId) as AddressRow | undefined;
    if (!row) throw new Refusal('地址不存在');
    return row;
  };

  app.get(
    '/api/mp/usr-delivery-address',
    { schema: { querystring: { type: 'object', properties: pagingQuery }, response: { 200: pagedReply(addressProperties) } } },
    async (req) => {
      const user = requireUser(ctx, req);
      const p = pageOf(req.query as Record<string, number>, 50);
      const rows = db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?')
        .all(user.id, p.size, p.offset) as AddressRow[];
      const total = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
      return ok(page(rows.map(addressRecord), total, p.current, p.size));
    },
  );

  app.get('/api/mp/usr-delivery-address/:id', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    return ok(addressRecord(ownAddress(req, user.id)));
  });

  app.post('/api/mp/usr-delivery-address', { schema: { body: addressBody } }, async (req) => {
    const user = requireUser(ctx, req);
    const f = checked((req.body ?? {}) as AddressInput);
    const now = ctx.now();
    const id = writeTx(db, () => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(user.id) as { n: number }).n;
      if (count >= 50) throw new Refusal('收货地址最多保存50个');
      const isDefault = f.isDefault || count === 0 ? 1 : 0;
      if (isDefault) clearDefault.run(user.id);
      return Number(
        db.prepare(
          'INSERT INTO addresses (user_id, name, mobile, province_name, city_name, district_name, address, is_default, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(user.id, f.name, f.mobile, f.provinceName, f.cityName, f.districtName, f.address, isDefault, now, now).lastInsertRowid,
      );
    });
    return ok(id, '保存成功');
  });

  patchRoute(app, '/api/mp/usr-delivery-address/:id', { params: idParams, body: addressBody }, async (req) => {
    const user = requireUser(ctx, req);
    const f = checked((req.body ?? {}) as AddressInput);
    writeTx(db, () => {
      const row = ownAddress(req, user.id);
      if (f.isDefault && !row.is_default) clearDefault.run(user.id);
      db.prepare(
        'UPDATE addresses SET name = ?, mobile = ?, province_name = ?, city_name = ?, district_name = ?, address = ?, is_default = ?, updated_at = ? WHERE id = ? AND user_id = ?',
      ).run(f.name, f.mobile, f.provinceName, f.cityName, f.districtName, f.address, f.isDefault, ctx.now(), row.id, user.id);
    });
    return ok(null, '保存成功');
  });

  app.delete('/api/mp/usr-delivery-address/:id', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    writeTx(db, () => {
      const row = ownAddress(req, user.id);
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(row.id, user.id);
    });
    return ok(null, '删除成功');
  });

  app.put('/api/mp/usr-delivery-address/:id/default', { schema: { params: idParams } }, async (req) => {
    const user = requireUser(ctx, req);
    writeTx(db, () => {
      const row = ownAddress(req, user.id);
      clearDefault.run(user.id);
      db.prepare('UPDATE addresses SET is_default = 1, updated_at = ? WHERE id = ?').run(ctx.now(), row.id);
    });
    return ok(null, '设置成功');
  });
}
