/*
 * Draws two horizontal rows of product cards, one for similar products and one for the seller's
 * other listings, both built from the same card component. The parent supplies the products and
 * the function that turns an image path into an address, and receives the pressed product back
 * through `onOpen`. The rows differ when they have nothing to show: the similar row keeps its
 * heading and shows a ring or an empty box, while the seller's row disappears entirely.
 */
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatPrice } from '../../services/format';
import type { Product } from '@nuvaro/contracts/records';
import { placeText } from './product_fields';
import { BRAND, ProgressImage } from '../../widgets/ProgressImage';
import { CARD, COLOR, RADIUS } from '../../theme';

type Props = {
  /**
   * Takes precedence over `products`: while true the ring is shown even if the list already has
   * entries.
   */
  loading: boolean;
  products: Product[];
  /**
   * Must return an empty string when there is no image, as the card tests for exactly that to
   * choose its placeholder.
   */
  imageUrlOf: (path: unknown) => string;
  onOpen: (product: Product) => void;
};

/** "Produits similaires": a ring while loading, a row of cards, or the empty box. */
export function SimilarProducts({ loading, products, imageUrlOf, onOpen }: Props) {
  // The key joins id and position, so it stays unique even if an id occurs twice: id 7 at
  // positions 0 and 3 gives "7-0" and "7-3".
  return (
    <View style={styles.section} testID="similar-products">
      <Text style={styles.heading}>Produits similaires</Text>
      {loading ? (
        <View style={styles.loading} testID="similar-loading">
          <ActivityIndicator accessibilityLabel="Chargement" color={BRAND} />
        </View>
      ) : products.length > 0 ? (
        <ScrollView
          horizontal
          focusable
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          contentContainerStyle={styles.rowContent}
        >
          {products.map((p, i) => (
            <SimilarProductCard
              key={`${p.id}-${i}`}
              product={p}
              imageUrl={imageUrlOf(p.image)}
              onPress={() => onOpen(p)}
              last={i === products.length - 1}
            />
          ))}
        </ScrollView>
      ) : (
        <View style={styles.empty} testID="similar-empty">
          <MaterialIcons name="inventory-2" size={36} color={COLOR.grey400} />
          <Text style={styles.emptyText}>Aucun produit similaire trouvé</Text>
        </View>
      )}
    </View>
  );
}

/**
 * "Autres annonces de ce vendeur": the seller's other listings for sale (up to six) with "Voir
 * tout" to the seller's profile; nothing while there is none.
 */
export function SellerListings({
  products,
  imageUrlOf,
  onOpen,
  onSeeAll,
}: Omit<Props, 'loading'> & { onSeeAll: () => void }) {
  // An empty list removes the heading and the "Voir tout" button as well. There is no loading
  // state here, so the section simply appears once listings arrive.
  if (products.length === 0) return null;
  // The key is the id alone, so ids must not repeat within this list. The explicit `testID` keeps
  // these cards distinct from the similar ones when the same product is in both rows.
  return (
    <View style={styles.section} testID="seller-listings">
      <View style={styles.headingRow}>
        <Text style={[styles.heading, styles.headingInRow]}>Autres annonces de ce vendeur</Text>
        <Pressable
          onPress={onSeeAll}
          accessibilityRole="button"
          style={styles.seeAll}
          testID="seller-listings-all"
        >
          <Text style={styles.seeAllText}>Voir tout</Text>
        </Pressable>
      </View>
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {products.map((p, i) => (
          <SimilarProductCard
            key={p.id}
            product={p}
            imageUrl={imageUrlOf(p.image)}
            onPress={() => onOpen(p)}
            last={i === products.length - 1}
            testID={`seller-listing-${String(p.id)}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

type CardProps = {
  product: Product;
  /**
   * An empty string means there is no photo to load.
   */
  imageUrl: string;
  onPress: () => void;
  /**
   * Drops the right margin, so the row ends with its own 20 padding instead of 16 more.
   */
  last: boolean;
  /**
   * Falls back to a name starting with `similar-product-` when left out.
   */
  testID?: string;
};

function SimilarProductCard({ product, imageUrl, onPress, last, testID }: CardProps) {
  // Made once for two cases: drawn directly when there is no address, and handed to
  // `ProgressImage` as its fallback otherwise.
  const unavailable = (
    <View style={styles.noPhoto}>
      <MaterialIcons name="image-not-supported" size={32} color={INK.muted} />
    </View>
  );
  // Title and place are cut at two lines and one line because the card's height is fixed; longer
  // text would push the rows below it out of the card.
  return (
    <Pressable
      style={[styles.card, last ? null : styles.cardGap]}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID ?? `similar-product-${String(product.id)}`}
    >
      <View style={styles.photo}>
        {imageUrl !== '' ? (
          <ProgressImage
            uri={imageUrl}
            alt={product.title}
            contentFit="cover"
            style={styles.photoFill}
            fallback={unavailable}
          />
        ) : (
          unavailable
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={2}>
          {product.title}
        </Text>
        <Text style={styles.price}>{formatPrice(product.price)}</Text>
        <View style={styles.place}>
          <MaterialIcons name="location-on" size={12} color={INK.muted} />
          <Text style={styles.placeText} numberOfLines={1}>
            {placeText(product)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `loading` and `row` share the height 220, so the page below does not shift when cards replace
 * the ring; the empty box is shorter. `headingInRow` cancels the heading's bottom margin because
 * `headingRow` already carries those 14. In `card`, `CARD` is spread first so that the sizes after
 * it win. Three cards make a row 552 wide: 3 * 160, two gaps of 16 and 20 of padding at each end.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: 20, backgroundColor: COLOR.white },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: COLOR.nearBlack,
    marginHorizontal: 20,
    marginBottom: 14,
  },
  loading: { height: 220, alignItems: 'center', justifyContent: 'center' },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 14,
    paddingRight: 12,
  },
  headingInRow: { marginBottom: 0, flexShrink: 1 },
  seeAll: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  seeAllText: { color: STATUS.info, fontSize: 15, fontWeight: '600' },
  row: { height: 220 },
  rowContent: { paddingHorizontal: 20, paddingTop: 4 },
  empty: {
    height: 120,
    marginHorizontal: 20,
    borderRadius: RADIUS.md,
    borderWidth: 1,
    borderColor: COLOR.grey300,
    backgroundColor: COLOR.grey50,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  emptyText: { color: COLOR.grey600, fontSize: 14 },
  card: {
    ...CARD,
    width: 160,
    height: 210,
    marginBottom: 10,
  },
  cardGap: { marginRight: 16 },
  photo: {
    height: 100,
    borderTopLeftRadius: RADIUS.lg,
    borderTopRightRadius: RADIUS.lg,
    overflow: 'hidden',
  },
  photoFill: { flex: 1 },
  noPhoto: {
    flex: 1,
    backgroundColor: COLOR.grey200,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { padding: 10, gap: 4 },
  title: { fontSize: 14, fontWeight: 'bold', color: COLOR.nearBlack },
  price: { fontSize: 14, fontWeight: 'bold', color: BRAND },
  place: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  placeText: { flex: 1, fontSize: 11, color: INK.muted },
});
