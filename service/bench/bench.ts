// `npm run bench:service`: latency and throughput of the two busiest list routes (the goods list and a customer's
// order list) at 50 connections, first on the demo data, then on a large data set (10,000 goods, 100,000 orders).
// The list routes page with LIMIT/OFFSET over indexes, so p99 should hardly move between the two sizes.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startService } from '../start';
import { writeTx } from '../db';
import { insertGoods } from '../seed/catalogue';
import { DEMO_GOODS } from '../seed/catalogue-data';

const CONNECTIONS = 50;
/**
 * Seconds for each measured route. There are two routes on two data sizes, so the default of 8
 * means about 32 seconds of load in all.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 8);
const PASSWORD = 'bench-console-password';
const MOBILE = '13800009999';

interface Figures {
  route: string;
  p50: number;
  p99: number;
  rps: number;
  /**
   * Failed requests plus replies outside 2xx, so a route that fails quickly can't pass for a fast
   * one.
   */
  errors: number;
}

/**
 * Signs the bench customer in as the client would: it requests a login code, reads that code back
 * through the operator console's JSON, then trades it for a session token. The code must be
 * requested before the console is asked for it.
 */
async function signIn(url: string): Promise<string> {
  const post = (path: string, body: object, headers: Record<string, string> = {}) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ data: { sessionToken: string } }>);
  await post('/api/mp/sendLoginCode', { mobile: MOBILE });
  const auth = { authorization: `Basic ${Buffer.from(`operator:${PASSWORD}`).toString('base64')}` };
  const { code } = (await fetch(`${url}/sandbox/api/sms?mobile=${MOBILE}`, { headers: auth }).then((r) =>
    r.json(),
  )) as { code: string };
  const login = await post('/api/mp/login', { mobile: MOBILE, code, channelId: 'bench' });
  return login.data.sessionToken;
}

async function measure(url: string, path: string, token: string): Promise<Figures> {
  const result = await autocannon({
    url: url + path,
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { token: `Bearer ${token}`, userType: '2' },
  });
  return {
    route: path,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: Math.round(result.requests.average),
    errors: result.errors + result.non2xx,
  };
}

/** Orders straight into the order tables: `count` in all, every tenth one the bench customer's. */
function insertOrders(file: string, count: number, benchUserId: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  writeTx(db, () => {
    const now = Date.now();
    const addUser = db.prepare(
      'INSERT INTO users (mobile, nick_name, quota_cents, created_at) VALUES (?, ?, 500000, ?)',
    );
    const others: number[] = [];
    // With the bench customer this makes 1,000 users. The index is padded to four digits to give
    // an 11-digit number: 7 becomes 13900000007.
    for (let i = 0; i < 999; i++)
      others.push(Number(addUser.run(`1390000${String(i).padStart(4, '0')}`, `bench${i}`, now).lastInsertRowid));
    // One SKU for each of at most 200 goods. The orders cycle through these rows, so their number
    // doesn't grow with the catalogue.
    const goods = db
      .prepare(
        'SELECT g.id, g.title, g.cover, g.price_cents, (SELECT id FROM skus WHERE goods_id = g.id LIMIT 1) AS sku FROM goods g LIMIT 200',
      )
      .all() as Array<{
      id: number;
      title: string;
      cover: string;
      price_cents: number;
      sku: number;
    }>;
    const address = JSON.stringify({
      name: '张三',
      mobile: MOBILE,
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '东城区',
      address: '示例路1号',
    });
    const statuses = [100, 200, 300, 400, 500, 600, 700, 800, 900];
    const ins = db.prepare(
      `INSERT INTO rent_orders (order_no, user_id, purchase_type, order_status, goods_id, sku_id, goods_count, goods_name, goods_image, total_cents, address_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      const g = goods[i % goods.length];
      // Indexes 0, 10, 20 and so on go to the bench customer: 20 of 200 orders, or 10,000 of
      // 100,000. The rest are spread over the 999 others.
      const userId = i % 10 === 0 ? benchUserId : others[i % others.length];
      // Each order is one second older than the one before, so index 0 is the newest. The
      // customer's indexes are multiples of 10, so their purchase type is always 1, while their
      // status still steps through all nine values (0 gives 100, 10 gives 200, 20 gives 300).
      ins.run(
        `BENCH${String(i).padStart(8, '0')}`,
        userId,
        1 + (i % 2),
        statuses[i % statuses.length],
        g.id,
        g.sku,
        g.title,
        g.cover,
        g.price_cents,
        address,
        now - i * 1000,
        now,
      );
    }
  });
  db.close();
}

/**
 * Tops the catalogue up to `total` rows, counting those already there: from 40 goods to 10,000 it
 * adds 9,960. With `total` or more present it adds none. The file must already have its tables and
 * categories, which a first start of the service provides.
 */
function insertManyGoods(file: string, total: number): void {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  const have = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
  // `g.cat` is a position in this list, not an id, so the ordering by id decides which category a
  // product lands in.
  const catIds = (db.prepare('SELECT id FROM categories ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
  writeTx(db, () => {
    for (let i = have; i < total; i++) {
      // Cycles through the demo goods as templates. The suffix with `i` tells the copies apart.
      const k = i % DEMO_GOODS.length;
      const g = DEMO_GOODS[k];
      insertGoods(db, g, k, catIds[g.cat], Date.now(), `<p>${g.title}</p>`, ` #${i}`);
    }
  });
  db.close();
}

