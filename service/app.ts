import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServiceContext } from './context';
import { LOGGER_OPTIONS } from './log';
import { contextPlugin } from './plugins/context';
import { envelopePlugin } from './plugins/envelope';
import { openapiPlugin } from './plugins/openapi';
import { rateLimitPlugin } from './plugins/rateLimit';
import {
  CONSOLE_POLICY,
  RESOURCE_POLICY,
  clientPagePolicy,
  framedPagePolicy,
  scopePolicy,
  securityPlugin,
} from './plugins/security';
import { privateSession, sessionDecorator, type PrivateRoutes, type SignedIn } from './plugins/session';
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
import { CASHIER_PREFIX, SANDBOX_PREFIX, SIGNING_PREFIX } from './prefixes';
import { seedDemoCatalogue } from './seed/catalogue';
import { registerDelivery, registerStatic } from './static';

// Each route module is a plugin registered with its prefix, in a scope that sets its replies' headers: the interface
// (public routes, then the private scope whose session hook sets `request.user` or answers 401), the console (its
// plugins share one scope with its guard), the pages the client frames (documents, cashier, signing: behind their
// tokens), and the client's files. The pictures, /openapi.json and the not-found answers keep the root's resource
// policy.

type Mounted = [plugin: FastifyPluginAsync, prefix: string];

const PUBLIC: Mounted[] = [
  [loginRoutes, '/api/mp'],
  [catalogueRoutes, '/api/mp'],
  [searchRoutes, '/api/mp'],
  [helpRoutes, '/api/mp'],
];

const PRIVATE: Array<[plugin: PrivateRoutes, prefix: string]> = [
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

/** Pages the client shows in a frame: the documents, and the cashier and signing pages behind their tokens. */
const FRAMED: Mounted[] = [
  [documentRoutes, ''],
  [cashierRoutes, CASHIER_PREFIX],
  [signingRoutes, SIGNING_PREFIX],
];

/** A scope of `routes` whose replies carry `policy`. */
function scopeOf(policy: string, routes: Mounted[]): FastifyPluginAsync {
  return async (scope) => {
    await scope.register(scopePolicy, { policy });
    for (const [plugin, prefix] of routes) await scope.register(plugin, { prefix });
  };
}

export interface BuildOptions {
  logger?: boolean;
}

/**
 * The whole service as a Fastify instance that has not started listening: tests call `inject` on it,
 * `start.ts` makes it listen.
 */
export async function buildApp(ctx: ServiceContext, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // Order strings, signing and launch tokens travel in addresses: the log never shows them (log.ts).
    logger: opts.logger ? LOGGER_OPTIONS : false,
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
  await app.register(securityPlugin);
  await app.register(rateLimitPlugin);

  await registerDelivery(app);
  await app.register(async (api) => {
    await api.register(scopePolicy, { policy: RESOURCE_POLICY });
    for (const [plugin, prefix] of PUBLIC) await api.register(plugin, { prefix });
    await api.register(async (scope) => {
      await scope.register(privateSession);
      const signedIn = scope.withTypeProvider<SignedIn>();
      for (const [plugin, prefix] of PRIVATE) await signedIn.register(plugin, { prefix });
    });
  });
  await app.register(pictureRoutes);
  // Pages rather than JSON: out of the interface description.
  await app.register(async (pages) => {
    pages.addHook('onRoute', (route) => {
      route.schema = { ...route.schema, hide: true };
    });
    await pages.register(async (operator) => {
      await operator.register(scopePolicy, { policy: CONSOLE_POLICY });
      await operator.register(consoleScope, { ctx });
      for (const plugin of CONSOLE) await operator.register(plugin, { prefix: SANDBOX_PREFIX });
    });
    await pages.register(scopeOf(framedPagePolicy(), FRAMED));
  });
  if (ctx.staticDir) {
    const dir = ctx.staticDir;
    await app.register(async (client) => {
      await client.register(scopePolicy, { policy: clientPagePolicy(ctx) });
      await registerStatic(client, dir);
    });
  }
  return app;
}
