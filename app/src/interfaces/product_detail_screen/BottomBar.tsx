/*
 * Draws the buyer's actions at the foot of a listing and keeps no state of its own. Both buttons
 * run the same callback from the parent, and the sold flag touches the buy button alone. That flag
 * switches its colour, icon, text, spoken label and disabled state together, so what is seen, what
 * is read aloud and what can be pressed agree.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BlurView } from 'expo-blur';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BRAND } from '../../widgets/ProgressImage';

/**
 * The callback takes no argument, so its receiver cannot tell which button was pressed. Leaving
 * sold out means the listing is still for sale.
 */
type Props = {
  onContact: () => void;
  /** A sold listing: "Acheter" gives way to a closed "Vendu"; the chat stays open. */
  sold?: boolean;
};

/** The frosted bar pinned to the bottom: the chat button and "Acheter", both contacting the seller. */
export function BottomBar({ onContact, sold = false }: Props) {
  // The device's bottom inset is added to the 12 points of padding: with an inset of 34 the
  // padding is 46, with none it stays 12.
  const insets = useSafeAreaInsets();
  // The blur is the first child, so it lies behind the row; placed later it would cover the
  // buttons.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      <BlurView intensity={40} tint="light" style={StyleSheet.absoluteFill} />
      <View style={styles.row}>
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
          <MaterialIcons name={sold ? 'check-circle' : 'shopping-bag'} size={22} color="#FFFFFF" />
          <Text style={styles.buyText}>{sold ? 'Vendu' : 'Acheter'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The buy button takes the width left over: on a 390-point screen, 390 - 40 padding - 50 chat - 16
 * gap = 284. buySold comes after buy in the style array, so its grey replaces the brand colour.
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
    backgroundColor: 'rgba(255,255,255,0.95)',
    borderTopWidth: 1,
    borderTopColor: '#EEEEEE',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  chat: {
    width: 50,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buy: {
    flex: 1,
    height: 50,
    borderRadius: 12,
    backgroundColor: BRAND,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  buySold: { backgroundColor: '#616161' },
  buyText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
});
