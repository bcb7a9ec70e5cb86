/*
 * Covers the app with a transparent modal that fades in and out as the parent flips `visible`; it
 * holds no state and has no timeout of its own.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { COLOR, RADIUS } from '../../theme';

/** A progress ring in a white box over the screen; the user cannot dismiss it. */
export function LoadingDialog({ visible }: { visible: boolean }) {
  // Android's back button calls `onRequestClose`; the empty handler ignores it, so the dialog goes
  // only when `visible` turns false.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="notifications-loading-dialog">
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Chargement">
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color={COLOR.purple} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: COLOR.black40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 96,
    height: 96,
    borderRadius: RADIUS.lg,
    backgroundColor: COLOR.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
