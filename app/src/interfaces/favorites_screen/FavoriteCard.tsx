// One favourite: photo at the left, badge and heart, title, price and place at the right.
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ProgressImage } from '../../widgets/ProgressImage';
import type { FavoriteProduct } from '@nuvaro/contracts/records';
import { formatPrice } from '../../services/format';
import { isSold } from '../../services/listing_standing';
import { CARD, COLOR, RADIUS } from '../../theme';

/**
 * BRAND colours the price alone.
 */
const BRAND = COLOR.purple;
/**
 * RED is shared by the URGENT badge and the heart icon, so changing it restyles both; the "Vendu"
 * badge has its own grey background.
 */
const RED = STATUS.danger;
/**
 * Photo side in layout units, also the minimum height of the text column, so a card with short
 * text is still as tall as its photo.
 */
export const PHOTO = 120;

/**
 * Stands in for the photo in two cases: the URL is empty, so no load is tried, or ProgressImage
 * renders it as its fallback. It takes styles.photo, so the text column keeps its place either
 * way. The testID is the same on every card, so a single-match query works only while one
 * placeholder is on screen.
 */
function Placeholder() {
  return (
    <View style={[styles.photo, styles.placeholder]} testID="favorite-photo-placeholder">
      <MaterialIcons name="image" size={40} color={COLOR.grey400} />
    </View>
  );
}

/**
 * The card holds no state: the parent supplies the record, the resolved photo URL and both
 * handlers. testID is a prefix, so "favorite-card-8" gives "favorite-card-8-heart", "-open",
 * "-photo" and "-sold".
 */
type Props = {
  record: FavoriteProduct;
  /**
   * An empty string means there is no photo; it is the one value that skips ProgressImage.
   */
  imageUrl: string;
  testID: string;
  onPress: () => void;
  /**
   * Called straight from the heart, with no confirmation in the card.
   */
  onRemove: () => void;
};

/**
 * memo compares props shallowly, so handlers recreated on each parent render defeat it, and a
 * record mutated in place would not redraw. A sold record shows "Vendu" even when it is also
 * urgent, because isSold is tested first.
 */
export const FavoriteCard = memo(function FavoriteCard({
  record,
  imageUrl,
  testID,
  onPress,
  onRemove,
}: Props) {
  // An empty title leaves the title line blank, while the photo's alt text falls back to
  // "Produit".
  const title = record.title;
  // The card's button and the heart are siblings, the heart drawn over the card's corner.
  return (
    <View style={styles.card} testID={testID}>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        accessibilityRole="button"
        testID={`${testID}-open`}
      >
        {imageUrl === '' ? (
          <Placeholder />
        ) : (
          <ProgressImage
            uri={imageUrl}
            alt={title || 'Produit'}
            contentFit="cover"
            style={styles.photo}
            fallback={<Placeholder />}
            imageTestID={`${testID}-photo`}
          />
        )}
        <View style={styles.info}>
          <View style={styles.topRow}>
            {isSold(record) ? (
              <View style={styles.sold} testID={`${testID}-sold`}>
                <Text style={styles.urgentText}>Vendu</Text>
              </View>
            ) : record.is_urgent ? (
              <View style={styles.urgent}>
                <Text style={styles.urgentText}>URGENT</Text>
              </View>
            ) : null}
            <View style={styles.spacer} />
            <View style={styles.heartSpace} />
          </View>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.price} numberOfLines={1}>
            {formatPrice(record.price)}
          </Text>
          <View style={styles.placeRow}>
            <MaterialIcons name="location-on" size={15} color={INK.muted} />
            <Text style={styles.place} numberOfLines={1}>
              {record.location}
            </Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onRemove}
        style={styles.heart}
        accessibilityRole="button"
        accessibilityLabel="Retirer des favoris"
        testID={`${testID}-heart`}
      >
        <MaterialIcons name="favorite" size={24} color={RED} />
      </Pressable>
    </View>
  );
});

/**
 * heartSpace keeps the badge row clear of the absolutely placed heart: 36 wide plus the 12 padding
 * reserves 48 at the right, and the 24 icon centred in its 48 box at right 2 spans 14 to 38.
 * Change these together. A two-line title makes the column outgrow the photo: 16 padding, 32 badge
 * row, 40 title and 12 margins already make 100 before the price and place lines.
 */
const styles = StyleSheet.create({
  card: {
    ...CARD,
    flexDirection: 'row',
    overflow: 'hidden',
  },
  row: { flex: 1, flexDirection: 'row' },
  pressed: { opacity: 0.92 },
  sold: {
    backgroundColor: COLOR.grey800,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: RADIUS.sm,
  },
  photo: { width: PHOTO, height: PHOTO },
  placeholder: { backgroundColor: COLOR.grey200, alignItems: 'center', justifyContent: 'center' },
  info: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, minHeight: PHOTO },
  topRow: { flexDirection: 'row', alignItems: 'center', minHeight: 32 },
  spacer: { flex: 1 },
  urgent: { backgroundColor: RED, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  urgentText: { color: COLOR.white, fontSize: 11, fontWeight: '800', letterSpacing: 0.5 },
  heartSpace: { width: 36, height: 32 },
  heart: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 15, fontWeight: '700', color: COLOR.grey900, lineHeight: 20 },
  price: { fontSize: 16, fontWeight: '800', color: BRAND, marginTop: 6 },
  placeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  place: { flex: 1, marginLeft: 2, fontSize: 13, color: INK.secondary },
});
