/*
 * Gathers the register functions of the route and sandbox modules in one array, so that a caller
 * can set up the service by walking it. Nothing is registered by importing this module; each entry
 * acts only when it is called with the Fastify instance and the service context.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerAccounts } from './accounts';
import { registerCatalogue } from './catalogue';
import { registerSearch } from './search';
import { registerSupport } from './support';
import { registerAddresses } from './addresses';
import { registerDocuments } from './documents';
import { registerConsole } from '../sandbox/console';
import { registerOrders } from './orders';
import { registerPayments } from './payments';
import { registerVerify } from './verify';
import { registerCards } from './cards';
import { registerReviews } from './reviews';
import { registerContacts } from './contacts';
import { registerTravelCards } from './travel_cards';
import { registerCashier } from '../sandbox/cashier';
import { registerSigning } from '../sandbox/signing';
import { registerConsoleOrders } from '../sandbox/orders';
import { registerConsolePayments } from '../sandbox/payments';

/**
 * A module may register synchronously or return a promise. Code that runs the list has to await
 * each result, which does no harm for the void ones, or a rejected registration would go
 * unnoticed.
 */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;

// Each module registers its own routes; add a line per module.
export const ROUTE_MODULES: RouteModule[] = [
  registerCatalogue, registerAccounts, registerSearch, registerSupport, registerAddresses, registerDocuments, registerConsole,
  registerOrders, registerPayments, registerVerify, registerCards, registerReviews, registerContacts, registerTravelCards,
  registerCashier, registerSigning, registerConsoleOrders, registerConsolePayments,
];
