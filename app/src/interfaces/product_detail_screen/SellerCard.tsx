/*
 * Shows who sells the listing, as one pressable card around the avatar, name, rating, sales and
 * membership text. Most of it comes from the product record, while the photo address and
 * membership text arrive ready to display from the parent. The sales line has two sources: a node
 * supplied by the parent wins over the count stored in the record. The avatar keeps its own small
 * state to cope with a photo that fails to load.
 */
import { INK } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@nuvaro/contracts/records';
import { salesText } from '../../services/format';
import { initialOf } from './product_fields';
import { BRAND } from '../../widgets/ProgressImage';
import { SellerRating } from '../../widgets/SellerRating';
import { COLOR } from '../../theme';

type Props = {
  product: Product;
  /** Loadable address of the seller's photo, or "" when there is none. */
  avatarUrl: string;
  /**
   * Finished text, drawn as it is; any formatting has to happen before it gets here.
   */
  memberSince: string;
  onPress: () => void;
  /** The sales line kept up to date by the page (after "Marquer comme vendu" …). */
  salesCount?: ReactNode;
};

/** The seller card; the whole card opens the seller's profile. */
export function SellerCard({ product, avatarUrl, memberSince, onPress, salesCount }: Props) {
  const name = product.seller;
  // Count from the record, used only when `salesCount` is null or undefined. An element passed by
  // the parent counts as present whatever it renders, so the two are never shown together.
  const sales = product.seller_sales_count;

  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      testID="seller-card"
    >
      <View style={styles.header}>
        <Text style={styles.heading}>Vendeur</Text>
        <View style={styles.link}>
          <Text style={styles.linkText}>Voir le profil</Text>
          <MaterialIcons name="arrow-forward-ios" size={12} color={BRAND} />
        </View>
      </View>

      <View style={styles.main}>
        <Avatar url={avatarUrl} name={name} />
        <View style={styles.identity}>
          <Text style={styles.name} testID="seller-name">
            {name}
          </Text>
          <SellerRating
            sellerId={product.seller_id}
            rating={product.seller_rating}
            count={product.seller_ratings_count}
            verified={product.seller_verified}
            style={styles.ratingRow}
          />
          <Text style={styles.sales} testID="seller-sales">
            {salesCount ?? salesText(sales)}
          </Text>
        </View>
      </View>

      <Text style={styles.since} testID="seller-member-since">
        {memberSince}
      </Text>
    </Pressable>
  );
}

/**
 * The initial or icon is drawn even when there is a photo. The photo is laid over it, so the
 * circle is not blank while loading or after a failure.
 */
function Avatar({ url, name }: { url: string; name: string }) {
  // Set by the image's error event; it removes the Image and leaves the initial visible.
  const [failed, setFailed] = useState(false);
  // Undefined when the name yields no initial, in which case the person icon takes its place.
  const initial = initialOf(name);
  return (
    <View style={styles.avatar} testID="seller-avatar">
      {initial !== undefined ? (
        <Text style={styles.initial}>{initial}</Text>
      ) : (
        <MaterialIcons name="person" size={28} color={COLOR.white} />
      )}
      {url !== '' && !failed ? (
        <Image
          source={{ uri: url }}
          accessibilityLabel=""
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
        />
      ) : null}
    </View>
  );
}

/**
 * The avatar's radius of 25 is half its 50 side, which makes a circle, and `overflow: 'hidden'`
 * clips the square photo to it.
 */
const styles = StyleSheet.create({
  card: { paddingHorizontal: 20, paddingVertical: 18, backgroundColor: COLOR.white },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 18, fontWeight: 'bold', color: COLOR.nearBlack },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  linkText: { color: BRAND, fontSize: 14, fontWeight: '600' },
  main: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: BRAND,
    borderWidth: 2,
    borderColor: COLOR.grey300,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: COLOR.white, fontWeight: 'bold', fontSize: 20 },
  identity: { flex: 1, marginLeft: 14 },
  name: { fontSize: 16, fontWeight: '600', color: COLOR.nearBlack },
  ratingRow: { marginTop: 4 },
  sales: { fontSize: 13, color: INK.muted, marginTop: 2 },
  since: { marginTop: 12, fontSize: 12, color: INK.muted },
});
