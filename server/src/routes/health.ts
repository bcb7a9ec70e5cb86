import type { FastifyInstance } from 'fastify';
import { operations } from '@nuvaro/contracts';
import { ApiError, ok } from '../envelope.js';
import { first } from '../db/run.js';
import { route } from '../http/operations.js';

/*
 * `health`, for a load balancer: success when the database answers a trivial query within
 * HEALTH_TIMEOUT_MS, else 503 with a French message (and while the server shuts down, the 503
 * every request gets then). Never stored.
 */

export const HEALTH_TIMEOUT_MS = 2000;
export const DATABASE_DOWN = 'Service indisponible : la base de données ne répond pas.';

export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  route(app, operations.health, {
    handler: async (request, reply) => {
      reply.header('cache-control', 'no-store');
      let timer: NodeJS.Timeout | undefined;
      try {
        await Promise.race([
          first(app.db, 'SELECT 1 AS up', []),
          new Promise((_, reject) => {
            timer = setTimeout(() => reject(new Error('timed out')), HEALTH_TIMEOUT_MS);
          }),
        ]);
      } catch (err) {
        request.log.warn({ err: (err as Error).message }, 'health check: the database is down');
        throw new ApiError(503, DATABASE_DOWN);
      } finally {
        clearTimeout(timer);
      }
      return ok({ status: 'ok' as const });
    },
  });
}
