// A seller's standing in one line, the same everywhere a seller is shown: the star, the average
// and the count ("★ 4,5 (3 avis)", read out in words), or "Nouveau vendeur"; and, for a seller a
// moderator verified, the "Vendeur vérifié" badge. A rating sent from this device shows at once
// (the shared cache holds the seller's new figures).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { dataCache } from '../services/data';
import {
  sellerFiguresKey,
  sellerRatingText,
  starsLabel,
  VERIFIED_SELLER,
  verifiedText,
  type SellerFigures,
} from '../services/seller_rating';
import { INK, STATUS } from '../theme/colors';
import { COLOR } from '../theme';

const STAR = COLOR.amber600;

type Props = SellerFigures & {
  /** Whose figures these are: a newer figure sent from this device then takes their place. */
  sellerId?: number;
  verified?: boolean;
  /** `small` for cards; `light` draws white text, for a dark or coloured ground. */
  size?: 'small' | 'normal';
  tone?: 'dark' | 'light';
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The seller's figures, or those a rating sent from this device left them with. */
export function useSellerFigures(
  sellerId: number | undefined,
  given: SellerFigures,
): SellerFigures {
  const subscribe = useCallback(
    (listener: () => void) =>
      sellerId === undefined
        ? () => undefined
        : dataCache.subscribe(sellerFiguresKey(sellerId), listener),
    [sellerId],
  );
  const read = useCallback(
    () =>
      sellerId === undefined
        ? undefined
        : dataCache.peek<SellerFigures>(sellerFiguresKey(sellerId)),
    [sellerId],
  );
  const sent = useSyncExternalStore(subscribe, read, read);
  return sent ?? given;
}

export function SellerRating({
  sellerId,
  rating,
  count,
  verified,
  size = 'normal',
  tone = 'dark',
  style,
  testID = 'seller-rating',
}: Props) {
  const figures = useSellerFigures(sellerId, { rating, count });
  const shown = sellerRatingText(figures);
  const badge = verifiedText(verified);
  const small = size === 'small';
  const font = small ? styles.small : styles.normal;
  const ink = tone === 'light' ? styles.onDark : null;
  return (
    <View style={[styles.row, style]} testID={testID}>
      {shown.kind === 'rated' ? (
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel={shown.label}
          style={styles.group}
          testID={`${testID}-figure`}
        >
          <MaterialIcons name="star" size={small ? 15 : 17} color={STAR} />
          <Text style={[font, styles.average, ink]}>{shown.average}</Text>
          <Text style={[font, styles.count, ink]}>{shown.count}</Text>
        </View>
      ) : (
        <Text style={[font, styles.fresh, ink]} testID={`${testID}-new`}>
          {shown.text}
        </Text>
      )}
      {badge !== undefined ? (
        <VerifiedBadge small={small} tone={tone} testID={`${testID}-verified`} />
      ) : null}
    </View>
  );
}

/** "Vendeur vérifié", for a seller a moderator verified (the caller checks `verified`). */
export function VerifiedBadge({
  small = false,
  tone = 'dark',
  style,
  testID = 'verified-badge',
}: {
  small?: boolean;
  tone?: 'dark' | 'light';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.group, style]} testID={testID}>
      <MaterialIcons
        name="verified"
        size={small ? 14 : 16}
        color={tone === 'light' ? COLOR.white : STATUS.success}
      />
      <Text
        style={[
          small ? styles.small : styles.normal,
          styles.verified,
          tone === 'light' ? styles.onDark : null,
        ]}
      >
        {VERIFIED_SELLER}
      </Text>
    </View>
  );
}

/** A review's stars, five drawn and `stars` of them filled, read out as "4 étoiles sur 5". */
export function Stars({ stars, size = 16 }: { stars: number; size?: number }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={starsLabel(stars)}
      style={styles.stars}
    >
      {[1, 2, 3, 4, 5].map((n) => (
        <MaterialIcons
          key={n}
          name={n <= stars ? 'star' : 'star-border'}
          size={size}
          color={STAR}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stars: { flexDirection: 'row' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 10, rowGap: 2 },
  group: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  small: { fontSize: 12 },
  normal: { fontSize: 14 },
  average: { fontWeight: '700', color: INK.text },
  count: { color: INK.secondary },
  fresh: { color: INK.secondary, fontStyle: 'italic' },
  verified: { color: STATUS.success, fontWeight: '600' },
  onDark: { color: COLOR.white },
});
