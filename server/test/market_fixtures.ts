import { isoTime } from '../src/db/index.js';
import { committed } from '../src/db/changes.js';
import type { TestServer } from './helpers.js';

export interface ListingInput {
  title?: string;
  description?: string;
  price?: number;
  original_price?: number | null;
  condition?: string;
  category?: string;
  province?: string;
  location?: string;
  is_urgent?: boolean;
  is_promoted?: boolean;
  photos?: string[];
}

/** Inserts one listing of `sellerId` directly, as the publishing path would store it. */
export async function addListing(
  s: TestServer,
  sellerId: number,
  input: ListingInput = {},
): Promise<number> {
  const now = isoTime(s.clock.now());
  const row = await s.db.k
    .insertInto('listings')
    .values({
      user_id: sellerId,
      title: input.title ?? 'Article à vendre',
      description: input.description ?? 'Bon article, à venir chercher sur place.',
      price: input.price ?? 10_000,
      original_price: input.original_price ?? null,
      condition: input.condition ?? 'Bon état',
      category: input.category ?? 'Autres',
      province: input.province ?? 'Estuaire',
      location: input.location ?? 'Libreville',
      is_urgent: input.is_urgent ? 1 : 0,
      is_promoted: input.is_promoted ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const photos = input.photos ?? [];
  if (photos.length)
    await s.db.k
      .insertInto('listing_photos')
      .values(photos.map((path, position) => ({ listing_id: row.id, position, path })))
      .execute();
  // As the publishing path does: this process shows it at once, the others once told.
  await committed(s.db, { listing: 'created' });
  return row.id;
}

/** Asserts the refusal envelope: success false with a French message, and the status. */
export function refusal(res: { status: number; body: unknown }): { status: number; ok: boolean } {
  // A response may carry no body; the double negation below then yields false instead of
  // undefined.
  const b = res.body as { success?: unknown; message?: unknown } | undefined;
  const ok =
    !!b && b.success === false && typeof b.message === 'string' && /[a-zéèàç]/i.test(b.message);
  return { status: res.status, ok };
}
