// The two confirmations of the settings screen: deleting the account and signing out.
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

/** What the deletion really does, in the privacy page's words (messages stay 90 days). */
export const DELETE_ACCOUNT_TEXT =
  'Cette action est irréversible. Votre profil, vos annonces, vos photos et vos favoris seront ' +
  'supprimés aussitôt. Les messages sont conservés 90 jours après la suppression pour vos ' +
  'interlocuteurs, puis effacés.';

type Props = { visible: boolean; busy?: boolean; onCancel: () => void; onConfirm: () => void };

export function DeleteAccountDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      testID="delete"
      icon="warning"
      tone="danger"
      title="Supprimer le compte ?"
      text={DELETE_ACCOUNT_TEXT}
      confirmLabel="Supprimer"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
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
