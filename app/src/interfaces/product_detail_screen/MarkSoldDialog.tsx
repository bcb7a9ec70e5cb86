/*
 * Two confirmation dialogs, one for marking a listing sold and one for putting it back on sale,
 * sharing their props and styles. Neither holds state: the parent decides through `visible` when
 * one is shown, and a press merely calls back. Both render through a `Portal`, so a
 * `PaperProvider` or other portal host must be mounted above them.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { BRAND } from '../../widgets/ProgressImage';
import { COLOR, RADIUS } from '../../theme';

/**
 * `onCancel` covers both the cancel button and a dismissal from outside the dialog. `onConfirm`
 * does not close anything by itself: the dialog stays up until the parent sets `visible` to false.
 */
type Props = { visible: boolean; onCancel: () => void; onConfirm: () => void };

/** Asks before a listing is marked sold: it then leaves the feed and cannot be changed. */
export function MarkSoldDialog({ visible, onCancel, onConfirm }: Props) {
  // The text spells out the consequences because this is the last step before `onConfirm` runs;
  // nothing further is asked.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        style={styles.dialog}
        testID="mark-sold-dialog"
      >
        <View style={styles.body}>
          <View style={styles.disc}>
            <MaterialIcons name="sell" size={30} color={COLOR.green800} />
          </View>
          <Text style={styles.title}>Marquer comme vendu ?</Text>
          <Text style={styles.text}>
            L'annonce sera retirée du fil et de la recherche, et comptera dans vos ventes. Vos
            conversations à son sujet restent disponibles. Vous ne pourrez plus la modifier.
          </Text>
        </View>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={COLOR.grey600} testID="mark-sold-cancel">
            Annuler
          </Button>
          <Button
            mode="contained"
            onPress={onConfirm}
            buttonColor={BRAND}
            testID="mark-sold-confirm"
          >
            Confirmer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Used by `RelistDialog` below as well, so a change here alters both dialogs. The disc's radius is
 * half its 60-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    maxWidth: 420,
    alignSelf: 'center',
  },
  body: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8 },
  disc: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: COLOR.green50,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: { fontSize: 19, fontWeight: 'bold', color: COLOR.grey900, marginBottom: 8 },
  text: { fontSize: 14, color: COLOR.grey700, textAlign: 'center', lineHeight: 20 },
});

/** Asks before a sold listing goes back on sale (a wrong tap, a buyer who backed out). */
export function RelistDialog({ visible, onCancel, onConfirm }: Props) {
  // Same structure as the dialog above but with its own test ids, since the owner's page mounts
  // both at once and tests need to tell them apart.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog} testID="relist-dialog">
        <View style={styles.body}>
          <View style={styles.disc}>
            <MaterialIcons name="replay" size={30} color={COLOR.green800} />
          </View>
          <Text style={styles.title}>Remettre en vente ?</Text>
          <Text style={styles.text}>
            L'annonce reviendra dans le fil et la recherche, et ne comptera plus dans vos ventes.
          </Text>
        </View>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={COLOR.grey600} testID="relist-cancel">
            Annuler
          </Button>
          <Button mode="contained" onPress={onConfirm} buttonColor={BRAND} testID="relist-confirm">
            Remettre en vente
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
