/*
 * Draws the strip above the feed's results from its props alone; it keeps no state. The count and
 * the sort menu share the first row, and below it come, when there is something to say, a
 * pressable spelling correction and a heading for loose matches. Choices travel back up through
 * the callbacks: the sort menu reports an order and the correction hands over its text, so running
 * the new search is left to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { FeedSort } from '@nuvaro/contracts/requests';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INK } from '../../theme/colors';
import { SortMenu } from './SortMenu';
import { APPROXIMATE_TITLE, countText, didYouMeanText, type FeedCount } from './search_texts';
import { COLOR } from '../../theme';

const BRAND = COLOR.purple;

type Props = {
  /**
   * While undefined, the text is empty but its element stays mounted: it still fills the row and
   * keeps the sort button at the right, and a polite live region is already there to announce the
   * count when it comes.
   */
  count: FeedCount | undefined;
  sort: FeedSort;
  searching: boolean;
  approximate: boolean;
  didYouMean: string | undefined;
  onSort: (sort: FeedSort) => void;
  onDidYouMean: (text: string) => void;
};

/** Above the cards: the count, "Trier", and what the search made of the words typed. */
export function SearchResultsBar(props: Props) {
  // Taken out as a constant so that the truthiness check below still narrows it to a string inside
  // the onPress closure; read through props there, it would be string or undefined again.
  const { count, didYouMean } = props;
  return (
    <View style={styles.wrap} testID="results-bar">
      <View style={styles.row}>
        <Text style={styles.count} testID="feed-count" accessibilityLiveRegion="polite">
          {count ? countText(count) : ''}
        </Text>
        <SortMenu value={props.sort} searching={props.searching} onChange={props.onSort} />
      </View>
      {didYouMean ? (
        <Pressable
          onPress={() => props.onDidYouMean(didYouMean)}
          accessibilityRole="link"
          testID="did-you-mean"
          style={styles.hint}
        >
          <MaterialIcons name="spellcheck" size={18} color={BRAND} />
          <Text style={styles.hintText}>{didYouMeanText(didYouMean)}</Text>
        </Pressable>
      ) : null}
      {props.approximate ? (
        <View style={styles.approximate} testID="approximate-results">
          <Text style={styles.approximateTitle} accessibilityRole="header">
            {APPROXIMATE_TITLE}
          </Text>
          <Text style={styles.approximateText}>
            Aucune annonce ne contient tous vos mots : voici celles qui en contiennent le plus.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  count: { flex: 1, fontSize: 14, fontWeight: '600', color: INK.text },
  hint: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 32 },
  hintText: {
    marginLeft: 6,
    fontSize: 15,
    color: BRAND,
    fontWeight: '600',
    textDecorationLine: 'underline',
  },
  approximate: { marginTop: 8 },
  approximateTitle: { fontSize: 16, fontWeight: 'bold', color: INK.text },
  approximateText: { marginTop: 2, fontSize: 13, color: INK.secondary },
});
