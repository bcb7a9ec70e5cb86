// "Mes recherches": each kept search (name, filters, new listings since last opened), opened
// with a tap, deleted with its button.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenDeps } from '../../deps';
import { INK, TEXT_GRADIENT } from '../../theme/colors';
import { useScreenState } from '../../use_screen_state';
import { BackButton } from '../../widgets/BackButton';
import { LoadingBox, StateBox } from '../../widgets/StateBox';
import { COLOR, RADIUS } from '../../theme';
import {
  SAVED_SEARCH_TEXTS,
  _SavedSearchesScreenState,
  filtersText,
  newMatchesText,
  type SavedSearchRow,
} from './state';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

/**
 * Draws the list of kept searches on top of one state object, which the screen component obtains
 * and hands down to the body and to each row. The body picks a single view from that object's
 * phase and list, and the rows read from it which deletions are under way. Presses go back to the
 * same object as calls to open, delete, reload or close. No component here keeps data of its own,
 * so a change shows only once the screen renders again.
 */
const BRAND = COLOR.purple;

/**
 * Opening and deleting are sibling Pressables, not nested ones, so a press on the delete button
 * does not also open the search.
 */
function Row({ state, s }: { state: _SavedSearchesScreenState; s: SavedSearchRow }) {
  // Looked up by id, so a deletion disables and spins only its own row's button. While the id is
  // in `_deleting`, a second press cannot call `_delete` again for that search; the opening part
  // stays pressable.
  const busy = state._deleting.has(s.id);
  // An empty or absent text leaves the badge out altogether, and the name and filters then take
  // its width. The filters line below follows the same rule.
  const fresh = newMatchesText(s.new_matches);
  const filters = filtersText(s);
  return (
    <View style={styles.row} testID={`saved-search-${s.id}`}>
      <Pressable
        onPress={() => state._open(s)}
        style={({ pressed }) => [styles.open, pressed && { opacity: 0.8 }]}
        accessibilityRole="button"
        // Its name is what it shows: the search's name, its filters, its new listings.
        accessibilityHint="Ouvre la recherche sur l’accueil"
        testID={`open-saved-search-${s.id}`}
      >
        <MaterialIcons name="saved-search" size={26} color={BRAND} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {s.name}
          </Text>
          {filters ? (
            <Text style={styles.filters} numberOfLines={2}>
              {filters}
            </Text>
          ) : null}
        </View>
        {fresh ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{fresh}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        onPress={() => void state._delete(s)}
        disabled={busy}
        style={styles.delete}
        accessibilityRole="button"
        accessibilityLabel={`Supprimer ${s.name}`}
        testID={`delete-saved-search-${s.id}`}
      >
        {busy ? (
          <ActivityIndicator accessibilityLabel="Chargement" size="small" color={BRAND} />
        ) : (
          <MaterialIcons name="delete-outline" size={24} color={INK.secondary} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The order of the checks matters: the list's length is looked at only once the phase is neither
 * loading nor error. Tested earlier, a list still empty during loading would be announced as
 * having no searches.
 */
function Body({ state }: { state: _SavedSearchesScreenState }) {
  if (state._phase === 'loading') return <LoadingBox testID="saved-searches-loading" />;
  if (state._phase === 'error')
    return (
      <StateBox
        icon="cloud-off"
        title={state._message}
        text="Vérifiez votre connexion puis réessayez."
        testID="saved-searches-error"
        button={{
          label: 'Réessayer',
          onPress: () => void state._load(),
          testID: 'saved-searches-retry',
        }}
      />
    );
  if (state._searches.length === 0)
    return (
      <StateBox
        icon="saved-search"
        title={SAVED_SEARCH_TEXTS.empty}
        text={SAVED_SEARCH_TEXTS.emptyHint}
        testID="saved-searches-empty"
      />
    );
  // FlatList skips rendering when its props are unchanged. The inline `renderItem` is a new
  // function at each render, which lets rows follow `_deleting` even if the `_searches` array is
  // the same; a memoized one would need `extraData`.
  return (
    <FlatList
      data={state._searches}
      keyExtractor={(s) => String(s.id)}
      renderItem={({ item }) => <Row state={state} s={item} />}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      contentContainerStyle={styles.list}
      testID="saved-searches-list"
    />
  );
}

export function SavedSearchesScreen() {
  const deps = useScreenDeps();
  // Passed as a function because a `new` written directly here would build another state at each
  // render.
  const state = useScreenState(() => new _SavedSearchesScreenState(deps));
  const insets = useSafeAreaInsets();
  // The bottom inset pads the root, while the top one goes into the header so that its gradient
  // reaches the screen's edge: an inset of 47 gives 55 of padding.
  return (
    <View style={[styles.root, { paddingBottom: insets.bottom }]} testID="saved-searches-screen">
      <LinearGradient
        colors={[...TEXT_GRADIENT]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
        {...BANNER}
      >
        <BackButton
          onPress={() => state._close()}
          color={COLOR.white}
          style={styles.iconButton}
          testID="saved-searches-back"
        />
        <Text style={styles.title} accessibilityRole="header">
          Mes recherches
        </Text>
        <View style={styles.iconButton} />
      </LinearGradient>
      <ScreenMain>
        <Body state={state} />
      </ScreenMain>
    </View>
  );
}

/**
 * A row has no right padding because the delete button supplies it: a 24 icon centred in 48 leaves
 * 12 on each side, matching `paddingLeft`.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.cloud },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingBottom: 12 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: COLOR.white, fontSize: 20, fontWeight: '800' },
  list: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: 14,
    paddingVertical: 8,
    paddingLeft: 12,
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48, minWidth: 0 },
  texts: { flex: 1, marginLeft: 12, minWidth: 0 },
  name: { color: INK.text, fontSize: 16, fontWeight: '700' },
  filters: { color: INK.muted, fontSize: 13, marginTop: 2 },
  badge: {
    backgroundColor: BRAND,
    borderRadius: RADIUS.md,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginLeft: 8,
  },
  badgeText: { color: COLOR.white, fontSize: 12, fontWeight: '800' },
  separator: { height: 10 },
  delete: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
