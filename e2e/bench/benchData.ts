// The data of the long-list figures: one signed-in customer with 500 orders, written straight into the order tables
// of the running service's database (the service keeps its counts by triggers, so the list pages them as usual).
import Database from 'better-sqlite3';

import { ORDER_COUNT } from './longLists';

const MOBILE = '13800007777';

/** Signs the customer in through the REST interface with the code from the console's outbox: the session token. */
export async function signIn(url: string, sandboxPassword: string): Promise<{ token: string; userId: number }> {
  const post = (path: string, body: object) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', userType: '2' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/api/mp/sendLoginCode', { mobile: MOBILE });
  const auth = { authorization: `Basic ${Buffer.from(`operator:${sandboxPassword}`).toString('base64')}` };
  const { code } = (await fetch(`${url}/sandbox/api/sms?mobile=${MOBILE}`, { headers: auth }).then((r) =>
    r.json(),
  )) as { code: string };
  const login = await post('/api/mp/login', { mobile: MOBILE, code, channelId: 'bench' });
  return { token: login.data.sessionToken as string, userId: login.data.id as number };
}

/** `count` orders of the customer over the demo goods, in every status the order list shows. */
export function addOrders(dbFile: string, userId: number, count = ORDER_COUNT): void {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    const goods = db
      .prepare(
        'SELECT g.id, g.title, g.square_cover AS image, g.price_cents, (SELECT id FROM skus WHERE goods_id = g.id LIMIT 1) AS sku FROM goods g',
      )
      .all() as Array<{
      id: number;
      title: string;
      image: string;
      price_cents: number;
      sku: number;
    }>;
    const address = JSON.stringify({
      name: '李四',
      mobile: MOBILE,
      provinceName: '上海市',
      cityName: '上海市',
      districtName: '浦东新区',
      address: '世纪大道100号',
    });
    const statuses = [0, 101, 200, 300, 400, 500, 600, 800];
    const insert = db.prepare(
      `INSERT INTO rent_orders (order_no, user_id, purchase_type, order_status, goods_id, sku_id, goods_count, goods_name, goods_image, sku_desc, total_cents, address_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, '默认规格', ?, ?, ?, ?)`,
    );
    const now = Date.now();
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const g = goods[i % goods.length];
        insert.run(
          `LIST${String(i).padStart(8, '0')}`,
          userId,
          1 + (i % 2),
          statuses[i % statuses.length],
          g.id,
          g.sku,
          g.title,
          g.image,
          g.price_cents,
          address,
          now - i * 60_000,
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}
