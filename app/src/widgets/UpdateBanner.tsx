// "Nouvelle version disponible": a band at the top while a new version of the web app waits;
// "Mettre à jour" lets it take over now (otherwise it does at the next start).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webApp } from '../platform';
import { STATUS } from '../theme/colors';
import { COLOR, RADIUS } from '../theme';

export const UPDATE_TEXT = 'Nouvelle version disponible';
export const UPDATE_ACTION = 'Mettre à jour';

const WHITE = COLOR.white;

/** Re-renders on each change of the web app's update and install offers. */
export function useWebApp(): { updateReady: boolean; canInstall: boolean } {
  const updateReady = useSyncExternalStore(webApp.subscribe, webApp.updateReady, () => false);
  const canInstall = useSyncExternalStore(webApp.subscribe, webApp.canInstall, () => false);
  return { updateReady, canInstall };
}

export function UpdateBanner() {
  const { updateReady } = useWebApp();
  const insets = useSafeAreaInsets();
  if (!updateReady) return null;
  return (
    <View
      testID="update-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.band, { paddingTop: insets.top + 6 }]}
    >
      <MaterialIcons name="system-update" size={18} color={WHITE} style={styles.icon} aria-hidden />
      <Text style={styles.text}>{UPDATE_TEXT}</Text>
      <Pressable
        onPress={() => webApp.applyUpdate()}
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="update-apply"
      >
        <Text style={styles.buttonText}>{UPDATE_ACTION}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: STATUS.info,
  },
  icon: { marginRight: 8 },
  text: { color: WHITE, fontSize: 13, fontWeight: '600', flex: 1 },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: RADIUS.sm,
    borderWidth: 1,
    borderColor: WHITE,
    marginLeft: 8,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: WHITE, fontSize: 14, fontWeight: '700' },
});
