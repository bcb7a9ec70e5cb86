/*
 * Shows a bottom sheet for buying one product: photo, title, price, seller, a note on offline
 * payment and the action buttons. purchaseSheetModel turns the record into display strings, and
 * PurchaseSheet lays them out. The record's standing, obtained from the home screen state, selects
 * the sold wording and decides whether the contact button appears. Closing, opening the chat and
 * viewing details are all delegated to that state object. The component itself tracks the current
 * snap index, from which it sizes the content so that the footer stays visible at each sheet
 * height.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SheetBox, SheetScaffold } from '../../widgets/SheetScaffold';
import { BottomSheetScrollView, BottomSheetView } from '@gorhom/bottom-sheet';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { formatPrice } from '../../services/format';
import { CardPhoto } from '../../widgets/ProductCard';
import type { Product } from '@nuvaro/contracts/records';
import type { _HomeScreenState } from './state';
import { SellerRating } from '../../widgets/SellerRating';
import { COLOR, RADIUS } from '../../theme';

const BRAND = COLOR.purple;
/**
 * Share of the window height at each snap index. Both the sheet's snap points and the content
 * height derive from this list, so they cannot drift apart. The order matters, because the index
 * reported by the sheet is used to look up a fraction here.
 */
const SNAP_FRACTIONS = [0.5, 0.65, 0.9];
/**
 * The sheet takes percentages as strings: 0.5 becomes "50%".
 */
const SNAP_POINTS = SNAP_FRACTIONS.map((f) => `${f * 100}%`);
/** Height of the sheet's drag handle above the content. */
const HANDLE_HEIGHT = 24;

/** What the purchase sheet shows for a record. */
export function purchaseSheetModel(record: Product) {
  // Blank names are detected on the trimmed text, so a name made only of spaces counts as empty.
  // For " awa" the initial is "A", while sellerName below keeps the name exactly as recorded,
  // leading space included.
  const seller = record.seller;
  // An empty seller name has no first letter: the square then shows the "V" of "Vendeur".
  const initial = seller.trim() !== '' ? seller.trim()[0].toUpperCase() : 'V';
  // The price loses its fraction before formatting and is not rounded: 1999.9 is shown as 1999.
  // The seller name and the initial fall back under the same condition, so "V" from the fallback
  // always appears beside "Vendeur".
  return {
    title: record.title,
    priceText: formatPrice(Math.trunc(record.price)),
    sellerInitial: initial,
    sellerName: seller.trim() !== '' ? seller : 'Vendeur',
  };
}

/**
 * Title, price and seller are recomputed from the record on each render, so a changed record shows
 * up without any syncing. The handlers pass the record itself, not the display model, to the chat
 * and details actions. The chat call is marked void because its result is not awaited here.
 */
