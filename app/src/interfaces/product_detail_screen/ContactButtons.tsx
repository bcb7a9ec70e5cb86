/*
 * Draws the two phone contact buttons from the page's shared state object and holds no state
 * itself. A tap goes to `_contactByPhone` with the chosen channel; the state's changes then come
 * back through the subscription and redraw the buttons and the number.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { STATUS } from '../../theme/colors';
import { COLOR, RADIUS } from '../../theme';
import type { _ProductDetailScreenState } from './state';

/**
 * "Appeler" and "WhatsApp": for a buyer, when the seller shows their number. The number is
 * asked of the server on the first tap (and then written under the buttons).
 */
export function ContactButtons({ state }: { state: _ProductDetailScreenState }) {
  // Both functions are passed detached from `state`, so they must work without being called as its
  // methods. The hook stays above the early return to run on each render.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  if (!state._showsContactButtons) return null;
  // One flag blocks both buttons, so a second tap cannot start another reveal while the first is
  // under way.
  const busy = state._isRevealing;
  return (
    <View style={styles.section} testID="contact-buttons">
      <View style={styles.row}>
        <Pressable
          style={[styles.button, styles.call]}
          onPress={() => void state._contactByPhone('call')}
          disabled={busy}
          accessibilityRole="button"
          testID="call-button"
        >
          <MaterialIcons name="call" size={20} color={COLOR.white} />
          <Text style={styles.text}>Appeler</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.whatsapp]}
          onPress={() => void state._contactByPhone('whatsapp')}
          disabled={busy}
          accessibilityRole="button"
          testID="whatsapp-button"
        >
          <MaterialIcons name="chat" size={20} color={COLOR.white} />
          <Text style={styles.text}>WhatsApp</Text>
        </Pressable>
      </View>
      {state._phone ? (
        <Text style={styles.number} testID="seller-phone">
          {state._phone.national}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The buttons share the row equally: in a section 360 wide, 360 - 40 - 12 leaves 154 for each.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 20, paddingBottom: 16, backgroundColor: COLOR.white },
  row: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: RADIUS.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  call: { backgroundColor: STATUS.info },
  whatsapp: { backgroundColor: STATUS.success },
  text: { color: COLOR.white, fontSize: 16, fontWeight: '600' },
  number: { marginTop: 10, textAlign: 'center', fontSize: 15, color: COLOR.grey800 },
});
