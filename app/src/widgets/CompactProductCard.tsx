/*
 * Draws one listing as a small card for a two-column grid and reports taps to its parent. The
 * values shown are worked out from the product on each render, then used both in the visible text
 * and in the spoken label. Opening and keeping are two separate touch areas, and the card stores
 * neither the favourite state nor the sale state itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '@nuvaro/contracts/records';
import { getImageUrl } from '../services/backend';
import { formatPrice } from '../services/format';
import { listingAge } from '../services/listing_age';
import type { ListingStanding } from '../services/listing_standing';
import { COLOR, RADIUS } from '../theme';
import { INK } from '../theme/colors';
import { CardPhoto, SoldBadge } from './ProductCard';

/**
 * Shared by the price and the outlined heart; the filled heart has its own colour below.
 */
const BRAND = COLOR.purple;
const HEART_FULL = COLOR.salmon;
/** The photo's height over its width: a little wider than high, so three rows fit a phone. */
export const COMPACT_PHOTO_RATIO = 0.68;

type Props = {
  product: Product;
  /**
   * Taken as given: after onToggleFavorite the heart changes only once the parent passes a new
   * value.
   */
  isFavorite: boolean;
  /**
   * When given, it is used instead of the address built from the product's own image.
   */
  imageUrl?: string;
  onPress: () => void;
  /** Absent: no heart (one's own listing). */
  onToggleFavorite?: () => void;
  /**
   * Left out, it counts as 'forSale'. Only 'sold' changes how this card looks.
   */
  standing?: ListingStanding;
  /** The time the age is counted to (now by default). */
  now?: Date;
};

/**
 * A listing in a grid of two columns: its photo, price, title, town and how long ago it was
 * published; the whole card opens it, the heart over the photo keeps it.
 */
function CompactProductCardView({
  product,
  isFavorite,
  imageUrl,
  onPress,
  onToggleFavorite,
  standing = 'forSale',
  now,
}: Props) {
  const id = String(product.id);
  // Decimals are cut, not rounded, before formatting: 1500.9 is shown as 1500.
  const price = formatPrice(Math.trunc(product.price));
  // The clock is read at render time, so a card left on screen keeps its age until it renders
  // again. An undefined age drops out of both the label and the town's row.
  const age = listingAge(product.created_at, now ?? new Date());
  // A location made only of spaces counts as missing and the province is shown instead.
  const town = product.location.trim() !== '' ? product.location : product.province;
  // Either source is enough: a product whose status is still something else gets the badge when
  // standing is 'sold', and the reverse.
  const sold = product.status === 'sold' || standing === 'sold';
  // The heart is a sibling of the opening Pressable, not its child, so a tap on it does not also
  // open the listing; coming later, it lies over the photo. The photo's key is the image name, so
  // another image mounts a new CardPhoto instead of reusing the state of the last one.
  return (
    <View style={styles.card} testID={`compact-card-${id}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={[product.title, price, town, age].filter(Boolean).join(', ')}
        testID={`product-open-${id}`}
      >
        <View style={styles.photo}>
          <CardPhoto
            key={product.image ?? ''}
            uri={imageUrl ?? getImageUrl(product.image ?? '')}
            alt={product.title}
            testID={`compact-photo-${id}`}
          />
          {sold ? <SoldBadge testID={`compact-sold-${id}`} /> : null}
        </View>
        <View style={styles.body}>
          <Text style={styles.price} numberOfLines={1} testID={`compact-price-${id}`}>
            {price}
          </Text>
          <Text style={styles.title} numberOfLines={1}>
            {product.title}
          </Text>
          <View style={styles.metaRow}>
            <MaterialIcons name="location-on" size={13} color={INK.muted} />
            <Text style={styles.town} numberOfLines={1}>
              {town}
            </Text>
            {/* The age is never cut: a long town name gives way first. */}
            {age !== undefined ? <Text style={styles.age}>{` · ${age}`}</Text> : null}
          </View>
        </View>
      </Pressable>
      {onToggleFavorite !== undefined ? (
        <Pressable
          onPress={onToggleFavorite}
          accessibilityRole="button"
          accessibilityLabel={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
          accessibilityState={{ selected: isFavorite }}
          testID={`card-favorite-${id}`}
          style={styles.heart}
          hitSlop={6}
        >
          <MaterialIcons
            name={isFavorite ? 'favorite' : 'favorite-border'}
            size={20}
            color={isFavorite ? HEART_FULL : BRAND}
          />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Skips a render while all props are shallowly equal. A callback or `now` date created anew on
 * each parent render defeats this, so keep them stable in long lists.
 */
export const CompactProductCard = memo(CompactProductCardView);

/**
 * aspectRatio is width over height, hence the inverse of the constant: a photo 200 wide is 136
 * high. The heart's 34 plus a hitSlop of 6 on each side gives a touch area of 46, which the
 * offsets of 6 keep inside the card.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    margin: 4,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: COLOR.grey200,
  },
  photo: {
    width: '100%',
    aspectRatio: 1 / COMPACT_PHOTO_RATIO,
    backgroundColor: COLOR.grey100,
  },
  body: { paddingHorizontal: 8, paddingTop: 6, paddingBottom: 8 },
  price: { fontSize: 15, fontWeight: 'bold', color: BRAND },
  title: { marginTop: 2, fontSize: 13, color: INK.text },
  metaRow: { marginTop: 3, flexDirection: 'row', alignItems: 'center' },
  town: { flexShrink: 1, marginLeft: 2, fontSize: 11, color: INK.secondary },
  age: { flexShrink: 0, fontSize: 11, color: INK.secondary },
  heart: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