export function PurchaseSheet({ state, record }: { state: _HomeScreenState; record: Product }) {
  const m = purchaseSheetModel(record);
  // The value 'sold' changes the sheet's label and heading and adds the notice under the price.
  // The value 'own' removes the contact button, leaving details as the sole action. These checks
  // are independent, so a sold article that is not 'own' still offers contact with the seller.
  const standing = state._standingOf(record);
  // The URL doubles as the key of CardPhoto below. When it changes, React mounts a new photo
  // component, so no state from the previous image carries over.
  const imageUrl = state.deps.backend.getImageUrl(record.image);
  // The content follows the sheet's current height so that the buttons stay in view.
  const { height } = useWindowDimensions();
  // Starts at 1 to match the index given to SheetScaffold below. The two must change together, or
  // the first content height would belong to a different snap point than the one the sheet opens
  // at.
  const [snap, setSnap] = useState(1);
  // In a window 800 high, index 1 gives 800 * 0.65 - 24 = 496, and index 2 gives 800 * 0.9 - 24 =
  // 696. The handle's height is subtracted because it takes up part of the sheet above the
  // content. The lower bound of 0 prevents a negative height when the window is smaller than the
  // handle allows for, for instance while its height is 0.
  const contentHeight = Math.max(0, height * SNAP_FRACTIONS[snap] - HANDLE_HEIGHT);
  // The buttons sit outside the scroll view, in a footer after it, so long content scrolls while
  // they stay put. This relies on the explicit height set on BottomSheetView, which the flex root
  // inside it fills. Dynamic sizing is off so that the sheet's indexes match SNAP_FRACTIONS,
  // without an extra snap point measured from the content.
  return (
    <SheetScaffold
      label={standing === 'sold' ? 'Article vendu' : 'Acheter ce produit'}
      onClose={() => state._closePurchaseModal()}
      index={1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      onAnimate={(_from, to) => {
        // The sheet reports -1 as its target when it closes. Ignoring indexes outside the list
        // keeps the last height during that animation; looking one up would give undefined and
        // make the content height NaN. Acting on the target index resizes the content as the
        // movement begins instead of after it ends.
        if (to >= 0 && to < SNAP_FRACTIONS.length) setSnap(to);
      }}
    >
      <BottomSheetView style={{ height: contentHeight }}>
        <SheetBox style={styles.root} testID="purchase-sheet">
          <BottomSheetScrollView contentContainerStyle={styles.scroll}>
            <View style={styles.photo}>
              <CardPhoto key={imageUrl} uri={imageUrl} alt={m.title} testID="purchase-photo" />
              <LinearGradient
                colors={[COLOR.black65, COLOR.transparent]}
                style={StyleSheet.absoluteFill}
                pointerEvents="none"
              />
              <View style={styles.photoHeader}>
                <Text style={styles.heading}>
                  {standing === 'sold' ? 'Article vendu' : 'Acheter ce produit'}
                </Text>
                <Pressable
                  onPress={() => state._closePurchaseModal()}
                  accessibilityRole="button"
                  accessibilityLabel="Fermer"
                  testID="purchase-close"
                  hitSlop={8}
                  style={styles.close}
                >
                  <MaterialIcons name="close" size={22} color={COLOR.white} />
                </Pressable>
              </View>
            </View>

            <Text style={styles.title}>{m.title}</Text>
            <Text style={styles.price}>{m.priceText}</Text>
            {standing === 'sold' ? (
              <View style={styles.soldNotice} testID="purchase-sold">
                <MaterialIcons name="info-outline" size={18} color={COLOR.grey800} />
                <Text style={styles.soldNoticeText}>Vendu : cet article a été vendu</Text>
              </View>
            ) : null}

            <View style={styles.sellerBox}>
              <View style={styles.avatar}>
                <Text style={styles.avatarText}>{m.sellerInitial}</Text>
              </View>
              <View style={styles.sellerInfo}>
                <Text style={styles.sellerName}>{m.sellerName}</Text>
                <SellerRating
                  sellerId={record.seller_id}
                  rating={record.seller_rating}
                  count={record.seller_ratings_count}
                  verified={record.seller_verified}
                  style={styles.ratingRow}
                  testID="purchase-seller-rating"
                />
              </View>
            </View>

            <View style={styles.infoBox}>
              <MaterialIcons name="info-outline" size={22} color={COLOR.blue700} />
              <View style={styles.infoText}>
                <Text style={styles.infoTitle}>Paiement hors ligne</Text>
                <Text style={styles.infoBody}>
                  Le paiement se fait directement avec le vendeur (cash, mobile money, virement).
                </Text>
              </View>
            </View>
          </BottomSheetScrollView>

          <View style={styles.footer}>
            {standing !== 'own' ? (
              <Pressable
                style={[styles.button, styles.contact]}
                onPress={() => void state._navigateToChat(record)}
                accessibilityRole="button"
                testID="purchase-contact"
              >
                <MaterialIcons name="chat" size={20} color={COLOR.white} />
                <Text style={styles.contactText}>Contacter le vendeur</Text>
              </Pressable>
            ) : null}
            <Pressable
              style={[styles.button, styles.details]}
              onPress={() => state._viewDetailsFromPurchase(record)}
              accessibilityRole="button"
              testID="purchase-details"
            >
              <MaterialIcons name="visibility" size={20} color={BRAND} />
              <Text style={styles.detailsText}>Voir les détails</Text>
            </Pressable>
          </View>
        </SheetBox>
      </BottomSheetView>
    </SheetScaffold>
  );
}

/**
 * The photo box hides its overflow so that the image and the gradient over it are clipped to the
 * rounded corners. The photo header is positioned absolutely to lie on top of both, and the
 * gradient ignores touches.
 */
const styles = StyleSheet.create({
  soldNotice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 16,
    marginTop: 10,
    padding: 10,
    borderRadius: 10,
    backgroundColor: COLOR.grey200,
  },
  soldNoticeText: { color: COLOR.grey800, fontWeight: '600', fontSize: 14 },
  root: { flex: 1 },
  scroll: { paddingBottom: 16 },
  photo: {
    height: 200,
    marginHorizontal: 16,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    backgroundColor: COLOR.grey200,
  },
  photoHeader: {
    position: 'absolute',
    top: 12,
    left: 16,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  heading: { color: COLOR.white, fontSize: 18, fontWeight: 'bold' },
  close: {
    width: 44,
    height: 44,
    borderRadius: 18,
    backgroundColor: COLOR.black35,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: COLOR.grey900,
    marginHorizontal: 16,
    marginTop: 16,
  },
  price: { fontSize: 22, fontWeight: 'bold', color: BRAND, marginHorizontal: 16, marginTop: 6 },
  sellerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: 16,
    padding: 12,
    borderRadius: 14,
    backgroundColor: COLOR.grey100,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: RADIUS.md,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: COLOR.white, fontSize: 22, fontWeight: 'bold' },
  sellerInfo: { flex: 1, marginLeft: 12 },
  sellerName: { fontSize: 16, fontWeight: '600', color: COLOR.grey900 },
  ratingRow: { marginTop: 4 },
  infoBox: {
    flexDirection: 'row',
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 14,
    backgroundColor: COLOR.blue50,
  },
  infoText: { flex: 1, marginLeft: 10 },
  infoTitle: { fontWeight: 'bold', color: COLOR.blue800, fontSize: 15 },
  infoBody: { marginTop: 4, color: COLOR.navy, lineHeight: 19 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOR.grey300,
    backgroundColor: COLOR.white,
  },
  button: {
    height: 50,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  contact: { backgroundColor: BRAND },
  contactText: { color: COLOR.white, fontWeight: 'bold', fontSize: 15, marginLeft: 8 },
  details: { marginTop: 10, borderWidth: 1.5, borderColor: BRAND },
  detailsText: { color: BRAND, fontWeight: '600', fontSize: 15, marginLeft: 8 },
});
