// The texts of the search's results: the count, the orders, the hints.
import type { FeedSort } from '@nuvaro/contracts/requests';
import { groupDigits } from '../../services/format';

export const SORT_CHOICES: ReadonlyArray<{ sort: FeedSort; label: string }> = [
  { sort: 'relevance', label: 'Pertinence' },
  { sort: 'recent', label: 'Plus récents' },
  { sort: 'price_asc', label: 'Prix croissant' },
  { sort: 'price_desc', label: 'Prix décroissant' },
];

export const SORT_BUTTON = 'Trier';
export const APPROXIMATE_TITLE = 'Résultats approchants';
export const CLEAR_HISTORY = "Effacer l'historique";

/** The order in force: the one chosen, else relevance with a search and the newest without. */
export function sortInForce(chosen: FeedSort | undefined, searching: boolean): FeedSort {
  if (chosen === 'relevance' && !searching) return 'recent';
  return chosen ?? (searching ? 'relevance' : 'recent');
}

/** The choices offered: relevance only means something with a search. */
export function sortChoices(searching: boolean): typeof SORT_CHOICES {
  return searching ? SORT_CHOICES : SORT_CHOICES.filter((c) => c.sort !== 'relevance');
}

export interface FeedCount {
  /** The exact number, or the number the count stopped beyond. */
  value: number;
  exact: boolean;
}

/** "128 annonces", "1 annonce", "Plus de 1 000 annonces". */
export function countText(count: FeedCount): string {
  if (!count.exact) return `Plus de ${groupDigits(String(Math.max(0, count.value - 1)))} annonces`;
  if (count.value === 0) return 'Aucune annonce';
  return count.value === 1 ? '1 annonce' : `${groupDigits(String(count.value))} annonces`;
}

/** "Vouliez-vous dire « samsung » ?" */
export function didYouMeanText(text: string): string {
  return `Vouliez-vous dire « ${text} » ?`;
}
