// "Débloquer … ?": the short confirmation before a blocked person may write again.
import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { INK } from '../../theme/colors';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  /** The name of the person asked about; the dialog shows while it is not null. */
  name: string | null;
  onCancel: () => void;
  onConfirm: () => void;
};

export function unblockQuestion(name: string): string {
  return `${name} pourra de nouveau vous écrire, et vos conversations reviendront dans vos messages.`;
}

export function UnblockDialog({ name, onCancel, onConfirm }: Props) {
  // While it fades out the dialog still names the person it asked about.
  const last = useRef('');
  if (name !== null) last.current = name;
  const shown = last.current;
  return (
    <Portal>
      <Dialog
        visible={name !== null}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="unblock-dialog"
      >
        <Dialog.Title style={styles.title}>Débloquer {shown} ?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{unblockQuestion(shown)}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={INK.secondary} testID="unblock-cancel">
            Annuler
          </Button>
          <Button onPress={onConfirm} textColor={COLOR.purple} testID="unblock-confirm">
            Débloquer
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
    width: '90%',
    alignSelf: 'center',
  },
  title: { fontWeight: '700', color: INK.text },
  text: { fontSize: 15, lineHeight: 21, color: COLOR.grey800 },
});
