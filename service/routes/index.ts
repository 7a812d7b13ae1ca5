import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';

export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => Promise<void> | void;

// Each module registers its own routes; add a line per module.
export const ROUTE_MODULES: RouteModule[] = [];
