import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from './context';
import { contextPlugin } from './plugins/context';
import { envelopePlugin } from './plugins/envelope';
import { openapiPlugin } from './plugins/openapi';
import { registerRateLimits } from './plugins/rateLimit';
import { registerSecurity } from './plugins/security';
import { privateSession, sessionDecorator } from './plugins/session';
import accountRoutes from './routes/accounts';
import addressRoutes from './routes/addresses';
import cardRoutes from './routes/cards';
import catalogueRoutes from './routes/catalogue';
import chatRoutes from './routes/chat';
import contactRoutes from './routes/contacts';
import documentRoutes from './routes/documents';
import helpRoutes from './routes/help';
import loginRoutes from './routes/login';
import messageRoutes from './routes/messages';
import orderAuditRoutes from './routes/order-audit';
import orderSigningRoutes from './routes/order-signing';
import orderRoutes from './routes/orders';
import paymentRoutes from './routes/payments';
import pictureRoutes from './routes/pictures';
import reviewRoutes from './routes/reviews';
import searchHistoryRoutes from './routes/search-history';
import searchRoutes from './routes/search';
import travelCardRoutes from './routes/travel_cards';
import uploadRoutes from './routes/uploads';
import verifyRoutes from './routes/verify';
import { consoleScope } from './sandbox/auth';
import cashierRoutes from './sandbox/cashier';
import consoleRoutes from './sandbox/console';
import consoleOrderRoutes from './sandbox/orders';
import consolePaymentRoutes from './sandbox/payments';
import signingRoutes from './sandbox/signing';
import { seedDemoCatalogue } from './seed/catalogue';
import { registerDelivery, registerStatic } from './static';

// Each route module is a plugin registered with its prefix. Public routes first; the private routes share one scope
// whose session hook sets `request.user` (or answers 401); the console's plugins share one scope with its guard; the
// cashier and signing pages check the tokens they are opened with.

type Mounted = [plugin: FastifyPluginAsync, prefix: string];

const PUBLIC: Mounted[] = [
  [loginRoutes, '/api/mp'],
  [catalogueRoutes, '/api/mp'],
  [searchRoutes, '/api/mp'],
  [helpRoutes, '/api/mp'],
  [pictureRoutes, ''],
  [documentRoutes, ''],
];

const PRIVATE: Mounted[] = [
  [accountRoutes, '/api/mp'],
  [searchHistoryRoutes, '/api/mp'],
  [chatRoutes, '/api/mp'],
  [messageRoutes, '/api/mp/message'],
  [addressRoutes, '/api/mp/usr-delivery-address'],
  [orderRoutes, '/api/mp/rent-orders'],
  [orderAuditRoutes, '/api/mp/rent-orders'],
  [orderSigningRoutes, '/api/mp/rent-orders'],
  [paymentRoutes, '/api'],
  [verifyRoutes, '/api/mp'],
  [cardRoutes, '/api/mp'],
  [uploadRoutes, '/api/mp'],
  [reviewRoutes, '/api/mp/review'],
  [contactRoutes, '/api/mp/rent-order-contact'],
  [travelCardRoutes, '/api/mp/member-virtual-cards'],
];

/** The operator console (prefix /sandbox): pages, forms and JSON behind its password, in its navigation's order. */
const CONSOLE: FastifyPluginAsync[] = [consoleRoutes, consoleOrderRoutes, consolePaymentRoutes];

/** The pages the client opens: the cashier and signing pages, behind the tokens they are opened with. */
const SANDBOX_PAGES: Mounted[] = [
  [cashierRoutes, '/sandbox/cashier'],
  [signingRoutes, '/sandbox/sign'],
];

export interface BuildOptions {
  logger?: boolean;
}

/**
 * The whole service as a Fastify instance that has not started listening: tests call `inject` on it,
 * `start.ts` makes it listen.
 */
export async function buildApp(ctx: ServiceContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          redact: ['req.headers.token', 'req.headers.authorization'],
          // Order strings, signing and launch tokens travel in addresses: the log never shows them.
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: req.url.replace(/([?&](?:token|payInfo)=)[^&#]*/gi, '$1***'),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The demo catalogue goes into an empty database, on the first start only.
  seedDemoCatalogue(ctx.db, ctx.now());
  await app.register(contextPlugin, { ctx });
  await app.register(envelopePlugin);
  await app.register(sessionDecorator);
  await app.register(openapiPlugin);
  // Headers of every reply and the SMS-code rates: at the root, so every scope has them.
  await registerSecurity(app, ctx);
  await registerRateLimits(app, ctx);

  await registerDelivery(app);
  for (const [plugin, prefix] of PUBLIC) await app.register(plugin, { prefix });
  await app.register(async (scope) => {
    await scope.register(privateSession);
    for (const [plugin, prefix] of PRIVATE) await scope.register(plugin, { prefix });
  });
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, hide: true };
    });
    await scope.register(async (operator) => {
      await operator.register(consoleScope, { ctx });
      for (const plugin of CONSOLE) await operator.register(plugin, { prefix: '/sandbox' });
    });
    for (const [plugin, prefix] of SANDBOX_PAGES) await scope.register(plugin, { prefix });
  });
  if (ctx.staticDir) await registerStatic(app, ctx.staticDir);
  return app;
}
