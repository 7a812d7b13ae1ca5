// Writes orders into a database file as fast as it can and prints "ACK <id>" for each creation the service
// acknowledged. The durability test kills it with SIGKILL in the middle of this.
import { buildApp } from '../app';
import { login, testContext } from './helpers';
import { createOrder } from './order-fixture';

const [file, mobile] = process.argv.slice(2);
const ctx = testContext(file, 'durability', () => Date.now());
const app = await buildApp(ctx);
const { headers } = await login(app, ctx, mobile);
process.stdout.write('READY\n');
for (;;) {
  const order = await createOrder(app, ctx, headers, 1);
  process.stdout.write(`ACK ${order.id}\n`);
}
