// The own profile page, drawn from its state: loading ring, or the scrolling page with the
// header, avatar, figures, about card, listings grid (sellers) and action rows.
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenDeps } from '../../deps';
import { useScreenState } from '../../use_screen_state';
import { MainBottomBar } from '../../widgets/MainBottomBar';
import { VerifiedBadge } from '../../widgets/SellerRating';
import { WebPullToRefresh } from '../../widgets/WebPullToRefresh';
import { DeleteListingDialog } from './DeleteListingDialog';
import { EditProfileSheet } from './EditProfileSheet';
import { OwnListingCard } from './OwnListingCard';
import {
  ActionButton,
  Avatar,
  BioSection,
  GRADIENT,
  ProfileHeader,
  StatsSection,
  styles as sectionStyles,
} from './ProfileSections';
import { _ProfileScreenState } from './state';

import { PROFILE_INDEX } from './state';
import { COLOR } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';
import { anyFieldError, useFocusFieldInError } from '../../widgets/focus_refusal';

/**
 * Builds the state and leaves the drawing to `ProfileView`, which takes any state object it is
 * given and can therefore be rendered without this wrapper.
 */
export function ProfileScreen(_props: { route?: { params?: unknown } }) {
  const deps = useScreenDeps();
  // The hook gets a function that builds the state, not the state itself. A plain `new` in this
  // body would construct another object on each render, losing the loaded profile and any open
  // sheet.
  const state = useScreenState(() => new _ProfileScreenState(deps));
  // The condition sits in the argument because React needs hooks to be called in the same order on
  // each render. Without a field error the hook receives undefined.
  useFocusFieldInError(anyFieldError(state._editErrors) ? state._editErrors : undefined);
  return <ProfileView state={state} />;
}

/**
 * The view keeps no profile data of its own: it reads the state's fields while rendering and sends
 * each press back to one of the state's methods. The edit sheet and the delete dialog are drawn
 * after the page, over it.
 */
