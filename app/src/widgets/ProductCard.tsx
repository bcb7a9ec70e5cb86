/*
 * Draws one listing as a card in a feed, with its photo, texts, seller rating and action buttons.
 * The record is first turned into a flat model of ready-made texts and flags, and both the drawing
 * and the sentence for screen readers are built from that model. The standing then decides which
 * actions appear: an own listing has none, and a sold one keeps chat but closes buying. The card
 * holds no state and reports presses through callbacks, so favourites and standing change only
 * when the parent passes new props.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { getImageUrl } from '../services/backend';
import type { ListingStanding } from '../services/listing_standing';
import { INK, STATUS } from '../theme/colors';
import { ProgressImage } from './ProgressImage';
import { SellerRating } from './SellerRating';
import { SpokenText } from './ScreenReaderOnly';
import {
  conditionChipStyle,
  formatPrice,
  getConditionColor,
  roundHalfAwayFromZero,
} from '../services/format';

import type { Product } from '@nuvaro/contracts/records';
import { COLOR, RADIUS } from '../theme';

const BRAND = COLOR.purple;
/**
 * Chooses how the spoken name is given: as hidden text inside the button in a browser, as an
 * accessibility label elsewhere.
 */
const ON_WEB = Platform.OS === 'web';
const HEART_FULL = COLOR.salmon;

/** The texts and flags a feed card shows for one product record. */
export type ProductCardModel = {
  /**
   * Text rather than a number, as it is used to build the card's test ids.
   */
  id: string;
  title: string;
  description: string;
  priceText: string;
  /**
   * Undefined when the record has no former price. A former price that is no higher than the
   * current one is still written here, without a discount.
   */
  originalPriceText: string | undefined;
  /**
   * Set only for a real reduction, so it can be missing while originalPriceText is present.
   */
  discountText: string | undefined;
  condition: string;
  conditionColor: string;
  urgent: boolean;
  promoted: boolean;
  /**
   * The counts are kept as text for drawing; spokenCounts turns them back into numbers to choose
   * the plural.
   */
  views: string;
  likes: string;
  /**
   * Town and province joined by a comma, which stays even when the town is empty: ", Estuaire".
   * cardSpokenName relies on that comma to tell the two apart.
   */
  locationLine: string;
  /**
   * An empty string when the record has no photo.
   */
  imagePath: string;
};

/**
 * Works from the record alone, without hooks or rendering, so it can be tested directly. Texts are
 * formatted here once and the markup only places them.
 */
export function productCardModel(product: Product): ProductCardModel {
  // Cuts the decimals instead of rounding, so 15999.9 is shown as 15 999 and never as a higher
  // price.
  const price = Math.trunc(product.price);
  const original = product.original_price;
  // A missing former price must stay undefined, since Math.trunc would turn it into NaN. A former
  // price of 0 is a value like any other here and is formatted as "0 FCFA".
  const originalInt = original === undefined ? undefined : Math.trunc(original);
  // A discount badge only makes sense for a real reduction from a positive former price.
  const discount =
    original !== undefined && original > 0 && original > price
      ? roundHalfAwayFromZero(((original - price) / original) * 100)
      : undefined;
  // Uses || so that an empty condition also gets the default, which ?? would let through. The
  // colour below is looked up from the filled-in text, so the default gets its own colour too.
  const condition = product.condition || 'Bon état';
  // A price of 1000 against a former 1600 gives 600 / 1600 = 37.5%, rounded to 38 and written
  // "-38%".
  return {
    id: String(product.id),
    title: product.title,
    description: product.description,
    priceText: formatPrice(price),
    originalPriceText: originalInt === undefined ? undefined : formatPrice(originalInt),
    discountText: discount === undefined ? undefined : `-${discount}%`,
    condition,
    conditionColor: getConditionColor(condition),
    urgent: product.is_urgent,
    promoted: product.is_promoted,
    views: String(product.views),
    likes: String(product.likes),
    locationLine: `${product.location}, ${product.province}`,
    imagePath: product.image ?? '',
  };
}

/**
 * The card's spoken name, read once: "Moto Yamaha DT 125, 850 000 FCFA, Bon état, Libreville,
 * sponsorisé" (the town as the listing gives it, then what marks it out).
 */
