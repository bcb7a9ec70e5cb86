// "Compte non vérifié": offered when a sign-in names an account that is not verified yet.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { BRAND_PURPLE } from '../../widgets/AccountUi';
import type { PendingVerification } from './state';
import { COLOR, RADIUS } from '../../theme';

export function VerificationDialog({
  pending,
  onLater,
  onVerify,
}: {
  pending: PendingVerification | null;
  onLater: () => void;
  onVerify: () => void;
}) {
  return (
    <Portal>
      <Dialog
        visible={pending !== null}
        onDismiss={onLater}
        style={styles.dialog}
        testID="verification-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="warning" size={26} color={COLOR.orange500} />
          <Text style={styles.title}>Compte non vérifié</Text>
        </View>
        <Dialog.Content>
          <Text style={styles.text}>
            Votre compte n'est pas encore vérifié. Voulez-vous vérifier votre email maintenant ?
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onLater} textColor={COLOR.coolGrey500} testID="verification-later">
            Plus tard
          </Button>
          <Button
            mode="contained"
            onPress={onVerify}
            buttonColor={BRAND_PURPLE}
            testID="verification-now"
          >
            Vérifier maintenant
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
    maxWidth: 480,
    alignSelf: 'center',
    width: '90%',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 22,
    paddingBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: COLOR.ink, marginLeft: 10 },
  text: { fontSize: 16, color: COLOR.coolGrey700, lineHeight: 22 },
});
