// "Retirer des favoris ?": asked after a card has been swiped open.
import { STATUS } from '../../theme/colors';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { COLOR, RADIUS } from '../../theme';

type Props = {
  /** The title of the listing asked about; the dialog shows while it is not null. */
  title: string | null;
  onAnswer: (remove: boolean) => void;
};

export function removeQuestion(title: string): string {
  return `Voulez-vous retirer "${title}" de vos favoris ?`;
}

export function RemoveFavoriteDialog({ title, onAnswer }: Props) {
  return (
    <Portal>
      <Dialog
        visible={title !== null}
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="remove-favorite-dialog"
      >
        <Dialog.Title style={styles.title}>Retirer des favoris ?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{removeQuestion(title ?? '')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onAnswer(false)}
            textColor={COLOR.grey700}
            testID="remove-favorite-cancel"
          >
            Annuler
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={STATUS.danger}
            testID="remove-favorite-confirm"
          >
            Retirer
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
  title: { fontWeight: '700', color: COLOR.grey900 },
  text: { fontSize: 15, lineHeight: 21, color: COLOR.grey800 },
});
