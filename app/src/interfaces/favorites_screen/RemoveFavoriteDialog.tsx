// "Retirer des favoris ?": asked after a card has been swiped open.
import { ConfirmDialog } from '../../widgets/ConfirmDialog';

type Props = {
  /** The title of the listing asked about; the dialog shows while it is not null. */
  title: string | null;
  /**
   * Receives true from "Retirer" alone; "Annuler" and a dismissal both give false.
   */
  onAnswer: (remove: boolean) => void;
};

/**
 * A title of Vélo gives: Voulez-vous retirer "Vélo" de vos favoris ?
 */
export function removeQuestion(title: string): string {
  return `Voulez-vous retirer "${title}" de vos favoris ?`;
}

export function RemoveFavoriteDialog({ title, onAnswer }: Props) {
  return (
    <ConfirmDialog
      visible={title !== null}
      testID="remove-favorite"
      icon="favorite-border"
      tone="danger"
      title="Retirer des favoris ?"
      text={removeQuestion(title ?? '')}
      confirmLabel="Retirer"
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    />
  );
}
