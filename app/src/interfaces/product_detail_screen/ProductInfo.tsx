/*
 * Draws the listing's main facts from the product record alone, with no state or callbacks. Values
 * are first reduced to something drawable or to a marker for "nothing to show" (undefined, or an
 * empty string for the place), and the markup then leaves out the rows whose marker is set. Title,
 * condition and price have no such test and are drawn whatever they hold.
 */
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { conditionChipStyle, formatPrice, getConditionColor } from '../../services/format';
import type { Product } from '@nuvaro/contracts/records';
import { discountPercent, presentPlaceText } from './product_fields';
import { BRAND } from '../../widgets/ProgressImage';
import { COLOR, RADIUS } from '../../theme';

/** Title and condition, price (with the former price and discount), place, category, date. */
export function ProductInfo({ product }: { product: Product }) {
  const condition = product.condition;
  // One colour per condition feeds the whole chip: its text, background and border are derived
  // from it through `conditionChipStyle`.
  const color = getConditionColor(condition);
  const price = product.price;
  const original = product.original_price;
  // Undefined means no badge. The former price is tested separately below, so it can stand without
  // a badge; a result of 20 would be drawn as "-20%".
  const discount = discountPercent(price, original);
  // Signals absence with an empty string, unlike the undefined used by the values around it, hence
  // the different test in the markup.
  const place = presentPlaceText(product);
  const category = notBlank(product.category);
  const posted = notBlank(product.posted_date);

  // The expiry notice needs `expired` to be exactly true, so a record without that field shows
  // none.
  return (
    <View style={styles.section} testID="product-info">
      <View style={styles.titleRow}>
        <Text style={styles.title} testID="product-title" accessibilityRole="header">
          {product.title}
        </Text>
        <View style={[styles.chip, chipColors(color)]} testID="product-condition">
          <Text style={[styles.chipText, { color: conditionChipStyle(color).color }]}>
            {condition}
          </Text>
        </View>
      </View>

      <View style={styles.priceRow}>
        <Text style={styles.price} testID="product-price">
          {formatPrice(price)}
        </Text>
        {original !== undefined ? (
          <Text style={styles.originalPrice} testID="product-original-price">
            {formatPrice(original)}
          </Text>
        ) : null}
        {discount !== undefined ? (
          <View style={styles.badge} testID="product-discount">
            <Text style={styles.badgeText}>{`-${discount}%`}</Text>
          </View>
        ) : null}
      </View>

      {place !== '' ? (
        <View style={styles.line}>
          <MaterialIcons name="location-on" size={18} color={COLOR.grey600} />
          <Text style={styles.lineText}>{place}</Text>
        </View>
      ) : null}
      {product.expired === true ? (
        <View style={styles.expired} testID="product-expired">
          <Text style={styles.expiredText}>
            Expirée : cette annonce n’est plus dans le fil des annonces.
          </Text>
        </View>
      ) : null}
      {category !== undefined ? <Text style={styles.meta}>{`Catégorie : ${category}`}</Text> : null}
      {posted !== undefined ? <Text style={styles.meta}>{`Publié le : ${posted}`}</Text> : null}
    </View>
  );
}

/** A text left out when blank. */
function notBlank(text: string): string | undefined {
  // Only the test uses the trimmed text; the original is returned, spaces included. "   " gives
  // undefined and drops the row, while " Livres " comes back unchanged. The argument must be a
  // string, as `trim` would throw on undefined.
  return text.trim() === '' ? undefined : text;
}

/**
 * Picks the two colours that belong on the chip's View. The text colour is set on the Text itself,
 * since React Native does not pass it down from a View.
 */
function chipColors(color: string) {
  const { backgroundColor, borderColor } = conditionChipStyle(color);
  return { backgroundColor, borderColor };
}

/**
 * The title's `flex: 1` gives it the width the chip leaves, so a long title wraps beside the chip.
 * `flexWrap` on the price row lets the former price and badge move to a second line on a narrow
 * screen.
 */
const styles = StyleSheet.create({
  expired: {
    marginTop: 10,
    padding: 10,
    borderRadius: RADIUS.sm,
    backgroundColor: STATUS.warningTint,
  },
  expiredText: { color: INK.text, fontSize: 14 },
  section: { paddingHorizontal: 20, paddingVertical: 20, backgroundColor: COLOR.white },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  title: { flex: 1, fontSize: 24, fontWeight: 'bold', color: COLOR.nearBlack },
  chip: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, borderWidth: 1 },
  chipText: { fontSize: 12, fontWeight: '600' },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginTop: 12,
    gap: 10,
  },
  price: { fontSize: 26, fontWeight: 'bold', color: BRAND },
  originalPrice: { fontSize: 14, color: INK.muted, textDecorationLine: 'line-through' },
  badge: {
    backgroundColor: STATUS.success,
    borderRadius: RADIUS.sm,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: COLOR.white, fontSize: 12, fontWeight: 'bold' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 14, gap: 4 },
  lineText: { fontSize: 15, color: COLOR.grey700 },
  meta: { marginTop: 8, fontSize: 14, color: COLOR.grey700 },
});
