// Another user's public page: a collapsing purple header with the photo, the figures, the
// about card, the listings grid; the flag opens the report sheet.
import type { Product } from '@nuvaro/contracts/records';
import { INK } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useScreenDeps } from '../../deps';
import { unwrapParams } from '../../navigation';
import { checkUserProfileParams } from '../../routes';
import { useScreenState } from '../../use_screen_state';
import { ProgressImage } from '../../widgets/ProgressImage';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import { ReportUserSheet } from './ReportUserSheet';
import { BlockUserSection } from './BlockUserSection';
import { _BlockUserState } from '../../services/blocking';
import { ProfileReviews, RatingStat } from './ProfileReviews';
import { VerifiedBadge } from '../../widgets/SellerRating';
import { _UserProfileScreenState } from './state';
import { BackButton } from '../../widgets/BackButton';
import { CARD, COLOR, RADIUS } from '../../theme';
import { BANNER, ScreenMain } from '../../widgets/landmarks';

/**
 * Tints the icons, spinner and prices, and backs the header under the gradient. Like the header
 * heights, it is read by the styles at load, so it must be declared before them.
 */
const PURPLE = COLOR.purple;
/**
 * `as const` keeps this a fixed-length readonly tuple instead of a plain string array, so the type
 * still shows that there are at least two colours, as a gradient needs.
 */
const GRADIENT = [COLOR.violet, COLOR.purple, COLOR.pink] as const;
/**
 * Full height of the header, which floats over the scroll view. The list's top padding and the
 * refresh spinner's offset use the same number, so that the first card starts just below the
 * header and the spinner isn't hidden behind it.
 */
const HEADER_MAX = 280;
/**
 * Height of the top bar, without the status bar inset. The topBar style uses it too, so the
 * collapsed header fits the bar exactly.
 */
const HEADER_MIN = 56;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails at compile time.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/**
 * Checks the untyped route params before any state is built. The hooks live in UserProfilePage, so
 * returning the error page early doesn't change the order of hooks here.
 */
export function UserProfileScreen({ route }: { route?: { params?: unknown } }) {
  const params = route?.params;
  // Params may come wrapped or plain: when unwrapParams gives null or undefined, the raw value is
  // checked instead.
  const built = checkUserProfileParams(unwrapParams(params) ?? params);
  if (!built.ok) return <RouteErrorPage text={built.error} />;
  return <UserProfilePage userId={built.params.userId} userName={built.params.userName} />;
}

/**
 * Builds two separate states for the same user id, one for the profile and its report, the other
 * for blocking, and hands both to the view. The view takes them as props, so it can be rendered
 * with states built elsewhere.
 */
function UserProfilePage({ userId, userName }: { userId: number; userName: string }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _UserProfileScreenState(deps, { userId, userName }));
  const block = useScreenState(() => new _BlockUserState(deps, { userId, loadStanding: true }));
  return <UserProfileView state={state} block={block} />;
}

/**
 * Without `block` the page is complete except for the block section, which is then left out.
 */
type ViewProps = { state: _UserProfileScreenState; block?: _BlockUserState };

export function UserProfileView({ state, block }: ViewProps) {
  // The snapshot's value is not used: the subscription only triggers a render, and the components
  // then read the state's fields directly. It has to stay above the early returns, as hooks must
  // run in the same order on each render.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Tested before the missing-profile case because the state starts out loading with no profile;
  // the other way round, the error page would show first. A pull to refresh sets this flag too, so
  // the spinner replaces the whole page and ProfilePage mounts again at the top. A silent reload
  // leaves the flag alone.
  if (state._isLoading) {
    return (
      <View style={styles.centre} testID="user-profile-loading">
        <ActivityIndicator accessibilityLabel="Chargement" size="large" color={PURPLE} />
      </View>
    );
  }
  // Reached when loading has ended and no load has ever succeeded. A failed reload keeps the
  // earlier profile, so it shows the page again with just a message bar.
  if (!state._userData) {
    return (
      <View style={styles.centre} testID="user-profile-error">
        <MaterialIcons name="error-outline" size={64} color={COLOR.grey400} />
        <Text style={styles.errorText}>Utilisateur introuvable</Text>
        <Button onPress={() => state._close()} textColor={PURPLE} testID="user-profile-back">
          Retour
        </Button>
      </View>
    );
  }
  return <ProfilePage state={state} block={block} />;
}

