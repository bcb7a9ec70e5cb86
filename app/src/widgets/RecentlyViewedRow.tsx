/*
 * Draws a horizontal strip of listing cards, each with a photo, a one-line title and a formatted
 * price. The parent supplies the listings, the way to turn an image path into an address and the
 * action for a tap; the row keeps no state and draws the cards in the order received.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { formatPrice } from '../services/format';
import type { RecentListing } from '../services/recently_viewed';
import { ProgressImage } from './ProgressImage';
import { INK } from '../theme/colors';
import { COLOR, RADIUS } from '../theme';

/** "Vus récemment": small cards of the listings last opened on this device; nothing without any. */
export function RecentlyViewedRow({
  items,
  imageUrlOf,
  onOpen,
}: {
  /**
   * Each `id` serves as the React key and in the test ID, so it must be unique within the list.
   */
  items: readonly RecentListing[];
  /**
   * Must accept undefined, because a listing's image path is passed on without a check.
   */
  imageUrlOf: (path: string | undefined) => string;
  /**
   * Receives the whole listing, not just its id.
   */
  onOpen: (item: RecentListing) => void;
}) {
  // Leaving before the section is drawn also drops the heading, so an empty list takes no space.
  if (items.length === 0) return null;
  return (
    <View style={styles.section} testID="recently-viewed">
      <Text style={styles.heading} accessibilityRole="header">
        Vus récemment
      </Text>
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        {items.map((item) => {
          // A falsy address skips `ProgressImage` and leaves the grey box, so the card keeps its
          // size. A failed load looks the same, since the fallback is null over the same grey.
          const uri = imageUrlOf(item.image);
          return (
            <Pressable
              key={item.id}
              style={styles.card}
              onPress={() => onOpen(item)}
              accessibilityRole="button"
              testID={`recent-${String(item.id)}`}
            >
              <View style={styles.photo}>
                {uri ? (
                  <ProgressImage
                    uri={uri}
                    alt={item.title}
                    contentFit="cover"
                    style={styles.photo}
                    fallback={null}
                  />
                ) : null}
              </View>
              <Text style={styles.title} numberOfLines={1}>
                {item.title}
              </Text>
              <Text style={styles.price}>{formatPrice(item.price)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The photo's width must match the card's 112. Three cards need 3 × 112 + 2 × 10 + 2 × 16 = 388
 * points, beyond which a narrower screen scrolls.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 8, paddingBottom: 4 },
  heading: {
    fontSize: 16,
    fontWeight: '700',
    color: INK.text,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  row: { paddingHorizontal: 16, gap: 10 },
  card: {
    width: 112,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    overflow: 'hidden',
    paddingBottom: 6,
  },
  photo: { width: 112, height: 80, backgroundColor: COLOR.grey200 },
  title: { fontSize: 13, color: INK.text, marginHorizontal: 6, marginTop: 4 },
  price: { fontSize: 13, fontWeight: '700', color: INK.text, marginHorizontal: 6 },
});
