import type { ObjectStore } from './store.js';

/*
 * Lists (the feed, similar listings, favourites, profiles, conversations) show a listing's
 * main photo on a card: they name its card-sized variant (`<name>.card.webp`, made when the
 * photo is stored) when it exists, and the photo itself otherwise (an address from elsewhere,
 * or a photo stored before variants were made). The product page keeps the full-size photos.
 * The store knows which of its photos have the variant (ObjectStore.cardRefOf).
 */

/** What to show on a card for the listing photo a record names. */
export function cardImage(store: ObjectStore, ref: string): string {
  return store.cardRefOf(ref);
}

/** Points each record's `image` at its card-sized variant (see cardImage). */
export function withCardImages<T extends { image?: string }>(
  store: ObjectStore,
  records: T[],
): T[] {
  for (const r of records) if (r.image) r.image = cardImage(store, r.image);
  return records;
}
