/*
 * Draws the bottom of the product page according to who is looking, plus the notice on a sold
 * listing. Everything is read from one `_OwnerActionsState`, which is mutable and acts as an
 * external store: presses call its methods, it notifies its subscribers, and the components read
 * its fields again. `ListingActions` chooses between nothing, the buyer's bar and the seller's bar
 * with its two dialogs. `SoldNotice` subscribes separately, because it sits elsewhere on the page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND } from '../../widgets/ProgressImage';
import { BottomBar } from './BottomBar';
import { MarkSoldDialog, RelistDialog } from './MarkSoldDialog';
import type { _OwnerActionsState } from './owner_actions';
import { COLOR, RADIUS, SHADOW } from '../../theme';

/**
 * The seller's own bar: "Modifier" and "Marquer comme vendu", or once sold "Vendu" and
 * "Remettre en vente".
 */
function OwnerBar({ owner }: { owner: _OwnerActionsState }) {
  // The bar reaches the screen's bottom edge, so the device's inset is added to its own padding:
  // an inset of 34 gives 46 points below the buttons.
  const insets = useSafeAreaInsets();
  // This component does not subscribe to `owner`; it redraws because `ListingActions` does. As
  // `owner` stays the same object while its fields change, wrapping the bar in `React.memo` would
  // leave it showing old values. While a request runs, its button is disabled against a second
  // press and a spinner replaces the icon. The blur comes first so that it lies behind the
  // buttons.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} testID="owner-actions">
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      {owner._isSold ? (
        <View style={styles.row}>
          <View style={[styles.sold, styles.soldMark]} testID="owner-sold" accessibilityRole="text">
            <MaterialIcons name="check-circle" size={22} color={COLOR.green800} />
            <Text style={styles.soldText}>Vendu</Text>
          </View>
          <Pressable
            style={[styles.button, styles.relist]}
            onPress={() => owner._showRelistDialog()}
            disabled={owner._isRelisting}
            accessibilityRole="button"
            accessibilityState={{ busy: owner._isRelisting }}
            testID="owner-relist"
          >
            {owner._isRelisting ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={BRAND} />
            ) : (
              <MaterialIcons name="replay" size={20} color={BRAND} />
            )}
            <Text style={styles.editText} numberOfLines={2}>
              Remettre en vente
            </Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.row}>
          <Pressable
            style={[styles.button, styles.edit]}
            onPress={() => void owner._navigateToEdit()}
            accessibilityRole="button"
            accessibilityLabel="Modifier"
            testID="owner-edit"
          >
            <MaterialIcons name="edit" size={20} color={BRAND} />
            <Text style={styles.editText}>Modifier</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.markSold]}
            onPress={() => owner._showMarkSoldDialog()}
            disabled={owner._isMarkingSold}
            accessibilityRole="button"
            accessibilityLabel="Marquer comme vendu"
            accessibilityState={{ busy: owner._isMarkingSold }}
            testID="owner-mark-sold"
          >
            {owner._isMarkingSold ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={COLOR.white} />
            ) : (
              <MaterialIcons name="sell" size={20} color={COLOR.white} />
            )}
            <Text style={styles.markSoldText} numberOfLines={2}>
              Marquer comme vendu
            </Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * A sold listing stays readable, marked sold in the page's column (under the price, where it
 * covers nothing); the chat stays open to a buyer, buying is closed.
 */
export function SoldNotice({ owner }: { owner: _OwnerActionsState }) {
  // The returned snapshot is not used: the call is there to redraw the notice when the store
  // reports a change, for instance right after a sale. The fields read below therefore need a new
  // snapshot whenever they change.
  useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  if (!owner._isSold) return null;
  return (
    <View style={styles.notice} testID="sold-notice">
      <MaterialIcons name="info-outline" size={18} color={COLOR.green800} />
      <Text style={styles.noticeText}>Cet article a été vendu</Text>
    </View>
  );
}

/**
 * `onContact` goes to the buyer's bar alone; the seller's buttons call `owner` directly.
 */
type Props = { owner: _OwnerActionsState; onContact: () => void };

/** The bottom of the product page: the seller's actions on an own listing, else the buyer's. */
export function ListingActions({ owner, onContact }: Props) {
  // Comes before the early returns, as hooks must, and is also what brings the component back once
  // `_isOwner` becomes known: while it is undefined nothing is drawn, but the subscription is
  // already in place.
  useSyncExternalStore(owner.subscribe, owner.getSnapshot, owner.getSnapshot);
  // Drawn once the signed-in user is known, so an own listing never flashes "Acheter".
  if (owner._isOwner === undefined) return null;
  // Relies on the undefined case having been handled above, since `!undefined` is true and would
  // show the buyer's bar to a seller.
  if (!owner._isOwner) return <BottomBar onContact={onContact} sold={owner._isSold} />;
  // Both dialogs stay mounted next to the bar and are shown by their flags in the store.
  // Confirming starts an asynchronous operation whose promise is dropped with `void`, so the
  // outcome reaches the screen through the store's fields.
  return (
    <>
      <OwnerBar owner={owner} />
      <MarkSoldDialog
        visible={owner._markSoldDialogOpen}
        onCancel={() => owner._closeMarkSoldDialog()}
        onConfirm={() => void owner._markAsSold()}
      />
      <RelistDialog
        visible={owner._relistDialogOpen}
        onCancel={() => owner._closeRelistDialog()}
        onConfirm={() => void owner._relist()}
      />
    </>
  );
}

/**
 * The bar is laid over the bottom of the page rather than taking space in its flow. `edit` and
 * `soldMark` share a width of 124 and `markSold` and `relist` fill the rest, so the two halves
 * keep their places when the listing changes between on sale and sold.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    paddingTop: 12,
    paddingHorizontal: 20,
    backgroundColor: COLOR.white95,
    borderTopWidth: 1,
    borderTopColor: COLOR.grey200,
    ...SHADOW.bottomBar,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  button: {
    height: 50,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  edit: { width: 124, backgroundColor: COLOR.white, borderWidth: 1.5, borderColor: BRAND },
  editText: { color: BRAND, fontSize: 16, fontWeight: 'bold' },
  markSold: { flex: 1, backgroundColor: BRAND },
  markSoldText: {
    color: COLOR.white,
    fontSize: 14,
    fontWeight: 'bold',
    flexShrink: 1,
    textAlign: 'center',
  },
  sold: {
    height: 50,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.green50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  soldText: { color: COLOR.green800, fontSize: 16, fontWeight: 'bold' },
  soldMark: { width: 124 },
  relist: { flex: 1, backgroundColor: COLOR.white, borderWidth: 1.5, borderColor: BRAND },
  notice: {
    marginHorizontal: 20,
    marginBottom: 16,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.green50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
  },
  noticeText: { color: COLOR.green800, fontWeight: '600', fontSize: 14 },
});
