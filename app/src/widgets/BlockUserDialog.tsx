/*
 * Asks for a yes or no before a user is blocked and hands the answer to its caller. It keeps no
 * state: the caller decides when it shows, and the two callbacks carry the answer back. The
 * wording comes from two pure functions, which can be called without drawing the dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { STATUS } from '../theme/colors';
import { COLOR, RADIUS } from '../theme';

type Props = {
  /**
   * Neither button changes this, so the caller must set it to false after an answer for the dialog
   * to go away.
   */
  visible: boolean;
  /** The person to block, as the screen names them ('' when unknown). */
  name: string;
  /**
   * Runs for "Annuler" and also when the dialog is dismissed without a button, so it must be
   * harmless to call.
   */
  onCancel: () => void;
  onConfirm: () => void;
};

/** The dialog's question, naming the person when known ("Bloquer Junior Mba ?"). */
export function blockDialogTitle(name: string): string {
  // Trimming first makes a name of spaces count as unknown: ' Awa ' asks "Bloquer Awa ?", '   '
  // asks the general question. The no-break space keeps the question mark on the last word's line.
  const who = name.trim();
  return who ? `Bloquer ${who}\u00a0?` : 'Bloquer l’utilisateur\u00a0?';
}

/** What blocking does, said before it is done, without guessing anyone's gender. */
export function blockDialogText(): string {
  return (
    'Cette personne ne pourra plus vous écrire, et vos conversations avec elle disparaîtront de ' +
    'vos messages. Vous pourrez la débloquer dans Paramètres → Utilisateurs bloqués.'
  );
}

/** Asks before another user is blocked (from the chat or from their profile). */
export function BlockUserDialog({ visible, name, onCancel, onConfirm }: Props) {
  // Portal draws this above the screen's other content, wherever the caller places it, and needs
  // the Paper provider (or a Portal.Host) higher in the tree.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="block-user-dialog"
      >
        <View style={styles.body}>
          <View style={styles.disc}>
            <MaterialIcons name="block" size={30} color={STATUS.danger} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {blockDialogTitle(name)}
          </Text>
          <Text style={styles.text}>{blockDialogText()}</Text>
        </View>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={COLOR.grey700} testID="block-user-cancel">
            Annuler
          </Button>
          <Button
            mode="contained"
            onPress={onConfirm}
            buttonColor={STATUS.danger}
            textColor={COLOR.white}
            testID="block-user-confirm"
          >
            Bloquer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    maxWidth: 420,
    alignSelf: 'center',
  },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 12 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: COLOR.red50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 19, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 8 },
  text: { fontSize: 14, color: COLOR.grey700, textAlign: 'center', lineHeight: 20 },
});
