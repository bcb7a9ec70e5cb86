import type { FastifyInstance } from 'fastify';

/** Seeds the demo marketplace on the first start of an empty database (when the seed module exists). */
export async function seedIfEmpty(app: FastifyInstance): Promise<void> {
  const row = await app.db.k.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (row) return;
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
  }
}
