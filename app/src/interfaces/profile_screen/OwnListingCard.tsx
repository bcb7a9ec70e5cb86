// One listing of the own profile's grid: photo with a bin button, title, plain price; a listing
// moderators took out says so, with their reason.
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Product } from '@nuvaro/contracts/records';
import { formatPrice } from '../../services/format';
import { ProgressImage } from '../../widgets/ProgressImage';
import { COLOR, RADIUS } from '../../theme';

/**
 * Holds no state: what it shows comes from `product` and `imageUrl`, and presses go straight to
 * the callbacks. The "Vendu" badge and the moderation notice are tested separately, so a listing
 * carrying both marks shows both.
 */
export function OwnListingCard({
  product,
  imageUrl,
  onOpen,
  onDelete,
}: {
  /**
   * Three cases: undefined shows no notice, an empty string shows "Retirée par la modération"
   * alone, and a text adds the "Motif" line under it. The outer test must stay a comparison with
   * undefined, since a truthiness test would hide a withdrawal that has no reason.
   */
  product: Product & { withdrawn_reason?: string };
  /**
   * An empty string skips the image loader and goes directly to the placeholder.
   */
  imageUrl: string;
  onOpen: () => void;
  /**
   * Called by the bin and by a long press on the card. Nothing is asked here first, so any
   * confirmation belongs to the caller.
   */
  onDelete: () => void;
}) {
  // May be empty: the title line is then left out, the photo's alternative text becomes "Annonce",
  // and the bin's label drops the name.
  const title = product.title;
  // One element serves two cases: no address at all, and the `fallback` handed to `ProgressImage`.
  // Its `flex: 1` fills the photo box, so the card keeps its layout either way.
  const noPhoto = (
    <View style={styles.noPhoto}>
      <MaterialIcons name="image" size={36} color={COLOR.grey400} />
    </View>
  );
  // The card's button and its bin are siblings: the bin is drawn over the photo's corner.
  return (
    <View style={styles.card} testID={`own-listing-${String(product.id)}`}>
      <Pressable
        style={styles.open}
        onPress={onOpen}
        onLongPress={onDelete}
        accessibilityRole="button"
        testID={`own-listing-open-${String(product.id)}`}
      >
        <View style={styles.photo}>
          {imageUrl ? (
            <ProgressImage
              uri={imageUrl}
              alt={title || 'Annonce'}
              contentFit="cover"
              style={styles.photo}
              fallback={noPhoto}
            />
          ) : (
            noPhoto
          )}
          {product.status === 'sold' ? (
            <View style={styles.sold} testID={`own-listing-sold-${String(product.id)}`}>
              <Text style={styles.soldText}>Vendu</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          {title ? (
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
          ) : null}
          <Text style={styles.price}>{formatPrice(product.price)}</Text>
          {product.withdrawn_reason !== undefined ? (
            <View style={styles.withdrawn} testID={`own-listing-withdrawn-${String(product.id)}`}>
              <Text style={styles.withdrawnTitle}>Retirée par la modération</Text>
              {product.withdrawn_reason ? (
                <Text style={styles.withdrawnReason}>Motif : {product.withdrawn_reason}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </Pressable>
      <Pressable
        onPress={onDelete}
        accessibilityRole="button"
        accessibilityLabel={title ? `Supprimer l'annonce ${title}` : "Supprimer l'annonce"}
        testID={`own-listing-delete-${String(product.id)}`}
        style={styles.binTarget}
      >
        <View style={styles.bin}>
          <MaterialIcons name="delete" size={18} color={STATUS.danger} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The bin's touch area is 44 wide around a 32 disc, which leaves 6 on each side; with the offset
 * of 2 the disc sits 8 from the corner, level with the "Vendu" badge at 8 on the other side. The
 * card's height follows its width through the ratio: a width of 150 gives 200, of which the photo
 * takes 140. Text that does not fit in the rest is cut by `overflow: 'hidden'`, which also keeps
 * the photo inside the rounded corners.
 */
const styles = StyleSheet.create({
  withdrawn: {
    marginTop: 6,
    borderRadius: RADIUS.sm,
    padding: 6,
    backgroundColor: STATUS.dangerTint,
  },
  withdrawnTitle: { color: STATUS.danger, fontSize: 12, fontWeight: '800' },
  withdrawnReason: { color: STATUS.danger, fontSize: 12, marginTop: 2 },
  card: {
    flex: 1,
    backgroundColor: COLOR.white15,
    borderWidth: 1.5,
    borderColor: COLOR.white30,
    borderRadius: RADIUS.lg,
    overflow: 'hidden',
    aspectRatio: 3 / 4,
  },
  photo: {
    height: 140,
    width: '100%',
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    overflow: 'hidden',
  },
  open: { flex: 1 },
  noPhoto: {
    flex: 1,
    backgroundColor: COLOR.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  binTarget: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bin: {
    width: 32,
    height: 32,
    borderRadius: RADIUS.lg,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  sold: {
    position: 'absolute',
    top: 8,
    left: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: STATUS.success,
  },
  soldText: { color: COLOR.white, fontSize: 12, fontWeight: '700' },
  body: { padding: 10, gap: 4 },
  title: { fontSize: 14, fontWeight: '600', color: COLOR.white },
  price: { fontSize: 14, fontWeight: '700', color: COLOR.white },
});
