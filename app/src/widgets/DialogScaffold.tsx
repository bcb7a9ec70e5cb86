// The frame every dialog of the app is drawn in: the toolkit's dialog over a dimmed screen, one
// card look, and the keyboard's focus kept inside while it shows (moved in on opening, Tab going
// round its controls, Escape closing when it may be closed, given back to the opener on closing).
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { COLOR, RADIUS } from '../theme';
import { useFocusScope } from './focus_scope';

export type DialogScaffoldProps = {
  visible: boolean;
  /** What the dialog is named for assistive technologies (its title, most often). */
  label: string;
  /** Closing without an answer (a tap beside it, Escape, the back button); none: only its buttons close it. */
  onDismiss?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

export function DialogScaffold({
  visible,
  label,
  onDismiss,
  testID,
  style,
  children,
}: DialogScaffoldProps) {
  const box = useRef<View>(null);
  useFocusScope(box, { active: visible, onEscape: onDismiss });
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={onDismiss !== undefined}
        style={[styles.dialog, style]}
        testID={testID}
      >
        <View
          ref={box}
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityViewIsModal
          style={styles.box}
        >
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

export const dialogStyles = StyleSheet.create({
  /** A dialog's title, centred under its icon. */
  title: {
    fontSize: 19,
    fontWeight: 'bold',
    color: COLOR.grey900,
    textAlign: 'center',
  },
  text: { fontSize: 14, color: COLOR.grey700, textAlign: 'center', lineHeight: 20 },
});

const styles = StyleSheet.create({
  // On a short window (a page zoomed to 200 %) the content gives way, so a scrolling part
  // scrolls and the buttons under it stay on the card.
  box: { flexShrink: 1, minHeight: 0 },
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    maxWidth: 420,
    width: '90%',
    alignSelf: 'center',
  },
});
