/*
 * Shows a card with one switch that reads its position from the publish state and hands each flip
 * back to it, keeping no copy of its own.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { COLOR, RADIUS } from '../../theme';
import type { _PublishScreenState } from './state';

/** "Afficher mon numéro aux acheteurs", set with the listing (the account's one setting). */
export function ContactChoice({ state }: { state: _PublishScreenState }) {
  // The returned snapshot is dropped: the call is here to redraw the card when the store's
  // snapshot changes, and the value is then read from the state itself.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Compared with true, so an unset value shows as off and the switch still gets a real boolean.
  const on = state._showPhone === true;
  return (
    <View style={styles.card} testID="contact-choice">
      <View style={styles.texts}>
        <Text style={styles.label}>Afficher mon numéro aux acheteurs</Text>
        <Text style={styles.hint}>
          Les acheteurs connectés pourront vous appeler ou vous écrire sur WhatsApp.
        </Text>
      </View>
      <Switch
        value={on}
        onValueChange={(v) => state.setShowPhone(v)}
        accessibilityLabel="Afficher mon numéro aux acheteurs"
        testID="publish-show-phone"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    padding: 18,
    marginHorizontal: 16,
    marginTop: 12,
    gap: 12,
  },
  texts: { flex: 1 },
  label: { fontSize: 15, fontWeight: '600', color: COLOR.grey900 },
  hint: { fontSize: 13, color: COLOR.grey700, marginTop: 2 },
});
