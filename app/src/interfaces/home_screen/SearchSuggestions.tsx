/*
 * Draws the card of suggestions as a list of pressable rows, with an optional last row that clears
 * the history. It holds no state and decides nothing about when to open: the parent supplies the
 * list, and a press hands the whole suggestion back, kind included, so the parent can treat a
 * category differently from a word. The kind also picks the row's icon, its colour and what a
 * screen reader says.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { INK } from '../../theme/colors';
import type { Suggestion } from './search_assist';
import { CLEAR_HISTORY } from './search_texts';
import { COLOR } from '../../theme';

const BRAND = COLOR.purple;
/**
 * Indexed by a suggestion's kind, so a new kind needs an entry here. The const assertion keeps the
 * values as literal names, which the icon component's typed name prop can check.
 */
const ICONS = { history: 'history', word: 'search', category: 'category' } as const;

type Props = {
  suggestions: readonly Suggestion[];
  showsHistory: boolean;
  onPick: (s: Suggestion) => void;
  onClearHistory: () => void;
};

/** Under the search field while it has the focus: last searches and suggestions. */
export function SearchSuggestions({ suggestions, showsHistory, onPick, onClearHistory }: Props) {
  // This comes before the clear row, so an empty list draws nothing at all, even when showsHistory
  // is true.
  if (!suggestions.length) return null;
  // Row keys join kind and text because one text can come from two sources: "history:samsung" and
  // "word:samsung" stay distinct. The same text twice within one kind would give duplicate keys.
  return (
    <View style={styles.card} testID="search-suggestions" accessibilityRole="list">
      {suggestions.map((s) => (
        <Pressable
          key={`${s.kind}:${s.text}`}
          style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          onPress={() => onPick(s)}
          accessibilityRole="button"
          accessibilityLabel={
            s.kind === 'history'
              ? `Recherche récente : ${s.text}`
              : s.kind === 'category'
                ? `Catégorie : ${s.text}`
                : s.text
          }
          testID={`suggestion-${s.kind}`}
        >
          <MaterialIcons
            name={ICONS[s.kind]}
            size={20}
            color={s.kind === 'history' ? INK.muted : BRAND}
          />
          <Text style={styles.text} numberOfLines={1}>
            {s.text}
          </Text>
          {s.kind === 'category' ? <Text style={styles.tag}>Catégorie</Text> : null}
        </Pressable>
      ))}
      {showsHistory ? (
        <Pressable
          style={styles.clear}
          onPress={onClearHistory}
          accessibilityRole="button"
          testID="clear-history"
        >
          <Text style={styles.clearText}>{CLEAR_HISTORY}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOR.white,
    borderRadius: 14,
    paddingVertical: 4,
    shadowColor: COLOR.black,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 14 },
  pressed: { backgroundColor: COLOR.purple50 },
  text: { flex: 1, marginLeft: 12, fontSize: 15, color: INK.text },
  tag: { fontSize: 12, color: INK.muted, marginLeft: 8 },
  clear: {
    minHeight: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOR.grey300,
  },
  clearText: { fontSize: 14, fontWeight: '600', color: BRAND },
});
