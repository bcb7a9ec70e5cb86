import type { FastifyInstance } from 'fastify';
import { keepDemoFresh } from './seed/fresh.js';
import { committed } from './db/changes.js';

/**
 * Seeds the demo marketplace on the first start of an empty database (when the seed module
 * exists). The seed itself takes a once-per-database marker inside its transaction, so two
 * processes starting together seed once; this first look only spares the photo drawing when the
 * question is already settled.
 */
export async function seedIfEmpty(app: FastifyInstance): Promise<void> {
  const { k } = app.db;
  if (await k.selectFrom('users').select('id').limit(1).executeTakeFirst()) {
    await keepDemoFresh(app.db, app.clock.now());
    return;
  }
  if (
    await k
      .selectFrom('app_markers')
      .select('name')
      .where('name', '=', 'demo_seed')
      .executeTakeFirst()
  )
    return;
  let mod: {
    seedDemo?: (db: FastifyInstance['db'], photos: FastifyInstance['photos']) => Promise<unknown>;
  };
  try {
    const specifier = './seed/demo.js';
    mod = await import(specifier);
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    if (e.code === 'ERR_MODULE_NOT_FOUND' && String(e.message).includes('seed/demo')) return;
    throw err;
  }
  if (typeof mod.seedDemo === 'function') {
    app.log.info('seeding the demo marketplace');
    await mod.seedDemo(app.db, app.photos);
    // Everything the demo wrote: listings, their sellers, conversations between its people.
    await committed(app.db, { listing: 'created', listingLooks: true });
    await keepDemoFresh(app.db, app.clock.now());
  }
}
