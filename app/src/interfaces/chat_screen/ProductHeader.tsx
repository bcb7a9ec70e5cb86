/*
 * Shows the listing's photo, title, price and sale status in a card over a blurred background. The
 * values arrive ready to display; the only state kept is whether the photo failed to load. The
 * standing picks the chip, and the absence of a chip also removes the price.
 */
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  title: string;
  /**
   * Drawn as given, so the caller does the formatting.
   */
  priceText: string;
  /**
   * An empty string means no photo and leads straight to the placeholder.
   */
  imageUri: string;
  /** Where the listing stands: its chip says "Disponible" or "Vendu"; a deleted one has no chip. */
  standing?: 'active' | 'sold' | 'deleted';
};

/**
 * Has no 'deleted' entry on purpose of the lookup below, which handles that case before indexing.
 */
const CHIPS = {
  active: { text: 'Disponible', color: STATUS.success },
  sold: { text: 'Vendu', color: COLOR.grey700 },
} as const;

/** The frosted card naming the listing the conversation is about. No tap action. */
export function ProductHeader({ title, priceText, imageUri, standing = 'active' }: Props) {
  // An omitted standing counts as 'active' and reads "Disponible". For 'deleted' this is
  // undefined, which leaves the title alone in the card.
  const chip = standing === 'deleted' ? undefined : CHIPS[standing];
  // Set when the image reports an error, so that the icon replaces what would be a bare grey
  // square.
  const [failed, setFailed] = useState(false);
  // The blur is the first child so that the rest is painted over it; the card's hidden overflow
  // clips it to the rounded corners.
  return (
    <View style={styles.card} testID="chat-product-header">
      <BlurView intensity={25} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.photo}>
        {imageUri !== '' && !failed ? (
          <Image
            source={{ uri: imageUri }}
            accessibilityLabel={title}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            onError={() => setFailed(true)}
          />
        ) : (
          <View
            style={[StyleSheet.absoluteFill, styles.placeholder]}
            testID="chat-product-placeholder"
          >
            <MaterialIcons name="image" size={28} color={INK.muted} />
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2} testID="chat-product-title">
          {title}
        </Text>
        {chip ? (
          <>
            <Text style={styles.price} testID="chat-product-price">
              {priceText}
            </Text>
            <View
              style={[styles.chip, { backgroundColor: chip.color }]}
              testID="chat-product-status"
            >
              <Text style={styles.chipText}>{chip.text}</Text>
            </View>
          </>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The chip's green is a base that the inline colour overrides, giving grey for a sold listing.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 4,
    padding: 12,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    backgroundColor: COLOR.white15,
    borderWidth: 1,
    borderColor: COLOR.white25,
  },
  photo: {
    width: 60,
    height: 60,
    borderRadius: RADIUS.md,
    overflow: 'hidden',
    backgroundColor: COLOR.grey300,
  },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: COLOR.grey300 },
  texts: { flex: 1, marginLeft: 12 },
  title: { color: COLOR.white, fontSize: 15, fontWeight: '600' },
  price: { color: COLOR.white, fontSize: 16, fontWeight: '700', marginTop: 4 },
  chip: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: RADIUS.md,
    backgroundColor: STATUS.success,
  },
  chipText: { color: COLOR.white, fontSize: 11, fontWeight: '700' },
});
