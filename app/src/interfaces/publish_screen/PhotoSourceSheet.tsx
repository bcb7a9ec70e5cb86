/*
 * Draws the bottom sheet that offers the gallery or the camera as the source of photos. It picks
 * nothing itself: each entry calls its callback, and the owner decides what follows. PublishView
 * mounts it while the state says the sheet is open and removes it afterwards, so there is no open
 * flag here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SheetBox, SheetScaffold } from '../../widgets/SheetScaffold';
import { BottomSheetView } from '@gorhom/bottom-sheet';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND } from './ModernTextField';
import { COLOR, RADIUS } from '../../theme';

/**
 * One tappable row of the sheet: tinted icon box, two lines of text and a chevron. The whole row
 * is the button, not just the chevron.
 */
function Entry(props: {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.entry}
      onPress={props.onPress}
      accessibilityRole="button"
      testID={props.testID}
    >
      <View style={styles.entryIcon}>
        <MaterialIcons name={props.icon} size={24} color={BRAND} />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{props.title}</Text>
        <Text style={styles.entrySubtitle}>{props.subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={COLOR.grey400} />
    </Pressable>
  );
}

/**
 * A choice does not call onClose from here, so whoever handles onGallery or onCamera also has to
 * see to the sheet's closing.
 */
type Props = { onGallery: () => void; onCamera: () => void; onClose: () => void };

/** Where the photos come from: the library (several at once) or the camera. */
export function PhotoSourceSheet({ onGallery, onCamera, onClose }: Props) {
  // The bottom safe area is added to the sheet's own 20 px of padding, so the last entry stays
  // clear of the system bar: an inset of 34 gives 54.
  const insets = useSafeAreaInsets();
  return (
    <SheetScaffold label="Ajouter des photos" onClose={onClose}>
      <BottomSheetView>
        <SheetBox
          style={[styles.content, { paddingBottom: 20 + insets.bottom }]}
          testID="photo-source-sheet"
        >
          <Text style={styles.heading}>Ajouter des photos</Text>
          <Entry
            icon="photo-library"
            title="Galerie"
            subtitle="Sélectionner depuis la galerie"
            onPress={onGallery}
            testID="photo-source-gallery"
          />
          <Entry
            icon="photo-camera"
            title="Appareil photo"
            subtitle="Prendre une nouvelle photo"
            onPress={onCamera}
            testID="photo-source-camera"
          />
        </SheetBox>
      </BottomSheetView>
    </SheetScaffold>
  );
}

/**
 * PublishScreen's PHOTO_SHEET_HEIGHT is a fixed figure for this layout without the inset. An entry
 * takes at least 76 px (46 for the icon box, 24 of padding, 6 of margin), so adding a row or
 * changing these sizes means adjusting that constant too.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4 },
  heading: { fontSize: 18, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 14,
    marginBottom: 6,
    backgroundColor: COLOR.grey50,
  },
  entryIcon: {
    width: 46,
    height: 46,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.purple10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryText: { flex: 1, marginLeft: 14 },
  entryTitle: { fontSize: 16, fontWeight: '600', color: COLOR.grey900 },
  entrySubtitle: { fontSize: 13, color: COLOR.grey600, marginTop: 2 },
});
