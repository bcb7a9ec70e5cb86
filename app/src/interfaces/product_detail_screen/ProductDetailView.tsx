/*
 * Lays out a listing's page and wires its sections to two mutable state objects: `state`, which
 * the page requires, and `owner`, which is optional. A change in `state` redraws the whole page,
 * and the sections read its fields during that render. User actions go back as calls to `state`
 * methods, whose changes return through the same subscription. `owner` decides which extra
 * sections and which bottom bar appear. Its changes do not redraw the page, so parts that need
 * live owner data subscribe to it themselves.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { useDataSaver } from '../../services/data_saver';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { PRODUCT_NOT_FOUND } from '../../routes';
import { salesText } from '../../services/format';
import { RouteErrorPage } from '../../widgets/PlaceholderScreen';
import type { Preferences } from '../../platform';
import { BottomBar } from './BottomBar';
import { BuyerSafetyNote } from './BuyerSafetyNote';
import { ImageCarousel } from './ImageCarousel';
import { PhotoViewer } from '../../widgets/PhotoViewer';
import { ListingActions, SoldNotice } from './OwnerActions';
import type { _OwnerActionsState } from './owner_actions';
import { ProductInfo } from './ProductInfo';
import { ProductRatePrompt } from './ProductRatePrompt';
import { ReportListing } from './ReportListing';
import { SellerCard } from './SellerCard';
import { SellerListings, SimilarProducts } from './SimilarProducts';
import { ContactButtons } from './ContactButtons';
import type { _ProductDetailScreenState } from './state';
import { TopBar } from './TopBar';
import { COLOR } from '../../theme';
import { ScreenMain } from '../../widgets/landmarks';

/** Draws the product page from its state: a scrolling column under two frosted bars. */
export function ProductDetailView({
  state,
  owner,
  prefs,
  canRate = false,
}: {
  state: _ProductDetailScreenState;
  /** The seller's own actions; without it the page shows the buyer's bar. */
  owner?: _OwnerActionsState;
  /** Where the buyers' safety note's dismissal is kept. */
  prefs?: Preferences;
  /** The server said the user may rate this listing's seller. */
  canRate?: boolean;
}) {
  // The returned snapshot is dropped because the fields are read straight from `state`; the hook
  // is here only to trigger a redraw. A change to a field drawn below shows up only if
  // `getSnapshot` then returns a different value. Both functions are passed detached from `state`,
  // so they must work without a `this` from the call.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const p = state.product;
  // Keeps one function identity for as long as `state` is the same object, so a redraw alone does
  // not hand the image sections a new callback.
  const imageUrl = useCallback((path: unknown) => state._getImageUrl(path), [state]);
  const onPageChanged = useCallback(
    (page: number, count: number) => state._onPageChanged(page, count),
    [state],
  );
  // The web draws a band behind the top bar once the page has scrolled (see TopBar).
  const scrollY = useRef(new Animated.Value(0)).current;
  // The ref keeps the handler built on the first render, so it stays tied to the same `scrollY`
  // across redraws. The event writes the vertical offset into that value without a React render
  // for each scroll step. On other platforms there is no handler, and `TopBar` gets no `scrollY`
  // either.
  const onScroll = useRef(
    Platform.OS === 'web'
      ? Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })
      : undefined,
  ).current;

  const saveData = useDataSaver();
  // The carousel gets a separate preview only when `p.image` is set and differs from the first
  // photo: image "a" with images "a", "b" passes undefined. The photo viewer is tested against
  // undefined rather than for truth, because index 0 is the first photo and must open too. It
  // comes last in the tree, outside the scrolling content.
  return (
    <View style={styles.screen} testID="product-detail-screen">
      <TopBar
        scrollY={Platform.OS === 'web' ? scrollY : undefined}
        isFavorite={state._isFavorite}
        onBack={() => state._goBack()}
        onToggleFavorite={() => void state._toggleFavorite()}
        onShare={() => void state._share()}
      />
      <ScreenMain>
        <Animated.ScrollView
          contentContainerStyle={styles.column}
          onScroll={onScroll}
          scrollEventThrottle={16}
        >
          <ImageCarousel
            urls={p.images.map(imageUrl)}
            firstPreviewUrl={p.image && p.image !== p.images[0] ? imageUrl(p.image) : undefined}
            title={p.title}
            currentIndex={state._currentImageIndex}
            onPageChanged={onPageChanged}
            onOpenPhoto={(i) => state._openPhoto(i)}
            saveData={saveData}
            cardUrl={imageUrl(p.image) || undefined}
          />
          <ProductInfo product={p} />
          {owner ? <SoldNotice owner={owner} /> : null}
          {owner && prefs ? <BuyerSafetyNote owner={owner} prefs={prefs} /> : null}
          <View style={styles.divider} />
          <SellerCard
            product={p}
            salesCount={owner ? <OwnerSales owner={owner} /> : undefined}
            avatarUrl={imageUrl(p.seller_profile_image)}
            memberSince={state._formatMemberSince()}
            onPress={() => state._navigateToSellerProfile()}
          />
          <ContactButtons state={state} />
          {canRate ? <ProductRatePrompt state={state} /> : null}
          <View style={styles.divider} />
          <View style={styles.section} testID="product-description">
            <Text style={styles.heading}>Description</Text>
            <Text style={styles.description}>{p.description}</Text>
          </View>
          {owner ? <ReportListing state={state} owner={owner} /> : null}
          <View style={styles.divider} />
          <SellerListings
            products={state._sellerListings}
            imageUrlOf={imageUrl}
            onOpen={(other) => state._navigateToSimilarProduct(other)}
            onSeeAll={() => state._navigateToSellerProfile()}
          />
          <SimilarProducts
            loading={state._isLoadingSimilar}
            products={state._similarProducts}
            imageUrlOf={imageUrl}
            onOpen={(similar) => state._navigateToSimilarProduct(similar)}
          />
          <View style={styles.endSpace} />
        </Animated.ScrollView>
        {owner ? (
          <ListingActions owner={owner} onContact={() => void state._navigateToChat()} />
        ) : (
          <BottomBar onContact={() => void state._navigateToChat()} />
        )}
      </ScreenMain>
      {state._zoomedPhoto !== undefined ? (
        <PhotoViewer
          urls={p.images.map(imageUrl)}
          title={p.title}
          index={state._zoomedPhoto}
          onClose={() => state._closePhoto()}
        />
      ) : null}
    </View>
  );
}

/** The seller's sales as the page's last change of the listing left them. */
function OwnerSales({ owner }: { owner: _OwnerActionsState }) {
  // Subscribing here redraws just this line of text when the owner state changes. Being a
  // component of its own also lets the page leave it out when there is no `owner`, which a hook
  // called conditionally in the page could not do.
  useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  return <>{salesText(owner._salesCount)}</>;
}

/** The page shown when no product came with the navigation, with a way home. */
export function ProductNotFound() {
  return <RouteErrorPage text={PRODUCT_NOT_FOUND} testID="product-not-found" />;
}

const DESCRIPTION_SIZE = 15;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR.snow },
  column: { backgroundColor: COLOR.snow },
  divider: { height: 1, backgroundColor: COLOR.grey200 },
  section: { paddingHorizontal: 20, paddingVertical: 20, backgroundColor: COLOR.white },
  heading: { fontSize: 18, fontWeight: 'bold', color: COLOR.nearBlack, marginBottom: 10 },
  description: {
    fontSize: DESCRIPTION_SIZE,
    lineHeight: DESCRIPTION_SIZE * 1.4,
    color: COLOR.grey800,
  },
  endSpace: { height: 100 },
});