export function cardSpokenName(m: ProductCardModel, sold: boolean): string {
  // "Libreville, Louis, Estuaire" gives the town "Libreville" and leaves the rest unused. ",
  // Estuaire" gives an empty town, so the place is read from the rest, "Estuaire".
  const [town = '', ...rest] = m.locationLine.split(',').map((part) => part.trim());
  const place = town !== '' ? town : rest.join(', ');
  // Parts that do not apply are empty strings and are filtered out before joining, so the sentence
  // has no doubled commas; a listing with neither town nor province simply has no place in it.
  return [
    m.title,
    m.priceText,
    m.condition,
    place,
    m.urgent ? 'urgent' : '',
    m.promoted ? 'sponsorisé' : '',
    sold ? 'vendu' : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The views and favourites counts as said aloud: "163 vues, 12 favoris", "1 vue, 0 favori". */
export function spokenCounts(views: string, likes: string): string {
  // The plural starts above 1, as French counts 0 as singular. The number is said exactly as
  // given; only the choice of word uses its numeric value.
  const counted = (n: string, one: string, many: string) => `${n} ${Number(n) > 1 ? many : one}`;
  return `${counted(views, 'vue', 'vues')}, ${counted(likes, 'favori', 'favoris')}`;
}

/**
 * What the feed hands to each card. Favourite state and standing come from the parent instead of
 * being worked out here.
 */
type Props = {
  product: Product;
  /**
   * Decides the heart's icon, colour and label. The card does not flip it on a press; it waits for
   * the parent to pass the new value.
   */
  isFavorite: boolean;
  /** Loadable address of the photo; by default the image address rule over the app's base URL. */
  imageUrl?: string;
  /**
   * The callbacks receive no listing, so the parent has to bind each one to the right product.
   * This one opens the listing and belongs to the large button around photo and texts.
   */
  onPress: () => void;
  onToggleFavorite: () => void;
  onReport: () => void;
  /**
   * Can be reached only while the listing is for sale: the button is disabled once sold and not
   * drawn on one's own listing.
   */
  onBuy: () => void;
  /**
   * Stays available on a sold listing, and is absent only from one's own.
   */
  onChat: () => void;
  /** Own listing (no buying, no chat) or sold ("Vendu", buying closed); for sale by default. */
  standing?: ListingStanding;
};

/** The "Vendu" mark over a listing's photo. */
export function SoldBadge({ testID }: { testID?: string }) {
  // Ignores touches, so a press on the mark still reaches the button it is drawn over.
  return (
    <View style={styles.soldBadge} testID={testID} pointerEvents="none">
      <MaterialIcons name="check-circle" size={14} color={COLOR.white} />
      <Text style={styles.soldBadgeText}>Vendu</Text>
    </View>
  );
}

/**
 * Fills its parent absolutely, so it needs a container with a size of its own, such as the card's
 * fixed-height photo area.
 */
export function PhotoPlaceholder({ testID }: { testID?: string }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={testID}>
      <MaterialIcons name="image-not-supported" size={48} color={INK.muted} />
    </View>
  );
}

/** The card's photo: cover-fitted, with its progress ring, and the placeholder when absent or broken. */
export function CardPhoto({ uri, alt, testID }: { uri: string; alt: string; testID?: string }) {
  // Built once for two uses: returned directly when there is no address, and handed to
  // ProgressImage as the fallback for a photo that cannot be shown.
  const placeholder = <PhotoPlaceholder testID={`${testID}-placeholder`} />;
  // With no address there is nothing to load, so ProgressImage is not mounted and no progress ring
  // appears.
  if (uri === '') return placeholder;
  // The key ties the image component to its address: a new address mounts a new one, so no loading
  // or failed state is carried over from the previous photo.
  return (
    <ProgressImage
      key={uri}
      uri={uri}
      alt={alt}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      loadingBackground={COLOR.transparent}
      fallback={placeholder}
      imageTestID={testID}
      loadingTestID={`${testID}-loading`}
    />
  );
}

/**
 * An icon-only button used for the heart and the report flag. As it shows no text, its label is
 * the only name a screen reader can give it.
 */
function SquareButton(props: {
  /**
   * Typed from the icon component itself, so an unknown icon name is a compile error.
   */
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  color: string;
  label: string;
  onPress: () => void;
  testID: string;
  selected?: boolean;
}) {
  // The touch area reaches 4 beyond the 44 square on each side. The two stacked buttons are 8
  // apart, so their areas meet without overlapping; a larger hitSlop needs a larger gap.
  return (
    <Pressable
      onPress={props.onPress}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.square}
      hitSlop={4}
    >
      <MaterialIcons name={props.icon} size={20} color={props.color} />
    </Pressable>
  );
}

/**
 * Builds the model, derives the chip colours and spoken name from it, then lays out the opening
 * button, the spoken counts and the actions the standing allows. With no standing given, the card
 * offers everything, as for a listing on sale.
 */
