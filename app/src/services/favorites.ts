// The signed-in user's favourites, one store for every screen (home's hearts, the favourites
// list, the product page): what is known of each listing, kept in the shared cache, so a heart
// changed on one screen is the same on the others. Changes are optimistic: the heart turns at
// once and turns back if the server refuses or cannot be reached, unless a later tap on the
// same heart took over.
import type { FavoriteProduct } from '@nuvaro/contracts/records';
import { apiOf, keyOf } from './api';
import { MalformedAnswer } from './answers';
import { Refusal, type Backend, type JsonObject } from './backend';
import { dataCache, type DataCache, type QueryKey, ROLLBACK } from './data';

/** What is known: a listing's status, and whether the whole list was loaded (then absent = no). */
export interface FavoriteKnowledge {
  readonly known: ReadonlyMap<number, boolean>;
  readonly complete: boolean;
}

const NOTHING: FavoriteKnowledge = { known: new Map(), complete: false };

/** What is known of the user's favourites, under the key of the operation that lists them. */
export const favoritesKey = (userId: number | undefined): QueryKey =>
  userId === undefined ? ['favorites', undefined] : keyOf('getFavorites', { user_id: userId });
/** The favourites' listings as last received (kept for a reading with the line down). */
export const favoriteListKey = (userId: number | undefined): QueryKey => ['favoriteList', userId];

/** Where the favourite stands after a change, as the answer says (`is_favorite`), if it says. */
export function favoriteIn(body: JsonObject): boolean | undefined {
  if (typeof body.is_favorite === 'boolean') return body.is_favorite;
  const data = body.data as { is_favorite?: unknown } | null | undefined;
  return typeof data?.is_favorite === 'boolean' ? data.is_favorite : undefined;
}

const withStatus = (k: FavoriteKnowledge, id: number, on: boolean): FavoriteKnowledge => {
  const known = new Map(k.known);
  known.set(id, on);
  return { known, complete: k.complete };
};

/** What a change's request answered: the body, and the status it leaves. */
export interface FavoriteChange {
  /** The answer (`success: false` for a refusal). */
  body: JsonObject;
  /** The server's refusal, when it refused. */
  refusal?: Refusal;
  /** Where the favourite now stands (the server's word, or the asked status). */
  now: boolean;
}

export class Favorites {
  /** Taps so far, and the number of the last tap on each listing (a list asked before loses). */
  private taps = 0;
  private readonly touched = new Map<string, number>();

  constructor(private readonly cache: DataCache = dataCache) {}

  get(userId: number | undefined): FavoriteKnowledge {
    return this.cache.peek<FavoriteKnowledge>(favoritesKey(userId)) ?? NOTHING;
  }

  /** True / false when known, undefined while the status is unknown. */
  status(userId: number | undefined, id: number): boolean | undefined {
    const k = this.get(userId);
    return k.known.get(id) ?? (k.complete ? false : undefined);
  }

  /** The listings known to be favourites. */
  ids(userId: number | undefined): ReadonlySet<number> {
    const set = new Set<number>();
    for (const [id, on] of this.get(userId).known) if (on) set.add(id);
    return set;
  }

  subscribe(userId: number | undefined, listener: () => void): () => void {
    return this.cache.subscribe(favoritesKey(userId), listener);
  }

  /**
   * The whole list (GET /favorites.php?user_id). Taken as what is known, except for listings
   * tapped after it was asked for: their tap is newer. Throws on a refusal or a malformed answer.
   */
  async loadList(backend: Backend, userId: number, timeoutMs?: number): Promise<FavoriteProduct[]> {
    const askedAfterTap = this.taps;
    const answer = await apiOf(backend).getFavorites({ user_id: userId }, { timeoutMs });
    const records = answer.data.favorites;
    this.cache.write(favoriteListKey(userId), records);
    const key = favoritesKey(userId);
    this.cache.write<FavoriteKnowledge>(key, (current = NOTHING) => {
      const known = new Map<number, boolean>();
      for (const r of records) known.set(r.product_id, true);
      for (const [id, on] of current.known) {
        const tap = this.touched.get(`${userId}:${id}`);
        if (tap !== undefined && tap > askedAfterTap) known.set(id, on);
      }
      return { known, complete: true };
    });
    return records;
  }

  /** The list as last received, when one is held. */
  keptList(userId: number): FavoriteProduct[] | undefined {
    return this.cache.peek<FavoriteProduct[]>(favoriteListKey(userId));
  }

  /** Records one listing's status, as learnt elsewhere. */
  remember(userId: number, id: number, on: boolean): void {
    this.cache.write<FavoriteKnowledge>(favoritesKey(userId), (k = NOTHING) =>
      withStatus(k, id, on),
    );
  }

  /** One listing's status as the server holds it; undefined when the server refused to say. */
  async loadOne(backend: Backend, userId: number, id: number): Promise<boolean | undefined> {
    let on: boolean;
    try {
      on = (await apiOf(backend).getFavoriteState({ user_id: userId, product_id: id })).is_favorite;
    } catch (error) {
      if (error instanceof Refusal) return undefined;
      // An answer that does not read as the status: unknown, unless it says so plainly.
      if (!(error instanceof MalformedAnswer) || error.body === undefined) throw error;
      if (!error.saidDone) return undefined;
      on = error.body.is_favorite === true;
    }
    this.remember(userId, id, on);
    return on;
  }

  /**
   * Makes `id` a favourite (POST, which the server toggles) or not (DELETE). The heart turns at
   * once; the server's `is_favorite` then decides; a refusal or a failure turns it back. A later
   * tap on the same heart decides instead of this one. A throw of the request is thrown again.
   */
  async set(
    backend: Backend,
    userId: number,
    id: number,
    on: boolean,
    /** The refusal's text when the server gives none. */
    fallback?: string,
  ): Promise<FavoriteChange> {
    const tap = ++this.taps;
    const tapKey = `${userId}:${id}`;
    this.touched.set(tapKey, tap);
    const superseded = () => this.touched.get(tapKey) !== tap;
    const before = this.status(userId, id);
    let now = on;
    let refusal: Refusal | undefined;
    const api = apiOf(backend);
    const input = { user_id: userId, product_id: id };
    const body = await this.cache.change<FavoriteKnowledge, JsonObject>({
      key: favoritesKey(userId),
      apply: (k = NOTHING) => withStatus(k, id, on),
      run: async () => {
        try {
          const options = { fallback };
          return await (on
            ? api.toggleFavorite(input, options)
            : api.removeFavorite(input, options));
        } catch (error) {
          // Done, without saying where the favourite stands: the tap's status is kept.
          if (error instanceof MalformedAnswer && error.saidDone) return error.body ?? {};
          if (!(error instanceof Refusal)) throw error;
          refusal = error;
          return error.body ?? { success: false, message: error.message };
        }
      },
      settle: (answer, k = NOTHING) => {
        if (answer.success !== true) return ROLLBACK;
        now = favoriteIn(answer) ?? on;
        return superseded() ? k : withStatus(k, id, now);
      },
      rollback: (k = NOTHING) => {
        if (superseded()) return k;
        if (before === undefined) {
          const known = new Map(k.known);
          known.delete(id);
          return { known, complete: k.complete };
        }
        return withStatus(k, id, before);
      },
    });
    return refusal
      ? { body, refusal, now: before ?? false }
      : { body, now: body.success === true ? now : (before ?? false) };
  }
}

/** The application's favourites. */
export const favorites = new Favorites();
