// The two confirmations of the settings screen: deleting the account and signing out.
import { STATUS } from '../../theme/colors';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';
import { COLOR, RADIUS } from '../../theme';

const RED = STATUS.danger;

/** What the deletion really does, in the privacy page's words (messages stay 90 days). */
export const DELETE_ACCOUNT_TEXT =
  'Cette action est irréversible. Votre profil, vos annonces, vos photos et vos favoris seront ' +
  'supprimés aussitôt. Les messages sont conservés 90 jours après la suppression pour vos ' +
  'interlocuteurs, puis effacés.';

/**
 * Both dialogs are driven by their caller: they never close themselves, so visible has to be
 * turned off by the caller after a cancel or a success, and busy stays on for as long as the
 * request runs.
 */
type Props = { visible: boolean; busy?: boolean; onCancel: () => void; onConfirm: () => void };

type DeleteProps = {
  visible: boolean;
  /**
   * While true, the dialog cannot be dismissed or cancelled, a further confirmation does nothing,
   * and a spinner takes the place of "Supprimer".
   */
  busy?: boolean;
  /** Why the last try was refused (a wrong password), under the field. */
  error?: string;
  onCancel: () => void;
  /**
   * Receives the password as typed, without trimming or any check, so it can be an empty string;
   * judging it is left to the caller, whose answer comes back through error.
   */
  onConfirm: (password: string) => void;
};

/** "Supprimer le compte ?": the account's password is asked again before it goes. */
export function DeleteAccountDialog({
  visible,
  busy = false,
  error,
  onCancel,
  onConfirm,
}: DeleteProps) {
  // Kept here rather than by the caller, which sees the password only at confirmation. A refused
  // try leaves the text in place, because visible does not change.
  const [password, setPassword] = useState('');
  // Each opening starts with an empty field: a password is never kept once the dialog closed.
  useEffect(() => {
    // The component can stay mounted while hidden, and its state would then survive from one
    // opening to the next. Clearing on the change to hidden covers every way of closing, whether
    // by cancel, by dismissal or after a success.
    if (!visible) setPassword('');
  }, [visible]);
  const confirm = () => {
    // The check sits here because two paths lead to it: the red button, which is not disabled
    // while busy, and the keyboard's submit key in the password field. Without it, either could
    // send a second deletion during the first.
    if (!busy) onConfirm(password);
  };
  // Passing undefined as onDismiss leaves a tap outside the dialog without effect while busy. The
  // field is marked as wrong when error is defined, and the reason is written under it with the
  // alert role, so that screen readers can announce it.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={busy ? undefined : onCancel}
        style={styles.dialog}
        testID="delete-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="warning" size={26} color={RED} />
          <Text style={styles.title}>Supprimer le compte ?</Text>
        </View>
        <Dialog.Content>
          <Text style={styles.text}>{DELETE_ACCOUNT_TEXT}</Text>
          <TextInput
            mode="outlined"
            label="Mot de passe"
            secureTextEntry
            autoComplete="current-password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={confirm}
            error={error !== undefined}
            style={styles.password}
            accessibilityLabel="Mot de passe"
            autoCapitalize="none"
            testID="delete-password"
          />
          {error ? (
            <Text style={styles.error} accessibilityRole="alert" testID="delete-error">
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onCancel}
            disabled={busy}
            textColor={COLOR.grey700}
            testID="delete-cancel"
          >
            Annuler
          </Button>
          <Button
            onPress={confirm}
            mode="contained"
            buttonColor={RED}
            textColor={COLOR.white}
            testID="delete-confirm"
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={COLOR.white} />
            ) : (
              'Supprimer'
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Keeps no state of its own, since there is nothing to type. While busy it holds the user in the
 * same way as the deletion dialog, except that the guard is on the button itself: onPress becomes
 * undefined, as no other path leads to onConfirm.
 */
export function LogoutDialog({ visible, busy = false, onCancel, onConfirm }: Props) {
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={busy ? undefined : onCancel}
        style={styles.dialog}
        testID="logout-dialog"
      >
        <View style={styles.titleRow}>
          <MaterialIcons name="logout" size={24} color={COLOR.purple} />
          <Text style={styles.title}>Se déconnecter ?</Text>
        </View>
        <Dialog.Content>
          <Text style={styles.text}>Êtes-vous sûr de vouloir vous déconnecter ?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={onCancel}
            disabled={busy}
            textColor={COLOR.grey700}
            testID="logout-cancel"
          >
            Annuler
          </Button>
          <Button
            onPress={busy ? undefined : onConfirm}
            mode="contained"
            buttonColor={RED}
            textColor={COLOR.white}
            testID="logout-confirm"
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel="Chargement" size="small" color={COLOR.white} />
            ) : (
              'Déconnexion'
            )}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Shared by both dialogs. The width is 90% of the space available, up to 420: a 360-wide screen
 * gives 324, and from about 467 on the limit applies. The title takes the rest of its row (flex
 * 1), so a long one wraps beside the icon instead of running out of the dialog.
 */
const styles = StyleSheet.create({
  password: { marginTop: 16, backgroundColor: COLOR.white },
  error: { marginTop: 6, color: RED, fontSize: 13 },
  dialog: {
    backgroundColor: COLOR.white,
    borderRadius: RADIUS.xl,
    maxWidth: 420,
    width: '90%',
    alignSelf: 'center',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingTop: 8,
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '800', color: COLOR.grey900, marginLeft: 10, flex: 1 },
  text: { fontSize: 15, lineHeight: 22, color: COLOR.grey800 },
});
