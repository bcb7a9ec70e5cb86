// "Compte non vérifié": offered when a sign-in names an account that is not verified yet.
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import type { PendingVerification } from './state';

/**
 * Holds no state of its own. Neither button hides the dialog here: it goes away when the owner
 * sets pending back to null in answer to the callback.
 */
export function VerificationDialog({
  pending,
  onLater,
  onVerify,
}: {
  /**
   * Only tested against null; the account's details are not shown in the text.
   */
  pending: PendingVerification | null;
  onLater: () => void;
  onVerify: () => void;
}) {
  return (
    <ConfirmDialog
      visible={pending !== null}
      testID="verification"
      cancelTestID="verification-later"
      confirmTestID="verification-now"
      icon="mark-email-unread"
      tone="brand"
      title="Compte non vérifié"
      text="Votre compte n'est pas encore vérifié. Voulez-vous vérifier votre email maintenant ?"
      cancelLabel="Plus tard"
      confirmLabel="Vérifier maintenant"
      onCancel={onLater}
      onConfirm={onVerify}
    />
  );
}
