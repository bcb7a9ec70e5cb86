import type { FastifyPluginAsync } from 'fastify';
import accountsRoutes from './accounts.js';

/** Every family of API paths; buildApp registers each. Add one import and one entry per module. */
export const routeModules: FastifyPluginAsync[] = [accountsRoutes];
