// A band at the top of the app while the line is down, so nothing pretends to be live.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useOnline } from '../services/connectivity';
import { COLOR } from '../theme';

export const OFFLINE_TEXT =
  'Vous êtes hors ligne. Vos messages partiront au retour de la connexion.';

/**
 * Draws nothing while useOnline reports a connection. Both hooks run before that early return,
 * because React needs the same hooks in the same order on every render, online or not.
 */
export function OfflineBanner() {
  const online = useOnline();
  const insets = useSafeAreaInsets();
  if (online) return null;
  // The safe-area inset is added as padding inside the band, so its colour also fills the strip
  // behind the status bar: an inset of 44 gives 50 of top padding, with the text below it.
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.band, { paddingTop: insets.top + 6 }]}
    >
      <MaterialIcons name="cloud-off" size={18} color={COLOR.white} style={styles.icon} />
      <Text style={styles.text}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: COLOR.blueGrey800,
  },
  icon: { marginRight: 8 },
  text: { color: COLOR.white, fontSize: 13, fontWeight: '600', flex: 1 },
});
