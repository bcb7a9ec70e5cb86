/*
 * Draws the photo step from a list its parent owns: one square tile per photo, an add tile while
 * there is room, and tips while the list is empty. Order matters, since the photo at index 0 gets
 * the main-photo badge and label. Adding and removing are only reported through callbacks, and the
 * grid changes when the parent passes a new list.
 */
import { INK, STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MAX_PHOTOS } from './catalog';
import type { ListingPhoto } from './photos';
import { SectionCard } from './SectionCard';
import { COLOR, RADIUS } from '../../theme';

/**
 * All data comes in through these props, so the section can be drawn without the publish state
 * class.
 */
type Props = {
  /**
   * Each photo needs a stable, unique `key`. Tiles are keyed by it and not by index, so removing
   * one photo leaves the others' tiles matched to their images.
   */
  photos: readonly ListingPhoto[];
  /**
   * Called for photos that are not of kind 'local', which carry a path instead of a device URI. It
   * runs during render, so it has to answer at once.
   */
  imageUrlOf: (path: string) => string;
  onAdd: () => void;
  /**
   * Gets the position in the `photos` array as drawn, counted from 0, while the labels read out
   * count from 1: the button "Retirer la photo 2" passes 1. Removing index 0 makes the next photo
   * the main one.
   */
  onRemove: (index: number) => void;
};

/** Step 0: the photo grid (three columns, the first is the main photo) and the tips. */
export function PhotosSection({ photos, imageUrlOf, onAdd, onRemove }: Props) {
  // The subtitle writes the limit out as 5 while the add tile compares with MAX_PHOTOS, so the two
  // have to be kept equal. At the limit the add tile disappears, which leaves no way to call onAdd
  // from here.
  return (
    <SectionCard
      icon="photo-camera"
      title="Photos du produit"
      subtitle={`Ajoutez jusqu'à 5 photos (${photos.length}/5)`}
      testID="photos-section"
    >
      <View style={styles.grid}>
        {photos.map((photo, index) => (
          <View key={photo.key} style={styles.cell} testID={`photo-tile-${index}`}>
            <Image
              source={{ uri: photo.kind === 'local' ? photo.image.uri : imageUrlOf(photo.path) }}
              contentFit="cover"
              style={styles.photo}
              accessibilityLabel={index === 0 ? 'Photo 1, principale' : `Photo ${index + 1}`}
            />
            {/* The × is drawn small; its touch area is 44 × 44 around it. */}
            <Pressable
              style={styles.removeTarget}
              onPress={() => onRemove(index)}
              accessibilityRole="button"
              accessibilityLabel={`Retirer la photo ${index + 1}`}
              testID={`photo-remove-${index}`}
            >
              <View style={styles.remove}>
                <MaterialIcons name="close" size={14} color={COLOR.white} />
              </View>
            </Pressable>
            {index === 0 ? (
              <View style={styles.badge} testID="main-photo-badge">
                <Text style={styles.badgeText}>PRINCIPALE</Text>
              </View>
            ) : null}
          </View>
        ))}
        {photos.length < MAX_PHOTOS ? (
          <View style={styles.cell}>
            <Pressable
              style={styles.add}
              onPress={onAdd}
              accessibilityRole="button"
              testID="photo-add"
            >
              <MaterialIcons name="add-a-photo" size={28} color={INK.muted} />
              <Text style={styles.addText}>Ajouter</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
      {photos.length === 0 ? (
        <View style={styles.tips} testID="photo-tips">
          <View style={styles.tipsHeader}>
            <MaterialIcons name="info-outline" size={18} color={COLOR.blue600} />
            <Text style={styles.tipsTitle}>Conseils pour de bonnes photos</Text>
          </View>
          <Text style={styles.tip}>• Prenez des photos dans un bon éclairage</Text>
          <Text style={styles.tip}>• Montrez le produit sous différents angles</Text>
          <Text style={styles.tip}>• Évitez les photos floues</Text>
        </View>
      ) : null}
    </SectionCard>
  );
}

/**
 * The grid's -4 margin cancels the outer cells' 4 px padding, so the photos line up with the
 * card's content while keeping 8 px between them. The 44 px remove target sits in the cell's
 * corner with its 24 px disc centred, so the disc starts 10 px from the cell's edge and 6 px
 * inside the photo. The badge's offset of 10 gives the same 6 px.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
  cell: {
    width: '33.333%',
    aspectRatio: 1,
    padding: 4,
  },
  photo: { flex: 1, borderRadius: RADIUS.md, backgroundColor: COLOR.grey200 },
  removeTarget: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 24,
    height: 24,
    borderRadius: RADIUS.sm,
    backgroundColor: COLOR.black65,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    backgroundColor: STATUS.info,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: COLOR.white, fontSize: 9, fontWeight: 'bold', letterSpacing: 0.5 },
  add: {
    flex: 1,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.grey100,
    borderWidth: 1.5,
    borderColor: COLOR.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { marginTop: 4, color: INK.muted, fontSize: 13, fontWeight: '500' },
  tips: {
    marginTop: 16,
    backgroundColor: COLOR.blue50,
    borderRadius: RADIUS.md,
    padding: 14,
  },
  tipsHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  tipsTitle: { marginLeft: 8, fontWeight: 'bold', color: COLOR.blue800, fontSize: 14 },
  tip: { color: COLOR.blue800, fontSize: 13, marginTop: 3 },
});
