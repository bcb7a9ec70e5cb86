// "Supprimer l'annonce ?": asked before one of the user's listings is deleted.
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import type { PendingDelete } from './state';
import { COLOR, RADIUS } from '../../theme';

export function deleteQuestion(title: string): string {
  return `Voulez-vous vraiment supprimer "${title}" ?`;
}

export function DeleteListingDialog({
  pending,
  onCancel,
  onDelete,
}: {
  pending: PendingDelete | null;
  onCancel: () => void;
  onDelete: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={pending !== null}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="delete-listing-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="warning" size={26} color={COLOR.orange500} />
          <Text style={styles.title}>Supprimer l'annonce ?</Text>
        </View>
        <Dialog.Content>
          <Text style={styles.text}>{deleteQuestion(pending?.title ?? '')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={COLOR.grey600} testID="delete-listing-cancel">
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={STATUS.danger}
            onPress={onDelete}
            testID="delete-listing-confirm"
          >
            Supprimer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    borderRadius: RADIUS.xl,
    backgroundColor: COLOR.white,
    maxWidth: 420,
    alignSelf: 'center',
    width: '90%',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    paddingTop: 20,
  },
  title: { fontSize: 19, fontWeight: '700', color: COLOR.grey900 },
  text: { fontSize: 15, color: COLOR.grey800, lineHeight: 21 },
});
