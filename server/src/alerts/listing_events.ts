import type { FastifyInstance } from 'fastify';
import { afterListingPublished } from './saved_searches.js';
import { afterPriceChange } from './price_cuts.js';

/*
 * What a listing's publication, restoration or price cut tells others. The in-app
 * notifications are written before the answer; the pushes go on after it. A failure here
 * never undoes the listing's write: it is logged.
 */

function later(app: FastifyInstance, pushes: Array<() => Promise<void>>) {
  // Each starts now (each person's push is independent of the others').
  for (const p of pushes)
    void p().catch((err: unknown) =>
      app.log.warn({ pushError: (err as Error).message }, 'a listing push failed'),
    );
}

/** A listing published or put back on sale: the saved searches it matches are told. */
export async function tellNewListing(app: FastifyInstance, listingId: number): Promise<void> {
  try {
    later(app, await afterListingPublished(app, listingId));
  } catch (err) {
    app.log.error({ alertError: (err as Error).message }, 'matching saved searches failed');
  }
}

/** A listing's price changed: a cut is told to those who keep it in their favourites. */
export async function tellPriceChange(
  app: FastifyInstance,
  listingId: number,
  before: number,
  after: number,
): Promise<void> {
  try {
    later(app, await afterPriceChange(app, listingId, before, after));
  } catch (err) {
    app.log.error({ alertError: (err as Error).message }, 'telling a price cut failed');
  }
}