/**
 * Starts the service on `file`, signs in, lets `prepare` fill the database, then measures both
 * routes. `prepare` needs the customer's id, which is known only after signing in.
 */
async function run(label: string, file: string, prepare?: (userId: number) => void): Promise<Figures[]> {
  let service = await startService({ port: 0, db: file, sandboxPassword: PASSWORD });
  const token = await signIn(service.url);
  if (prepare) {
    const me = await fetch(`${service.url}/api/mp/get-session`, {
      method: 'POST',
      headers: { token: `Bearer ${token}` },
    }).then((r) => r.json() as Promise<{ data: { id: number } }>);
    // The service is closed while `prepare` writes through its own connection, then started again
    // on the same file. The token from before is used again, so the session has to outlast the
    // restart.
    await service.close();
    prepare(me.data.id);
    service = await startService({ port: 0, db: file, sandboxPassword: PASSWORD });
  }
  console.log(`\n${label}`);
  // Awaited one after the other, so the two routes never compete for the machine. Their order must
  // be the same in both runs, since the ratios at the end pair them by index.
  const figures = [
    await measure(service.url, '/api/mp/goods?status=1&pi=1&ps=12', token),
    await measure(service.url, '/api/mp/rent-orders?current=1&size=10', token),
  ];
  console.table(figures);
  await service.close();
  return figures;
}

const dir = mkdtempSync(join(tmpdir(), 'tovanel-bench-'));
try {
  const demoFile = join(dir, 'demo.db');
  const demo = await run('demo data (40 goods, 20 orders of the customer)', demoFile, (userId) =>
    insertOrders(demoFile, 200, userId),
  );
  const largeFile = join(dir, 'large.db');
  const large = await run(
    "large data (10,000 goods, 100,000 orders, 10,000 of them the customer's)",
    largeFile,
    (userId) => {
      // Goods come first: `insertOrders` draws on up to 200 of them, and until this call the file
      // holds only the demo catalogue.
      insertManyGoods(largeFile, 10_000);
      insertOrders(largeFile, 100_000, userId);
    },
  );
  console.log('\np99 ratio large / demo:');
  // The divisor is at least 1 ms, so a demo p99 of 0 doesn't give an infinite ratio: 0 ms against
  // 3 ms prints 3.00.
  for (let i = 0; i < demo.length; i++) {
    console.log(
      `  ${demo[i].route}: ${(large[i].p99 / Math.max(demo[i].p99, 1)).toFixed(2)} (${demo[i].p99} ms → ${large[i].p99} ms)`,
    );
  }
} finally {
  // Removes the whole directory, and with it the side files SQLite keeps next to a database in WAL
  // mode, even when a run has thrown.
  rmSync(dir, { recursive: true, force: true });
}
