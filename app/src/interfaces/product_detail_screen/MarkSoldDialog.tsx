import { ConfirmDialog } from '../../widgets/ConfirmDialog';

type Props = { visible: boolean; onCancel: () => void; onConfirm: () => void };

/** Asks before a listing is marked sold: it then leaves the feed and cannot be changed. */
export function MarkSoldDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      testID="mark-sold"
      icon="sell"
      tone="success"
      title="Marquer comme vendu ?"
      text={
        "L'annonce sera retirée du fil et de la recherche, et comptera dans vos ventes. Vos " +
        'conversations à son sujet restent disponibles. Vous ne pourrez plus la modifier.'
      }
      confirmLabel="Confirmer"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/** Asks before a sold listing goes back on sale (a wrong tap, a buyer who backed out). */
export function RelistDialog({ visible, onCancel, onConfirm }: Props) {
  return (
    <ConfirmDialog
      visible={visible}
      testID="relist"
      icon="replay"
      tone="success"
      title="Remettre en vente ?"
      text="L'annonce reviendra dans le fil et la recherche, et ne comptera plus dans vos ventes."
      confirmLabel="Remettre en vente"
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}