/**
 * A separate component so that its hooks and the scroll value exist only while there is a profile
 * to show.
 */
function ProfilePage({ state, block }: ViewProps) {
  const insets = useSafeAreaInsets();
  // The ref keeps the first Animated.Value across renders. A new one on each render would lose the
  // scroll position and detach the header from the list.
  const scrollY = useRef(new Animated.Value(0)).current;
  // Collapsed height: with an inset of 47 it is 56 + 47 = 103.
  const top = HEADER_MIN + insets.top;
  // Scroll distance over which the header shrinks, here 280 - 103 = 177. It must stay positive for
  // the interpolations below, so the inset has to be under 224.
  const range = HEADER_MAX - top;
  // Loses one point of height per point scrolled: 280 at rest, 180 after 100, and 103 from 177 on.
  // The clamp holds 280 when the list bounces past its top. Height is a layout property, which the
  // native driver can't animate, hence useNativeDriver: false on the scroll event.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [HEADER_MAX, top],
    extrapolate: 'clamp',
  });
  // The photo is gone after 60% of the collapse, about 106 points in the example above. It is
  // anchored to the header's bottom and so rises towards the title bar as the header shrinks; the
  // fade hides it before the two fully overlap.
  const photoOpacity = scrollY.interpolate({
    inputRange: [0, range * 0.6],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  const avatar = state._avatarUrl();
  const bio = state._bio();
  // The heading counts these received listings, while the "Annonces" figure comes from the
  // profile's own products_count, so the two numbers can differ.
  const products = state._products;

  // Order here is also the drawing order: the header comes after the scroll view to lie over it,
  // and the report sheet comes last. The flag doesn't open the sheet directly: _reportUser first
  // looks for a signed-in user, then sets `_reporting`, which mounts the sheet.
  return (
    <View style={styles.root} testID="user-profile-screen">
      <ScreenMain>
        <Animated.ScrollView
          contentContainerStyle={{ paddingTop: HEADER_MAX }}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
            useNativeDriver: false,
          })}
          scrollEventThrottle={16}
          alwaysBounceVertical
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void state._loadUserProfile()}
              progressViewOffset={HEADER_MAX}
              colors={[PURPLE]}
            />
          }
        >
          <View style={[styles.card, styles.stats]} testID="user-profile-stats">
            <Stat
              icon="shopping-bag"
              value={state._productsCount()}
              label="Annonces"
              testID="stat-products"
            />
            <View style={styles.statDivider} />
            <RatingStat profile={state._userData} />
            <View style={styles.statDivider} />
            <Stat
              icon="shopping-cart"
              value={state._salesCount()}
              label="Ventes"
              testID="stat-sales"
            />
          </View>

          <View style={[styles.card, styles.bio]} testID="user-profile-bio">
            <View style={styles.row}>
              <MaterialIcons name="info-outline" size={20} color={PURPLE} />
              <Text style={styles.cardTitle}>À propos</Text>
            </View>
            <Text style={[styles.bioText, bio.placeholder ? styles.placeholder : null]}>
              {bio.text}
            </Text>
            <View style={styles.divider} />
            <View style={styles.row}>
              <MaterialIcons name="person-outline" size={18} color={COLOR.grey600} />
              <Text style={styles.meta}>{state._accountKind()}</Text>
            </View>
            {state._userData?.verified ? <VerifiedBadge style={styles.metaRow} /> : null}
            <View style={[styles.row, styles.metaRow]}>
              <MaterialIcons name="calendar-today" size={18} color={COLOR.grey600} />
              <Text style={styles.meta}>{state._formatMemberSince()}</Text>
            </View>
          </View>

          <ProfileReviews profile={state._userData} />

          {block ? <BlockUserSection block={block} name={state._title()} /> : null}

          <Text style={styles.heading} testID="user-profile-heading">
            {`Publications (${products.length})`}
          </Text>
          {products.length === 0 ? (
            <View style={[styles.card, styles.empty]}>
              <MaterialIcons name="shopping-bag" size={48} color={COLOR.grey400} />
              <Text style={styles.emptyText}>Aucune publication</Text>
            </View>
          ) : (
            <Grid state={state} products={products} />
          )}
          <View style={styles.endSpace} />
        </Animated.ScrollView>
      </ScreenMain>

      <Animated.View
        style={[styles.header, { height: headerHeight }]}
        testID="user-profile-header"
        {...BANNER}
      >
        <LinearGradient
          colors={GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Animated.View style={[styles.photoWrap, { opacity: photoOpacity }]}>
          <View style={styles.photo}>
            {avatar ? (
              <ProgressImage
                uri={avatar}
                alt="Photo de profil"
                contentFit="cover"
                style={styles.photoImage}
                fallback={<MaterialIcons name="person" size={64} color={PURPLE} />}
                imageTestID="user-profile-photo"
              />
            ) : (
              <MaterialIcons name="person" size={64} color={PURPLE} />
            )}
          </View>
        </Animated.View>
        <View style={[styles.topBar, { marginTop: insets.top }]}>
          <BackButton
            onPress={() => state._close()}
            color={COLOR.white}
            style={styles.iconButton}
            testID="user-profile-close"
          />
          <View style={styles.titlePill}>
            <Text style={styles.title} numberOfLines={1} testID="user-profile-title">
              {state._title()}
            </Text>
          </View>
          <Pressable
            onPress={() => void state._reportUser()}
            accessibilityRole="button"
            accessibilityLabel="Signaler cet utilisateur"
            style={styles.iconButton}
            testID="user-profile-report"
          >
            <MaterialIcons name="flag" size={24} color={COLOR.white} />
          </Pressable>
        </View>
      </Animated.View>

      {state._reporting ? (
        <ReportUserSheet
          onCancel={() => state._closeReport()}
          onChoose={() => state._selectionClick()}
          onSubmit={(reason, comment) => void state._sendReport(reason, comment)}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes the value as text, since the state has already turned a missing count into "0". Its flex
 * of 1 makes the two figures equally wide.
 */
function Stat(props: { icon: IconName; value: string; label: string; testID: string }) {
  return (
    <View style={styles.stat} testID={props.testID}>
      <MaterialIcons name={props.icon} size={24} color={PURPLE} />
      <Text style={styles.statValue}>{props.value}</Text>
      <Text style={styles.statLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * Lays the listings out two per row, in the order received. It renders all of them at once inside
 * the page's scroll view. An empty list never gets here, as the caller shows a card in its place.
 */
function Grid({ state, products }: { state: _UserProfileScreenState; products: Product[] }) {
  const rows: Product[][] = [];
  // Five products give rows of 2, 2 and 1: slice stops at the end of the array, so an odd count
  // needs no special case.
  for (let i = 0; i < products.length; i += 2) rows.push(products.slice(i, i + 2));
  // The filler takes the second half of a lone card's row, which would otherwise stretch to full
  // width. The column in the key keeps siblings distinct even if one id appears twice in a row.
  return (
    <View style={styles.grid} testID="user-profile-grid">
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((p, c) => (
            <ListingCard key={`${String(p.id)}-${c}`} state={state} product={p} />
          ))}
          {row.length === 1 ? <View style={styles.gridFiller} /> : null}
        </View>
      ))}
    </View>
  );
}

function ListingCard({ state, product }: { state: _UserProfileScreenState; product: Product }) {
  const url = state._getImageUrl(product.image);
  // One placeholder for two cases: a listing with no image address, and an image that
  // ProgressImage replaces with its fallback.
  const noPhoto = (
    <View style={styles.noPhoto}>
      <MaterialIcons name="image" size={36} color={COLOR.grey400} />
    </View>
  );
  // A tap passes the whole product to the detail screen, not just its id. The outer photo box has
  // a fixed height of 140, so cards line up with or without an image.
  return (
    <Pressable
      style={[styles.card, styles.listing]}
      onPress={() => state._navigateToProduct(product)}
      accessibilityRole="button"
      testID={`user-listing-${String(product.id)}`}
    >
      <View style={styles.listingPhoto}>
        {url ? (
          <ProgressImage
            uri={url}
            alt={product.title || 'Annonce'}
            contentFit="cover"
            style={styles.listingPhoto}
            fallback={noPhoto}
          />
        ) : (
          noPhoto
        )}
      </View>
      <View style={styles.listingBody}>
        <Text style={styles.listingTitle} numberOfLines={2}>
          {product.title}
        </Text>
        <Text style={styles.listingPrice}>{state._formatPrice(product.price)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The photo is 120 high and 28 from the bottom, so it needs 148
 * of the header's 280 points; with an inset of 47 the bar ends at 103, leaving 29 between them.
 * Its radius of 60 is half its side, which makes it a circle. A listing 160 wide is about 229 high
 * at ratio 0.7, which leaves some 89 under the 140 photo for title and price.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR.mist },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR.mist,
    gap: 12,
  },
  errorText: { fontSize: 18, fontWeight: '600', color: COLOR.grey800 },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    overflow: 'hidden',
    backgroundColor: PURPLE,
  },
  photoWrap: { position: 'absolute', left: 0, right: 0, bottom: 28, alignItems: 'center' },
  photo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    borderColor: COLOR.white,
    backgroundColor: COLOR.white,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoImage: { width: '100%', height: '100%' },
  topBar: { height: HEADER_MIN, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titlePill: {
    flex: 1,
    alignItems: 'center',
  },
  title: {
    color: COLOR.white,
    fontSize: 18,
    fontWeight: '700',
    backgroundColor: COLOR.black30,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    maxWidth: '100%',
  },
  card: {
    ...CARD,
  },
  stats: { flexDirection: 'row', marginHorizontal: 16, marginTop: 16, paddingVertical: 16 },
  stat: { flex: 1, alignItems: 'center', gap: 4 },
  statValue: { fontSize: 18, fontWeight: '700', color: COLOR.grey900 },
  statLabel: { fontSize: 12, color: COLOR.grey600 },
  statDivider: { width: 1, backgroundColor: COLOR.grey300, marginVertical: 4 },
  bio: { marginHorizontal: 16, marginTop: 16, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaRow: { marginTop: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: COLOR.grey900 },
  bioText: { fontSize: 14, lineHeight: 20, color: COLOR.grey800, marginTop: 8 },
  placeholder: { color: INK.muted, fontStyle: 'italic' },
  divider: { height: 1, backgroundColor: COLOR.grey200, marginVertical: 12 },
  meta: { fontSize: 14, color: COLOR.grey800 },
  heading: {
    fontSize: 18,
    fontWeight: '700',
    color: COLOR.grey900,
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 12,
  },
  empty: { marginHorizontal: 16, padding: 28, alignItems: 'center', gap: 8 },
  emptyText: { fontSize: 15, color: COLOR.grey600 },
  grid: { marginHorizontal: 16, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridFiller: { flex: 1 },
  listing: { flex: 1, overflow: 'hidden', aspectRatio: 0.7 },
  listingPhoto: { height: 140, width: '100%' },
  noPhoto: {
    flex: 1,
    backgroundColor: COLOR.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listingBody: { padding: 10, gap: 4 },
  listingTitle: { fontSize: 14, fontWeight: '600', color: COLOR.grey900 },
  listingPrice: { fontSize: 15, fontWeight: '700', color: PURPLE },
  endSpace: { height: 40 },
});
