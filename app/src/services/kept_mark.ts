// What a screen says of a list it shows while the line is down: the time it was last seen, so a
// price or a message read from the phone's memory is not taken for the server's word of now.
import type { QueryKey } from '@tanstack/query-core';
import { LIBREVILLE_MS, SHORT_FRENCH_MONTHS } from './format';
import { queryClient } from './query_client';

const two = (n: number) => String(n).padStart(2, '0');

/** "Hors ligne — affiché tel que vu le 4 janv. à 14:32" (Libreville's time, as the chat's). */
export function keptMarkText(seenAt: number): string {
  const d = new Date(seenAt + LIBREVILLE_MS);
  const day = `${d.getUTCDate()} ${SHORT_FRENCH_MONTHS[d.getUTCMonth()]}`;
  return `Hors ligne — affiché tel que vu le ${day} à ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * When the value held under `key` was received from the server (kept across restarts), or
 * undefined when nothing is held.
 */
export function seenAtOf(key: QueryKey): number | undefined {
  const state = queryClient.getQueryState(key);
  return state && state.data !== undefined ? state.dataUpdatedAt : undefined;
}