function ProductCardView({
  product,
  isFavorite,
  imageUrl,
  onPress,
  onToggleFavorite,
  onReport,
  onBuy,
  onChat,
  standing = 'forSale',
}: Props) {
  const m = productCardModel(product);
  // The chip's three colours all derive from the condition's single colour, so the model carries
  // only that one.
  const { color: chipColor, backgroundColor, borderColor } = conditionChipStyle(m.conditionColor);
  // On one's own listing the standing says "own" whether or not it is sold, so the record's status
  // has to be read as well. For someone else's listing the standing alone decides. The photo's
  // "Vendu" mark tests the same condition in the markup, so the two must change together or the
  // spoken name and the drawing will disagree.
  const sold = standing === 'sold' || (standing === 'own' && product.status === 'sold');
  const spokenName = cardSpokenName(m, sold);
  // An imageUrl passed as an empty string is kept, because ?? replaces only null and undefined,
  // and so shows the placeholder. The sponsored badge takes its top margin of 6 only below an
  // urgent one, and otherwise sits at the top by itself. The heart and flag are drawn over the
  // photo but placed outside the opening button, so pressing them does not also open the listing.
  // A sold listing keeps its buy button in place, disabled, grey and reading "Vendu".
  return (
    // The card's own button (photo and texts) and its action buttons are siblings: none inside
    // another, so each is reached and named on its own.
    <View style={styles.card} testID={`product-card-${m.id}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={ON_WEB ? undefined : spokenName}
        testID={`product-open-${m.id}`}
      >
        {/* Read once, in words: what is drawn below is left to the eyes (in a browser, the
            words are the button's own text; a phone's reader takes the label). */}
        {ON_WEB ? <SpokenText>{spokenName}</SpokenText> : null}
        <View aria-hidden={ON_WEB}>
          <View style={styles.photo}>
            <CardPhoto
              key={m.imagePath}
              uri={imageUrl ?? getImageUrl(m.imagePath)}
              alt={m.title}
              testID={`product-photo-${m.id}`}
            />
            <View style={styles.badges} pointerEvents="none" testID={`product-badges-${m.id}`}>
              {m.urgent ? (
                <View style={[styles.badge, { backgroundColor: STATUS.danger }]}>
                  <Text style={styles.badgeText}>URGENT</Text>
                </View>
              ) : null}
              {m.promoted ? (
                <View
                  style={[
                    styles.badge,
                    { backgroundColor: STATUS.warning, marginTop: m.urgent ? 6 : 0 },
                  ]}
                >
                  <Text style={styles.badgeText}>SPONSORISÉ</Text>
                </View>
              ) : null}
            </View>
            {standing === 'sold' || (standing === 'own' && product.status === 'sold') ? (
              <SoldBadge testID={`product-sold-${m.id}`} />
            ) : null}
            <View style={styles.stats} pointerEvents="none">
              <MaterialIcons name="visibility" size={14} color={COLOR.white} />
              <Text style={styles.statText}>{m.views}</Text>
              <MaterialIcons
                name="favorite"
                size={14}
                color={COLOR.redA200}
                style={{ marginLeft: 8 }}
              />
              <Text style={styles.statText}>{m.likes}</Text>
            </View>
          </View>

          <View style={[styles.body, styles.bodyText]}>
            <View style={styles.titleRow}>
              <Text style={styles.title} numberOfLines={2} testID={`card-title-${m.id}`}>
                {m.title}
              </Text>
              <View style={[styles.chip, { backgroundColor, borderColor }]}>
                <Text style={[styles.chipText, { color: chipColor }]}>{m.condition}</Text>
              </View>
            </View>

            <View style={styles.priceRow}>
              <Text style={styles.price} testID={`product-price-${m.id}`}>
                {m.priceText}
              </Text>
              {m.originalPriceText !== undefined ? (
                <Text style={styles.originalPrice}>{m.originalPriceText}</Text>
              ) : null}
              {m.discountText !== undefined ? (
                <View style={styles.discount}>
                  <Text style={styles.discountText}>{m.discountText}</Text>
                </View>
              ) : null}
            </View>

            {m.description !== '' ? (
              <Text style={styles.description} numberOfLines={2}>
                {m.description}
              </Text>
            ) : null}

            <View style={styles.locationRow}>
              <MaterialIcons name="location-on" size={16} color={INK.muted} />
              <Text style={styles.location} numberOfLines={1}>
                {m.locationLine}
              </Text>
            </View>
            <SellerRating
              sellerId={product.seller_id}
              rating={product.seller_rating}
              count={product.seller_ratings_count}
              verified={product.seller_verified}
              size="small"
              style={styles.sellerRow}
              testID={`product-seller-${m.id}`}
            />
          </View>
        </View>
      </Pressable>
      {/* The counts drawn on the photo, in words, after the listing's name. */}
      <SpokenText>{spokenCounts(m.views, m.likes)}</SpokenText>

      {standing === 'own' ? null : (
        <View style={styles.actions}>
          <SquareButton
            icon={isFavorite ? 'favorite' : 'favorite-border'}
            color={isFavorite ? HEART_FULL : BRAND}
            label={isFavorite ? 'Retirer des favoris' : 'Ajouter aux favoris'}
            onPress={onToggleFavorite}
            testID={`card-favorite-${m.id}`}
            selected={isFavorite}
          />
          <View style={{ height: 8 }} />
          <SquareButton
            icon="flag"
            color={STATUS.danger}
            label="Signaler"
            onPress={onReport}
            testID={`card-report-${m.id}`}
          />
        </View>
      )}

      {standing === 'own' ? (
        <View style={styles.ownRow} testID={`card-own-${m.id}`}>
          <MaterialIcons name="storefront" size={18} color={BRAND} />
          <Text style={styles.ownText}>Votre annonce</Text>
        </View>
      ) : (
        <View style={[styles.buttonsRow, styles.buttonsPadding]}>
          <Pressable
            onPress={onBuy}
            disabled={standing === 'sold'}
            style={[styles.buy, standing === 'sold' && styles.buySold]}
            testID={`card-buy-${m.id}`}
            accessibilityRole="button"
            accessibilityState={{ disabled: standing === 'sold' }}
          >
            <MaterialIcons
              name={standing === 'sold' ? 'check-circle' : 'shopping-bag'}
              size={18}
              color={COLOR.white}
            />
            <Text style={styles.buyText}>{standing === 'sold' ? 'Vendu' : 'Acheter'}</Text>
          </Pressable>
          <Pressable
            onPress={onChat}
            style={styles.chat}
            testID={`card-chat-${m.id}`}
            accessibilityRole="button"
            accessibilityLabel="Contacter le vendeur"
          >
            <MaterialIcons name="chat-bubble-outline" size={20} color={BRAND} />
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * Skips rendering while every prop is the same by shallow comparison. This pays off only if the
 * parent keeps its callbacks stable between renders, and it means a product has to be replaced by
 * a new object: one changed in place would leave the old card on screen.
 */
export const ProductCard = memo(ProductCardView);

/**
 * The photo's overlays each take a corner: badges top left, actions top right, "Vendu" bottom
 * left, counts bottom right. The actions are positioned against the card, not the photo, which
 * works because the photo starts at the card's top edge. The bottom row takes the same height in
 * both forms, 12 + 44 + 14 = 70, so own and other listings line up; change buttonsRow,
 * buttonsPadding and ownRow together. The card clips its content so the photo follows the rounded
 * corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginBottom: 16,
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    shadowColor: COLOR.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  photo: { height: 220, backgroundColor: COLOR.grey200 },
  placeholder: { backgroundColor: COLOR.grey300, alignItems: 'center', justifyContent: 'center' },
  badges: { position: 'absolute', top: 12, left: 12, alignItems: 'flex-start' },
  badge: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: RADIUS.sm },
  badgeText: { color: COLOR.white, fontSize: 11, fontWeight: 'bold' },
  actions: { position: 'absolute', top: 12, right: 12 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLOR.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    elevation: 2,
  },
  stats: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.black55,
    borderRadius: RADIUS.xl,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  statText: { color: COLOR.white, fontSize: 12, marginLeft: 4 },
  body: { padding: 14 },
  bodyText: { paddingBottom: 0 },
  buttonsPadding: { paddingHorizontal: 14, paddingBottom: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold', color: COLOR.grey900, marginRight: 8 },
  chip: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: RADIUS.md, borderWidth: 1 },
  chipText: { fontSize: 11, fontWeight: '600' },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  price: { fontSize: 18, fontWeight: 'bold', color: BRAND },
  originalPrice: {
    marginLeft: 8,
    fontSize: 13,
    color: INK.muted,
    textDecorationLine: 'line-through',
  },
  discount: {
    marginLeft: 8,
    backgroundColor: STATUS.success,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  discountText: { color: COLOR.white, fontSize: 11, fontWeight: 'bold' },
  description: { marginTop: 6, fontSize: 13, color: INK.secondary, lineHeight: 18 },
  locationRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  location: { flex: 1, marginLeft: 2, fontSize: 12, color: INK.secondary },
  sellerRow: { marginTop: 4, marginLeft: 2 },
  buttonsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  buy: {
    flex: 1,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buyText: { color: COLOR.white, fontWeight: 'bold', fontSize: 15, marginLeft: 6 },
  buySold: { backgroundColor: COLOR.grey700 },
  ownRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    marginHorizontal: 14,
    marginBottom: 14,
    height: 44,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple50,
    gap: 6,
  },
  ownText: { color: BRAND, fontWeight: 'bold', fontSize: 15 },
  soldBadge: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: COLOR.grey800,
    borderRadius: RADIUS.sm,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  soldBadgeText: { color: COLOR.white, fontSize: 12, fontWeight: 'bold' },
  chat: {
    width: 44,
    height: 44,
    marginLeft: 10,
    borderRadius: RADIUS.md,
    borderWidth: 1.5,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
