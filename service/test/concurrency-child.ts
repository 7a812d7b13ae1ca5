// One of several processes buying and paying against the same database file: customers `first`..`first+count-1`
// each buy outright twice and pay one order through two cashiers at once. Prints "DONE" at the end.
import { buildApp } from '../app';
import { login, testContext } from './helpers';
import { call, confirmInCashier, createOrder } from './order-fixture';

const [file, first, count] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])];
const ctx = testContext(file, 'concurrency', () => Date.now());
const app = await buildApp(ctx);
await Promise.all(
  Array.from({ length: count }, async (_, i) => {
    const { headers } = await login(app, ctx, `135${String(first + i).padStart(8, '0')}`);
    const [a, b] = await Promise.all([createOrder(app, ctx, headers, 1), createOrder(app, ctx, headers, 1)]);
    const pays = await Promise.all(
      [a, a, b].map((o) => call(app, 'POST', '/api/mp/rent-orders/directPay', headers, { orderId: o.id })),
    );
    await Promise.all(pays.map((p) => confirmInCashier(app, p.body.data.payInfo)));
  }),
);
process.stdout.write('DONE\n');
ctx.db.close();