export function ProfileView({ state }: { state: _ProfileScreenState }) {
  // The returned snapshot is not used; the call is there to redraw. React compares snapshots with
  // `Object.is`, so a change to the state's fields reaches the screen only if `getSnapshot` then
  // returns a different value. Both functions are passed bare, without their object, so they have
  // to work without a `this` from the caller.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A ref rather than React state, because scroll events arrive many times a second and none of
  // them should redraw the page. `atTop` reads it when asked; a negative offset, as in an iOS
  // overscroll, counts as the top too.
  const scrollTop = useRef(0);
  // The profile's photo is the one the server has; a new one shows once it is stored.
  const avatarUri = state._profileImage ? state._getImageUrl(state._profileImage) : undefined;

  // The bottom bar stands outside the loading branch, so the tabs stay reachable while the ring
  // turns. Both pull gestures run the same `_loadUserProfile` with `refreshing` fixed at false, so
  // their indicator does not follow the load. The edit sheet is mounted only while `_editing` is
  // set, which is what gives it fresh fields at each opening; the delete dialog stays mounted and
  // hides when `_pendingDelete` is null.
  return (
    <View style={styles.root} testID="profile-screen">
      <LinearGradient
        colors={GRADIENT}
        locations={[0, 0.5, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.root} edges={['top']}>
        {state._isLoading ? (
          <View style={styles.loading} testID="profile-loading">
            <ActivityIndicator accessibilityLabel="Chargement" size="large" color={COLOR.white} />
          </View>
        ) : (
          <WebPullToRefresh
            atTop={() => scrollTop.current <= 0}
            refreshing={false}
            onRefresh={() => void state._loadUserProfile()}
            offset={0}
            color={COLOR.white}
          >
            <ScrollView
              onScroll={(e) => (scrollTop.current = e.nativeEvent.contentOffset.y)}
              scrollEventThrottle={32}
              refreshControl={
                <RefreshControl
                  refreshing={false}
                  onRefresh={() => void state._loadUserProfile()}
                  tintColor={COLOR.white}
                />
              }
              testID="profile-page"
            >
              <ProfileHeader
                onEdit={() => state._editProfile()}
                onSettings={() => state._navigateToSettings()}
              />
              <ScreenMain grow={false}>
                <Avatar
                  uri={avatarUri}
                  progress={state._photoProgress}
                  onPress={() => void state._pickAndUploadImage()}
                />
                <Text style={styles.name} testID="profile-name">
                  {state._fullName}
                </Text>
                <Text style={styles.email} testID="profile-email">
                  {state._email}
                </Text>
                {state._verified ? (
                  <VerifiedBadge tone="light" style={styles.verified} testID="profile-verified" />
                ) : null}
                <StatsSection
                  count={state._userProducts.length}
                  isSeller={state._isSeller}
                  rating={state._rating}
                  ratingsCount={state._ratingsCount}
                />
                <BioSection bio={state._bio} phone={state._phone} />
                {state._showPhone ? (
                  <Text style={styles.reveals} testID="phone-reveals">
                    {state._phoneReveals === 1
                      ? 'Votre numéro a été affiché 1 fois'
                      : `Votre numéro a été affiché ${state._phoneReveals} fois`}
                  </Text>
                ) : null}
                {state._isSeller ? <ListingsGrid state={state} /> : null}
                <ActionButton
                  icon="favorite-border"
                  label="Mes favoris"
                  onPress={() => state._navigateToFavorites()}
                  testID="profile-favorites"
                />
                <ActionButton
                  icon="saved-search"
                  label="Mes recherches"
                  onPress={() => state._navigateToSavedSearches()}
                  testID="profile-saved-searches"
                />
                <ActionButton
                  icon="help-outline"
                  label="Aide & Support"
                  onPress={() => state._navigateToHelp()}
                  testID="profile-help"
                />
                <ActionButton
                  icon="logout"
                  label="Déconnexion"
                  danger
                  onPress={() => void state._logout()}
                  testID="profile-logout"
                />
              </ScreenMain>
              <View style={styles.endSpace} />
            </ScrollView>
          </WebPullToRefresh>
        )}
        <MainBottomBar
          currentIndex={PROFILE_INDEX}
          showDots={false}
          onTap={(i) => state._onBottomBarTap(i)}
        />
      </SafeAreaView>
      {state._editing ? (
        <EditProfileSheet
          initial={state._editing}
          errors={state._editErrors}
          saving={state._editSaving}
          onCancel={() => state._closeEditSheet()}
          onSave={(edit) => void state._saveEditSheet(edit)}
        />
      ) : null}
      <DeleteListingDialog
        pending={state._pendingDelete}
        onCancel={() => state._cancelDelete()}
        onDelete={() => state._acceptDelete()}
      />
    </View>
  );
}

/**
 * Rendered for sellers only. The rows are plain views instead of a virtualised list because the
 * page around them is already a vertical `ScrollView`; the cost is that each card is mounted at
 * once, however many listings there are.
 */
function ListingsGrid({ state }: { state: _ProfileScreenState }) {
  // Rows and positions both come from this one array, so a position computed below is an index
  // into `_userProducts` as it stood at this render.
  const products = state._userProducts;
  // A seller without listings gets an invitation to sell in place of the grid.
  if (products.length === 0) {
    return (
      <View style={[sectionStyles.frosted, styles.empty]} testID="profile-no-listings">
        <MaterialIcons name="shopping-bag" size={56} color={COLOR.white80} />
        <Text style={styles.emptyTitle}>Aucune annonce</Text>
        <Text style={styles.emptyText}>Commencez à vendre vos articles</Text>
      </View>
    );
  }
  const rows: Array<typeof products> = [];
  // Cuts the list into pairs: five products give i = 0, 2, 4 and rows of 2, 2 and 1, as `slice`
  // stops at the end of the array. The column count 2 is repeated in the position formula, and the
  // filler test assumes it as well, so they have to change together.
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  // Rows can use their index as key since they hold nothing themselves. A row with a single card
  // gets an empty filler of equal `flex`; without it the last card of an odd list would stretch
  // over the full width and, through its aspect ratio, grow in height too.
  return (
    <View style={styles.grid} testID="profile-listings">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((p, c) => {
            // Turns row and column back into the index in the full list: the single card in the
            // third row has r = 2 and c = 0, so its position is 4. It goes to `_confirmDelete`
            // along with the id and the title.
            const position = r * 2 + c;
            const { id, title } = p;
            // An empty result makes the card draw its placeholder instead of a photo.
            const image = state._getImageUrl(p.image);
            // Keyed by listing id, so a card keeps its identity when a neighbour in the same row
            // goes. Keys count only among siblings, though: removing the second of five listings
            // moves the third up into the first row, where it is mounted anew.
            return (
              <OwnListingCard
                key={String(p.id)}
                product={p}
                imageUrl={image}
                onOpen={() => void state._navigateToProduct(p)}
                onDelete={() => state._confirmDelete(id, position, title)}
                onRenew={() => void state._renewProduct(id)}
                renewing={state._renewing === id}
              />
            );
          })}
          {row.length === 1 ? <View style={styles.gridFiller} /> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * `gridFiller` must keep the same `flex` as the card, or the two columns stop lining up. The gap
 * of 12 is set on both the grid and its rows, giving equal space between cards in both directions.
 * `empty` is applied after the shared frosted style, so its own padding and margins win where both
 * set one. `endSpace` leaves 100 of free room below the last action button.
 */
const styles = StyleSheet.create({
  reveals: { color: COLOR.white, fontSize: 14, marginHorizontal: 20, marginTop: 8 },
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 26, fontWeight: '700', color: COLOR.white, textAlign: 'center', marginTop: 14 },
  email: { fontSize: 14, color: COLOR.white80, textAlign: 'center', marginTop: 4 },
  verified: { alignSelf: 'center', marginTop: 6 },
  grid: { marginHorizontal: 20, marginTop: 16, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridFiller: { flex: 1 },
  empty: { marginHorizontal: 20, marginTop: 16, padding: 28, alignItems: 'center', gap: 6 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: COLOR.white },
  emptyText: { fontSize: 14, color: COLOR.white80 },
  endSpace: { height: 100 },
});
