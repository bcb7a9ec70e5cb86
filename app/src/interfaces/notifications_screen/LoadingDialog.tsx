/*
 * Shows a modal progress ring for as long as the caller keeps `visible` true.
 */
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

/** A progress ring in a white box over the screen; the user cannot dismiss it. */
export function LoadingDialog({ visible }: { visible: boolean }) {
  // The empty `onRequestClose` swallows Android's back button. The component has no state of its
  // own, so only a change of `visible` takes it away.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop} testID="notifications-loading-dialog">
        <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Chargement">
          <ActivityIndicator accessibilityLabel="Chargement" size="large" color="#764BA2" />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the modal, dimming the screen and centring the box.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 96,
    height: 96,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
