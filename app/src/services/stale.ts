// What a write makes stale reaches every screen reading it. After each write the server took, the
// app's client (`services/api.ts`) marks stale the keys its operation names (`invalidates` in the
// operations table):
// - the query cache's queries under them are invalidated: an observed one (the feed) loads again
//   at once, the others the next time they are read;
// - every open screen reading one of them is told (`onStale`), and loads it again behind what it
//   shows. A closed screen has nothing to do: it loads fresh when it opens.
// A key covers itself and every key it begins (`['conversations']` covers every user's list).
import { partialMatchKey, type QueryKey as CoreKey } from '@tanstack/query-core';
import type { QueryKey } from '@nuvaro/contracts/routes';
import { queryClient } from './query_client';

export type StaleListener = (keys: readonly QueryKey[]) => void;

const listeners = new Set<StaleListener>();

/** `key` is one of `keys`, or begins with one of them. */
export function isCovered(key: QueryKey, keys: readonly QueryKey[]): boolean {
  return keys.some((k) => partialMatchKey(key as CoreKey, k as CoreKey));
}

/**
 * Marks `keys` stale. The empty key (signing out, deleting the account) covers everything, but
 * nothing is loaded again: the session's screens close and its values are forgotten.
 */
export function markStale(keys: readonly QueryKey[]): void {
  if (keys.length === 0) return;
  if (keys.some((k) => k.length === 0)) {
    void queryClient.invalidateQueries({ refetchType: 'none' });
    return;
  }
  for (const key of keys) {
    void queryClient.invalidateQueries({ queryKey: key as CoreKey }).catch(() => undefined);
  }
  for (const listener of [...listeners]) listener(keys);
}

/** Told the keys of each write; returns the unsubscribe. */
export function onStale(listener: StaleListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
