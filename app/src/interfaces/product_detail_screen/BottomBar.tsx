/*
 * Draws the action bar that floats over the bottom of a listing's page. Its two buttons run the
 * same callback, so what contacting means is decided by the caller. A sold listing disables only
 * the wide button, and the layout adapts to narrow windows and to the device's bottom inset.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND } from '../../widgets/ProgressImage';
import { COLOR, RADIUS, SHADOW } from '../../theme';

type Props = {
  onContact: () => void;
  /** A sold listing: "Acheter" gives way to a closed "Vendu"; the chat stays open. */
  sold?: boolean;
};

/** The frosted bar pinned to the bottom: the chat button and "Acheter", both contacting the seller. */
export function BottomBar({ onContact, sold = false }: Props) {
  // The inset is the strip the system keeps at the bottom edge. It is added to the usual 12: an
  // inset of 34 gives 46, none gives 12.
  const insets = useSafeAreaInsets();
  // A page zoomed to 200 % (180 px): smaller margins, so "Acheter" stays whole.
  const narrow = useWindowDimensions().width < 340;
  // Later styles win, and a `false` entry is ignored, so the narrow ones replace only what they
  // name. At 180 wide, "Acheter" would get 180 - 40 - 50 - 16 = 74; the narrow values give 180 -
  // 16 - 50 - 8 = 106. The blur comes first among the children so that it lies beneath the
  // buttons.
  return (
    <View style={[styles.bar, narrow && styles.barNarrow, { paddingBottom: 12 + insets.bottom }]}>
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={[styles.row, narrow && styles.rowNarrow]}>
        <Pressable
          style={styles.chat}
          onPress={onContact}
          accessibilityRole="button"
          accessibilityLabel="Contacter le vendeur"
          testID="chat-button"
        >
          <MaterialIcons name="chat-bubble-outline" size={24} color={BRAND} />
        </Pressable>
        <Pressable
          style={[styles.buy, sold && styles.buySold]}
          onPress={onContact}
          disabled={sold}
          accessibilityRole="button"
          accessibilityLabel={sold ? 'Vendu' : 'Acheter'}
          accessibilityState={{ disabled: sold }}
          testID="buy-button"
        >
          <MaterialIcons
            name={sold ? 'check-circle' : 'shopping-bag'}
            size={22}
            color={COLOR.white}
          />
          <Text style={styles.buyText}>{sold ? 'Vendu' : 'Acheter'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Being absolute, the bar takes no room in the page's layout, so content that scrolls behind it
 * needs its own space at the end to stay readable.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    paddingTop: 12,
    paddingHorizontal: 20,
    backgroundColor: COLOR.white95,
    borderTopWidth: 1,
    borderTopColor: COLOR.grey200,
    ...SHADOW.bottomBar,
  },
  barNarrow: { paddingHorizontal: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowNarrow: { gap: 8 },
  chat: {
    width: 50,
    height: 50,
    borderRadius: RADIUS.md,
    backgroundColor: COLOR.white,
    borderWidth: 1,
    borderColor: COLOR.grey300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buy: {
    flex: 1,
    height: 50,
    borderRadius: RADIUS.md,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buySold: { backgroundColor: COLOR.grey700 },
  buyText: { color: COLOR.white, fontSize: 16, fontWeight: 'bold' },
});
