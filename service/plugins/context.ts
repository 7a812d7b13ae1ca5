import fp from 'fastify-plugin';
import type { ServiceContext, ServiceSettings } from '../context';
import type { DB } from '../db';

// The database, the settings and the clock as decorators of the app, so every route plugin reads them from the
// instance it is given: `app.db`, `app.settings`, `app.ctx.now()`.

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
    db: DB;
    settings: ServiceSettings;
  }
}

export const contextPlugin = fp<{ ctx: ServiceContext }>(
  async (app, { ctx }) => {
    app.decorate('ctx', ctx);
    app.decorate('db', ctx.db);
    app.decorate('settings', ctx.settings);
  },
  { name: 'tovanel-context', fastify: '5.x' },
);
