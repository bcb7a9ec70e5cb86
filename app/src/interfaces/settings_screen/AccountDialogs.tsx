// The two confirmations of the settings screen: deleting the account and signing out.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { TextInput } from 'react-native-paper';
import { STATUS } from '../../theme/colors';
import { COLOR } from '../../theme';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

/** What the deletion really does, in the privacy page's words (messages stay 90 days). */
export const DELETE_ACCOUNT_TEXT =
  'Cette action est irréversible. Votre profil, vos annonces, vos photos et vos favoris seront ' +
  'supprimés aussitôt. Les messages sont conservés 90 jours après la suppression pour vos ' +
  'interlocuteurs, puis effacés.';

type Props = { visible: boolean; busy?: boolean; onCancel: () => void; onConfirm: () => void };

type DeleteProps = {
  visible: boolean;
  busy?: boolean;
  /** Why the last try was refused (a wrong password), under the field. */
  error?: string;
  onCancel: () => void;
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
  const [password, setPassword] = useState('');
  // Each opening starts with an empty field: a password is never kept once the dialog closed.
  useEffect(() => {
    if (!visible) setPassword('');
  }, [visible]);
  const confirm = () => {
    if (!busy) onConfirm(password);
  };
  return (
    <ConfirmDialog
      visible={visible}
      testID="delete"
      icon="warning"
      tone="danger"
      title="Supprimer le compte ?"
      text={DELETE_ACCOUNT_TEXT}
      confirmLabel="Supprimer"
      busy={busy}
      onCancel={onCancel}
      onConfirm={confirm}
    >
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
    </ConfirmDialog>
  );
}

export function LogoutDialog({ visible, busy = false, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      testID="logout"
      icon="logout"
      tone="danger"
      title="Se déconnecter ?"
      text="Êtes-vous sûr de vouloir vous déconnecter ?"
      confirmLabel="Déconnexion"
      busy={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

const styles = StyleSheet.create({
  password: { alignSelf: 'stretch', marginTop: 8, backgroundColor: COLOR.white },
  error: { alignSelf: 'stretch', marginTop: 2, color: STATUS.danger, fontSize: 13 },
});
